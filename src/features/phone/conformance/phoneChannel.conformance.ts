/*
 * Holds any phone channel to the contract the app depends on, and reports one result per check
 * without needing a test framework. The runner asks a factory for a channel and a driver, wraps
 * them in a `CheckContext`, runs one check, looks over all recorded events and refusals, and
 * finally tidies the phone's queue. Checks act through the channel, while the driver plays the
 * user, the network and the clock and tells what the phone shows. A broken rule is raised as a
 * `ConformanceFailure` and becomes a failed result, so the run goes on. A second, smaller set of
 * checks covers a channel with no native side.
 */
import { dequal } from 'dequal';

import { DeviceException, DeviceFailure } from '@/core/error/failures';
import type { Result } from '@/core/error/result';
import type { Unsubscribe } from '@/core/state/observable';
import {
  NotImplementedError,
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
  ConformanceFailure,
  EventLog,
  eventProblem,
  expectSight,
  fail,
  isInteger,
  isMap,
  missingExtras,
  RecordingChannel,
  rejectionProblem,
  show,
  type ChannelMap,
  type CheckResult,
} from './conformanceKit';
import type { DriverExtra, PhoneDriver, PhoneFactory, PhoneSight } from './phoneDriver';

/**
 * Every method of the phone channel, with an argument map of the right shape.
 * Answers and events are held to what the app reads from them.
 */
export const CONTRACT_METHODS: Readonly<Record<string, ChannelArguments | null>> = {
  simSignals: null,
  listSims: null,
  drainSmsQueue: null,
  ackSmsQueue: { ids: ['sim-1|0|0000000000000000'] },
  takeSmsSent: null,
  scanSmsSince: { since: 0 },
  smsReadStatus: null,
  setSmsSenders: { senders: ['VF-Cash'], version: '1' },
  smsSendersVersion: null,
  setSmsReading: { enabled: true },
  requestSmsPermissions: null,
  openAppSettings: null,
  startSmsConsent: null,
  stopSmsConsent: null,
  dialUssd: { code: '*9#', simSlot: 0 },
  ussdReply: { code: '*878#', key: 'sim-1' },
  openApp: { package: 'com.egyptianbanks.instapay' },
  isInstalled: { package: 'com.egyptianbanks.instapay' },
  uninstall: { package: 'com.dravik.wallet' },
  setKeepAlive: { enabled: true },
  isIgnoringBatteryOptimizations: null,
  openBatterySettings: null,
  backgroundKiller: null,
  openAutostartSettings: null,
  appVersion: null,
  updatesDir: null,
  installApk: { path: '/updates/VelmorWallet-1.0.0.apk' },
};

/**
 * The method names as a set, handed to `rejectionProblem` so that it can tell refusals of contract
 * methods from refusals of others.
 */
const CONTRACT = new Set(Object.keys(CONTRACT_METHODS));

/**
 * Compared letter for letter with what the app's data source reports for an unsupported method, so
 * the two texts have to change together.
 */
const UNSUPPORTED_MESSAGE = 'هذه الخاصية متاحة على أندرويد فقط.';

/** How far a received SMS's time may stand from the phone's clock around its delivery. */
const AT_SLACK_MS = 60_000;
/** The app takes two SMS with the same sender and body within this time for one. */
const SAME_SMS_MS = 10_000;
/**
 * Stands for an app that is not there. Three checks expect `false` for it, so it must never be the
 * name of a package installed on a tested phone.
 */
const ABSENT_PACKAGE = 'eg.talora.conformance.absent';

/**
 * A SIM as the checks use it. `key` goes with SMS and USSD replies, `slot` with dialling; the two
 * must not be swapped in a call.
 */
interface Sim {
  readonly key: string;
  readonly slot: number;
}

/**
 * An SMS the driver delivered, with the phone's clock read just before the delivery and after the
 * phone settled. The SMS's own time is judged against that interval, since its exact value cannot
 * be known.
 */
interface Delivered {
  readonly sim: Sim;
  readonly body: string;
  readonly before: number;
  readonly after: number;
}

/**
 * Counts the contexts made since the module was loaded. Two contexts created in the same
 * millisecond would otherwise share a tag and claim each other's SMS.
 */
let runs = 0;

/** What one check works with: the channel, the app's readers over it, the driver and the events. */
export class CheckContext {
  /**
   * Every call of a check and of the app's readers goes through this recorder. `tidy` asks it what
   * was called and `afterCheck` reads the refusals from it.
   */
  readonly channel: RecordingChannel;
  readonly source: PhonePlatformDataSource;
  readonly repository: PhoneRepositoryImpl;
  readonly events: EventLog;
  /** The events as the app reads them. */
  readonly typed: SmsConsentEvent[] = [];
  /** Every SMS body of this check begins with it, so leftovers of other runs are told apart. */
  readonly tag: string;
  /**
   * Sights the driver could not tell about. `see` fills it by way of `expectSight`, and it ends up
   * in the result, whether the check passed or failed.
   */
  readonly unchecked: string[] = [];
  private readonly stopTyped: Unsubscribe;
  /**
   * Numbers the texts made by `body`, so two SMS with the same label still differ.
   */
  private serial = 0;
  /**
   * Counts attempted deliveries, only to let `tidy` know whether there can be anything to clear.
   */
  private delivered = 0;

  /**
   * Wires the context in a fixed order: the recorder wraps the raw channel first, and the event
   * log, data source and repository are all built on the recorder. Building any of them on `inner`
   * would hide its calls from the final look at refusals.
   */
  constructor(
    inner: PhoneChannel,
    readonly driver: PhoneDriver,
  ) {
    runs += 1;
    // The clock in base 36 keeps the tag short, and the counter follows it, as in
    // "conformance-lx3k9a2b-4".
    this.tag = `conformance-${driver.now().toString(36)}-${runs}`;
    this.channel = new RecordingChannel(inner);
    this.events = new EventLog(this.channel.events);
    this.source = new PhonePlatformDataSource(this.channel);
    this.repository = new PhoneRepositoryImpl(this.source);
    // Subscribing here, before the check runs, means that no event raised during the check is lost
    // to the typed list.
    this.stopTyped = this.source.smsEvents.subscribe((event) => this.typed.push(event));
  }

  /**
   * Calls the method through the recorder. Left-out arguments become null, the form in which the
   * contract table also writes "no arguments".
   */
  call(method: string, args?: ChannelArguments): Promise<unknown> {
    return this.channel.invokeMethod(method, args ?? null);
  }

  /** The call must fail with a native error; that error. */
  async refused(method: string, args?: ChannelArguments): Promise<PlatformError> {
    // Declared outside the try so that the report after it can show what the phone answered when
    // it should have refused.
    let answer: unknown;
    try {
      answer = await this.call(method, args);
    } catch (error) {
      // Only a `PlatformError` counts as a native refusal. A plain Error, or the not-implemented
      // error, is reported as the wrong kind of failure.
      if (error instanceof PlatformError) return error;
      return fail(`"${method}" ${show(args ?? null)} should fail with a native error, not ${show(error)}`);
    }
    // Placed after the try and not inside it, so the failure raised here is not caught and
    // mistaken for the error of the call.
    return fail(
      `"${method}" ${show(args ?? null)} should fail with a native error, but answered ${show(answer)}`,
    );
  }

  /**
   * Makes a text that is unique within the phone: tag, label, then the running number, as in
   * "conformance-lx3k9a2b-4 first 2". `mine` relies on the tag coming first and being followed by
   * a space.
   */
  body(label: string): string {
    this.serial += 1;
    return `${this.tag} ${label} ${this.serial}`;
  }

  /**
   * Asks the driver whether the phone shows, or with `expected` false does not show, the given
   * sight. If the driver cannot tell, the sight is noted in `unchecked` and the check goes on.
   */
  see(sight: PhoneSight, expected = true): Promise<void> {
    return expectSight(this.driver, sight, this.unchecked, expected);
  }

