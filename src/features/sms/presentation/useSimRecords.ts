import { useCallback, useMemo, useSyncExternalStore } from 'react';

import { useService } from '@/core/di/useService';
import { SettingsStoreToken } from '@/core/storage/settingsStore';
import type { SimCard } from '@/features/wallet/domain/entities/simCard';

/** The phone's stored SIM records with their wallet links, read again whenever the settings store changes. */
export function useSimRecords(): readonly SimCard[] {
  const store = useService(SettingsStoreToken);
  const subscribe = useCallback((onChange: () => void) => store.changes.subscribe(onChange), [store]);
  const read = useCallback(() => store.changes.value, [store]);
  const counter = useSyncExternalStore(subscribe, read, read);
  // The counter is the only reason to read the records again: the store hands out a new list each time.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useMemo(() => store.sims, [store, counter]);
}
