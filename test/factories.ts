/**
 * Fixture factories for the wallet records, with fixed ids so tests can name them.
 * Each `*Json` is the till's wire form of the matching `make*` entity.
 */
import type { Customer } from '@/features/wallet/domain/entities/customer';
import type { Quote } from '@/features/wallet/domain/entities/quote';
import type { SimCard } from '@/features/wallet/domain/entities/simCard';
import type { ForwardResult, ForwardSync, SmsForward } from '@/features/wallet/domain/entities/smsForward';
import type { WalletLine } from '@/features/wallet/domain/entities/walletLine';
import type {
  NumberQuestion,
  WaitingOperation,
  WalletOperation,
} from '@/features/wallet/domain/entities/walletOperation';

/**
 * Values are `unknown`, so the compiler checks neither the keys nor the types of an override, and
 * a test can pass a malformed field.
 */
type Json = Record<string, unknown>;

/**
 * No two ids are equal, so an assertion notices when one kind of id is used in place of another.
 */
export const ids = Object.freeze({
  operation: 101,
  suggested: 202,
  wallet: 7,
  otherWallet: 8,
  customer: 31,
  waiting: 15,
  inbox: 17,
});

/**
 * The ISO strings go into the wire forms unchanged, while the `make*` functions turn them into
 * dates. The operation expires 15 minutes after it is created, and `smsAt` falls one minute into
 * that window. `Date.UTC` counts months from 0, so 2 is March.
 */
export const fixedTimes = Object.freeze({
  createdAt: '2025-03-01T10:00:00.000Z',
  expiresAt: '2025-03-01T10:15:00.000Z',
  smsBalanceAt: '2025-03-01T09:30:00.000Z',
  /** 2025-03-01T10:01:00.000Z in milliseconds. */
  smsAt: Date.UTC(2025, 2, 1, 10, 1, 0),
});

/**
 * The overrides are spread last, here and in the other factories, so they win over the defaults
 * even when a value is `undefined`. An array or object is replaced whole, not merged.
 */
export function makeWaiting(overrides: Partial<WaitingOperation> = {}): WaitingOperation {
  return {
    id: ids.waiting,
    customerNumber: '01012345678',
    name: 'أحمد علي',
    onAccount: false,
    recipientName: '',
    ...overrides,
  };
}

/**
 * `asked` is the default `customerNumber` of `makeOperation` and `said` is a different number, so
 * the question fits that operation as it stands.
 */
export function makeNumberQuestion(overrides: Partial<NumberQuestion> = {}): NumberQuestion {
  return { said: '01099999999', asked: '01012345678', ...overrides };
}

/**
 * No field is recalculated from another: `makeOperation({ amount: 300 })` still has a fee of 5 and
 * a `ussdCode` ending in `*500#`. Each call builds its own dates and arrays, so changing one
 * operation leaves the next unaffected.
 */
export function makeOperation(overrides: Partial<WalletOperation> = {}): WalletOperation {
  return {
    id: ids.operation,
    direction: 'deposit',
    status: 'pending',
    walletId: ids.wallet,
    walletName: 'فودافون 1',
    customerNumber: '01012345678',
    amount: 500,
    fee: 5,
    ussdCode: '*9*7*01012345678*500#',
    createdAt: new Date(fixedTimes.createdAt),
    expiresAt: new Date(fixedTimes.expiresAt),
    reference: null,
    origin: 'phone',
    flags: [],
    operatorFee: 0,
    operator: 'vodafone',
    customerName: '',
    onAccount: false,
    recipientName: '',
    reversed: false,
    waiting: [],
    numberQuestion: null,
    deviceLabel: '',
    simSlot: null,
    thisDevice: false,
    ...overrides,
  };
}

/** The wire form of `makeOperation()`. */
export function operationJson(overrides: Json = {}): Json {
  // Overrides need the snake_case keys: `{ walletId: 8 }` would add a stray key and leave
  // `wallet_id` at 7. `origin`, `flags` and `waiting` are among the fields left out, so a parsed
  // result equals `makeOperation()` only if the parser supplies the same defaults.
  return {
    id: ids.operation,
    direction: 'deposit',
    status: 'pending',
    wallet_id: ids.wallet,
    wallet_name: 'فودافون 1',
    customer_number: '01012345678',
    amount: 500,
    fee: 5,
    ussd_code: '*9*7*01012345678*500#',
    created_at: fixedTimes.createdAt,
    expires_at: fixedTimes.expiresAt,
    operator: 'vodafone',
    ...overrides,
  };
}