  /** The active SIMs by key and slot; the phone must hold at least one. */
  async sims(): Promise<Sim[]> {
    // Grants permissions before listing, so the checks that need a SIM start from the same state
    // whatever the phone was left in.
    await this.driver.grantPermissions();
    const sims = simMaps(await this.call('listSims'), 'listSims');
    checkThat(sims.length > 0, 'the phone must hold at least one active SIM for these checks');
    // The casts rest on `simMaps`, which has already failed the check if a key is not text or a
    // slot is not a whole number.
    return sims.map((map) => ({ key: map.key as string, slot: map.slot as number }));
  }

  /** Permissions granted, reading on and the driver's sender listed, with a version of this check. */
  async catching(senders: readonly string[] = [this.driver.sender]): Promise<void> {
    await this.driver.grantPermissions();
    // Switches reading on explicitly, because a phone may still be off from an earlier run, and
    // then nothing would be queued however correct the senders list is.
    await this.call('setSmsReading', { enabled: true });
    await this.setSenders(senders);
  }

  async setSenders(senders: readonly string[]): Promise<string> {
    // The version comes from `body`, so it differs on every call. A phone that kept an earlier
    // version therefore cannot match by luck.
    const version = this.body('senders');
    // Copies the list, so the phone never gets hold of the caller's read-only array.
    await this.call('setSmsSenders', { senders: [...senders], version });
    return version;
  }

  /**
   * Sends one SMS through the driver and waits until the phone has dealt with it. The body is
   * unique, which lets checks find this SMS later among others in the queue or in a scan.
   */
  async deliver(sim: Sim, label: string): Promise<Delivered> {
    const body = this.body(label);
    const before = this.driver.now();
    // Counted before the delivery is awaited. If the driver throws halfway, the SMS may have
    // arrived all the same, and `tidy` must still look for it.
    this.delivered += 1;
    await this.driver.deliverSms({ simKey: sim.key, body });
    // The phone is given time to settle before the second clock reading, so the interval also
    // covers the handling of the SMS.
    await this.driver.settle();
    return { sim, body, before, after: this.driver.now() };
  }

  /** This check's SMS among the answer's SMS maps, every map held to the SMS map's form. */
  async mine(
    method: 'drainSmsQueue' | 'takeSmsSent' | 'scanSmsSince',
    since?: number,
  ): Promise<ChannelMap[]> {
    // Compares with undefined instead of testing for truth, because a `since` of 0 is a real
    // argument and asks for everything.
    const answer = await this.call(method, since === undefined ? undefined : { since });
    // The form of every map is checked before filtering, so a malformed SMS from elsewhere fails
    // the check too. The space after the tag matters: without it the tag ending in "-1" would also
    // match bodies of the one ending in "-12".
    return smsMaps(answer, method).filter((map) => (map.body as string).startsWith(`${this.tag} `));
  }

  /**
   * Fetches the status and fails if it is not a map. The types of its fields are left to the check
   * about them; other checks compare with `true` or `false` directly.
   */
  async status(): Promise<ChannelMap> {
    const answer = await this.call('smsReadStatus');
    checkThat(isMap(answer), `smsReadStatus should answer a map, not ${show(answer)}`);
    return answer;
  }

  /** Leaves no prompt armed and no SMS of this check in the phone's queue. */
  async tidy(): Promise<void> {
    // Stops listening first, so events caused by the clean-up are not added to the record of the
    // check.
    this.stopTyped();
    this.events.close();
    // Disarms the prompt only if this check armed one. An unneeded call could itself be refused
    // and turn a passed check into a failed one.
    if (this.channel.called.has('startSmsConsent')) await this.call('stopSmsConsent');
    // With no delivery there is nothing of this check to clear, and the phone is spared a drain.
    if (this.delivered === 0) return;
    const queued = await this.mine('drainSmsQueue');
    const ids = queued.map(clientIdOf);
    // Acknowledges only SMS that carry this check's tag. Real messages waiting on a tested phone
    // stay in its queue.
    if (ids.length > 0) await this.call('ackSmsQueue', { ids });
  }
}

/** The id the app acknowledges an SMS map by: its own, or the one the app computes. */
export function clientIdOf(map: ChannelMap): string {
  // Goes through the app's own entity instead of reading `map.id`, so the checks acknowledge with
  // precisely the id the app would send. Two maps of the same SMS must give the same id here for
  // acknowledging to work.
  return SmsForward.fromMap(map).id;
}

function listOf(answer: unknown, method: string): unknown[] {
  // Null and undefined count as an empty list; anything else that is not an array fails. A phone
  // may thus answer nothing when it has nothing to list.
  if (answer === null || answer === undefined) return [];
  checkThat(Array.isArray(answer), `"${method}" should answer a list, not ${show(answer)}`);
  return answer;
}

function simMaps(answer: unknown, method: string): ChannelMap[] {
  // Checks the SIM maps one by one and then as a whole. Callers may afterwards treat `key` as
  // non-blank text and `slot` as a whole number from 0 up.
  const maps = listOf(answer, method).map((item) => {
    checkThat(isMap(item), `every element of "${method}" should be a map, not ${show(item)}`);
    checkThat(
      typeof item.key === 'string' && item.key.trim() !== '',
      `a SIM of "${method}" has no key: ${show(item)}`,
    );
    // A 1-based phone is not caught by this test alone, since 1 and 2 are valid slots too; it only
    // rules out negative, fractional and non-numeric values.
    checkThat(
      isInteger(item.slot) && item.slot >= 0,
      `a SIM of "${method}" has no 0-based slot: ${show(item)}`,
    );
    return item;
  });
  // The size of the set falls below the length as soon as a key repeats: keys a, b, a give 2
  // against 3. Unique keys matter because SMS and USSD replies name their SIM by key alone.
  checkEqual(
    new Set(maps.map((m) => m.key)).size,
    maps.length,
    `the SIM keys of "${method}" are all different`,
  );
  // The same test for slots, which `dialUssd` uses to choose the SIM. Two SIMs in one slot would
  // make that choice ambiguous.
  checkEqual(
    new Set(maps.map((m) => m.slot)).size,
    maps.length,
    `the SIM slots of "${method}" are all different`,
  );
  return maps;
}

function smsMaps(answer: unknown, method: string): ChannelMap[] {
  // Stops at the first malformed map and prints it whole. After this the callers' casts on `body`,
  // `at` and `slot` hold.
  return listOf(answer, method).map((item) => {
    const problem = smsMapProblem(item);
    if (problem !== null) fail(`"${method}" answered an SMS map that ${problem}: ${show(item)}`);
    return item as ChannelMap;
  });
}

/**
 * Returns the first thing wrong with an SMS map as the end of a sentence, or null if its form is
 * right. It looks at form only: an `at` given in seconds is still a positive whole number and
 * passes, and is caught in `checkDelivered`.
 */
function smsMapProblem(item: unknown): string | null {
  if (!isMap(item)) return 'is not a map';
  if (typeof item.sender !== 'string') return 'has no text "sender"';
  if (typeof item.body !== 'string') return 'has no text "body"';
  if (!isInteger(item.at) || item.at <= 0) return 'has no "at" in whole milliseconds';
  if (typeof item.simKey !== 'string' || item.simKey === '') return 'has no "simKey"';
  if (!isInteger(item.slot) || item.slot < 0) return 'has no 0-based "slot"';
  // The id may be left out or null, as the app can compute one, but if present it has to be text.
  if (item.id !== undefined && item.id !== null && typeof item.id !== 'string')
    return 'has an "id" that is not text';
  return null;
}

/** The SMS map of a delivered SMS must name it as delivered. */
function checkDelivered(map: ChannelMap | undefined, sms: Delivered, sender: string, method: string): void {
  // Also narrows the type: past this line the map is known to exist and its fields can be read.
  checkThat(map !== undefined, `"${method}" should hold the SMS "${sms.body}"`);
  checkEqual(map.sender, sender, `the sender of "${sms.body}" in "${method}"`);
  checkEqual(map.simKey, sms.sim.key, `the SIM key of "${sms.body}" in "${method}"`);
  checkEqual(map.slot, sms.sim.slot, `the slot of "${sms.body}" in "${method}"`);
  const at = map.at as number;
  // The window opens 60 s before the delivery began and closes 60 s after the phone settled. With
  // `before` 1,000,000 and `after` 1,000,200, any time from 940,000 to 1,060,200 is accepted. The
  // slack allows for a sender's or network's clock that differs from the phone's.
  checkThat(
    at >= sms.before - AT_SLACK_MS && at <= sms.after + AT_SLACK_MS,
    `the time of "${sms.body}" in "${method}" should be when it was received (about ${sms.before}), not ${at}`,
  );
}

