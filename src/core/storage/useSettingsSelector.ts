import { dequal } from 'dequal';
import { useCallback, useState, useSyncExternalStore } from 'react';

import { useService } from '../di/useService';
import { SettingsStoreToken, type SettingsStore } from './settingsStore';

/**
 * A value read from the settings store, read again whenever the store says something changed:
 * the SIM records' change counter, a new device token, a sign-in or sign-out. Simple values
 * (the default slot, keep-alive, the addresses) raise no signal of their own; a view showing one
 * sees it anew on the next signal. Only listens: it never raises `changes`.
 *
 * The store's getters build a new list or map on every read, so a read equal in value to the last
 * one gives back the last one, and a screen renders again only when what it shows changed.
 */
export function useSettingsSelector<T>(select: (store: SettingsStore) => T): T {
  const store = useService(SettingsStoreToken);
  // Lives as long as the component, so the last value survives the renders in between.
  const [keepEqual] = useState(() => lastWhileEqual<T>());
  const subscribe = useCallback(
    (onChange: () => void) => {
      const stops = [
        store.changes.subscribe(onChange),
        store.deviceTokens.subscribe(onChange),
        store.operatorTokens.subscribe(onChange),
      ];
      return () => {
        for (const stop of stops) stop();
      };
    },
    [store],
  );
  const read = (): T => keepEqual(select(store));
  return useSyncExternalStore(subscribe, read, read);
}

/** Gives back the value it was last given while each new one is equal to it in value. */
function lastWhileEqual<T>(): (value: T) => T {
  let last: { readonly value: T } | null = null;
  return (value) => {
    if (last !== null && dequal(last.value, value)) return last.value;
    last = { value };
    return value;
  };
}
