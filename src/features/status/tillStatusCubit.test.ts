/** @jest-environment node */
// The monitor over the real HTTP client, settings store and phone bridge, against a local till.
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';

import { makeSimCard } from '@test/factories';
import { AddressBook } from '@/core/network/addressBook';
import { createHttpClient } from '@/core/network/httpClient';
import { MemoryPreferences, type PreferenceValue } from '@/core/storage/preferences';
import { SettingsStore } from '@/core/storage/settingsStore';
import { NativePhoneChannel } from '../phone/data/datasources/nativePhoneChannel';
import { PhonePlatformDataSource } from '../phone/data/datasources/phonePlatformDataSource';
import { PhoneRepositoryImpl } from '../phone/data/repositories/phoneRepositoryImpl';
import type { PhoneRepository } from '../phone/domain/repositories/phoneRepository';
import type { SimulatedSim } from '../phone/simulator/phoneState';
import { SimulatedPhone } from '../phone/simulator/simulatedPhone';
import {
  ME_PATH,
  SIM_SYNC_GUARD_MS,
  STATUS_PERIOD_MS,
  TillStatusCubit,
  type StatusClock,
} from './tillStatusCubit';
import type { TillStatusState } from './tillStatusState';

type MeHandler = (reply: FastifyReply) => unknown;

let app: FastifyInstance;
let tillUrl: string;
let me: MeHandler;
let meRequests: { authorization?: string; operator?: string }[];

beforeAll(async () => {
  app = Fastify();
  app.get(ME_PATH, async (request, reply) => {
    meRequests.push({
      authorization: request.headers.authorization,
      operator: request.headers['x-operator'] as string | undefined,
    });
    return me(reply);
  });
  tillUrl = await app.listen({ host: '127.0.0.1', port: 0 });
});

afterAll(() => app.close());

/** A clock that moves only when told and keeps the timers it was asked for. */
class ManualClock implements StatusClock {
  time = 1_000_000;
  readonly timers = new Map<number, { callback: () => void; ms: number }>();
  private nextId = 1;

  now(): number {
    return this.time;
  }

  setInterval(callback: () => void, ms: number): unknown {
    const id = this.nextId++;
    this.timers.set(id, { callback, ms });
    return id;
  }

  clearInterval(handle: unknown): void {
    this.timers.delete(handle as number);
  }

  tick(): void {
    for (const { callback } of [...this.timers.values()]) callback();
  }
}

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
let seen: TillStatusState[];

function build(
  seed: Record<string, PreferenceValue> = {},
  options: { phone?: PhoneRepository; onSimsMoved?: () => Promise<unknown> } = {},
): TillStatusCubit {
  store = new SettingsStore(
    MemoryPreferences.seeded({
      server_url: tillUrl,
      device_token: 'device-1',
      operator_token: 'op-1',
      operator_name: 'منى',
      ...seed,
    }),
  );
  const http = createHttpClient(store, new AddressBook(store), { timeoutMs: 2000 });
  const repository = options.phone ?? new PhoneRepositoryImpl(new PhonePlatformDataSource(phone));
  const onSimsMoved =
    options.onSimsMoved ??
    (async () => {
      syncs++;
    });
  cubit = new TillStatusCubit(http, store, repository, onSimsMoved, { clock });
  seen = [];
  cubit.subscribe((state) => seen.push(state));
  return cubit;
}

beforeEach(() => {
  meRequests = [];
  me = () => ({ signed_in: true, user: { name: 'منى' } });
  phone = new SimulatedPhone();
  phone.setPermission('phone', true);
  phone.setSims([simA, simB]);
  clock = new ManualClock();
  syncs = 0;
});

afterEach(async () => {
  await cubit?.close();
});

/** A phone without the native side: every call fails as unsupported. */
const phoneWithoutNative = () =>
  new PhoneRepositoryImpl(new PhonePlatformDataSource(new NativePhoneChannel(null)));

