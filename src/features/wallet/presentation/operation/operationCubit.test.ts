/** @jest-environment node */
// One running operation over the app's own wiring, a scripted local till and the simulated phone.
import { makeOperation, makeSimCard, makeWaiting, operationJson, walletLineJson } from '@test/factories';
import { ManualClock } from '@test/manualClock';
import { ScriptedTill } from '@test/scriptedTill';
import { configureDependencies } from '@/core/di/configureDependencies';
import { Locator } from '@/core/di/locator';
import { DeviceFailure } from '@/core/error/failures';
import { err, ok } from '@/core/error/result';
import { MemoryPreferences } from '@/core/storage/preferences';
import { SettingsStoreToken, type SettingsStore } from '@/core/storage/settingsStore';
import {
  PhoneRepositoryToken,
  type PhoneRepository,
} from '@/features/phone/domain/repositories/phoneRepository';
import type { PhoneState, SimulatedSim } from '@/features/phone/simulator/phoneState';
import { SimulatedPhone } from '@/features/phone/simulator/simulatedPhone';
import { SmsForwarderToken, type SmsForwarder } from '@/features/sms/smsForwarder';
import { operationDependencies, operationCallbacks } from '@/features/wallet/di';
import type { WalletOperation } from '@/features/wallet/domain/entities/walletOperation';
import {
  ActiveOperationRepositoryToken,
  type ActiveOperationRepository,
} from '@/features/wallet/domain/repositories/activeOperationRepository';
import {
  WalletRepositoryToken,
  type WalletRepository,
} from '@/features/wallet/domain/repositories/walletRepository';
import { OperationCubit, OperationCubitToken, type OperationDependencies } from './operationCubit';
import { expired, type OperationState } from './operationState';

/**
 * Prefix of the till's paths. Scripted answers and request counts must use the same full path, or
 * a count would stay at zero without telling why.
 */
const v1 = '/api/phone/v1';
const OP = 101;
const WALLET = 7;
/**
 * The manual clock starts here in each test and expiry times are written as offsets from it. The
 * opening test reads 600,000 ms left at this moment, so the factories' default expiry falls at
 * 10:15:00Z; moving one without the other breaks that check.
 */
const START = Date.parse('2025-03-01T10:05:00.000Z');

type Json = Record<string, unknown>;

/**
 * Tries the check up to 1000 times with a real 2 ms timer in between, so it gives up after roughly
 * two seconds or more. Real timers still run because the code under test takes its time from
 * ManualClock: a test can wait for an answer from the till while the app's own clock stands still.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 1000; i += 1) {
    if (check()) return;
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
  // The error names the awaited event. Returning quietly would let a later expect fail for a
  // reason far from the cause.
  throw new Error(`gave up waiting for ${what}`);
}

// ---- fixtures ----

const pendingJson = (overrides: Json = {}): Json => operationJson({ id: OP, ...overrides });
/**
 * Overrides are spread last here and in pendingJson, so they win over the defaults, the id
 * included: settledJson('confirmed', { id: 55 }) describes operation 55, not 101.
 */
const settledJson = (status: string, overrides: Json = {}): Json =>
  pendingJson({ status, reference: 'REF-1', ...overrides });
/**
 * A suggested operation whose waiting list names the operation it could be booked into. By default
 * that is OP; suggestedJson(300, 555) waits on 555 and so is no candidate for the holder under
 * test.
 */
const suggestedJson = (id: number, waitingOn = OP): Json =>
  operationJson({ id, status: 'suggested', waiting: [{ id: waitingOn, customer_number: '01012345678' }] });

/**
 * The live SIMs, as opposed to the links a test stores. sim-a and sim-b share a carrier, sim-c has
 * another and sim-d reports neither carrier nor number, which gives the move proposals below one
 * SIM for each case. Slots matter too: tests store a different slot on purpose to tell the live
 * one apart.
 */
const phoneSims: SimulatedSim[] = [
  { key: 'sim-a', slot: 0, carrier: 'Vodafone EG', number: '01000000007', numberReadable: true, level: 3 },
  { key: 'sim-b', slot: 1, carrier: 'Vodafone EG', number: '01000000009', numberReadable: true, level: 3 },
  { key: 'sim-c', slot: 2, carrier: 'Orange EG', number: '01200000003', numberReadable: true, level: 3 },
  { key: 'sim-d', slot: 3, carrier: '', number: '', numberReadable: false, level: 2 },
];

/**
 * A phone with all four permissions and reading switched on, so a test that needs a hindrance sets
 * it itself. The senders and their version match what the till answers in beforeEach.
 */
const readyPhone: Partial<PhoneState> = {
  sims: phoneSims,
  permissions: { receive: true, read: true, phone: true, numbers: true },
  readingEnabled: true,
  senders: ['VF-Cash'],
  sendersVersion: '1',
};

/** The app's services over the till and a phone, the clock moved by the test. */
interface Stack {
  /**
   * The locator that configureDependencies filled. open takes the holder from it, so the holder
   * works on the same services as the fields below, and a change or spy on one of them reaches it.
   */
  readonly registry: Locator;
  readonly store: SettingsStore;
  readonly phone: SimulatedPhone;
  readonly phoneRepository: PhoneRepository;
  readonly wallet: WalletRepository;
  readonly forwarder: SmsForwarder;
  readonly activeOperation: ActiveOperationRepository;
}

/**
 * Builds a fresh set of services for one test. The phone is both the channel given to the app and
 * the object the test drives, so an SMS or a permission set on it arrives through the app's own
 * repositories.
 */
async function wire(tillUrl: string, seed: Partial<PhoneState>): Promise<Stack> {
  const registry = new Locator();
  // The phone reads the module's clock each time it needs the time, while the configuration below
  // takes the clock object at once. Both must be the same clock, so beforeEach has to assign it
  // before calling wire.
  const phone = new SimulatedPhone({ seed, clock: () => clock.now() });
  // Awaited because the lookups in the returned object need the registrations to be in place. The
  // seeded server_url is what points the app at the scripted till.
  await configureDependencies(
    {
      preferences: MemoryPreferences.seeded({ server_url: tillUrl, device_token: 'device-token' }),
      phoneChannel: phone,
      clock,
    },
    registry,
  );
  return {
    registry,
    store: registry.get(SettingsStoreToken),
    phone,
    phoneRepository: registry.get(PhoneRepositoryToken),
    wallet: registry.get(WalletRepositoryToken),
    forwarder: registry.get(SmsForwarderToken),
    activeOperation: registry.get(ActiveOperationRepositoryToken),
  };
}

let till: ScriptedTill;
let clock: ManualClock;
let stack: Stack;
/**
 * The holder that afterEach closes. A test that builds one without open must assign it here
 * itself, or the holder's timers and prompt could outlive the test.
 */
let cubit: OperationCubit | null;
/**
 * States in the order open's subscription received them. A test that bypasses open records nothing
 * here, so errors() would be empty for it.
 */
let states: OperationState[];

beforeAll(async () => {
  // One till serves the whole suite, since its state is reset before each test instead.
  till = await ScriptedTill.start();
});

afterAll(() => till.close());

// The order counts: the till is reset and scripted first, then the clock is made, then the
// services are wired over both.
beforeEach(async () => {
  till.reset();
  // These are defaults. A test replaces one by answering the same method and path again, and must
  // do so before open if the opening check should already see it, because start asks the till for
  // the operation at once.
  till
    .answer('GET', `${v1}/operations/${OP}`, { body: pendingJson() })
    .answer('GET', `${v1}/operations`, { body: [] })
    .answer('GET', `${v1}/wallets`, { body: [walletLineJson({ id: WALLET, phone_number: '01000000007' })] })
    .answer('GET', `${v1}/senders`, { body: { senders: ['VF-Cash'], version: '1' } });
  clock = new ManualClock(START);
  stack = await wire(till.url, readyPhone);
  cubit = null;
  states = [];
});

afterEach(async () => {
  // The holder is closed before the phone is reset, so that it releases its prompt and timers
  // while the phone is still in the state the test left. The optional call covers a test that
  // opened no holder.
  await cubit?.close();
  stack.phone.reset();
});

/**
 * Builds the holder as the app does (with any dependency replaced), records every state and
 * starts it; for a pending operation it waits for the till's first answer too, unless told not to.
 */
