/*
 * Tests the data source against a scripted channel, looking both at the method names and argument
 * maps it sends and at what it makes of the answers, errors and events that come back. A test
 * scripts answers or failures first and then makes the call; a method with no script answers null,
 * which is how the missing-answer cases arise. Events are pushed by hand and reach the data source
 * only after something has subscribed to its stream. Some cases use the real native channel
 * without a module instead.
 */
import { DeviceException } from '@/core/error/failures';
import {
  SmsArrived,
  SmsPermissionsChanged,
  SmsReceived,
  SmsUnavailable,
} from '@/features/phone/domain/entities/smsEvents';
import { NativePhoneChannel } from './nativePhoneChannel';
import {
  NotImplementedError,
  PlatformError,
  type ChannelArguments,
  type ChannelEvents,
  type PhoneChannel,
} from './phoneChannel';
import { NativeShapeError, PhonePlatformDataSource } from './phonePlatformDataSource';
import { ownMap } from '@test/fuzz';
import { simSignalFromMap } from '@/features/phone/domain/entities/simSignal';

/** A native side that answers what the test tells it and records what it is sent. */
class ScriptedChannel implements PhoneChannel {
  /**
   * Left-out arguments are stored as null, so a test can tell "no argument map" from an empty one.
   */
  readonly calls: { method: string; args: ChannelArguments | null }[] = [];
  /**
   * Counts subscriptions on the channel itself, which shows whether several listeners share one.
   */
  listens = 0;
  /**
   * Holds functions rather than values, so that `answer` and `fail` can share one map; the last
   * script for a method wins.
   */
  private answers = new Map<string, () => unknown>();
  /**
   * Room for one listener: a second `listen` replaces the first, so this fake fits a data source
   * that subscribes once for all its listeners.
   */
  private sink: ((event: unknown) => void) | null = null;
  private errorSink: ((error: unknown) => void) | null = null;

  readonly events: ChannelEvents = {
    listen: (onEvent, onError) => {
      this.listens += 1;
      this.sink = onEvent;
      this.errorSink = onError ?? null;
      return () => {
        this.sink = null;
      };
    },
  };

  /**
   * Returns the channel so that a script can be chained onto its construction.
   */
  answer(method: string, value: unknown): this {
    this.answers.set(method, () => value);
    return this;
  }

  fail(method: string, error: unknown): this {
    // The error is thrown when the method is called, inside the async `invokeMethod`, and so
    // arrives as a rejection.
    this.answers.set(method, () => {
      throw error;
    });
    return this;
  }

  async invokeMethod(method: string, args?: ChannelArguments | null): Promise<unknown> {
    // Recorded before the answer is looked up, so a call that fails is counted as well.
    this.calls.push({ method, args: args ?? null });
    const answer = this.answers.get(method);
    // Tests whether a script exists, not what it gives, so a scripted null, false or empty text is
    // still used.
    return answer ? answer() : null;
  }

  send(event: unknown): void {
    // Without a subscriber the event is dropped, not kept for later.
    this.sink?.(event);
  }

  /**
   * Uses the stream's error path, whereas a malformed event goes through `send` like any other.
   */
  sendError(error: unknown): void {
    this.errorSink?.(error);
  }
}

/**
 * Each call builds a new data source with its own event stream, so tests about sharing keep one in
 * a variable.
 */
const source = (channel: PhoneChannel) => new PhonePlatformDataSource(channel);

