/*
 * Runs the phone channel checks against a simulated phone and then turns round to test the checks
 * themselves. The first part expects a phone that keeps the contract to pass, check by check, and
 * makes sure that the full run calls each contract method. The second part wraps the simulated
 * phone with one deliberate breakage at a time and expects the named check to fail with a telling
 * report. The rest covers the runner: skipped checks, notes on what a driver cannot observe, a
 * driver that throws, and a channel with no native side. Checks are looked up by their exact
 * names, so renaming one means changing its name here too.
 */
import { NativePhoneChannel } from '../data/datasources/nativePhoneChannel';
import {
  PlatformError,
  type ChannelArguments,
  type ChannelEvents,
  type PhoneChannel,
} from '../data/datasources/phoneChannel';
import { simulatedPhoneUnderTest } from '../simulator/simulatedPhoneDriver';
import type { ChannelMap } from './conformanceKit';
import {
  CONTRACT_METHODS,
  clientIdOf,
  phoneChannelChecks,
  runAbsentPhoneConformance,
  runPhoneChannelConformance,
  type PhoneCheck,
} from './phoneChannel.conformance';
import type { PhoneDriver, PhoneFactory } from './phoneDriver';

/**
 * Builds a new simulated phone on each call, so the queue, permissions and SIM state left by one
 * check cannot reach the next.
 */
const simulated: PhoneFactory = () => simulatedPhoneUnderTest();

/**
 * Throws on an unknown name instead of returning undefined. Passing undefined on in a `checks`
 * list would only fail later, inside the runner, with an error that does not say which name was
 * wrong.
 */
function check(name: string): PhoneCheck {
  const found = phoneChannelChecks.find((c) => c.name === name);
  if (!found) throw new Error(`No check named ${name}`);
  return found;
}

/**
 * A Set keeps the order of first insertion, so the groups are reported in the order in which the
 * check list introduces them.
 */
const groups = [...new Set(phoneChannelChecks.map((c) => c.group))];

describe('the simulated phone honours the phone channel', () => {
  describe.each(groups)('%s', (group) => {
    // Each row pairs the name, which `%s` prints as the test title, with the check itself. That
    // way every check is a Jest test of its own and a failure points at one rule.
    const rows = phoneChannelChecks.filter((c) => c.group === group).map((c) => [c.name, c] as const);
    it.each(rows)('%s', async (name, one) => {
      // One check goes in, so exactly one result comes out and destructuring the first element
      // loses nothing.
      const [result] = await runPhoneChannelConformance(simulated, { checks: [one] });
      // The whole result is compared. An empty `unchecked` matters as much as the outcome: it
      // shows that the simulated driver could observe everything the check asked about, so nothing
      // passed merely for want of evidence.
      expect(result).toEqual({ group, name, outcome: 'passed', detail: '', unchecked: [] });
    });
  });

  // The check branches on the answer it gets, and one phone gives only one answer. These three
  // values walk it through the "maker" branch, the "app_info" branch and the final else.
  it.each(['maker', 'app_info', 'none'])(
    'names the page it opened when its autostart answer is "%s"',
    async (autostartAnswer) => {
      const [result] = await runPhoneChannelConformance(() => simulatedPhoneUnderTest({ autostartAnswer }), {
        checks: [
          check('openAutostartSettings answers which page it opened: "maker", "app_info" or nothing opened'),
        ],
      });
      expect(result).toMatchObject({ outcome: 'passed', detail: '', unchecked: [] });
    },
  );

  it('the checks call every method of the contract', async () => {
    // A set is enough because only whether a method was called matters, not how often.
    const called = new Set<string>();
    const factory: PhoneFactory = () => {
      const under = simulatedPhoneUnderTest();
      const channel: PhoneChannel = {
        events: under.channel.events,
        // Notes the name before passing the call on, so a method counts as called even when the
        // phone refuses it.
        invokeMethod: (method, args) => {
          called.add(method);
          return under.channel.invokeMethod(method, args);
        },
      };
      return { channel, driver: under.driver };
    };
    await runPhoneChannelConformance(factory);
    // Compares the list of uncalled methods with an empty one rather than asserting a boolean, so
    // a failure prints the names that no check exercises.
    expect(Object.keys(CONTRACT_METHODS).filter((m) => !called.has(m))).toEqual([]);
  });
});

