import { ServerFailure, type Failure } from '@/core/error/failures';
import type { SmsForward } from '../wallet/domain/entities/smsForward';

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

/** What collecting does with new SMS: the queue to store, and what did not fit. */
export interface Admission {
  /** The stored queue with the admitted SMS, oldest first. */
  readonly queue: SmsForward[];
  /** New SMS left out by the bound: they stay where they came from and come again. */
  readonly left: SmsForward[];
}

const byArrival = (a: SmsForward, b: SmsForward) => a.at - b.at;

/**
 * The queue with every new SMS that is neither already queued (also one
 * admitted just before) nor already handled, within `limit` entries, sorted by
 * arrival (a stable sort: SMS with equal times keep their order).
 *
 * An SMS already queued is never cut: it is nowhere else any more. When the new
 * SMS do not all fit, an empty queue takes the newest of them; a queue that
 * still holds SMS takes the oldest, so that those left out earlier (older than
 * all that was kept) join first once forwarding frees room.
 */
export function admitIntoQueue(
  queue: readonly SmsForward[],
  fresh: readonly SmsForward[],
  sent: readonly SmsForward[],
  limit: number,
): Admission {
  const added: SmsForward[] = [];
  for (const sms of fresh) {
    if (queue.some((queued) => sameSms(queued, sms))) continue;
    if (added.some((earlier) => sameSms(earlier, sms))) continue;
    if (sent.some((handled) => sameSms(handled, sms))) continue;
    added.push(sms);
  }
  const room = Math.max(0, limit - queue.length);
  let admitted = added;
  let left: SmsForward[] = [];
  if (added.length > room) {
    const sorted = [...added].sort(byArrival);
    const from = queue.length === 0 ? sorted.length - room : 0;
    admitted = sorted.slice(from, from + room);
    left = [...sorted.slice(0, from), ...sorted.slice(from + room)];
  }
  return { queue: [...queue, ...admitted].sort(byArrival), left };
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
