/** @jest-environment node */
// The requirement check over the app's own wiring, against the till simulator's update desk.
import { ManualClock } from '@test/manualClock';
import type { RunningTill } from '@tools/till-sim/server';
import { simulatorStack } from '@test/stacks';
import { TestClock, testTill, type TillClient } from '@tools/till-sim/testkit';
import type { Locator } from '@/core/di/locator';
import type { SimulatedPhone } from '@/features/phone/simulator/simulatedPhone';
import { NO_UPDATE_NEED, type UpdateNeed } from '../domain/updateInfo';
import { UpdateServiceToken } from '../domain/updateService';
import {
  REQUIRED_UPDATE_PERIOD_MS,
  RequiredUpdateCubitToken,
  type RequiredUpdateCubit,
} from './requiredUpdateCubit';

/**
 * One hour in milliseconds, for placing block times on the till's clock.
 */
const HOUR = 3_600_000;

let till: RunningTill;
let client: TillClient;
let clock: TestClock;
let phone: SimulatedPhone;
/** The app's clock, whose timers the test runs; `clock` is the till's. */
let appClock: ManualClock;
let registry: Locator;
let cubit: RequiredUpdateCubit;
/**
 * States emitted after subscribing. The tests count on subscribe not replaying the current state:
 * one check that changes something gives a length of 1.
 */
let seen: UpdateNeed[];

// The phone is seeded at 1.0.0 while the till offers 1.1.0, so a minimum of 1.1.0 makes an update
// required in every test that sets it. Till and app run on separate clocks.
beforeEach(async () => {
  clock = new TestClock();
  ({ till, client } = await testTill({ now: clock.now, appVersion: '1.1.0' }));
  appClock = new ManualClock();
  ({ registry, phone } = await simulatorStack(till, {
    signedIn: false,
    seed: { appVersion: '1.0.0' },
    clock: appClock,
  }));
  cubit = registry.get(RequiredUpdateCubitToken);
  seen = [];
  cubit.subscribe((state) => seen.push(state));
});

afterEach(async () => {
  // Closing the cubit first stops its timer and keeps a late answer from being emitted while the
  // till goes down.
  cubit.close();
  await till.close();
});

const requirement = (body: Record<string, unknown>) => client.post('/__sim/update', body);
/**
 * Counts requests as soon as they are listed, answered or not, so it also shows checks that were
 * wrongly sent.
 */
const updateRequests = () => till.requests.list().filter((r) => r.path === '/api/phone/v1/update').length;

/** Waits (on real time: the till is real) until the condition holds. */
async function until(condition: () => boolean): Promise<void> {
  // Up to 200 rounds of 5 ms, so about a second at least, then the expect below fails the test
  // instead of letting a timeout pass for success.
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(condition()).toBe(true);
}

/**
 * A null status marks a request that has no answer yet; only finished ones are kept.
 */
const answered = () =>
  till.requests.list().filter((r) => r.path === '/api/phone/v1/update' && r.status !== null);