/**
 * Finds an SMS by its exact body, which is unique per delivery. Gives undefined if there is none,
 * so callers must check that first or pass the result to `checkDelivered`.
 */
const byBody = (maps: readonly ChannelMap[], body: string): ChannelMap | undefined =>
  maps.find((map) => map.body === body);

/**
 * Reduces SMS maps to their bodies, so that queues can be compared as plain lists and a failure
 * prints readable text.
 */
const bodies = (maps: readonly ChannelMap[]): string[] => maps.map((map) => map.body as string);

/** Sum of the SMS the "arrived" events since the mark tell of. */
function arrivedCount(t: CheckContext, mark: number): number {
  // An event whose `count` is not a whole number, or has none, counts as one SMS: events with
  // count 2 and with no count add up to 3. A wrongly typed count is therefore not noticed here but
  // in `afterCheck`, which examines every event.
  return t.events
    .ofType('arrived', mark)
    .reduce((sum, event) => sum + (isInteger(event.count) ? event.count : 1), 0);
}

/**
 * The events that end a consent prompt. The check for a phone without the prompt uses the same
 * list to tell them from an event that gives a reason.
 */
const CONSENT_OUTCOMES = ['received', 'denied', 'timeout'];

/**
 * Keeps only events that end a prompt, so an "arrived" raised by the same SMS does not disturb the
 * comparison. The mark limits it to what came after the prompt was armed.
 */
function consentOutcomes(t: CheckContext, mark: number): ChannelMap[] {
  return t.events
    .since(mark)
    .filter((e): e is ChannelMap => isMap(e) && CONSENT_OUTCOMES.includes(e.type as string));
}

/**
 * Waits for the phone to settle, then reads the answer to a permission request made after the
 * mark. With several answers the last one counts. A `result` that is not text comes back as it is;
 * its form is judged in `afterCheck`.
 */
async function permissionResult(t: CheckContext, mark: number): Promise<string> {
  await t.driver.settle();
  const answers = t.events.ofType('permissions', mark);
  checkThat(answers.length > 0, 'asking for the SMS permissions should answer with a "permissions" event');
  return answers[answers.length - 1].result as string;
}

/**
 * Takes the permissions back and proves that it worked. Without that proof, a phone still holding
 * them would answer at once and the check would fail later on a puzzling point. The `?.` does
 * nothing if the driver lacks the member, so checks calling this declare it in `needs`.
 */
async function revoked(t: CheckContext): Promise<void> {
  await t.driver.revokePermissions?.();
  const status = await t.status();
  checkThat(
    status.receive !== true && status.read !== true,
    `with the permissions taken back, smsReadStatus should not show them: ${show(status)}`,
  );
}

/**
 * One rule of the contract. `name` doubles as the key by which tests pick a check, so it has to
 * stay unique.
 */
export interface PhoneCheck {
  readonly group: string;
  readonly name: string;
  /** Optional driver members without which the check is skipped. */
  readonly needs?: readonly DriverExtra[];
  /**
   * Resolves if the phone keeps the rule and throws if it does not. It may leave SMS of its own in
   * the queue, since `tidy` removes them, but must undo any other change it makes to the driver.
   */
  run(t: CheckContext): Promise<void>;
}

/**
 * The rules, grouped by topic. Each gets a context of its own and sets up what it needs, so a
 * check can be run alone or in any order. A check must not count on the permissions, senders or
 * reading switch left by the one before it.
 */