describe('PhonePlatformDataSource answers', () => {
  it.each(['simSignals', 'listSims', 'drainSmsQueue', 'takeSmsSent'] as const)(
    '%s reads a missing list as empty',
    async (method) => {
      // Nothing is scripted, so the channel answers null for each method.
      const channel = new ScriptedChannel();
      await expect(source(channel)[method]()).resolves.toEqual([]);
      expect(channel.calls).toEqual([{ method, args: null }]);
    },
  );

  it('copies every map of a list in order', async () => {
    const sims = [
      { key: 'a', slot: 0, carrier: 'Vodafone', number: '' },
      { key: 'b', slot: 1, carrier: 'Orange', number: '01212345678' },
    ];
    const read = await source(new ScriptedChannel().answer('listSims', sims)).listSims();
    expect(read).toEqual(sims);
    // Equal in content but not the same object: the caller holds a copy, so changing its top-level
    // fields leaves the native answer alone.
    expect(read[0]).not.toBe(sims[0]);
  });

  it.each([
    ['a null element', [{ key: 'a' }, null]],
    ['a text element', ['a']],
    ['a list element', [[1, 2]]],
  ])('fails on a list holding %s with an error that is no DeviceException', async (_label, answer) => {
    const failure = await source(new ScriptedChannel().answer('listSims', answer))
      .listSims()
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    // `DeviceException` stands for errors that the native side or the platform reports; a
    // malformed answer must stay distinguishable as a fault.
    expect(failure).not.toBeInstanceOf(DeviceException);
  });

  it.each(['drainSmsQueue', 'takeSmsSent'] as const)(
    '%s hands over each entry on its own, maps copied, so that a broken one stops nothing',
    async (method) => {
      const sms = { sender: 'VF-Cash', body: 'تم', at: 1000, simKey: 'sim-1', slot: 0 };
      const read = await source(new ScriptedChannel().answer(method, [null, sms, 'x']))[method]();
      expect(read).toEqual([null, sms, 'x']);
      // The broken neighbours keep their places, so the SMS stays at index 1, and it is copied
      // although they are not maps.
      expect(read[1]).not.toBe(sms);
      // An answer that is no list reads as empty here, while `listSims` fails on one.
      await expect(
        source(new ScriptedChannel().answer(method, { not: 'a list' }))[method](),
      ).resolves.toEqual([]);
    },
  );

  it('counts only the boolean true in the read status and turns every key to text', async () => {
    const channel = new ScriptedChannel().answer('smsReadStatus', {
      read: 1,
      receive: true,
      enabled: 'true',
      phone: false,
      numbers: null,
    });
    // The 1 and the "true" are truthy yet read as false, so a permission is not taken as given on
    // a loosely typed answer. No key is dropped.
    await expect(source(channel).smsReadStatus()).resolves.toEqual({
      read: false,
      receive: true,
      enabled: false,
      phone: false,
      numbers: false,
    });
  });

  it('reads a missing read status as an empty map', async () => {
    await expect(source(new ScriptedChannel()).smsReadStatus()).resolves.toEqual({});
  });

  it.each([
    ['smsSendersVersion', ''],
    ['openAutostartSettings', 'none'],
    ['isIgnoringBatteryOptimizations', false],
    ['backgroundKiller', null],
  ] as const)('%s reads none as %j', async (method, expected) => {
    // The fallbacks differ by method: an empty text, "none", false or null. `toBe` keeps them
    // apart, so a null where false is due would fail.
    await expect(source(new ScriptedChannel())[method]()).resolves.toBe(expected);
  });

  it.each([
    ['openApp', false],
    ['isInstalled', false],
    ['uninstall', false],
  ] as const)('%s reads none as false and sends the package id', async (method, expected) => {
    const channel = new ScriptedChannel();
    await expect(source(channel)[method]('com.example.app')).resolves.toBe(expected);
    expect(channel.calls).toEqual([{ method, args: { package: 'com.example.app' } }]);
  });

  it('reads a missing USSD reply as an empty text and sends code and SIM key', async () => {
    const channel = new ScriptedChannel();
    await expect(source(channel).ussdReply('*878#', 'sim-1')).resolves.toBe('');
    // The SIM goes out under the name `key` here, while `dialUssd` sends a slot number as
    // `simSlot`.
    expect(channel.calls).toEqual([{ method: 'ussdReply', args: { code: '*878#', key: 'sim-1' } }]);
  });
});

