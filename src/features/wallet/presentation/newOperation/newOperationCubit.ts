import { dequal } from 'dequal';

import { token } from '@/core/di/locator';
import type { Result } from '@/core/error/result';
import { Cubit } from '@/core/state/cubit';
import type { Customer } from '@/features/wallet/domain/entities/customer';
import type { OperationDirection } from '@/features/wallet/domain/entities/enums';
import type { Quote } from '@/features/wallet/domain/entities/quote';
import type { WalletOperation } from '@/features/wallet/domain/entities/walletOperation';
import type { ActiveOperationRepository } from '@/features/wallet/domain/repositories/activeOperationRepository';
import type {
  CreatePendingOperation,
  GetOperation,
  GetQuote,
  GetWallets,
} from '@/features/wallet/domain/usecases/usecases';
import {
  amount,
  canQuote,
  copyWith,
  fillsNumber,
  initialNewOperationState,
  isBusyStep,
  NewOperationStep,
  normalizedNumber,
  type NewOperationChanges,
  type NewOperationState,
} from './newOperationState';
import { latinDecimal, parseDecimal } from '@/core/text/digits';
import { NewOperationTexts } from '../texts';

export const OFFER_FEE_ERROR = NewOperationTexts.offerFeeError;

/**
 * The state behind the new-operation screen: the wallets, what the operator
 * types, the quote, the offer, the create request and the operation still in
 * progress from an earlier visit.
 */
export class NewOperationCubit extends Cubit<NewOperationState> {
  /** Raised by every edit, so an answer for inputs that have changed since is dropped. */
  private _edits = 0;

  constructor(
    private readonly getWallets: GetWallets,
    private readonly getQuote: GetQuote,
    private readonly createPending: CreatePendingOperation,
    private readonly getOperation: GetOperation,
    private readonly activeOperations: ActiveOperationRepository,
  ) {
    super(initialNewOperationState);
  }

  /** A picked customer's phone becomes the customer number for a deposit. */
  get fillsNumber(): boolean {
    return fillsNumber(this.state);
  }

  private _emitWith(changes: NewOperationChanges): void {
    this.emit(copyWith(this.state, changes));
  }

  // -- wallets --

  async loadWallets(): Promise<void> {
    this._emitWith({ step: NewOperationStep.loadingWallets });
    const result = await this.getWallets.call();
    if (this.isClosed) return;
    if (!result.ok) {
      this._emitWith({ step: NewOperationStep.editing, error: result.failure.message });
      return;
    }
    const wallets = result.value;
    let walletId = this.state.walletId;
    if (walletId === null && wallets.length === 1) walletId = wallets[0].id;
    this._emitWith({ step: NewOperationStep.editing, wallets, walletId: walletId ?? undefined });
  }

  /**
   * The periodic refresh: stays away from busy steps. The till's list replaces the shown one,
   * also when wallets were added or removed there; a chosen wallet that is gone is unchosen,
   * with its quote.
   */
  async refreshWallets(): Promise<void> {
    if (isBusyStep(this.state.step)) return;
    const result = await this.getWallets.call();
    // A request that started meanwhile will replace the state this answer would change.
    if (this.isClosed || !result.ok || isBusyStep(this.state.step)) return;
    const wallets = result.value;
    const chosen = this.state.walletId;
    if (chosen === null || wallets.some((w) => w.id === chosen)) {
      const only = chosen === null && wallets.length === 1 ? wallets[0].id : null;
      if (only === null) this._emitWith({ wallets });
      else this._edit({ wallets, walletId: only });
      return;
    }
    this._edit({ wallets, walletId: wallets.length === 1 ? wallets[0].id : null });
  }

  // -- the operation still in progress --

  async refreshActive(): Promise<void> {
    await this._readActive((operation) => this._emitWith({ active: () => operation }));
  }

  /** A pending operation takes the screen straight to it. */
  async resumeActive(): Promise<void> {
    await this._readActive((operation) =>
      this._emitWith({
        step: NewOperationStep.created,
        created: () => operation,
        active: () => operation,
      }),
    );
  }

  private async _readActive(onPending: (operation: WalletOperation) => void): Promise<void> {
    const activeId = this.activeOperations.activeId;
    if (activeId === null) {
      if (this.state.active !== null) this._emitWith({ active: () => null });
      return;
    }
    const result = await this.getOperation.call(activeId);
    if (this.isClosed || !result.ok) return;
    const operation = result.value;
    if (operation.status === 'pending') {
      onPending(operation);
      return;
    }
    // Another operation may have become the active one while this one was read.
    if (this.activeOperations.activeId !== activeId) return;
    await this.activeOperations.setActive(null);
    if (this.isClosed || this.state.active === null) return;
    this._emitWith({ active: () => null });
  }

  // -- edits --

  /**
   * An edit: back to editing, with the quote and the created operation gone. One that changes
   * none of the inputs (a tap on the direction or wallet already chosen) is no edit.
   */
  private _edit(changes: NewOperationChanges): void {
    if (sameInputs(this.state, copyWith(this.state, changes))) return;
    this._edits++;
    this._emitWith({
      ...changes,
      step: NewOperationStep.editing,
      quote: () => null,
      created: () => null,
    });
  }

