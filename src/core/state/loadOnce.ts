/**
 * A load run once and shared by every caller, `loaded` applied once to what it brings. A fetch
 * that fails is forgotten, so the next call fetches again (code fetched over a network that drops).
 */
export function loadOnce<T, R = T>(fetch: () => Promise<T>, loaded?: (value: T) => R): () => Promise<R> {
  let loading: Promise<R> | null = null;
  return () => {
    loading ??= fetch().then(
      (value) => (loaded ? loaded(value) : (value as unknown as R)),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
}
