import { DeviceException, DeviceFailure } from '@/core/error/failures';
import type { Result } from '@/core/error/result';
import { smsClientId } from '@/features/wallet/domain/entities/smsForward';
import type { PhoneRepository } from '@/features/phone/domain/repositories/phoneRepository';
import { BackgroundService, DialUssd, WatchSms } from '@/features/phone/domain/usecases/usecases';
import { NativePhoneChannel } from '../datasources/nativePhoneChannel';
import { PlatformError, type ChannelArguments, type PhoneChannel } from '../datasources/phoneChannel';
import { PhonePlatformDataSource } from '../datasources/phonePlatformDataSource';
import { PhoneRepositoryImpl } from './phoneRepositoryImpl';

/**
 * Compared by value with what the data source produces, and the text there is not exported, so a
 * change of wording has to be made in both places.
 */
const UNSUPPORTED = new DeviceFailure('unsupported', 'هذه الخاصية متاحة على أندرويد فقط.');

/** A native side that answers from `answers` (a function may throw) and writes down every call. */
function scripted(answers: Record<string, unknown> = {}) {
  const calls: { method: string; args: ChannelArguments | null }[] = [];
  const channel: PhoneChannel = {
    events: { listen: () => () => {} },
    invokeMethod: async (method: string, args?: ChannelArguments | null) => {
      // Recorded before the answer is worked out, so a call whose answer throws is still listed.
      // Missing arguments are stored as null.
      calls.push({ method, args: args ?? null });
      const answer = answers[method];
      // A method without an entry answers null. A function runs at call time, and since this
      // method is async, its throw becomes a rejected promise, which is what the data source
      // awaits and translates.
      return typeof answer === 'function' ? (answer as () => unknown)() : (answer ?? null);
    },
  };
  return { channel, calls };
}

/**
 * Returns a function instead of throwing at once, because the error must appear when the channel
 * is invoked and not while the answers are being put together.
 */
const fails = (error: unknown) => () => {
  throw error;
};

const repositoryOver = (channel: PhoneChannel) =>
  new PhoneRepositoryImpl(new PhonePlatformDataSource(channel));
const withoutNativeSide = () => repositoryOver(new NativePhoneChannel(null));

/**
 * An Ok gives null, so an unexpected success fails the comparison with a DeviceFailure instead of
 * passing unnoticed.
 */
const failureOf = <T>(result: Result<T>) =>
  result.fold(
    (f) => f,
    () => null,
  );

describe('PhoneRepositoryImpl on a phone without the native side', () => {
  // These are the methods that return a Result; those that swallow the error are in the next
  // table. A new method built on `guarded` belongs here.
  const guarded: [string, (r: PhoneRepository) => Promise<Result<unknown>>][] = [
    ['simSignals', (r) => r.simSignals()],
    ['listSims', (r) => r.listSims()],
    ['scanSmsSince', (r) => r.scanSmsSince(0)],
    ['smsReadStatus', (r) => r.smsReadStatus()],
    ['setSmsSenders', (r) => r.setSmsSenders(['VF-Cash'], '1')],
    ['setSmsReading', (r) => r.setSmsReading(true)],
    ['requestSmsPermissions', (r) => r.requestSmsPermissions()],
    ['openAppSettings', (r) => r.openAppSettings()],
    ['startSmsListening', (r) => r.startSmsListening()],
    ['dialUssd', (r) => r.dialUssd('*1#', 0)],
    ['ussdReply', (r) => r.ussdReply('*878#', 'a')],
    ['openApp', (r) => r.openApp('com.egyptianbanks.instapay')],
    ['isInstalled', (r) => r.isInstalled('com.dravik.wallet')],
    ['uninstall', (r) => r.uninstall('com.dravik.wallet')],
    ['setKeepAlive', (r) => r.setKeepAlive(true)],
    ['isExemptFromBatteryOptimization', (r) => r.isExemptFromBatteryOptimization()],
    ['openBatterySettings', (r) => r.openBatterySettings()],
    ['backgroundKiller', (r) => r.backgroundKiller()],
    ['openAutostartSettings', (r) => r.openAutostartSettings()],
  ];

  it.each(guarded)('%s answers the "unsupported" DeviceFailure', async (_name, call) => {
    expect(failureOf(await call(withoutNativeSide()))).toEqual(UNSUPPORTED);
  });

  // The acknowledgement needs at least one id: an empty list returns before the channel is
  // reached, so the row would pass without testing the swallowed error.
  it.each([
    ['drainSmsQueue', (r: PhoneRepository) => r.drainSmsQueue(), { sms: [], unreadableIds: [] }],
    ['takeSmsSent', (r: PhoneRepository) => r.takeSmsSent(), []],
    ['smsSendersVersion', (r: PhoneRepository) => r.smsSendersVersion(), ''],
    ['ackSmsQueue', (r: PhoneRepository) => r.ackSmsQueue(['x']), undefined],
    ['stopSmsListening', (r: PhoneRepository) => r.stopSmsListening(), undefined],
  ])('%s swallows the native error into a neutral value', async (_name, call, neutral) => {
    await expect(call(withoutNativeSide())).resolves.toEqual(neutral);
  });
});

