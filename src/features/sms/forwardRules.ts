import { ServerFailure, type Failure } from '@/core/error/failures';
import type { SmsForward } from '../wallet/domain/entities/smsForward';

/** Two deliveries of one SMS: same sender and body, received at most this far apart. */
export const SAME_SMS_WINDOW_MS = 10_000;

/** How long forwarding waits after the till says it gets too many SMS. */
export const TOO_MANY_PAUSE_MS = 60_000;

export function sameSms(a: SmsForward, b: SmsForward): boolean {
  return a.sender === b.sender && a.body === b.body && Math.abs(a.at - b.at) <= SAME_SMS_WINDOW_MS;
}

/**
 * The queue with every new SMS appended that is neither already queued (also
 * one appended just before) nor already handled, sorted by arrival, oldest
 * first. The sort is stable, so SMS with equal times keep their order.
 */
export function mergeIntoQueue(
  queue: readonly SmsForward[],
  fresh: readonly SmsForward[],
  sent: readonly SmsForward[],
): SmsForward[] {
  const merged = [...queue];
  for (const sms of fresh) {
    if (merged.some((queued) => sameSms(queued, sms))) continue;
    if (sent.some((handled) => sameSms(handled, sms))) continue;
    merged.push(sms);
  }
  return merged.sort((a, b) => a.at - b.at);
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
