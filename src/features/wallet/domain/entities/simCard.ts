/** One SIM of the phone with the till wallets linked to it. */
export interface SimCard {
  /** The phone's stable key of the SIM. */
  readonly key: string;
  /** 0-based; screens show slot + 1. */
  readonly slot: number;
  readonly carrier: string;
  readonly number: string;
  readonly walletIds: readonly number[];
}
