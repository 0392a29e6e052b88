// The history's state holder over the real wiring and the till simulator.
import { simulatorStack, tillForThisTest } from '@test/stacks';
import type { RunningTill } from '@tools/till-sim/server';
import { API, createBody, TillClient, type Phone } from '@tools/till-sim/testkit';
import type { Locator } from '@/core/di/locator';
import { ok, type Result } from '@/core/error/result';
import type { WalletOperation } from '@/features/wallet/domain/entities/walletOperation';
import { DismissSuggestedToken, GetOperationsToken } from '@/features/wallet/domain/usecases/usecases';
import { HistoryCubit, HistoryCubitToken } from './historyCubit';
import type { HistoryLoaded, HistoryState } from './historyState';

/**
 * Both the POST to /sims and the link to wallet 1 rely on the key `sim-vf`, and `suggest` names it
 * again in its message, so the three places must keep the same key.
 */
const SIMS = [{ key: 'sim-vf', slot: 0, carrier: 'Vodafone EG', number: '01012345678' }];
const FAULT = 'عطل تجريبي في جهاز المحل.';

let till: RunningTill;
let phone: Phone;
let registry: Locator;

// The SIM is reported before wallet 1 is linked to it, because the link refers to the SIM by its
// key. The stack is made anew for each test, so ids, faults and recorded requests don't carry
// over.
beforeEach(async () => {
  till = await tillForThisTest();
  ({ registry, device: phone } = await simulatorStack(till, { stored: { operator_name: 'منى' } }));
  await phone.post(`${API}/sims`, { sims: SIMS });
  await phone.post(`${API}/wallets/1/sim`, { sim_key: 'sim-vf' });
});

/** The till builds a suggested operation from money received on the shop's Vodafone SIM. */
async function suggest(amount: number, counterparty = '01001234567'): Promise<number> {
  // Any outcome other than `suggested` throws here, so a test that needs a suggested row stops at
  // its setup instead of failing later on a row that was never there.
  const answer = await new TillClient(till.url).post('/__sim/sms', {
    device_id: phone.deviceId,
    sim_key: 'sim-vf',
    sim_slot: 0,
    compose: { operator: 'vodafone', kind: 'received', amount, counterparty, balance: 20000 },
  });
  if (answer.body.action !== 'suggested') throw new Error(`the till answered ${answer.body.action}`);
  return answer.body.operation.id as number;
}

/**
 * The wallet id is set before the caller's first load, since `load` reads it when it asks. The
 * list holds states emitted after subscribing; the initial `loading` state isn't in it, as the
 * first test shows.
 */
async function watched(walletId: number | null = null) {
  const cubit = registry.get(HistoryCubitToken);
  cubit.walletId = walletId;
  const states: HistoryState[] = [];
  cubit.subscribe((state) => states.push(state));
  return { cubit, states };
}

/**
 * Narrows the union for the type checker and fails with the actual kind, so an unexpected `error`
 * state is named in the test output.
 */
function loaded(state: HistoryState): HistoryLoaded {
  if (state.kind !== 'loaded') throw new Error(`not loaded: ${state.kind}`);
  return state;
}

const rowOf = (cubit: HistoryCubit, id: number) => loaded(cubit.state).operations.find((o) => o.id === id);
/**
 * Requests are matched on `path`, which carries no query, while `url` keeps it. That lets a test
 * find the calls by path and then compare the whole query string.
 */
const calls = (path: string) => till.requests.list().filter((r) => r.path === path);

