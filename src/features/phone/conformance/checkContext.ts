import { DeviceException, DeviceFailure } from '@/core/error/failures';
import type { Result } from '@/core/error/result';
import type { Unsubscribe } from '@/core/state/observable';
import {
  PlatformError,
  type ChannelArguments,
  type PhoneChannel,
} from '@/features/phone/data/datasources/phoneChannel';
import { PhonePlatformDataSource } from '@/features/phone/data/datasources/phonePlatformDataSource';
import { PhoneRepositoryImpl } from '@/features/phone/data/repositories/phoneRepositoryImpl';
import type { SmsConsentEvent } from '@/features/phone/domain/entities/smsEvents';
import { SmsForward } from '@/features/wallet/domain/entities/smsForward';
import {
  checkEqual,
  checkThat,
  EventLog,
  expectSight,
  fail,
  isInteger,
  isMap,
  RecordingChannel,
  show,
  type ChannelMap,
} from './conformanceKit';
import type { DriverExtra, PermissionAnswer, PhoneDriver, PhoneSight } from './phoneDriver';

// What every group of checks works with: one check's context, the readers of the channel's
// answers and the prompt sequences the checks share.

export const UNSUPPORTED_MESSAGE = 'هذه الخاصية متاحة على أندرويد فقط.';

/** How far a received SMS's time may stand from the phone's clock around its delivery. */
export const AT_SLACK_MS = 60_000;
/** The app takes two SMS with the same sender and body within this time for one. */
export const SAME_SMS_MS = 10_000;
export const ABSENT_PACKAGE = 'eg.talora.conformance.absent';

export interface Sim {
  readonly key: string;
  readonly slot: number;
}

export interface Delivered {
  readonly sim: Sim;
  readonly body: string;
  readonly before: number;
  readonly after: number;
}

let runs = 0;

/** What one check works with: the channel, the app's readers over it, the driver and the events. */
export class CheckContext {
  readonly channel: RecordingChannel;
  readonly source: PhonePlatformDataSource;
  readonly repository: PhoneRepositoryImpl;
  readonly events: EventLog;
  /** The events as the app reads them. */
  readonly typed: SmsConsentEvent[] = [];
  /** Every SMS body of this check begins with it, so leftovers of other runs are told apart. */
  readonly tag: string;
  readonly unchecked: string[] = [];
  private readonly stopTyped: Unsubscribe;
  private serial = 0;
  private delivered = 0;

  constructor(
    inner: PhoneChannel,
    readonly driver: PhoneDriver,
  ) {
    runs += 1;
    this.tag = `conformance-${driver.now().toString(36)}-${runs}`;
    this.channel = new RecordingChannel(inner);
    this.events = new EventLog(this.channel.events);
    this.source = new PhonePlatformDataSource(this.channel);
    this.repository = new PhoneRepositoryImpl(this.source);
    this.stopTyped = this.source.smsEvents.subscribe((event) => this.typed.push(event));
  }

  call(method: string, args?: ChannelArguments): Promise<unknown> {
    return this.channel.invokeMethod(method, args ?? null);
  }

  /** The call must fail with a native error; that error. */
  async refused(method: string, args?: ChannelArguments): Promise<PlatformError> {
    let answer: unknown;
    try {
      answer = await this.call(method, args);
    } catch (error) {
      if (error instanceof PlatformError) return error;
      return fail(`"${method}" ${show(args ?? null)} should fail with a native error, not ${show(error)}`);
    }
    return fail(
      `"${method}" ${show(args ?? null)} should fail with a native error, but answered ${show(answer)}`,
    );
  }

  body(label: string): string {
    this.serial += 1;
    return `${this.tag} ${label} ${this.serial}`;
  }

  see(sight: PhoneSight, expected = true): Promise<void> {
    return expectSight(this.driver, sight, this.unchecked, expected);
  }

  /** The active SIMs by key and slot; the phone must hold at least one. */
  async sims(): Promise<Sim[]> {
    await this.driver.grantPermissions();
    const sims = simMaps(await this.call('listSims'), 'listSims');
    checkThat(sims.length > 0, 'the phone must hold at least one active SIM for these checks');
    return sims.map((map) => ({ key: map.key as string, slot: map.slot as number }));
  }