describe('RequiredUpdateCubit', () => {
  it('starts with no update needed', () => {
    expect(cubit.state).toEqual(NO_UPDATE_NEED);
  });

  it("start checks at once and emits the shop's requirement with its block time", async () => {
    // 30 × 3,600,000 = 108,000,000 ms ahead on the till's clock. It travels as ISO text and must
    // come back as an equal Date.
    const blockAt = new Date(clock.ms + 30 * HOUR);
    await requirement({ min_version: '1.1.0', block_at: blockAt.toISOString() });
    cubit.start();
    // start() does not hand out the promise of its check, so the test has to poll for the result.
    await until(() => seen.length > 0);
    expect(cubit.state).toEqual({ required: true, blocked: false, blockAt, minVersion: '1.1.0' });
    expect(seen).toHaveLength(1);
  });

  it('checks again every 900 s with a single timer, and follows the requirement into a block', async () => {
    await requirement({ min_version: '1.1.0' });
    cubit.start();
    // The `??=` in start() keeps the first timer, and the immediate check of this second call is
    // dropped because the first one has already set the busy flag.
    cubit.start();
    await until(() => seen.length === 1);
    expect(appClock.periods).toEqual([REQUIRED_UPDATE_PERIOD_MS]);
    expect(cubit.state).toMatchObject({ required: true, blocked: false });

    // Only the changed field is sent; the minVersion expected below shows that the till keeps the
    // earlier minimum.
    await requirement({ block_now: true });
    // Advancing exactly one period fires the timer once. The request it starts still goes over a
    // real connection, hence the wait after it.
    appClock.advance(REQUIRED_UPDATE_PERIOD_MS);
    await until(() => seen.length === 2);
    expect(cubit.state).toMatchObject({ required: true, blocked: true, minVersion: '1.1.0' });

    // The phone now runs the new version: the block lifts.
    phone.setAppVersion('1.1.0');
    // The till's requirement is untouched, with block_now still on. Only the phone's version moved
    // from 1.0.0 to 1.1.0, which meets the minimum, so minVersion stays filled while both flags
    // drop.
    appClock.advance(REQUIRED_UPDATE_PERIOD_MS);
    await until(() => seen.length === 3);
    expect(cubit.state).toEqual({ required: false, blocked: false, blockAt: null, minVersion: '1.1.0' });
    expect(seen.map((s) => [s.required, s.blocked])).toEqual([
      [true, false],
      [true, true],
      [false, false],
    ]);
  });

  it('an answer equal to the state emits nothing, but every answer is told as an answer', async () => {
    const answers: UpdateNeed[] = [];
    // Subscribed before the first check, because the test counts answers from the very first one.
    cubit.answered.subscribe((need) => answers.push(need));
    await requirement({ min_version: '1.1.0' });
    await cubit.check();
    await cubit.check();
    expect(updateRequests()).toBe(2);
    expect(seen).toHaveLength(1);
    expect(answers).toEqual([cubit.state, cubit.state]);
    // A check that gets no answer tells nothing.
    await client.post('/__sim/faults', { fail_next: 1, status: 500 });
    await cubit.check();
    expect(answers).toHaveLength(2);
  });

  it.each([
    ['an error answer', { fail_next: 1, status: 500 }],
    ['a dropped connection', { drop_next: 1 }],
  ])('%s keeps the previous requirement', async (_label, fault) => {
    await requirement({ min_version: '1.1.0', block_now: true });
    await cubit.check();
    expect(cubit.state.blocked).toBe(true);
    // The till now holds a lifted requirement, so a state that stays blocked proves the failed
    // check applied nothing.
    await requirement({ min_version: '', block_now: false });
    await client.post('/__sim/faults', fault);
    // check() swallows the error, which matters because start() and the timer call it without
    // handling a rejection.
    await expect(cubit.check()).resolves.toBeUndefined();
    expect(cubit.state).toMatchObject({ required: true, blocked: true });
    // The next check sees the lifted requirement.
    await cubit.check();
    expect(cubit.state).toEqual(NO_UPDATE_NEED);
  });

  it('drops a check asked for while one runs', async () => {
    await requirement({ min_version: '1.1.0' });
    await client.post('/__sim/faults', { delay_ms: 200 });
    // The busy flag is set before the first await, so the second call already finds it and returns
    // without a request.
    const first = cubit.check();
    const second = cubit.check();
    await Promise.all([first, second]);
    expect(updateRequests()).toBe(1);
    expect(cubit.state.required).toBe(true);
    // Once the first is done a new one runs.
    await cubit.check();
    expect(updateRequests()).toBe(2);
  });

  it('close cancels the timer and nothing is emitted after it, even by a check under way', async () => {
    await requirement({ min_version: '1.1.0' });
    await client.post('/__sim/faults', { delay_ms: 100 });
    // The spy calls through and records the promise. It must be in place before start(), whose
    // check calls need() straight away.
    const need = jest.spyOn(registry.get(UpdateServiceToken), 'need');
    cubit.start();
    // The check is already waiting for its answer here, so only the isClosed test after the await
    // can stop it from emitting.
    cubit.close();
    expect(appClock.pending).toBe(0);
    await until(() => answered().length === 1);
    // The check under way has gone on from its answer once the answer's own promise settles.
    await need.mock.results[0].value;
    expect(seen).toEqual([]);
    // A closed cubit returns before asking the service, so the request count stays at 1.
    await cubit.check();
    expect(updateRequests()).toBe(1);
  });
});
