/*
 * Puts each action the app asks of the till behind a small class with one `call` method, which
 * hands the request to the shared `WalletRepository` and returns its `Result`. Most pass their
 * arguments straight on. `GetQuote` and `ConfirmWithSms` first check their input and answer a
 * local failure without reaching the repository, while `CreatePendingOperation` turns an earlier
 * quote into the draft to send. The classes keep no state besides the repository, so the order of
 * calls lies with the caller. The tokens at the end give the locator a typed key for each class.
 */
import { token } from '@/core/di/locator';
import { ServerFailure } from '@/core/error/failures';
import { err, type Result } from '@/core/error/result';
import type { OperationDirection, SmsSource } from '../entities/enums';
import type { Quote } from '../entities/quote';
import type { TillErrorCode } from '@/core/error/tillErrorCode';
import type { WalletLine } from '../entities/walletLine';
import type { WalletOperation } from '../entities/walletOperation';
import type { WalletRepository } from '../repositories/walletRepository';

/** Local refusals look like the till's: a message and a code, no status. */
const invalidAmount = () =>
  new ServerFailure('أدخل مبلغاً صحيحاً.', { error: 'invalid_amount' satisfies TillErrorCode });
/**
 * `satisfies` makes the compiler reject a code that is not a `TillErrorCode`. As a function, it
 * builds a new failure for each refusal.
 */
const smsEmpty = () =>
  new ServerFailure('الصق نص الرسالة أولاً.', { error: 'sms_empty' satisfies TillErrorCode });

export class WhoAmI {
  constructor(private readonly repository: WalletRepository) {}

  call(): Promise<Result<string>> {
    return this.repository.whoAmI();
  }
}

export class GetWallets {
  constructor(private readonly repository: WalletRepository) {}

  call(): Promise<Result<WalletLine[]>> {
    return this.repository.getWallets();
  }
}

export interface GetQuoteArgs {
  readonly amount: number;
  readonly customerId: number | null;
  readonly customerNumber: string;
  readonly direction: OperationDirection;
  readonly onAccount: boolean;
  readonly walletId: number;
  /**
   * Left out and null mean the same and go on as null; a fee of 0 stays 0, since `??` replaces
   * only null and undefined.
   */
  readonly offerFee?: number | null;
}

export class GetQuote {
  constructor(private readonly repository: WalletRepository) {}

  /**
   * Refuses 0, negative amounts, NaN and infinities before the repository is called; 0.5 passes.
   * Being async, it wraps the early `err` in a promise too, so callers await both outcomes alike.
   */
  async call(args: GetQuoteArgs): Promise<Result<Quote>> {
    // NaN and infinities are no amount either.
    if (!(Number.isFinite(args.amount) && args.amount > 0)) return err(invalidAmount());
    return this.repository.getQuote({
      amount: args.amount,
      customerId: args.customerId,
      customerNumber: args.customerNumber,
      direction: args.direction,
      offerFee: args.offerFee ?? null,
      // On whose account, without a customer? Never asked for.
      onAccount: args.onAccount && args.customerId !== null,
      walletId: args.walletId,
    });
  }
}

export interface CreatePendingArgs {
  readonly customerId: number | null;
  readonly customerNumber: string;
  readonly direction: OperationDirection;
  /**
   * Goes along only when the quote is marked as offered; otherwise it is dropped.
   */
  readonly offerReason: string | null;
  /**
   * The amount, the fee and the on-account choice are taken from here, so the operation is created
   * with the figures that were quoted.
   */
  readonly quote: Quote;
  readonly recipientName: string;
  readonly walletId: number;
}

export class CreatePendingOperation {
  constructor(private readonly repository: WalletRepository) {}

  /**
   * An offered quote with amount 500 and fee 5 sends `fee: 5, offerFee: 5` and the reason; the
   * same quote not offered sends `fee: 5` with both offer fields null. On-account is dropped again
   * when there is no customer id, even if the quote says so.
   */
  call(args: CreatePendingArgs): Promise<Result<WalletOperation>> {
    const { quote } = args;
    return this.repository.createPending({
      fee: quote.fee,
      amount: quote.amount,
      customerId: args.customerId,
      customerNumber: args.customerNumber.trim(),
      direction: args.direction,
      offerFee: quote.offered ? quote.fee : null,
      offerReason: quote.offered ? args.offerReason : null,
      onAccount: quote.onAccount && args.customerId !== null,
      recipientName: args.recipientName,
      walletId: args.walletId,
    });
  }
}