export const phoneChannelChecks: readonly PhoneCheck[] = [
  // ---- SIMs ----
  {
    group: 'SIMs',
    name: 'simSignals lists every SIM once, with its key, 0-based slot and signal level',
    // The whole list is fetched before levels are tested, so a malformed or repeated SIM is
    // reported ahead of any bad level.
    async run(t) {
      await t.driver.grantPermissions();
      const signals = simMaps(await t.call('simSignals'), 'simSignals');
      checkThat(signals.length > 0, 'simSignals should list the SIMs of the phone');
      for (const signal of signals) {
        // Accepts -1 as the lowest level and sets no upper bound.
        checkThat(
          isInteger(signal.level) && signal.level >= -1,
          `a SIM has no level of -1 or more: ${show(signal)}`,
        );
      }
    },
  },
  {
    group: 'SIMs',
    name: 'listSims lists the same SIMs by key and slot as simSignals, with carrier and number texts',
    async run(t) {
      await t.driver.grantPermissions();
      const sims = simMaps(await t.call('listSims'), 'listSims');
      const signals = simMaps(await t.call('simSignals'), 'simSignals');
      for (const sim of sims) {
        checkThat(typeof sim.carrier === 'string', `a SIM of listSims has no text "carrier": ${show(sim)}`);
        checkThat(typeof sim.number === 'string', `a SIM of listSims has no text "number": ${show(sim)}`);
      }
      // Turns a list into an object from key to slot, which takes the order of the two lists out
      // of the comparison. A SIM found in only one list, or under another slot, still shows as a
      // difference.
      const slots = (maps: ChannelMap[]) =>
        Object.fromEntries(maps.map((m) => [m.key as string, m.slot as number]));
      checkEqual(
        slots(signals),
        slots(sims),
        'the SIMs of simSignals (key to slot) against those of listSims',
      );
    },
  },

  // ---- SMS status and senders ----
  {
    group: 'SMS status and senders',
    name: 'smsReadStatus answers receive, read, enabled and phone, and numbers when present, as booleans',
    async run(t) {
      const status = await t.status();
      // These four must be present: a field left out is undefined and fails the type test.
      for (const key of ['receive', 'read', 'enabled', 'phone']) {
        checkThat(
          typeof status[key] === 'boolean',
          `smsReadStatus should answer "${key}" as a boolean: ${show(status)}`,
        );
      }
      // Covers whatever else the status holds, such as `numbers`, which may be absent but must be
      // a boolean if it is there. An unknown extra field of another type fails as well.
      for (const [key, value] of Object.entries(status)) {
        checkThat(
          typeof value === 'boolean',
          `smsReadStatus answers "${key}" as ${show(value)}, not a boolean`,
        );
      }
    },
  },
  {
    group: 'SMS status and senders',
    name: 'smsReadStatus shows the permissions once the user allowed them',
    // Granting goes through the driver, not the prompt, so this check concerns only whether the
    // status follows the actual permissions.
    async run(t) {
      await t.driver.grantPermissions();
      const status = await t.status();
      for (const key of ['receive', 'read', 'phone']) {
        checkEqual(status[key], true, `smsReadStatus "${key}" with every permission allowed`);
      }
    },
  },
  {
    group: 'SMS status and senders',
    name: 'setSmsReading switches SMS reading off and on, as smsReadStatus "enabled" shows',
    async run(t) {
      // On, off and on again, so that neither switch can pass for what the phone was before.
      for (const enabled of [true, false, true]) {
        // Each switch is read back before the next one, so a phone that ignores just one direction
        // is caught at that step.
        await t.call('setSmsReading', { enabled });
        checkEqual(
          (await t.status()).enabled,
          enabled,
          `smsReadStatus "enabled" after switching reading ${enabled ? 'on' : 'off'}`,
        );
      }
    },
  },
  {
    group: 'SMS status and senders',
    name: 'smsSendersVersion answers the version of the senders list last given',
    // Sets two lists one after the other. The second comparison catches a phone that keeps the
    // first version for good.
    async run(t) {
      const first = await t.setSenders([t.driver.sender]);
      checkEqual(await t.call('smsSendersVersion'), first, 'smsSendersVersion');
      const second = await t.setSenders([t.driver.sender, `${t.tag}-other`]);
      checkEqual(await t.call('smsSendersVersion'), second, 'smsSendersVersion after a new list');
    },
  },

  // ---- SMS queue ----
  {
    group: 'SMS queue',
    name: 'an SMS of a listed sender is queued with its sender, body, time, SIM key and slot, and raises "arrived"',
    async run(t) {
      const sims = await t.sims();
      await t.catching();
      // Marked after the set-up, so events raised while permissions or senders were being set do
      // not count as arrivals.
      const mark = t.events.mark();
      const sent: Delivered[] = [];
      // Delivered one at a time and to every SIM. On a phone with two SIMs this shows that the key
      // and slot follow the SIM that received the SMS and are not simply those of the first.
      for (const sim of sims) sent.push(await t.deliver(sim, `to slot ${sim.slot}`));
      // At least as many, not exactly as many: another SMS may reach a real phone during the check
      // and raise the sum.
      checkThat(
        arrivedCount(t, mark) >= sent.length,
        `the phone should raise "arrived" for the ${sent.length} SMS it queued, got ${show(t.events.ofType('arrived', mark))}`,
      );
      const queued = await t.mine('drainSmsQueue');
      // Both sides are sorted because this check prescribes no order for the queue.
      checkEqual(bodies(queued).sort(), sent.map((s) => s.body).sort(), 'the queued SMS');
      for (const sms of sent) checkDelivered(byBody(queued, sms.body), sms, t.driver.sender, 'drainSmsQueue');
    },
  },
  {
    group: 'SMS queue',
    name: 'a queued SMS stays through every drain, under the same client id, until that id is acknowledged',
    async run(t) {
      const [sim] = await t.sims();
      await t.catching();
      // Two SMS are needed to tell "drops the acknowledged one" from "drops everything" and from
      // "drops nothing".
      const first = await t.deliver(sim, 'first');
      const second = await t.deliver(sim, 'second');
      const drained = await t.mine('drainSmsQueue');
      checkEqual(bodies(drained).sort(), [first.body, second.body].sort(), 'the queue after two SMS');
      const again = await t.mine('drainSmsQueue');
      // Compares the complete maps, so the second drain must repeat the same fields, times and
      // order, not just the same bodies.
      checkEqual(again, drained, 'a second drain (nothing is taken off by draining)');
      // If both SMS had one id, acknowledging the first would drop the second with it. Testing the
      // ids beforehand gives a clearer report than the queue comparison would.
      const ids = drained.map(clientIdOf);
      checkEqual(new Set(ids).size, 2, `the client ids of two SMS are different: ${show(ids)}`);

      // The `!` holds because the comparison of bodies above has already shown that both SMS are
      // in `drained`.
      await t.call('ackSmsQueue', { ids: [clientIdOf(byBody(drained, first.body)!)] });
      checkEqual(
        bodies(await t.mine('drainSmsQueue')),
        [second.body],
        'the queue after acknowledging the first',
      );
      await t.call('ackSmsQueue', { ids: [clientIdOf(byBody(drained, second.body)!)] });
      checkEqual(bodies(await t.mine('drainSmsQueue')), [], 'the queue after acknowledging both');
    },
  },
  {
    group: 'SMS queue',
    name: 'acknowledging ids that are not queued drops nothing',
    async run(t) {
      const [sim] = await t.sims();
      await t.catching();
      const sms = await t.deliver(sim, 'kept');
      // The id carries this check's tag, so it cannot belong to a real SMS in the queue.
      await t.call('ackSmsQueue', { ids: [`${t.tag}-not-queued`] });
      checkEqual(
        bodies(await t.mine('drainSmsQueue')),
        [sms.body],
        'the queue after acknowledging another id',
      );
    },
  },
  {
    group: 'SMS queue',
    name: 'the senders list decides what is queued: an SMS of a sender not listed stays out',
    async run(t) {
      const [sim] = await t.sims();
      // Replaces the driver's sender with a name that nobody sends from. Giving an empty list
      // instead would leave open how a phone treats having no senders at all.
      await t.catching([`${t.tag}-OTHER`]);
      await t.deliver(sim, 'not listed');
      checkEqual(bodies(await t.mine('drainSmsQueue')), [], 'the queue after an SMS of a sender not listed');
      await t.setSenders([t.driver.sender]);
      // The second half proves that SMS get through at all. Without it a phone that never queues
      // anything would pass. The SMS refused earlier must not turn up afterwards either, as the
      // queue has to hold only this one.
      const listed = await t.deliver(sim, 'listed');
      checkEqual(bodies(await t.mine('drainSmsQueue')), [listed.body], 'the queue once the sender is listed');
    },
  },
  {
    group: 'SMS queue',
    name: 'with SMS reading switched off nothing is queued',
    async run(t) {
      const [sim] = await t.sims();
      await t.catching();
      // Comes after `catching`, which switches reading on. In the other order the switch would be
      // undone before the delivery.
      await t.call('setSmsReading', { enabled: false });
      await t.deliver(sim, 'while off');
      checkEqual(bodies(await t.mine('drainSmsQueue')), [], 'the queue after an SMS while reading was off');
      await t.call('setSmsReading', { enabled: true });
      // Shows that the empty queue came from the switch and not from a failed delivery, and that
      // the SMS sent while off is not queued belatedly.
      const on = await t.deliver(sim, 'while on');
      checkEqual(bodies(await t.mine('drainSmsQueue')), [on.body], 'the queue once reading is on again');
    },
  },
  {
    group: 'SMS queue',
    name: 'takeSmsSent never hands the same SMS over twice',
    async run(t) {
      // Uses all SMS the phone hands over, not just this check's, because nothing is delivered
      // here. If the first call gives nothing, the comparison passes without having proved much;
      // the next check creates an SMS on purpose.
      const first = smsMaps(await t.call('takeSmsSent'), 'takeSmsSent').map(clientIdOf);
      const second = smsMaps(await t.call('takeSmsSent'), 'takeSmsSent').map(clientIdOf);
      const twice = second.filter((id) => first.includes(id));
      checkEqual(twice, [], 'SMS handed over by two calls of takeSmsSent');
    },
  },
  {
    group: 'SMS queue',
    name: 'takeSmsSent hands an SMS reported as handled over once, as an SMS map',
    needs: ['reportHandled'],
    async run(t) {
      const [sim] = await t.sims();
      const body = t.body('handled');
      const before = t.driver.now();
      // The `!` is covered by `needs`: the runner skips the check if the driver lacks this member.
      // The same holds for the other optional members called this way below.
      await t.driver.reportHandled!({ simKey: sim.key, body });
      await t.driver.settle();
      // Built by hand, since the SMS comes from a report and not through `deliver`. The clock is
      // again read on both sides, so the same time window applies.
      const sms: Delivered = { sim, body, before, after: t.driver.now() };
      const taken = await t.mine('takeSmsSent');
      checkEqual(bodies(taken), [body], 'the first takeSmsSent');
      checkDelivered(taken[0], sms, t.driver.sender, 'takeSmsSent');
      // The first call must have taken the SMS off, unlike `drainSmsQueue`, which leaves it until
      // it is acknowledged.
      checkEqual(bodies(await t.mine('takeSmsSent')), [], 'the next takeSmsSent');
    },
  },
  {
    group: 'SMS queue',
    name: 'scanSmsSince finds the wallet SMS received at or after the time, with the times the queue gave them',
    async run(t) {
      const [sim] = await t.sims();
      await t.catching();
      const early = await t.deliver(sim, 'early');
      // Puts 2 s between the two SMS, so their times differ even if a phone keeps whole seconds.
      await t.driver.pass(2_000);
      const late = await t.deliver(sim, 'late');
      // A scan since 0 serves as the reference: the times it gives for the two SMS become the
      // boundaries of the scans that follow.
      const all = await t.mine('scanSmsSince', 0);
      checkDelivered(byBody(all, early.body), early, t.driver.sender, 'scanSmsSince');
      checkDelivered(byBody(all, late.body), late, t.driver.sender, 'scanSmsSince');
      // The `!` is backed by `checkDelivered`, which fails if either SMS is not in the scan.
      const earlyAt = byBody(all, early.body)!.at as number;
      const lateAt = byBody(all, late.body)!.at as number;
      checkThat(
        earlyAt < lateAt,
        `an SMS received 2 s later should have a later time: ${earlyAt}, ${lateAt}`,
      );

      // Tests the lower edge with the SMS's own time. With times 5000 and 7000, a scan since 5000
      // gives both, since 7000 only the later one, and since 7001 neither.
      checkEqual(
        bodies(await t.mine('scanSmsSince', earlyAt)).sort(),
        [early.body, late.body].sort(),
        `a scan since ${earlyAt}`,
      );
      checkEqual(bodies(await t.mine('scanSmsSince', lateAt)), [late.body], `a scan since ${lateAt}`);
      checkEqual(bodies(await t.mine('scanSmsSince', lateAt + 1)), [], `a scan since ${lateAt + 1}`);

      // The app takes a scanned SMS for a queued one only when their times are close.
      const queued = await t.mine('drainSmsQueue');
      for (const scanned of all) {
        const twin = byBody(queued, scanned.body as string);
        // An SMS found by the scan but not queued has no time to compare. Whether it should have
        // been queued is another check's concern.
        if (twin === undefined) continue;
        // The gap may be at most 10 s. Beyond that the app would take the two copies of one SMS
        // for two different ones and could handle it twice.
        checkThat(
          Math.abs((twin.at as number) - (scanned.at as number)) <= SAME_SMS_MS,
          `"${scanned.body as string}" has the time ${show(scanned.at)} in the scan and ${show(twin.at)} in the queue`,
        );
      }
    },
  },
  {
    group: 'SMS queue',
    name: 'scanSmsSince leaves out the SMS of senders not listed',
    async run(t) {
      const [sim] = await t.sims();
      await t.catching([`${t.tag}-OTHER`]);
      // The scan must apply the senders list by itself, since it looks at received SMS and not at
      // the queue that was already filtered.
      await t.deliver(sim, 'not listed');
      checkEqual(bodies(await t.mine('scanSmsSince', 0)), [], 'a scan after an SMS of a sender not listed');
    },
  },

  // ---- consent prompt ----
  {
    group: 'consent prompt',
    name: 'an allowed prompt shows the next SMS and hands its body over as "received"',
    async run(t) {
      const [sim] = await t.sims();
      const mark = t.events.mark();
      // Armed before the delivery, because the prompt concerns the next SMS. The senders list is
      // not set here, so the prompt must work without it.
      await t.call('startSmsConsent');
      const sms = await t.deliver(sim, 'ref 1');
      await t.see({ kind: 'consentPrompt' });
      await t.driver.answerConsent(true);
      await t.driver.settle();
      // Exact equality demands one outcome only, with the unchanged body. A trailing space or a
      // second "received" fails it.
      checkEqual(
        consentOutcomes(t, mark),
        [eventMap('received', { body: sms.body })],
        "the prompt's outcome",
      );
      // Looks at the same event as the app's data source turned it out, which shows that the raw
      // form is one the app can read.
      const typed = t.typed.filter((e) => e.kind === 'received');
      checkEqual(
        typed.map((e) => (e.kind === 'received' ? e.body : null)),
        [sms.body],
        'the body the app reads',
      );
      // The prompt must be gone once answered. If it stayed, a later check could answer the wrong
      // one.
      await t.see({ kind: 'consentPrompt' }, false);
    },
  },
  {
    group: 'consent prompt',
    name: 'a refused prompt answers "denied"',
    async run(t) {
      const [sim] = await t.sims();
      const mark = t.events.mark();
      await t.call('startSmsConsent');
      await t.deliver(sim, 'refused');
      await t.see({ kind: 'consentPrompt' });
      await t.driver.answerConsent(false);
      await t.driver.settle();
      // Only the types are compared, so a phone may add fields to "denied".
      checkEqual(
        consentOutcomes(t, mark).map((e) => e.type),
        ['denied'],
        "the prompt's outcome",
      );
    },
  },
  {
    group: 'consent prompt',
    name: 'an expired prompt answers "timeout" and takes no later SMS',
    async run(t) {
      const [sim] = await t.sims();
      const mark = t.events.mark();
      await t.call('startSmsConsent');
      // The driver lets the prompt run out before any SMS has come, so this tests the waiting time
      // and not an unanswered dialogue.
      await t.driver.expireConsent();
      await t.driver.settle();
      checkEqual(
        consentOutcomes(t, mark).map((e) => e.type),
        ['timeout'],
        "the prompt's outcome",
      );
      await t.deliver(sim, 'too late');
      await t.see({ kind: 'consentPrompt' }, false);
      // Uses the same mark as before, so the list must still hold the one "timeout" and nothing
      // from the later SMS.
      checkEqual(
        consentOutcomes(t, mark).map((e) => e.type),
        ['timeout'],
        'the outcomes after a later SMS',
      );
    },
  },
  {
    group: 'consent prompt',
    name: 'a stopped prompt answers nothing and takes no later SMS',
    async run(t) {
      const [sim] = await t.sims();
      const mark = t.events.mark();
      await t.call('startSmsConsent');
      await t.call('stopSmsConsent');
      await t.deliver(sim, 'after stop');
      await t.see({ kind: 'consentPrompt' }, false);
      // Stopping is the app's own act, so not even a "denied" or "timeout" may follow.
      checkEqual(consentOutcomes(t, mark), [], 'the outcomes of a stopped prompt');
    },
  },
  {
    group: 'consent prompt',
    name: 'the prompt can be armed again after an outcome, for the next SMS',
    async run(t) {
      const [sim] = await t.sims();
      const mark = t.events.mark();
      await t.call('startSmsConsent');
      const first = await t.deliver(sim, 'first');
      await t.driver.answerConsent(true);
      await t.driver.settle();
      // Armed a second time after the first outcome has come in. One arming covers one SMS, which
      // is why the check does not expect the second SMS to be taken without this call.
      await t.call('startSmsConsent');
      const second = await t.deliver(sim, 'second');
      await t.driver.answerConsent(true);
      await t.driver.settle();
      // Both outcomes are compared from one mark, in order. A first body handed over twice, or a
      // second prompt that shows the first SMS, fails here.
      checkEqual(
        consentOutcomes(t, mark),
        [eventMap('received', { body: first.body }), eventMap('received', { body: second.body })],
        'the outcomes of two prompts',
      );
    },
  },
  {
    group: 'consent prompt',
    name: 'a phone that cannot run the prompt says why, by a native error or an event with a reason',
    needs: ['makeConsentUnavailable'],
    async run(t) {
      const reason = 'خدمات جوجل مش موجودة على الموبايل ده.';
      await t.driver.makeConsentUnavailable!(reason);
      try {
        const mark = t.events.mark();
        let refusal: unknown = null;
        // Turns a refusal into a value instead of letting it end the check, because refusing is
        // one of the two permitted ways to report the trouble.
        await t.call('startSmsConsent').catch((error: unknown) => {
          refusal = error;
        });
        await t.driver.settle();
        if (refusal !== null) {
          // A refusal must be a native error that carries a message. A bare code would leave the
          // app with no reason to show.
          checkThat(
            refusal instanceof PlatformError && refusal.nativeMessage !== null,
            `startSmsConsent should fail with a native error that says why, not ${show(refusal)}`,
          );
          // A refusal with a reason is enough, so no event is demanded. The finally block still
          // runs on this path.
          return;
        }
        // Picks out events that are neither a prompt outcome nor about arrivals or permissions.
        // What remains must be the single event with the reason, whatever type the phone gives it.
        const said = t.events
          .since(mark)
          .filter(
            (e): e is ChannelMap =>
              isMap(e) && ![...CONSENT_OUTCOMES, 'arrived', 'permissions'].includes(e.type as string),
          );
        checkThat(
          said.length === 1,
          `the phone should send one event saying why, got ${show(t.events.since(mark))}`,
        );
        // Whatever the raw event was called, the app's reader has to end up with one
        // "unavailable".
        const typed = t.typed.filter((e) => e.kind === 'unavailable');
        checkEqual(typed.length, 1, 'the "unavailable" events the app reads');
      } finally {
        // Restores the prompt on every path, a failed check included. The factory may hand out the
        // same physical phone again, and the other prompt checks would then fail on it.
        await t.driver.makeConsentUnavailable!(null);
      }
    },
  },

  // ---- SMS permissions ----
  {
    group: 'SMS permissions',
    name: 'granting the prompt answers a "permissions" event and smsReadStatus shows the permissions',
    needs: ['revokePermissions'],
    async run(t) {
      await revoked(t);
      const mark = t.events.mark();
      await t.call('requestSmsPermissions');
      await t.driver.settle();
      await t.see({ kind: 'permissionPrompt' });
      await t.driver.answerPermissionPrompt('granted');
      const result = await permissionResult(t, mark);
      // Only "denied_forever" is ruled out. The app treats that text specially, so the wording of
      // a successful result is left to the phone, and the status is what proves the grant.
      checkThat(result !== 'denied_forever', 'a grant should not answer "denied_forever"');
      const status = await t.status();
      checkThat(
        status.receive === true && status.read === true,
        `smsReadStatus after a grant: ${show(status)}`,
      );
    },
  },
  {
    group: 'SMS permissions',
    name: 'a plain refusal answers a "permissions" event other than "denied_forever", and the phone asks again',
    needs: ['revokePermissions'],
    async run(t) {
      await revoked(t);
      let mark = t.events.mark();
      await t.call('requestSmsPermissions');
      await t.driver.settle();
      await t.see({ kind: 'permissionPrompt' });
      await t.driver.answerPermissionPrompt('denied');
      const result = await permissionResult(t, mark);
      checkThat(result !== 'denied_forever', 'a plain refusal should not answer "denied_forever"');
      checkThat((await t.status()).read !== true, 'smsReadStatus "read" after a refusal');

      // A new mark keeps the answer to the first request from being read as the answer to the
      // second.
      mark = t.events.mark();
      await t.call('requestSmsPermissions');
      await t.driver.settle();
      // This is the difference from a final refusal: after a plain one the phone must show its
      // prompt again.
      await t.see({ kind: 'permissionPrompt' });
      await t.driver.answerPermissionPrompt('granted');
      checkThat((await permissionResult(t, mark)) !== 'denied_forever', 'a grant after a refusal');
    },
  },
  {
    group: 'SMS permissions',
    name: 'a final refusal answers "denied_forever", again without a prompt, until the permissions are allowed in the settings',
    needs: ['revokePermissions'],
    async run(t) {
      await revoked(t);
      let mark = t.events.mark();
      await t.call('requestSmsPermissions');
      await t.driver.settle();
      await t.see({ kind: 'permissionPrompt' });
      await t.driver.answerPermissionPrompt('denied_forever');
      checkEqual(await permissionResult(t, mark), 'denied_forever', 'the answer to a final refusal');

      mark = t.events.mark();
      await t.call('requestSmsPermissions');
      await t.driver.settle();
      // After a final refusal the request must still be answered by an event, but with no prompt
      // on the screen. An app waiting for that event would otherwise wait without end.
      await t.see({ kind: 'permissionPrompt' }, false);
      checkEqual(await permissionResult(t, mark), 'denied_forever', 'asking again after a final refusal');

      // The driver now allows the permissions the way the settings page would. The status must
      // follow, and a new request must not repeat the old "denied_forever".
      await t.driver.grantPermissions();
      const status = await t.status();
      checkThat(
        status.receive === true && status.read === true,
        `smsReadStatus once allowed in the settings: ${show(status)}`,
      );
      mark = t.events.mark();
      await t.call('requestSmsPermissions');
      checkThat(
        (await permissionResult(t, mark)) !== 'denied_forever',
        'asking once allowed in the settings',
      );
    },
  },
  {
    group: 'SMS permissions',
    name: 'asking with every permission allowed answers a "permissions" event at once, without a prompt',
    async run(t) {
      await t.driver.grantPermissions();
      const mark = t.events.mark();
      await t.call('requestSmsPermissions');
      const result = await permissionResult(t, mark);
      // Seen after the answer has come, so a prompt that the phone put up needlessly would still
      // be standing.
      await t.see({ kind: 'permissionPrompt' }, false);
      checkThat(result !== 'denied_forever', `asking with everything allowed answered ${show(result)}`);
    },
  },

  // ---- USSD ----
  {
    group: 'USSD',
    name: 'dialUssd dials the code from the SIM in the given slot',
    async run(t) {
      const sims = await t.sims();
      // Dials once from each SIM. With a single SIM this cannot show that the slot is respected;
      // with two, a phone that uses its default SIM fails on one of them.
      for (const sim of sims) {
        checkEqual(
          await t.call('dialUssd', { code: t.driver.dialCode, simSlot: sim.slot }),
          null,
          'the answer of dialUssd',
        );
        // The null answer says only that the call was accepted. The driver confirms the code and
        // the slot that were really used.
        await t.see({ kind: 'dialled', code: t.driver.dialCode, slot: sim.slot });
      }
    },
  },
  {
    group: 'USSD',
    name: 'dialUssd on a slot that holds no SIM fails with a native error',
    async run(t) {
      const sims = await t.sims();
      // One above the highest slot in use is sure to be empty: slots 0 and 1 give 2, and a single
      // SIM in slot 1 also gives 2. `sims` never returns an empty list, so `Math.max` has at least
      // one value.
      const empty = Math.max(...sims.map((s) => s.slot)) + 1;
      await t.refused('dialUssd', { code: t.driver.dialCode, simSlot: empty });
      // The refusal alone is not enough. The phone must not have dialled from some other SIM
      // before failing.
      await t.see({ kind: 'dialled', code: t.driver.dialCode, slot: empty }, false);
    },
  },
  {
    group: 'USSD',
    name: "ussdReply answers the network's reply to the code sent from the SIM with that key",
    async run(t) {
      for (const sim of await t.sims()) {
        const { code, reply } = await t.driver.ussdWithReply(sim.key);
        const answer = await t.call('ussdReply', { code, key: sim.key });
        checkThat(
          typeof answer === 'string' && answer.trim() !== '',
          `ussdReply should answer the reply text, not ${show(answer)}`,
        );
        // A driver that cannot predict the network's text gives null, and then any non-blank reply
        // is accepted.
        if (reply !== null) checkEqual(answer, reply, `the reply to ${code} from ${sim.key}`);
      }
    },
  },
  {
    group: 'USSD',
    name: 'ussdReply for a SIM key the phone does not hold fails with a native error',
    async run(t) {
      const [sim] = await t.sims();
      // Takes a code that is known to work, so the made-up key is the only reason left for the
      // call to fail.
      const { code } = await t.driver.ussdWithReply(sim.key);
      await t.refused('ussdReply', { code, key: `${t.tag}-absent` });
    },
  },

  // ---- other apps ----
  {
    group: 'other apps',
    name: 'isInstalled tells an installed app from a missing one',
    async run(t) {
      checkEqual(
        await t.call('isInstalled', { package: t.driver.installedPackage }),
        true,
        'isInstalled of an installed app',
      );
      checkEqual(
        await t.call('isInstalled', { package: ABSENT_PACKAGE }),
        false,
        'isInstalled of a missing app',
      );
    },
  },
  {
    group: 'other apps',
    name: 'openApp opens an installed app and answers false for a missing one',
    async run(t) {
      checkEqual(
        await t.call('openApp', { package: t.driver.installedPackage }),
        true,
        'openApp of an installed app',
      );
      await t.see({ kind: 'appOpened', packageId: t.driver.installedPackage });
      // A missing app is an ordinary answer here, `false`, and not an error, so the caller needs
      // no error handling for it.
      checkEqual(await t.call('openApp', { package: ABSENT_PACKAGE }), false, 'openApp of a missing app');
    },
  },
  {
    group: 'other apps',
    name: 'uninstall answers false for a missing app',
    async run(t) {
      // The answer must come as `false` and must not be an error. Nothing is removed, so this
      // check runs without an optional driver member.
      checkEqual(await t.call('uninstall', { package: ABSENT_PACKAGE }), false, 'uninstall of a missing app');
    },
  },
  {
    group: 'other apps',
    name: 'uninstall starts the uninstall of an installed app and answers true',
    needs: ['removablePackage'],
    async run(t) {
      // The driver names an app that may really be removed. The package used by the other checks
      // must stay installed for them.
      const removable = await t.driver.removablePackage!();
      checkEqual(await t.call('uninstall', { package: removable }), true, 'uninstall of an installed app');
      await t.see({ kind: 'uninstallPrompt', packageId: removable });
      await t.driver.settle();
      // Looked up after settling, as the call answers when the uninstall starts and the removal
      // itself comes later.
      checkEqual(await t.call('isInstalled', { package: removable }), false, 'isInstalled once uninstalled');
    },
  },

  // ---- background and settings pages ----
  {
    group: 'background and settings pages',
    name: 'openAppSettings and openBatterySettings open their pages',
    async run(t) {
      checkEqual(await t.call('openAppSettings'), null, 'the answer of openAppSettings');
      await t.see({ kind: 'settingsPage', page: 'app_settings' });
      checkEqual(await t.call('openBatterySettings'), null, 'the answer of openBatterySettings');
      await t.see({ kind: 'settingsPage', page: 'battery' });
    },
  },
  {
    group: 'background and settings pages',
    name: 'openAutostartSettings answers which page it opened: "maker", "app_info" or nothing opened',
    async run(t) {
      const answer = await t.call('openAutostartSettings');
      checkThat(
        typeof answer === 'string',
        `openAutostartSettings should answer a text, not ${show(answer)}`,
      );
      // The answer must agree with what is on the screen, so each named page is looked for. A
      // phone that says "maker" while showing the plain app page fails here.
      if (answer === 'maker') await t.see({ kind: 'settingsPage', page: 'autostart' });
      else if (answer === 'app_info') await t.see({ kind: 'settingsPage', page: 'app_info' });
      else {
        // Any other text, the empty one included, claims that nothing was opened, so neither page
        // may be showing.
        await t.see({ kind: 'settingsPage', page: 'autostart' }, false);
        await t.see({ kind: 'settingsPage', page: 'app_info' }, false);
      }
    },
  },
  {
    group: 'background and settings pages',
    name: 'setKeepAlive starts and stops the keep-alive service',
    async run(t) {
      await t.call('setKeepAlive', { enabled: true });
      await t.see({ kind: 'keepAlive', running: true });
      // Also leaves the service stopped, so the check does not end with it still running on the
      // phone.
      await t.call('setKeepAlive', { enabled: false });
      await t.see({ kind: 'keepAlive', running: false });
    },
  },
  {
    group: 'background and settings pages',
    name: 'isIgnoringBatteryOptimizations answers a boolean',
    async run(t) {
      // Tests only the type, for drivers that cannot change the exemption. The next check compares
      // the value.
      const answer = await t.call('isIgnoringBatteryOptimizations');
      checkThat(
        typeof answer === 'boolean',
        `isIgnoringBatteryOptimizations should answer a boolean, not ${show(answer)}`,
      );
    },
  },
  {
    group: 'background and settings pages',
    name: 'isIgnoringBatteryOptimizations follows the exemption',
    needs: ['setBatteryExempt'],
    async run(t) {
      // Goes through both states, so a phone that always gives the same answer fails on one of
      // them, whatever its state was at the start.
      for (const exempt of [true, false]) {
        await t.driver.setBatteryExempt!(exempt);
        checkEqual(
          await t.call('isIgnoringBatteryOptimizations'),
          exempt,
          `isIgnoringBatteryOptimizations when ${exempt ? '' : 'not '}exempt`,
        );
      }
    },
  },
  {
    group: 'background and settings pages',
    name: 'backgroundKiller answers the maker family as text, or nothing',
    async run(t) {
      const answer = await t.call('backgroundKiller');
      checkThat(
        answer === null || typeof answer === 'string',
        `backgroundKiller should answer a text or nothing, not ${show(answer)}`,
      );
      // Undefined means that the driver makes no claim. Null is a claim of its own, that the phone
      // has no such family, and is compared like any text.
      if (t.driver.expectedMaker !== undefined)
        checkEqual(answer, t.driver.expectedMaker, 'backgroundKiller');
    },
  },

  // ---- updates ----
  {
    group: 'updates',
    name: 'appVersion answers the installed version as three dot-separated numbers',
    async run(t) {
      const answer = await t.call('appVersion');
      // The anchors demand the whole text: "1.4.0" passes, while "1.4" and "1.4.0-beta" do not.
      checkThat(
        typeof answer === 'string' && /^\d+\.\d+\.\d+$/.test(answer),
        `appVersion answered ${show(answer)}`,
      );
      if (t.driver.expectedAppVersion !== undefined)
        checkEqual(answer, t.driver.expectedAppVersion, 'appVersion');
    },
  },
  {
    group: 'updates',
    name: 'updatesDir answers the path of a directory',
    async run(t) {
      const answer = await t.call('updatesDir');
      // Confirms a non-blank path only. That the directory exists or can be written to is not
      // tested here.
      checkThat(typeof answer === 'string' && answer.trim() !== '', `updatesDir answered ${show(answer)}`);
    },
  },
  {
    group: 'updates',
    name: "installApk opens the phone's installer for the package file",
    needs: ['packageFile'],
    async run(t) {
      // The driver supplies the path, since the file has to exist on the tested phone before its
      // installer can open.
      const path = await t.driver.packageFile!();
      checkEqual(await t.call('installApk', { path }), null, 'the answer of installApk');
      await t.see({ kind: 'installer', path });
    },
  },

  // ---- errors ----
  {
    group: 'errors',
    name: 'a method the phone does not have is not implemented, which the app reads as "unsupported"',
    async run(t) {
      const method = 'conformanceNoSuchMethod';
      // Both handlers are given to one `then`. With a separate `catch` the failure raised for an
      // unwanted answer would be swallowed and treated as the phone's error.
      const failure = await t.call(method).then(
        (answer) => fail(`"${method}" should not be implemented, but answered ${show(answer)}`),
        (error: unknown) => error,
      );
      checkThat(
        failure instanceof NotImplementedError,
        `"${method}" should fail as not implemented, not ${show(failure)}`,
      );
      // The raw error was judged above; this looks at what the app makes of it. Both must be right
      // for the app to show its own message.
      const read = await readThroughApp(t.channel, method);
      checkEqual(read, { code: 'unsupported', message: UNSUPPORTED_MESSAGE }, 'the error the app reads');
    },
  },
  {
    group: 'errors',
    name: 'calls without the arguments they need fail with a native error',
    async run(t) {
      const sims = await t.sims();
      // Each call leaves out the argument it cannot do without, but keeps a real slot or key, so
      // that the omission is the only fault.
      const calls: [string, ChannelArguments][] = [
        ['dialUssd', { simSlot: sims[0].slot }],
        ['ussdReply', { key: sims[0].key }],
        ['installApk', {}],
      ];
      for (const [method, args] of calls) await t.refused(method, args);
    },
  },
  {
    group: 'errors',
    name: 'a native error reaches the app with its code and message, or its code when it has no message',
    needs: ['failNextCall'],
    async run(t) {
      const message = 'مفيش شريحة في الخانة دي.';
      // The next call of that method is made to fail with a known code and text. Going through the
      // repository then tests the entire way: channel, data source, repository.
      await t.driver.failNextCall!('dialUssd', 'no_sim', message);
      const withMessage = await t.repository.dialUssd(t.driver.dialCode, 0);
      checkEqual(failureOf(withMessage), { code: 'no_sim', message }, 'the failure the app reads');

      // Without a message the code takes its place, so the user interface always has some text to
      // show.
      await t.driver.failNextCall!('listSims', 'sim_busy', null);
      const withoutMessage = await t.repository.listSims();
      checkEqual(
        failureOf(withoutMessage),
        { code: 'sim_busy', message: 'sim_busy' },
        'the failure the app reads',
      );
    },
  },

  // ---- events ----
  {
    group: 'events',
    name: 'a listener that stopped listening hears no more events, while the others still do',
    async run(t) {
      await t.driver.grantPermissions();
      const stopped: unknown[] = [];
      const kept: unknown[] = [];
      // Two listeners join before either stops. The second one proves that the event was sent,
      // without which an empty first list would mean nothing.
      const stop = t.channel.events.listen((event) => stopped.push(event));
      const stopKept = t.channel.events.listen((event) => kept.push(event));
      try {
        // Stopped before the request, so anything in `stopped` was delivered after the listener
        // had left. Sharing one subscription underneath is allowed as long as this does not
        // silence the other listener.
        stop();
        await t.call('requestSmsPermissions');
        await t.driver.settle();
        checkThat(kept.length > 0, 'a listener should hear the "permissions" event');
        checkEqual(stopped, [], 'the events heard after listening stopped');
      } finally {
        // In a finally block, so a failed comparison does not leave the listener attached to a
        // phone that may be used again.
        stopKept();
      }
    },
  },
];

