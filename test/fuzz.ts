/**
 * A small seeded generator of hostile inputs for the readers' fuzz tests:
 * values a broken or hostile till, native side or stored record may hold
 * (numbers beyond every range, texts that are also object keys, maps with
 * "toString" or "__proto__" keys, values nested thousands deep), and
 * mutations of a valid input, so that a reader is pushed past its first
 * check. The same seed gives the same inputs, so a failure can be replayed.
 */

/** Numbers that break readers: beyond the exact integers, beyond what rounds finitely, not finite at all. */
const NUMBERS: readonly number[] = [
  0,
  -0,
  1,
  -1,
  0.5,
  -0.005,
  7,
  100.25,
  2 ** 31,
  -(2 ** 31) - 1,
  Number.MAX_SAFE_INTEGER,
  Number.MAX_SAFE_INTEGER + 2,
  -Number.MAX_SAFE_INTEGER - 2,
  1e21,
  -1e21,
  1e307,
  Number(`${'9'.repeat(308)}`),
  Number.MAX_VALUE,
  -Number.MAX_VALUE,
  Number.MIN_VALUE,
  8.64e15,
  8.64e15 + 1,
  1e300,
  -1e300,
  Infinity,
  -Infinity,
  NaN,
];

/** Texts that are object keys, numbers, JSON, control characters, other digit sets, halves of a character. */
const TEXTS: readonly string[] = [
  '',
  ' ',
  '\t\n',
  '__proto__',
  'toString',
  'valueOf',
  'constructor',
  'hasOwnProperty',
  'null',
  'undefined',
  'NaN',
  'Infinity',
  '1e+21',
  '-0',
  '0x1F',
  '007',
  '9'.repeat(400),
  '{"a":1}',
  '[1,2]',
  '"quoted"',
  '٠١٠١٢٣٤٥٦٧٨',
  '۰۱۲۳۴۵۶۷۸۹',
  '01012345678',
  '+201012345678',
  'فودافون كاش',
  'VF-Cash',
  'a\u0000b',
  '\u202e\u200f',
  '\ud800',
  '\udfff\ud800',
  '2025-03-01T10:00:00.000Z',
  '+275760-09-13T00:00:00.001Z',
  '1970-01-01',
  'x'.repeat(5000),
];

const KEYS: readonly string[] = [
  '__proto__',
  'toString',
  'valueOf',
  'constructor',
  'toJSON',
  'length',
  '0',
  '',
];

/** An object with the given own keys; "__proto__" stays an own key, as `JSON.parse` makes it. */
export function ownMap(entries: readonly (readonly [string, unknown])[]): Record<string, unknown> {
  const map: Record<string, unknown> = {};
  for (const [key, value] of entries) {
    Object.defineProperty(map, key, { value, enumerable: true, writable: true, configurable: true });
  }
  return map;
}

/** A list or map nested `depth` levels deep around `inner`. */
export function nested(depth: number, inner: unknown = 'x', kind: 'list' | 'map' = 'list'): unknown {
  let value = inner;
  for (let i = 0; i < depth; i++) value = kind === 'list' ? [value] : { a: value };
  return value;
}

type Path = (string | number)[];

let sharedDeep: unknown[] | null = null;
/** Each shared deep value with its JSON text, written without recursion. */
const deepTexts = new WeakMap<object, string>();

function deepValues(): unknown[] {
  if (sharedDeep === null) {
    const made: [number, unknown, string, 'list' | 'map'][] = [
      [6000, 'x', '"x"', 'list'],
      [6000, 'x', '"x"', 'map'],
      [6000, ownMap([['toString', 1]]), '{"toString":1}', 'map'],
      [300, 5, '5', 'list'],
      [150, '__proto__', '"__proto__"', 'map'],
    ];
    sharedDeep = made.map(([depth, inner, innerText, kind]) => {
      const value = nested(depth, inner, kind) as object;
      const [open, close] = kind === 'list' ? ['[', ']'] : ['{"a":', '}'];
      deepTexts.set(value, `${open.repeat(depth)}${innerText}${close.repeat(depth)}`);
      return value;
    });
  }
  return sharedDeep;
}

const isShared = (value: unknown): boolean =>
  typeof value === 'object' && value !== null && deepTexts.has(value);

/**
 * The JSON text of a fuzzed value, written without recursion: `JSON.stringify`
 * overflows on the values nested thousands deep. Reads as `JSON.stringify`
 * writes (undefined and functions left out of maps, null in lists).
 */