  setDirection(direction: OperationDirection): void {
    this._edit({ direction });
  }

  setWallet(walletId: number): void {
    this._edit({ walletId });
  }

  setCustomerNumber(text: string): void {
    this._edit({ customerNumber: text });
  }

  setAmount(text: string): void {
    this._edit({ amountText: text });
  }

  setOnAccount(value: boolean): void {
    this._edit({ onAccount: value });
  }

  /** Ticks on-account; for a deposit an empty number field takes the customer's phone. */
  pickCustomer(customer: Customer): void {
    const fill = this.fillsNumber && this.state.customerNumber.trim() === '';
    this._edit({
      customer: () => customer,
      onAccount: true,
      customerNumber: fill ? customer.phone : undefined,
    });
  }

  clearCustomer(): void {
    this._edit({ customer: () => null });
  }

  /** A name does not change the price: the step and the quote stay. */
  setRecipientName(text: string): void {
    this._emitWith({ recipientName: text });
  }

  // -- quote, offer, create --

  async requestQuote(): Promise<void> {
    const state = this.state;
    if (isBusyStep(state.step) || !canQuote(state)) return;
    this._emitWith({ step: NewOperationStep.quoting });
    const edits = this._edits;
    const result = await this._quote(state, null);
    if (this.isClosed || edits !== this._edits) return;
    if (result.ok) {
      this._emitWith({ step: NewOperationStep.quoted, quote: () => result.value });
    } else {
      this._emitWith({ step: NewOperationStep.editing, error: result.failure.message });
    }
  }

  /** Asks for a quote at the operator's own fee; an empty fee restores the regular price. */
  async applyOffer(feeText: string, { reason = '' }: { reason?: string } = {}): Promise<void> {
    const state = this.state;
    if (isBusyStep(state.step) || state.quote === null || state.walletId === null) return;
    if (amount(state) === null) return;
    let offerFee: number | null = null;
    if (feeText.trim() !== '') {
      offerFee = parseDecimal(latinDecimal(feeText));
      if (offerFee === null || offerFee < 0) {
        this._emitWith({ error: OFFER_FEE_ERROR });
        return;
      }
    }
    this._emitWith({ step: NewOperationStep.quoting, offerReason: reason.trim() });
    const edits = this._edits;
    const result = await this._quote(state, offerFee);
    if (this.isClosed || edits !== this._edits) return;
    if (result.ok) {
      this._emitWith({ step: NewOperationStep.quoted, quote: () => result.value });
    } else {
      this._emitWith({ step: NewOperationStep.quoted, error: result.failure.message });
    }
  }

  private _quote(state: NewOperationState, offerFee: number | null): Promise<Result<Quote>> {
    return this.getQuote.call({
      amount: amount(state) ?? 0,
      customerId: state.customer?.id ?? null,
      customerNumber: normalizedNumber(state),
      direction: state.direction,
      onAccount: state.customer !== null ? state.onAccount : false,
      walletId: state.walletId ?? 0,
      offerFee,
    });
  }

  /** Creates the pending operation from the shown quote. */
  async submit(reason: string): Promise<void> {
    const state = this.state;
    const quote = state.quote;
    const walletId = state.walletId;
    if (isBusyStep(state.step) || quote === null || walletId === null) return;
    this._emitWith({ step: NewOperationStep.creating });
    const result = await this.createPending.call({
      customerId: state.customer?.id ?? null,
      customerNumber: normalizedNumber(state),
      direction: state.direction,
      offerReason: reason.trim(),
      quote,
      recipientName: state.recipientName,
      walletId,
    });
    if (this.isClosed) return;
    if (result.ok) {
      const operation = result.value;
      this._emitWith({
        step: NewOperationStep.created,
        created: () => operation,
        active: () => operation,
      });
    } else {
      this._emitWith({ step: NewOperationStep.editing, quote: () => null, error: result.failure.message });
    }
  }

  /** An empty form with the same direction, wallet and active operation. */
  reset(): void {
    const state = this.state;
    this.emit({
      ...initialNewOperationState,
      step: NewOperationStep.editing,
      wallets: state.wallets,
      direction: state.direction,
      walletId: state.walletId,
      active: state.active,
      errorCount: state.errorCount,
    });
  }
}

/** The inputs a quote is asked for with: a change of any of them makes the quote stale. */
function sameInputs(a: NewOperationState, b: NewOperationState): boolean {
  return (
    a.wallets === b.wallets &&
    a.direction === b.direction &&
    a.walletId === b.walletId &&
    a.customerNumber === b.customerNumber &&
    dequal(a.customer, b.customer) &&
    a.amountText === b.amountText &&
    a.onAccount === b.onAccount
  );
}

/** A new state holder per new-operation screen. */
export const NewOperationCubitToken = token<NewOperationCubit>('NewOperationCubit');
