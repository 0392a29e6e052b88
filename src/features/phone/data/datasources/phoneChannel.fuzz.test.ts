/*
 * Feeds broken and arbitrary native answers through the real `NativePhoneChannel` and
 * `PhonePlatformDataSource`, and checks that what comes out is well typed or is a permitted error.
 * Each run makes an answer, sometimes as a rejection, calls a data source method and compares the
 * result with that same answer. Maps and SMS entries are then passed on to the readers behind the
 * data source, so a value that survives the copy must also be readable there. Event maps skip the
 * channel and go straight to `toSmsEvent`.
 */
import { DeviceException } from '@/core/error/failures';
import { simSignalFromMap } from '@/features/phone/domain/entities/simSignal';
import {
  SmsArrived,
  SmsDenied,
  SmsPermissionsChanged,
  SmsReceived,
  SmsTimedOut,
  SmsUnavailable,
} from '@/features/phone/domain/entities/smsEvents';
import { InboxRequest } from '@/features/wallet/data/models/requests';
import { SmsForward } from '@/features/wallet/domain/entities/smsForward';
import { describeValue, ensure, fuzzRunsAsync, ownMap, type Fuzz } from '@test/fuzz';
import { readSmsEntries } from '../repositories/smsEntries';
import { NativePhoneChannel } from './nativePhoneChannel';
import type { ChannelEvents } from './phoneChannel';
import { NativeShapeError, PhonePlatformDataSource, toSmsEvent } from './phonePlatformDataSource';

/**
 * Runs per `fuzzRunsAsync` call; a table test repeats them for each method, so the two SIM methods
 * make 6000 together.
 */
const RUNS = 3000;

/** Sound native answers, for the mutations to start from. */
const sims = [
  { key: 'sim-a', slot: 0, carrier: 'Vodafone', number: '01000000007', level: 3 },
  { key: 'sim-b', slot: 1, carrier: 'Orange', number: '', level: -1 },
];
/**
 * The first entry has an `id` and the second has none, so mutations start from both forms.
 */
const smsList = [
  {
    sender: 'VF-Cash',
    body: 'تم استلام 500 جنيه',
    at: 1_740_000_000_000,
    simKey: 'sim-a',
    slot: 0,
    id: 'n1',
  },
  { sender: 'InstaPay', body: 'x', at: 1_740_000_000_500, simKey: 'sim-b', slot: 1 },
];
const readStatus = { receive: true, read: true, enabled: false, phone: true, numbers: false };
/**
 * One sample for each branch of `toSmsEvent`; `unavailable` has no case of its own there and is
 * read by the default one.
 */
const events = [
  { type: 'received', body: 'تم استلام 500 جنيه' },
  { type: 'denied' },
  { type: 'timeout' },
  { type: 'arrived', count: 2 },
  { type: 'permissions', result: 'denied_forever' },
  { type: 'unavailable', reason: 'no_play_services' },
];

/**
 * The method tests never subscribe, so the stream only has to exist.
 */
const noEvents: ChannelEvents = { listen: () => () => undefined };

/** The native module answers (or rejects with) what the generator makes. */
function phoneAnswering(answer: () => unknown, rejects: boolean): PhonePlatformDataSource {
  // The method is async, so a throw becomes a rejection carrying exactly that value, even when it
  // is not an Error.
  const module = {
    invokeMethod: async () => {
      const value = answer();
      if (rejects) throw value;
      return value;
    },
  };
  // The real channel sits in between so that its own steps are covered too: undefined becomes
  // null, and a rejection with a text code becomes a `PlatformError` or `NotImplementedError`.
  const channel = new NativePhoneChannel(module);
  return new PhonePlatformDataSource({
    // Only the calls are forwarded; the channel's own `events` would need a native event emitter.
    invokeMethod: (m, a) => channel.invokeMethod(m, a),
    events: noEvents,
  });
}

/** A native rejection: an Error with a code and a message of any kind, or anything else thrown. */
function rejection(fuzz: Fuzz): unknown {
  if (fuzz.chance(0.3)) return fuzz.value(2);
  // Of all rejections, 0.7 × 0.8 = 56% carry a text code and 14% a code of any kind. An empty or
  // non-text code makes the channel pass the error on as it came.
  return Object.assign(new Error(fuzz.text()), { code: fuzz.chance(0.8) ? fuzz.text() : fuzz.value(1) });
}

const isText = (value: unknown): value is string => typeof value === 'string';

/**
 * Compares a copied map with its native source, then runs it through both the SIM and the SMS
 * reader, whichever method it came from: neither may throw on a map of foreign shape.
 */
