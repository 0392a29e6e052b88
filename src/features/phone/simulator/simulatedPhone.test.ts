import { DeviceFailure } from '@/core/error/failures';
import type { Result } from '@/core/error/result';
import { SmsForward } from '@/features/wallet/domain/entities/smsForward';
import { PhonePlatformDataSource } from '../data/datasources/phonePlatformDataSource';
import { PhoneRepositoryImpl } from '../data/repositories/phoneRepositoryImpl';
import type { SmsConsentEvent } from '../domain/entities/smsEvents';
import { SimulatedPhone } from './simulatedPhone';
import { memoryStorage } from './simulatorStorage';

/**
 * Date.UTC counts months from zero, so 4 is May. A fixed start lets the tests compare exact
 * timestamps.
 */
const T0 = Date.UTC(2025, 4, 12, 10, 0, 0);

/**
 * Builds the phone, the two layers above it and the event list. The clock closure reads "now" on
 * each call, so tick moves the phone's time without waiting; it doesn't advance Jest's timers. The
 * options are spread last, so a caller can add a seed or replace the clock.
 */
function setUp(options: ConstructorParameters<typeof SimulatedPhone>[0] = {}) {
  let now = T0;
  const phone = new SimulatedPhone({ clock: () => now, ...options });
  const source = new PhonePlatformDataSource(phone);
  const repository = new PhoneRepositoryImpl(source);
  const events: SmsConsentEvent[] = [];
  // Subscribed before the test acts, so events from its very first call are recorded too.
  source.smsEvents.subscribe((e) => events.push(e));
  const tick = (ms: number) => {
    now += ms;
  };
  return { phone, source, repository, events, tick };
}

/** A phone whose user already allowed everything and whose app listed the Vodafone sender. */
async function readyPhone() {
  // Seeding the permissions and the reading switch skips the prompt. Both the switch and the
  // receive permission matter: a test below shows that nothing is caught when they are off.
  const setup = setUp({
    seed: {
      permissions: { receive: true, read: true, phone: true, numbers: true },
      readingEnabled: true,
    },
  });
  // The senders go in through the data source rather than the seed, so the list and its version
  // are set by the same call the app makes.
  await setup.source.setSmsSenders(['VF-Cash', 'InstaPay'], '7');
  return setup;
}