async function open(
  operation: WalletOperation = makeOperation({ id: OP }),
  overrides: Partial<OperationDependencies> = {},
  { awaitCheck = true }: { awaitCheck?: boolean } = {},
): Promise<OperationCubit> {
  // Without overrides the holder comes from the locator. With them it is built directly, and the
  // spread replaces whole top-level dependencies: a test that changes one callback must copy the
  // other callbacks itself, as the expiry test with liveSimSlots does.
  const holder =
    Object.keys(overrides).length === 0
      ? stack.registry.getWith(OperationCubitToken, operation)
      : new OperationCubit(operation, { ...operationDependencies(stack.registry), ...overrides });
  // Assigned before start, so afterEach still closes the holder if start rejects or the wait below
  // gives up.
  cubit = holder;
  // Subscribed before start, because opening can already emit states that tests look for, such as
  // the reason why the prompt is unavailable.
  holder.subscribe((state) => states.push(state));
  await holder.start();
  // An operation opened as confirmed asks the till for nothing, so waiting for a first answer is
  // limited to pending ones.
  if (awaitCheck && operation.status === 'pending') {
    // checked turns true after a failed answer as well, so tests that script a 500 or 503 also get
    // past this wait.
    await until(() => holder.state.checked, "the till's first answer");
  }
  return holder;
}

/** A request to another path, answered once everything sent before it has reached the till. */
const barrier = () => stack.wallet.getWallets();

/**
 * Looks through the recorded history, so a message that has since been cleared still counts. It
 * yields one entry for each state that carries an error, which makes an exact list also a check
 * that the message was not emitted twice.
 */
const errors = () => states.map((s) => s.error).filter((e): e is string => e !== null);
/**
 * Keeps only the entries the phone recorded as placed through dial; any other way of placing a
 * code is left out of the counts.
 */
const dialled = () => stack.phone.snapshot.dialled.filter((d) => d.via === 'dial');

/** Stores the till's SIM answer as the phone's links. */
async function linkSims(...sims: Parameters<typeof makeSimCard>[0][]): Promise<void> {
  // Writes stored links only and leaves the live SIMs of the phone alone. That gap lets a test
  // link a wallet to a SIM that is not in the phone, or to a slot the SIM has since left.
  await stack.store.setSims(sims.map((sim) => makeSimCard(sim)));
}

// ---- tests ----

describe('opening a pending operation', () => {
  // Follows one operation through its whole life: what start sets up in the store, the phone and
  // the clock, and then how one settled answer takes all of it down again.
  it('remembers it as active, arms the prompt, loads the wallet number and polls', async () => {
    const holder = await open();
    expect(stack.activeOperation.activeId).toBe(OP);
    expect(holder.state).toMatchObject({ sms: 'listening', walletNumber: '01000000007', remaining: 600_000 });
    expect(stack.phone.snapshot.consent.phase).toBe('waiting');
    // The two timers are the poll and the countdown. The test without expiresAt sees only one,
    // because it has no time to count down.
    expect(clock.pending).toBe(2);

    till.answer('GET', `${v1}/operations/${OP}`, { body: settledJson('confirmed') });
    // Ten seconds is the poll interval. The advance only starts the request; its answer arrives
    // later, so the test waits for the status instead of checking at once.
    clock.advance(10_000);
    await until(() => holder.state.operation.status === 'confirmed', 'the poll');
    expect(holder.state).toMatchObject({ sms: 'idle', offer: null, unreadInboxId: null });
    expect(stack.activeOperation.activeId).toBeNull();
    expect(stack.phone.snapshot.consent.phase).toBe('idle');
    // Zero proves that settling cancelled both timers. A timer left behind would go on asking
    // about a finished operation.
    expect(clock.pending).toBe(0);
  });

  it('keeps a pending copy fresh from each poll and ignores a failed one', async () => {
    const holder = await open();
    till.answer('GET', `${v1}/operations/${OP}`, { status: 500, body: { message: 'عطل' } });
    clock.advance(10_000);
    // The count is two because the opening check was the first request.
    await until(() => till.count('GET', `${v1}/operations/${OP}`) === 2, 'the first poll');
    // The count rises when the request arrives, before the holder has dealt with the answer. The
    // extra round trip gives the failed answer time to come back, so the null error is not read
    // too early.
    await barrier();
    expect(holder.state.error).toBeNull();

    // The customer name is the mark of this answer: seeing it in the state proves that the copy
    // from the second poll was taken over, and that the failed poll before it did not stop the
    // polling.
    till.answer('GET', `${v1}/operations/${OP}`, { body: pendingJson({ customer: { name: 'سعيد' } }) });
    clock.advance(10_000);
    await until(() => holder.state.operation.customerName === 'سعيد', 'the second poll');
    expect(holder.state.operation.status).toBe('pending');
    expect(clock.pending).toBe(2);
  });

  // Settling can overtake start. Whatever start still had to do at that moment, the timers and the
  // prompt must not be left running for an operation that is already over.
  it('a confirmation that arrives while opening leaves no timer and no prompt behind', async () => {
    const holder = stack.registry.getWith(OperationCubitToken, makeOperation({ id: OP }));
    cubit = holder;
    // Not awaited, and open is not used, since the result below has to be emitted while start is
    // still under way.
    const starting = holder.start();
    stack.forwarder.results.emit({
      action: 'booked',
      reason: null,
      flags: [],
      operation: makeOperation({ id: OP, status: 'confirmed' }),
      difference: null,
      sync: null,
      simKey: 'sim-a',
      simsChanged: false,
    });
    await starting;
    await until(() => holder.state.operation.status === 'confirmed', 'the confirmation');
    // Delivers phone events that are still queued, so a late one cannot change the prompt after
    // the checks.
    await stack.phone.flushEvents();
    expect(clock.pending).toBe(0);
    expect(stack.phone.snapshot.consent.phase).toBe('idle');
    expect(holder.state.sms).toBe('idle');
    expect(stack.activeOperation.activeId).toBeNull();
  });

  it('without expiresAt has no countdown: remaining stays none and it never expires', async () => {
    const holder = await open(makeOperation({ id: OP, expiresAt: null }));
    // Only the poll is scheduled, since without an expiry there is nothing to count down.
    expect(clock.pending).toBe(1);
    clock.advance(120_000);
    expect(holder.state.remaining).toBeNull();
    expect(expired(holder.state)).toBe(false);
  });

  it('counts down every minute and stops at exactly zero', async () => {
    // The 90 seconds are deliberately no whole number of minutes. The first tick leaves 90,000 -
    // 60,000 = 30,000; the second would give -30,000 and is held at 0, the value at which expired
    // turns true.
    const expiresAt = new Date(START + 90_000);
    // The till's copy takes the place of the opened one, so it has to carry the same expiry.
    // Otherwise the countdown could run on the factory's time after the first answer.
    till.answer('GET', `${v1}/operations/${OP}`, {
      body: pendingJson({ expires_at: expiresAt.toISOString() }),
    });
    const holder = await open(makeOperation({ id: OP, expiresAt }));
    expect(holder.state.remaining).toBe(90_000);
    clock.advance(60_000);
    expect(holder.state.remaining).toBe(30_000);
    clock.advance(60_000);
    expect(holder.state.remaining).toBe(0);
    expect(expired(holder.state)).toBe(true);
    // Moving the clock also set off a poll, so this gives its request time to reach the till
    // before teardown.
    await barrier();
  });

  it('past its expiry shows zero time left, is expired and dial does nothing', async () => {
    // A stored slot rules out the other cause of a failed dial. Without it the dialler would
    // report that no SIM was chosen, and the empty error list below would not hold.
    await stack.store.setSimSlot(0);
    // Five seconds in the past would be -5,000 ms; the state shows 0, never a negative time.
    const expiresAt = new Date(START - 5_000);
    till.answer('GET', `${v1}/operations/${OP}`, {
      body: pendingJson({ expires_at: expiresAt.toISOString() }),
    });
    const holder = await open(makeOperation({ id: OP, expiresAt }));
    expect(holder.state.remaining).toBe(0);
    expect(expired(holder.state)).toBe(true);
    // An expired operation is refused quietly: no code, no dialled mark and no error.
    await holder.dial();
    expect(dialled()).toEqual([]);
    expect(holder.state.dialled).toBe(false);
    expect(errors()).toEqual([]);
  });

  it('shows the prompt as unavailable, with the reason, when the phone cannot arm it', async () => {
    // Set before open, since start is what tries to arm the prompt and learns the reason.
    stack.phone.setConsentUnavailable('الخاصية دي مش موجودة');
    const holder = await open();
    await stack.phone.flushEvents();
    expect(holder.state.sms).toBe('unavailable');
    expect(errors()).toEqual(['الخاصية دي مش موجودة']);
  });

  // Each row pairs the expected sms state with the phone event that leads to it. A refusal needs a
  // delivered SMS first, as there must be a message to refuse; a timeout needs none.
  it.each([
    [
      'denied',
      (phone: SimulatedPhone) => {
        phone.deliverSms({ simKey: 'sim-a', sender: 'VF-Cash', body: 'رسالة' });
        phone.answerConsent(false);
      },
    ],
    ['timedOut', (phone: SimulatedPhone) => phone.expireConsent()],
  ] as const)('follows the prompt to %s', async (window, act) => {
    const holder = await open();
    act(stack.phone);
    await stack.phone.flushEvents();
    expect(holder.state.sms).toBe(window);
  });
});

