import { createContext, useContext, type ReactNode } from 'react';

import type { SuggestedCubit } from './suggestedCubit';

const SuggestedContext = createContext<SuggestedCubit | null>(null);

/** Hands the screen's suggested-operations state holder to the parts below; its owner closes it. */
export function SuggestedProvider({ cubit, children }: { cubit: SuggestedCubit; children: ReactNode }) {
  return <SuggestedContext.Provider value={cubit}>{children}</SuggestedContext.Provider>;
}

/** The state holder given by the nearest `SuggestedProvider`. */
export function useSuggestedCubit(): SuggestedCubit {
  const cubit = useContext(SuggestedContext);
  if (!cubit) throw new Error('useSuggestedCubit needs a SuggestedProvider above it');
  return cubit;
}