describe('the simulated phone queue', () => {
  it('queues only SMS of listed senders, raises "arrived" and keeps them until acknowledged', async () => {
    const { phone, repository, events } = await readyPhone();
    // Written in lower case although the list holds "VF-Cash": matching ignores case, and the
    // queued entry below keeps the spelling as delivered.
    phone.deliverSms({ simKey: 'sim-1', sender: 'vf-cash', body: 'تم استلام 500 جنيه' });
    phone.deliverSms({ simKey: 'sim-2', sender: 'Friend', body: 'ازيك' });
    // Without this wait the list would be read before the event is handed over.
    await phone.flushEvents();
    expect(events.map((e) => e.kind)).toEqual(['arrived']);

    const { sms: first } = await repository.drainSmsQueue();
    expect(first).toEqual([
      {
        sender: 'vf-cash',
        body: 'تم استلام 500 جنيه',
        at: T0,
        simKey: 'sim-1',
        slot: 0,
        id: expect.any(String),
      },
    ]);
    // Draining only reads. The same entries, with the same ids, come back until they are
    // acknowledged, so an app that stops between the two steps loses nothing.
    expect((await repository.drainSmsQueue()).sms).toEqual(first);

    await repository.ackSmsQueue(first.map((sms) => sms.id));
    expect((await repository.drainSmsQueue()).sms).toEqual([]);
    // The inbox holds both SMS, the unlisted friend's included. Acknowledging empties the queue
    // and leaves the inbox alone.
    expect(phone.snapshot.inbox).toHaveLength(2);
  });

  it('gives the queued SMS the client id the app computes, so acknowledging by either works', async () => {
    const { phone, repository } = await readyPhone();
    phone.deliverSms({ simKey: 'sim-1', sender: 'VF-Cash', body: 'a' });
    const [queued] = (await repository.drainSmsQueue()).sms;
    const { id, ...withoutId } = queued;
    // The id is taken out first, so SmsForward has to compute one from the remaining fields.
    // Equality shows that both sides derive it the same way; if they drifted apart, acknowledging
    // by the app's own id would no longer clear the entry.
    expect(SmsForward.fromMap(withoutId).id).toBe(id);
  });

  it.each([
    ['reading is switched off', { readingEnabled: false }],
    [
      'the receive permission is missing',
      { permissions: { receive: false, read: true, phone: true, numbers: true } },
    ],
  ])('catches nothing while %s', async (_label, seed) => {
    // The row's seed is spread after readingEnabled: true, so the first row turns the switch off
    // while the second keeps it on and lacks the permission.
    const { phone, source, repository, events } = setUp({ seed: { readingEnabled: true, ...seed } });
    await source.setSmsSenders(['VF-Cash'], '1');
    phone.deliverSms({ simKey: 'sim-1', sender: 'VF-Cash', body: 'x' });
    await phone.flushEvents();
    expect((await repository.drainSmsQueue()).sms).toEqual([]);
    expect(events).toEqual([]);
  });

  it('scans the inbox for wallet SMS at or after a time, and refuses without the read permission', async () => {
    const { phone, repository, tick } = await readyPhone();
    phone.deliverSms({ simKey: 'sim-1', sender: 'VF-Cash', body: 'old' });
    tick(1000);
    phone.deliverSms({ simKey: 'sim-2', sender: 'InstaPay', body: 'new' });
    phone.deliverSms({ simKey: 'sim-2', sender: 'Friend', body: 'not a wallet' });
    // The lower bound is inclusive: "new" arrived at exactly T0 + 1000 and is returned, while
    // "old" arrived at T0 and is not. The friend's SMS is late enough but its sender is not
    // listed.
    const scanned = await repository.scanSmsSince(T0 + 1000);
    expect(
      scanned.fold(
        () => [],
        (list) => list.map((s) => [s.body, s.slot]),
      ),
    ).toEqual([['new', 1]]);

    // Withdrawn after a successful scan, so the refusal below can only come from the missing
    // permission. It arrives as a failure value, not as a thrown error; a success would fold to
    // null and fail the check.
    phone.setPermission('read', false);
    const refused = await repository.scanSmsSince(0);
    expect(
      refused.fold(
        (f) => f,
        () => null,
      ),
    ).toBeInstanceOf(DeviceFailure);
  });

  it('drains broken entries ahead of the SMS and drops one when its id is acknowledged', async () => {
    const { phone, source } = await readyPhone();
    // One damaged entry is not even an object and the other has a body of the wrong type, so
    // readers of the queue must cope with both shapes.
    phone.queueDamagedEntry(null);
    phone.queueDamagedEntry({ id: 'broken-1', body: ['not', 'text'] });
    const sms = phone.deliverSms({ simKey: 'sim-2', sender: 'VF-Cash', body: 'تم' });
    // Read from the data source rather than the repository, because the comparison is with the raw
    // entries.
    const drained = await source.drainSmsQueue();
    expect(drained).toEqual([
      null,
      { id: 'broken-1', body: ['not', 'text'] },
      expect.objectContaining({ body: sms.body, simKey: 'sim-2' }),
    ]);
    // Only the entry with that id goes. The null entry has no id to acknowledge and stays, and the
    // real SMS keeps waiting for its own.
    await source.ackSmsQueue(['broken-1']);
    expect(phone.damagedEntries).toEqual([null]);
    expect(phone.snapshot.queue).toHaveLength(1);
  });

  it('queues the same text on two SIMs as two SMS with their own ids', async () => {
    const { phone, repository } = await readyPhone();
    // Sender and body are the same in both SMS; they differ in SIM and by one second. If their ids
    // were equal, acknowledging one would clear the other as well.
    phone.deliverSms({ simKey: 'sim-1', sender: 'VF-Cash', body: 'رصيدك 500', at: T0 });
    phone.deliverSms({ simKey: 'sim-2', sender: 'VF-Cash', body: 'رصيدك 500', at: T0 + 1_000 });
    const { sms } = await repository.drainSmsQueue();
    expect(sms.map((entry) => entry.simKey)).toEqual(['sim-1', 'sim-2']);
    expect(new Set(sms.map((entry) => entry.id)).size).toBe(2);
  });

  it('hands over each handled SMS once', async () => {
    const { phone, repository } = setUp();
    phone.addHandledSms({ sender: 'VF-Cash', body: 'done', at: 1, simKey: 'sim-1', slot: 0 });
    // Taking removes the entry at once, unlike drainSmsQueue, which waits for an acknowledgement.
    // The second call therefore finds nothing.
    expect((await repository.takeSmsSent()).map((s) => s.body)).toEqual(['done']);
    expect(await repository.takeSmsSent()).toEqual([]);
  });

  it('keeps the senders list and its version', async () => {
    const { repository } = setUp();
    expect(await repository.smsSendersVersion()).toBe('');
    await repository.setSmsSenders(['VF-Cash'], '2025-05');
    expect(await repository.smsSendersVersion()).toBe('2025-05');
  });
});

