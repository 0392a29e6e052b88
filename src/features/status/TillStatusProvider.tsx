import { createContext, useContext, type ReactNode } from 'react';

import type { TillStatusCubit } from './tillStatusCubit';

const TillStatusContext = createContext<TillStatusCubit | null>(null);

/** Hands the app-wide till status monitor to the screen parts below; it is not closed here. */
export function TillStatusProvider({ cubit, children }: { cubit: TillStatusCubit; children: ReactNode }) {
  return <TillStatusContext.Provider value={cubit}>{children}</TillStatusContext.Provider>;
}

/** The monitor given by the nearest `TillStatusProvider`. */
export function useTillStatusCubit(): TillStatusCubit {
  const cubit = useContext(TillStatusContext);
  if (!cubit) throw new Error('useTillStatusCubit needs a TillStatusProvider above it');
  return cubit;
}