describe('PhonePlatformDataSource under hostile native maps', () => {
  /** A map whose "toString" is no function: `String(map)` throws on it. */
  const noText = () => ownMap([['toString', 1]]);

  it('keeps a "__proto__" key of a native map as a key, so it cannot lend the copy a number', async () => {
    // `JSON.parse` makes "__proto__" an ordinary own key, where an object literal would set the
    // prototype. Copying it by assignment into a plain object would do the same, and `copy.number`
    // would then read "01099999999".
    const injected = JSON.parse('{"key":"a","slot":0,"__proto__":{"number":"01099999999"}}') as object;
    const [copy] = await source(new ScriptedChannel().answer('listSims', [injected])).listSims();
    expect(copy.number).toBeUndefined();
    expect(Object.keys(copy)).toEqual(['key', 'slot', '__proto__']);
    expect(copy['__proto__']).toEqual({ number: '01099999999' });
  });

  it('keeps a "__proto__" key of the read status as a key', async () => {
    const channel = new ScriptedChannel().answer(
      'smsReadStatus',
      JSON.parse('{"__proto__":true,"read":true}'),
    );
    // Assigning true to `__proto__` of a plain object is silently ignored, so a copy made that way
    // would lose the key.
    const status = await source(channel).smsReadStatus();
    expect(Object.keys(status)).toEqual(['__proto__', 'read']);
    expect(status['__proto__']).toBe(true);
  });

  it.each([
    ['a USSD reply', 'ussdReply', '{"toString":1}'],
    ['a senders version', 'smsSendersVersion', '{"toString":1}'],
    ['an autostart answer', 'openAutostartSettings', '{"toString":1}'],
  ] as const)('writes %s that is a map with a "toString" key as its JSON', async (_name, method, text) => {
    const channel = new ScriptedChannel().answer(method, noText());
    // `ussdReply` needs its two arguments and so has its own branch; the other methods take none.
    const read = method === 'ussdReply' ? source(channel).ussdReply('*878#', 'a') : source(channel)[method]();
    // `String` would throw on this map, so the expected text is its JSON, not a rejection.
    await expect(read).resolves.toBe(text);
  });

  // The last row has a finite count that is no safe integer: 1e300 reads as 1, the same as a
  // missing count.
  it.each([
    ['received', { type: 'received', body: ownMap([['toString', 1]]) }, new SmsReceived('{"toString":1}')],
    [
      'permissions',
      { type: 'permissions', result: ownMap([['toString', 1]]) },
      new SmsPermissionsChanged('{"toString":1}'),
    ],
    ['unavailable', { type: 'x', reason: ownMap([['toString', 1]]) }, new SmsUnavailable('{"toString":1}')],
    ['arrived', { type: 'arrived', count: 1e300 }, new SmsArrived(1)],
  ])(
    'reads a "%s" event whose field is a map with a "toString" key, or a count beyond range, safely',
    (_name, event, expected) => {
      const seen: unknown[] = [];
      const errors: unknown[] = [];
      const channel = new ScriptedChannel();
      source(channel).smsEvents.subscribe(
        (e) => seen.push(e),
        (e) => errors.push(e),
      );
      channel.send(event);
      // The odd field must not turn the event into an error: it arrives once, as a typed event.
      expect(errors).toEqual([]);
      expect(seen).toEqual([expected]);
    },
  );

  it('reads a signal map whose key is a map with a "toString" key, and slots beyond range as missing', () => {
    // 2 ** 53 + 2 is a whole number but lies above the largest safe integer, 2 ** 53 − 1, so the
    // level falls back to −1. The slot of 1e300 falls back to 0 instead.
    expect(simSignalFromMap({ key: noText(), slot: 1e300, level: 2 ** 53 + 2 })).toEqual({
      key: '{"toString":1}',
      slot: 0,
      level: -1,
    });
  });

  it('fails on a list that is not one, or an event that is no map, with its own shape error', async () => {
    await expect(source(new ScriptedChannel().answer('listSims', 'x')).listSims()).rejects.toThrow(
      NativeShapeError,
    );
    const errors: unknown[] = [];
    const channel = new ScriptedChannel();
    source(channel).smsEvents.subscribe(
      () => undefined,
      (e) => errors.push(e),
    );
    // A list is an object too, so this event gets past a bare `typeof` check and has to be refused
    // as a list.
    channel.send(['received']);
    expect(errors).toEqual([expect.any(NativeShapeError)]);
  });
});

