import { TimeSlices } from '@/core/time/slices';
import { SmsForward } from '@/features/wallet/domain/entities/smsForward';

/** The SMS of a native list that could be read, and the ids of the entries that could not. */
export interface SmsEntries {
  readonly sms: SmsForward[];
  /** Client ids carried by entries that cannot be read, so that the phone may drop them. */
  readonly unreadableIds: string[];
}

const TEXT_KEYS = ['sender', 'body', 'simKey', 'id'] as const;
const NUMBER_KEYS = ['at', 'slot'] as const;

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const absent = (value: unknown) => value === null || value === undefined;

/** A text, or a number or truth value written as text: what `SmsForward.fromMap` reads as text. */
const readsAsText = (value: unknown) =>
  typeof value === 'string' ||
  typeof value === 'boolean' ||
  (typeof value === 'number' && Number.isFinite(value));

/**
 * A map whose keys, where present, hold what an SMS map may hold. A missing
 * key takes its default (an unknown slot, say), but a list where the body is
 * due, or a text where the time is due, is not an SMS this app can forward.
 */
function readable(map: Record<string, unknown>): boolean {
  for (const key of TEXT_KEYS) if (!absent(map[key]) && !readsAsText(map[key])) return false;
  for (const key of NUMBER_KEYS) {
    const value = map[key];
    if (!absent(value) && !(typeof value === 'number' && Number.isFinite(value))) return false;
  }
  return true;
}

/** The entry's own client id, when it carries one that can be read. */
function carriedId(map: Record<string, unknown>): string | null {
  const id = map.id;
  if (!readsAsText(id)) return null;
  const text = String(id);
  return text === '' ? null : text;
}

/**
 * Reads a native SMS list entry by entry: one broken entry costs only itself.
 * A backlog of thousands is read in slices, handing the event loop a turn between them.
 *
 * `known` holds SMS read from this list before, by the client id their entry
 * carries (a native entry keeps its id and its content): such an entry gives
 * the SMS read before instead of being read again, so that a backlog waiting
 * on the phone costs each pass little more than its new entries.
 */
export async function readSmsEntries(
  entries: readonly unknown[],
  known?: ReadonlyMap<string, SmsForward>,
): Promise<SmsEntries> {
  const sms: SmsForward[] = [];
  const unreadableIds: string[] = [];
  const slices = new TimeSlices();
  for (const entry of entries) {
    if (slices.due()) await slices.pause();
    if (!isMap(entry)) continue;
    if (readable(entry)) {
      const id = known === undefined ? null : carriedId(entry);
      sms.push((id === null ? undefined : known?.get(id)) ?? SmsForward.fromMap(entry));
      continue;
    }
    const id = carriedId(entry);
    if (id !== null) unreadableIds.push(id);
  }
  return { sms, unreadableIds };
}