/**
 * A replacement for one channel method. `real` performs the original call with the original
 * arguments, and only when invoked. `phone` is the unbroken channel, for calls with other
 * arguments or to other methods; going through it cannot re-enter an override, so a replacement
 * may call its own method there without looping.
 */
type Override = (
  args: ChannelArguments | null,
  real: () => Promise<unknown>,
  phone: PhoneChannel,
) => Promise<unknown>;

/**
 * The ways a row can spoil the phone. Fields left out keep the simulated behaviour, so a row
 * states nothing but its own fault.
 */
interface Breakage {
  /**
   * Replacements by method name. An entry here wins over `otherMethod`.
   */
  readonly methods?: Readonly<Record<string, Override>>;
  /** Any method outside the contract. */
  readonly otherMethod?: Override;
  /**
   * Rewrites each event on its way to the listeners. Returning the same object leaves the event as
   * it was.
   */
  readonly event?: (event: ChannelMap) => ChannelMap;
  /**
   * Replaces the subscription as a whole. `event` is not applied when this is given, so a row that
   * needs both must do the mapping itself.
   */
  readonly listen?: (events: ChannelEvents) => ChannelEvents['listen'];
}

/** The simulated phone with one part of the contract broken; `make` runs once per phone. */
function broken(make: () => Breakage): PhoneFactory {
  return () => {
    // Made inside the factory and not once per row, because a breakage may hold state. The row
    // that hands SMS over again keeps a list in its closure, which must start empty for each
    // phone.
    const breakage = make();
    const under = simulatedPhoneUnderTest();
    const phone = under.channel;
    const mapEvent = breakage.event ?? ((e: ChannelMap) => e);
    const events: ChannelEvents = {
      listen: breakage.listen
        ? breakage.listen(phone.events)
        : (onEvent, onError) => phone.events.listen((e) => onEvent(mapEvent(e as ChannelMap)), onError),
    };
    const channel: PhoneChannel = {
      events,
      invokeMethod: (method, args) => {
        // Wrapped in a function so that nothing reaches the phone unless the override asks for it.
        // A method that should silently do nothing, such as an acknowledgement that drops nothing,
        // depends on this.
        const real = () => phone.invokeMethod(method, args);
        // The order of choice is: the method's own override, then nothing for other contract
        // methods, then `otherMethod`. With only `otherMethod` set, "listSims" still runs for real
        // while "conformanceNoSuchMethod" gets the replacement.
        const override =
          breakage.methods?.[method] ?? (method in CONTRACT_METHODS ? undefined : breakage.otherMethod);
        return override ? override(args ?? null, real, phone) : real();
      },
    };
    return { channel, driver: under.driver };
  };
}

/**
 * Awaits an answer and reads null or undefined as an empty list, so the overrides below can map
 * over it directly. The cast checks nothing; it relies on the simulated phone answering maps.
 */
const mapsOf = async (answer: Promise<unknown>) => ((await answer) as ChannelMap[] | null) ?? [];

/**
 * Swaps the error of a failing call for the given one and leaves successful calls alone. Calls
 * that were meant to work still do, so only the form of the failure differs from an unbroken
 * phone.
 */
const failingWith =
  (error: Error): Override =>
  async (_args, real) => {
    try {
      // The `await` is needed: returning the bare promise would leave the try block before it
      // rejects, and the original error would get through.
      return await real();
    } catch {
      throw error;
    }
  };

/**
 * These four names are shared by several rows or tests. They must match the `name` of a check
 * character for character, or `check` throws.
 */
const QUEUED =
  'an SMS of a listed sender is queued with its sender, body, time, SIM key and slot, and raises "arrived"';
const ACKED =
  'a queued SMS stays through every drain, under the same client id, until that id is acknowledged';
const SCANNED =
  'scanSmsSince finds the wallet SMS received at or after the time, with the times the queue gave them';
