import { parseISO } from 'date-fns/parseISO';

/** Strict readers for the till's JSON answers: a missing required key or a wrong type throws. */

/** A till answer that does not have the agreed shape. Its text is what the operator sees. */
export class TillFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TillFormatError';
  }

  override toString(): string {
    return this.message;
  }
}

/** What the screens call a value of the till's answers; a key's own name never reaches the operator. */
const FIELD_LABELS: Readonly<Record<string, string>> = Object.freeze({
  amount: 'المبلغ',
  fee: 'الرسوم',
  list_fee: 'السعر العادي',
  operator_fee: 'العمولة',
  customer_pays: 'يدفع العميل',
  customer_receives: 'يستلم العميل',
  on_account: 'على الحساب',
  on_account_amount: 'على حسابه',
  balance: 'الرصيد',
  sms_balance: 'رصيد الرسالة',
  difference: 'فرق الرصيد',
  customer_number: 'رقم المستفيد',
  recipient_name: 'اسم المستفيد',
  customer: 'العميل',
  phone: 'رقم التليفون',
  phone_number: 'رقم التليفون',
  wallet_id: 'المحفظة',
  wallet_ids: 'المحافظ',
  wallet_name: 'المحفظة',
  direction: 'نوع العملية',
  status: 'حالة العملية',
  created_at: 'وقت العملية',
  expires_at: 'وقت انتهاء العملية',
  ussd_code: 'كود التحويل',
  reference: 'رقم العملية',
  flags: 'علامات العملية',
  waiting: 'العملية المستنية',
  offered: 'العرض',
  percent: 'نسبة الخصم',
  shop_name: 'اسم المحل',
  operator: 'شركة المحفظة',
  operator_name: 'اسم اللي عامل العملية',
  sim_slot: 'الشريحة',
  slot: 'الشريحة',
  sims: 'الشرايح',
  carrier: 'شركة الشريحة',
  version: 'رقم النسخة',
  senders: 'مرسلين رسايل المحافظ',
  device_name: 'اسم الموبايل',
  device_label: 'اسم الموبايل',
  key: 'الشريحة',
  regular: 'الزبون الدايم',
});

/** The label of the last key of a path ("operations[2].amount", "flags[1]"); null when it has none. */
function labelOf(path: string): string | null {
  const key = /([A-Za-z_]+)(\[\d+\])*$/.exec(path)?.[1] ?? '';
  return Object.prototype.hasOwnProperty.call(FIELD_LABELS, key) ? FIELD_LABELS[key] : null;
}

function fail(path: string, problem: string): never {
  const label = labelOf(path);
  throw new TillFormatError(
    label === null ? 'ردّ جهاز المحل غير مفهوم.' : `ردّ جهاز المحل غير مفهوم: «${label}» ${problem}.`,
  );
}

function failWhole(value: unknown): never {
  throw new TillFormatError(
    value === null || value === undefined || value === ''
      ? 'ردّ جهاز المحل فاضي.'
      : 'ردّ جهاز المحل غير مفهوم.',
  );
}

export type JsonMap = Readonly<Record<string, unknown>>;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** Ids, slots and counts end up in paths and keys: only integers that a number holds exactly. */
const isInteger = (value: unknown): value is number =>
  isNumber(value) && Number.isSafeInteger(Math.trunc(value));

/** The whole part; -0.5 gives 0, not -0. */
const whole = (value: number): number => Math.trunc(value) + 0;

/** A whole number within the range that a number holds exactly (ids, slots), truncated; else null. */
export function safeInteger(value: unknown): number | null {
  return isInteger(value) ? whole(value) : null;
}

/** A view over one JSON object of an answer; `path` names it in error texts. */
export class JsonReader {
  private constructor(
    readonly map: JsonMap,
    private readonly path: string,
  ) {}