describe('the initial state', () => {
  it('comes from the store', async () => {
    build();
    await store.setSims([makeSimCard({ key: 'N', walletIds: [] })]);
    await store.addLostWallets([7, 8]);
    const fresh = new TillStatusCubit(
      createHttpClient(store, new AddressBook(store)),
      store,
      phoneWithoutNative(),
      async () => undefined,
    );
    expect(fresh.state).toEqual({
      online: null,
      signedIn: true,
      name: 'منى',
      signals: [],
      unpaired: false,
      lostWallets: 2,
      noSims: false,
      newCards: [makeSimCard({ key: 'N', walletIds: [] })],
    });
    await fresh.close();
  });
});

describe('a check without pairing', () => {
  it.each([
    ['no device token', { device_token: '' }],
    ['no till address', { server_url: '' }],
  ])('with %s is offline and not signed in, and asks nothing', async (_name, seed) => {
    build(seed);
    await cubit.check();
    expect(meRequests).toHaveLength(0);
    expect(cubit.state).toMatchObject({ online: false, signedIn: false, name: '' });
    expect(cubit.state.signals.map((s) => s.key)).toEqual(['A', 'B']);
    // The stored sign-in is not touched: only the till may end it.
    expect(store.isSignedIn).toBe(true);
  });
});

describe('the answer of the till', () => {
  it('signed in: online with the name the till knows, both tokens sent', async () => {
    build();
    me = () => ({ signed_in: true, user: { name: 'سارة' } });
    await cubit.check();
    expect(meRequests).toEqual([{ authorization: 'Bearer device-1', operator: 'op-1' }]);
    expect(cubit.state).toMatchObject({ online: true, signedIn: true, name: 'سارة', unpaired: false });
  });

  it('"signed_in" false with the same operator token signs the operator out locally', async () => {
    build();
    me = () => ({ signed_in: false });
    await cubit.check();
    expect(store.isSignedIn).toBe(false);
    expect(store.operatorName).toBeNull();
    expect(cubit.state).toMatchObject({ online: true, signedIn: false, name: '' });
  });

  it('"signed_in" false about a token replaced during the request leaves the new sign-in alone', async () => {
    build();
    me = async () => {
      await store.setOperator('op-2', 'سارة');
      return { signed_in: false };
    };
    await cubit.check();
    expect(store.operatorToken).toBe('op-2');
    expect(cubit.state).toMatchObject({ online: true, signedIn: true, name: 'سارة' });
  });

  it('"signed_in" true about an operator signed out during the request shows no one signed in', async () => {
    build();
    me = async () => {
      await store.setOperator(null);
      return { signed_in: true, user: { name: 'منى' } };
    };
    await cubit.check();
    expect(cubit.state).toMatchObject({ online: true, signedIn: false, name: '' });
  });

  it('401 "bad_token" empties the device token, signs out and reports the phone unpaired', async () => {
    build();
    me = (reply) => reply.code(401).send({ error: 'bad_token' });
    await cubit.check();
    expect(store.deviceToken).toBe('');
    expect(store.isSignedIn).toBe(false);
    expect(cubit.state).toMatchObject({ online: true, signedIn: false, name: '', unpaired: true });

    // Later checks stop before asking, until the phone is paired again.
    await cubit.check();
    expect(meRequests).toHaveLength(1);
    expect(cubit.state).toMatchObject({ online: false, unpaired: true });

    await store.setDeviceToken('device-2');
    me = () => ({ signed_in: false });
    await cubit.check();
    expect(cubit.state).toMatchObject({ online: true, unpaired: false });
  });

  it('401 "bad_token" for a device token replaced during the request keeps the new pairing', async () => {
    build();
    me = async (reply) => {
      await store.setDeviceToken('device-2');
      return reply.code(401).send({ error: 'bad_token' });
    };
    await cubit.check();
    expect(store.deviceToken).toBe('device-2');
    expect(store.operatorToken).toBe('op-1');
    expect(cubit.state).toMatchObject({ online: true, signedIn: true, unpaired: false });
  });

  it.each([
    ['401 "no_token"', 401, { error: 'no_token' }, true],
    ['403 "wallet_off"', 403, { error: 'wallet_off' }, true],
    ['401 with another code', 401, { error: 'expired' }, false],
    ['500', 500, { message: 'خطأ' }, false],
    ['404 without a body', 404, undefined, false],
  ])('%s keeps the stored sign-in and the pairing', async (_name, status, body, online) => {
    build();
    me = () => ({ signed_in: true, user: { name: 'سارة' } });
    await cubit.check();
    me = (reply) => reply.code(status).send(body);
    await cubit.check();
    expect(cubit.state).toMatchObject({ online, signedIn: true, name: 'سارة', unpaired: false });
    expect(store.deviceToken).toBe('device-1');
    expect(store.operatorToken).toBe('op-1');
  });

  it('401 "no_token" leaves an unpaired state as it is', async () => {
    build();
    me = (reply) => reply.code(401).send({ error: 'bad_token' });
    await cubit.check();
    await store.setDeviceToken('device-2');
    me = (reply) => reply.code(401).send({ error: 'no_token' });
    await cubit.check();
    expect(cubit.state).toMatchObject({ online: true, unpaired: true });
  });

  it.each([
    ['an object without "signed_in"', { user: { name: 'x' } }],
    ['a list', [{ signed_in: true }]],
    ['a text', 'signed_in'],
  ])('a 200 with %s is offline, with the stored sign-in and the name unchanged', async (_name, body) => {
    build();
    me = () => ({ signed_in: true, user: { name: 'سارة' } });
    await cubit.check();
    me = () => body;
    await cubit.check();
    expect(cubit.state).toMatchObject({ online: false, signedIn: true, name: 'سارة' });
    expect(store.isSignedIn).toBe(true);
  });

  it.each([
    ['no "user"', { signed_in: true }, ''],
    ['"user" that is no object', { signed_in: true, user: 'منى' }, ''],
    ['"user" without "name"', { signed_in: true, user: {} }, ''],
    ['a number as name', { signed_in: true, user: { name: 12 } }, '12'],
  ])('reads the name from %s', async (_name, body, name) => {
    build();
    me = () => body;
    await cubit.check();
    expect(cubit.state).toMatchObject({ online: true, signedIn: true, name });
  });

  it('a till that cannot be reached is offline and keeps the stored sign-in', async () => {
    const closed = Fastify();
    const url = await closed.listen({ host: '127.0.0.1', port: 0 });
    await closed.close();
    build({ server_url: url });
    await cubit.check();
    expect(cubit.state).toMatchObject({ online: false, signedIn: true });
    expect(store.isSignedIn).toBe(true);
  });
});