describe('the simulated phone consent prompt', () => {
  it('hands over the body of the next SMS when the user allows it', async () => {
    // Nothing is seeded, so no permission is granted and no sender is listed. The consent path
    // must work without either.
    const { phone, repository, events } = setUp();
    await repository.startSmsListening();
    phone.deliverSms({ simKey: 'sim-2', sender: 'OrangeCash', body: 'Ref: OC1' });
    // Delivery only opens the prompt. The body reaches the app after the user's answer, not
    // before.
    expect(phone.snapshot.consent).toMatchObject({ phase: 'prompt', sms: { body: 'Ref: OC1' } });
    phone.answerConsent(true);
    await phone.flushEvents();
    expect(events).toEqual([expect.objectContaining({ kind: 'received', body: 'Ref: OC1' })]);
    // One allowed SMS ends the listening; the app has to start it again for the next one.
    expect(phone.snapshot.consent.phase).toBe('idle');
  });

  it('reports a refusal', async () => {
    const { phone, repository, events } = setUp();
    await repository.startSmsListening();
    phone.deliverSms({ simKey: 'sim-1', sender: 'VF-Cash', body: 'x' });
    phone.answerConsent(false);
    await phone.flushEvents();
    expect(events.map((e) => e.kind)).toEqual(['denied']);
  });

  it('times out five minutes after it was armed without an SMS', async () => {
    // Switched on before the phone is built and armed, so that the timeout is set on the fake
    // clock.
    jest.useFakeTimers();
    const { phone, repository, events } = setUp();
    await repository.startSmsListening();
    // Stops at 299,999 ms, one short of five minutes, where the phone must still be waiting. The
    // next single millisecond reaches 300,000 and ends it.
    jest.advanceTimersByTime(5 * 60 * 1000 - 1);
    expect(phone.snapshot.consent.phase).toBe('waiting');
    jest.advanceTimersByTime(1);
    // Runs whatever the timeout has left pending, so the event has reached the list before it is
    // read.
    jest.runOnlyPendingTimers();
    expect(events.map((e) => e.kind)).toEqual(['timeout']);
    expect(phone.snapshot.consent.phase).toBe('idle');
  });

  it('does not time out or take an SMS once stopped', async () => {
    jest.useFakeTimers();
    const { phone, repository, events } = setUp();
    await repository.startSmsListening();
    await repository.stopSmsListening();
    phone.deliverSms({ simKey: 'sim-1', sender: 'VF-Cash', body: 'x' });
    // Ten minutes is twice the timeout, so a timer left running after the stop would have fired by
    // now and shown up in the list.
    jest.advanceTimersByTime(10 * 60 * 1000);
    expect(events).toEqual([]);
    expect(phone.snapshot.consent.phase).toBe('idle');
  });

  it('answers "unavailable" with its reason, after the call itself succeeded', async () => {
    const { phone, repository, events } = setUp();
    phone.setConsentUnavailable('خدمات جوجل مش موجودة');
    const started = await repository.startSmsListening();
    expect(started.ok).toBe(true);
    // Still empty here: the call succeeds first and the reason follows as an event. A caller must
    // not take the successful start as proof that listening works.
    expect(events).toEqual([]);
    await phone.flushEvents();
    expect(events).toEqual([
      expect.objectContaining({ kind: 'unavailable', reason: 'خدمات جوجل مش موجودة' }),
    ]);
  });
});

