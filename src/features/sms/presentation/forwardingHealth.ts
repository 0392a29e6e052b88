import { isSameDay } from 'date-fns/isSameDay';

import type { ForwardHealth, HoldKind } from '../smsForwarder';
import { HealthTexts } from './texts';

/** What the card says about forwarding: when it last worked, and why it is held now. */
export interface ForwardingLines {
  readonly last: string | null;
  readonly held: string | null;
  readonly heldKind: HoldKind | null;
}

// Two fixed patterns written out: date-fns' format brings its whole formatter and locale into the
// first web bundle, where this card's state holder is wired.
const twoDigits = (value: number) => String(value).padStart(2, '0');

/** The local time as HH:mm. */
const time = (at: number) => {
  const date = new Date(at);
  return `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
};

/** The local day as d/M. */
const day = (at: number) => {
  const date = new Date(at);
  return `${date.getDate()}/${date.getMonth() + 1}`;
};

/**
 * Forwarding is held by the last failure until an SMS goes through again; a pause the till
 * asked for holds only until its resume time, after which the next pass tries again.
 */
export function forwardingLines(health: ForwardHealth, now: number): ForwardingLines {
  const { lastForwardAt, lastFailure, resumeAt, held } = health;
  let last: string | null = null;
  if (lastForwardAt !== null) {
    last = isSameDay(lastForwardAt, now)
      ? HealthTexts.lastToday(time(lastForwardAt))
      : HealthTexts.lastOn(day(lastForwardAt), time(lastForwardAt));
  }
  if (!held || lastFailure === null) return { last, held: null, heldKind: null };
  switch (lastFailure.kind) {
    case 'paused':
      return resumeAt !== null && now < resumeAt
        ? { last, held: HealthTexts.paused(time(resumeAt)), heldKind: 'paused' }
        : { last, held: null, heldKind: null };
    case 'unreachable':
      return { last, held: HealthTexts.unreachable, heldKind: 'unreachable' };
    case 'walletOff':
      return { last, held: HealthTexts.walletOff, heldKind: 'walletOff' };
    case 'unpaired':
      return { last, held: HealthTexts.unpaired, heldKind: 'unpaired' };
  }
}
