/** One of the shop's wallets on the till. */
export interface WalletLine {
  readonly id: number;
  readonly name: string;
  /** The wallet's own mobile number; may be empty. */
  readonly phoneNumber: string;
  /** Operator code, "" when the till gives none. */
  readonly operator: string;
  /** The till's display name of the operator, "" when none. */
  readonly operatorName: string;
  /** The till's book balance. */
  readonly balance: number | null;
  /** The balance last read from the wallet's SMS. */
  readonly smsBalance: number | null;
  readonly smsBalanceAt: Date | null;
}
