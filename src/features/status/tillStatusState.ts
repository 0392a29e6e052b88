import type { SimSignal } from '@/features/phone/domain/entities/simSignal';
import type { SimCard } from '@/features/wallet/domain/entities/simCard';

/** One picture of the phone's situation: the till, the operator, the SIMs. */
export interface TillStatusState {
  /** A till answered the last check; null until the first check ends. */
  readonly online: boolean | null;
  readonly signedIn: boolean;
  /** The signed-in operator's name as the till knows it. */
  readonly name: string;
  /** The phone's SIMs, sorted by slot. */
  readonly signals: readonly SimSignal[];
  /** The till rejected this phone's device token. */
  readonly unpaired: boolean;
  /**
   * The till answered with its wallet service switched off: its message, "" when it sent none;
   * null while the service is on (or the till was not reached).
   */
  readonly walletOff: string | null;
  /** Wallets that lost their SIM. */
  readonly lostWallets: number;
  /** The phone reports no SIM at all although SIMs were known. */
  readonly noSims: boolean;
  /** Stored SIMs waiting to be linked to a wallet. */
  readonly newCards: readonly SimCard[];
}

/** A missing value keeps the current one, so `online` and `name` cannot be cleared here. */
export interface TillStatusChanges {
  readonly online?: boolean;
  readonly signedIn?: boolean;
  readonly name?: string;
  readonly signals?: readonly SimSignal[];
  readonly unpaired?: boolean;
  /** `clearWalletOff` sets it back to null. */
  readonly walletOff?: string;
  readonly clearWalletOff?: boolean;
  readonly lostWallets?: number;
  readonly noSims?: boolean;
  readonly newCards?: readonly SimCard[];
}

export function copyWith(state: TillStatusState, changes: TillStatusChanges = {}): TillStatusState {
  return {
    online: changes.online ?? state.online,
    signedIn: changes.signedIn ?? state.signedIn,
    name: changes.name ?? state.name,
    signals: changes.signals ?? state.signals,
    unpaired: changes.unpaired ?? state.unpaired,
    walletOff: changes.clearWalletOff === true ? null : (changes.walletOff ?? state.walletOff),
    lostWallets: changes.lostWallets ?? state.lostWallets,
    noSims: changes.noSims ?? state.noSims,
    newCards: changes.newCards ?? state.newCards,
  };
}