/**
 * Builds an expected event in the flat form the channel uses, with `type` beside the other fields.
 */
function eventMap(type: string, fields: Record<string, unknown>): ChannelMap {
  return { type, ...fields };
}

/**
 * What the app's data source raises for that call: the source's own calls
 * all go through one translation, so one of them stands in for any method.
 */
async function readThroughApp(
  channel: PhoneChannel,
  method: string,
  args: ChannelArguments | null = null,
): Promise<unknown> {
  // This source has a channel whose `invokeMethod` ignores what it is asked and always makes the
  // call under test. Calling `simSignals` on it then sends, say, "openApp" to the phone and
  // translates that call's error.
  const source = new PhonePlatformDataSource({
    events: channel.events,
    invokeMethod: () => channel.invokeMethod(method, args),
  });
  try {
    await source.simSignals();
  } catch (error) {
    // Anything but a `DeviceException` is returned as text, which equals no expected object and so
    // appears in the report as it is.
    return error instanceof DeviceException ? { code: error.code, message: error.message } : show(error);
  }
  // Reached when the call succeeded. The sentence serves as a value that cannot match the expected
  // error.
  return `no error from "${method}"`;
}

/**
 * Flattens a repository result into a value that can be compared directly. A success or an
 * unexpected kind of failure becomes a sentence, so the report tells what came instead.
 */