function checkMap(map: Record<string, unknown>, from: unknown): void {
  ensure(Object.getPrototypeOf(map) === null, 'a copy without a prototype', map);
  const source = from as Record<string, unknown>;
  const keys = Object.keys(source);
  ensure(describeValue(Object.keys(map)) === describeValue(keys), 'every key of the native map', map);
  // `Object.is` lets NaN match itself, and holds nested lists and maps to the same reference,
  // since the copy is only one level deep.
  for (const key of keys) ensure(Object.is(map[key], source[key]), `the value of ${key}`, map);
  const signal = simSignalFromMap(map);
  ensure(
    isText(signal.key) && Number.isSafeInteger(signal.slot) && Number.isSafeInteger(signal.level),
    'a signal',
    signal,
  );
  checkSms(SmsForward.fromMap(map));
}

function checkSms(sms: SmsForward): void {
  // An SMS without an id is accepted, but an empty id is not.
  ensure(isText(sms.sender) && isText(sms.body) && isText(sms.simKey) && sms.id !== '', 'an SMS', sms);
  ensure(Number.isSafeInteger(sms.at) && Number.isSafeInteger(sms.slot), 'an exact SMS time and slot', sms);
  // The result is dropped: building the request and its JSON just must not throw.
  InboxRequest.fromSms(sms).toJson();
}

/** What a call may end in besides its answer: the native error as `DeviceException`, or a shape fault. */
function checkRefusal(error: unknown, thrown: unknown, rejected: boolean): void {
  if (error instanceof DeviceException) {
    // A `DeviceException` can only stem from a rejection. Its message is text even when the native
    // one was missing or empty, because the code then takes its place.
    ensure(rejected && isText(error.code) && isText(error.message), 'a native error with text', error);
    return;
  }
  // A shape fault needs no rejection: an answer such as 5 where a list is due raises it.
  if (error instanceof NativeShapeError) return;
  // Anything else the native side threw is passed on unchanged.
  ensure(rejected && Object.is(error, thrown), 'only a shape fault or the native error', error);
}

