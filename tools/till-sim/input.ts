import { MAX_MONEY } from '../../src/core/theme/money';
import { quoted } from './fieldLabels';
import { TillError } from './model';

/** Bodies nested deeper than this are refused: nothing the phone sends comes near it. */
export const MAX_BODY_DEPTH = 64;

/** Whether no list or map in the value lies deeper than `max`; walked without recursion. */
export function nestedWithin(value: unknown, max: number): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [item, depth] = stack.pop() as [unknown, number];
    if (typeof item !== 'object' || item === null) continue;
    if (depth + 1 > max) return false;
    for (const child of Array.isArray(item) ? item : Object.values(item)) stack.push([child, depth + 1]);
  }
  return true;
}

/** Reads a JSON body or a query key by key; a value of the wrong type is a 400 with an Arabic text. */
export class Input {
  private constructor(
    private readonly map: Readonly<Record<string, unknown>>,
    private readonly where: 'body' | 'query',
  ) {}

  /** A body that is absent or empty reads as an empty object; anything but an object is refused. */
  static body(value: unknown): Input {
    if (value === undefined || value === null || value === '') return new Input({}, 'body');
    if (typeof value !== 'object' || Array.isArray(value)) {
      throw new TillError(400, 'bad_body', 'البيانات اللي اتبعتت لازم تكون كائن JSON.');
    }
    return new Input(value as Record<string, unknown>, 'body');
  }

  static query(value: unknown): Input {
    return new Input(
      typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {},
      'query',
    );
  }

  /** The raw value; absent and null both read as null. */
  raw(key: string): unknown {
    if (!Object.prototype.hasOwnProperty.call(this.map, key)) return null;
    const value = this.map[key];
    return value === undefined ? null : value;
  }

  has(key: string): boolean {
    return this.raw(key) !== null;
  }

  private bad(key: string, what: string): never {
    throw new TillError(400, 'bad_value', `${quoted(key)} ${what}.`, { field: key });
  }

  private missing(key: string): never {
    throw new TillError(400, 'missing_value', `${quoted(key)} ناقص.`, { field: key });
  }

  string(key: string): string {
    const v = this.optionalString(key);
    return v === null ? this.missing(key) : v;
  }

  optionalString(key: string): string | null {
    const v = this.raw(key);
    if (v === null) return null;
    if (Array.isArray(v)) this.bad(key, 'متكرر');
    if (typeof v !== 'string') this.bad(key, 'لازم يكون نص');
    return v;
  }

  number(key: string): number {
    const v = this.optionalNumber(key);
    return v === null ? this.missing(key) : v;
  }

  optionalNumber(key: string): number | null {
    const v = this.raw(key);
    if (v === null) return null;
    if (this.where === 'query') {
      if (typeof v !== 'string' || v.trim() === '' || !Number.isFinite(Number(v)))
        this.bad(key, 'لازم يكون رقم');
      return Number(v);
    }
    if (typeof v !== 'number' || !Number.isFinite(v)) this.bad(key, 'لازم يكون رقم');
    return v;
  }

  integer(key: string): number {
    const v = this.optionalInteger(key);
    return v === null ? this.missing(key) : v;
  }

  /** Ids, slots and counts: whole numbers that a number holds exactly, so they go out as written. */
  optionalInteger(key: string): number | null {
    const v = this.optionalNumber(key);
    if (v === null) return null;
    if (!Number.isSafeInteger(v)) this.bad(key, 'لازم يكون رقم صحيح');
    return v;
  }

  amount(key: string): number {
    const v = this.optionalAmount(key);
    return v === null ? this.missing(key) : v;
  }

  /** Money: beyond `MAX_MONEY` its cents would not be kept exactly (and 1e307 rounds to Infinity). */
  optionalAmount(key: string): number | null {
    const v = this.optionalNumber(key);
    if (v !== null && Math.abs(v) > MAX_MONEY) this.bad(key, 'مبلغ أكبر من المسموح');
    return v;
  }

  optionalBool(key: string): boolean | null {
    const v = this.raw(key);
    if (v === null) return null;
    if (this.where === 'query') {
      if (v === '1' || v === 'true') return true;
      if (v === '0' || v === 'false') return false;
      this.bad(key, 'لازم يكون 1 أو 0');
    }
    if (typeof v !== 'boolean') this.bad(key, 'لازم يكون true أو false');
    return v;
  }

  array(key: string): unknown[] {
    const v = this.raw(key);
    if (v === null) this.missing(key);
    if (!Array.isArray(v)) this.bad(key, 'لازم يكون قائمة');
    return v;
  }

  oneOf<T extends string>(key: string, values: readonly T[]): T {
    const v = this.string(key);
    if (!(values as readonly string[]).includes(v)) this.bad(key, `لازم يكون واحد من ${values.join('، ')}`);
    return v as T;
  }
}

/** A decimal id of a path; anything else is a 400. */
export function pathId(value: unknown): number {
  const text = typeof value === 'string' ? value : '';
  if (!/^\d{1,9}$/.test(text))
    throw new TillError(400, 'bad_id', 'الرقم اللي في العنوان لازم يكون رقم صحيح.');
  return Number(text);
}

/** An ISO-8601 time text as milliseconds. */
export function timeOf(input: Input, key: string): number {
  const text = input.string(key);
  const ms = Date.parse(text);
  if (!/^\d{4}-\d{2}-\d{2}T/.test(text) || Number.isNaN(ms)) {
    throw new TillError(400, 'bad_value', `${quoted(key)} لازم يكون وقت بصيغة ISO-8601.`, { field: key });
  }
  return ms;
}