function failureOf(result: Result<unknown>): unknown {
  return result.fold(
    (failure) =>
      failure instanceof DeviceFailure ? { code: failure.code, message: failure.message } : show(failure),
    (value) => `no failure but ${show(value)}`,
  );
}

/**
 * Settings of one run. Both fields may be left out, and an empty `checks` list runs nothing.
 */
export interface RunOptions {
  /** The checks to run; all by default. */
  readonly checks?: readonly PhoneCheck[];
  /** Told each result as soon as it is known. */
  readonly onResult?: (result: CheckResult) => void;
}

/**
 * Runs the checks one after the other, each on a phone from the factory, and
 * answers one result per check. Needs no test framework, so it runs in Jest,
 * in a development build on a phone, or in any other harness.
 */
export async function runPhoneChannelConformance(
  factory: PhoneFactory,
  options: RunOptions = {},
): Promise<CheckResult[]> {
  const results: CheckResult[] = [];
  // Awaited one at a time, because the checks may share one real phone: two of them running
  // together would change each other's senders list and reading switch.
  for (const check of options.checks ?? phoneChannelChecks) {
    const result = await runCheck(factory, check);
    results.push(result);
    // Called after the result is stored and before the next check begins, so a screen can show
    // progress during a long run. An error thrown by the callback ends the run.
    options.onResult?.(result);
  }
  return results;
}

