import type { Customer } from '@/features/wallet/domain/entities/customer';
import type { OperationDirection } from '@/features/wallet/domain/entities/enums';
import type { Quote } from '@/features/wallet/domain/entities/quote';
import type { WalletLine } from '@/features/wallet/domain/entities/walletLine';
import type { WalletOperation } from '@/features/wallet/domain/entities/walletOperation';
import { normalizeDigits, parseDecimal } from '@/core/text/digits';
import { NewOperationTexts } from '../texts';

const stepValues = ['loadingWallets', 'editing', 'quoting', 'quoted', 'creating', 'created'] as const;

/** The phase of the new-operation screen. */
export type NewOperationStep = (typeof stepValues)[number];

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the type and its companion share the name
export const NewOperationStep = Object.freeze({
  /** The wallet list is being fetched. */
  loadingWallets: 'loadingWallets' as const,
  /** The operator is typing; no valid quote. */
  editing: 'editing' as const,
  /** A quote request is running. */
  quoting: 'quoting' as const,
  /** A quote is shown. */
  quoted: 'quoted' as const,
  /** The create request is running. */
  creating: 'creating' as const,
  /** The till created the operation. */
  created: 'created' as const,
  values: stepValues,
});

/** The steps in which a request runs: the form is disabled and refreshes stay away. */
export function isBusyStep(step: NewOperationStep): boolean {
  return (
    step === NewOperationStep.loadingWallets ||
    step === NewOperationStep.quoting ||
    step === NewOperationStep.creating
  );
}

export interface NewOperationState {
  readonly step: NewOperationStep;
  readonly wallets: readonly WalletLine[];
  readonly direction: OperationDirection;
  readonly walletId: number | null;
  /** As typed. */
  readonly customerNumber: string;
  /** The till customer picked for the operation. */
  readonly customer: Customer | null;
  /** As typed. */
  readonly amountText: string;
  readonly quote: Quote | null;
  /** The operation just created; drives the move to the operation screen. */
  readonly created: WalletOperation | null;
  /** The pending operation still in progress; drives the banner. */
  readonly active: WalletOperation | null;
  /** Shown once. */
  readonly error: string | null;
  /**
   * Raised with every new `error`, so the same text twice is two states and is shown twice;
   * kept when the error goes.
   */
  readonly errorCount: number;
  readonly offerReason: string;
  /** Book on the customer's account when a customer is picked and the quote allows it. */
  readonly onAccount: boolean;
  /** The recipient's name (the sender's, for a withdrawal) as typed. */
  readonly recipientName: string;
}

export const initialNewOperationState: NewOperationState = Object.freeze({
  step: NewOperationStep.loadingWallets,
  wallets: [],
  direction: 'deposit',
  walletId: null,
  customerNumber: '',
  customer: null,
  amountText: '',
  quote: null,
  created: null,
  active: null,
  error: null,
  errorCount: 0,
  offerReason: '',
  onAccount: true,
  recipientName: '',
});

/**
 * What `copyWith` changes. A missing value keeps the current one, except
 * `error`, which is gone unless given again. `customer`, `quote`, `created`
 * and `active` are given as functions so they can be set to none.
 */
export interface NewOperationChanges {
  readonly step?: NewOperationStep;
  readonly wallets?: readonly WalletLine[];
  readonly direction?: OperationDirection;
  /** Null clears the choice. */
  readonly walletId?: number | null;
  readonly customerNumber?: string;
  readonly customer?: () => Customer | null;
  readonly amountText?: string;
  readonly quote?: () => Quote | null;
  readonly created?: () => WalletOperation | null;
  readonly active?: () => WalletOperation | null;
  readonly error?: string | null;
  readonly offerReason?: string;
  readonly onAccount?: boolean;
  readonly recipientName?: string;
}

export function copyWith(state: NewOperationState, changes: NewOperationChanges = {}): NewOperationState {
  return {
    step: changes.step ?? state.step,
    wallets: changes.wallets ?? state.wallets,
    direction: changes.direction ?? state.direction,
    walletId: changes.walletId !== undefined ? changes.walletId : state.walletId,
    customerNumber: changes.customerNumber ?? state.customerNumber,
    customer: changes.customer ? changes.customer() : state.customer,
    amountText: changes.amountText ?? state.amountText,
    quote: changes.quote ? changes.quote() : state.quote,
    created: changes.created ? changes.created() : state.created,
    active: changes.active ? changes.active() : state.active,
    error: changes.error ?? null,
    errorCount: changes.error != null ? state.errorCount + 1 : state.errorCount,
    offerReason: changes.offerReason ?? state.offerReason,
    onAccount: changes.onAccount ?? state.onAccount,
    recipientName: changes.recipientName ?? state.recipientName,
  };
}

export const NUMBER_ERROR = NewOperationTexts.numberError;
export const AMOUNT_NOT_NUMBER = NewOperationTexts.amountNotNumber;
export const AMOUNT_NOT_POSITIVE = NewOperationTexts.amountNotPositive;

const EGYPTIAN_MOBILE = /^01\d{9}$/;

/** The typed amount as a number, or null when it does not parse. */
export function amount(state: NewOperationState): number | null {
  return parseDecimal(state.amountText);
}

/** The customer number in ASCII digits only. */
export function normalizedNumber(state: NewOperationState): string {
  return normalizeDigits(state.customerNumber);
}

/** Exactly 11 digits beginning with 01. */
export function numberValid(state: NewOperationState): boolean {
  return EGYPTIAN_MOBILE.test(normalizedNumber(state));
}

/** The text under the number field; none for an empty field. */
export function numberError(state: NewOperationState): string | null {
  return state.customerNumber.trim() !== '' && !numberValid(state) ? NUMBER_ERROR : null;
}

/** Why the typed amount cannot be quoted; none for an empty field. */
export function amountError(state: NewOperationState): string | null {
  if (state.amountText.trim() === '') return null;
  const value = amount(state);
  if (value === null) return AMOUNT_NOT_NUMBER;
  return value > 0 ? null : AMOUNT_NOT_POSITIVE;
}

/** A wallet, an amount above 0 and a valid customer number. */
export function canQuote(state: NewOperationState): boolean {
  return state.walletId !== null && (amount(state) ?? 0) > 0 && numberValid(state);
}

/** A picked customer's phone becomes the customer number for a deposit. */
export function fillsNumber(state: NewOperationState): boolean {
  return state.direction === 'deposit';
}