export function jsonText(value: unknown): string {
  try {
    // Fast: the shared deep values stand in as their known texts.
    const marks: string[] = [];
    const text = JSON.stringify(value, (_key, item: unknown) => {
      if (!isShared(item)) return item;
      marks.push(deepTexts.get(item as object) as string);
      return `\u0000deep${marks.length - 1}\u0000`;
    });
    if (text === undefined) return 'null';
    return text.replace(/"\\u0000deep(\d+)\\u0000"/g, (_match, index: string) => marks[Number(index)]);
  } catch (error) {
    // A deep part of a shared value, reached on its own: walk it without recursion.
    if (!(error instanceof RangeError)) throw error;
    return slowJsonText(value);
  }
}

function slowJsonText(value: unknown): string {
  const out: string[] = [];
  const stack: ({ text: string } | { value: unknown; inList: boolean })[] = [{ value, inList: true }];
  while (stack.length > 0) {
    const item = stack.pop() as { text: string } | { value: unknown; inList: boolean };
    if ('text' in item) {
      out.push(item.text);
      continue;
    }
    const v = item.value;
    if (isShared(v)) out.push(deepTexts.get(v as object) as string);
    else if (typeof v === 'string') out.push(JSON.stringify(v));
    else if (typeof v === 'number') out.push(Number.isFinite(v) ? String(v) : 'null');
    else if (typeof v === 'boolean') out.push(String(v));
    else if (typeof v !== 'object' || v === null) out.push('null');
    else {
      const list = Array.isArray(v);
      const entries = list
        ? (v as unknown[]).map((child): [string | null, unknown] => [null, child])
        : Object.entries(v).filter(([, child]) => child !== undefined && typeof child !== 'function');
      const parts: ({ text: string } | { value: unknown; inList: boolean })[] = [{ text: list ? '[' : '{' }];
      entries.forEach(([key, child], index) => {
        if (index > 0) parts.push({ text: ',' });
        if (key !== null) parts.push({ text: `${JSON.stringify(key)}:` });
        parts.push({ value: child, inList: list });
      });
      parts.push({ text: list ? ']' : '}' });
      for (let i = parts.length - 1; i >= 0; i--) stack.push(parts[i]);
    }
  }
  return out.join('');
}

export class Fuzz {
  private state: number;

  constructor(readonly seed: number) {
    this.state = seed >>> 0 || 1;
  }

  /** A number in [0, 1) (mulberry32). */
  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /** An integer in [0, n). */
  int(n: number): number {
    return Math.floor(this.next() * n);
  }

  chance(p: number): boolean {
    return this.next() < p;
  }

  pick<T>(items: readonly T[]): T {
    return items[this.int(items.length)];
  }

  number(): number {
    switch (this.int(4)) {
      case 0:
        return this.int(1000) - 500;
      case 1:
        return (this.next() - 0.5) * 10 ** this.int(30);
      default:
        return this.pick(NUMBERS);
    }
  }

  text(): string {
    switch (this.int(5)) {
      case 0: {
        let out = '';
        const length = this.int(24);
        for (let i = 0; i < length; i++) out += String.fromCharCode(this.int(0x700));
        return out;
      }
      case 1:
        return String(this.number());
      default:
        return this.pick(TEXTS);
    }
  }

  key(): string {
    return this.chance(0.5) ? this.pick(KEYS) : this.text().slice(0, 12);
  }

  /** Any value the channels or JSON can carry (and undefined), at most `depth` levels of lists and maps. */
  value(depth = 3): unknown {
    const kind = this.int(depth > 0 ? 11 : 7);
    switch (kind) {
      case 0:
        return null;
      case 1:
        return undefined;
      case 2:
        return this.chance(0.5);
      case 3:
      case 4:
        return this.number();
      case 5:
      case 6:
        return this.text();
      case 7:
        return this.deep();
      case 8:
        return Array.from({ length: this.int(4) }, () => this.value(depth - 1));
      default:
        return this.map(depth - 1);
    }
  }

  /** A map with hostile keys and values. */
  map(depth = 2): Record<string, unknown> {
    const entries: [string, unknown][] = [];
    const count = this.int(5);
    for (let i = 0; i < count; i++) entries.push([this.key(), this.value(depth)]);
    return ownMap(entries);
  }

  /**
   * A value nested far deeper than any stack walks through. A few are built
   * once and shared; mutations never reach inside them.
   */
  deep(): unknown {
    const values = deepValues();
    // The shallower ones are cheaper to read; the 6,000 deep ones are what overflows a stack.
    return this.chance(0.4) ? values[this.int(3)] : values[3 + this.int(values.length - 3)];
  }

  /**
   * A copy of a valid (JSON) value with one to three changes at random
   * places: a value replaced by a hostile one, a key dropped, a hostile key
   * added.
   */
  mutate<T>(valid: T): unknown {
    let value: unknown = JSON.parse(JSON.stringify(valid) ?? 'null');
    const changes = 1 + this.int(3);
    for (let i = 0; i < changes; i++) value = this.change(value);
    return value;
  }