describe('PhoneRepositoryImpl', () => {
  it('carries the native code and message of a refused dial', async () => {
    // The native message is not empty, so the data source keeps it; an empty one would be replaced
    // by the code, here "no_sim".
    const { channel } = scripted({ dialUssd: fails(new PlatformError('no_sim', 'مفيش شريحة في الخانة 2.')) });
    const result = await repositoryOver(channel).dialUssd('*9#', 1);
    expect(failureOf(result)).toEqual(new DeviceFailure('no_sim', 'مفيش شريحة في الخانة 2.'));
  });

  it('answers the value of a guarded call as Ok', async () => {
    const { channel } = scripted({ ussdReply: 'رقمك 01012345678', backgroundKiller: 'oppo' });
    const repository = repositoryOver(channel);
    expect(
      (await repository.ussdReply('*878#', 'sim-1')).fold(
        () => null,
        (v) => v,
      ),
    ).toBe('رقمك 01012345678');
    // The failure branch gives "failed" and not null, because null is a valid answer of
    // `backgroundKiller`.
    expect(
      (await repository.backgroundKiller()).fold(
        () => 'failed',
        (v) => v,
      ),
    ).toBe('oppo');
  });

  it('sends nothing to acknowledge an empty list, and the ids of a full one', async () => {
    const { channel, calls } = scripted();
    const repository = repositoryOver(channel);
    await repository.ackSmsQueue([]);
    // The empty list ends in the repository, so not even an empty `ids` argument reaches the
    // channel.
    expect(calls).toEqual([]);
    await repository.ackSmsQueue(['a', 'b']);
    expect(calls).toEqual([{ method: 'ackSmsQueue', args: { ids: ['a', 'b'] } }]);
  });

  it('ignores a refused acknowledgement and a refused stop', async () => {
    const refusal = fails(new PlatformError('busy', 'مشغول'));
    // The answers are keyed by channel method, which is why `stopSmsListening` is refused through
    // `stopSmsConsent`.
    const { channel } = scripted({ ackSmsQueue: refusal, stopSmsConsent: refusal });
    const repository = repositoryOver(channel);
    await expect(repository.ackSmsQueue(['a'])).resolves.toBeUndefined();
    await expect(repository.stopSmsListening()).resolves.toBeUndefined();
  });

  it('reads the native queue as SMS records with client ids, computing a missing one', async () => {
    const sms = { sender: 'VF-Cash', body: 'تم', at: 1000, simKey: 'sim-1', slot: 0 };
    const channel: PhoneChannel = {
      events: { listen: () => () => {} },
      // The first entry brings its own id. The second has no id and a null slot, so both must be
      // filled in while reading.
      invokeMethod: async (method) =>
        method === 'drainSmsQueue'
          ? [
              { ...sms, id: 'native-1' },
              { ...sms, at: 2000, slot: null },
            ]
          : null,
    };
    // The null slot becomes -1, while the expected id is computed from a map with slot 0. The two
    // match as long as the slot plays no part in the id.
    expect(await repositoryOver(channel).drainSmsQueue()).toEqual({
      sms: [
        { ...sms, id: 'native-1' },
        { ...sms, at: 2000, slot: -1, id: smsClientId({ ...sms, at: 2000 }) },
      ],
      unreadableIds: [],
    });
  });

  it('hands back the SMS it is given by id as they were, reading only the other entries', async () => {
    const sms = { sender: 'VF-Cash', body: 'تم', at: 1000, simKey: 'sim-1', slot: 0 };
    const held = { ...sms, id: 'held' };
    const answer = [
      { ...sms, id: 'held' },
      { ...sms, at: 2000, id: 'new' },
      // Held before, but it cannot be read now: it is dropped as any such entry.
      { ...sms, at: '3000', id: 'broken' },
      { ...sms, at: 4000, id: 42 },
    ];
    const channel: PhoneChannel = {
      events: { listen: () => () => {} },
      invokeMethod: async (method) => (method === 'drainSmsQueue' ? answer : null),
    };
    const known = new Map([
      ['held', held],
      ['broken', { ...held, id: 'broken' }],
      ['42', { ...held, id: '42' }],
    ]);
    const drained = await repositoryOver(channel).drainSmsQueue(known);
    expect(drained.sms[0]).toBe(held);
    expect(drained.sms.slice(1)).toEqual([{ ...sms, at: 2000, id: 'new' }, known.get('42')]);
    expect(drained.unreadableIds).toEqual(['broken']);
    // Without them, every entry is read.
    expect((await repositoryOver(channel).drainSmsQueue()).sms[0]).not.toBe(held);
  });

  it('lets a malformed SIM list through as an error, not a failure', async () => {
    const channel: PhoneChannel = {
      events: { listen: () => () => {} },
      // A null element is not a map, so the data source throws NativeShapeError, a TypeError.
      // `guarded` converts DeviceException alone, so the promise rejects instead of resolving to a
      // failed Result.
      invokeMethod: async () => [null],
    };
    // The catch turns the rejection into a value. If the call resolved, `error` would hold a
    // Result and the TypeError check would fail.
    const error = await repositoryOver(channel)
      .listSims()
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
    expect(error).not.toBeInstanceOf(DeviceException);
  });

  describe('reads the SMS lists entry by entry', () => {
    const good = { sender: 'VF-Cash', body: 'تم', at: 1000, simKey: 'sim-1', slot: 0, id: 'good' };
    // Each row holds a label, the broken entry and the id expected among the unreadable ones, null
    // if none. The list row expects null although it contains an SMS with an id, because entries
    // that are not maps are skipped without looking inside. A truth value is refused as a slot,
    // though it would be accepted where a text is due.
    const broken: [string, unknown, string | null][] = [
      ['null', null, null],
      ['a text', 'VF-Cash تم', null],
      ['a list', [good], null],
      ['a map whose body is a list', { ...good, body: ['تم'], id: 'list-body' }, 'list-body'],
      ['a map whose time is a text', { ...good, at: '1000', id: 'text-time' }, 'text-time'],
      ['a map whose slot is a truth value', { ...good, slot: true, id: 'bool-slot' }, 'bool-slot'],
      ['a broken map without an id', { ...good, sender: { name: 'VF' }, id: undefined }, null],
    ];
    const over = (answer: unknown) =>
      repositoryOver({ events: { listen: () => () => {} }, invokeMethod: async () => answer });

    it.each(broken)('skips %s and keeps the SMS around it', async (_label, entry, id) => {
      // The broken entry stands between two good ones, so the test catches both a reader that
      // stops early and one that discards what it has already read.
      const answer = [good, entry, { ...good, at: 2000, id: 'after' }];
      const drained = await over(answer).drainSmsQueue();
      expect(drained.sms.map((sms) => sms.id)).toEqual(['good', 'after']);
      // Draining is the one of the three reads that reports unreadable ids; the other two return
      // the SMS alone.
      expect(drained.unreadableIds).toEqual(id === null ? [] : [id]);
      expect((await over(answer).takeSmsSent()).map((sms) => sms.id)).toEqual(['good', 'after']);
      const scanned = await over(answer).scanSmsSince(0);
      // A failed scan makes this expression false, which cannot equal the list of ids.
      expect(scanned.ok && scanned.value.map((sms) => sms.id)).toEqual(['good', 'after']);
    });

    it.each([
      ['a map', { sms: [good] }],
      ['a text', 'queue'],
    ])('reads an answer that is %s, not a list, as no SMS', async (_label, answer) => {
      // The map does contain a good SMS, but it is not unwrapped: an answer that is not an array
      // counts as having no entries.
      expect(await over(answer).drainSmsQueue()).toEqual({ sms: [], unreadableIds: [] });
    });
  });
});