/**
 * The totals agree, 500 + 5 = 505, but they are literals: overriding `fee` alone leaves
 * `customerPays` at 505.
 */
export function makeQuote(overrides: Partial<Quote> = {}): Quote {
  return {
    amount: 500,
    fee: 5,
    customerPays: 505,
    customerReceives: 500,
    warnings: [],
    ownWallet: null,
    listFee: null,
    regularName: null,
    regularPercent: null,
    mayOffer: false,
    offered: false,
    mayAccount: false,
    onAccount: false,
    onAccountAmount: 0,
    ...overrides,
  };
}

/** The wire form of `makeQuote()`. */
export function quoteJson(overrides: Json = {}): Json {
  return { amount: 500, fee: 5, customer_pays: 505, customer_receives: 500, ...overrides };
}

/**
 * The two balances differ by 49.5, so a test can tell which one was used.
 */
export function makeWalletLine(overrides: Partial<WalletLine> = {}): WalletLine {
  return {
    id: ids.wallet,
    name: 'فودافون 1',
    phoneNumber: '01000000007',
    operator: 'vodafone',
    operatorName: '',
    balance: 12000,
    smsBalance: 11950.5,
    smsBalanceAt: new Date(fixedTimes.smsBalanceAt),
    ...overrides,
  };
}

/** The wire form of `makeWalletLine()`. */
export function walletLineJson(overrides: Json = {}): Json {
  return {
    id: ids.wallet,
    name: 'فودافون 1',
    phone_number: '01000000007',
    operator: 'vodafone',
    balance: 12000,
    sms_balance: 11950.5,
    sms_balance_at: fixedTimes.smsBalanceAt,
    ...overrides,
  };
}

export function makeCustomer(overrides: Partial<Customer> = {}): Customer {
  return { id: ids.customer, name: 'محمود حسن', phone: '01122334455', ...overrides };
}

export function customerJson(overrides: Json = {}): Json {
  return { id: ids.customer, name: 'محمود حسن', phone: '01122334455', ...overrides };
}

/**
 * The number and wallet id match `makeWalletLine()`, and the key and slot match
 * `makeSmsForward()`, so the defaults describe one linked SIM.
 */
export function makeSimCard(overrides: Partial<SimCard> = {}): SimCard {
  return {
    key: 'sim-a',
    slot: 0,
    carrier: 'Vodafone',
    number: '01000000007',
    walletIds: [ids.wallet],
    ...overrides,
  };
}

/** The wire form of `makeSimCard()`. */
export function simJson(overrides: Json = {}): Json {
  return {
    key: 'sim-a',
    slot: 0,
    carrier: 'Vodafone',
    number: '01000000007',
    wallet_ids: [ids.wallet],
    ...overrides,
  };
}

/** An SMS as read from a map; its `id` is set, so pass `id: ''` to test the computed one. */
export function makeSmsForward(overrides: Partial<SmsForward> = {}): SmsForward {
  // A new `body` or `at` does not change `id`, so two different messages need two ids passed in.
  return {
    sender: 'VF-Cash',
    body: 'تم استلام مبلغ 500 جنيه من رقم 01012345678',
    at: fixedTimes.smsAt,
    simKey: 'sim-a',
    slot: 0,
    id: 'sms-1',
    ...overrides,
  };
}

export function makeForwardSync(overrides: Partial<ForwardSync> = {}): ForwardSync {
  return { corrected: false, difference: null, skipped: null, ...overrides };
}

/**
 * `operation` and `sync` are null even though the action is `booked`; pass `makeOperation()` or
 * `makeForwardSync()` where a test reads them.
 */
export function makeForwardResult(overrides: Partial<ForwardResult> = {}): ForwardResult {
  return {
    action: 'booked',
    reason: null,
    flags: [],
    operation: null,
    difference: null,
    sync: null,
    simKey: '',
    simsChanged: false,
    ...overrides,
  };
}