describe('the simulated phone permissions', () => {
  it('shows the prompt and reports a grant as a "permissions" event', async () => {
    const { phone, repository, events } = setUp();
    await repository.requestSmsPermissions();
    expect(phone.snapshot.permissionPrompt).toBe(true);
    phone.answerPermissionPrompt('granted');
    await phone.flushEvents();
    expect(events).toEqual([expect.objectContaining({ kind: 'permissions', result: 'granted' })]);
    // The grant covers all four permissions, but "enabled" stays false because the reading switch
    // is separate from what the system allows.
    expect(
      (await repository.smsReadStatus()).fold(
        () => null,
        (s) => s,
      ),
    ).toEqual({
      receive: true,
      read: true,
      enabled: false,
      phone: true,
      numbers: true,
    });
  });

  it('stops asking after a final refusal until the permission is allowed in the settings', async () => {
    const { phone, repository, events } = setUp();
    await repository.requestSmsPermissions();
    phone.answerPermissionPrompt('denied_forever');
    // No prompt opens this time, yet the request is still answered with an event, so the app is
    // not left waiting. That is why two entries are expected below.
    await repository.requestSmsPermissions();
    expect(phone.snapshot.permissionPrompt).toBe(false);
    await phone.flushEvents();
    expect(events.map((e) => (e.kind === 'permissions' ? e.deniedForever : null))).toEqual([true, true]);

    // Allowing a single permission in the settings lifts the final refusal. The other three are
    // still missing, so the next request has something to ask for.
    phone.setPermission('receive', true);
    await repository.requestSmsPermissions();
    expect(phone.snapshot.permissionPrompt).toBe(true);
  });

  it('leaves the permissions as they were after a plain refusal', async () => {
    const { phone, repository, events } = setUp();
    await repository.requestSmsPermissions();
    phone.answerPermissionPrompt('denied');
    await phone.flushEvents();
    expect(events).toEqual([expect.objectContaining({ result: 'denied' })]);
    // A plain refusal changes no permission, and unlike the final one it is reported with the
    // result "denied".
    expect(phone.snapshot.permissions.read).toBe(false);
  });

  it('reports no SIMs without the phone permission and hides unreadable or unpermitted numbers', async () => {
    const { phone, repository } = setUp();
    // A missing phone permission gives a successful empty list, not a failure: a failure would
    // fold to null and not match.
    expect(
      (await repository.listSims()).fold(
        () => null,
        (l) => l,
      ),
    ).toEqual([]);
    expect(
      (await repository.simSignals()).fold(
        () => null,
        (l) => l,
      ),
    ).toEqual([]);

    phone.setPermission('phone', true);
    const numbers = async () =>
      (await repository.listSims()).fold(
        () => [],
        (l) => l.map((s) => s.number),
      );
    // The phone permission alone lists both SIMs, with their numbers left blank.
    expect(await numbers()).toEqual(['', '']);
    phone.setPermission('numbers', true);
    // The first number now appears. The second stays blank even with the permission, because that
    // SIM is seeded with numberReadable false.
    expect(await numbers()).toEqual(['01012345678', '']);
    expect(
      (await repository.simSignals()).fold(
        () => null,
        (l) => l,
      ),
    ).toEqual([
      { key: 'sim-1', slot: 0, level: 3 },
      { key: 'sim-2', slot: 1, level: 2 },
    ]);
  });
});