describe('PhonePlatformDataSource arguments', () => {
  // The `scanSmsSince` row also fixes the rounding: 1700000000123.9 is cut to 1700000000123, so a
  // fraction never reaches the native side.
  it.each([
    ['ackSmsQueue', (s: PhonePlatformDataSource) => s.ackSmsQueue(['a', 'b']), { ids: ['a', 'b'] }],
    [
      'scanSmsSince',
      (s: PhonePlatformDataSource) => s.scanSmsSince(1700000000123.9),
      { since: 1700000000123 },
    ],
    [
      'setSmsSenders',
      (s: PhonePlatformDataSource) => s.setSmsSenders(['VF-Cash'], 'v2'),
      { senders: ['VF-Cash'], version: 'v2' },
    ],
    ['setSmsReading', (s: PhonePlatformDataSource) => s.setSmsReading(true), { enabled: true }],
    ['dialUssd', (s: PhonePlatformDataSource) => s.dialUssd('*9*1#', 1), { code: '*9*1#', simSlot: 1 }],
    ['setKeepAlive', (s: PhonePlatformDataSource) => s.setKeepAlive(false), { enabled: false }],
  ])('%s sends its argument map', async (method, call, args) => {
    const channel = new ScriptedChannel();
    await call(source(channel));
    // The whole record is compared, so a second call to the channel would fail as well.
    expect(channel.calls).toEqual([{ method, args }]);
  });

  it.each([
    ['requestSmsPermissions', (s: PhonePlatformDataSource) => s.requestSmsPermissions()],
    ['openAppSettings', (s: PhonePlatformDataSource) => s.openAppSettings()],
    ['startSmsConsent', (s: PhonePlatformDataSource) => s.startSmsConsent()],
    ['stopSmsConsent', (s: PhonePlatformDataSource) => s.stopSmsConsent()],
    ['openBatterySettings', (s: PhonePlatformDataSource) => s.openBatterySettings()],
  ])('%s sends no argument map', async (method, call) => {
    const channel = new ScriptedChannel();
    await call(source(channel));
    // Expects null rather than an empty map, as the channel contract allows for a method without
    // arguments.
    expect(channel.calls).toEqual([{ method, args: null }]);
  });
});

describe('PhonePlatformDataSource errors', () => {
  it('carries the code as message when a native error has none', async () => {
    // With no message given, `nativeMessage` is null and the error's own `message` is the code, so
    // "no_sim" is expected in both fields of the result.
    const channel = new ScriptedChannel().fail('dialUssd', new PlatformError('no_sim'));
    const failure = await source(channel)
      .dialUssd('*1#', 0)
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(DeviceException);
    expect(failure).toMatchObject({ code: 'no_sim', message: 'no_sim' });
  });

  it('keeps the native message', async () => {
    const channel = new ScriptedChannel().fail('listSims', new PlatformError('denied', 'مفيش إذن.'));
    await expect(source(channel).listSims()).rejects.toMatchObject({ code: 'denied', message: 'مفيش إذن.' });
  });

  it.each([
    ['a call that answers', (s: PhonePlatformDataSource) => s.isIgnoringBatteryOptimizations()],
    ['a call whose answer is ignored', (s: PhonePlatformDataSource) => s.setKeepAlive(true)],
  ])('turns a method missing on the platform into "unsupported" for %s', async (_label, call) => {
    // Both methods are scripted to fail and each row calls one of them. The second row matters
    // because a call whose answer is ignored must still wait for the channel, or its failure would
    // go unnoticed.
    const channel = new ScriptedChannel()
      .fail('isIgnoringBatteryOptimizations', new NotImplementedError('isIgnoringBatteryOptimizations'))
      .fail('setKeepAlive', new NotImplementedError('setKeepAlive'));
    await expect(call(source(channel))).rejects.toEqual(
      new DeviceException('unsupported', 'هذه الخاصية متاحة على أندرويد فقط.'),
    );
  });

  it('passes any other error on unchanged', async () => {
    const fault = new RangeError('bridge broke');
    const channel = new ScriptedChannel().fail('simSignals', fault);
    // The same object must come back, so a caller can still recognise the original `RangeError`.
    await expect(source(channel).simSignals()).rejects.toBe(fault);
  });

  it('answers every call "unsupported" on a phone without the native module', async () => {
    // Null is passed explicitly: the default lookup in `NativeModules` runs only for undefined.
    const phone = source(new NativePhoneChannel(null));
    // Functions rather than promises, so each call starts when its rejection is awaited; promises
    // made up front could reject before anything handles them.
    const calls: (() => Promise<unknown>)[] = [
      () => phone.listSims(),
      () => phone.smsReadStatus(),
      () => phone.dialUssd('*1#', 0),
      () => phone.backgroundKiller(),
      () => phone.startSmsConsent(),
    ];
    for (const call of calls) {
      await expect(call()).rejects.toMatchObject({
        code: 'unsupported',
        message: 'هذه الخاصية متاحة على أندرويد فقط.',
      });
    }
  });
});

