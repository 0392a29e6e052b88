/**
 * The wallet SMS of the demo shop: how each wallet company words a transfer sent, a transfer
 * received and a balance message, and the sender name it writes them under.
 *
 * One module for the whole project: the till simulator reads SMS with `parseWalletSms`, the
 * phone simulator's panel writes them with `composeWalletSms`. Pure: no clock, and nothing
 * imported but the app's money bound.
 *
 * Examples (amount 500, counterparty 01012345678, new balance 1,250.50):
 *
 * vodafone, sender "VF-Cash"
 *   sent:     تم تحويل 500.00 جنيه إلى رقم 01012345678 بنجاح. رقم العملية: 493817265034. رصيدك الحالي في فودافون كاش 1,250.50 جنيه.
 *   received: تم استلام 500.00 جنيه من رقم 01012345678. رقم العملية: 493817265034. رصيدك الحالي في فودافون كاش 1,250.50 جنيه.
 *   balance:  عميلنا العزيز، رصيد محفظة فودافون كاش الحالي 1,250.50 جنيه.
 *
 * orange, sender "OrangeCash"
 *   sent:     Orange Cash: You have transferred EGP 500.00 to 01212345678. Ref: OC4820193756. Your new balance is EGP 1250.50.
 *   received: Orange Cash: You have received EGP 500.00 from 01212345678. Ref: OC4820193756. Your new balance is EGP 1250.50.
 *   balance:  Orange Cash: Your current balance is EGP 1250.50.
 *
 * etisalat, sender "e&cash"
 *   sent:     عميلنا العزيز، تم إرسال مبلغ 500 ج.م للرقم 01112345678. المرجع: EC7K2M9Q4T. الرصيد المتاح: 1,250.50 ج.م
 *   received: عميلنا العزيز، تمت إضافة مبلغ 500 ج.م إلى محفظتك من الرقم 01112345678. المرجع: EC7K2M9Q4T. الرصيد المتاح: 1,250.50 ج.م
 *   balance:  عميلنا العزيز، الرصيد المتاح في محفظتك 1,250.50 ج.م
 *
 * we, sender "WE-Pay"
 *   sent:     WE Pay: Transfer of 500.00 EGP to 01512345678 done. Trx ID 3817264950. Balance 1250.50 EGP
 *   received: WE Pay: 500.00 EGP received from 01512345678. Trx ID 3817264950. Balance 1250.50 EGP
 *   balance:  WE Pay: Your wallet balance is 1250.50 EGP
 *
 * instapay, sender "InstaPay"
 *   sent:     InstaPay: EGP 500.00 sent to +201012345678. Reference IPN520934817263. Available balance EGP 1,250.50
 *   received: InstaPay: You received EGP 500.00 from +201012345678. Reference IPN520934817263. Available balance EGP 1,250.50
 *   balance:  InstaPay: Available balance of your linked account is EGP 1,250.50
 *
 * With `at` set, a transfer also carries its time ("يوم 12/05/2025 14:30", "on 12/05/2025 14:30").
 * Reading is forgiving: Arabic-Indic digits, the Arabic decimal and thousands marks, other alef
 * and yeh forms, extra blanks or line breaks and text around the message are all accepted.
 */

import { MAX_MONEY } from '../../src/core/theme/money';

export const WALLET_SMS_OPERATORS = ['vodafone', 'orange', 'etisalat', 'we', 'instapay'] as const;
export type WalletSmsOperator = (typeof WALLET_SMS_OPERATORS)[number];

export const WALLET_SMS_KINDS = ['sent', 'received', 'balance'] as const;
export type WalletSmsKind = (typeof WALLET_SMS_KINDS)[number];

/** The sender name each wallet company writes its SMS under. */
export const WALLET_SMS_SENDERS: Readonly<Record<WalletSmsOperator, string>> = {
  vodafone: 'VF-Cash',
  orange: 'OrangeCash',
  etisalat: 'e&cash',
  we: 'WE-Pay',
  instapay: 'InstaPay',
};

export const WALLET_SMS_KIND_LABELS: Readonly<Record<WalletSmsKind, string>> = {
  sent: 'تحويل صادر',
  received: 'تحويل وارد',
  balance: 'رسالة رصيد',
};

export interface ComposeWalletSmsInput {
  readonly operator: WalletSmsOperator;
  readonly kind: WalletSmsKind;
  /** Pounds moved; ignored by a balance message. */
  readonly amount?: number | null;
  /** The other side's mobile number in any usual writing; ignored by a balance message. */
  readonly counterparty?: string | null;
  /** The transfer reference, 4 to 32 letters or digits; ignored by a balance message. */
  readonly reference?: string | null;
  /** The wallet's balance after the transfer. */
  readonly balance: number;
  /** When the transfer happened, milliseconds since the epoch (written in local time); none leaves it out. */
  readonly at?: number | null;
}