describe("the till's first answer on opening", () => {
  // A slot is stored for the whole group, so when no code goes out the cause is the till's answer
  // and not a missing SIM.
  beforeEach(() => stack.store.setSimSlot(0));

  // A stored copy can be older than the till's. The holder therefore lets no code out until the
  // first look is over, and a settled answer then closes the way for good.
  it('a pending copy the till already settled is shown settled, and its code is never dialled', async () => {
    // hold keeps the request unanswered until release, which stretches the moment between opening
    // and the first answer. It is set before open because start sends that request.
    const slow = till.hold('GET', `${v1}/operations/${OP}`);
    // Waiting for checked here would run into the time limit, because the held answer is released
    // only further down.
    const holder = await open(makeOperation({ id: OP }), {}, { awaitCheck: false });
    await slow.arrived;
    expect(holder.state.checked).toBe(false);
    // Before the answer the code does not go out.
    await holder.dial();
    expect(dialled()).toEqual([]);

    slow.release({ body: settledJson('confirmed') });
    await until(() => holder.state.operation.status === 'confirmed', 'the answer');
    await holder.dial();
    expect(dialled()).toEqual([]);
    expect(holder.state).toMatchObject({ checked: true, sms: 'idle' });
    expect(stack.activeOperation.activeId).toBeNull();
    expect(clock.pending).toBe(0);
    await stack.phone.flushEvents();
    expect(stack.phone.snapshot.consent.phase).toBe('idle');
  });

  it('a pending answer allows dialling, and the 10-second poll goes on', async () => {
    const holder = await open();
    // The clock has not moved yet, so this one request comes from opening itself and not from a
    // poll.
    expect(till.count('GET', `${v1}/operations/${OP}`)).toBe(1);
    await holder.dial();
    expect(dialled()).toHaveLength(1);
    clock.advance(10_000);
    await until(() => till.count('GET', `${v1}/operations/${OP}`) === 2, 'the poll');
  });

  it('a till that cannot be reached does not block dialling for good', async () => {
    // A failed first look still counts as the look: checked becomes true, no error is shown and
    // dial works with the copy at hand. Waiting for a good answer instead would block the operator
    // for as long as the till is down.
    till.answer('GET', `${v1}/operations/${OP}`, { status: 503, body: { message: 'مشغول' } });
    const holder = await open();
    expect(holder.state).toMatchObject({ checked: true, error: null });
    await holder.dial();
    expect(dialled()).toHaveLength(1);
  });
});

describe('opening an operation that is already over', () => {
  // The columns are the label, the id stored before opening and the id expected afterwards. A
  // stored 101 is cleared to null, while 999 belongs to another operation and stays.
  it.each([
    ['its own id', OP, null],
    ['another operation', 999, 999],
  ])(
    'neither polls nor arms the prompt, and clears the stored id when it is %s',
    async (_, stored, after) => {
      // Stored before open, because opening is the step that decides whether to clear it.
      await stack.activeOperation.setActive(stored);
      // The spy still runs the real method. It sits on the repository the holder uses, so a call
      // made during opening would be seen.
      const startConsent = jest.spyOn(stack.phoneRepository, 'startSmsListening');
      const holder = await open(makeOperation({ id: OP, status: 'confirmed' }));
      // One minute spans six poll intervals and one countdown tick, so a timer started by mistake
      // would have fired. The barrier after it lets a stray request reach the till before the
      // count is read.
      clock.advance(60_000);
      await barrier();
      expect(till.count('GET', `${v1}/operations/${OP}`)).toBe(0);
      expect(startConsent).not.toHaveBeenCalled();
      expect(clock.pending).toBe(0);
      expect(holder.state.sms).toBe('idle');
      expect(stack.activeOperation.activeId).toBe(after);
    },
  );
});