describe('the simulated phone permission prompt and settings pages', () => {
  it('asks only for what is missing and grants what the user leaves ticked', async () => {
    const { phone, repository, events } = setUp();
    // Granted beforehand, so the prompt leaves it out. The remaining names keep the order of
    // PERMISSION_NAMES.
    phone.setPermission('phone', true);
    await repository.requestSmsPermissions();
    expect(phone.snapshot.permissionsAsked).toEqual(['receive', 'read', 'numbers']);
    // The numbers stay refused and the result is still "granted", so that permission does not
    // decide the answer. Refusing "read", as in the next test, does.
    phone.answerPermissionPrompt('granted', { refuse: ['numbers'] });
    await phone.flushEvents();
    expect(events).toEqual([expect.objectContaining({ kind: 'permissions', result: 'granted' })]);
    expect(phone.snapshot.permissions).toEqual({ receive: true, read: true, phone: true, numbers: false });
    expect(phone.snapshot.permissionsAsked).toEqual([]);

    // The numbers alone are asked for next time.
    await repository.requestSmsPermissions();
    expect(phone.snapshot.permissionsAsked).toEqual(['numbers']);
  });

  it('answers "denied" when the user allows the prompt but unticks reading SMS', async () => {
    const { phone, repository, events } = setUp();
    await repository.requestSmsPermissions();
    phone.answerPermissionPrompt('granted', { refuse: ['read'] });
    await phone.flushEvents();
    expect(events).toEqual([expect.objectContaining({ result: 'denied' })]);
    expect(phone.snapshot.permissions.read).toBe(false);
  });

  it.each([
    ['openAppSettings', 'app_settings'],
    ['openBatterySettings', 'battery'],
    ['openAutostartSettings', 'autostart'],
  ])('%s puts a settings page over the app until the user returns to it', async (method, page) => {
    const { phone } = setUp();
    // Needed by the autostart row only: a fresh phone answers "app_info", and the row expects the
    // maker's page. The other two rows don't depend on it.
    phone.setAutostartAnswer('maker');
    expect(phone.snapshot.appInFront).toBe(true);
    await phone.invokeMethod(method);
    expect(phone.snapshot).toMatchObject({ appInFront: false, pageShown: page });
    phone.returnToApp();
    expect(phone.snapshot).toMatchObject({ appInFront: true, pageShown: null });
  });

  it('stays in front when the autostart page could not be opened', async () => {
    const { phone } = setUp();
    // The answer is neither "maker" nor "app_info", so no page has opened and the app must not be
    // treated as sent to the back.
    phone.setAutostartAnswer('none');
    await phone.invokeMethod('openAutostartSettings');
    expect(phone.snapshot).toMatchObject({ appInFront: true, pageShown: null });
  });

  it('sends the app to the back and brings it to the front again, telling its listeners once each', () => {
    const phone = new SimulatedPhone();
    const fronts: boolean[] = [];
    phone.subscribe((s) => fronts.push(s.appInFront));
    phone.sendAppToBack();
    // The app is already at the back, so this repeat must stay silent. Three calls therefore leave
    // two entries.
    phone.sendAppToBack();
    phone.returnToApp();
    expect(fronts).toEqual([false, true]);
  });
});