describe('the SIMs', () => {
  it('reads the signals sorted by slot', async () => {
    build();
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
    build();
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

    clock.time += SIM_SYNC_GUARD_MS - 1;
    phone.setSims([{ ...simA, slot: 1 }]);
    await cubit.check();
    expect(syncs).toBe(1);

    clock.time += 2;
    await cubit.check();
    expect(syncs).toBe(2);
  });

  it('waits for the sync before asking the till', async () => {
    let release!: () => void;
    let asked = -1;
    build(
      {},
      {
        onSimsMoved: () => {
          asked = meRequests.length;
          return new Promise<void>((resolve) => (release = resolve));
        },
      },
    );
    await store.setSims([makeSimCard({ key: 'A', slot: 1 }), makeSimCard({ key: 'B', slot: 0 })]);
    const checking = cubit.check();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(asked).toBe(0);
    expect(meRequests).toHaveLength(0);
    release();
    await checking;
    expect(meRequests).toHaveLength(1);
  });

  it.each([
    ['no device token', { device_token: '' }, [makeSimCard({ key: 'A', slot: 1 })]],
    ['nothing stored', {}, []],
    ['the stored slots', {}, [makeSimCard({ key: 'A', slot: 0 }), makeSimCard({ key: 'B', slot: 1 })]],
  ])('runs no sync with %s', async (_name, seed, stored) => {
    build(seed);
    await store.setSims(stored);
    await cubit.check();
    expect(syncs).toBe(0);
  });

  it('a new SIM beside the known ones counts as a move', async () => {
    build();
    await store.setSims([makeSimCard({ key: 'A', slot: 0 })]);
    await cubit.check();
    expect(syncs).toBe(1);
  });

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
    build({}, reading === 'failing' ? { phone: phoneWithoutNative() } : {});
    if (known) await store.setSims([makeSimCard({ key: 'A' })]);
    await cubit.check();
    expect(cubit.state.noSims).toBe(noSims);
  });

  it('noSims goes back to false once a SIM is seen again', async () => {
    phone.setSims([]);
    build();
    await store.setSims([makeSimCard({ key: 'A' })]);
    await cubit.check();
    expect(cubit.state.noSims).toBe(true);
    phone.setSims([simA]);
    await cubit.check();
    expect(cubit.state.noSims).toBe(false);
  });

  it('a failed reading gives no signals and still asks the till', async () => {
    build({}, { phone: phoneWithoutNative() });
    await cubit.check();
    expect(cubit.state).toMatchObject({ signals: [], online: true });
  });
});