describe('dialling', () => {
  // Without links the app cannot tell which SIM holds the wallet, so it relies on the chosen
  // default slot and does not ask the operator.
  it('with no SIM links stored dials on the default slot without reading the live SIMs', async () => {
    await stack.store.setSimSlot(1);
    const live = jest.spyOn(stack.phoneRepository, 'simSignals');
    const holder = await open();
    expect(holder.state.asksSim).toBe(false);
    expect(holder.simSlot).toBe(1);
    await holder.dial();
    expect(live).not.toHaveBeenCalled();
    expect(dialled()).toEqual([expect.objectContaining({ code: '*9*7*01012345678*500#', slot: 1 })]);
    expect(holder.state.dialled).toBe(true);
  });

  // The link says slot 0, yet the phone has sim-b in slot 1. The key identifies the SIM and the
  // live list gives the slot, so the code leaves from slot 1; using the stored slot would dial
  // from sim-a.
  it('dials on the live slot of the wallet SIM, which may have moved since it was stored', async () => {
    await linkSims({ key: 'sim-b', slot: 0, walletIds: [WALLET] });
    const holder = await open();
    // simSlot reports the stored slot. The live one is looked up only when dialling, which is why
    // the two differ here.
    expect(holder.simSlot).toBe(0);
    await holder.dial();
    expect(dialled()).toEqual([expect.objectContaining({ simKey: 'sim-b', slot: 1 })]);
  });

  it('arms the prompt before the code goes out when it is not listening', async () => {
    const holder = await open();
    // The timeout leaves nothing listening. Had dial not armed the prompt again, the SMS that
    // follows the code could not be read through it.
    stack.phone.expireConsent();
    await stack.phone.flushEvents();
    expect(holder.state.sms).toBe('timedOut');
    // Stored after opening and still used, so the slot is read when dialling and not kept from the
    // start.
    await stack.store.setSimSlot(0);
    await holder.dial();
    expect(holder.state.sms).toBe('listening');
    expect(stack.phone.snapshot.consent.phase).toBe('waiting');
    expect(dialled()).toHaveLength(1);
  });

  it('fails when the wallet SIM is not in the phone, and dials nothing', async () => {
    // The stored slot 0 is taken by sim-a in the live phone. Falling back to that slot would send
    // the code from a SIM that is not the wallet's, so the missing key has to end in an error.
    await linkSims({ key: 'sim-gone', slot: 0, walletIds: [WALLET] });
    const holder = await open();
    await holder.dial();
    expect(errors()).toEqual([
      'الشريحة بتاعة المحفظة دي مش في الموبايل دلوقتي - رجّعها، أو اربط المحفظة بالشريحة اللي فيه من الإعدادات.',
    ]);
    expect(dialled()).toEqual([]);
  });

  it('fails when the phone sees no SIM at all', async () => {
    await linkSims({ key: 'sim-a', slot: 0, walletIds: [WALLET] });
    // Without the phone permission no live SIM is seen. That is not the same as a phone that
    // cannot list its SIMs: the latter falls back to the stored slot, as a later test shows, while
    // an empty list is an error.
    stack.phone.setPermission('phone', false);
    const holder = await open();
    await holder.dial();
    expect(errors()).toEqual(['الموبايل مش شايف أي شريحة دلوقتي - اتأكد إن الشريحة متركبة وجرّب تاني.']);
    expect(dialled()).toEqual([]);
  });

  // Neither a link nor a default slot is stored here, so the refusal comes from the dialler and is
  // passed on in its own words.
  it('shows the dialler failure without a slot', async () => {
    const holder = await open();
    await holder.dial();
    expect(errors()).toEqual(['اختر شريحة المحفظة من الإعدادات أولاً.']);
    expect(holder.state.dialled).toBe(false);
  });

  it('dials nothing once the clock has passed the expiry, before the countdown has seen it', async () => {
    await stack.store.setSimSlot(0);
    const expiresAt = new Date(START + 30_000);
    // The till is not reached: no poll brings a fresher copy.
    till.answer('GET', `${v1}/operations/${OP}`, { status: 503 });
    const holder = await open(makeOperation({ id: OP, expiresAt }));
    // 45 seconds lies past the expiry at 30 but before the countdown tick at 60, so the state
    // still claims 30,000 ms.
    clock.advance(45_000);
    expect(holder.state.remaining).toBe(30_000);
    // dial has to compare the expiry with the clock itself, since the state lags by up to a
    // minute. It also corrects the state to 0, so the screen shows the reason for the refusal.
    await holder.dial();
    expect(dialled()).toEqual([]);
    expect(holder.state.remaining).toBe(0);
    expect(expired(holder.state)).toBe(true);
  });

  it('dials nothing when the time runs out while the live SIMs are read', async () => {
    await linkSims({ key: 'sim-a', slot: 0, walletIds: [WALLET] });
    const expiresAt = new Date(START + 30_000);
    till.answer('GET', `${v1}/operations/${OP}`, {
      body: pendingJson({ expires_at: expiresAt.toISOString() }),
    });
    // The app's own callbacks are built here so that only liveSimSlots needs replacing; the rest
    // keep their real behaviour.
    const callbacks = operationCallbacks(stack.store, stack.phoneRepository, stack.forwarder);
    const holder = await open(makeOperation({ id: OP, expiresAt }), {
      callbacks: {
        ...callbacks,
        // Does the real read, then moves the clock one second past the expiry before handing the
        // result back. dial therefore resumes with time run out, and a check made only before the
        // read would let the code go.
        liveSimSlots: async () => {
          const live = await callbacks.liveSimSlots();
          clock.set(START + 31_000);
          return live;
        },
      },
    });
    await holder.dial();
    expect(dialled()).toEqual([]);
    expect(expired(holder.state)).toBe(true);
    // This refusal comes in the middle of dial, so the flag must be down again. A holder left busy
    // would ignore later actions.
    expect(holder.state.busy).toBe(false);
  });

  it('two taps dial once, and the holder is busy while it dials', async () => {
    await stack.store.setSimSlot(0);
    const holder = await open();
    // Marks where dialling begins, so a busy state from opening could not satisfy the check below.
    const before = states.length;
    // The second call starts before the first has finished and must find the holder already taken.
    // Dialling twice could run the wallet's code twice.
    await Promise.all([holder.dial(), holder.dial()]);
    expect(dialled()).toHaveLength(1);
    expect(states.slice(before).some((state) => state.busy)).toBe(true);
    expect(holder.state).toMatchObject({ busy: false, dialled: true });
  });

  // Two equal refusals must arrive as two separate emissions. If the second were dropped as
  // unchanged, a listener that shows each message would stay silent on the second tap.
  it('the same refusal twice reaches a listener twice', async () => {
    await linkSims({ key: 'sim-gone', slot: 0, walletIds: [WALLET] });
    const holder = await open();
    await holder.dial();
    await holder.dial();
    const gone =
      'الشريحة بتاعة المحفظة دي مش في الموبايل دلوقتي - رجّعها، أو اربط المحفظة بالشريحة اللي فيه من الإعدادات.';
    expect(errors()).toEqual([gone, gone]);
    expect(dialled()).toEqual([]);
  });

  it('does nothing for a wallet without a USSD code', async () => {
    await stack.store.setSimSlot(0);
    // Both copies lack the code, because the till's answer would otherwise bring one in after
    // opening.
    till.answer('GET', `${v1}/operations/${OP}`, { body: pendingJson({ ussd_code: null }) });
    const holder = await open(makeOperation({ id: OP, ussdCode: null }));
    await holder.dial();
    expect(dialled()).toEqual([]);
  });

  describe('a wallet without a SIM on a phone whose SIMs are known', () => {
    // The SIM list as the till returns it, with the given wallets on sim-a and wallet 8 fixed on
    // sim-c. tillSims([]) is the list before linking and tillSims([WALLET]) the one after it.
    const tillSims = (linked: number[]) => ({
      body: {
        sims: [
          { key: 'sim-a', slot: 0, carrier: 'Vodafone EG', wallet_ids: linked },
          { key: 'sim-c', slot: 2, carrier: 'Orange EG', wallet_ids: [8] },
        ],
      },
    });

    beforeEach(async () => {
      // Links exist, but none for wallet 7. That is the case in which the app asks; with no links
      // at all it would use the default slot instead.
      await linkSims({ key: 'sim-c', slot: 2, carrier: 'Orange EG', walletIds: [8] });
      await stack.store.setWalletOperators(new Map([[8, 'orange']]));
      // dial syncs the SIMs with the till before it offers a choice. Only sim-c is stored, so
      // sim-a becomes known through this answer.
      till.answer('POST', `${v1}/sims`, tillSims([]));
    });

    it('asks with a ranked choice; dialOn links the wallet, then dials on that SIM', async () => {
      const holder = await open();
      expect(holder.state.asksSim).toBe(true);
      await holder.dial();
      expect(dialled()).toEqual([]);
      // Each row reads key, fits, taken, best. sim-a fits and is free, so it is the best choice.
      // sim-c stays in the list although it does not fit, and is not marked taken even though
      // wallet 8 is on it.
      expect(holder.state.simChoice?.map((o) => [o.sim.key, o.fits, o.taken, o.best])).toEqual([
        ['sim-a', true, false, true],
        ['sim-c', false, false, false],
      ]);

      till.answer('POST', `${v1}/wallets/${WALLET}/sim`, tillSims([WALLET]));
      await holder.dialOn('sim-a');
      expect(till.requests.find((r) => r.path === `${v1}/wallets/${WALLET}/sim`)?.body).toEqual({
        sim_key: 'sim-a',
      });
      // The slot comes from the till's answer to the link request, which now lists wallet 7 on
      // sim-a in slot 0. The link is stored before the code goes out, so the next dial has no need
      // to ask.
      expect(stack.store.slotForWallet(WALLET)).toBe(0);
      expect(holder.state).toMatchObject({ simChoice: null, asksSim: false, busy: false, dialled: true });
      expect(dialled()).toEqual([expect.objectContaining({ simKey: 'sim-a', slot: 0 })]);
    });

    it('says so when the SIM sync finds nothing', async () => {
      // The sync fails, so there is no choice to build. The operator gets an error that points to
      // the settings, not an empty list.
      till.answer('POST', `${v1}/sims`, { status: 500 });
      const holder = await open();
      await holder.dial();
      expect(errors()).toEqual(['المحفظة دي مش مربوطة بشريحة في الموبايل ده - اربطها من الإعدادات الأول.']);
      expect(holder.state.simChoice).toBeNull();
    });

    it('keeps the choice closed and asksSim set when the operator dismisses it', async () => {
      const holder = await open();
      await holder.dial();
      holder.dismissSimChoice();
      // Dismissing closes the choice only. The wallet still has no SIM, so asksSim must stay true.
      expect(holder.state).toMatchObject({ simChoice: null, asksSim: true });
    });

    it('ignores a SIM picked while another action is running', async () => {
      // Holds the confirmation at the till, which keeps the holder busy for as long as the test
      // needs.
      const slow = till.hold('POST', `${v1}/operations/${OP}/confirm`);
      const holder = await open();
      await holder.dial();
      // Left running on purpose, so that dialOn is called while the paste check is still open.
      const confirming = holder.confirmPasted('رسالة');
      await holder.dialOn('sim-a');
      expect(till.count('POST', `${v1}/wallets/${WALLET}/sim`)).toBe(0);
      // The pick is dropped without closing the choice, so the operator can pick again once the
      // running action ends.
      expect(holder.state.simChoice).not.toBeNull();
      // A refusal is enough here: it ends the paste so that the test does not finish with an open
      // request.
      slow.release({ status: 422, body: { message: 'لأ' } });
      await confirming;
    });

    // The rows are the label, the body of the 409 and the expected message. An empty body falls
    // back to the app's own linking text, while a message from the till wins over it.
    it.each([
      [
        'the linking error for a failure without words',
        {},
        'مقدرناش نربط الشريحة - اتأكد إن الكمبيوتر شغال وجرّب تاني.',
      ],
      [
        "the till's reason when it gave one",
        { error: 'sim_taken', message: 'الشريحة دي عليها محفظة تانية من نفس النوع.' },
        'الشريحة دي عليها محفظة تانية من نفس النوع.',
      ],
    ])('shows %s for a failed link and dials nothing', async (_name, body, error) => {
      till.answer('POST', `${v1}/wallets/${WALLET}/sim`, { status: 409, body });
      const holder = await open();
      await holder.dial();
      await holder.dialOn('sim-a');
      expect(errors()).toEqual([error]);
      // A failed link leaves the wallet without a SIM, so it still has to be asked for, and the
      // holder must be free for another try.
      expect(holder.state).toMatchObject({ busy: false, asksSim: true });
      expect(dialled()).toEqual([]);
    });
  });
});