describe('the simulated phone SIM slots and own-number replies', () => {
  // Turns a failure into text with its code, so that one string comparison covers both answers and
  // failures.
  const reply = (repository: PhoneRepositoryImpl, code: string, key: string) =>
    repository.ussdReply(code, key).then((r) =>
      r.fold(
        (f) => `error: ${(f as DeviceFailure).code}`,
        (v) => v,
      ),
    );

  it('takes a new SIM into a free slot with a key of its own, and lists it', async () => {
    // An empty list replaces the two seeded SIMs, which frees both slots.
    const { phone, repository } = setUp({ seed: { sims: [] } });
    phone.setPermission('phone', true);
    phone.setPermission('numbers', true);
    // No key is given, so the phone makes one. The key ties replies and SMS to the card, so two
    // cards must never share it.
    const card = phone.insertSim({
      slot: 1,
      carrier: 'Orange EG',
      number: '01212345678',
      numberReadable: true,
      level: 3,
    });
    const second = phone.insertSim({ slot: 0, carrier: '', number: '', numberReadable: false, level: 2 });
    expect(card.key).not.toBe(second.key);
    const listed = (await repository.listSims()).fold(
      () => [],
      (l) => l.map((s) => [s.key, s.slot, s.number]),
    );
    // Listed by slot, not by order of insertion: the card put into slot 1 first comes second.
    expect(listed).toEqual([
      [second.key, 0, ''],
      [card.key, 1, '01212345678'],
    ]);
    // No reply was set for this card. Its answer carries the number given to insertSim, so
    // inserting a card also prepares the reply to its carrier's own-number code.
    expect(await reply(repository, '#119#', card.key)).toBe('رقم موبايلك هو 01212345678');
  });

  it.each([
    ['a taken slot', 0],
    ['a slot the phone does not have', 2],
  ])('refuses a SIM for %s', (_label, slot) => {
    const phone = new SimulatedPhone();
    expect(() =>
      phone.insertSim({ slot, carrier: '', number: '', numberReadable: true, level: 3 }),
    ).toThrow();
    // Slots 0 and 1 are both taken by the seeded SIMs. The count shows that the refused card was
    // not added before the error was thrown.
    expect(phone.snapshot.sims).toHaveLength(2);
  });

  it('takes a SIM out', () => {
    const phone = new SimulatedPhone();
    phone.removeSim('sim-2');
    expect(phone.snapshot.sims.map((s) => s.key)).toEqual(['sim-1']);
  });

  it.each([
    ['right', 'رقم موبايلك هو 01212345678'],
    ['other_sim', 'رقم موبايلك هو 01012345678'],
    ['no_number', 'الخدمة مش متاحة دلوقتي. جرّب تاني بعدين.'],
    ['none', 'error: ussd_failed'],
  ] as const)('lets the carrier answer the own-number code: %s', async (kind, answer) => {
    // For sim-2, "right" answers with its own number and "other_sim" with that of sim-1.
    // "no_number" is still a successful reply, only without a number in it, while "none" leaves no
    // reply and the request fails.
    const { phone, repository } = setUp();
    phone.setOwnNumberReply('sim-2', kind);
    expect(phone.ownNumberReply('sim-2')).toBe(kind);
    expect(await reply(repository, '#119#', 'sim-2')).toBe(answer);
  });

  it('reads the seeded replies as right and knows no code for an unknown carrier', () => {
    const phone = new SimulatedPhone();
    expect(phone.ownNumberReply('sim-1')).toBe('right');
    // The seeded text has 201212345678 while the SIM's number is 01212345678. The country code in
    // place of the leading zero still counts as the right number.
    expect(phone.ownNumberReply('sim-2')).toBe('right');
    // The slot has to be emptied first, since inserting into a taken one throws.
    phone.removeSim('sim-2');
    phone.insertSim({ key: 'x', slot: 1, carrier: 'Unknown', number: '', numberReadable: true, level: 3 });
    // Null means that no own-number code is known for the carrier, so there is nothing to attach a
    // reply to and setting one throws.
    expect(phone.ownNumberReply('x')).toBeNull();
    expect(() => phone.setOwnNumberReply('x', 'right')).toThrow();
  });
});

