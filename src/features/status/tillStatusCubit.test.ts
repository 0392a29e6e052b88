/** @jest-environment node */
// The monitor over the app's own HTTP client, settings store and phone bridge, against a local till.
import { makeSimCard } from '@test/factories';
import { ManualClock } from '@test/manualClock';
import { ScriptedTill, type TillReply } from '@test/scriptedTill';
import { closedAddress } from '@test/sockets';
import { pairedStack } from '@test/stacks';
import type { Locator } from '@/core/di/locator';
import { HttpClientToken } from '@/core/network/httpClient';
import type { PreferenceValue } from '@/core/storage/preferences';
import type { SettingsStore } from '@/core/storage/settingsStore';
import { NativePhoneChannel } from '@/features/phone/data/datasources/nativePhoneChannel';
import type { PhoneChannel } from '@/features/phone/data/datasources/phoneChannel';
import { PhoneRepositoryToken } from '@/features/phone/domain/repositories/phoneRepository';
import type { SimulatedSim } from '@/features/phone/simulator/phoneState';
import { SimulatedPhone } from '@/features/phone/simulator/simulatedPhone';
import { ME_PATH, SIM_SYNC_GUARD_MS, STATUS_PERIOD_MS, TillStatusCubit } from './tillStatusCubit';
import type { TillStatusState } from './tillStatusState';

/**
 * A handler may return a promise, which lets a test hold the answer back or change the store while
 * the request is under way.
 */
type MeHandler = () => TillReply | Promise<TillReply>;

let till: ScriptedTill;
let me: MeHandler;
let meRequests: { authorization?: string; operator?: string }[];

beforeAll(async () => {
  till = await ScriptedTill.start();
  // `me` is looked up at each request, so a test, or a running handler, can replace it for the
  // next one.
  till.answer('GET', ME_PATH, (request) => {
    // Recorded before the handler runs, so a test can wait for a request to arrive even while its
    // answer is held back.
    meRequests.push({
      authorization: request.headers.authorization as string | undefined,
      operator: request.headers['x-operator'] as string | undefined,
    });
    return me();
  });
});

afterAll(() => till.close());

/**
 * SIMs A and B in slots 0 and 1 are what the phone reports unless a test says otherwise. Tests
 * make moved or changed SIMs by spreading these, which leaves the shared objects untouched.
 */
const simA: SimulatedSim = {
  key: 'A',
  slot: 0,
  carrier: 'Vodafone',
  number: '',
  numberReadable: false,
  level: 3,
};
const simB: SimulatedSim = {
  key: 'B',
  slot: 1,
  carrier: 'Orange',
  number: '',
  numberReadable: false,
  level: 2,
};

let store: SettingsStore;
let phone: SimulatedPhone;
let clock: ManualClock;
let syncs: number;
let cubit: TillStatusCubit;
/**
 * The states emitted since `build`, in order.
 */
let seen: TillStatusState[];

let registry: Locator;

/** The monitor over the app's own services, with the phone given (by default the simulated one). */
async function build(
  seed: Record<string, PreferenceValue> = {},
  options: { channel?: PhoneChannel; onSimsMoved?: () => Promise<unknown> } = {},
): Promise<TillStatusCubit> {
  ({ registry, store } = await pairedStack(till, {
    deviceToken: 'device-1',
    operatorToken: 'op-1',
    stored: seed,
    phone,
    // A test that passes its own channel bypasses the simulated phone, although `phone` is still
    // handed to the stack.
    channel: (simulated) => options.channel ?? simulated,
    clock,
    httpTimeoutMs: 2000,
  }));
  // The default only counts calls and does not write the phone's SIMs to the store as synced
  // records. The store therefore still differs from the phone after a "sync", and tests that need
  // them equal set the records themselves.
  const onSimsMoved =
    options.onSimsMoved ??
    (async () => {
      syncs++;
    });
  // Constructed by hand and not taken from the registry, so the SIM callback can be replaced. The
  // manual clock is shared with the stack.
  cubit = new TillStatusCubit(
    registry.get(HttpClientToken),
    store,
    registry.get(PhoneRepositoryToken),
    onSimsMoved,
    { clock },
  );
  seen = [];
  // Subscribing does not deliver the current state, so `seen` starts empty and holds changes
  // alone.
  cubit.subscribe((state) => seen.push(state));
  return cubit;
}