  /**
   * Permissions granted, reading on and the driver's sender listed, with a version of this check;
   * the active SIMs, to send SMS to.
   */
  async catching(senders: readonly string[] = [this.driver.sender]): Promise<Sim[]> {
    const sims = await this.sims();
    await this.call('setSmsReading', { enabled: true });
    await this.setSenders(senders);
    return sims;
  }

  async setSenders(senders: readonly string[]): Promise<string> {
    const version = this.body('senders');
    await this.call('setSmsSenders', { senders: [...senders], version });
    return version;
  }

  async deliver(sim: Sim, label: string): Promise<Delivered> {
    const body = this.body(label);
    const before = this.driver.now();
    this.delivered += 1;
    await this.driver.deliverSms({ simKey: sim.key, body });
    await this.driver.settle();
    return { sim, body, before, after: this.driver.now() };
  }

  /** This check's SMS among the answer's SMS maps, every map held to the SMS map's form. */
  async mine(
    method: 'drainSmsQueue' | 'takeSmsSent' | 'scanSmsSince',
    since?: number,
  ): Promise<ChannelMap[]> {
    const answer = await this.call(method, since === undefined ? undefined : { since });
    return smsMaps(answer, method).filter((map) => (map.body as string).startsWith(`${this.tag} `));
  }

  /** Arms the consent prompt and sends one SMS; the prompt must show, and the user answers it. */
  async consent(sim: Sim, label: string, allow: boolean): Promise<Delivered> {
    await this.call('startSmsConsent');
    const sms = await this.deliver(sim, label);
    await this.see({ kind: 'consentPrompt' });
    await this.driver.answerConsent(allow);
    await this.driver.settle();
    return sms;
  }

  /**
   * Asks for the SMS permissions and answers the "permissions" event's result. Given an answer,
   * the prompt must show and the user gives it; without one, no prompt may show.
   */
  async askPermissions(answer?: PermissionAnswer): Promise<string> {
    const mark = this.events.mark();
    await this.call('requestSmsPermissions');
    await this.driver.settle();
    if (answer === undefined) {
      await this.see({ kind: 'permissionPrompt' }, false);
    } else {
      await this.see({ kind: 'permissionPrompt' });
      await this.driver.answerPermissionPrompt(answer);
    }
    return permissionResult(this, mark);
  }

  async status(): Promise<ChannelMap> {
    const answer = await this.call('smsReadStatus');
    checkThat(isMap(answer), `smsReadStatus should answer a map, not ${show(answer)}`);
    return answer;
  }

  /** Leaves no prompt armed and no SMS of this check in the phone's queue. */
  async tidy(): Promise<void> {
    this.stopTyped();
    this.events.close();
    if (this.channel.called.has('startSmsConsent')) await this.call('stopSmsConsent');
    if (this.delivered === 0) return;
    const queued = await this.mine('drainSmsQueue');
    const ids = queued.map(clientIdOf);
    if (ids.length > 0) await this.call('ackSmsQueue', { ids });
  }
}

/** The id the app acknowledges an SMS map by: its own, or the one the app computes. */
export function clientIdOf(map: ChannelMap): string {
  return SmsForward.fromMap(map).id;
}

export function listOf(answer: unknown, method: string): unknown[] {
  if (answer === null || answer === undefined) return [];
  checkThat(Array.isArray(answer), `"${method}" should answer a list, not ${show(answer)}`);
  return answer;
}

export function simMaps(answer: unknown, method: string): ChannelMap[] {
  const maps = listOf(answer, method).map((item) => {
    checkThat(isMap(item), `every element of "${method}" should be a map, not ${show(item)}`);
    checkThat(
      typeof item.key === 'string' && item.key.trim() !== '',
      `a SIM of "${method}" has no key: ${show(item)}`,
    );
    checkThat(
      isInteger(item.slot) && item.slot >= 0,
      `a SIM of "${method}" has no 0-based slot: ${show(item)}`,
    );
    return item;
  });
  checkEqual(
    new Set(maps.map((m) => m.key)).size,
    maps.length,
    `the SIM keys of "${method}" are all different`,
  );
  checkEqual(
    new Set(maps.map((m) => m.slot)).size,
    maps.length,
    `the SIM slots of "${method}" are all different`,
  );
  return maps;
}