describe('the phone channel readers under hostile native answers', () => {
  it.each(['simSignals', 'listSims'] as const)(
    '%s gives prototype-free copies of every map, a shape fault, or the native error',
    async (method) => {
      await fuzzRunsAsync(31, RUNS, async (fuzz) => {
        const rejected = fuzz.chance(0.1);
        // Per run: 10% rejections, 0.9 × 0.85 = 76.5% mutated SIM lists, and 13.5% arbitrary
        // values.
        const answer = rejected ? rejection(fuzz) : fuzz.chance(0.85) ? fuzz.mutate(sims) : fuzz.value(3);
        let maps: Record<string, unknown>[];
        try {
          // The answer is made once, outside the closure, so the checks below can compare
          // identities with the very value the module gave.
          maps = await phoneAnswering(() => answer, rejected)[method]();
        } catch (error) {
          checkRefusal(error, answer, rejected);
          return;
        }
        // Null and undefined read as an empty list; any other answer that is no list must have
        // thrown before this.
        ensure(!rejected && (answer == null || Array.isArray(answer)), 'a list answer', answer);
        const list = (answer ?? []) as unknown[];
        ensure(maps.length === list.length, 'one map per element', maps);
        maps.forEach((map, i) => checkMap(map, list[i]));
      });
    },
  );

  it.each(['drainSmsQueue', 'takeSmsSent', 'scanSmsSince'] as const)(
    '%s hands over each entry on its own (maps as prototype-free copies), or the native error',
    async (method) => {
      await fuzzRunsAsync(35, RUNS, async (fuzz) => {
        const rejected = fuzz.chance(0.1);
        const answer = rejected ? rejection(fuzz) : fuzz.chance(0.85) ? fuzz.mutate(smsList) : fuzz.value(3);
        let entries: unknown[];
        try {
          const phone = phoneAnswering(() => answer, rejected);
          // `drainSmsQueue` is called without known ids, so every map entry must come back as a
          // copy, none as the original.
          entries = await (method === 'scanSmsSince' ? phone.scanSmsSince(0) : phone[method]());
        } catch (error) {
          checkRefusal(error, answer, rejected);
          return;
        }
        ensure(!rejected, 'no answer from a refusal', answer);
        // An answer that is no list has no entry to read.
        const list = Array.isArray(answer) ? (answer as unknown[]) : [];
        ensure(entries.length === list.length, 'one entry per element', entries);
        entries.forEach((entry, i) => {
          const source = list[i];
          // The same test for a map as the data source uses: a list is an object too, but is
          // handed over uncopied.
          if (typeof source === 'object' && source !== null && !Array.isArray(source))
            checkMap(entry as never, source);
          else ensure(Object.is(entry, source), 'an entry that is no map, as it came', entry);
        });
        // What the app reads of them: sound SMS, and the ids of what it could not read.
        const read = await readSmsEntries(entries);
        for (const sms of read.sms) checkSms(sms);
        ensure(
          read.unreadableIds.every((id) => isText(id) && id !== ''),
          'the ids as texts',
          read.unreadableIds,
        );
        // An upper bound and not an equality: an entry may yield neither an SMS nor a usable id.
        ensure(
          read.sms.length + read.unreadableIds.length <= list.length,
          'at most one reading per entry',
          read,
        );
      });
    },
  );

  it('reads the SMS read status as booleans under the native keys, a shape fault, or the native error', async () => {
    await fuzzRunsAsync(32, RUNS, async (fuzz) => {
      const rejected = fuzz.chance(0.1);
      const answer = rejected ? rejection(fuzz) : fuzz.chance(0.8) ? fuzz.mutate(readStatus) : fuzz.value(2);
      let status: Record<string, boolean>;
      try {
        status = await phoneAnswering(() => answer, rejected).smsReadStatus();
      } catch (error) {
        checkRefusal(error, answer, rejected);
        return;
      }
      // Only null and undefined become an empty map here; a list or a plain value has already
      // thrown a shape fault.
      const source = (answer ?? {}) as Record<string, unknown>;
      ensure(Object.getPrototypeOf(status) === null, 'a status without a prototype', status);
      ensure(describeValue(Object.keys(status)) === describeValue(Object.keys(source)), 'every key', status);
      // Only an exact `true` counts as set: 1 or the text "true" must read as false.
      for (const key of Object.keys(source))
        ensure(status[key] === (source[key] === true), `the flag ${key}`, status);
    });
  });

  it('reads every text, yes/no and maker answer as its type, or the native error', async () => {
    await fuzzRunsAsync(33, RUNS, async (fuzz) => {
      const rejected = fuzz.chance(0.1);
      const answer = rejected ? rejection(fuzz) : fuzz.value(2);
      const phone = phoneAnswering(() => answer, rejected);
      // Each call is paired with the test its answer must pass. Any native value is allowed for
      // these methods, as they convert or fall back instead of raising a shape fault.
      const calls: [() => Promise<unknown>, (value: unknown) => boolean][] = [
        [() => phone.ussdReply('*878#', 'sim-a'), isText],
        [() => phone.smsSendersVersion(), isText],
        [() => phone.openAutostartSettings(), isText],
        [() => phone.openApp('x'), (v) => typeof v === 'boolean'],
        [() => phone.isIgnoringBatteryOptimizations(), (v) => typeof v === 'boolean'],
        [() => phone.backgroundKiller(), (v) => v === null || isText(v)],
      ];
      // One call per run, so the six share the 3000 runs, about 500 each if the pick is even.
      const [call, fits] = fuzz.pick(calls);
      try {
        const value = await call();
        ensure(!rejected && fits(value), 'an answer of its type', value);
      } catch (error) {
        checkRefusal(error, answer, rejected);
      }
    });
  });

  it('reads every event map as a typed event with text fields and an exact count, or a shape fault', () => {
    const kinds = [SmsReceived, SmsDenied, SmsTimedOut, SmsArrived, SmsPermissionsChanged, SmsUnavailable];
    return fuzzRunsAsync(34, RUNS, async (fuzz) => {
      const event = fuzz.chance(0.85) ? fuzz.mutate(fuzz.pick(events)) : fuzz.value(2);
      let read: unknown;
      try {
        // One run in ten wraps the generated value as the body of a sound `received` event, so
        // lists, maps and nulls must also come out as text.
        read = toSmsEvent(
          fuzz.chance(0.1)
            ? ownMap([
                ['type', 'received'],
                ['body', event],
              ])
            : event,
        );
      } catch (error) {
        // Raised when the event itself is not a map; a bad field inside a map falls back instead.
        ensure(error instanceof NativeShapeError, 'only a shape fault', error);
        return;
      }
      // A map with an unknown or missing type still has to give an event, which is
      // `SmsUnavailable`.
      ensure(
        kinds.some((kind) => read instanceof kind),
        'a known event',
        read,
      );
      if (read instanceof SmsReceived) ensure(isText(read.body), 'a text body', read);
      if (read instanceof SmsPermissionsChanged) ensure(isText(read.result), 'a text result', read);
      if (read instanceof SmsUnavailable) ensure(isText(read.reason), 'a text reason', read);
      // A count of 2.7 is cut to 2, while a missing, non-number or unsafe count gives 1, so the
      // result is exact in either case.
      if (read instanceof SmsArrived) ensure(Number.isSafeInteger(read.count), 'an exact count', read);
    });
  });
});