  /** `path` is "" for the whole answer. */
  static of(value: unknown, path: string): JsonReader {
    if (isJsonMap(value)) return new JsonReader(value, path);
    if (path === '') failWhole(value);
    return fail(path, value === null || value === undefined ? 'مفقود' : 'ليس كائناً');
  }

  /** The path of a key of this object, for error texts. */
  pathOf(key: string): string {
    return this.path === '' ? key : `${this.path}.${key}`;
  }

  /** The raw value, with null for an absent key. */
  raw(key: string): unknown {
    const value = this.map[key];
    return value === undefined ? null : value;
  }

  private present(key: string): unknown {
    const value = this.raw(key);
    if (value === null) fail(this.pathOf(key), 'مفقود');
    return value;
  }

  number(key: string): number {
    const value = this.present(key);
    return isNumber(value) ? value : fail(this.pathOf(key), 'ليس رقماً');
  }

  integer(key: string): number {
    const value = this.number(key);
    return isInteger(value) ? whole(value) : fail(this.pathOf(key), 'رقم خارج المدى');
  }

  string(key: string): string {
    const value = this.present(key);
    return typeof value === 'string' ? value : fail(this.pathOf(key), 'ليس نصاً');
  }

  optNumber(key: string): number | null {
    return this.raw(key) === null ? null : this.number(key);
  }

  optInteger(key: string): number | null {
    return this.raw(key) === null ? null : this.integer(key);
  }

  optString(key: string): string | null {
    return this.raw(key) === null ? null : this.string(key);
  }

  optBool(key: string): boolean | null {
    const value = this.raw(key);
    if (value === null) return null;
    return typeof value === 'boolean' ? value : fail(this.pathOf(key), 'ليس صح أو غلط');
  }

  /** An optional object; null when absent. */
  optObject(key: string): JsonReader | null {
    return this.raw(key) === null ? null : JsonReader.of(this.raw(key), this.pathOf(key));
  }

  array(key: string): readonly unknown[] {
    const value = this.present(key);
    return Array.isArray(value) ? value : fail(this.pathOf(key), 'ليس قائمة');
  }

  optArray(key: string): readonly unknown[] | null {
    return this.raw(key) === null ? null : this.array(key);
  }

  strings(key: string): string[] {
    return this.array(key).map((item, index) =>
      typeof item === 'string' ? item : fail(`${this.pathOf(key)}[${index}]`, 'ليس نصاً'),
    );
  }

  optStrings(key: string): string[] | null {
    return this.raw(key) === null ? null : this.strings(key);
  }

  optIntegers(key: string): number[] | null {
    const items = this.optArray(key);
    return (
      items?.map((item, index) =>
        isInteger(item)
          ? whole(item)
          : fail(`${this.pathOf(key)}[${index}]`, isNumber(item) ? 'رقم خارج المدى' : 'ليس رقماً'),
      ) ?? null
    );
  }

  /** Each element of an array as an object reader. */
  objects(key: string): JsonReader[] {
    return this.array(key).map((item, index) => JsonReader.of(item, `${this.pathOf(key)}[${index}]`));
  }

  /** A time as written (with a zone: that instant; without: local time); throws when it is no time. */
  time(key: string): Date {
    const date = parseISO(this.string(key));
    return Number.isNaN(date.getTime()) ? fail(this.pathOf(key), 'وقت غير مفهوم') : date;
  }

  optTime(key: string): Date | null {
    return this.raw(key) === null ? null : this.time(key);
  }

  /** A time read leniently: none when absent, not a text or not a time. */
  looseTime(key: string): Date | null {
    const value = this.raw(key);
    if (typeof value !== 'string') return null;
    const date = parseISO(value);
    return Number.isNaN(date.getTime()) ? null : date;
  }
}

/** Reads a JSON array answer element by element. */
export function readList<T>(body: unknown, read: (item: unknown, path: string) => T): T[] {
  if (!Array.isArray(body)) failWhole(body);
  return body.map((item, index) => read(item, `[${index}]`));
}
