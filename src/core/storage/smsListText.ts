import { SmsForward } from '@/features/wallet/domain/entities/smsForward';
import { isJsonObject, readJson } from './orderedJson';

/** A stored SMS list: a JSON array of SMS maps; anything else reads as empty. */
export function parseSmsList(text: string | null): SmsForward[] {
  const value = readJson(text);
  if (!Array.isArray(value) || !value.every(isJsonObject)) return [];
  return value.map((map: Record<string, unknown>) => SmsForward.fromMap(map));
}

/** Each SMS's JSON, so that a list is written by joining them. */
const smsJson = new WeakMap<SmsForward, string>();

function smsText(sms: SmsForward): string {
  let text = smsJson.get(sms);
  if (text === undefined) {
    text = JSON.stringify(SmsForward.toMap(sms));
    smsJson.set(sms, text);
  }
  return text;
}

interface Written {
  readonly text: string;
  /** The length of each entry's JSON in `text`. */
  readonly lengths: number[];
}

interface Known {
  readonly text: string;
  readonly list: readonly SmsForward[];
  /** Null for a text that was read, not written here. */
  readonly lengths: readonly number[] | null;
}

function joined(list: readonly SmsForward[]): Written {
  const parts = list.map(smsText);
  return { text: `[${parts.join(',')}]`, lengths: parts.map((part) => part.length) };
}

/**
 * A list that is the one last written less some of its oldest entries, plus
 * new ones at its end (each forwarded SMS leaves the queue and joins the sent
 * record so), is written by cutting and extending the last text; anything
 * else, null.
 */
function spliced(known: Known, list: readonly SmsForward[]): Written | null {
  const { text, list: old, lengths } = known;
  if (lengths === null) return null;
  const first = list.length === 0 ? -1 : old.indexOf(list[0]);
  const drop = first < 0 ? old.length : first;
  const keep = old.length - drop;
  if (keep > list.length) return null;
  for (let i = 0; i < keep; i++) if (old[drop + i] !== list[i]) return null;
  const added = list.slice(keep).map(smsText);
  let start = 1;
  for (let i = 0; i < drop; i++) start += lengths[i] + 1;
  const kept = keep > 0 ? text.slice(start, text.length - 1) : '';
  const tail = added.join(',');
  const body = kept !== '' && tail !== '' ? `${kept},${tail}` : kept + tail;
  return { text: `[${body}]`, lengths: [...lengths.slice(drop), ...added.map((part) => part.length)] };
}

/**
 * The text of one stored SMS list. The lists are rewritten whole after each
 * batch of forwarded SMS, so the last text read or written is remembered with
 * its list: an unchanged text is not parsed again, and a small change of the
 * last list written is made on its text. The text is always the one a fresh
 * write gives.
 */
export class SmsListText {
  private known: Known | null = null;

  /** The list the stored text holds; a fresh copy each time. */
  read(text: string | null): SmsForward[] {
    const known = this.known;
    if (known !== null && known.text === text) return [...known.list];
    const list = parseSmsList(text);
    if (text !== null) this.known = { text, list, lengths: null };
    return [...list];
  }

  /** The text to store for the list. */
  write(list: readonly SmsForward[]): string {
    const written = (this.known && spliced(this.known, list)) ?? joined(list);
    this.known = { ...written, list: [...list] };
    return written.text;
  }
}
