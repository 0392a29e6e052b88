import { readPersisted, readSmsParts, type PhoneState, type SimulatedSms } from './phoneState';
import type { SimulatorStorage } from './simulatorStorage';

/** The state's lists that can grow long: each is kept in parts of its own. */
const LISTS = ['queue', 'inbox', 'handled'] as const;
type ListName = (typeof LISTS)[number];

/** Entries per part: adding an SMS rewrites at most this many. */
const PART_SIZE = 25;

interface Part {
  readonly id: number;
  items: readonly SimulatedSms[];
}

/** One list kept as numbered parts ("queue.12"), in order. */
class PartedList {
  private parts: Part[] = [];
  private nextId = 0;

  constructor(
    private readonly storage: SimulatorStorage,
    private readonly name: ListName,
  ) {}

  get ids(): number[] {
    return this.parts.map((part) => part.id);
  }

  /** The kept parts with these ids, in order; one that cannot be read costs only itself. */
  load(ids: readonly number[]): SimulatedSms[] {
    const items: SimulatedSms[] = [];
    for (const id of ids) {
      const read = readSmsParts(this.storage.read(this.partName(id)));
      if (read === null) continue;
      this.parts.push({ id, items: read });
      items.push(...read);
      this.nextId = Math.max(this.nextId, id + 1);
    }
    return items;
  }

  /** The kept parts, which hold `before`, are made to hold `after`; true when the parts themselves changed. */
  save(before: readonly SimulatedSms[], after: readonly SimulatedSms[]): boolean {
    if (before.length === 0) return this.rewrite(after);
    const appended =
      after.length > before.length && after[0] === before[0] && after[before.length - 1] === before.at(-1);
    if (appended) return this.append(after.slice(before.length));
    // Entries dropped (acknowledged, or the oldest past a bound), and perhaps new ones at the end.
    const { held, dropped } = this.keepOnly(after);
    return this.append(after.slice(held)) || dropped;
  }

  /** Every part dropped and the list written anew. */
  rewrite(list: readonly SimulatedSms[]): boolean {
    const had = this.parts.length > 0;
    for (const part of this.parts) this.storage.remove(this.partName(part.id));
    this.parts = [];
    this.append(list);
    return had || list.length > 0;
  }

  private append(items: readonly SimulatedSms[]): boolean {
    let added = false;
    let from = 0;
    const last = this.parts.at(-1);
    if (last !== undefined && last.items.length < PART_SIZE) {
      from = PART_SIZE - last.items.length;
      last.items = [...last.items, ...items.slice(0, from)];
      this.writePart(last);
    }
    for (; from < items.length; from += PART_SIZE) {
      const part = { id: this.nextId++, items: items.slice(from, from + PART_SIZE) };
      this.parts.push(part);
      this.writePart(part);
      added = true;
    }
    return added;
  }

  /**
   * Drops from the parts what does not lead into `after` (writing only the
   * parts that lost entries, removing those left empty): how many entries of
   * `after`, from its start, the parts now hold, and whether a part went.
   */
  private keepOnly(after: readonly SimulatedSms[]): { held: number; dropped: boolean } {
    let j = 0;
    let dropped = false;
    for (const part of this.parts) {
      const kept: SimulatedSms[] = [];
      for (const item of part.items) {
        if (j < after.length && after[j] === item) {
          kept.push(item);
          j += 1;
        }
      }
      if (kept.length === part.items.length) continue;
      part.items = kept;
      if (kept.length > 0) {
        this.writePart(part);
      } else {
        this.storage.remove(this.partName(part.id));
        dropped = true;
      }
    }
    if (dropped) this.parts = this.parts.filter((part) => part.items.length > 0);
    return { held: j, dropped };
  }

  private writePart(part: Part): void {
    this.storage.write(this.partName(part.id), JSON.stringify(part.items));
  }

  private partName(id: number): string {
    return `${this.name}.${id}`;
  }
}

type Parts = Readonly<Record<ListName, readonly number[]>>;

function readParts(main: string | null): Parts | null {
  if (main === null) return null;
  try {
    const parsed: unknown = JSON.parse(main);
    const parts = (parsed as { parts?: unknown } | null)?.parts;
    if (typeof parts !== 'object' || parts === null) return null;
    const ids = (value: unknown) =>
      Array.isArray(value) ? value.filter((id): id is number => Number.isInteger(id)) : [];
    const record = parts as Record<string, unknown>;
    return { queue: ids(record.queue), inbox: ids(record.inbox), handled: ids(record.handled) };
  } catch {
    return null;
  }
}

/**
 * Keeps the phone's state in its storage: the main part holds everything but
 * the long lists and says which parts hold those; a change writes the main
 * part only when something in it changed, and of the lists only the parts it
 * touched. A main part that holds the lists itself (a state seeded whole) is
 * read as it is and kept in parts from then on.
 */
export class PhoneKeeping {
  private readonly lists: Record<ListName, PartedList>;

  constructor(private readonly storage: SimulatorStorage) {
    this.lists = {
      queue: new PartedList(storage, 'queue'),
      inbox: new PartedList(storage, 'inbox'),
      handled: new PartedList(storage, 'handled'),
    };
  }

  /** The kept state, `fresh` for what cannot be read. */
  load(fresh: PhoneState): PhoneState {
    const main = this.storage.read('');
    const state = readPersisted(main, fresh);
    const parts = readParts(main);
    if (parts !== null) {
      return {
        ...state,
        queue: this.lists.queue.load(parts.queue),
        inbox: this.lists.inbox.load(parts.inbox),
        handled: this.lists.handled.load(parts.handled),
      };
    }
    // Kept whole before, or seeded: kept in parts from now on.
    if (LISTS.some((name) => state[name].length > 0)) this.replace(state);
    return state;
  }

  /** Writes what changed from `before` to `after`. */
  save(before: PhoneState, after: PhoneState): void {
    let mainChanged = false;
    for (const key of Object.keys(after) as (keyof PhoneState)[]) {
      if (before[key] === after[key]) continue;
      if ((LISTS as readonly string[]).includes(key)) {
        const name = key as ListName;
        if (this.lists[name].save(before[name], after[name])) mainChanged = true;
      } else {
        mainChanged = true;
      }
    }
    if (mainChanged) this.writeMain(after);
  }

  /** Writes the whole state anew. */
  replace(state: PhoneState): void {
    for (const name of LISTS) this.lists[name].rewrite(state[name]);
    this.writeMain(state);
  }

  private writeMain(state: PhoneState): void {
    const { queue: _queue, inbox: _inbox, handled: _handled, ...rest } = state;
    const parts: Parts = {
      queue: this.lists.queue.ids,
      inbox: this.lists.inbox.ids,
      handled: this.lists.handled.ids,
    };
    this.storage.write('', JSON.stringify({ ...rest, parts }));
  }
}
