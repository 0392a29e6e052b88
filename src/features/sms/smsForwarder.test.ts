/** @jest-environment node */
import type { MemoryPreferences, PreferenceValue, Preferences } from '@/core/storage/preferences';
import type { PhoneRepository } from '@/features/phone/domain/repositories/phoneRepository';
import type { PhoneState } from '@/features/phone/simulator/phoneState';
import type { SimulatedPhone } from '@/features/phone/simulator/simulatedPhone';
import type { ForwardResult, SmsForward } from '@/features/wallet/domain/entities/smsForward';
import { ForwarderTill, forwarderStack, readyPhone } from '@test/forwarderTestbed';
import { ManualClock } from '@test/manualClock';
import type { TillReply } from '@test/scriptedTill';

/**
 * Date.UTC counts months from 0, so 4 is May. A fixed UTC time makes the tests independent of the
 * time zone and of the real clock.
 */
const T0 = Date.UTC(2025, 4, 12, 10, 0, 0);
const SECOND = 1_000;
const HOUR = 3_600_000;

let till: ForwarderTill;

beforeEach(async () => {
  till = await ForwarderTill.start();
});

afterEach(async () => {
  await till.close();
});

interface SetUpOptions {
  phoneSeed?: Partial<PhoneState>;
  durable?: Map<string, PreferenceValue>;
  /** Filled with the name of every phone call the forwarder makes. */
  phoneCalls?: string[];
  /** Stands between the store and its disk. */
  preferences?: (inner: MemoryPreferences) => Preferences;
  /** Stands between the forwarder and the phone. */
  wrapPhone?: (inner: PhoneRepository) => PhoneRepository;
}

async function setUp(options: SetUpOptions = {}) {
  const clock = new ManualClock(T0);
  const phone = readyPhone(['VF-Cash'], options.phoneSeed);
  const calls = options.phoneCalls;
  const bed = await forwarderStack({
    tillUrl: till.url,
    phone,
    clock,
    durable: options.durable,
    wrap: {
      phone: calls ? (inner) => recording(inner, calls) : options.wrapPhone,
      preferences: options.preferences,
    },
  });
  const results: ForwardResult[] = [];
  bed.forwarder.results.subscribe((result) => results.push(result));
  return { ...bed, clock, results };
}