export class ConfirmWithSms {
  constructor(private readonly repository: WalletRepository) {}

  /**
   * Text of nothing but whitespace is refused with `sms_empty` and no request is made. Otherwise
   * the trimmed text is sent, not the text as pasted.
   */
  async call(id: number, text: string, source: SmsSource): Promise<Result<WalletOperation>> {
    const body = text.trim();
    if (body === '') return err(smsEmpty());
    return this.repository.confirmWithSms(id, body, source);
  }
}

export class AcceptNumber {
  constructor(private readonly repository: WalletRepository) {}

  call(id: number): Promise<Result<WalletOperation>> {
    return this.repository.acceptNumber(id);
  }
}

export class CancelOperation {
  constructor(private readonly repository: WalletRepository) {}

  call(id: number): Promise<Result<WalletOperation>> {
    return this.repository.cancel(id);
  }
}

export class GetOperation {
  constructor(private readonly repository: WalletRepository) {}

  call(id: number): Promise<Result<WalletOperation>> {
    return this.repository.getOperation(id);
  }
}

/** The history always asks for the latest 50. */
export class GetOperations {
  constructor(private readonly repository: WalletRepository) {}

  /**
   * Undefined and null both mean every wallet and send no options at all. The test is against
   * null, so a wallet id of 0 would still count as a filter.
   */
  call(options: { readonly walletId?: number | null } = {}): Promise<Result<WalletOperation[]>> {
    const walletId = options.walletId ?? null;
    return walletId === null
      ? this.repository.getOperations(50)
      : this.repository.getOperations(50, { walletId });
  }
}

export class GetSuggested {
  constructor(private readonly repository: WalletRepository) {}

  call(): Promise<Result<WalletOperation[]>> {
    return this.repository.getSuggested();
  }
}

/** Books with the till's own fee and no customer. */
export class BookSuggested {
  constructor(private readonly repository: WalletRepository) {}

  call(id: number): Promise<Result<WalletOperation>> {
    return this.repository.book(id);
  }
}

export class DismissSuggested {
  constructor(private readonly repository: WalletRepository) {}

  call(id: number): Promise<Result<WalletOperation>> {
    return this.repository.dismiss(id);
  }
}

/** Merges a suggested operation into the pending one it belongs to. */
export class AdoptSuggested {
  constructor(private readonly repository: WalletRepository) {}

  /**
   * Both arguments are plain numbers, so the compiler cannot catch a swap. `call(7, 12)` books
   * suggestion 12 into pending operation 7.
   */
  call(pendingId: number, suggestedId: number): Promise<Result<WalletOperation>> {
    return this.repository.book(suggestedId, { into: pendingId });
  }
}

export class ReportUnreadSms {
  constructor(private readonly repository: WalletRepository) {}

  /**
   * Takes the id of the stored SMS, not that of an operation.
   */
  call(inboxId: number): Promise<Result<boolean>> {
    return this.repository.reportUnread(inboxId);
  }
}

/**
 * The type argument ties each token to its class; the string is only a label to the compiler, so
 * keep the two in step.
 */
export const WhoAmIToken = token<WhoAmI>('WhoAmI');
export const GetWalletsToken = token<GetWallets>('GetWallets');
export const GetQuoteToken = token<GetQuote>('GetQuote');
export const CreatePendingOperationToken = token<CreatePendingOperation>('CreatePendingOperation');
export const ConfirmWithSmsToken = token<ConfirmWithSms>('ConfirmWithSms');
export const CancelOperationToken = token<CancelOperation>('CancelOperation');
export const ReportUnreadSmsToken = token<ReportUnreadSms>('ReportUnreadSms');
export const AcceptNumberToken = token<AcceptNumber>('AcceptNumber');
export const AdoptSuggestedToken = token<AdoptSuggested>('AdoptSuggested');
export const GetSuggestedToken = token<GetSuggested>('GetSuggested');
export const GetOperationToken = token<GetOperation>('GetOperation');
export const GetOperationsToken = token<GetOperations>('GetOperations');
export const BookSuggestedToken = token<BookSuggested>('BookSuggested');
export const DismissSuggestedToken = token<DismissSuggested>('DismissSuggested');