describe('following the stored SIM records', () => {
  it('shows new lost wallets and new cards as the store changes', async () => {
    build();
    await store.setSims([makeSimCard({ key: 'N', walletIds: [] })]);
    expect(cubit.state.newCards.map((c) => c.key)).toEqual(['N']);
    await store.addLostWallets([7]);
    expect(cubit.state.lostWallets).toBe(1);
    await store.ignoreCard('N');
    expect(cubit.state.newCards).toEqual([]);
  });

  it('two changes with the same lost-wallet count and the same new cards emit nothing', async () => {
    build();
    const cards = [
      makeSimCard({ key: 'N', walletIds: [] }),
      makeSimCard({ key: 'M', slot: 1, walletIds: [] }),
    ];
    await store.setSims(cards);
    const before = seen.length;
    await store.setSims([...cards].reverse());
    await store.setSims(cards);
    expect(seen).toHaveLength(before);
  });

  it('a new card that moved to another slot is shown in its new slot', async () => {
    build();
    await store.setSims([makeSimCard({ key: 'N', slot: 0, walletIds: [] })]);
    await store.setSims([makeSimCard({ key: 'N', slot: 1, walletIds: [] })]);
    expect(cubit.state.newCards.map((c) => c.slot)).toEqual([1]);
  });

  it('follows nothing after close', async () => {
    build();
    await cubit.close();
    await store.addLostWallets([7]);
    expect(seen).toHaveLength(0);
  });
});

describe('running the checks', () => {
  it('drops a check asked for while one runs', async () => {
    build();
    let answer!: () => void;
    me = () =>
      new Promise((resolve) => {
        answer = () => resolve({ signed_in: true });
      });
    const first = cubit.check();
    await new Promise((resolve) => setTimeout(resolve, 50));
    await cubit.check();
    expect(meRequests).toHaveLength(1);
    answer();
    await first;
    me = () => ({ signed_in: true });
    await cubit.check();
    expect(meRequests).toHaveLength(2);
  });

  it('start checks at once and every 30 s on one timer, however often it is called', async () => {
    build();
    cubit.start();
    cubit.start();
    expect([...clock.timers.values()].map((t) => t.ms)).toEqual([STATUS_PERIOD_MS]);
    await waitFor(() => meRequests.length === 1 && cubit.state.online === true);
    clock.tick();
    await waitFor(() => meRequests.length === 2);
    await cubit.stop();
    expect(clock.timers.size).toBe(0);
  });

  it('close stops the timer and no check runs afterwards', async () => {
    build();
    cubit.start();
    await waitFor(() => cubit.state.online === true);
    await cubit.close();
    expect(clock.timers.size).toBe(0);
    await cubit.check();
    expect(meRequests).toHaveLength(1);
  });

  it('emits nothing for an answer that arrives after close', async () => {
    build();
    let answer!: () => void;
    me = () => new Promise((resolve) => (answer = () => resolve({ signed_in: false })));
    const checking = cubit.check();
    await waitFor(() => meRequests.length === 1);
    const count = seen.length;
    await cubit.close();
    answer();
    await checking;
    expect(seen).toHaveLength(count);
  });
});

async function waitFor(condition: () => boolean, timeoutMs = 2000): Promise<void> {
  const start = Date.now();
  while (!condition()) {
    if (Date.now() - start > timeoutMs) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
