import { dequal } from 'dequal';

import type { Unsubscribe } from '@/core/state/observable';
import {
  NotImplementedError,
  PlatformError,
  type ChannelArguments,
  type ChannelEvents,
  type PhoneChannel,
} from '@/features/phone/data/datasources/phoneChannel';
import type { DriverExtra, PhoneDriver, PhoneSight } from './phoneDriver';

/** A check found the phone answering otherwise than the app relies on. */
export class ConformanceFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConformanceFailure';
  }
}

export function fail(message: string): never {
  throw new ConformanceFailure(message);
}

export function checkThat(condition: boolean, message: string): asserts condition {
  if (!condition) fail(message);
}

export function checkEqual(actual: unknown, expected: unknown, what: string): void {
  if (!dequal(actual, expected)) fail(`${what}: expected ${show(expected)}, got ${show(actual)}`);
}

/** A short readable form of any value the channel may carry. */
export function show(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (value instanceof Error) return `${value.name}(${value.message})`;
  try {
    const text = JSON.stringify(value);
    return text.length > 300 ? `${text.slice(0, 300)}…` : text;
  } catch {
    return String(value);
  }
}

export type ChannelMap = Readonly<Record<string, unknown>>;

export function isMap(value: unknown): value is ChannelMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export const isInteger = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value);

const ARABIC = /[\u0600-\u06FF]/;

export interface Rejection {
  readonly method: string;
  readonly args: ChannelArguments | null;
  readonly error: unknown;
}

/**
 * Stands between a check and the channel under check: keeps every rejection
 * and every event, so that each can be held to the contract after the check.
 */
export class RecordingChannel implements PhoneChannel {
  readonly events: ChannelEvents;
  readonly rejections: Rejection[] = [];
  readonly called = new Set<string>();

  constructor(private readonly inner: PhoneChannel) {
    this.events = { listen: (onEvent, onError) => inner.events.listen(onEvent, onError) };
  }

  async invokeMethod(method: string, args?: ChannelArguments | null): Promise<unknown> {
    this.called.add(method);
    try {
      return await this.inner.invokeMethod(method, args ?? null);
    } catch (error) {
      this.rejections.push({ method, args: args ?? null, error });
      throw error;
    }
  }
}

/** Every event the phone sent since the log was opened, as sent. */
export class EventLog {
  private readonly seen: unknown[] = [];
  /** Errors the stream itself reported. */
  readonly errors: unknown[] = [];
  private readonly stop: Unsubscribe;

  constructor(events: ChannelEvents) {
    this.stop = events.listen(
      (event) => this.seen.push(event),
      (error) => this.errors.push(error),
    );
  }

  get all(): readonly unknown[] {
    return this.seen;
  }

  /** A position to read the later events from. */
  mark(): number {
    return this.seen.length;
  }

  since(mark: number): readonly unknown[] {
    return this.seen.slice(mark);
  }

  /** The event maps of that type sent since the mark. */
  ofType(type: string, mark = 0): ChannelMap[] {
    return this.since(mark).filter((e): e is ChannelMap => isMap(e) && e.type === type);
  }

  close(): void {
    this.stop();
  }
}

/** What is wrong with one event map, by what the app makes of it; null when nothing. */
export function eventProblem(event: unknown): string | null {
  if (!isMap(event)) return `an event is not a map: ${show(event)}`;
  switch (event.type) {
    case 'received':
      return typeof event.body === 'string' ? null : `a "received" event has no text "body": ${show(event)}`;
    case 'denied':
    case 'timeout':
      return null;
    case 'arrived':
      return event.count === undefined || event.count === null || (isInteger(event.count) && event.count >= 1)
        ? null
        : `an "arrived" event has a "count" that is not a whole number of at least 1: ${show(event)}`;
    case 'permissions':
      return typeof event.result === 'string' && event.result !== ''
        ? null
        : `a "permissions" event has no text "result": ${show(event)}`;
    default:
      // The app shows any other event as "consent prompt unavailable", with its reason.
      return typeof event.reason === 'string' && event.reason.trim() !== ''
        ? null
        : `an event the app reads as "consent unavailable" has no reason to show: ${show(event)}`;
  }
}

/** What is wrong with one rejection; null when it is a proper native error. */
export function rejectionProblem(rejection: Rejection, contract: ReadonlySet<string>): string | null {
  const { method, error } = rejection;
  if (error instanceof NotImplementedError) {
    return contract.has(method) ? `"${method}" is not implemented` : null;
  }
  if (!(error instanceof PlatformError)) {
    return `"${method}" failed with something that is not a native error: ${show(error)}`;
  }
  if (typeof error.code !== 'string' || error.code.trim() === '') {
    return `"${method}" failed without an error code`;
  }
  const message = error.nativeMessage;
  if (message !== null && (typeof message !== 'string' || !ARABIC.test(message))) {
    // The app shows the native message to the operator as it is.
    return `"${method}" failed (${error.code}) with a message that is not Arabic text: ${show(message)}`;
  }
  return null;
}

/** A check needs these driver members beyond the required ones. */
export function missingExtras(driver: PhoneDriver | null, needs: readonly DriverExtra[]): DriverExtra[] {
  if (driver === null) return [...needs];
  return needs.filter((name) => driver[name] === undefined);
}

export interface CheckResult {
  readonly group: string;
  readonly name: string;
  readonly outcome: 'passed' | 'failed' | 'skipped';
  /** Why it failed, or which driver members it lacked; "" when it passed. */
  readonly detail: string;
  /** What the driver could not tell, so was taken on trust. */
  readonly unchecked: readonly string[];
}

/** Asks the driver about a sight; a "no" fails, a "cannot tell" is noted. */
export async function expectSight(
  driver: PhoneDriver,
  sight: PhoneSight,
  unchecked: string[],
  expected = true,
): Promise<void> {
  const answer = await driver.observe(sight);
  if (answer === null) {
    unchecked.push(`${expected ? '' : 'no '}${describeSight(sight)}`);
    return;
  }
  if (answer !== expected) fail(`${expected ? 'expected' : 'did not expect'} ${describeSight(sight)}`);
}

export function describeSight(sight: PhoneSight): string {
  switch (sight.kind) {
    case 'settingsPage':
      return `the "${sight.page}" settings page opened`;
    case 'dialled':
      return `${sight.code} dialled from slot ${sight.slot}`;
    case 'appOpened':
      return `the app ${sight.packageId} opened`;
    case 'uninstallPrompt':
      return `the uninstall of ${sight.packageId} started`;
    case 'installer':
      return `the installer opened for ${sight.path}`;
    case 'keepAlive':
      return `the keep-alive service ${sight.running ? 'running' : 'stopped'}`;
    case 'permissionPrompt':
      return 'the SMS permission prompt on screen';
    case 'consentPrompt':
      return 'the consent prompt showing an SMS';
  }
}
