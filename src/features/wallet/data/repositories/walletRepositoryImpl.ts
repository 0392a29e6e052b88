/*
 * Turns wallet calls of the domain into WalletApi requests and the answering models into entities.
 * On the way out it trims certain texts and turns options that were not chosen into null; whether
 * a null is then left out or sent is settled further down, by the API and the request models. On
 * the way back toEntity() runs in the same async callback as the request, so an unreadable answer
 * ends in the same Result as a failed call. No state is kept between calls, so they can be made in
 * any order.
 */
import { guard } from '@/core/network/httpClient';
import type { Result } from '@/core/error/result';
import type { SmsSource } from '@/features/wallet/domain/entities/enums';
import type { Customer } from '@/features/wallet/domain/entities/customer';
import type { Quote } from '@/features/wallet/domain/entities/quote';
import type { SimCard } from '@/features/wallet/domain/entities/simCard';
import type { ForwardResult, SmsForward, SmsSenders } from '@/features/wallet/domain/entities/smsForward';
import type { WalletLine } from '@/features/wallet/domain/entities/walletLine';
import type { WalletOperation } from '@/features/wallet/domain/entities/walletOperation';
import type {
  BookOptions,
  PendingOperationDraft,
  PhoneSimRecord,
  QuoteQuery,
  WalletRepository,
} from '@/features/wallet/domain/repositories/walletRepository';
import type { WalletApi } from '../datasources/walletApi';
import {
  BookRequest,
  ConfirmOperationRequest,
  CreateOperationRequest,
  InboxRequest,
  SimsRequest,
  WalletSimRequest,
} from '../models/requests';

/** Every call is one request, converted inside the guard, so nothing escapes but a failure value. */
export class WalletRepositoryImpl implements WalletRepository {
  constructor(private readonly api: WalletApi) {}

  getWallets(): Promise<Result<WalletLine[]>> {
    return guard(async () => (await this.api.wallets()).map((line) => line.toEntity()));
  }

  whoAmI(): Promise<Result<string>> {
    return guard(async () => (await this.api.device()).shopName);
  }

  getQuote(query: QuoteQuery): Promise<Result<Quote>> {
    return guard(async () => {
      // The arguments are positional, with several numbers side by side, so their order matters.
      // The account flag is 1 or null, never 0, and null keeps it out of the query.
      const model = await this.api.price(
        query.direction,
        query.walletId,
        query.amount,
        query.customerNumber.trim(),
        query.customerId,
        query.offerFee,
        query.onAccount ? 1 : null,
      );
      return model.toEntity();
    });
  }

  createPending(draft: PendingOperationDraft): Promise<Result<WalletOperation>> {
    return guard(async () => {
      // A name of only spaces trims to '' and is sent as null, so the till never gets a blank
      // name. The customer number is passed on as given, unlike in getQuote();
      // CreatePendingOperation trims it beforehand.
      const recipientName = draft.recipientName.trim();
      const request = new CreateOperationRequest({
        direction: draft.direction,
        walletId: draft.walletId,
        customerNumber: draft.customerNumber,
        amount: draft.amount,
        agreedFee: draft.fee,
        onAccount: draft.onAccount ? true : null,
        recipientName: recipientName === '' ? null : recipientName,
        customerId: draft.customerId,
        offerFee: draft.offerFee,
        offerReason: draft.offerReason === null ? null : draft.offerReason.trim(),
      });
      return (await this.api.createOperation(request)).toEntity();
    });
  }

  confirmWithSms(id: number, text: string, source: SmsSource): Promise<Result<WalletOperation>> {
    // The text goes out exactly as given; trimming it and refusing a blank one is the work of the
    // ConfirmWithSms use case.
    const request = new ConfirmOperationRequest({ smsBody: text, source, acceptNumber: null });
    return guard(async () => (await this.api.confirm(id, request)).toEntity());
  }

  acceptNumber(id: number): Promise<Result<WalletOperation>> {
    // Uses the same endpoint as confirmWithSms(). The null text is left out of the body, which
    // then holds just the source and accept_number.
    const request = new ConfirmOperationRequest({ smsBody: null, source: 'paste', acceptNumber: true });
    return guard(async () => (await this.api.confirm(id, request)).toEntity());
  }

  cancel(id: number): Promise<Result<WalletOperation>> {
    return guard(async () => (await this.api.cancel(id)).toEntity());
  }

  getOperation(id: number): Promise<Result<WalletOperation>> {
    return guard(async () => (await this.api.operation(id)).toEntity());
  }

  getOperations(
    limit: number,
    options: { readonly walletId?: number | null } = {},
  ): Promise<Result<WalletOperation[]>> {
    // A missing walletId and an explicit null mean the same, and both ask for operations without
    // naming a wallet.
    return guard(async () =>
      (await this.api.operations(limit, options.walletId ?? null)).map((model) => model.toEntity()),
    );
  }

  getSuggested(): Promise<Result<WalletOperation[]>> {
    // Asks for at most 50, with no way to fetch further ones through this method.
    return guard(async () => (await this.api.operationsIn('suggested', 50)).map((model) => model.toEntity()));
  }

  book(id: number, options: BookOptions = {}): Promise<Result<WalletOperation>> {
    // Uses ?? and not ||, so a commission of 0 stays 0 and is sent. With no options at all the
    // request becomes an empty object.
    const request = new BookRequest({
      commission: options.commission ?? null,
      customerId: options.customerId ?? null,
      onAccount: options.onAccount ?? false,
      into: options.into ?? null,
    });
    return guard(async () => (await this.api.book(id, request)).toEntity());
  }

  dismiss(id: number): Promise<Result<WalletOperation>> {
    return guard(async () => (await this.api.dismiss(id)).toEntity());
  }

  reportUnread(inboxId: number): Promise<Result<boolean>> {
    // The answer is not looked at, so an empty body is fine. If the request throws, the return is
    // never reached and guard() yields a failure; false is therefore never a result.
    return guard(async () => {
      await this.api.reportUnread(inboxId);
      return true;
    });
  }

  searchCustomers(query: string): Promise<Result<Customer[]>> {
    return guard(async () => (await this.api.customers(query.trim())).map((model) => model.toEntity()));
  }

  forward(sms: SmsForward): Promise<Result<ForwardResult>> {
    // The SMS is converted inside the callback, so an error while building the request becomes a
    // failure as well.
    return guard(async () => (await this.api.forward(InboxRequest.fromSms(sms))).toEntity());
  }

  reportSims(sims: readonly PhoneSimRecord[]): Promise<Result<SimCard[]>> {
    return guard(async () => (await this.api.reportSims(new SimsRequest(sims))).toEntity());
  }

  linkWallet(walletId: number, simKey: string | null): Promise<Result<SimCard[]>> {
    return guard(async () => (await this.api.walletSim(walletId, new WalletSimRequest(simKey))).toEntity());
  }

  senders(): Promise<Result<SmsSenders>> {
    return guard(async () => (await this.api.senders()).toEntity());
  }
}