const EMPTY_SLOT = 'dialUssd on a slot that holds no SIM fails with a native error';

/** Each row: what is broken, the check that must catch it, and what its report says. */
const breakages: readonly [string, string, () => Breakage, RegExp][] = [
  [
    'a drain that takes the SMS off the queue',
    ACKED,
    () => ({
      methods: {
        drainSmsQueue: async (_args, real, phone) => {
          // The caller still receives the full first drain and only then does the queue lose those
          // SMS. The first comparison of the check therefore passes, and the second drain, now
          // empty, is what gives the fault away.
          const list = await mapsOf(real());
          const ids = list.map(clientIdOf);
          if (ids.length > 0) await phone.invokeMethod('ackSmsQueue', { ids });
          return list;
        },
      },
    }),
    /a second drain/,
  ],
  [
    'an acknowledgement that drops nothing',
    ACKED,
    () => ({ methods: { ackSmsQueue: async () => null } }),
    /after acknowledging the first/,
  ],
  [
    'an acknowledgement that drops the whole queue',
    'acknowledging ids that are not queued drops nothing',
    () => ({
      methods: {
        ackSmsQueue: async (_args, _real, phone) => {
          // Ignores the ids it was given and acknowledges everything that is queued. The check
          // sends an id that is not in the queue, so the SMS it delivered vanishes and the
          // comparison after that call fails.
          const ids = (await mapsOf(phone.invokeMethod('drainSmsQueue'))).map(clientIdOf);
          return phone.invokeMethod('ackSmsQueue', { ids });
        },
      },
    }),
    /after acknowledging another id/,
  ],
  [
    'handled SMS handed over again',
    'takeSmsSent hands an SMS reported as handled over once, as an SMS map',
    () => {
      // Grows over the life of one phone. If the first call hands over one SMS, the second adds
      // none but still returns that one, where the check expects an empty list.
      const handed: ChannelMap[] = [];
      return {
        methods: {
          takeSmsSent: async (_args, real) => {
            handed.push(...(await mapsOf(real())));
            return [...handed];
          },
        },
      };
    },
    /the next takeSmsSent/,
  ],
  [
    'a scan that ignores the time',
    SCANNED,
    () => ({
      methods: { scanSmsSince: (_args, _real, phone) => phone.invokeMethod('scanSmsSince', { since: 0 }) },
    }),
    /a scan since/,
  ],
  [
    'a scan that leaves out the SMS at the time itself',
    SCANNED,
    () => ({
      methods: {
        // Turns "at or after" into "after". For an SMS at 5000, a scan since 5000 is asked as 5001
        // and misses it, while a scan since 0 still finds it. Only the comparison at the exact
        // time notices.
        scanSmsSince: (args, _real, phone) =>
          phone.invokeMethod('scanSmsSince', { since: Number(args?.since) + 1 }),
      },
    }),
    /a scan since/,
  ],
  [
    "a scan whose times stand 20 s from the queue's",
    SCANNED,
    () => ({
      methods: {
        // Shifts the request back and the answers forward by the same 20 s, so the scans agree
        // with each other and select the right SMS. The shift also stays within the 60 s allowed
        // against the phone's clock. What remains is the comparison with the queue, where a 20,000
        // ms gap exceeds the permitted 10,000.
        scanSmsSince: async (args, _real, phone) =>
          (await mapsOf(phone.invokeMethod('scanSmsSince', { since: Number(args?.since) - 20_000 }))).map(
            (m) => ({ ...m, at: (m.at as number) + 20_000 }),
          ),
      },
    }),
    /in the scan and .* in the queue/,
  ],
  [
    'SMS times in seconds',
    QUEUED,
    () => ({
      methods: {
        // The result is still a positive whole number, so the form check accepts it. It is the
        // comparison with the delivery time that fails, since 1,700,000,000,000 ms becomes
        // 1,700,000,000.
        drainSmsQueue: async (_args, real) =>
          (await mapsOf(real())).map((m) => ({ ...m, at: Math.floor((m.at as number) / 1000) })),
      },
    }),
    /should be when it was received/,
  ],
  [
    'a queued SMS without its slot',
    QUEUED,
    () => ({
      methods: {
        drainSmsQueue: async (_args, real) => (await mapsOf(real())).map(({ slot: _slot, ...rest }) => rest),
      },
    }),
    /has no 0-based "slot"/,
  ],
  [
    'an "arrived" count sent as text',
    QUEUED,
    () => ({ event: (e) => (e.type === 'arrived' ? { ...e, count: '1' } : e) }),
    /"count" that is not a whole number/,
  ],
  [
    'no "arrived" for a queued SMS',
    QUEUED,
    () => ({ event: (e) => (e.type === 'arrived' ? { type: 'denied' } : e) }),
    /should raise "arrived"/,
  ],
  [
    'a status with 1 for true',
    'smsReadStatus answers receive, read, enabled and phone, and numbers when present, as booleans',
    () => ({
      methods: { smsReadStatus: async (_args, real) => ({ ...((await real()) as ChannelMap), read: 1 }) },
    }),
    /"read" as a boolean/,
  ],
  [
    'a reading switch that does not switch off',
    'setSmsReading switches SMS reading off and on, as smsReadStatus "enabled" shows',
    () => ({ methods: { setSmsReading: async (args, real) => (args?.enabled === false ? null : real()) } }),
    /after switching reading off/,
  ],
  [
    'reading switched off but SMS still queued',
    'with SMS reading switched off nothing is queued',
    () => ({ methods: { setSmsReading: async (args, real) => (args?.enabled === false ? null : real()) } }),
    /while reading was off/,
  ],
  [
    'a senders version that is not kept',
    'smsSendersVersion answers the version of the senders list last given',
    () => ({ methods: { smsSendersVersion: async () => '' } }),
    /smsSendersVersion/,
  ],
  [
    'a senders list that is not kept',
    'the senders list decides what is queued: an SMS of a sender not listed stays out',
    () => ({
      methods: {
        // Lists with a single sender are dropped and the call still answers null as if it had
        // worked. The check only ever gives lists of one, so none of them takes effect.
        setSmsSenders: async (args, real) => ((args?.senders as string[]).length > 1 ? real() : null),
      },
    }),
    /the queue/,
  ],
  [
    'signals keyed otherwise than the SIM list',
    'listSims lists the same SIMs by key and slot as simSignals, with carrier and number texts',
    () => ({
      methods: {
        // The suffix leaves the keys non-empty and distinct, so `simMaps` has no complaint and the
        // mismatch shows only when the two lists are compared.
        simSignals: async (_args, real) =>
          (await mapsOf(real())).map((m) => ({ ...m, key: `${m.key as string}-x` })),
      },
    }),
    /simSignals \(key to slot\)/,
  ],
  [
    'a SIM without its number',
    'listSims lists the same SIMs by key and slot as simSignals, with carrier and number texts',
    () => ({
      methods: {
        listSims: async (_args, real) => (await mapsOf(real())).map(({ number: _n, ...rest }) => rest),
      },
    }),
    /no text "number"/,
  ],
  [
    'a consent prompt that hands over another text',
    'an allowed prompt shows the next SMS and hands its body over as "received"',
    () => ({ event: (e) => (e.type === 'received' ? { ...e, body: `${e.body as string} ` } : e) }),
    /outcome/,
  ],
  [
    'a stopped prompt that still takes the next SMS',
    'a stopped prompt answers nothing and takes no later SMS',
    () => ({ methods: { stopSmsConsent: async () => null } }),
    /did not expect the consent prompt/,
  ],
  [
    'an "unavailable" event without its reason',
    'a phone that cannot run the prompt says why, by a native error or an event with a reason',
    () => ({ event: (e) => (e.type === 'unavailable' ? { type: 'unavailable' } : e) }),
    /no reason to show/,
  ],
  [
    'a permissions answer without its result',
    'asking with every permission allowed answers a "permissions" event at once, without a prompt',
    () => ({ event: (e) => (e.type === 'permissions' ? { type: 'permissions' } : e) }),
    /no text "result"/,
  ],
  [
    'a final refusal reported as a plain one',
    'a final refusal answers "denied_forever", again without a prompt, until the permissions are allowed in the settings',
    () => ({ event: (e) => (e.result === 'denied_forever' ? { ...e, result: 'denied' } : e) }),
    /the answer to a final refusal/,
  ],
  [
    'dialling from the other slot',
    'dialUssd dials the code from the SIM in the given slot',
    () => ({
      methods: {
        // Sends slot 0 to slot 1 and any other slot to slot 0. The call itself succeeds, so the
        // fault can only be seen by asking the driver which slot dialled.
        dialUssd: (args, _real, phone) =>
          phone.invokeMethod('dialUssd', { ...args, simSlot: args?.simSlot === 0 ? 1 : 0 }),
      },
    }),
    /dialled from slot/,
  ],
  [
    'an empty slot failing with a plain error',
    EMPTY_SLOT,
    () => ({ methods: { dialUssd: failingWith(new Error('no sim')) } }),
    /should fail with a native error/,
  ],
  [
    'a native message in English',
    EMPTY_SLOT,
    () => ({ methods: { dialUssd: failingWith(new PlatformError('no_sim', 'No SIM in that slot')) } }),
    /not Arabic text/,
  ],
  [
    'a native error without a code',
    EMPTY_SLOT,
    () => ({ methods: { dialUssd: failingWith(new PlatformError('', 'مفيش شريحة.')) } }),
    /without an error code/,
  ],
  [
    'a call without its code taken for a success',
    'calls without the arguments they need fail with a native error',
    () => ({ methods: { dialUssd: async (args, real) => (args?.code === undefined ? null : real()) } }),
    /"dialUssd" .* answered null/,
  ],
  [
    'an unknown method answering nothing',
    'a method the phone does not have is not implemented, which the app reads as "unsupported"',
    () => ({ otherMethod: async () => null }),
    /should not be implemented/,
  ],
  [
    'every app taken for installed',
    'isInstalled tells an installed app from a missing one',
    () => ({ methods: { isInstalled: async () => true } }),
    /isInstalled of a missing app/,
  ],
  [
    'an autostart answer that names another page',
    'openAutostartSettings answers which page it opened: "maker", "app_info" or nothing opened',
    () => ({ methods: { openAutostartSettings: async (_args, real) => (await real(), 'maker') } }),
    /"autostart" settings page/,
  ],
  [
    'a version of two numbers',
    'appVersion answers the installed version as three dot-separated numbers',
    () => ({ methods: { appVersion: async () => '1.4' } }),
    /appVersion answered "1.4"/,
  ],
  [
    'a listener that cannot stop',
    'a listener that stopped listening hears no more events, while the others still do',
    () => ({ listen: (events) => (onEvent, onError) => (events.listen(onEvent, onError), () => undefined) }),
    /the events heard after listening stopped/,
  ],
];

