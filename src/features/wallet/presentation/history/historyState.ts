import type { WalletOperation } from '@/features/wallet/domain/entities/walletOperation';

/** The first load is under way. */
export interface HistoryLoading {
  readonly kind: 'loading';
}

/** The first load failed. */
export interface HistoryError {
  readonly kind: 'error';
  readonly message: string;
}

/** The list, with its one-time messages and the operations whose request is under way. */
export interface HistoryLoaded {
  readonly kind: 'loaded';
  readonly operations: readonly WalletOperation[];
  readonly error: string | null;
  readonly notice: string | null;
  readonly busy: ReadonlySet<number>;
}

export type HistoryState = HistoryLoading | HistoryError | HistoryLoaded;

export const historyLoading: HistoryLoading = Object.freeze({ kind: 'loading' as const });

export const historyError = (message: string): HistoryError => ({ kind: 'error', message });

export function historyLoaded(
  operations: readonly WalletOperation[],
  busy: ReadonlySet<number> = new Set(),
): HistoryLoaded {
  return { kind: 'loaded', operations, error: null, notice: null, busy };
}

export interface HistoryLoadedChanges {
  readonly operations?: readonly WalletOperation[];
  readonly busy?: ReadonlySet<number>;
  readonly error?: string | null;
  readonly notice?: string | null;
}

/** `operations` and `busy` keep their values when left out; `error` and `notice` live for one state. */
export function copyWith(state: HistoryLoaded, changes: HistoryLoadedChanges): HistoryLoaded {
  return {
    kind: 'loaded',
    operations: changes.operations ?? state.operations,
    error: changes.error ?? null,
    notice: changes.notice ?? null,
    busy: changes.busy ?? state.busy,
  };
}

/**
 * What the snack bar shows for a new state: a loaded state's error, else its notice, when
 * either differs from the state before; null otherwise. The same text twice in a row is
 * therefore told once.
 */
export function snackOf(next: HistoryState, previous: HistoryState): string | null {
  if (next.kind !== 'loaded') return null;
  const before = previous.kind === 'loaded' ? previous : { error: null, notice: null };
  if (next.error === before.error && next.notice === before.notice) return null;
  return next.error ?? next.notice;
}