describe('the simulated phone dialler and apps', () => {
  it('records a dialled code with its slot and fails on an empty slot', async () => {
    const { phone, repository } = setUp();
    expect((await repository.dialUssd('*9*7*01012345678*500#', 1)).ok).toBe(true);
    // Slots count from zero in the code but from one in the message, so slot 2 is reported to the
    // user as 3.
    const empty = await repository.dialUssd('*9#', 2);
    expect(
      empty.fold(
        (f) => f,
        () => null,
      ),
    ).toEqual(new DeviceFailure('no_sim', 'مفيش شريحة في الخانة 3.'));
    // Only the first call is recorded; the failed one leaves no trace.
    expect(phone.snapshot.dialled).toEqual([
      { code: '*9*7*01012345678*500#', slot: 1, simKey: 'sim-2', at: T0, via: 'dial' },
    ]);
  });

  it('answers USSD replies per SIM and fails where no reply or no service is', async () => {
    const { phone, repository } = setUp();
    // Replaces the seeded reply. The Arabic-Indic digits must come back unchanged, as the phone
    // passes on the network's text without normalising it.
    phone.setUssdReply('sim-1', '*878#', 'رقمك ٠١٠١٢٣٤٥٦٧٨');
    const reply = (code: string, key: string) =>
      repository.ussdReply(code, key).then((r) =>
        r.fold(
          (f) => (f as DeviceFailure).code,
          (v) => v,
        ),
      );
    expect(await reply('*878#', 'sim-1')).toBe('رقمك ٠١٠١٢٣٤٥٦٧٨');
    // Replies are kept per SIM: the same code has an answer on sim-1 and none on sim-2.
    expect(await reply('*878#', 'sim-2')).toBe('ussd_failed');
    expect(await reply('*878#', 'gone')).toBe('no_sim');
    // Level 0 means no service. The reply is still stored, so the failure shows that the signal
    // decides before the reply is used.
    phone.setSignal('sim-1', 0);
    expect(await reply('*878#', 'sim-1')).toBe('no_service');
  });

  it('opens and uninstalls only installed packages', async () => {
    const { phone, repository } = setUp();
    phone.setPackages(['com.egyptianbanks.instapay', 'com.dravik.wallet']);
    const value = (r: Result<boolean>) =>
      r.fold(
        () => null,
        (v) => v,
      );
    expect(value(await repository.openApp('com.egyptianbanks.instapay'))).toBe(true);
    // An app that is not installed gives a successful false, not a failure, and is missing from
    // openedApps below.
    expect(value(await repository.openApp('com.other'))).toBe(false);
    expect(value(await repository.uninstall('com.dravik.wallet'))).toBe(true);
    expect(value(await repository.isInstalled('com.dravik.wallet'))).toBe(false);
    // The first uninstall took the package off the list, so repeating it answers false.
    expect(value(await repository.uninstall('com.dravik.wallet'))).toBe(false);
    expect(phone.snapshot.openedApps).toEqual(['com.egyptianbanks.instapay']);
  });

  it('answers the update methods and records an install', async () => {
    const { phone } = setUp({ seed: { appVersion: '1.2.3' } });
    await expect(phone.invokeMethod('appVersion')).resolves.toBe('1.2.3');
    await expect(phone.invokeMethod('updatesDir')).resolves.toEqual(expect.stringContaining('updates'));
    await phone.invokeMethod('installApk', { path: '/u/VelmorWallet-1.3.0.apk' });
    expect(phone.snapshot.installedApks).toEqual(['/u/VelmorWallet-1.3.0.apk']);
  });

  it('refuses a call with a missing argument as a native error and an unknown method as not implemented', async () => {
    const phone = new SimulatedPhone();
    // The slot is given but the code is not. The rejection carries a code, as a native error does,
    // so callers can tell it from an unknown method.
    await expect(phone.invokeMethod('dialUssd', { simSlot: 0 })).rejects.toMatchObject({ code: 'bad_args' });
    await expect(new PhonePlatformDataSource(phone).openApp('')).rejects.toMatchObject({ code: 'bad_args' });
    await expect(phone.invokeMethod('teleport')).rejects.toMatchObject({ name: 'NotImplementedError' });
  });
});