export function smsMaps(answer: unknown, method: string): ChannelMap[] {
  return listOf(answer, method).map((item) => {
    const problem = smsMapProblem(item);
    if (problem !== null) fail(`"${method}" answered an SMS map that ${problem}: ${show(item)}`);
    return item as ChannelMap;
  });
}

export function smsMapProblem(item: unknown): string | null {
  if (!isMap(item)) return 'is not a map';
  if (typeof item.sender !== 'string') return 'has no text "sender"';
  if (typeof item.body !== 'string') return 'has no text "body"';
  if (!isInteger(item.at) || item.at <= 0) return 'has no "at" in whole milliseconds';
  if (typeof item.simKey !== 'string' || item.simKey === '') return 'has no "simKey"';
  if (!isInteger(item.slot) || item.slot < 0) return 'has no 0-based "slot"';
  if (item.id !== undefined && item.id !== null && typeof item.id !== 'string')
    return 'has an "id" that is not text';
  return null;
}

/** The SMS map of a delivered SMS must name it as delivered. */
export function checkDelivered(
  map: ChannelMap | undefined,
  sms: Delivered,
  sender: string,
  method: string,
): void {
  checkThat(map !== undefined, `"${method}" should hold the SMS "${sms.body}"`);
  checkEqual(map.sender, sender, `the sender of "${sms.body}" in "${method}"`);
  checkEqual(map.simKey, sms.sim.key, `the SIM key of "${sms.body}" in "${method}"`);
  checkEqual(map.slot, sms.sim.slot, `the slot of "${sms.body}" in "${method}"`);
  const at = map.at as number;
  checkThat(
    at >= sms.before - AT_SLACK_MS && at <= sms.after + AT_SLACK_MS,
    `the time of "${sms.body}" in "${method}" should be when it was received (about ${sms.before}), not ${at}`,
  );
}

export const byBody = (maps: readonly ChannelMap[], body: string): ChannelMap | undefined =>
  maps.find((map) => map.body === body);

export const bodies = (maps: readonly ChannelMap[]): string[] => maps.map((map) => map.body as string);

/** Sum of the SMS the "arrived" events since the mark tell of. */
export function arrivedCount(t: CheckContext, mark: number): number {
  return t.events
    .ofType('arrived', mark)
    .reduce((sum, event) => sum + (isInteger(event.count) ? event.count : 1), 0);
}

export const CONSENT_OUTCOMES = ['received', 'denied', 'timeout'];

export function consentOutcomes(t: CheckContext, mark: number): ChannelMap[] {
  return t.events
    .since(mark)
    .filter((e): e is ChannelMap => isMap(e) && CONSENT_OUTCOMES.includes(e.type as string));
}

export async function permissionResult(t: CheckContext, mark: number): Promise<string> {
  await t.driver.settle();
  const answers = t.events.ofType('permissions', mark);
  checkThat(answers.length > 0, 'asking for the SMS permissions should answer with a "permissions" event');
  return answers[answers.length - 1].result as string;
}

export async function revoked(t: CheckContext): Promise<void> {
  await t.driver.revokePermissions?.();
  const status = await t.status();
  checkThat(
    status.receive !== true && status.read !== true,
    `with the permissions taken back, smsReadStatus should not show them: ${show(status)}`,
  );
}

export interface PhoneCheck {
  readonly group: string;
  readonly name: string;
  /** Optional driver members without which the check is skipped. */
  readonly needs?: readonly DriverExtra[];
  run(t: CheckContext): Promise<void>;
}

export function eventMap(type: string, fields: Record<string, unknown>): ChannelMap {
  return { type, ...fields };
}

/**
 * What the app's data source raises for that call: the source's own calls
 * all go through one translation, so one of them stands in for any method.
 */
export async function readThroughApp(
  channel: PhoneChannel,
  method: string,
  args: ChannelArguments | null = null,
): Promise<unknown> {
  const source = new PhonePlatformDataSource({
    events: channel.events,
    invokeMethod: () => channel.invokeMethod(method, args),
  });
  try {
    await source.simSignals();
  } catch (error) {
    return error instanceof DeviceException ? { code: error.code, message: error.message } : show(error);
  }
  return `no error from "${method}"`;
}

export function failureOf(result: Result<unknown>): unknown {
  return result.fold(
    (failure) =>
      failure instanceof DeviceFailure ? { code: failure.code, message: failure.message } : show(failure),
    (value) => `no failure but ${show(value)}`,
  );
}