export interface WalletSms {
  readonly sender: string;
  readonly body: string;
}

export interface ParsedTransferSms {
  readonly operator: WalletSmsOperator;
  readonly kind: 'sent' | 'received';
  readonly sender: string;
  readonly amount: number;
  /** Always the local 11-digit form beginning with 01. */
  readonly counterparty: string;
  readonly reference: string;
  readonly balance: number;
}

export interface ParsedBalanceSms {
  readonly operator: WalletSmsOperator;
  readonly kind: 'balance';
  readonly sender: string;
  readonly amount: null;
  readonly counterparty: null;
  readonly reference: null;
  readonly balance: number;
}

export type ParsedWalletSms = ParsedTransferSms | ParsedBalanceSms;

/** Raised by `composeWalletSms` for values that no wallet would write. */
export class WalletSmsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WalletSmsError';
  }
}

type AmountStyle = 'grouped' | 'plain' | 'grouped-short';
type NumberStyle = 'local' | 'international';

interface OperatorFormat {
  readonly amountStyle: AmountStyle;
  readonly numberStyle: NumberStyle;
  /** The word written before the transfer's time. */
  readonly atWord: string;
  /** Placeholders: {amount} {number} {reference} {balance} {at}. */
  readonly templates: Readonly<Record<WalletSmsKind, string>>;
}

const FORMATS: Readonly<Record<WalletSmsOperator, OperatorFormat>> = {
  vodafone: {
    amountStyle: 'grouped',
    numberStyle: 'local',
    atWord: 'يوم',
    templates: {
      sent: 'تم تحويل {amount} جنيه إلى رقم {number} بنجاح{at}. رقم العملية: {reference}. رصيدك الحالي في فودافون كاش {balance} جنيه.',
      received:
        'تم استلام {amount} جنيه من رقم {number}{at}. رقم العملية: {reference}. رصيدك الحالي في فودافون كاش {balance} جنيه.',
      balance: 'عميلنا العزيز، رصيد محفظة فودافون كاش الحالي {balance} جنيه.',
    },
  },
  orange: {
    amountStyle: 'plain',
    numberStyle: 'local',
    atWord: 'on',
    templates: {
      sent: 'Orange Cash: You have transferred EGP {amount} to {number}{at}. Ref: {reference}. Your new balance is EGP {balance}.',
      received:
        'Orange Cash: You have received EGP {amount} from {number}{at}. Ref: {reference}. Your new balance is EGP {balance}.',
      balance: 'Orange Cash: Your current balance is EGP {balance}.',
    },
  },
  etisalat: {
    amountStyle: 'grouped-short',
    numberStyle: 'local',
    atWord: 'في',
    templates: {
      sent: 'عميلنا العزيز، تم إرسال مبلغ {amount} ج.م للرقم {number}{at}. المرجع: {reference}. الرصيد المتاح: {balance} ج.م',
      received:
        'عميلنا العزيز، تمت إضافة مبلغ {amount} ج.م إلى محفظتك من الرقم {number}{at}. المرجع: {reference}. الرصيد المتاح: {balance} ج.م',
      balance: 'عميلنا العزيز، الرصيد المتاح في محفظتك {balance} ج.م',
    },
  },
  we: {
    amountStyle: 'plain',
    numberStyle: 'local',
    atWord: 'on',
    templates: {
      sent: 'WE Pay: Transfer of {amount} EGP to {number} done{at}. Trx ID {reference}. Balance {balance} EGP',
      received: 'WE Pay: {amount} EGP received from {number}{at}. Trx ID {reference}. Balance {balance} EGP',
      balance: 'WE Pay: Your wallet balance is {balance} EGP',
    },
  },
  instapay: {
    amountStyle: 'grouped',
    numberStyle: 'international',
    atWord: 'on',
    templates: {
      sent: 'InstaPay: EGP {amount} sent to {number}{at}. Reference {reference}. Available balance EGP {balance}',
      received:
        'InstaPay: You received EGP {amount} from {number}{at}. Reference {reference}. Available balance EGP {balance}',
      balance: 'InstaPay: Available balance of your linked account is EGP {balance}',
    },
  },
};

const REFERENCE = /^[A-Za-z0-9]{4,32}$/;

