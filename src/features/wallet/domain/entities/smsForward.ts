import { sha1 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

import type { WalletOperation } from './walletOperation';

/** One wallet SMS caught on the phone. */
export interface SmsForward {
  readonly sender: string;
  readonly body: string;
  /** Milliseconds since the epoch at which the SMS was received. */
  readonly at: number;
  /** Key of the receiving SIM. */
  readonly simKey: string;
  /** Receiving SIM slot, -1 when the phone gave none. */
  readonly slot: number;
  /** Client id; see `clientId`. */
  readonly id: string;
}

/** The map form shared with the native side and the stored SMS records. */
export interface SmsForwardMap {
  sender: string;
  body: string;
  at: number;
  simKey: string;
  slot: number;
  id: string;
}

/** simKey|at|first 16 hex digits of SHA-1(sender + body): the same SMS gets the same id everywhere. */
export function smsClientId(sms: Pick<SmsForward, 'sender' | 'body' | 'at' | 'simKey'>): string {
  const digest = bytesToHex(sha1(utf8ToBytes(sms.sender + sms.body))).slice(0, 16);
  return `${sms.simKey}|${sms.at}|${digest}`;
}

/** The SMS's own id when it has one, otherwise the computed one. */
export function clientId(sms: SmsForward): string {
  return sms.id !== '' ? sms.id : smsClientId(sms);
}

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** The whole part of a number, when a number holds it exactly; otherwise the fallback. */
function integer(value: unknown, fallback: number): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return fallback;
  const whole = Math.trunc(value);
  return Number.isSafeInteger(whole) ? whole : fallback;
}

/** The latest and earliest instants a time can name, in milliseconds since the epoch. */
const TIME_LIMIT_MS = 8.64e15;

/** A time in milliseconds, or the fallback when it names no instant (it could not be sent as a date). */
function time(value: unknown, fallback: number): number {
  const ms = integer(value, fallback);
  return Math.abs(ms) <= TIME_LIMIT_MS ? ms : fallback;
}

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the type and its companion share the name
export const SmsForward = Object.freeze({
  /** Reads a map defensively; the result always has a non-empty `id`. */
  fromMap(map: Readonly<Record<string, unknown>>): SmsForward {
    const read = {
      sender: text(map.sender),
      body: text(map.body),
      at: time(map.at, 0),
      simKey: text(map.simKey),
      slot: integer(map.slot, -1),
    };
    const id = text(map.id);
    return { ...read, id: id !== '' ? id : smsClientId(read) };
  },

  /** All six keys; "id" holds the client id. */
  toMap(sms: SmsForward): SmsForwardMap {
    return {
      sender: sms.sender,
      body: sms.body,
      at: sms.at,
      simKey: sms.simKey,
      slot: sms.slot,
      id: clientId(sms),
    };
  },
});

/** The till's balance correction from an SMS. */
export interface ForwardSync {
  readonly corrected: boolean;
  readonly difference: number | null;
  /** Why no correction was made, such as "waiting". */
  readonly skipped: string | null;
}

/** The till's answer to one forwarded SMS. */
export interface ForwardResult {
  /** "suggested", "booked", "review", "balance" or another value, carried unchanged. */
  readonly action: string;
  readonly reason: string | null;
  readonly flags: readonly string[];
  readonly operation: WalletOperation | null;
  readonly difference: number | null;
  readonly sync: ForwardSync | null;
  /** "" as read from the till; the forwarder fills it in. */
  readonly simKey: string;
  readonly simsChanged: boolean;
}

export function withSim(result: ForwardResult, simKey: string): ForwardResult {
  return { ...result, simKey };
}

/** The wallet SMS senders whose messages the phone collects, with the version of that list. */
export interface SmsSenders {
  readonly senders: readonly string[];
  readonly version: string;
}
