import { ServerFailure, type Failure } from '@/core/error/failures';
import { TimeSlices } from '@/core/time/slices';
import { clientId, type SmsForward } from '@/features/wallet/domain/entities/smsForward';

/** Two deliveries of one SMS: same sender and body, received at most this far apart. */
export const SAME_SMS_WINDOW_MS = 10_000;

/** How long forwarding waits after the till says it gets too many SMS. */
export const TOO_MANY_PAUSE_MS = 60_000;

/**
 * Two deliveries of one SMS: same sender and body, received at most 10 s
 * apart, and not on two different SIMs (each SIM is its own wallet, so the
 * same text on both is two SMS). A copy whose SIM is unknown, as an inbox copy
 * may be, can still be the same SMS.
 */
export function sameSms(a: SmsForward, b: SmsForward): boolean {
  if (a.simKey !== '' && b.simKey !== '' && a.simKey !== b.simKey) return false;
  return a.sender === b.sender && a.body === b.body && Math.abs(a.at - b.at) <= SAME_SMS_WINDOW_MS;
}

/**
 * SMS received this recently may still confirm an operation waiting on the
 * till, which lives 10 minutes: they are admitted and forwarded before an
 * older backlog, oldest first among themselves.
 */
export const FRESH_MS = 600_000;

const byArrival = (a: { readonly at: number }, b: { readonly at: number }) => a.at - b.at;

/**
 * Finds among many SMS one that is the same (`sameSms`) as a given one,
 * without comparing it with all of them: `sameSms` is no equality (times
 * within 10 s, SIMs told apart only when both are known), so the SMS are
 * grouped by sender and body, and each group by 10-second span; only the
 * spans next to the SMS's own are compared.
 */
export class SmsIndex {
  private readonly groups = new Map<string, Map<number, SmsForward[]>>();

  constructor(list: Iterable<SmsForward> = []) {
    for (const sms of list) this.add(sms);
  }

  add(sms: SmsForward): void {
    const key = groupKey(sms);
    let spans = this.groups.get(key);
    if (spans === undefined) {
      spans = new Map();
      this.groups.set(key, spans);
    }
    const span = Math.floor(sms.at / SAME_SMS_WINDOW_MS);
    const members = spans.get(span);
    if (members === undefined) spans.set(span, [sms]);
    else members.push(sms);
  }

  /** An SMS added that is the same as this one. */
  find(sms: SmsForward): SmsForward | undefined {
    const spans = this.groups.get(groupKey(sms));
    if (spans === undefined) return undefined;
    const span = Math.floor(sms.at / SAME_SMS_WINDOW_MS);
    for (const near of [span - 1, span, span + 1]) {
      const found = spans.get(near)?.find((other) => sameSms(other, sms));
      if (found !== undefined) return found;
    }
    return undefined;
  }

  has(sms: SmsForward): boolean {
    return this.find(sms) !== undefined;
  }
}

function groupKey(sms: SmsForward): string {
  return `${sms.sender.length}:${sms.sender}${sms.body}`;
}

/** A new SMS, and the client ids of its copies in the native queue (its own when it came from there). */
export interface NewSms {
  readonly sms: SmsForward;
  readonly ids: string[];
  /** It came from the native queue; one only in the inbox must be scanned again until it is stored. */
  readonly fromQueue: boolean;
}

/**
 * The new SMS of one drain (and inbox scan) that are neither queued nor
 * handled, each once, oldest first: what waits on the phone until the stored
 * queue has room. Those that arrived last (`FRESH_MS`) are admitted first, then
 * the oldest.
 */
export class PhoneBacklog {
  /** Client ids of drained SMS that are already queued or handled: the phone may drop them. */
  readonly repeatIds: string[] = [];

  /** How many of those waiting are only in the inbox. */
  private inboxOnly = 0;

  /** Each native entry still waiting, as read at its drain, by its client id: the next drain need not read it again. */
  private readonly read = new Map<string, SmsForward>();