describe('the SIM callbacks as the app wires them', () => {
  // A stand-alone phone that can only fail. liveSimSlots turns the failure into null, which means
  // that the list is unknown, as opposed to a map without entries.
  const unsupported = {
    simSignals: async () => err(new DeviceFailure('unsupported', 'هذه الخاصية متاحة على أندرويد فقط.')),
  };

  it('reads the live SIM list key to slot, a missing key as "" and a missing slot as 0', async () => {
    const phone = {
      // Three entries of uneven quality: { slot: 2 } has no key and lands under the empty key,
      // while { key: 5 } has a numeric key and no slot and becomes '5' in slot 0. Nothing is
      // dropped and nothing throws.
      simSignals: async () => ok([{ key: 'sim-a', slot: 1, level: 3 }, { slot: 2 }, { key: 5 }]),
    };
    const callbacks = operationCallbacks(stack.store, phone, stack.forwarder);
    expect(await callbacks.liveSimSlots()).toEqual(
      new Map([
        ['sim-a', 1],
        ['', 2],
        ['5', 0],
      ]),
    );
    expect(await operationCallbacks(stack.store, unsupported, stack.forwarder).liveSimSlots()).toBeNull();
  });

  it('reads the links and carriers from the stored SIM records', async () => {
    const callbacks = operationCallbacks(stack.store, stack.phoneRepository, stack.forwarder);
    expect(callbacks.hasSimLinks()).toBe(false);
    await linkSims({ key: 'sim-a', slot: 1, carrier: 'Vodafone EG', walletIds: [WALLET] });
    expect([
      callbacks.hasSimLinks(),
      callbacks.slotForWallet(WALLET),
      callbacks.simKeyForWallet(WALLET),
    ]).toEqual([true, 1, 'sim-a']);
    // A key that is not stored gives an empty carrier, so callers can compare it without handling
    // undefined.
    expect([callbacks.carrierOf('sim-a'), callbacks.carrierOf('sim-x')]).toEqual(['Vodafone EG', '']);
  });

  it('dials on the stored slot when the phone cannot list its SIMs', async () => {
    await linkSims({ key: 'sim-b', slot: 1, walletIds: [WALLET] });
    // Only the callbacks are swapped. The code itself still goes through the simulated phone, so
    // dialled() can show the slot that was used.
    const holder = await open(makeOperation({ id: OP }), {
      callbacks: operationCallbacks(stack.store, unsupported, stack.forwarder),
    });
    await holder.dial();
    expect(dialled()).toEqual([expect.objectContaining({ simKey: 'sim-b', slot: 1 })]);
  });
});