describe('PhonePlatformDataSource events', () => {
  // Subscribes before sending, because earlier events are not kept. Delivery is synchronous, so
  // the first event can be read right after `send`; undefined means that none arrived.
  const received = (channel: ScriptedChannel, event: unknown) => {
    const seen: unknown[] = [];
    source(channel).smsEvents.subscribe((e) => seen.push(e));
    channel.send(event);
    return seen[0];
  };

  // Missing fields have defaults: an empty text for body and result, 1 for the count and "unknown"
  // for the reason. A count of 3.7 is cut to 3, and a type that is unknown or absent reads as
  // unavailable.
  it.each([
    ['received with its body', { type: 'received', body: 'تم' }, new SmsReceived('تم')],
    ['received without body', { type: 'received' }, new SmsReceived('')],
    ['arrived without count', { type: 'arrived' }, new SmsArrived(1)],
    ['arrived with a decimal count', { type: 'arrived', count: 3.7 }, new SmsArrived(3)],
    ['permissions without result', { type: 'permissions' }, new SmsPermissionsChanged('')],
    ['an unknown type without reason', { type: 'weird' }, new SmsUnavailable('unknown')],
    ['no type with a reason', { reason: 'no_play_services' }, new SmsUnavailable('no_play_services')],
    ['unavailable with its reason', { type: 'unavailable', reason: 'busy' }, new SmsUnavailable('busy')],
  ])('reads %s', (_label, event, expected) => {
    expect(received(new ScriptedChannel(), event)).toEqual(expected);
  });

  it.each([
    ['denied', false],
    ['denied_forever', true],
    ['granted', false],
  ])('reads a permissions answer %j with deniedForever %s', (result, forever) => {
    // The cast only informs the type checker; the next line checks the class before
    // `deniedForever` is read.
    const event = received(new ScriptedChannel(), { type: 'permissions', result }) as SmsPermissionsChanged;
    expect(event).toBeInstanceOf(SmsPermissionsChanged);
    expect(event.deniedForever).toBe(forever);
  });

  it('reads denied and timeout as their kinds', () => {
    const channel = new ScriptedChannel();
    const kinds: string[] = [];
    source(channel).smsEvents.subscribe((e) => kinds.push(e.kind));
    channel.send({ type: 'denied' });
    channel.send({ type: 'timeout' });
    expect(kinds).toEqual(['denied', 'timeout']);
  });

  it('shares one channel subscription among all listeners and returns the same stream', () => {
    const channel = new ScriptedChannel();
    const phone = source(channel);
    const first: unknown[] = [];
    const second: unknown[] = [];
    // Reading the property twice must give one stream, otherwise each reader would open a channel
    // subscription of its own.
    expect(phone.smsEvents).toBe(phone.smsEvents);
    phone.smsEvents.subscribe((e) => first.push(e));
    const stop = phone.smsEvents.subscribe((e) => second.push(e));
    channel.send({ type: 'arrived', count: 2 });
    // Stopping one listener must leave the shared subscription running for the other: `first` gets
    // both events, `second` only the one sent before this.
    stop();
    channel.send({ type: 'denied' });
    expect(channel.listens).toBe(1);
    expect(first).toHaveLength(2);
    expect(second).toEqual([new SmsArrived(2)]);
  });

  it('puts an event that is not a map on the stream as an error and goes on', () => {
    const channel = new ScriptedChannel();
    const events: unknown[] = [];
    const errors: unknown[] = [];
    source(channel).smsEvents.subscribe(
      (e) => events.push(e),
      (e) => errors.push(e),
    );
    // Two kinds of trouble come in a row, a text in place of a map and an error from the channel
    // itself; the valid event after them shows that neither ends the stream.
    channel.send('arrived');
    channel.sendError(new PlatformError('stream', 'broke'));
    channel.send({ type: 'arrived' });
    expect(errors).toHaveLength(2);
    // The shape fault has to be a `TypeError` as well, so code that checks for that class
    // recognises it.
    expect(errors[0]).toBeInstanceOf(TypeError);
    expect(events).toEqual([new SmsArrived(1)]);
  });
});