beforeEach(() => {
  meRequests = [];
  // By default the till confirms the operator that the stack has stored, so a plain check changes
  // no sign-in.
  me = () => ({ body: { signed_in: true, user: { name: 'منى' } } });
  phone = new SimulatedPhone();
  phone.setPermission('phone', true);
  phone.setSims([simA, simB]);
  // `phone` and `clock` are renewed before each test because `build` hands over whatever they hold
  // at that moment.
  clock = new ManualClock();
  syncs = 0;
});

afterEach(async () => {
  await cubit?.close();
});

/** A phone without the native side: every call fails as unsupported. */
const phoneWithoutNative = () => new NativePhoneChannel(null);

describe('the initial state', () => {
  it('comes from the store', async () => {
    await build();
    await store.setSims([makeSimCard({ key: 'N', walletIds: [] })]);
    await store.addLostWallets([7, 8]);
    // A second monitor is created after the store was filled, so its first state must come from
    // reading the store and cannot come from following its changes.
    const fresh = new TillStatusCubit(
      registry.get(HttpClientToken),
      store,
      registry.get(PhoneRepositoryToken),
      async () => undefined,
    );
    // `online` is null and not false before the first check. Two lost wallets come from the ids 7
    // and 8, and card N is new because it has no wallet ids.
    expect(fresh.state).toEqual({
      online: null,
      signedIn: true,
      name: 'منى',
      signals: [],
      unpaired: false,
      walletOff: null,
      lostWallets: 2,
      noSims: false,
      newCards: [makeSimCard({ key: 'N', walletIds: [] })],
    });
    // `afterEach` closes just the monitor that `build` made, so this one is closed by hand.
    await fresh.close();
  });
});

describe('a check without pairing', () => {
  // Each row empties one half of the pairing; either one missing is enough to stop the check
  // before it asks.
  it.each([
    ['no device token', { device_token: '' }],
    ['no till address', { server_url: '' }],
  ])('with %s is offline and not signed in, and asks nothing', async (_name, seed) => {
    await build(seed);
    await cubit.check();
    expect(meRequests).toHaveLength(0);
    expect(cubit.state).toMatchObject({ online: false, signedIn: false, name: '' });
    // The SIMs are read even without pairing, since that needs the phone and not the till.
    expect(cubit.state.signals.map((s) => s.key)).toEqual(['A', 'B']);
    // The stored sign-in is not touched: only the till may end it.
    expect(store.isSignedIn).toBe(true);
  });
});