describe('the checks catch a phone that breaks the contract', () => {
  // Outcome and report are both tested. A broken phone might fail a check for some unrelated
  // reason, and matching the detail shows that it failed on the intended point and that the report
  // tells a reader what went wrong.
  it.each(breakages)('%s', async (_label, name, make, says) => {
    const [result] = await runPhoneChannelConformance(broken(make), { checks: [check(name)] });
    expect(result.outcome).toBe('failed');
    expect(result.detail).toMatch(says);
  });
});

describe('running the checks', () => {
  // Typed as keys of `PhoneDriver`, so renaming a driver member breaks compilation here instead of
  // turning the `delete` below into a step that does nothing.
  const OPTIONAL: readonly (keyof PhoneDriver)[] = [
    'revokePermissions',
    'makeConsentUnavailable',
    'removablePackage',
    'packageFile',
    'setBatteryExempt',
    'reportHandled',
    'failNextCall',
    'expectedMaker',
    'expectedAppVersion',
  ];

  it('skips the checks whose driver members are missing, naming them, and runs the rest', async () => {
    const bare: PhoneFactory = () => {
      const under = simulatedPhoneUnderTest();
      // Deletes from a shallow copy and leaves the driver object itself as the simulator built it.
      const driver = { ...under.driver } as Record<string, unknown>;
      for (const name of OPTIONAL) delete driver[name];
      return { channel: under.channel, driver: driver as unknown as PhoneDriver };
    };
    const results = await runPhoneChannelConformance(bare);
    const skipped = results.filter((r) => r.outcome === 'skipped');
    // The expected names are derived from `needs`, so a new check with optional members is covered
    // without touching this test. Both sides are sorted because only the set of names matters.
    expect(skipped.map((r) => r.name).sort()).toEqual(
      phoneChannelChecks
        .filter((c) => (c.needs ?? []).length > 0)
        .map((c) => c.name)
        .sort(),
    );
    expect(skipped.find((r) => r.name === check(ACKED).name)).toBeUndefined();
    // Found by the start of its name, because a second check also begins with "takeSmsSent" but
    // needs no extra member.
    expect(results.find((r) => r.name.startsWith('takeSmsSent hands'))?.detail).toBe(
      'the driver has no reportHandled',
    );
    expect(results.filter((r) => r.outcome === 'failed')).toEqual([]);
  });

  it('notes what the driver cannot tell instead of passing over it', async () => {
    const blind: PhoneFactory = () => {
      const under = simulatedPhoneUnderTest();
      // An observation of null stands for "the driver cannot tell". The test fixes the policy for
      // that case: the check passes, but each sight it could not confirm is listed.
      return { channel: under.channel, driver: { ...under.driver, observe: async () => null } };
    };
    const [result] = await runPhoneChannelConformance(blind, {
      checks: [check('dialUssd dials the code from the SIM in the given slot')],
    });
    // The simulated phone holds SIMs in slots 0 and 1 and the check dials once from each, which
    // gives two notes in slot order.
    expect(result).toMatchObject({
      outcome: 'passed',
      unchecked: ['*9*0# dialled from slot 0', '*9*0# dialled from slot 1'],
    });
  });

  it('reports a check stopped by the driver as failed and goes on with the next', async () => {
    const failing: PhoneFactory = () => {
      const under = simulatedPhoneUnderTest();
      // Throws a plain Error, not a conformance failure, as a driver with trouble of its own
      // would. The runner must turn it into a result instead of letting the rejection end the
      // whole run.
      const deliverSms = async () => {
        throw new Error('the second phone has no credit');
      };
      return { channel: under.channel, driver: { ...under.driver, deliverSms } };
    };
    const told: string[] = [];
    const results = await runPhoneChannelConformance(failing, {
      checks: [check(QUEUED), check('updatesDir answers the path of a directory')],
      // Collects the outcomes through the callback, which shows that it is told of a failed check
      // too and in the order of running.
      onResult: (r) => told.push(r.outcome),
    });
    // The wording "the check stopped on" separates a check that could not finish from one that
    // found a broken rule.
    expect(results[0].detail).toBe('the check stopped on Error(the second phone has no credit)');
    expect(told).toEqual(['failed', 'passed']);
  });
});

describe('a phone without the native module', () => {
  it('answers every method "unsupported" and sends no event', async () => {
    const results = await runAbsentPhoneConformance(() => new NativePhoneChannel());
    // Two results, one for each absent-phone check: the methods and the event subscription.
    // Outside a device `NativePhoneChannel` finds no native module, which is the state these
    // checks describe.
    expect(results.map((r) => [r.outcome, r.detail])).toEqual([
      ['passed', ''],
      ['passed', ''],
    ]);
  });

  it('is told apart from a phone that answers', async () => {
    // Only the first result, the one about the methods, is looked at. A working phone is the
    // counterexample that keeps the absent-phone checks from passing on everything.
    const [result] = await runAbsentPhoneConformance(() => simulatedPhoneUnderTest().channel);
    expect(result.outcome).toBe('failed');
    // A plain answer, even an empty list, counts as a breach here, because only the
    // not-implemented error is accepted.
    expect(result.detail).toContain('simSignals gave []');
  });
});
