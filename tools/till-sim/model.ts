import type { WalletSmsKind, WalletSmsOperator } from '../wallet-sms/formats';

export type Operator = WalletSmsOperator;
export type Direction = 'deposit' | 'withdrawal';
export type OperationStatus =
  'pending' | 'confirmed' | 'cancelled' | 'expired' | 'mismatched' | 'suggested' | 'failed';

export const OPERATION_STATUSES: readonly OperationStatus[] = [
  'pending',
  'confirmed',
  'cancelled',
  'expired',
  'mismatched',
  'suggested',
  'failed',
];

/** A fee of `percent` of the amount, at least `min`, at most `max`; a cashback is given, not taken. */
export interface FeeRule {
  readonly percent: number;
  readonly min: number;
  readonly max: number | null;
  readonly cashback: boolean;
}

export interface Wallet {
  readonly id: number;
  name: string;
  readonly operator: Operator;
  readonly phoneNumber: string;
  /** The book balance. */
  balance: number;
  smsBalance: number | null;
  smsBalanceAt: number | null;
  /** Time of the SMS that last corrected the book balance. */
  syncedAt: number | null;
  readonly dailyLimit: number;
  readonly monthlyLimit: number;
  /** USSD templates with {number} and {amount}; null for a wallet worked from its own app. */
  readonly ussd: Readonly<Record<Direction, string | null>>;
  readonly fees: Readonly<Record<Direction, FeeRule>>;
  /** What the wallet company takes from the shop, in percent of the amount. */
  readonly companyFeePercent: number;
}

export interface Customer {
  readonly id: number;
  readonly name: string;
  readonly phone: string;
  /** Regular-customer discount on the fee, in percent. */
  readonly regularPercent: number | null;
  /** The customer may book on account. */
  readonly account: boolean;
  /** What the shop owes the customer (negative: what the customer owes). */
  accountBalance: number;
}

export interface OperatorAccount {
  readonly id: number;
  readonly username: string;
  readonly name: string;
  readonly salt: Buffer;
  readonly passwordHash: Buffer;
}

export interface ReportedSim {
  readonly key: string;
  readonly slot: number;
  readonly carrier: string;
  readonly number: string;
}

export interface Device {
  readonly id: number;
  readonly label: string;
  readonly tokenHash: string;
  readonly pairedAt: number;
  revoked: boolean;
  sims: ReportedSim[];
}

export interface Session {
  readonly operatorId: number;
  readonly deviceId: number;
  readonly startedAt: number;
}

export interface NumberReview {
  readonly reason: 'wrong_phone';
  readonly said: string;
  readonly asked: string;
}

export interface Operation {
  readonly id: number;
  readonly direction: Direction;
  status: OperationStatus;
  readonly walletId: number;
  customerNumber: string;
  readonly amount: number;
  fee: number;
  listFee: number;
  readonly ussdCode: string | null;
  readonly createdAt: number;
  expiresAt: number | null;
  reference: string | null;
  /** "phone" for an operation made on a phone, "sms" for one the till built from an SMS. */
  readonly origin: 'phone' | 'sms';
  flags: string[];
  customerId: number | null;
  onAccount: boolean;
  recipientName: string;
  readonly offerReason: string;
  reversed: boolean;
  review: NumberReview | null;
  /** The phone that created it (null for one built from an SMS). */
  readonly createdBy: number | null;
  /** The operator it is booked for. */
  operatorId: number | null;
  /** Where its confirmation arrived: the phone and the SIM slot as the till numbers it (1, 2). */
  arrivedOn: number | null;
  arrivedSlot: number | null;
  settledAt: number | null;
  /** For a suggested operation: the inbox entry it was built from. */
  inboxId: number | null;
  /** For a reversal: the operation whose money came back. */
  readonly reversalOf: number | null;
}

export type InboxSource = 'auto' | 'consent' | 'paste' | 'control';

export interface InboxEntry {
  readonly id: number;
  readonly deviceId: number | null;
  readonly clientId: string | null;
  readonly sender: string;
  readonly body: string;
  readonly simKey: string;
  readonly simSlot: number | null;
  readonly receivedAt: number;
  readonly storedAt: number;
  readonly source: InboxSource;
  readonly walletId: number | null;
  readonly kind: WalletSmsKind | null;
  readonly operationId: number | null;
  /** The till's answer, as sent the first time. */
  readonly answer: Readonly<Record<string, unknown>>;
  /** Short Arabic outcome for the till's screen. */
  readonly outcome: string;
  /** The phone said this SMS was the right confirmation although the till could not read it. */
  saidRight: boolean;
}

/** A refusal of the till: HTTP status, machine code and Arabic text. */
export class TillError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: Readonly<Record<string, unknown>> = {},
  ) {
    super(message);
    this.name = 'TillError';
  }

  body(): Record<string, unknown> {
    return { error: this.code, message: this.message, ...this.extra };
  }
}

export const round2 = (value: number): number => Math.round(value * 100) / 100;
