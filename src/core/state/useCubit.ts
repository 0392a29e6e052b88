import { useCallback, useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';

import type { Cubit, CubitListener } from './cubit';

/** The cubit's current state; the component renders again on every emit. */
export function useCubitState<S>(cubit: Cubit<S>): S {
  const subscribe = useCallback((onChange: () => void) => cubit.subscribe(() => onChange()), [cubit]);
  const snapshot = useCallback(() => cubit.state, [cubit]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/**
 * Calls `listener` for every emitted state with the previous one, for one-time
 * reactions (snack bars, navigation) that must not be lost when two emits
 * render as one.
 */
export function useCubitListener<S>(cubit: Cubit<S>, listener: CubitListener<S>): void {
  const latest = useRef(listener);
  useLayoutEffect(() => {
    latest.current = listener;
  });
  useEffect(() => cubit.subscribe((s, p) => latest.current(s, p)), [cubit]);
}