/** The real phone, with each call's name written down. */
function recording(inner: PhoneRepository, calls: string[]): PhoneRepository {
  // The proxy notes a name when the method is called, not when it is merely read. Calls run with
  // the real phone as "this", because a method that uses private fields would throw if it ran on
  // the proxy.
  return new Proxy(inner, {
    get(target, name) {
      const value: unknown = Reflect.get(target, name, target);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        calls.push(String(name));
        return (value as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
  });
}

/**
 * The time given is the one stamped on the SMS. It is independent of the manual clock, so tests
 * can deliver messages from the past, out of order or ahead of the phone.
 */
function deliver(phone: SimulatedPhone, body: string, at: number, simKey = 'sim-1') {
  return phone.deliverSms({ simKey, sender: 'VF-Cash', body, at });
}

/** Only in the phone's inbox: it came while SMS reading was off. */
function deliverToInboxOnly(phone: SimulatedPhone, body: string, at: number) {
  // The earlier state is put back instead of plain true, so a test that runs with reading switched
  // off is not switched on by this helper.
  const enabled = phone.snapshot.readingEnabled;
  phone.setPermission('enabled', false);
  deliver(phone, body, at);
  phone.setPermission('enabled', enabled);
}

/**
 * Lists the requests the till received, refused ones included. An SMS that is tried twice
 * therefore appears twice, which the tests use to count attempts.
 */
const forwarded = () => till.inbox.map((request) => request.sms_body);

/** Waits for real I/O (events of the phone, answers of the till) until the condition holds. */
async function until(condition: () => boolean, what = 'condition'): Promise<void> {
  // Real time is used here because the answers come over a real connection, which the manual clock
  // does not move. Four seconds is below Jest's default limit of five, so a failure names what was
  // awaited.
  const deadline = Date.now() + 4_000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

/** Lets events raised so far arrive and the work they start run out (no I/O involved). */
async function settle(phone: SimulatedPhone): Promise<void> {
  // Delivers the raised events first, then yields five times, so that chains of promises started
  // by them can run on. An answer from the till may take longer than this; use until for that.
  await phone.flushEvents();
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
}

describe('collecting', () => {
  // The same text from the same SIM counts as a repeat up to and including a gap of 10 seconds. At
  // 11 seconds it is a second SMS, such as two equal balance messages.
  it.each([
    [10 * SECOND, ['balance']],
    [11 * SECOND, ['balance', 'balance']],
  ])('the same SMS delivered twice %i ms apart reaches the till as %j', async (gap, expected) => {
    const { forwarder, phone } = await setUp();
    deliver(phone, 'balance', T0 - 20 * SECOND);
    deliver(phone, 'balance', T0 - 20 * SECOND + gap);
    await forwarder.run();
    expect(forwarded()).toEqual(expected);
  });

  it('does not queue again an SMS that is in the sent record, though the inbox scan brings it on every pass', async () => {
    const { forwarder, phone, store } = await setUp();
    // The inbox is scanned only once a collection time is stored. One hour back puts the SMS
    // inside the scanned range, so each pass meets it again and has to recognise it.
    await store.setLastSmsAt(T0 - HOUR);
    deliver(phone, 'paid 500', T0 - 5 * SECOND);
    await forwarder.run();
    await forwarder.run();
    // The native side hands the same SMS over once more.
    deliver(phone, 'paid 500', T0 - 5 * SECOND);
    await forwarder.run();
    expect(forwarded()).toEqual(['paid 500']);
    expect(store.smsSent.map((sms) => sms.body)).toEqual(['paid 500']);
  });

  it('does not forward an SMS the native side reports as already handled', async () => {
    const { forwarder, phone, store } = await setUp();
    phone.addHandledSms({ sender: 'VF-Cash', body: 'handled', at: T0 - SECOND, simKey: 'sim-1', slot: 0 });
    deliver(phone, 'handled', T0 - SECOND);
    deliver(phone, 'fresh', T0);
    await forwarder.run();
    expect(forwarded()).toEqual(['fresh']);
    // The handled SMS goes into the sent record without being sent. That is what keeps the copy in
    // the native queue from reaching the till.
    expect(store.smsSent.map((sms) => sms.body)).toEqual(['handled', 'fresh']);
  });

  it('stores the oldest 200 of 250 collected SMS, in order of arrival, and counts all 250 as waiting', async () => {
    const { forwarder, phone, store } = await setUp();
    till.plan('inbox', { status: 500 });
    // Delivered out of order, an hour ago: the queue is sorted by arrival time.
    for (let i = 0; i < 250; i++) {
      const n = (i * 37) % 250;
      deliver(phone, `sms ${n}`, T0 - HOUR - (250 - n) * SECOND);
    }
    await forwarder.run();
    const stored = store.smsQueue;
    expect(stored.map((sms) => sms.body)).toEqual(Array.from({ length: 200 }, (_, i) => `sms ${i}`));
    expect(phone.snapshot.queue).toHaveLength(50);
    expect(forwarder.pending.value).toBe(250);
    expect(forwarded()).toEqual(['sms 0']);
  });

  describe('beyond the bound of 200', () => {
    const bodies = (from: number, to: number) =>
      Array.from({ length: to - from }, (_, i) => `sms ${from + i}`);
    /** `count` SMS, one a second, the last `endingAgo` ms ago. */
    const deliverMany = (
      phone: SimulatedPhone,
      count: number,
      road: (phone: SimulatedPhone, body: string, at: number) => unknown = deliver,
      endingAgo = HOUR,
    ) => {
      for (let i = 0; i < count; i++) road(phone, `sms ${i}`, T0 - endingAgo - (count - i) * SECOND);
    };

    it('leaves the newest on the phone, unacknowledged, and sends them after the rest, oldest first', async () => {
      const { forwarder, phone, store } = await setUp();
      till.plan('inbox', { status: 500 });
      deliverMany(phone, 250);
      await forwarder.run();
      expect(store.smsQueue.map((sms) => sms.body)).toEqual(bodies(0, 200));
      expect(phone.snapshot.queue.map((sms) => sms.body)).toEqual(bodies(200, 250));

      await forwarder.run();
      expect(forwarded().slice(1)).toEqual(bodies(0, 250));
      expect(store.smsQueue).toEqual([]);
      expect(phone.snapshot.queue).toEqual([]);
      expect(forwarder.pending.value).toBe(0);
    });

    it('admits the oldest first into an empty queue as into one at work (1 to 800 keeps 1 to 200)', async () => {
      const { forwarder, phone, store } = await setUp();
      till.plan('inbox', { status: 500 });
      deliverMany(phone, 800);
      await forwarder.run();
      expect(store.smsQueue.map((sms) => sms.body)).toEqual(bodies(0, 200));
      expect(phone.snapshot.queue.map((sms) => sms.body)).toEqual(bodies(200, 800));
      expect(forwarder.pending.value).toBe(800);
    });

    it('lets those left out take the room forwarding frees, oldest first', async () => {
      const { forwarder, phone, store } = await setUp();
      till.plan('inbox', { status: 500 });
      deliverMany(phone, 250);
      await forwarder.run();
      // Ten answers, then the till fails again: the room is filled, the till not asked again in this pass.
      const booked = { status: 200, body: { action: 'booked' } };
      till.plan('inbox', ...Array.from({ length: 10 }, () => booked), { status: 500 });
      await forwarder.run();
      expect(forwarded()).toHaveLength(12);
      expect(store.smsQueue.map((sms) => sms.body)).toEqual(bodies(10, 210));
      expect(phone.snapshot.queue.map((sms) => sms.body)).toEqual(bodies(210, 250));
      expect(forwarder.pending.value).toBe(240);
    });

    it('still acknowledges repeats and handled SMS while others wait on the phone', async () => {
      const { forwarder, phone, store } = await setUp();
      till.plan('inbox', { status: 200, body: { action: 'booked' } }, { status: 500 });
      deliver(phone, 'handled', T0 - 300 * SECOND);
      await forwarder.run();
      deliverMany(phone, 200, deliver, 0);
      await forwarder.run();
      expect(store.smsQueue).toHaveLength(200);

      till.plan('inbox', { status: 500 });
      deliver(phone, 'sms 199', T0 - SECOND);
      deliver(phone, 'handled', T0 - 300 * SECOND);
      deliver(phone, 'one too many', T0);
      await forwarder.run();
      expect(phone.snapshot.queue.map((sms) => sms.body)).toEqual(['one too many']);
      expect(store.smsQueue).toHaveLength(200);
    });

    it('does not forward one of those left out that the native side has since reported as handled', async () => {
      const { forwarder, phone, store } = await setUp();
      till.plan('inbox', { status: 500 });
      deliverMany(phone, 250);
      await forwarder.run();
      const left = phone.snapshot.queue.find((sms) => sms.body === 'sms 220');
      if (left === undefined) throw new Error('sms 220 is not on the phone');
      phone.addHandledSms(left);
      await forwarder.run();
      expect(forwarded().slice(1)).toEqual(bodies(0, 250).filter((body) => body !== 'sms 220'));
      expect(phone.snapshot.queue).toEqual([]);
      expect(store.smsQueue).toEqual([]);
    });

    it('scans again the inbox SMS it left out', async () => {
      const { forwarder, phone, store } = await setUp();
      await store.setLastSmsAt(T0 - 2 * HOUR);
      till.plan('inbox', { status: 500 });
      deliverMany(phone, 250, deliverToInboxOnly);
      await forwarder.run();
      expect(store.smsQueue.map((sms) => sms.body)).toEqual(bodies(0, 200));
      // From the oldest SMS left out.
      expect(store.lastSmsAt).toBe(T0 - HOUR - 50 * SECOND);

      await forwarder.run();
      expect(new Set(forwarded())).toEqual(new Set(bodies(0, 250)));
      expect(forwarded()).toHaveLength(251);
    });
  });

  it('forwards around native entries that cannot be read, dropping those that carry an id', async () => {
    const { forwarder, phone, store } = await setUp();
    till.plan('inbox', { status: 500 });
    deliver(phone, 'stored before', T0 - 5 * SECOND);
    await forwarder.run();
    expect(store.smsQueue).toHaveLength(1);

    phone.queueDamagedEntry(null);
    // This entry has an id but an object where the text belongs. It cannot be forwarded, yet the
    // id lets the phone be told to drop it, unlike the null entry above.
    phone.queueDamagedEntry({ id: 'broken-1', sender: 'VF-Cash', body: { text: 'x' }, at: T0 });
    deliver(phone, 'after the broken ones', T0 - SECOND);
    await forwarder.run();
    // "stored before" appears twice because its first attempt met the 500. The damaged entries
    // neither stop the pass nor hold back the readable SMS behind them.
    expect(forwarded()).toEqual(['stored before', 'stored before', 'after the broken ones']);
    expect(phone.snapshot.queue).toEqual([]);
    // Without an id the phone cannot be told to drop it; it is skipped on every pass.
    expect(phone.damagedEntries).toEqual([null]);
    await forwarder.run();
    expect(forwarded()).toHaveLength(3);
  });

  it('forwards the same text received on two SIMs a second apart twice, each with its SIM', async () => {
    const { forwarder, phone, store, results } = await setUp();
    // With a collection time stored, the inbox copies are scanned as well. Each SMS is then met on
    // two roads and must still be sent once.
    await store.setLastSmsAt(T0 - HOUR);
    deliver(phone, 'رصيدك 500', T0 - 2 * SECOND, 'sim-1');
    // One second lies well within the 10 second window for repeats. The SIM key is what keeps the
    // two apart, so it has to be part of the comparison.
    deliver(phone, 'رصيدك 500', T0 - SECOND, 'sim-2');
    await forwarder.run();
    // The inbox copies of both are the same SMS as the queued ones and are not sent again.
    await forwarder.run();
    expect(till.inbox.map((request) => [request.sms_body, request.sim_key])).toEqual([
      ['رصيدك 500', 'sim-1'],
      ['رصيدك 500', 'sim-2'],
    ]);
    expect(results.map((result) => result.simKey)).toEqual(['sim-1', 'sim-2']);
  });

  it('acknowledges the native queue only once the stored queue is on disk', async () => {
    const { forwarder, phone, preferences } = await setUp();
    till.plan('inbox', { status: 500 });
    deliver(phone, 'paid 500', T0);
    preferences.holdWrites();
    const pass = forwarder.run();
    // The pass is not awaited yet, as it cannot end while writes are held. Waiting for a write in
    // flight makes sure the check below happens at the critical moment.
    await until(() => preferences.writesInFlight > 0, 'the queue write');
    // Gives an acknowledgement that was sent too early the chance to show. If the phone dropped
    // the SMS before the write finished, a crash in between would lose it.
    await settle(phone);
    expect(phone.snapshot.queue).toHaveLength(1);
    await preferences.releaseWrites();
    await pass;
    expect(phone.snapshot.queue).toHaveLength(0);
    expect(preferences.durable.get('sms_forward_queue')).toContain('paid 500');
  });

  it('leaves the native queue alone and clears the busy flag when storing the queue fails', async () => {
    const { forwarder, phone, preferences } = await setUp();
    deliver(phone, 'paid 500', T0);
    preferences.failWrites(new Error('disk full'));
    // The failure reaches the caller and nothing was sent, since the SMS must be on disk before it
    // is forwarded.
    await expect(forwarder.run()).rejects.toThrow('disk full');
    expect(phone.snapshot.queue).toHaveLength(1);
    expect(forwarded()).toEqual([]);

    preferences.failWrites(null);
    // This pass runs only if the failed one cleared its busy flag. Otherwise the call would count
    // as one made during a pass, and nothing would be sent.
    await forwarder.run();
    expect(forwarded()).toEqual(['paid 500']);
    expect(phone.snapshot.queue).toHaveLength(0);
  });

  // The scan needs both switches, while the native queue is drained in all three rows. In the last
  // row the inbox SMS comes first because it is ten seconds older.
  it.each([
    ['"enabled" is off', { enabled: false, read: true }, ['queued']],
    ['"read" is not granted', { enabled: true, read: false }, ['queued']],
    ['both are on', { enabled: true, read: true }, ['inbox only', 'queued']],
  ])(
    'when %s the inbox is scanned accordingly and the native queue is drained',
    async (_, state, expected) => {
      const calls: string[] = [];
      const { forwarder, phone, store } = await setUp({ phoneCalls: calls });
      await store.setLastSmsAt(T0 - HOUR);
      deliverToInboxOnly(phone, 'inbox only', T0 - 20 * SECOND);
      deliver(phone, 'queued', T0 - 10 * SECOND);
      // The switches are set after both deliveries, because an SMS that comes while reading is off
      // goes to the inbox alone and would not be queued.
      phone.setPermission('enabled', state.enabled);
      phone.setPermission('read', state.read);
      await forwarder.run();
      expect(forwarded()).toEqual(expected);
      expect(calls.includes('scanSmsSince')).toBe(state.enabled && state.read);
      expect(phone.snapshot.queue).toEqual([]);
    },
  );

  // Without a stored time there is no lower bound for a scan, so old messages in the inbox would
  // all be sent to the till. The SMS stays unsent instead.
  it('never scans before a first collection time is stored', async () => {
    const calls: string[] = [];
    const { forwarder, phone } = await setUp({ phoneCalls: calls });
    deliverToInboxOnly(phone, 'old', T0 - HOUR);
    await forwarder.run();
    expect(calls).not.toContain('scanSmsSince');
    expect(forwarded()).toEqual([]);
  });

  // With no SMS left out, the new time is the SMS time limited to now, and it does not go back. An
  // SMS stamped a minute ahead gives T0; without that limit, messages of the next minute would
  // fall before the collection time.
  it.each([
    ['an SMS older than now moves it to that SMS', null, T0 - 5 * SECOND, T0 - 5 * SECOND],
    ['an SMS stamped ahead of the phone clock moves it only to now', null, T0 + 60 * SECOND, T0],
    ['an SMS older than the stored time leaves it', T0, T0 - 5 * SECOND, T0],
  ])('the collection time: %s', async (_, stored, at, expected) => {
    const { forwarder, phone, store } = await setUp();
    if (stored !== null) await store.setLastSmsAt(stored);
    deliver(phone, 'paid', at);
    await forwarder.run();
    expect(store.lastSmsAt).toBe(expected);
  });

  it('reads a stored queue and sent record that are not JSON as empty and overwrites them', async () => {
    // The first value is cut off in the middle, so parsing it throws. The second parses but is an
    // object, not a list. Both have to be caught, or the forwarder could not start with such a
    // disk.
    const durable = new Map<string, PreferenceValue>([
      ['sms_forward_queue', '[{"sender":"VF'],
      ['sms_forward_sent', '{"not":"a list"}'],
    ]);
    const { forwarder, phone, store } = await setUp({ durable });
    expect(forwarder.pending.value).toBe(0);
    expect(store.smsQueue).toEqual([]);
    till.plan('inbox', { status: 500 });
    deliver(phone, 'paid 500', T0);
    await forwarder.run();
    expect(store.smsQueue.map((sms) => sms.body)).toEqual(['paid 500']);
    expect(JSON.parse(durable.get('sms_forward_queue') as string)).toHaveLength(1);

    await forwarder.run();
    expect(store.smsQueue).toEqual([]);
    expect(JSON.parse(durable.get('sms_forward_sent') as string)).toHaveLength(1);
  });
});

describe('forwarding', () => {
  // These two texts serve as the end of the test title and as the switch between the two sets of
  // checks below.
  const DROPPED = 'moved to the sent record, the next SMS sent in the same pass';
  const KEPT = 'kept first in the queue and the pass stops';
  // Dropping suits answers that would be the same on each attempt, and keeping suits those that
  // may change. 401 and 403 are kept although they are 4xx answers, so an SMS is not lost over a
  // refused token.
  it.each<{ answer: string; reply: TillReply; outcome: string }>([
    { answer: '400', reply: { status: 400 }, outcome: DROPPED },
    { answer: '404', reply: { status: 404 }, outcome: DROPPED },
    { answer: '422', reply: { status: 422 }, outcome: DROPPED },
    {
      answer: 'an answer that cannot be read',
      reply: { status: 200, body: { reason: 'x' } },
      outcome: DROPPED,
    },
    { answer: '500', reply: { status: 500 }, outcome: KEPT },
    { answer: '503', reply: { status: 503 }, outcome: KEPT },
    { answer: 'a lost connection', reply: { drop: true }, outcome: KEPT },
    { answer: '401', reply: { status: 401, body: { error: 'bad_token' } }, outcome: KEPT },
    { answer: '403', reply: { status: 403 }, outcome: KEPT },
  ])('after $answer the SMS is $outcome', async ({ reply, outcome }) => {
    const { forwarder, phone, store } = await setUp();
    // Only the first request gets the planned reply. Later ones get the till's normal answer, so
    // whether "second" was sent shows whether the pass went on.
    till.plan('inbox', reply);
    deliver(phone, 'first', T0 - 2 * SECOND);
    deliver(phone, 'second', T0 - SECOND);
    await forwarder.run();
    if (outcome === DROPPED) {
      // Dropped for good, and the next SMS went in the same pass.
      expect(forwarded()).toEqual(['first', 'second']);
      expect(store.smsQueue).toEqual([]);
      // A dropped SMS also enters the sent record. Without that, a later delivery or scan of the
      // same message would queue it again.
      expect(store.smsSent.map((sms) => sms.body)).toEqual(['first', 'second']);
      expect(forwarder.pending.value).toBe(0);
    } else {
      expect(forwarded()).toEqual(['first']);
      expect(store.smsQueue.map((sms) => sms.body)).toEqual(['first', 'second']);
      expect(store.smsSent).toEqual([]);
      expect(forwarder.pending.value).toBe(2);
    }
  });

  describe('writing down what was sent', () => {
    /** The disk, with a hook before each write of a string; what the hook gives runs once the write settled. */
    const hooked =
      (onWrite: (inner: MemoryPreferences, key: string) => (() => void) | void) =>
      (inner: MemoryPreferences) =>
        new Proxy(inner, {
          // Only setString is replaced. Other methods are bound to the real store so that they do
          // not run on the proxy.
          get(target, name) {
            const value: unknown = Reflect.get(target, name, target);
            if (typeof value !== 'function') return value;
            if (name !== 'setString') return (value as (...a: unknown[]) => unknown).bind(target);
            return (key: string, text: string) => {
              // The hook runs before the write starts, so holding or failing writes inside it
              // already affects this very write.
              const after = onWrite(target, key);
              const write = target.setString(key, text);
              // The catch covers this side chain alone, which would otherwise raise an unhandled
              // rejection. The caller still gets the original promise and sees the failure.
              if (after) void write.catch(() => undefined).finally(after);
              return write;
            };
          },
        });
    const deliverMany = (phone: SimulatedPhone, count: number) => {
      for (let i = 0; i < count; i++) deliver(phone, `sms ${i}`, T0 - (count - i) * SECOND);
    };
    // Reads what is on disk and not what the store holds in memory. A key that was not written yet
    // reads as an empty list.
    const stored = (durable: Map<string, PreferenceValue>, key: string) =>
      (JSON.parse(String(durable.get(key) ?? '[]')) as { body: string }[]).map((sms) => sms.body);

    // 45 answers make three batches: 20, 20 and the last 5. In each, the sent record is written
    // before the queue: the other way round, a stop between the two writes would leave an SMS in
    // neither.
    it('writes the sent record and the queue once per batch of answers, not once per SMS', async () => {
      const writes: string[] = [];
      const { forwarder, phone, preferences } = await setUp({
        preferences: hooked((_, key) => {
          writes.push(key);
        }),
      });
      deliverMany(phone, 45);
      await forwarder.run();
      expect(forwarded()).toHaveLength(45);
      // The queue once when collecting; then both, in that order, after 20, 40 and the last answer.
      expect(writes.filter((key) => key.startsWith('sms_forward'))).toEqual([
        'sms_forward_queue',
        ...Array.from({ length: 3 }, () => ['sms_forward_sent', 'sms_forward_queue']).flat(),
      ]);
      expect(stored(preferences.durable, 'sms_forward_sent')).toHaveLength(45);
      expect(stored(preferences.durable, 'sms_forward_queue')).toEqual([]);
    });

    it('goes on forwarding while a batch is written, and ends the pass once everything is on disk', async () => {
      let slowed = false;
      const { forwarder, phone, preferences, store } = await setUp({
        preferences: hooked((inner, key) => {
          // Acts on the first write of the sent record, which comes after 20 answers. The flag
          // keeps later batches from holding the writes once more after they are released.
          if (key !== 'sms_forward_sent' || slowed) return;
          slowed = true;
          inner.holdWrites();
        }),
      });
      deliverMany(phone, 45);
      // A flag is needed because awaiting the pass here would hang: it cannot end while its writes
      // are held.
      let ended = false;
      const pass = forwarder.run().then(() => {
        ended = true;
      });
      await until(() => till.inbox.length === 45, 'every SMS at the till');
      await settle(phone);
      // Nothing is written off on disk yet, and the pass waits for it.
      expect(stored(preferences.durable, 'sms_forward_queue')).toHaveLength(45);
      expect(preferences.durable.has('sms_forward_sent')).toBe(false);
      // The count shown follows the queue in memory, which is already empty, while the disk still
      // lists all 45. The two may differ only while the pass runs.
      expect(forwarder.pending.value).toBe(0);
      expect(ended).toBe(false);

      await preferences.releaseWrites();
      await pass;
      expect(stored(preferences.durable, 'sms_forward_queue')).toEqual([]);
      expect(stored(preferences.durable, 'sms_forward_sent')).toHaveLength(45);
      expect(store.smsQueue).toEqual([]);
    });

    it('fails the pass when a batch cannot be written, and sends those SMS again with their ids', async () => {
      let failed = false;
      const { forwarder, phone, preferences } = await setUp({
        preferences: hooked((inner, key) => {
          // Lets just the first batch fail. Writes work again as soon as that write has settled,
          // so the second pass meets a working disk.
          if (key !== 'sms_forward_sent' || failed) return;
          failed = true;
          inner.failWrites(new Error('disk full'));
          // Only this one write fails.
          return () => inner.failWrites(null);
        }),
      });
      deliverMany(phone, 25);
      await expect(forwarder.run()).rejects.toThrow('disk full');
      const first = till.inbox.length;
      // The batch is written after 20 answers while forwarding goes on, so a few more SMS may
      // leave before the failure is noticed. The exact number depends on timing, but the pass must
      // stop before all 25 are sent.
      expect(first).toBeGreaterThanOrEqual(20);
      expect(first).toBeLessThan(25);
      // The queue on disk is untouched since collecting: with the sent record not written, no SMS
      // may be taken off it.
      expect(stored(preferences.durable, 'sms_forward_queue')).toHaveLength(25);

      await forwarder.run();
      const again = till.inbox.slice(first);
      expect(again.map((request) => request.sms_body)).toEqual(
        Array.from({ length: 25 }, (_, i) => `sms ${i}`),
      );
      // The till has already answered these SMS once. The same client id on the second attempt is
      // what lets it recognise them as repeats.
      expect(again.slice(0, first).map((request) => request.client_id)).toEqual(
        till.inbox.slice(0, first).map((request) => request.client_id),
      );
      expect(stored(preferences.durable, 'sms_forward_queue')).toEqual([]);
    });
  });

  it('sends a stopped SMS again on the next pass with the same client id', async () => {
    const { forwarder, phone } = await setUp();
    // The till receives the request but the connection is lost before the answer. The forwarder
    // cannot know whether the SMS was booked, so it must send it again under the same id.
    till.plan('inbox', { drop: true });
    deliver(phone, 'first', T0 - 2 * SECOND);
    await forwarder.run();
    await forwarder.run();
    expect(forwarded()).toEqual(['first', 'first']);
    expect(till.inbox[1].client_id).toBe(till.inbox[0].client_id);
  });

  it('a 429 pauses forwarding for 60 s although SMS events arrive, the SMS staying first', async () => {
    const { forwarder, phone, store, clock } = await setUp();
    // The pause counts from this answer at T0 and so ends at T0 + 60 s. The steps below reach 30
    // s, 59 s and then exactly 60 s.
    till.plan('inbox', { status: 429, body: { error: 'too_many' } });
    deliver(phone, 'first', T0 - SECOND);
    await forwarder.run();
    expect(forwarded()).toEqual(['first']);
    // From now on every SMS event makes a pass.
    forwarder.start();
    await settle(phone);

    clock.advance(30 * SECOND);
    deliver(phone, 'second', clock.now());
    await settle(phone);
    clock.advance(29 * SECOND);
    deliver(phone, 'third', clock.now());
    await settle(phone);
    await forwarder.run();
    expect(forwarded()).toEqual(['first']);
    // SMS that come during the pause are still collected and stored. Only the sending waits, so
    // nothing stays behind on the phone.
    expect(store.smsQueue.map((sms) => sms.body)).toEqual(['first', 'second', 'third']);
    expect(forwarder.pending.value).toBe(3);

    // At exactly 60 seconds the pause is over, and the refused SMS goes first, ahead of the two
    // that came later.
    clock.advance(SECOND);
    await forwarder.run();
    expect(forwarded()).toEqual(['first', 'first', 'second', 'third']);
    expect(store.smsQueue).toEqual([]);
  });

  it('publishes each answer with the SIM key of the SMS and starts a SIM sync when the SIMs changed', async () => {
    const { forwarder, phone, store, results } = await setUp();
    till.plan('inbox', {
      status: 200,
      body: { action: 'suggested', sims_changed: true, flags: ['own_move'] },
    });
    // The older SMS is on sim-2, so it takes the planned reply. The other gets the normal answer,
    // which shows that the SIM key and the change flag belong to each single SMS.
    deliver(phone, 'from sim 2', T0 - 2 * SECOND, 'sim-2');
    deliver(phone, 'from sim 1', T0 - SECOND, 'sim-1');
    await forwarder.run();
    expect(results.map((r) => [r.action, r.simKey, r.simsChanged])).toEqual([
      ['suggested', 'sim-2', true],
      ['booked', 'sim-1', false],
    ]);
    expect(results[0].flags).toEqual(['own_move']);
    // The sync is started by the pass but not awaited by it, so run may return before the SIMs are
    // stored.
    await until(() => store.simsKnown, 'the SIM sync');
    // One of the two answers said the SIMs changed, so one sync is expected.
    expect(till.callsTo('sims')).toHaveLength(1);
    expect(store.sims.map((sim) => sim.key)).toEqual(['sim-1', 'sim-2']);
  });

  it('does not let a listener that throws hold the SMS in the queue', async () => {
    const { forwarder, phone, store } = await setUp();
    // The listener throws on each answer. By then the till has the SMS, so the fault must neither
    // stop the pass nor keep the SMS queued, or the second run would send it twice.
    forwarder.results.subscribe(() => {
      throw new Error('listener fault');
    });
    deliver(phone, 'first', T0 - SECOND);
    deliver(phone, 'second', T0);
    await forwarder.run();
    await forwarder.run();
    expect(forwarded()).toEqual(['first', 'second']);
    expect(store.smsQueue).toEqual([]);
  });
});

describe('a long backlog on the phone', () => {
  /** `count` wallet SMS that came in while the till was down, one a minute, the last an hour ago. */
  const backlog = (phone: SimulatedPhone, count: number) => {
    for (let i = 0; i < count; i++) deliver(phone, `old ${i}`, T0 - HOUR - (count - i) * 60 * SECOND);
  };
  const olds = (count: number) => Array.from({ length: count }, (_, i) => `old ${i}`);

  it('counts what waits on the phone as well as the stored queue, as forwarding goes on', async () => {
    const { forwarder, phone } = await setUp();
    backlog(phone, 1_000);
    till.plan('inbox', { status: 500 });
    await forwarder.run();
    expect(forwarder.pending.value).toBe(1_000);

    const seen: number[] = [];
    forwarder.pending.subscribe((count) => seen.push(count));
    const booked = { status: 200, body: { action: 'booked' } };
    till.plan('inbox', ...Array.from({ length: 250 }, () => booked), { status: 500 });
    await forwarder.run();
    expect(forwarded()).toHaveLength(252);
    expect(forwarder.pending.value).toBe(750);
    // One less with each answer, never down to what the stored queue alone holds.
    expect(seen.slice(0, 3)).toEqual([999, 998, 997]);
    expect(Math.min(...seen)).toBe(750);
  });

  it('an SMS that arrives while a backlog drains goes to the till next, then the backlog, oldest first', async () => {
    const { forwarder, phone, clock, results } = await setUp();
    backlog(phone, 450);
    let answers = 0;
    forwarder.results.subscribe(() => {
      answers += 1;
      if (answers !== 3) return;
      deliver(phone, 'new', clock.now());
      // What its SMS event does, at once.
      void forwarder.run();
    });
    await forwarder.run();
    const sent = forwarded();
    expect(sent.indexOf('new')).toBe(3);
    expect(sent.filter((body) => body !== 'new')).toEqual(olds(450));
    expect(results).toHaveLength(451);
    expect(phone.snapshot.queue).toEqual([]);
  });

  it('with the stored queue full and the till pausing, an SMS that arrives goes first when the pause ends', async () => {
    const { forwarder, phone, clock, store } = await setUp();
    backlog(phone, 450);
    const booked = { status: 200, body: { action: 'booked' } };
    till.plan('inbox', ...Array.from({ length: 5 }, () => booked), {
      status: 429,
      body: { error: 'too_many' },
    });
    forwarder.start();
    await until(() => till.inbox.length === 6, 'the pause');
    await settle(phone);
    expect(store.smsQueue).toHaveLength(200);

    clock.advance(20 * SECOND);
    deliver(phone, 'new', clock.now());
    await settle(phone);
    expect(till.inbox).toHaveLength(6);
    // The pass at the end of the pause makes room with the SMS the till turned away, then sends the new one.
    clock.advance(40 * SECOND);
    await until(() => till.inbox.length === 452, 'every SMS at the till');
    expect(forwarded().slice(5, 8)).toEqual(['old 5', 'old 5', 'new']);
    expect(new Set(forwarded())).toEqual(new Set([...olds(450), 'new']));
  });

  it('when the 60 s pause after a 429 ends, a pass runs without waiting for the two-minute timer', async () => {
    const { forwarder, phone, clock } = await setUp();
    till.plan('inbox', { status: 429, body: { error: 'too_many' } });
    deliver(phone, 'first', T0 - SECOND);
    forwarder.start();
    await until(() => till.inbox.length === 1, 'the first run');
    await settle(phone);

    clock.advance(60 * SECOND - 1);
    await settle(phone);
    expect(till.inbox).toHaveLength(1);
    clock.advance(1);
    await until(() => till.inbox.length === 2, 'the pass at the end of the pause');
    expect(forwarded()).toEqual(['first', 'first']);
  });

  it('reads again only the entries left out at the last drain, and still acknowledges every copy', async () => {
    const held: number[] = [];
    const { forwarder, phone, clock } = await setUp({
      wrapPhone: (inner) =>
        new Proxy(inner, {
          get: (target, name) =>
            name === 'drainSmsQueue'
              ? (known?: ReadonlyMap<string, SmsForward>) => {
                  held.push(known?.size ?? 0);
                  return target.drainSmsQueue(known);
                }
              : Reflect.get(target, name, target),
        }),
    });
    backlog(phone, 300);
    // A second native copy of one SMS left out: the same SMS, so one forward and two acknowledgements.
    deliver(phone, 'old 250', T0 - HOUR - 50 * 60 * SECOND + SECOND);
    till.plan('inbox', { status: 500 });
    await forwarder.run();
    deliver(phone, 'new', clock.now());
    await forwarder.run();
    // The second pass holds the 101 native entries the first left out, not the 200 it stored.
    expect(held).toEqual([0, 101]);
    expect(forwarded()).toEqual(['old 0', 'old 0', 'new', ...olds(300).slice(1)]);
    expect(phone.snapshot.queue).toEqual([]);
  });

  it('drains the phone once per pass however many rounds the backlog takes, and again when a run is asked', async () => {
    const calls: string[] = [];
    const { forwarder, phone, clock } = await setUp({ phoneCalls: calls });
    backlog(phone, 650);
    let answers = 0;
    forwarder.results.subscribe(() => {
      answers += 1;
      if (answers !== 300) return;
      deliver(phone, 'new', clock.now());
      void forwarder.run();
    });
    await forwarder.run();
    expect(till.inbox).toHaveLength(651);
    // Four rounds of the queue's bound; one drain at the start and one after the SMS.
    expect(calls.filter((name) => name === 'drainSmsQueue')).toHaveLength(2);
    expect(forwarded().indexOf('new')).toBe(300);
  });
});

describe('passes', () => {
  it('three run calls during a pass give one more round, not three', async () => {
    const calls: string[] = [];
    const { forwarder, phone, results } = await setUp({ phoneCalls: calls });
    let asked = false;
    forwarder.results.subscribe(() => {
      // The second answer calls this listener too. Without the guard it would ask for further
      // rounds and spoil the count.
      if (asked) return;
      asked = true;
      deliver(phone, 'during the pass', T0);
      for (let i = 0; i < 3; i++) void forwarder.run();
    });
    deliver(phone, 'before', T0 - SECOND);
    await forwarder.run();
    expect(forwarded()).toEqual(['before', 'during the pass']);
    // Two drains mean two rounds: the first one and a single extra for the three calls. The
    // senders are looked at once, which shows that this check belongs to the pass and not to the
    // round. The awaited call covers both rounds.
    expect(calls.filter((name) => name === 'drainSmsQueue')).toHaveLength(2);
    expect(calls.filter((name) => name === 'smsSendersVersion')).toHaveLength(1);
    expect(results).toHaveLength(2);
  });

  it('start subscribes once, runs at once, on every SMS event and every 120 s', async () => {
    const { forwarder, phone, clock } = await setUp();
    // The first run fails, so "first" is still there for the timer run to send. Without this the
    // timer run would leave no trace at the till.
    till.plan('inbox', { status: 500 });
    deliver(phone, 'first', T0 - SECOND);
    forwarder.start();
    forwarder.start();
    // start was called twice, yet there is one timer of 120 seconds.
    expect(clock.periods).toEqual([120_000]);
    await until(() => till.inbox.length === 1, 'the first run');

    clock.advance(120 * SECOND);
    await until(() => till.inbox.length === 2, 'the timer run');
    expect(forwarded()).toEqual(['first', 'first']);

    deliver(phone, 'second', clock.now());
    await until(() => till.inbox.length === 3, 'the event run');
    // Gives a second subscription time to show itself. Checking right after the third request
    // could pass before an extra one arrived.
    await settle(phone);
    // One subscription: the event made one run, not two.
    expect(forwarded()).toEqual(['first', 'first', 'second']);
  });
});

describe('work started in the background', () => {
  it('a pass that fails is retried by the next SMS event, the native queue keeping the SMS meanwhile', async () => {
    const calls: string[] = [];
    const { forwarder, phone, preferences } = await setUp({ phoneCalls: calls });
    preferences.failWrites(new Error('disk full'));
    deliver(phone, 'first', T0 - SECOND);
    forwarder.start();
    // Nothing reaches the till in a failed pass, so the call that drains the native queue is used
    // as the sign that the pass has begun.
    await until(() => calls.includes('drainSmsQueue'), 'the first pass');
    await settle(phone);
    expect(forwarded()).toEqual([]);
    // The failed pass did not acknowledge the SMS, so the next event finds both messages in the
    // native queue and sends them in order.
    expect(phone.snapshot.queue).toHaveLength(1);

    preferences.failWrites(null);
    deliver(phone, 'second', T0);
    await until(() => till.inbox.length === 2, 'the next pass');
    expect(forwarded()).toEqual(['first', 'second']);
  });
});

describe('a store that fails its writes', () => {
  it('leaves an SMS on the phone, also when drained again, until the queue holding it is on disk', async () => {
    const { forwarder, phone, preferences } = await setUp();
    preferences.failWrites(new Error('disk full'));
    deliver(phone, 'first', T0 - SECOND);
    // The store's memory holds the SMS at once; its disk does not: the second pass finds the SMS
    // on the phone again and must not drop it as a repeat of the one queued in memory.
    for (let pass = 0; pass < 2; pass++) await forwarder.run().catch(() => undefined);
    expect(phone.snapshot.queue).toHaveLength(1);

    preferences.failWrites(null);
    await forwarder.run();
    expect(forwarded()).toEqual(['first']);
    expect(phone.snapshot.queue).toHaveLength(0);
  });
});

describe('the read permission', () => {
  it.each([
    ['through the permission prompt', true],
    ['in the phone settings between two passes', false],
  ])(
    'granted %s moves the collection time to that moment and old inbox SMS stay behind',
    async (_, prompt) => {
      const { forwarder, phone, store, clock } = await setUp({
        phoneSeed: { permissions: { receive: true, read: false, phone: true, numbers: true } },
      });
      // One hour back would let a scan reach the old SMS from 30 minutes ago. It stays behind only
      // if granting the permission moves the collection time forward.
      await store.setLastSmsAt(T0 - HOUR);
      deliverToInboxOnly(phone, 'old', T0 - 30 * 60 * SECOND);
      forwarder.start();
      // This pass sees the permission as not granted. A later pass needs that earlier sight to
      // recognise a change, so it has to finish before the permission is given.
      await until(() => till.callsTo('senders').length === 1, 'the first run');
      await settle(phone);

      // Time moves on past the forwarder's own timer, which stays still: only the passes below run.
      clock.set(clock.now() + 5 * 60 * SECOND);
      const granted = clock.now();
      // The prompt moves the time as soon as it is answered. A change in the settings is noticed
      // by the next pass, which here runs at the same clock time, so both rows expect the same
      // value.
      if (prompt) {
        await forwarder.requestPermissions();
        await settle(phone);
        phone.answerPermissionPrompt('granted');
        await settle(phone);
        expect(store.lastSmsAt).toBe(granted);
      } else {
        phone.setPermission('read', true);
      }
      await forwarder.run();
      expect(store.lastSmsAt).toBe(granted);
      expect(forwarded()).toEqual([]);

      // Shows that collecting goes on from the new time: an SMS that comes a minute after the
      // permission is found by the scan.
      clock.set(clock.now() + 60 * SECOND);
      deliverToInboxOnly(phone, 'new', clock.now());
      await forwarder.run();
      expect(forwarded()).toEqual(['new']);
    },
  );

  it('a first look at the permission stores nothing', async () => {
    const { forwarder, store } = await setUp();
    await forwarder.run();
    // The permission is already granted at the first look, with no earlier state to compare.
    // Treating that as a change would store a time and start inbox scans that were not asked for.
    expect(store.lastSmsAt).toBeNull();
  });
});

describe('senders and switching on', () => {
  it('refreshes the native senders at most once in 24 hours, and again after a failure', async () => {
    const calls: string[] = [];
    const { forwarder, phone, clock } = await setUp({ phoneCalls: calls });
    till.senders = { senders: ['VF-Cash', 'Orange Money'], version: 'v2' };
    await forwarder.run();
    expect(phone.snapshot.senders).toEqual(['VF-Cash', 'Orange Money']);
    expect(phone.snapshot.sendersVersion).toBe('v2');

    // One millisecond short of 24 hours still counts as fresh. The step of 1 ms below reaches
    // exactly 24 hours and triggers the next request.
    clock.advance(24 * HOUR - 1);
    await forwarder.run();
    expect(till.callsTo('senders')).toHaveLength(1);

    clock.advance(1);
    till.plan('senders', { status: 500 });
    await forwarder.run();
    expect(till.callsTo('senders')).toHaveLength(2);
    // The clock has not moved since the failed request, so asking again shows that a failure does
    // not count as a refresh.
    await forwarder.run();
    expect(till.callsTo('senders')).toHaveLength(3);
    // The version did not change, so the list was handed over only once.
    expect(calls.filter((name) => name === 'setSmsSenders')).toHaveLength(1);
  });

  it('enable switches reading on, collects from now and fetches the senders even within 24 hours', async () => {
    const { forwarder, phone, store, clock } = await setUp({ phoneSeed: { readingEnabled: false } });
    await forwarder.run();
    expect(till.callsTo('senders')).toHaveLength(1);
    // One hour is well within the 24, so an ordinary pass would not ask for the senders. The
    // second request therefore comes from enable itself.
    clock.advance(HOUR);
    await forwarder.enable();
    expect(phone.snapshot.readingEnabled).toBe(true);
    // The collection time is the moment of switching on, so messages that came while reading was
    // off are not collected afterwards.
    expect(store.lastSmsAt).toBe(T0 + HOUR);
    expect(till.callsTo('senders')).toHaveLength(2);
  });

  it('status gives the native map', async () => {
    const { forwarder, phone } = await setUp();
    // Turning off a single permission shows that the five values are reported separately and that
    // one of them does not affect the others.
    phone.setPermission('numbers', false);
    expect(await forwarder.status()).toEqual({
      receive: true,
      read: true,
      enabled: true,
      phone: true,
      numbers: false,
    });
  });
});