describe('the answer of the till', () => {
  it('signed in: online with the name the till knows, both tokens sent', async () => {
    await build();
    me = () => ({ body: { signed_in: true, user: { name: 'سارة' } } });
    await cubit.check();
    // The device token goes in the authorization header and the operator token in a header of its
    // own.
    expect(meRequests).toEqual([{ authorization: 'Bearer device-1', operator: 'op-1' }]);
    expect(cubit.state).toMatchObject({ online: true, signedIn: true, name: 'سارة', unpaired: false });
  });

  it('"signed_in" false with the same operator token signs the operator out locally', async () => {
    await build();
    me = () => ({ body: { signed_in: false } });
    await cubit.check();
    // The answer is about the token still stored, so the sign-out reaches the store as well as the
    // state.
    expect(store.isSignedIn).toBe(false);
    expect(store.operatorName).toBeNull();
    expect(cubit.state).toMatchObject({ online: true, signedIn: false, name: '' });
  });

  it('"signed_in" false about a token replaced during the request leaves the new sign-in alone', async () => {
    await build();
    // The handler first sets the answer for the next request, then replaces the operator while
    // this one is under way, and at last gives the outdated answer about op-1. The next answer
    // must be in place before the store changes, because that change asks for a new check.
    me = async () => {
      me = () => ({ body: { signed_in: true, user: { name: 'سارة' } } });
      await store.setOperator('op-2', 'سارة');
      return { body: { signed_in: false } };
    };
    await cubit.check();
    expect(store.operatorToken).toBe('op-2');
    // The outdated false is about op-1 while op-2 is stored, so the new sign-in stays; `online` is
    // still true because the till did answer.
    expect(cubit.state).toMatchObject({ online: true, signedIn: true, name: 'سارة' });
    // The sign-in made meanwhile is checked with the till once the first answer is in.
    await waitFor(() => meRequests.length === 2);
    // The follow-up carries the new token, so the till judges the sign-in that is really stored.
    expect(meRequests[1].operator).toBe('op-2');
  });

  it('"signed_in" true about an operator signed out during the request shows no one signed in', async () => {
    await build();
    // The reverse case: the operator leaves during the request, and the late "signed in" must not
    // bring the old name back.
    me = async () => {
      me = () => ({ body: { signed_in: false } });
      await store.setOperator(null);
      return { body: { signed_in: true, user: { name: 'منى' } } };
    };
    await cubit.check();
    expect(cubit.state).toMatchObject({ online: true, signedIn: false, name: '' });
    await waitFor(() => meRequests.length === 2);
  });

  it('401 "bad_token" empties the device token, signs out and reports the phone unpaired', async () => {
    await build();
    me = () => ({ status: 401, body: { error: 'bad_token' } });
    await cubit.check();
    expect(store.deviceToken).toBe('');
    expect(store.isSignedIn).toBe(false);
    // `online` stays true in this state because a refusal is still an answer from the till.
    expect(cubit.state).toMatchObject({ online: true, signedIn: false, name: '', unpaired: true });

    // Later checks stop before asking, until the phone is paired again.
    await cubit.check();
    // The device token is now empty, so the second check sends nothing. It reports offline but
    // leaves `unpaired` set, which keeps the reason visible.
    expect(meRequests).toHaveLength(1);
    expect(cubit.state).toMatchObject({ online: false, unpaired: true });

    // Storing a new token makes checks reach the till again.
    await store.setDeviceToken('device-2');
    me = () => ({ body: { signed_in: false } });
    await cubit.check();
    expect(cubit.state).toMatchObject({ online: true, unpaired: false });
  });

  it('401 "bad_token" for a device token replaced during the request keeps the new pairing', async () => {
    await build();
    // The refusal is about device-1, while device-2 is stored by the time it arrives. Acting on it
    // would wipe a pairing that was just made.
    me = async () => {
      await store.setDeviceToken('device-2');
      return { status: 401, body: { error: 'bad_token' } };
    };
    await cubit.check();
    expect(store.deviceToken).toBe('device-2');
    // The operator is kept too, since the sign-out goes together with a refusal of the token that
    // is still stored.
    expect(store.operatorToken).toBe('op-1');
    expect(cubit.state).toMatchObject({ online: true, signedIn: true, unpaired: false });
  });

  // The last column is the expected `online`. Of these errors "no_token" alone counts as a sign of
  // a till; the others are treated as offline.
  it.each([
    ['401 "no_token"', 401, { error: 'no_token' }, true],
    ['401 with another code', 401, { error: 'expired' }, false],
    ['500', 500, { message: 'خطأ' }, false],
    ['404 without a body', 404, undefined, false],
  ])('%s keeps the stored sign-in and the pairing', async (_name, status, body, online) => {
    await build();
    me = () => ({ body: { signed_in: true, user: { name: 'سارة' } } });
    // A good check comes first, so there is a name from the till that the failing check could
    // lose.
    await cubit.check();
    me = () => ({ status, body });
    await cubit.check();
    expect(cubit.state).toMatchObject({ online, signedIn: true, name: 'سارة', unpaired: false });
    expect(store.deviceToken).toBe('device-1');
    expect(store.operatorToken).toBe('op-1');
  });

  // A missing message and one of blanks both become an empty string, which still means wallet off;
  // null is the value for not being in that state.
  it.each([
    ['with its message', { error: 'wallet_off', message: 'المحفظة مقفولة' }, 'المحفظة مقفولة'],
    ['without one', { error: 'wallet_off' }, ''],
    ['with a blank one', { error: 'wallet_off', message: '  ' }, ''],
  ])(
    '403 "wallet_off" %s is a state of its own: not online, the pairing and sign-in kept',
    async (_name, body, walletOff) => {
      await build();
      me = () => ({ body: { signed_in: true, user: { name: 'سارة' } } });
      await cubit.check();
      me = () => ({ status: 403, body });
      await cubit.check();
      expect(cubit.state).toMatchObject({
        online: false,
        walletOff,
        signedIn: true,
        name: 'سارة',
        unpaired: false,
      });
      // Both tokens survive, so the phone needs no new pairing or sign-in when the service comes
      // back.
      expect([store.deviceToken, store.operatorToken]).toEqual(['device-1', 'op-1']);

      // Switched on again: the next answer ends it.
      me = () => ({ body: { signed_in: true, user: { name: 'سارة' } } });
      await cubit.check();
      expect(cubit.state).toMatchObject({ online: true, walletOff: null });
    },
  );

  // Each row prepares a different failure for the second check: an address where nothing listens,
  // or a 500 from the till. In the second row `void` drops the value of the assignment.
  it.each([
    ['a till that cannot be reached', async () => store.setActiveUrl(await closedAddress())],
    ['a 500', async () => void (me = () => ({ status: 500 }))],
  ])('%s ends the wallet-off state: offline, like any other failure', async (_name, next) => {
    await build();
    me = () => ({ status: 403, body: { error: 'wallet_off' } });
    await cubit.check();
    // Shows that the state was really entered, with no message, before the next failure has to end
    // it.
    expect(cubit.state.walletOff).toBe('');
    await next();
    await cubit.check();
    expect(cubit.state).toMatchObject({ online: false, walletOff: null });
  });

  it('a new device token ends the unpaired state before any check, so a second refusal is reported again', async () => {
    await build();
    me = () => ({ status: 401, body: { error: 'bad_token' } });
    await cubit.check();
    expect(cubit.state.unpaired).toBe(true);
    // Keeps a flag only where it differs from the one before: true, true, false, true becomes
    // true, false, true. The first entry is compared with undefined, so it stays.
    const unpaired = () => seen.map((state) => state.unpaired).filter((flag, i, all) => flag !== all[i - 1]);

    await store.setDeviceToken('device-2');
    // Cleared by the stored token itself; the request count on the next line is still the one from
    // the first check.
    expect(cubit.state.unpaired).toBe(false);
    expect(meRequests).toHaveLength(1);
    // The till forgets this token too, before any good check.
    await cubit.check();
    expect(store.deviceToken).toBe('');
    // Without the reset in between, the second refusal would leave the flag at true and no
    // listener would see a change.
    expect(unpaired()).toEqual([true, false, true]);
    // An empty token stored is no pairing.
    await store.setDeviceToken('');
    // Storing the empty string must not clear the flag as a real token does.
    expect(cubit.state.unpaired).toBe(true);
  });

  it('401 "no_token" leaves the unpaired flag as it is', async () => {
    await build();
    me = () => ({ status: 401, body: { error: 'bad_token' } });
    await cubit.check();
    // Ends the unpaired state first, so the test can tell that "no_token" does not set it again.
    await store.setDeviceToken('device-2');
    me = () => ({ status: 401, body: { error: 'no_token' } });
    await cubit.check();
    expect(cubit.state).toMatchObject({ online: true, unpaired: false });
  });

  // A status of 200 is not enough: the body has to be an object with `signed_in`, or the reply may
  // come from something other than a till.
  it.each([
    ['an object without "signed_in"', { user: { name: 'x' } }],
    ['a list', [{ signed_in: true }]],
    ['a text', 'signed_in'],
  ])('a 200 with %s is offline, with the stored sign-in and the name unchanged', async (_name, body) => {
    await build();
    me = () => ({ body: { signed_in: true, user: { name: 'سارة' } } });
    await cubit.check();
    me = () => ({ body });
    await cubit.check();
    // The name comes from the good first check, so the unusable reply neither signs out nor blanks
    // it.
    expect(cubit.state).toMatchObject({ online: false, signedIn: true, name: 'سارة' });
    expect(store.isSignedIn).toBe(true);
  });

  // Anything but a usable name inside a `user` object reads as empty, and the sign-in still
  // counts. The number 12 is turned into the text 12.
  it.each([
    ['no "user"', { signed_in: true }, ''],
    ['"user" that is no object', { signed_in: true, user: 'منى' }, ''],
    ['"user" without "name"', { signed_in: true, user: {} }, ''],
    ['a number as name', { signed_in: true, user: { name: 12 } }, '12'],
  ])('reads the name from %s', async (_name, body, name) => {
    await build();
    me = () => ({ body });
    await cubit.check();
    expect(cubit.state).toMatchObject({ online: true, signedIn: true, name });
  });

  it('a till that cannot be reached is offline and keeps the stored sign-in', async () => {
    await build({ server_url: await closedAddress() });
    await cubit.check();
    expect(cubit.state).toMatchObject({ online: false, signedIn: true });
    expect(store.isSignedIn).toBe(true);
  });
});

