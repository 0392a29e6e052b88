import { token } from '@/core/di/locator';
import type { Result } from '@/core/error/result';
import type { Customer } from '../entities/customer';
import type { OperationDirection, SmsSource } from '../entities/enums';
import type { Quote } from '../entities/quote';
import type { SimCard } from '../entities/simCard';
import type { ForwardResult, SmsForward, SmsSenders } from '../entities/smsForward';
import type { WalletLine } from '../entities/walletLine';
import type { WalletOperation } from '../entities/walletOperation';

/** What a quote is asked for. */
export interface QuoteQuery {
  readonly amount: number;
  readonly customerId: number | null;
  readonly customerNumber: string;
  readonly direction: OperationDirection;
  /** The operator's own lower fee, when offering one. */
  readonly offerFee: number | null;
  readonly onAccount: boolean;
  readonly walletId: number;
}

/** What a pending operation is created with. */
export interface PendingOperationDraft {
  readonly fee: number;
  readonly amount: number;
  readonly customerId: number | null;
  readonly customerNumber: string;
  readonly direction: OperationDirection;
  readonly offerFee: number | null;
  readonly offerReason: string | null;
  readonly onAccount: boolean;
  readonly recipientName: string;
  readonly walletId: number;
}

/** How a suggested operation is booked; nothing given books with the till's own fee. */
export interface BookOptions {
  readonly commission?: number | null;
  readonly customerId?: number | null;
  /** Merge into this pending operation instead. */
  readonly into?: number | null;
  readonly onAccount?: boolean;
}

/** A SIM record exactly as the phone lists it. */
export type PhoneSimRecord = Readonly<Record<string, unknown>>;

/** The only door to the till's phone API; every call answers a `Result` and never throws. */
export interface WalletRepository {
  getWallets(): Promise<Result<WalletLine[]>>;
  /** The shop's name as the till gives it. */
  whoAmI(): Promise<Result<string>>;
  getQuote(query: QuoteQuery): Promise<Result<Quote>>;
  createPending(draft: PendingOperationDraft): Promise<Result<WalletOperation>>;
  confirmWithSms(id: number, text: string, source: SmsSource): Promise<Result<WalletOperation>>;
  /** Accepts the number the SMS showed after the till's number question. */
  acceptNumber(id: number): Promise<Result<WalletOperation>>;
  cancel(id: number): Promise<Result<WalletOperation>>;
  getOperation(id: number): Promise<Result<WalletOperation>>;
  getOperations(
    limit: number,
    options?: { readonly walletId?: number | null },
  ): Promise<Result<WalletOperation[]>>;
  getSuggested(): Promise<Result<WalletOperation[]>>;
  book(id: number, options?: BookOptions): Promise<Result<WalletOperation>>;
  dismiss(id: number): Promise<Result<WalletOperation>>;
  /** Tells the till that its stored SMS is the right confirmation; Ok(true) once sent. */
  reportUnread(inboxId: number): Promise<Result<boolean>>;
  searchCustomers(query: string): Promise<Result<Customer[]>>;
  /** The result's SIM key is still empty. */
  forward(sms: SmsForward): Promise<Result<ForwardResult>>;
  reportSims(sims: readonly PhoneSimRecord[]): Promise<Result<SimCard[]>>;
  /** A null key removes the wallet's link. */
  linkWallet(walletId: number, simKey: string | null): Promise<Result<SimCard[]>>;
  senders(): Promise<Result<SmsSenders>>;
}

export const WalletRepositoryToken = token<WalletRepository>('WalletRepository');
