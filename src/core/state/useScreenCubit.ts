import { useEffect, useLayoutEffect, useRef, useState } from 'react';

interface Closable {
  readonly isClosed: boolean;
  close(): unknown;
}

/**
 * The state holder a screen owns: built once for the screen, started when the screen mounts
 * and closed when it goes.
 *
 * StrictMode mounts, cleans up and mounts again: the cleanup closes the first holder, so the
 * second mount builds a fresh one instead of keeping a closed holder that never emits. That is
 * why the factory must start no work: `start` runs here, only ever on an open holder.
 */
export function useScreenCubit<C extends Closable>(factory: () => C, start?: (cubit: C) => void): C {
  const firstRef = useRef<C | null>(null);
  // Lazy, not in a state initialiser: StrictMode calls those twice and a dropped holder
  // would never be closed.
  if (firstRef.current === null) firstRef.current = factory();
  const [rebuilt, setRebuilt] = useState<C | null>(null);
  // The lazily built first holder is read once per render on purpose: it is the screen's value.
  // eslint-disable-next-line react-hooks/refs
  const current = rebuilt ?? firstRef.current;

  const latestRef = useRef({ factory, start });
  useLayoutEffect(() => {
    latestRef.current = { factory, start };
  });

  useEffect(() => {
    if (current.isClosed) {
      setRebuilt(latestRef.current.factory());
      return;
    }
    latestRef.current.start?.(current);
    return () => {
      void current.close();
    };
  }, [current]);

  return current;
}