describe('confirming from the SMS', () => {
  it('confirms from the SMS read through the prompt', async () => {
    till.answer('POST', `${v1}/operations/${OP}/confirm`, { body: settledJson('confirmed') });
    const holder = await open();
    // The spaces around the text are part of the test: the request below carries the trimmed body.
    stack.phone.deliverSms({ simKey: 'sim-a', sender: 'VF-Cash', body: ' تم التحويل ' });
    stack.phone.answerConsent(true);
    await until(() => holder.state.operation.status === 'confirmed', 'the confirmation');
    // submitting is a passing state that is gone once the answer is in, so it is looked for in the
    // recorded states.
    expect(states.some((s) => s.sms === 'submitting' && s.busy)).toBe(true);
    expect(till.requests.find((r) => r.path.endsWith('/confirm'))?.body).toEqual({
      sms_body: 'تم التحويل',
      source: 'consent',
    });
    expect(holder.state).toMatchObject({ busy: false, sms: 'idle' });
    expect(stack.activeOperation.activeId).toBeNull();
  });

  it('the same error twice reaches a listener twice', async () => {
    till.answer('POST', `${v1}/operations/${OP}/confirm`, {
      status: 422,
      body: { message: 'الرسالة مش مطابقة' },
    });
    const holder = await open();
    await holder.confirmPasted('رسالة');
    await holder.confirmPasted('رسالة');
    expect(errors()).toEqual(['الرسالة مش مطابقة', 'الرسالة مش مطابقة']);
    expect(holder.state.operation.status).toBe('pending');
  });

  it('an SMS the till cannot read keeps it pending to report once; a later success clears it', async () => {
    till.answer('POST', `${v1}/operations/${OP}/confirm`, {
      status: 422,
      body: { error: 'sms_no_match', inbox_id: '17', message: 'مقدرناش نقرا الرسالة' },
    });
    till.answer('POST', `${v1}/sms/reading/17/said`, { body: {} });
    const holder = await open();
    await holder.confirmPasted('رسالة غريبة');
    expect(holder.state).toMatchObject({
      operation: expect.objectContaining({ status: 'pending' }),
      unreadInboxId: 17,
      reported: false,
      error: 'مقدرناش نقرا الرسالة',
    });

    await holder.reportUnread();
    // The second call sends nothing, because reported is already true. The count below stays at
    // one.
    await holder.reportUnread();
    expect(till.count('POST', `${v1}/sms/reading/17/said`)).toBe(1);
    expect(holder.state).toMatchObject({ unreadInboxId: 17, reported: true, busy: false });
    // Reporting keeps the message on screen while it runs.
    expect(states.find((s) => s.busy && s.unreadInboxId === 17)?.error).toBe('مقدرناش نقرا الرسالة');

    till.answer('POST', `${v1}/operations/${OP}/confirm`, { body: settledJson('confirmed') });
    // A message that the till can read ends the matter: the unread id and the report mark both go,
    // since they belonged to the earlier SMS.
    await holder.confirmPasted('الرسالة الصح');
    expect(holder.state).toMatchObject({ unreadInboxId: null, reported: false, sms: 'idle' });
    expect(holder.state.operation.status).toBe('confirmed');
  });

  it('a failure of another kind clears the unread SMS, even one that names an inbox id', async () => {
    till.answer('POST', `${v1}/operations/${OP}/confirm`, {
      status: 422,
      body: { error: 'sms_no_match', inbox_id: 17 },
    });
    const holder = await open();
    await holder.confirmPasted('رسالة');
    // The first failure puts 17 in place, so there is something for the next one to clear.
    expect(holder.state.unreadInboxId).toBe(17);
    till.answer('POST', `${v1}/operations/${OP}/confirm`, {
      status: 422,
      body: { error: 'bad_format', inbox_id: 18 },
    });
    await holder.confirmPasted('رسالة تانية');
    expect(holder.state).toMatchObject({ unreadInboxId: null, reported: false });
  });

  it('shows a failed report and lets it be tried again', async () => {
    till.answer('POST', `${v1}/operations/${OP}/confirm`, {
      status: 422,
      body: { error: 'sms_no_match', inbox_id: 17 },
    });
    till.answer('POST', `${v1}/sms/reading/17/said`, { status: 503, body: { message: 'مشغول' } });
    const holder = await open();
    await holder.confirmPasted('رسالة');
    await holder.reportUnread();
    // reported stays false after the failure. That, together with the id that is still held, is
    // what lets the second call send the report again.
    expect(holder.state).toMatchObject({ reported: false, busy: false, error: 'مشغول' });
    till.answer('POST', `${v1}/sms/reading/17/said`, { body: {} });
    await holder.reportUnread();
    expect(holder.state.reported).toBe(true);
  });

  // arms counts the calls that start listening, the one at opening included. A consent SMS uses up
  // the prompt, so its failure needs a second call, 1 + 1 = 2; a paste never touched the prompt,
  // so the count stays at 1.
  it.each([
    { source: 'consent', arms: 2, window: 'listening', outcome: 're-arms the prompt' },
    { source: 'paste', arms: 1, window: 'listening', outcome: 'leaves the prompt armed, as it was' },
  ] as const)('a failed $source confirmation $outcome', async ({ source, arms, window }) => {
    till.answer('POST', `${v1}/operations/${OP}/confirm`, { status: 422, body: { message: 'لأ' } });
    // Placed before open, because the call made on opening belongs to the count.
    const startConsent = jest.spyOn(stack.phoneRepository, 'startSmsListening');
    const holder = await open();
    if (source === 'consent') {
      stack.phone.deliverSms({ simKey: 'sim-a', sender: 'VF-Cash', body: 'رسالة' });
      stack.phone.answerConsent(true);
      await until(() => errors().length === 1, 'the failed confirmation');
      // The prompt is armed again separately from the error, so seeing the message is not yet
      // proof that the window is listening.
      await until(() => holder.state.sms === 'listening', 'the prompt again');
    } else {
      await holder.confirmPasted('رسالة');
    }
    expect(startConsent).toHaveBeenCalledTimes(arms);
    expect(holder.state).toMatchObject({ sms: window, busy: false });
  });

  describe('a consent SMS that comes while a pasted one is being checked', () => {
    const confirmPath = `${v1}/operations/${OP}/confirm`;

    // Lets a consent SMS arrive while a pasted text is still being checked, then answers the paste
    // as the caller wants. The holder can send only one confirmation at a time, so the second SMS
    // must either wait or be dropped.
    async function pasteThenConsent(pasteAnswer: { status?: number; body: Json }) {
      const slow = till.hold('POST', confirmPath);
      const holder = await open();
      const pasting = holder.confirmPasted('رسالة ملصوقة');
      // The paste must have reached the held request before the SMS comes, or the order of the two
      // would be left to chance.
      await slow.arrived;
      stack.phone.deliverSms({ simKey: 'sim-a', sender: 'VF-Cash', body: 'تم استلام 500' });
      stack.phone.answerConsent(true);
      await stack.phone.flushEvents();
      // Scripted before the release, since a failed paste lets the kept SMS go out at once and it
      // needs an answer of its own. The held request still gets pasteAnswer.
      till.answer('POST', confirmPath, { body: settledJson('confirmed') });
      slow.release(pasteAnswer);
      await pasting;
      return holder;
    }

    it('is kept, and confirms the operation when the paste check fails', async () => {
      const holder = await pasteThenConsent({ status: 422, body: { message: 'الرسالة مش مطابقة' } });
      await until(() => holder.state.operation.status === 'confirmed', 'the consent confirmation');
      // The order and the sources show that the paste went first and the kept SMS followed as a
      // request of its own. Dropping it would lose a message that the phone has already handed
      // over.
      expect(till.to('POST', confirmPath).map((r) => r.body)).toEqual([
        { sms_body: 'رسالة ملصوقة', source: 'paste' },
        { sms_body: 'تم استلام 500', source: 'consent' },
      ]);
      expect(errors()).toEqual(['الرسالة مش مطابقة']);
      expect(holder.state).toMatchObject({ busy: false, sms: 'idle' });
    });

    it('is let go when the paste confirms the operation', async () => {
      const holder = await pasteThenConsent({ body: settledJson('confirmed') });
      // Gives a second confirmation, sent by mistake, time to reach the till before the requests
      // are counted.
      await barrier();
      expect(till.count('POST', confirmPath)).toBe(1);
      expect(holder.state.operation.status).toBe('confirmed');
    });
  });

  it.each([
    { window: 'unavailable', cannotRead: true },
    { window: 'timedOut', cannotRead: false },
  ] as const)(
    'a failed paste leaves the SMS card $window, as the phone is',
    async ({ window, cannotRead }) => {
      till.answer('POST', `${v1}/operations/${OP}/confirm`, { status: 422, body: { message: 'لأ' } });
      // An unavailable prompt has to be set up before opening, while a timeout needs a prompt that
      // is already armed. Hence the two conditions on either side of open.
      if (cannotRead) stack.phone.setConsentUnavailable('مفيش');
      const holder = await open();
      if (!cannotRead) stack.phone.expireConsent();
      await stack.phone.flushEvents();
      expect(holder.state.sms).toBe(window);
      await holder.confirmPasted('رسالة');
      // toContain is used because the unavailable row can also record the phone's own reason, next
      // to the message of the failed paste.
      expect(errors()).toContain('لأ');
      // A paste does not use the prompt, so its failure must give back the window as it was, not
      // switch it to listening.
      expect(holder.state).toMatchObject({ sms: window, busy: false });
    },
  );

  it('refuses an empty paste locally, without a request', async () => {
    const holder = await open();
    // Only spaces and a line break, so nothing is left after trimming and the till is not asked.
    await holder.confirmPasted('  \n ');
    expect(errors()).toEqual(['الصق نص الرسالة أولاً.']);
    expect(till.count('POST', `${v1}/operations/${OP}/confirm`)).toBe(0);
  });

  it.each(['not_pending', 'reference_used'])(
    '"%s" fetches the operation first and settles it without an error',
    async (code) => {
      till.answer('POST', `${v1}/operations/${OP}/confirm`, {
        status: 409,
        body: { error: code, message: 'خلاص' },
      });
      till.answer('GET', `${v1}/operations/${OP}`, { body: settledJson('confirmed') });
      const holder = await open();
      await holder.confirmPasted('رسالة');
      expect(holder.state).toMatchObject({ busy: false, sms: 'idle', error: null });
      expect(holder.state.operation.status).toBe('confirmed');
      expect(errors()).toEqual([]);
    },
  );

  // Two answers race here: the fetch that follows the refusal and a forwarded result. The
  // forwarded one settles the operation first, and the fetch then returns with old news while the
  // confirming action still waits for it.
  it('"not_pending" whose fetch is overtaken by a forwarded confirmation ends not busy', async () => {
    till.answer('POST', `${v1}/operations/${OP}/confirm`, { status: 409, body: { error: 'not_pending' } });
    till.answer('POST', `${v1}/sms/inbox`, {
      body: { action: 'booked', operation: settledJson('confirmed') },
    });
    const holder = await open();
    // Held only after open, so the opening check is already answered and the held request is the
    // fetch made after the refusal.
    const slow = till.hold('GET', `${v1}/operations/${OP}`);
    const confirming = holder.confirmPasted('رسالة');
    await until(() => till.count('GET', `${v1}/operations/${OP}`) === 2, 'the fetch');
    stack.phone.deliverSms({ simKey: 'sim-a', sender: 'VF-Cash', body: 'تم استلام 500' });
    await stack.forwarder.run();
    await until(() => holder.state.operation.status === 'confirmed', 'the forwarded confirmation');
    // The outdated pending copy must be dropped, but the action that waited for it still has to
    // end and lower the busy flag.
    slow.release({ body: pendingJson() });
    await confirming;
    expect(holder.state).toMatchObject({ busy: false, sms: 'idle' });
    expect(holder.state.operation.status).toBe('confirmed');
  });

  it('"not_pending" with an operation still pending on the till shows the message', async () => {
    till.answer('POST', `${v1}/operations/${OP}/confirm`, {
      status: 409,
      body: { error: 'not_pending', message: 'خلاص' },
    });
    const holder = await open();
    await holder.confirmPasted('رسالة');
    // The till's copy is still pending, so the fetch does not settle what the refusal claimed.
    // Only then is the message shown.
    expect(errors()).toEqual(['خلاص']);
    expect(holder.state.operation.status).toBe('pending');
  });

  it('a refused number acceptance shows the message, then what the till holds now', async () => {
    till.answer('POST', `${v1}/operations/${OP}/confirm`, {
      status: 409,
      body: { message: 'اتقبلت من الكمبيوتر' },
    });
    till.answer('GET', `${v1}/operations/${OP}`, { body: settledJson('confirmed') });
    const holder = await open(
      makeOperation({
        id: OP,
        status: 'mismatched',
        numberQuestion: { said: '01099999999', asked: '01012345678' },
      }),
    );
    // The refusal has no error code, just a message. It is shown once, and the fetch after it
    // brings in the confirmed copy, so the operator sees both what happened and where the
    // operation stands.
    await holder.acceptNumber();
    expect(errors()).toEqual(['اتقبلت من الكمبيوتر']);
    expect(holder.state.operation.status).toBe('confirmed');
    expect(holder.state.busy).toBe(false);
  });

  it('accepting a number sends nothing for an operation that asks no number question', async () => {
    // Being mismatched is not enough. Without a numberQuestion there is nothing to accept, so no
    // request goes out.
    const holder = await open(makeOperation({ id: OP, status: 'mismatched' }));
    await holder.acceptNumber();
    expect(till.count('POST', `${v1}/operations/${OP}/confirm`)).toBe(0);
  });

  it('"needs_review" shows the message, then fetches the changed operation', async () => {
    till.answer('POST', `${v1}/operations/${OP}/confirm`, {
      status: 409,
      body: { error: 'needs_review', message: 'مراجعة' },
    });
    const holder = await open();
    // Changed only after open, so the opening check still finds the operation pending and the
    // paste can be sent. The two numbers in this body later give acceptNumber its question.
    till.answer('GET', `${v1}/operations/${OP}`, {
      body: settledJson('mismatched', {
        review: { reason: 'wrong_phone', said: '01099999999', asked: '01012345678' },
      }),
    });
    await holder.confirmPasted('رسالة');
    expect(errors()).toEqual(['مراجعة']);
    expect(holder.state.operation.status).toBe('mismatched');

    till.answer('POST', `${v1}/operations/${OP}/confirm`, { body: settledJson('confirmed') });
    await holder.acceptNumber();
    // Two requests in all: the refused paste and the acceptance. The second carries accept_number
    // and no SMS text.
    expect(till.count('POST', `${v1}/operations/${OP}/confirm`)).toBe(2);
    expect(till.requests.at(-1)?.body).toEqual({ source: 'paste', accept_number: true });
    expect(holder.state.operation.status).toBe('confirmed');
  });
});