/** Writes one wallet SMS. Throws `WalletSmsError` on a value no wallet would write. */
export function composeWalletSms(input: ComposeWalletSmsInput): WalletSms {
  // Only the listed names: "toString" or "__proto__" must not reach an object's own machinery.
  const operator = (WALLET_SMS_OPERATORS as readonly unknown[]).includes(input.operator)
    ? input.operator
    : null;
  if (operator === null) throw new WalletSmsError(`unknown wallet operator: ${shown(input.operator)}`);
  const format = FORMATS[operator];
  const kind = (WALLET_SMS_KINDS as readonly unknown[]).includes(input.kind) ? input.kind : null;
  if (kind === null) throw new WalletSmsError(`unknown wallet SMS kind: ${shown(input.kind)}`);
  const template = format.templates[kind];
  if (!isPounds(input.balance) || input.balance < 0) {
    throw new WalletSmsError('the balance must be a number of pounds, 0 or more');
  }
  const values: Record<string, string> = { balance: formatAmount(input.balance, format.amountStyle) };
  if (kind !== 'balance') {
    const amount = input.amount ?? NaN;
    if (!isPounds(amount) || roundCents(amount) <= 0) {
      throw new WalletSmsError('the amount must be a number of pounds above 0');
    }
    const local = typeof input.counterparty === 'string' ? localMobile(input.counterparty) : null;
    if (local === null) throw new WalletSmsError('the counterparty must be an Egyptian mobile number');
    const reference = typeof input.reference === 'string' ? input.reference.trim() : '';
    if (!REFERENCE.test(reference)) {
      throw new WalletSmsError('the reference must be 4 to 32 letters or digits');
    }
    if (input.at != null && !isTime(input.at)) {
      throw new WalletSmsError(
        'the time must be milliseconds since the epoch of a date in the years 1000 to 9999',
      );
    }
    values.amount = formatAmount(amount, format.amountStyle);
    values.number = format.numberStyle === 'international' ? `+2${local}` : local;
    values.reference = reference;
    values.at = input.at == null ? '' : ` ${format.atWord} ${formatAt(input.at)}`;
  }
  const body = template.replace(/\{(\w+)\}/g, (_, name: string) => values[name] ?? '');
  return { sender: WALLET_SMS_SENDERS[input.operator], body };
}

/**
 * Reads a wallet SMS. With a known sender only that wallet's wording is tried; with an empty or
 * null sender (a pasted text) every wallet's is. Anything else, or a text that fits none, is null.
 */
export function parseWalletSms(sender: string | null, body: string): ParsedWalletSms | null {
  if (typeof body !== 'string' || (sender != null && typeof sender !== 'string')) return null;
  let operators: readonly WalletSmsOperator[] = WALLET_SMS_OPERATORS;
  if (sender != null && sender.trim() !== '') {
    const operator = walletSmsOperatorOf(sender);
    if (operator === null) return null;
    operators = [operator];
  }
  const text = normaliseText(body);
  for (const operator of operators) {
    for (const kind of WALLET_SMS_KINDS) {
      const parsed = matchFormat(operator, kind, text);
      if (parsed) return parsed;
    }
  }
  return null;
}

/** The wallet whose sender name this is, compared without case, blanks and punctuation. */
export function walletSmsOperatorOf(sender: string): WalletSmsOperator | null {
  const key = senderKey(sender);
  if (key === '') return null;
  for (const operator of WALLET_SMS_OPERATORS) {
    if (senderKey(WALLET_SMS_SENDERS[operator]) === key) return operator;
  }
  return null;
}

/** A fresh reference in the style of the wallet's own references. */
export function newWalletSmsReference(
  operator: WalletSmsOperator,
  random: () => number = Math.random,
): string {
  const digits = (n: number) =>
    Array.from({ length: n }, () => String(Math.floor(random() * 10) % 10)).join('');
  const letters = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
  const mixed = (n: number) =>
    Array.from({ length: n }, () => letters[Math.floor(random() * letters.length) % letters.length]).join('');
  switch (operator) {
    case 'vodafone':
      return `${1 + (Math.floor(random() * 9) % 9)}${digits(11)}`;
    case 'orange':
      return `OC${digits(10)}`;
    case 'etisalat':
      return `EC${mixed(8)}`;
    case 'we':
      return `${1 + (Math.floor(random() * 9) % 9)}${digits(9)}`;
    case 'instapay':
      return `IPN${digits(12)}`;
  }
}

// ---- reading ----

const AMOUNT = String.raw`\d{1,3}(?:,\d{3})+(?:\.\d{1,2})?|\d+(?:\.\d{1,2})?`;
const NUMBER = String.raw`(?:\+|00)?\d(?:[ -]?\d){9,13}`;
const REF = String.raw`[A-Za-z0-9]{4,32}`;

const patternCache = new Map<string, RegExp>();

