/** The till's price for a prospective operation. */
export interface Quote {
  readonly amount: number;
  /** Negative: cashback to the customer. */
  readonly fee: number;
  readonly customerPays: number;
  readonly customerReceives: number;
  readonly warnings: readonly string[];
  /** Name of the shop's own wallet when the customer's number is one (a move without fee). */
  readonly ownWallet: string | null;
  /** The regular fee before any discount or offer. */
  readonly listFee: number | null;
  /** Set (possibly "") when a regular-customer discount applies. */
  readonly regularName: string | null;
  readonly regularPercent: number | null;
  readonly mayOffer: boolean;
  readonly offered: boolean;
  readonly mayAccount: boolean;
  readonly onAccount: boolean;
  readonly onAccountAmount: number;
}

/** The fee differs from the list fee. */
export function discounted(quote: Quote): boolean {
  return quote.listFee !== null && quote.listFee !== quote.fee;
}