describe('DialUssd', () => {
  it.each([null, undefined])(
    'refuses a missing slot (%s) with "no_sim_slot" and dials nothing',
    async (slot) => {
      const { channel, calls } = scripted();
      const result = await new DialUssd(repositoryOver(channel)).call('*9*1#', slot);
      expect(failureOf(result)).toEqual(
        new DeviceFailure('no_sim_slot', 'اختر شريحة المحفظة من الإعدادات أولاً.'),
      );
      // The refusal comes from the use case itself, before the repository is asked to dial.
      expect(calls).toEqual([]);
    },
  );

  // Slot 0 is falsy, so a use case that tested the slot for truth instead of for null or undefined
  // would refuse it.
  it('dials on the given slot, slot 0 included', async () => {
    const { channel, calls } = scripted();
    const result = await new DialUssd(repositoryOver(channel)).call('*9*1#', 0);
    expect(result.ok).toBe(true);
    expect(calls).toEqual([{ method: 'dialUssd', args: { code: '*9*1#', simSlot: 0 } }]);
  });
});

describe('BackgroundService and WatchSms', () => {
  it('applies keep-alive and passes on the battery and autostart answers', async () => {
    const { channel, calls } = scripted({
      backgroundKiller: 'xiaomi',
      isIgnoringBatteryOptimizations: true,
      openAutostartSettings: 'maker',
    });
    const service = new BackgroundService(repositoryOver(channel));
    await service.apply(false);
    expect(
      (await service.backgroundKiller()).fold(
        () => 'failed',
        (v) => v,
      ),
    ).toBe('xiaomi');
    // The failure branch gives false, so the check passes only on a native answer of true.
    expect(
      (await service.isExemptFromBatteryOptimization()).fold(
        () => false,
        (v) => v,
      ),
    ).toBe(true);
    expect(
      (await service.openAutostartSettings()).fold(
        () => 'failed',
        (v) => v,
      ),
    ).toBe('maker');
    await service.openBatterySettings();
    // The order matters as well as the names: each use case call must lead to exactly one channel
    // call, in the sequence made above.
    expect(calls.map((c) => c.method)).toEqual([
      'setKeepAlive',
      'backgroundKiller',
      'isIgnoringBatteryOptimizations',
      'openAutostartSettings',
      'openBatterySettings',
    ]);
    expect(calls[0].args).toEqual({ enabled: false });
  });

  it('arms and releases the consent prompt and hands out the shared event stream', async () => {
    const { channel, calls } = scripted();
    const repository = repositoryOver(channel);
    const watch = new WatchSms(repository);
    // Compares identity, not content: the data source creates its stream once and keeps it, so
    // both getters must hand out the same object.
    expect(watch.events).toBe(repository.smsEvents);
    await watch.start();
    await watch.stop();
    expect(calls.map((c) => c.method)).toEqual(['startSmsConsent', 'stopSmsConsent']);
  });
});