describe('HistoryCubit', () => {
  it("starts loading and shows the till's latest operations, newest first", async () => {
    const first = (await phone.post(`${API}/operations`, createBody())).body.id;
    const second = await suggest(300);
    const { cubit, states } = await watched();
    expect(cubit.state.kind).toBe('loading');
    await cubit.load();
    // `load` emits the shared `historyLoading` object again while the cubit is already in that
    // state, and the subscriber isn't told of it: only `loaded` is recorded.
    expect(states.map((s) => s.kind)).toEqual(['loaded']);
    expect(loaded(cubit.state).operations.map((o) => o.id)).toEqual([second, first]);
    expect(calls(`${API}/operations`).at(-1)?.url).toBe(`${API}/operations?limit=50`);
  });

  it('asks for the one wallet it is set to', async () => {
    const { cubit } = await watched(3);
    await cubit.load();
    expect(calls(`${API}/operations`).at(-1)?.url).toBe(`${API}/operations?limit=50&wallet_id=3`);
  });

  it('shows why the first load failed, and loads again on retry', async () => {
    // One fault covers exactly the first load. The second load then succeeds, and because the
    // state is `error` and not `loaded`, it passes through `loading` first.
    till.faults.failNext = 1;
    const { cubit, states } = await watched();
    await cubit.load();
    expect(cubit.state).toEqual({ kind: 'error', message: FAULT });
    await cubit.load();
    expect(states.map((s) => s.kind)).toEqual(['error', 'loading', 'loaded']);
  });

  it('keeps the list on a failed reload, and the same failure twice in a row is one state', async () => {
    await suggest(300);
    const { cubit, states } = await watched();
    await cubit.load();
    const list = loaded(cubit.state).operations;
    // Two faults serve the two reloads. The first adds a state with the message; the second builds
    // a state of equal content, which isn't recorded, so the count stays at 2: the list, then the
    // list with its error.
    till.faults.failNext = 2;
    await cubit.load();
    await cubit.load();
    expect(states).toHaveLength(2);
    expect(loaded(cubit.state)).toMatchObject({ operations: list, error: FAULT, notice: null });
    // The next good load drops the message.
    await cubit.load();
    expect(loaded(cubit.state).error).toBeNull();
  });

  it("books a suggestion: the row is busy, then the till's answer replaces it with the plain-amount notice", async () => {
    const id = await suggest(1250.5);
    const { cubit, states } = await watched();
    await cubit.load();
    await cubit.book(rowOf(cubit, id)!);
    // The first recorded state comes from `load`, so it is skipped. What remains is the pair
    // `book` emits: one before the request and one with its answer.
    const [busy, done] = states.slice(1).map(loaded);
    expect([...busy.busy]).toEqual([id]);
    expect(done.busy.size).toBe(0);
    expect(done.notice).toBe('اتسجلت: سحب 1250.5');
    expect(rowOf(cubit, id)?.status).toBe('confirmed');
    // The till's own commission: nothing chosen, an empty body.
    expect(calls(`${API}/operations/${id}/book`).map((r) => r.body)).toEqual([{}]);
  });

  it('refuses a second book or dismiss of a row whose request is under way', async () => {
    const id = await suggest(300);
    const { cubit } = await watched();
    await cubit.load();
    till.faults.delayMs = 100;
    const operation = rowOf(cubit, id)!;
    // The delay keeps the first request open. `decide` runs up to its first `await` within the
    // call itself, so the row is already busy when the second `book` and the `dismiss` look at it.
    await Promise.all([cubit.book(operation), cubit.book(operation), cubit.dismiss(operation)]);
    expect(calls(`${API}/operations/${id}/book`)).toHaveLength(1);
    expect(calls(`${API}/operations/${id}/dismiss`)).toHaveLength(0);
  });

  it('a failed book frees the row and tells why, leaving the list as it was', async () => {
    const id = await suggest(300);
    const { cubit } = await watched();
    await cubit.load();
    const list = loaded(cubit.state).operations;
    till.faults.failNext = 1;
    await cubit.book(rowOf(cubit, id)!);
    expect(loaded(cubit.state)).toMatchObject({ operations: list, error: FAULT, notice: null });
    expect(loaded(cubit.state).busy.size).toBe(0);
  });

  it("dismissing replaces the row with the till's answer and tells nothing", async () => {
    const id = await suggest(300);
    const { cubit } = await watched();
    await cubit.load();
    await cubit.dismiss(rowOf(cubit, id)!);
    expect(rowOf(cubit, id)?.status).toBe('cancelled');
    expect(loaded(cubit.state).notice).toBeNull();
  });

  it('keeps a busy row busy through a reload that lands first', async () => {
    const id = await suggest(300);
    let answer!: (result: Result<WalletOperation>) => void;
    // A booking whose promise the test resolves by hand through `answer`. This fixes the order,
    // reload first and booking second, without depending on timing.
    const cubit = new HistoryCubit({
      getOperations: registry.get(GetOperationsToken),
      bookSuggested: { call: () => new Promise((resolve) => (answer = resolve)) },
      dismissSuggested: registry.get(DismissSuggestedToken),
    });
    await cubit.load();
    const operation = rowOf(cubit, id)!;
    const booking = cubit.book(operation);
    await cubit.load();
    // The reload brings a new list, but `load` hands the current busy set on to `historyLoaded`,
    // so the id survives.
    expect([...loaded(cubit.state).busy]).toEqual([id]);
    answer(ok({ ...operation, status: 'confirmed' }));
    await booking;
    expect(loaded(cubit.state).busy.size).toBe(0);
    expect(rowOf(cubit, id)?.status).toBe('confirmed');
  });

  it('drops answers that arrive after it was closed', async () => {
    const id = await suggest(300);
    const { cubit, states } = await watched();
    await cubit.load();
    till.faults.delayMs = 50;
    const booking = cubit.book(rowOf(cubit, id)!);
    const loading = cubit.load();
    cubit.close();
    // Counted after `close`, so the busy state that `book` emitted before its request is included.
    // Both late answers must then add nothing.
    const seen = states.length;
    await Promise.all([booking, loading]);
    expect(states).toHaveLength(seen);
  });
});
