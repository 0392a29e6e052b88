import { useSettingsSelector } from '@/core/storage/useSettingsSelector';
import type { SimCard } from '@/features/wallet/domain/entities/simCard';

const sims = (store: { readonly sims: readonly SimCard[] }) => store.sims;

/** The phone's stored SIM records with their wallet links, read again whenever the SIM records change. */
export function useSimRecords(): readonly SimCard[] {
  return useSettingsSelector(sims);
}