/**
 * Runs one check from start to result. Trouble in the check, in the look back or in the clean-up
 * becomes a failed result; an error from the factory is not caught and ends the run.
 */
async function runCheck(factory: PhoneFactory, check: PhoneCheck): Promise<CheckResult> {
  const { group, name } = check;
  const { channel, driver } = await factory();
  // Decided before the context is made, so a skipped check subscribes to nothing and sends the
  // phone no call.
  const missing = missingExtras(driver, check.needs ?? []);
  if (missing.length > 0) {
    return {
      group,
      name,
      outcome: 'skipped',
      detail: `the driver has no ${missing.join(', ')}`,
      unchecked: [],
    };
  }
  const t = new CheckContext(channel, driver);
  let problem: string | null = null;
  try {
    await check.run(t);
    // Gives late events time to arrive, so that a malformed one is still part of the record
    // examined next.
    await driver.settle();
    // Reached only if the check itself raised nothing. It runs before `tidy`, so calls made while
    // cleaning up are not judged by it.
    problem = afterCheck(t);
  } catch (error) {
    // A `ConformanceFailure` means the phone broke a rule, and its message is the report. Any
    // other error means the check could not be completed, and is worded differently.
    problem = error instanceof ConformanceFailure ? error.message : `the check stopped on ${show(error)}`;
  }
  // A separate try, so the phone is cleaned up after a failed check as well.
  try {
    await t.tidy();
  } catch (error) {
    // `??=` writes only if there is no problem yet. The first cause is kept, as trouble in the
    // clean-up is often just its consequence.
    problem ??= `tidying up after the check: ${show(error)}`;
  }
  return problem === null
    ? { group, name, outcome: 'passed', detail: '', unchecked: t.unchecked }
    : { group, name, outcome: 'failed', detail: problem, unchecked: t.unchecked };
}