  private constructor(private readonly waiting: NewSms[]) {}

  static readonly empty = (): PhoneBacklog => new PhoneBacklog([]);

  /**
   * Sorts out what a drain and a scan brought: an SMS already queued (or
   * admitted just before it) or already handled is a repeat. Long lists are
   * read in slices.
   *
   * `earlier` is the backlog of the last drain when nothing has joined the
   * sent record since but what was forwarded from the stored queue: a native
   * entry that was waiting in it (by its native id, which stays with the
   * entry) is still neither queued nor handled, since the queue takes only
   * from the backlog and every entry waiting is the same as no other. Such
   * entries are taken as they were, without looking them up again; only new
   * entries and the inbox scan are compared.
   */
  static async sortOut(
    queue: readonly SmsForward[],
    drained: readonly SmsForward[],
    scanned: readonly SmsForward[],
    sent: readonly SmsForward[],
    earlier: PhoneBacklog | null = null,
  ): Promise<PhoneBacklog> {
    const slices = new TimeSlices();
    const backlog = new PhoneBacklog([]);
    // Entries of the earlier backlog still on the phone, rebuilt with the copies drained now.
    const kept = new Map<NewSms, NewSms>();
    const unknown: SmsForward[] = [];
    const byId = earlier?.byId() ?? null;
    for (const sms of drained) {
      const before = byId?.get(clientId(sms));
      if (before === undefined) {
        unknown.push(sms);
      } else {
        const id = clientId(sms);
        backlog.read.set(id, sms);
        const entry = kept.get(before);
        if (entry === undefined) kept.set(before, { sms: before.sms, ids: [id], fromQueue: true });
        else entry.ids.push(id);
      }
      if (slices.due()) await slices.pause();
    }
    // In the earlier order, which was by arrival.
    for (const entry of kept.values()) backlog.waiting.push(entry);
    if (unknown.length === 0 && scanned.length === 0) {
      if (backlog.waiting.length > 1) backlog.waiting.sort((a, b) => byArrival(a.sms, b.sms));
      return backlog;
    }
    const entries = new Map<SmsForward, NewSms>(backlog.waiting.map((entry) => [entry.sms, entry]));
    const queued = new SmsIndex(queue);
    const handled = new SmsIndex(sent);
    const added = new SmsIndex(backlog.waiting.map((entry) => entry.sms));
    const look = (sms: SmsForward, fromQueue: boolean) => {
      if (queued.has(sms)) {
        if (fromQueue) backlog.repeatIds.push(clientId(sms));
        return;
      }
      const before = added.find(sms);
      if (before !== undefined) {
        if (fromQueue) {
          (entries.get(before) as NewSms).ids.push(clientId(sms));
          backlog.read.set(clientId(sms), sms);
        }
        return;
      }
      if (handled.has(sms)) {
        if (fromQueue) backlog.repeatIds.push(clientId(sms));
        return;
      }
      added.add(sms);
      if (fromQueue) backlog.read.set(clientId(sms), sms);
      const entry: NewSms = { sms, ids: fromQueue ? [clientId(sms)] : [], fromQueue };
      entries.set(sms, entry);
      backlog.waiting.push(entry);
      if (!fromQueue) backlog.inboxOnly += 1;
    };
    for (const sms of unknown) {
      look(sms, true);
      if (slices.due()) await slices.pause();
    }
    for (const sms of scanned) {
      look(sms, false);
      if (slices.due()) await slices.pause();
    }
    // A stable sort: SMS with equal times keep their order. The native queue is mostly in order already.
    backlog.waiting.sort((a, b) => byArrival(a.sms, b.sms));
    return backlog;
  }

  /** Each waiting entry from the native queue by the native ids of its copies. */
  private byId(): Map<string, NewSms> {
    const map = new Map<string, NewSms>();
    for (const entry of this.waiting) for (const id of entry.ids) map.set(id, entry);
    return map;
  }

  /** The native entries still waiting, by client id, as read. */
  get readById(): ReadonlyMap<string, SmsForward> {
    return this.read;
  }

