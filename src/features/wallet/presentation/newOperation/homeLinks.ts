import type { ComponentType } from 'react';

import type { SimCard } from '@/features/wallet/domain/entities/simCard';

/**
 * Where the home screen leads besides the operation screen. The page wires them
 * (`NewOperationPage.tsx`), the view draws them (`NewOperationView.tsx`).
 */
export interface HomeLinks {
  /** The history of all wallets: the app bar's "العمليات". */
  openHistory: () => void;
  /** The settings screen, from the app bar and from the lost-wallets card; resolves once the operator is back. */
  openSettings: () => Promise<void>;
  /** The new-card sheet for a new SIM; resolves true once the SIM was linked or set aside. */
  openNewCard: (sim: SimCard) => Promise<boolean | null>;
  /** The suggested operations; `onFewer` runs when the list has fewer than before (booked, adopted or dismissed). */
  SuggestedSection: ComponentType<{ onFewer: () => void }>;
}