describe('the simulated phone state', () => {
  it('survives a reload through its storage but a fresh phone starts clean', async () => {
    const storage = memoryStorage();
    const first = new SimulatedPhone({ storage });
    await first.invokeMethod('setSmsSenders', { senders: ['VF-Cash'], version: '3' });
    first.setPermission('receive', true);
    // "enabled" is the reading switch, set through the same method as the permissions. Without it
    // and "receive" the SMS below would not be queued.
    first.setPermission('enabled', true);
    first.deliverSms({ simKey: 'sim-1', sender: 'VF-Cash', body: 'kept' });

    // Shares nothing with the first phone but the storage, so whatever it shows was saved there by
    // the earlier calls. No explicit save is needed.
    const reloaded = new SimulatedPhone({ storage });
    expect(reloaded.snapshot.queue.map((s) => s.body)).toEqual(['kept']);
    expect(reloaded.snapshot.sendersVersion).toBe('3');
    expect(new SimulatedPhone().snapshot.queue).toEqual([]);
  });

  it('keeps a long queue in small parts: an SMS or an acknowledgement writes little, and a reload reads it all', async () => {
    const storage = memoryStorage();
    const writes: number[] = [];
    const watched = {
      ...storage,
      write: (part: string, text: string) => (writes.push(text.length), storage.write(part, text)),
    };
    const phone = new SimulatedPhone({
      storage: watched,
      seed: { senders: ['VF-Cash'], readingEnabled: true },
    });
    phone.setPermission('receive', true);
    for (let i = 0; i < 1_500; i++)
      phone.deliverSms({ simKey: 'sim-1', sender: 'VF-Cash', body: `sms ${i}`, at: 1_000 + i });
    const queued = phone.snapshot.queue;
    writes.length = 0;
    phone.deliverSms({ simKey: 'sim-2', sender: 'VF-Cash', body: 'one more', at: 9_000 });
    // Acknowledged here and there, as the forwarder does when the newest went ahead.
    const acked = [queued[3], queued[700], queued[701], queued[1_499]];
    await phone.invokeMethod('ackSmsQueue', { ids: acked.map((sms) => sms.id ?? '') });
    // The whole queue's JSON is some 150,000 characters; no write comes near it.
    expect(Math.max(...writes)).toBeLessThan(12_000);

    const reloaded = new SimulatedPhone({ storage });
    expect(reloaded.snapshot.queue).toEqual(phone.snapshot.queue);
    expect(reloaded.snapshot.queue).toHaveLength(1_497);
    expect(reloaded.snapshot.inbox).toEqual(phone.snapshot.inbox);
    expect(reloaded.snapshot.inbox).toHaveLength(500);
    expect(reloaded.snapshot.inbox.at(-1)?.body).toBe('one more');
    expect(reloaded.snapshot.senders).toEqual(['VF-Cash']);
  });

  it('reads a state kept whole, as a seeded page holds it, and keeps it in parts from then on', async () => {
    const sms = { sender: 'VF-Cash', body: 'kept', at: 5, simKey: 'sim-1', slot: 0, id: 'sim-1|5|x' };
    const storage = memoryStorage(JSON.stringify({ queue: [sms], readingEnabled: true }));
    const phone = new SimulatedPhone({ storage });
    expect(phone.snapshot.queue).toEqual([sms]);
    await phone.invokeMethod('ackSmsQueue', { ids: [sms.id] });
    expect(new SimulatedPhone({ storage }).snapshot.queue).toEqual([]);
    expect(JSON.parse(storage.read('') ?? '{}')).toMatchObject({ readingEnabled: true });
  });

  it.each([
    ['text that is not JSON', '{oops'],
    ['a JSON list', '[1, 2]'],
  ])('starts as a fresh phone from %s', (_label, stored) => {
    // The first text fails to parse; the second parses but is not an object. Both give the fresh
    // phone with its two SIMs.
    expect(new SimulatedPhone({ storage: memoryStorage(stored) }).snapshot.sims).toHaveLength(2);
  });

  it('keeps the readable parts of a partly broken state', () => {
    // One bad SIM discards the whole list, since a numeric key cannot be read, and packages is not
    // a list at all. Both take the fresh values, while the readable version survives beside them.
    const stored = JSON.stringify({ sims: [{ key: 1 }], sendersVersion: '9', packages: 'nope' });
    const phone = new SimulatedPhone({ storage: memoryStorage(stored) });
    expect(phone.snapshot.sims.map((s) => s.key)).toEqual(['sim-1', 'sim-2']);
    expect(phone.snapshot.sendersVersion).toBe('9');
    expect(phone.snapshot.packages).toEqual(['com.egyptianbanks.instapay']);
  });

  it('tells its listeners about every change', () => {
    const phone = new SimulatedPhone();
    const levels: number[] = [];
    phone.subscribe((s) => levels.push(s.sims[0].level));
    phone.setSignal('sim-1', 1);
    phone.setSignal('sim-1', 0);
    // Two changes give two entries, so subscribing does not itself call the listener, and each
    // call already sees the new level.
    expect(levels).toEqual([1, 0]);
  });
});