  /** How many new SMS wait outside the stored queue. */
  get size(): number {
    return this.waiting.length;
  }

  /** The SMS waiting, oldest first. */
  get list(): readonly SmsForward[] {
    return this.waiting.map((entry) => entry.sms);
  }

  /** Some of those waiting arrived last and should go ahead. */
  hasFresh(now: number): boolean {
    const last = this.waiting.at(-1);
    return last !== undefined && isFresh(last.sms, now);
  }

  /** The earliest time of an SMS waiting only in the phone's inbox: the inbox must be scanned from there. */
  get oldestInboxOnly(): number | null {
    if (this.inboxOnly === 0) return null;
    for (const entry of this.waiting) if (!entry.fromQueue) return entry.sms.at;
    return null;
  }

  /**
   * Takes up to `room` SMS for the stored queue: those that arrived last
   * first, oldest of them first; then the oldest of the rest.
   */
  take(room: number, now: number): NewSms[] {
    if (room <= 0 || this.waiting.length === 0) return [];
    const firstFresh = firstFreshIndex(this.waiting, (entry) => entry.sms.at, now);
    const fresh = this.waiting.splice(firstFresh, Math.min(room, this.waiting.length - firstFresh));
    const old = this.waiting.splice(0, room - fresh.length);
    const taken = [...old, ...fresh];
    for (const entry of taken) {
      if (!entry.fromQueue) this.inboxOnly -= 1;
      for (const id of entry.ids) this.read.delete(id);
    }
    return taken;
  }
}

function isFresh(sms: { readonly at: number }, now: number): boolean {
  return sms.at >= now - FRESH_MS;
}

/** In a list sorted by time, the index of the first entry that arrived last (`FRESH_MS`), or its length. */
function firstFreshIndex<T>(list: readonly T[], at: (item: T) => number, now: number): number {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (isFresh({ at: at(list[middle]) }, now)) high = middle;
    else low = middle + 1;
  }
  return low;
}

/**
 * The stored queue with what the phone's backlog can add within `limit`
 * entries, sorted by arrival (a stable sort). An SMS already queued is never
 * cut: it is nowhere else any more.
 */
export function admitFromBacklog(
  queue: readonly SmsForward[],
  backlog: PhoneBacklog,
  limit: number,
  now: number,
): { readonly queue: SmsForward[]; readonly admitted: NewSms[] } {
  const admitted = backlog.take(limit - queue.length, now);
  if (admitted.length === 0) return { queue: [...queue], admitted };
  return { queue: [...queue, ...admitted.map((entry) => entry.sms)].sort(byArrival), admitted };
}

/**
 * The order in which the stored queue (oldest first) is forwarded: the SMS
 * that arrived last (`FRESH_MS`) first, oldest of them first, so that an
 * operation waiting on the till hears of its transfer while it lives; then the
 * older backlog, oldest first.
 */
export function forwardOrder(queue: readonly SmsForward[], now: number): SmsForward[] {
  const firstFresh = firstFreshIndex(queue, (sms) => sms.at, now);
  if (firstFresh === 0 || firstFresh === queue.length) return [...queue];
  return [...queue.slice(firstFresh), ...queue.slice(0, firstFresh)];
}

/**
 * What a failed forward means for the SMS: `finished` (the till refused it for
 * good, or answered something unreadable: drop it and go on), `stop` (try it
 * again on the next pass) or `pause` (the till is overloaded: stop and hold
 * forwarding for a while).
 */
export type ForwardDecision = 'finished' | 'stop' | 'pause';

export function forwardDecision(failure: Failure): ForwardDecision {
  if (failure instanceof ServerFailure) {
    const status = failure.statusCode;
    if (status === null || status >= 500) return 'stop';
    return status === 429 ? 'pause' : 'finished';
  }
  switch (failure.kind) {
    case 'unauthorized':
    case 'network':
      return 'stop';
    default:
      return 'finished';
  }
}