describe('the SIMs', () => {
  it('reads the signals sorted by slot', async () => {
    await build();
    // B sits in slot 0 and A in slot 1, so the order by slot differs from the order by key. The
    // level -1 must come through unchanged, and the other fields of a SIM are left out of the
    // signals.
    phone.setSims([
      { ...simB, slot: 0, level: -1 },
      { ...simA, slot: 1, level: 4 },
    ]);
    await cubit.check();
    expect(cubit.state.signals).toEqual([
      { key: 'B', slot: 0, level: -1 },
      { key: 'A', slot: 1, level: 4 },
    ]);
  });

  it('a swap between slots runs one sync; a second move within 120 s runs none', async () => {
    await build();
    // The stored slots equal the phone's, so the first check finds no move and uses up no guard
    // time.
    await store.setSims([
      makeSimCard({ key: 'A', slot: 0 }),
      makeSimCard({ key: 'B', slot: 1, walletIds: [8] }),
    ]);
    await cubit.check();
    expect(syncs).toBe(0);

    phone.setSims([
      { ...simA, slot: 1 },
      { ...simB, slot: 0 },
    ]);
    await cubit.check();
    expect(syncs).toBe(1);

    // One millisecond short of the guard. The store still holds the old slots, so the phone does
    // differ from it and the guard alone stops the sync.
    clock.advance(SIM_SYNC_GUARD_MS - 1);
    phone.setSims([{ ...simA, slot: 1 }]);
    await cubit.check();
    expect(syncs).toBe(1);

    // Now one millisecond past the guard, counted from the first sync; the unsynced move is found
    // again and the second sync runs.
    clock.advance(2);
    await cubit.check();
    expect(syncs).toBe(2);
  });

  it('waits for the sync before asking the till', async () => {
    let release!: () => void;
    // -1 means that the callback has not run yet, which keeps it apart from 0, the expected number
    // of requests at that moment.
    let asked = -1;
    await build(
      {},
      {
        onSimsMoved: () => {
          // Noted when the sync begins, while the promise returned below holds the check until the
          // test calls `release`.
          asked = meRequests.length;
          return new Promise<void>((resolve) => (release = resolve));
        },
      },
    );
    // The stored slots are the reverse of the phone's, so the check sees a move and calls the
    // callback.
    await store.setSims([makeSimCard({ key: 'A', slot: 1 }), makeSimCard({ key: 'B', slot: 0 })]);
    const checking = cubit.check();
    await waitFor(() => asked !== -1);
    // Sent once the sync has begun, it reaches the till after any request the check sent before it.
    await registry
      .get(HttpClientToken)
      .get('/barrier')
      .catch(() => undefined);
    // No request had been sent when the sync began, and none followed while it was held, so the
    // order is sync first, till second.
    expect(asked).toBe(0);
    expect(meRequests).toHaveLength(0);
    release();
    await checking;
    expect(meRequests).toHaveLength(1);
  });

  // Three reasons not to sync: no pairing, no stored records to compare with, and records that
  // match the phone.
  it.each([
    ['no device token', { device_token: '' }, [makeSimCard({ key: 'A', slot: 1 })]],
    ['nothing stored', {}, []],
    ['the stored slots', {}, [makeSimCard({ key: 'A', slot: 0 }), makeSimCard({ key: 'B', slot: 1 })]],
  ])('runs no sync with %s', async (_name, seed, stored) => {
    await build(seed);
    await store.setSims(stored);
    await cubit.check();
    expect(syncs).toBe(0);
  });

  it('a new SIM beside the known ones counts as a move', async () => {
    await build();
    // Only A is stored while the phone reports A and B, so B is the difference.
    await store.setSims([makeSimCard({ key: 'A', slot: 0 })]);
    await cubit.check();
    expect(syncs).toBe(1);
  });

  // `noSims` needs both a successful reading that is empty and SIMs known from before. A failed
  // reading says nothing about the SIMs, and a phone that had none has lost none.
  it.each([
    {
      name: 'a reading that finds no SIM while SIMs are known sets noSims',
      reading: 'empty',
      known: true,
      noSims: true,
    },
    {
      name: 'a failed reading while SIMs are known leaves noSims false',
      reading: 'failing',
      known: true,
      noSims: false,
    },
    {
      name: 'no SIM while none was ever known leaves noSims false',
      reading: 'empty',
      known: false,
      noSims: false,
    },
    { name: 'a reading that finds SIMs leaves noSims false', reading: 'sims', known: true, noSims: false },
  ] as const)('$name', async ({ reading, known, noSims }) => {
    if (reading === 'empty') phone.setSims([]);
    // The failing channel differs from an empty phone in that the reading itself fails.
    await build({}, reading === 'failing' ? { channel: phoneWithoutNative() } : {});
    if (known) await store.setSims([makeSimCard({ key: 'A' })]);
    await cubit.check();
    expect(cubit.state.noSims).toBe(noSims);
  });

  it('noSims goes back to false once a SIM is seen again', async () => {
    phone.setSims([]);
    await build();
    await store.setSims([makeSimCard({ key: 'A' })]);
    await cubit.check();
    expect(cubit.state.noSims).toBe(true);
    // Putting one SIM back is enough to clear the flag at the next reading.
    phone.setSims([simA]);
    await cubit.check();
    expect(cubit.state.noSims).toBe(false);
  });

  // A phone that cannot be read must not keep the app from learning whether the till is there.
  it('a failed reading gives no signals and still asks the till', async () => {
    await build({}, { channel: phoneWithoutNative() });
    await cubit.check();
    expect(cubit.state).toMatchObject({ signals: [], online: true });
  });
});