describe('concurrency with the till', () => {
  it('polls never overlap when the till answers slower than 10 s', async () => {
    const holder = await open();
    // The first answer, asked for on opening, is in.
    expect(till.count('GET', `${v1}/operations/${OP}`)).toBe(1);
    // Holds the next request only; the opening check is already answered.
    const slow = till.hold('GET', `${v1}/operations/${OP}`);
    clock.advance(10_000);
    await until(() => till.count('GET', `${v1}/operations/${OP}`) === 2, 'the first poll');
    // Two further intervals pass while the first poll is unanswered. Polls that overlapped would
    // bring the count to 4, so staying at 2 proves that the ticks in between are skipped.
    clock.advance(10_000);
    clock.advance(10_000);
    await barrier();
    expect(till.count('GET', `${v1}/operations/${OP}`)).toBe(2);

    // Once the first answer is in, the poll looks for an offer: then the flag is down.
    const looks = till.count('GET', `${v1}/operations`);
    till.answer('GET', `${v1}/operations/${OP}`, { body: pendingJson() });
    slow.release({ body: pendingJson() });
    await until(() => till.count('GET', `${v1}/operations`) > looks, 'the first answer');
    // Skipping ticks must not end the polling: with the slow answer in, the next interval sends
    // the third request.
    clock.advance(10_000);
    await until(() => till.count('GET', `${v1}/operations/${OP}`) === 3, 'the next poll');
    expect(holder.state.operation.status).toBe('pending');
  });

  it('an answer that comes after close changes nothing', async () => {
    const holder = await open();
    const slow = till.hold('GET', `${v1}/operations/${OP}`);
    clock.advance(10_000);
    await until(() => till.count('GET', `${v1}/operations/${OP}`) === 2, 'the poll');
    await holder.close();
    // Taken after close has finished, so states emitted by closing itself are not blamed on the
    // late answer.
    const seen = states.length;
    const last = holder.state;

    slow.release({ body: settledJson('confirmed') });
    await barrier();
    // The second round trip leaves time for the holder to deal with the late answer after it has
    // come back, not just for the till to send it.
    await barrier();
    expect(states.length).toBe(seen);
    // toBe compares the object itself, so even an equal but newly built state would fail.
    expect(holder.state).toBe(last);
    // Closing is not settling. The stored id stays, so the operation is still the active one when
    // the screen is gone.
    expect(stack.activeOperation.activeId).toBe(OP);
    expect(clock.pending).toBe(0);
    expect(stack.phone.snapshot.consent.phase).toBe('idle');
  });

  // The poll was sent before the confirmation and answered after it, so its pending copy is out of
  // date. Taking it over would reopen a finished operation and could start its timers again.
  it('a pending poll answer older than a confirmation does not bring the operation back', async () => {
    till.answer('POST', `${v1}/operations/${OP}/confirm`, { body: settledJson('confirmed') });
    const holder = await open();
    const slow = till.hold('GET', `${v1}/operations/${OP}`);
    clock.advance(10_000);
    await until(() => till.count('GET', `${v1}/operations/${OP}`) === 2, 'the poll');
    await holder.confirmPasted('رسالة');
    expect(holder.state.operation.status).toBe('confirmed');

    slow.release({ body: pendingJson() });
    await barrier();
    await barrier();
    expect(holder.state.operation.status).toBe('confirmed');
    expect(clock.pending).toBe(0);
  });

  it('a refresh that answers pending after a forwarded confirmation leaves it confirmed', async () => {
    till.answer('POST', `${v1}/sms/inbox`, {
      body: { action: 'booked', operation: settledJson('confirmed') },
    });
    const holder = await open();
    // Held after opening, so that the refresh is the request left waiting while the forwarder
    // settles the operation.
    const slow = till.hold('GET', `${v1}/operations/${OP}`);
    const refreshing = holder.refresh();
    await until(() => till.count('GET', `${v1}/operations/${OP}`) === 2, 'the refresh');
    stack.phone.deliverSms({ simKey: 'sim-a', sender: 'VF-Cash', body: 'تم استلام 500' });
    await stack.forwarder.run();
    await until(() => holder.state.operation.status === 'confirmed', 'the forwarded confirmation');

    slow.release({ body: pendingJson() });
    await refreshing;
    // The refresh has nothing left to apply, yet it raised the busy flag and must lower it.
    expect(holder.state.busy).toBe(false);
    expect(holder.state.operation.status).toBe('confirmed');
    expect(clock.pending).toBe(0);
  });
});

describe('refresh and cancel', () => {
  // A failed poll is ignored, but a refresh reports its failure. The same 500 also met the opening
  // check, and the holder still opened and kept listening.
  it('refresh shows a failure and keeps the operation', async () => {
    till.answer('GET', `${v1}/operations/${OP}`, { status: 500, body: { message: 'الكمبيوتر واقع' } });
    const holder = await open();
    await holder.refresh();
    expect(holder.state).toMatchObject({ busy: false, error: 'الكمبيوتر واقع', sms: 'listening' });
  });

  it('refresh settles an operation the till moved on', async () => {
    till.answer('GET', `${v1}/operations/${OP}`, { body: settledJson('expired') });
    const holder = await open();
    await holder.refresh();
    expect(holder.state).toMatchObject({ busy: false, sms: 'idle' });
    expect(holder.state.operation.status).toBe('expired');
    expect(stack.activeOperation.activeId).toBeNull();
    expect(clock.pending).toBe(0);
  });

  it('cancel settles the operation on the till', async () => {
    till.answer('POST', `${v1}/operations/${OP}/cancel`, { body: settledJson('cancelled') });
    const holder = await open();
    await holder.cancel();
    expect(holder.state.operation.status).toBe('cancelled');
    expect(holder.state).toMatchObject({ busy: false, sms: 'idle' });
    expect(stack.activeOperation.activeId).toBeNull();
    // The operation is already cancelled, so the second call must not reach the till; the count
    // below stays at one.
    await holder.cancel();
    expect(till.count('POST', `${v1}/operations/${OP}/cancel`)).toBe(1);
  });

  it('a refused cancel shows the till message and keeps it pending', async () => {
    till.answer('POST', `${v1}/operations/${OP}/cancel`, { status: 409, body: { message: 'الكود اتبعت' } });
    const holder = await open();
    await holder.cancel();
    expect(holder.state).toMatchObject({ busy: false, error: 'الكود اتبعت' });
    expect(holder.state.operation.status).toBe('pending');
    // A refusal leaves the operation alive, and with it the stored id.
    expect(stack.activeOperation.activeId).toBe(OP);
  });
});