  private change(root: unknown): unknown {
    const path = this.randomPath(root);
    const replacement = this.value(2);
    if (path.length === 0) return replacement;
    const parent = this.at(root, path.slice(0, -1)) as Record<string | number, unknown>;
    const last = path[path.length - 1];
    switch (this.int(4)) {
      case 0:
        if (!Array.isArray(parent)) delete parent[last];
        else parent[last as number] = replacement;
        break;
      case 1:
        if (!Array.isArray(parent)) Object.assign(parent, ownMap([[this.key(), this.value(2)]]));
        else parent.push(this.value(2));
        break;
      default:
        parent[last] = replacement;
    }
    return root;
  }

  /** A place in the value reached by a random walk from the root; the root itself now and then. */
  private randomPath(root: unknown): Path {
    const path: Path = [];
    if (this.chance(0.03)) return path;
    let value = root;
    while (typeof value === 'object' && value !== null && !isShared(value) && path.length < 8) {
      const keys: (string | number)[] = Array.isArray(value) ? value.map((_, i) => i) : Object.keys(value);
      if (keys.length === 0) break;
      const key = this.pick(keys);
      path.push(key);
      value = (value as Record<string | number, unknown>)[key];
      if (this.chance(0.4)) break;
    }
    return path;
  }

  private at(root: unknown, path: Path): unknown {
    let value = root;
    for (const key of path) value = (value as Record<string | number, unknown>)[key];
    return value;
  }

  /** A text to store where JSON is expected: JSON of a hostile or mutated value, or no JSON at all. */
  storedText(valid: unknown): string {
    switch (this.int(6)) {
      case 0:
        return this.text();
      case 1:
        return jsonText(this.value(3));
      case 2: {
        // 6,000 deep overflows a recursive walk; shallower is cheaper and still beyond every bound.
        const depth = this.chance(0.3) ? 6000 : 40 + this.int(160);
        return `${'['.repeat(depth)}${this.pick(['"x"', '1', '{"a":1}'])}${']'.repeat(depth)}`;
      }
      default:
        return jsonText(this.mutate(valid));
    }
  }
}

/** A short, always writable picture of a value for a failure message. */
export function describeValue(value: unknown): string {
  try {
    const text = typeof value === 'string' ? JSON.stringify(value) : (JSON.stringify(value) ?? String(value));
    return text.length > 300 ? `${text.slice(0, 300)}…` : text;
  } catch {
    return Object.prototype.toString.call(value);
  }
}

/**
 * A contract check inside a fuzz body: thousands of `expect` calls would
 * cost seconds, so a body checks with this and throws only on a break.
 */
export function ensure(condition: boolean, what: string, seen?: unknown): asserts condition {
  if (!condition) throw new Error(seen === undefined ? what : `${what}; got ${describeValue(seen)}`);
}

/** Runs `body` over `count` inputs of one seeded generator; a failure names its seed and input number. */
export function fuzzRuns(seed: number, count: number, body: (fuzz: Fuzz, run: number) => void): void {
  const fuzz = new Fuzz(seed);
  for (let run = 0; run < count; run++) {
    try {
      body(fuzz, run);
    } catch (error) {
      if (error instanceof Error) error.message = `seed ${seed}, input ${run}: ${error.message}`;
      throw error;
    }
  }
}

/** The same, for bodies that await. */
export async function fuzzRunsAsync(
  seed: number,
  count: number,
  body: (fuzz: Fuzz, run: number) => Promise<void>,
): Promise<void> {
  const fuzz = new Fuzz(seed);
  for (let run = 0; run < count; run++) {
    try {
      await body(fuzz, run);
    } catch (error) {
      if (error instanceof Error) error.message = `seed ${seed}, input ${run}: ${error.message}`;
      throw error;
    }
  }
}

/**
 * Every number in the value is finite, every date names an instant; lists
 * and maps are walked without recursion. Returns the first fault's path.
 */
export function firstNonFinite(value: unknown): string | null {
  const stack: [unknown, string][] = [[value, '$']];
  while (stack.length > 0) {
    const [item, path] = stack.pop() as [unknown, string];
    if (typeof item === 'number' && !Number.isFinite(item)) return path;
    if (item instanceof Date) {
      if (Number.isNaN(item.getTime())) return path;
      continue;
    }
    if (typeof item === 'object' && item !== null) {
      for (const [key, child] of Object.entries(item)) stack.push([child, `${path}.${key}`]);
    }
  }
  return null;
}