describe('the SIMs when the app is in view again', () => {
  /** One sync ran just now, so the periodic check's guard holds. */
  async function justSynced() {
    // Stored in reversed slots, so the check below sees a move, runs a sync and starts the guard
    // time.
    await store.setSims([makeSimCard({ key: 'A', slot: 1 }), makeSimCard({ key: 'B', slot: 0 })]);
    await cubit.check();
    expect(syncs).toBe(1);
    // The counting callback stores nothing, so the records are set to the phone's slots by hand.
    // From here a difference can come only from the test's own change.
    await store.setSims([makeSimCard({ key: 'A', slot: 0 }), makeSimCard({ key: 'B', slot: 1 })]);
    // One second, far inside the guard.
    clock.advance(1_000);
  }

  // One row for each kind of difference: an added key, a missing key, and the same keys in other
  // slots.
  it.each([
    ['a SIM put in', () => phone.setSims([simA, simB, { ...simB, key: 'C', slot: 2 }])],
    ['a SIM taken out', () => phone.setSims([simA])],
    [
      'a SIM that moved slot',
      () =>
        phone.setSims([
          { ...simA, slot: 1 },
          { ...simB, slot: 0 },
        ]),
    ],
  ])('%s is synced at once, within the guard of the periodic check', async (_name, change) => {
    await build();
    await justSynced();
    change();
    // The periodic check keeps its guard...
    await cubit.check();
    // The change is there but the guard from `justSynced` still holds, so this check leaves it for
    // later.
    expect(syncs).toBe(1);
    // ...the return to the front does not.
    await cubit.checkInView();
    // The count of three requests below is one from `justSynced`, one from the periodic check and
    // one from `checkInView`.
    expect(syncs).toBe(2);
    // And it asks the till as a check does.
    expect(meRequests).toHaveLength(3);
  });

  // A phone that reports no SIM at all runs no sync even though two are stored, so an empty
  // reading is not taken as both having been removed.
  it.each([
    ['the stored SIMs', () => undefined, {}],
    ['a phone that reports none', () => phone.setSims([]), {}],
    ['no pairing', () => phone.setSims([simA]), { device_token: '' }],
  ])('runs no sync with %s', async (_name, change, seed) => {
    await build(seed);
    await store.setSims([makeSimCard({ key: 'A', slot: 0 }), makeSimCard({ key: 'B', slot: 1 })]);
    change();
    // False tells the caller that no sync was started.
    expect(await cubit.followPhoneSims()).toBe(false);
    expect(syncs).toBe(0);
  });

  it('reads only the phone, never the till', async () => {
    await build();
    await store.setSims([makeSimCard({ key: 'A', slot: 0 })]);
    // The phone also has B, which is not stored, so this call starts a sync and answers true, and
    // it sends the till nothing.
    expect(await cubit.followPhoneSims()).toBe(true);
    expect(meRequests).toHaveLength(0);
  });
});