/** Every event and every refusal of the check, held to the contract. */
function afterCheck(t: CheckContext): string | null {
  // Looks at traffic the check did not ask about. An "arrived" with its count as text, for
  // example, fails whichever check was running, even if all its own comparisons held.
  const problems = [
    ...t.events.all.map(eventProblem),
    ...t.events.errors.map((error) => `the event stream failed: ${show(error)}`),
    ...t.channel.rejections.map((rejection) => rejectionProblem(rejection, CONTRACT)),
  ].filter((p): p is string => p !== null);
  // All problems are joined in one text instead of just the first, as several events may be wrong
  // for different reasons.
  return problems.length === 0 ? null : problems.join('; ');
}

/**
 * A check that needs only a channel. It has no driver, because there is no phone to act on or look
 * at.
 */
export interface ChannelCheck {
  readonly group: string;
  readonly name: string;
  run(channel: PhoneChannel): Promise<void>;
}

/** A phone without the native side: every method unsupported, and no events. */
export const absentPhoneChecks: readonly ChannelCheck[] = [
  {
    group: 'without the native side',
    name: 'every method fails as not implemented, which the app reads as "unsupported"',
    async run(channel) {
      // Collects every deviation before failing, so one run names all the methods that answer
      // wrongly.
      const wrong: string[] = [];
      for (const [method, args] of Object.entries(CONTRACT_METHODS)) {
        // Both handlers return their value, so an answer and an error end up in the same variable.
        // An answer then fails the `instanceof` test like any wrong error.
        const raw = await channel.invokeMethod(method, args).then(
          (answer) => answer,
          (error: unknown) => error,
        );
        if (!(raw instanceof NotImplementedError)) wrong.push(`${method} gave ${show(raw)}`);
        // Makes the call a second time, now through the app's data source, since the raw error
        // does not show what the app would read.
        const read = await readThroughApp(channel, method, args);
        if (!dequal(read, { code: 'unsupported', message: UNSUPPORTED_MESSAGE })) {
          wrong.push(`the app read ${method} as ${show(read)}`);
        }
      }
      checkEqual(wrong, [], 'methods not answered "unsupported"');
    },
  },
  {
    group: 'without the native side',
    name: 'listening to the events is allowed and can be stopped',
    async run(channel) {
      const heard: unknown[] = [];
      const stop = channel.events.listen((event) => heard.push(event));
      checkThat(typeof stop === 'function', 'listening should give a way to stop');
      // Stopping at once must not throw even though there was nothing to stop. An event sent
      // during the subscription itself would be in `heard` and fail the check.
      stop();
      checkEqual(heard, [], 'the events of a phone without the native side');
    },
  },
];

/** Runs the checks of a phone without the native side against the channel the factory gives. */
export async function runAbsentPhoneConformance(
  factory: () => PhoneChannel,
  checks: readonly ChannelCheck[] = absentPhoneChecks,
): Promise<CheckResult[]> {
  const results: CheckResult[] = [];
  // `run` is taken off its object and called bare, so an absent-phone check must not use `this`.
  for (const { group, name, run } of checks) {
    try {
      // The factory is called inside the try and once per check, so a channel that cannot even be
      // built gives failed results and the run goes on.
      await run(factory());
      results.push({ group, name, outcome: 'passed', detail: '', unchecked: [] });
    } catch (error) {
      const detail =
        error instanceof ConformanceFailure ? error.message : `the check stopped on ${show(error)}`;
      results.push({ group, name, outcome: 'failed', detail, unchecked: [] });
    }
  }
  return results;
}