function patternFor(operator: WalletSmsOperator, kind: WalletSmsKind): RegExp {
  const cacheKey = `${operator}:${kind}`;
  const cached = patternCache.get(cacheKey);
  if (cached) return cached;
  const format = FORMATS[operator];
  const pieces = format.templates[kind].replace(/\.$/, '').split(/(\{\w+\})/);
  const source = pieces
    .map((piece) => {
      switch (piece) {
        case '{amount}':
          return `(?<amount>${AMOUNT})`;
        case '{balance}':
          return `(?<balance>${AMOUNT})`;
        case '{number}':
          return `(?<number>${NUMBER})`;
        case '{reference}':
          return `(?<reference>${REF})`;
        case '{at}':
          return String.raw`(?:\s*${literal(format.atWord)}\s*\d{1,2}/\d{1,2}/\d{2,4}\s+\d{1,2}:\d{2})?`;
        default:
          return literal(piece);
      }
    })
    .join('');
  const pattern = new RegExp(source, 'iu');
  patternCache.set(cacheKey, pattern);
  return pattern;
}

function matchFormat(operator: WalletSmsOperator, kind: WalletSmsKind, text: string): ParsedWalletSms | null {
  const groups = patternFor(operator, kind).exec(text)?.groups;
  if (!groups) return null;
  const balance = readAmount(groups.balance);
  if (balance === null) return null;
  const sender = WALLET_SMS_SENDERS[operator];
  if (kind === 'balance') {
    return { operator, kind, sender, amount: null, counterparty: null, reference: null, balance };
  }
  const amount = readAmount(groups.amount);
  const counterparty = localMobile(groups.number);
  if (amount === null || amount <= 0 || counterparty === null) return null;
  return { operator, kind, sender, amount, counterparty, reference: groups.reference, balance };
}

/** A template's fixed text as a pattern: its blanks stretch, its trailing full stop may be missing. */
function literal(text: string): string {
  const normal = foldText(text);
  let out = '';
  for (const ch of normal) {
    if (/\s/.test(ch)) out += String.raw`\s*`;
    else out += ch.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
  }
  return out;
}

const DIACRITICS = /[\u064B-\u0652\u0640]/g;

function normaliseText(text: string): string {
  return foldText(text).replace(/\s+/g, ' ').trim();
}

/** Folds what people and phones write differently: digits, number marks, alef and yeh forms. */
function foldText(text: string): string {
  let out = '';
  for (const ch of text) {
    const code = ch.codePointAt(0) ?? 0;
    if (code >= 0x0660 && code <= 0x0669) out += String(code - 0x0660);
    else if (code >= 0x06f0 && code <= 0x06f9) out += String(code - 0x06f0);
    else if (ch === '٫') out += '.';
    else if (ch === '٬') out += ',';
    else if (ch === 'أ' || ch === 'إ' || ch === 'آ') out += 'ا';
    else if (ch === 'ى') out += 'ي';
    else if (ch === 'ة') out += 'ه';
    else out += ch;
  }
  return out.replace(DIACRITICS, '');
}

/** An amount read from an SMS: none beyond `MAX_POUNDS`. */
function readAmount(text: string | undefined): number | null {
  if (text === undefined) return null;
  const value = Number(text.replace(/,/g, ''));
  return isPounds(value) ? roundCents(value) : null;
}

/** The local 11-digit form of an Egyptian mobile number, or null. */
function localMobile(text: string): string | null {
  const digits = normaliseText(text).replace(/\D/g, '');
  let national: string;
  if (/^01\d{9}$/.test(digits)) national = digits.slice(1);
  else if (/^201\d{9}$/.test(digits)) national = digits.slice(2);
  else if (/^00201\d{9}$/.test(digits)) national = digits.slice(4);
  else if (/^1\d{9}$/.test(digits)) national = digits;
  else return null;
  return /^1[0125]\d{8}$/.test(national) ? `0${national}` : null;
}

function senderKey(sender: string): string {
  return sender.toLowerCase().replace(/[^a-z0-9&]/g, '');
}

// ---- writing ----

/** The largest amount written or read: the app's own money bound. */
export const MAX_POUNDS = MAX_MONEY;

function isPounds(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= MAX_POUNDS;
}

/** Milliseconds of a date whose year is written in four digits, as wallets write it and the reader reads it. */
function isTime(value: unknown): value is number {
  if (typeof value !== 'number') return false;
  const year = new Date(value).getFullYear();
  return year >= 1000 && year <= 9999;
}

/** A wrong input in an error text, whatever it is. */
function shown(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || value == null) return String(value);
  return typeof value;
}

function roundCents(value: number): number {
  return Math.round(value * 100) / 100;
}

function formatAmount(value: number, style: AmountStyle): string {
  const fixed = roundCents(value).toFixed(2);
  if (style === 'plain') return fixed;
  const [whole, cents] = fixed.split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  if (style === 'grouped-short' && cents === '00') return grouped;
  return `${grouped}.${cents}`;
}

function formatAt(at: number): string {
  const d = new Date(at);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())}`;
}