describe('following the operator', () => {
  it.each([
    ['a sign-out', null, { signedIn: false, name: '' }, { signed_in: false }],
    ['a sign-in', 'op-2', { signedIn: true, name: 'سارة' }, { signed_in: true, user: { name: 'سارة' } }],
  ])('%s made elsewhere shows at once and is checked with the till', async (_name, token, shown, answer) => {
    await build();
    await cubit.check();
    // Taken before the operator changes, to show at the end that a sign-in or sign-out does not
    // count as a change of SIM records.
    const counter = store.changes.value;
    // Set before the operator is stored, because that write makes the monitor ask the till.
    me = () => ({ body: answer });
    await store.setOperator(token, 'سارة');
    // Asserted before any wait for the second request, so the state follows the store first and
    // the till confirms it afterwards.
    expect(cubit.state).toMatchObject(shown);
    await waitFor(() => meRequests.length === 2);
    // A null token sends no operator header, which the till records as undefined.
    expect(meRequests[1].operator).toBe(token ?? undefined);
    // The SIM change counter is the SIM records' own.
    expect(store.changes.value).toBe(counter);
  });

  it('the monitor signing out after the till said so asks no second check', async () => {
    await build();
    me = () => ({ body: { signed_in: false } });
    await cubit.check();
    // This sign-out is the monitor's own write to the store; following it like one made elsewhere
    // would ask the till a second time for nothing.
    expect(store.isSignedIn).toBe(false);
    // A request sent now arrives after any check the sign-out would have started, so the count
    // below can be trusted as final.
    await registry
      .get(HttpClientToken)
      .get('/barrier')
      .catch(() => undefined);
    expect(meRequests).toHaveLength(1);
  });
});