describe('offers', () => {
  it('a declined offer never returns while another candidate is offered', async () => {
    // 300 comes first in the list but waits on 555, so it is passed over; 202 waits on 101 and
    // becomes the offer.
    till.answer('GET', `${v1}/operations`, { body: [suggestedJson(300, 555), suggestedJson(202)] });
    const holder = await open();
    await until(() => holder.state.offer !== null, 'the offer');
    expect(holder.state.offer?.id).toBe(202);

    holder.declineOffer();
    expect(holder.state.offer).toBeNull();
    clock.advance(10_000);
    // The first look for offers came with the opening check, so this is the second. The till still
    // lists 202 here, which makes the null offer a sign that the refusal is remembered.
    await until(() => till.count('GET', `${v1}/operations`) === 2, 'the next look');
    await barrier();
    expect(holder.state.offer).toBeNull();

    // Nor from the forwarder.
    const declined = holder.state;
    stack.forwarder.results.emit({
      action: 'suggested',
      reason: null,
      flags: [],
      operation: makeOperation({ id: 202, status: 'suggested', waiting: [makeWaiting({ id: OP })] }),
      difference: null,
      sync: null,
      simKey: 'sim-a',
      simsChanged: false,
    });
    // The same state object means that the declined offer caused no emission at all. The refusal
    // holds for both sources, the poll and the forwarder.
    expect(holder.state).toBe(declined);

    // 202 is first again and is skipped for 203. Declining rules out one candidate, not offers as
    // a whole.
    till.answer('GET', `${v1}/operations`, { body: [suggestedJson(202), suggestedJson(203)] });
    clock.advance(10_000);
    await until(() => holder.state.offer?.id === 203, 'the other candidate');
  });

  it('keeps the shown offer while the till still suggests it, even behind a newer one', async () => {
    till.answer('GET', `${v1}/operations`, { body: [suggestedJson(202)] });
    const holder = await open();
    await until(() => holder.state.offer !== null, 'the offer');
    // 203 is now ahead of 202. The shown offer is replaced only when the till stops listing it, so
    // it cannot change under the operator just before a tap.
    till.answer('GET', `${v1}/operations`, { body: [suggestedJson(203), suggestedJson(202)] });
    clock.advance(10_000);
    await until(() => till.count('GET', `${v1}/operations`) === 2, 'the next look');
    await barrier();
    expect(holder.state.offer?.id).toBe(202);
  });

  it('drops a shown offer that the till no longer suggests', async () => {
    till.answer('GET', `${v1}/operations`, { body: [suggestedJson(202)] });
    const holder = await open();
    await until(() => holder.state.offer !== null, 'the offer');
    // An empty list takes the shown offer away, so the operator cannot adopt one that the till no
    // longer holds.
    till.answer('GET', `${v1}/operations`, { body: [] });
    clock.advance(10_000);
    await until(() => holder.state.offer === null, 'the offer to go');
  });

  it('adopting books the offer into this operation', async () => {
    till.answer('GET', `${v1}/operations`, { body: [suggestedJson(202)] });
    till.answer('POST', `${v1}/operations/202/book`, { body: settledJson('confirmed') });
    const holder = await open();
    await until(() => holder.state.offer !== null, 'the offer');
    await holder.adoptOffer();
    // The request goes to the offer's id and names the holder's operation as the target: 202 is
    // booked into 101. The answer describes 101, which is how this operation becomes confirmed.
    expect(till.requests.at(-1)).toMatchObject({ path: `${v1}/operations/202/book`, body: { into: OP } });
    expect(holder.state).toMatchObject({ offer: null, busy: false, sms: 'idle' });
    expect(holder.state.operation.status).toBe('confirmed');
    expect(stack.activeOperation.activeId).toBeNull();
  });

  it('a failed adoption shows the message, then looks again', async () => {
    till.answer('GET', `${v1}/operations`, { body: [suggestedJson(202)] });
    till.answer('POST', `${v1}/operations/202/book`, { status: 409, body: { message: 'اتحجزت' } });
    const holder = await open();
    await until(() => holder.state.offer !== null, 'the offer');
    await holder.adoptOffer();
    expect(errors()).toEqual(['اتحجزت']);
    // The till still lists 202 after the refusal, so the new look shows it again. A failed
    // adoption is not treated as declined.
    expect(holder.state.offer?.id).toBe(202);
    expect(holder.state.operation.status).toBe('pending');
  });

  it('adopting waits for no running action: while a paste is sent it books nothing', async () => {
    till.answer('GET', `${v1}/operations`, { body: [suggestedJson(202)] });
    const slow = till.hold('POST', `${v1}/operations/${OP}/confirm`);
    const holder = await open();
    await until(() => holder.state.offer !== null, 'the offer');
    const confirming = holder.confirmPasted('رسالة');
    // Called while the paste is held at the till. It returns without booking and is not queued for
    // later.
    await holder.adoptOffer();
    expect(till.count('POST', `${v1}/operations/202/book`)).toBe(0);
    slow.release({ body: settledJson('confirmed') });
    await confirming;
    // The paste has settled the operation, so the offer no longer applies and this call also books
    // nothing.
    await holder.adoptOffer();
    expect(till.count('POST', `${v1}/operations/202/book`)).toBe(0);
  });

  it('takes an offer arriving from the forwarder', async () => {
    const holder = await open();
    // Arrives through the inbox answer, not the list. The clock stands still, so the offer below
    // cannot come from a poll.
    till.answer('POST', `${v1}/sms/inbox`, { body: { action: 'suggested', operation: suggestedJson(202) } });
    stack.phone.deliverSms({ simKey: 'sim-a', sender: 'VF-Cash', body: 'استلمت 500' });
    await stack.forwarder.run();
    expect(holder.state.offer?.id).toBe(202);
  });
});

describe('a confirmation forwarded in the background', () => {
  // Links wallet 7 to sim-a, opens the operation and lets an SMS on the given SIM confirm it
  // through the forwarder. The operator goes into the opened copy and the booked one, since the
  // proposal to move depends on it. sim-d is left out of the stored SIMs on purpose.
  const forwarded = async (simKey: string, operator = 'vodafone') => {
    await linkSims(
      { key: 'sim-a', slot: 0, carrier: 'Vodafone EG', walletIds: [WALLET] },
      { key: 'sim-b', slot: 1, carrier: 'Vodafone EG', walletIds: [] },
      { key: 'sim-c', slot: 2, carrier: 'Orange EG', walletIds: [] },
    );
    const holder = await open(makeOperation({ id: OP, operator }));
    till.answer('POST', `${v1}/sms/inbox`, {
      body: { action: 'booked', operation: settledJson('confirmed', { operator }) },
    });
    stack.phone.deliverSms({ simKey, sender: 'VF-Cash', body: 'تم استلام 500' });
    await stack.forwarder.run();
    await until(() => holder.state.operation.status === 'confirmed', 'the forwarded confirmation');
    return holder;
  };

  // A move is proposed when the SMS came on another SIM that could hold the wallet. sim-b has the
  // same carrier and sim-d has no known one, so both qualify. sim-c is of another carrier, sim-a
  // is already linked and an InstaPay operation proposes no move, so these give null.
  it.each([
    { where: 'another SIM of the same carrier', simKey: 'sim-b', operator: 'vodafone', moveTo: 'sim-b' },
    { where: 'a SIM this phone never stored', simKey: 'sim-d', operator: 'vodafone', moveTo: 'sim-d' },
    { where: 'a SIM of another carrier', simKey: 'sim-c', operator: 'vodafone', moveTo: null },
    { where: 'the wallet SIM itself', simKey: 'sim-a', operator: 'vodafone', moveTo: null },
    { where: 'another SIM, for an InstaPay wallet', simKey: 'sim-b', operator: 'instapay', moveTo: null },
  ])('a confirmation arriving on $where proposes moving to $moveTo', async ({ simKey, operator, moveTo }) => {
    const holder = await forwarded(simKey, operator);
    expect(holder.state.moveTo).toBe(moveTo);
    expect(holder.state.sms).toBe('idle');
    expect(stack.activeOperation.activeId).toBeNull();
  });

  it('moving the wallet links it to the SIM the confirmation came on', async () => {
    const holder = await forwarded('sim-b');
    // The stored link is taken from this answer, which lists wallet 7 under sim-b.
    till.answer('POST', `${v1}/wallets/${WALLET}/sim`, {
      body: { sims: [{ key: 'sim-b', slot: 1, carrier: 'Vodafone EG', wallet_ids: [WALLET] }] },
    });
    await holder.moveWallet();
    expect(holder.state.moveTo).toBeNull();
    expect(stack.store.simKeyForWallet(WALLET)).toBe('sim-b');
    expect(errors()).toEqual([]);
  });

  it.each([
    ['', { status: 500 }, 'مقدرناش نغيّر الشريحة - جرّب تاني من الإعدادات.'],
    [
      ", in the till's words when it gave any",
      { status: 409, body: { error: 'wrong_carrier', message: 'الشريحة دي أورنج، والمحفظة فودافون.' } },
      'الشريحة دي أورنج، والمحفظة فودافون.',
    ],
  ])('a failed move says so%s', async (_name, reply, error) => {
    const holder = await forwarded('sim-b');
    till.answer('POST', `${v1}/wallets/${WALLET}/sim`, reply);
    await holder.moveWallet();
    // The proposal goes even when the move fails; the fallback message sends the operator to the
    // settings instead.
    expect(holder.state.moveTo).toBeNull();
    expect(errors()).toEqual([error]);
  });

  it('keepWallet drops the proposal and links nothing', async () => {
    const holder = await forwarded('sim-b');
    holder.keepWallet();
    expect(holder.state.moveTo).toBeNull();
    expect(till.count('POST', `${v1}/wallets/${WALLET}/sim`)).toBe(0);
  });

  it('ignores a result for another operation', async () => {
    const holder = await open();
    till.answer('POST', `${v1}/sms/inbox`, {
      body: { action: 'booked', operation: settledJson('confirmed', { id: 55 }) },
    });
    stack.phone.deliverSms({ simKey: 'sim-a', sender: 'VF-Cash', body: 'تم استلام 500' });
    await stack.forwarder.run();
    await barrier();
    expect(holder.state.operation.status).toBe('pending');
    // Both timers are still running, so the foreign result neither settled the operation nor
    // stopped its polling.
    expect(clock.pending).toBe(2);
  });
});

describe('closing', () => {
  it('stops the timers, releases the prompt and emits nothing more', async () => {
    const holder = await open();
    await holder.close();
    expect(holder.isClosed).toBe(true);
    expect(clock.pending).toBe(0);
    expect(stack.phone.snapshot.consent.phase).toBe('idle');
    // Counted after close. The SMS, the refresh and the dial that follow are three ways into a
    // closed holder, and none of them may emit a state.
    const seen = states.length;
    stack.phone.deliverSms({ simKey: 'sim-a', sender: 'VF-Cash', body: 'رسالة' });
    await holder.refresh();
    await holder.dial();
    expect(states.length).toBe(seen);
    // The SMS came after the prompt was released, so it must not turn into a confirmation either.
    expect(till.count('POST', `${v1}/operations/${OP}/confirm`)).toBe(0);
  });
});