describe('following the stored SIM records', () => {
  it('shows new lost wallets and new cards as the store changes', async () => {
    await build();
    await store.setSims([makeSimCard({ key: 'N', walletIds: [] })]);
    // N is new because it has no wallets, and it shows without any check having run.
    expect(cubit.state.newCards.map((c) => c.key)).toEqual(['N']);
    await store.addLostWallets([7]);
    expect(cubit.state.lostWallets).toBe(1);
    // Ignoring the card takes it out of the new cards while its stored record is left in place by
    // this test.
    await store.ignoreCard('N');
    expect(cubit.state.newCards).toEqual([]);
  });

  it('two changes with the same lost-wallet count and the same new cards emit nothing', async () => {
    await build();
    const cards = [
      makeSimCard({ key: 'N', walletIds: [] }),
      makeSimCard({ key: 'M', slot: 1, walletIds: [] }),
    ];
    await store.setSims(cards);
    // Counted after the first write, which does emit, so only the two writes below are measured.
    const before = seen.length;
    // The same cards in another order are not a change, so comparing the lists by position would
    // fail here.
    await store.setSims([...cards].reverse());
    await store.setSims(cards);
    expect(seen).toHaveLength(before);
  });

  it('a new card that moved to another slot is shown in its new slot', async () => {
    await build();
    await store.setSims([makeSimCard({ key: 'N', slot: 0, walletIds: [] })]);
    // The key is the same and the slot is not, so comparing new cards by key alone would miss this
    // move.
    await store.setSims([makeSimCard({ key: 'N', slot: 1, walletIds: [] })]);
    expect(cubit.state.newCards.map((c) => c.slot)).toEqual([1]);
  });

  it('follows nothing after close', async () => {
    await build();
    await cubit.close();
    await store.addLostWallets([7]);
    // The monitor emitted nothing before the close either, so any entry here would come from the
    // write after it.
    expect(seen).toHaveLength(0);
  });
});

describe('running the checks', () => {
  it('a check asked for while one runs waits for it and then runs once more, however often asked', async () => {
    await build();
    let answer!: () => void;
    // The till holds its answer until the test calls `answer`, which keeps the first check
    // running.
    me = () =>
      new Promise((resolve) => {
        answer = () => resolve({ body: { signed_in: true, user: { name: 'منى' } } });
      });
    const first = cubit.check();
    // `answer` gets its value inside the handler, so the test must wait for the request before it
    // can call it.
    await waitFor(() => meRequests.length === 1);
    let settled = 0;
    // The three asks share one later run; `settled` counts how many of their promises have
    // finished.
    const asked = [cubit.check(), cubit.check(), cubit.check()].map((check) => check.then(() => settled++));
    // Nothing more goes out while the first runs, and the asks wait.
    await registry
      .get(HttpClientToken)
      .get('/barrier')
      .catch(() => undefined);
    expect(meRequests).toHaveLength(1);
    expect(settled).toBe(0);

    // A sign-out made meanwhile is what the second check is for.
    me = () => ({ body: { signed_in: false } });
    // The new reply is set before the first one is released, because the second check starts as
    // soon as the first ends.
    answer();
    await first;
    await Promise.all(asked);
    // Four calls made two requests: the first check and one run for all three that waited.
    expect(meRequests).toHaveLength(2);
    expect(settled).toBe(3);
    expect(cubit.state).toMatchObject({ online: true, signedIn: false });

    // Once nothing is waiting, a new ask makes a request of its own, so the shared run is not
    // reused.
    await cubit.check();
    expect(meRequests).toHaveLength(3);
  });

  it('start checks at once and every 30 s on one timer, however often it is called', async () => {
    await build();
    cubit.start();
    cubit.start();
    // Two starts leave one repeating timer on the clock.
    expect(clock.periods).toEqual([STATUS_PERIOD_MS]);
    // The second start's check waits for the first one and runs after it.
    await waitFor(() => meRequests.length === 2 && cubit.state.online === true);
    // Moving the manual clock by one period fires the timer once, which brings the third request.
    clock.advance(STATUS_PERIOD_MS);
    await waitFor(() => meRequests.length === 3);
    await cubit.stop();
    // Nothing may stay scheduled after `stop`.
    expect(clock.pending).toBe(0);
  });

  it('close stops the timer and no check runs afterwards', async () => {
    await build();
    cubit.start();
    // The first check must be over before the close, or the count below could depend on timing.
    await waitFor(() => cubit.state.online === true);
    await cubit.close();
    expect(clock.pending).toBe(0);
    await cubit.check();
    // The single request is the one from `start`; a check asked for after the close returns
    // without sending any.
    expect(meRequests).toHaveLength(1);
  });

  it('emits nothing for an answer that arrives after close', async () => {
    await build();
    let answer!: () => void;
    // Held back so that the answer can be released after the monitor is closed.
    me = () => new Promise((resolve) => (answer = () => resolve({ body: { signed_in: false } })));
    const checking = cubit.check();
    await waitFor(() => meRequests.length === 1);
    // Taken while the request is still open, so everything emitted from the close onwards would
    // show as a difference.
    const count = seen.length;
    await cubit.close();
    answer();
    // The check must still finish after the close, so its caller is not left waiting.
    await checking;
    expect(seen).toHaveLength(count);
  });
});

/**
 * Polls every 5 ms on real time, since the tests' manual clock does not move by itself and the
 * requests to the till are real. After the timeout it throws, so a condition that does not come
 * true fails its test with a clear message. As a function declaration it can be used by the tests
 * above.
 */
async function waitFor(condition: () => boolean, timeoutMs = 2000): Promise<void> {
  const start = Date.now();
  while (!condition()) {
    if (Date.now() - start > timeoutMs) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
