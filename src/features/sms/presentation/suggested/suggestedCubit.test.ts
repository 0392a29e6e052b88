/*
 * Drives the cubit, and the pure helpers of its state, with a fake till, phone and forwarder and a
 * clock moved by hand. Before each test beforeEach builds a fresh world; the test sets the answers
 * the fakes will give, acts on the cubit or emits an event, then checks the state and the calls
 * the fakes recorded. Timer ticks and forwarder events start work that nobody awaits, so those
 * tests call flush() before looking. Held answers let a test act between a request and its reply,
 * which is how the busy cards and the closing midway are checked.
 */
import { AppState } from 'react-native';

import {
  makeForwardResult,
  makeForwardSync,
  makeOperation,
  makeWaiting,
  makeWalletLine,
} from '@test/factories';
import { ManualClock } from '@test/manualClock';
import { FakeForwarder, FakePhone, SuggestionsTill } from '@test/suggestedFakes';
import { DeviceFailure, NetworkFailure, ServerFailure } from '@/core/error/failures';
import { err, ok } from '@/core/error/result';
import { SmsPermissionsChanged } from '@/features/phone/domain/entities/smsEvents';
import type { ForwardResult } from '@/features/wallet/domain/entities/smsForward';
import type { WalletOperation } from '@/features/wallet/domain/entities/walletOperation';
import { BALANCES_EVERY_MS, SUGGESTED_REFRESH_MS, SuggestedCubit } from './suggestedCubit';
import { reading, shown, wallets, type SuggestedState } from './suggestedState';

/**
 * Built in UTC so that the order by time does not depend on the machine's time zone: at(9) is
 * eight minutes newer than at(1).
 */
const at = (minute: number) => new Date(Date.UTC(2025, 2, 1, 10, minute));

/** Suggestions of two wallets, listed out of order on purpose. */
const vf1a = makeOperation({
  id: 1,
  status: 'suggested',
  walletId: 7,
  walletName: 'فودافون',
  createdAt: at(1),
});
/**
 * Newer than vf1a and of the same wallet, so settling one of the two still leaves wallet 7 with a
 * suggestion.
 */
const vf1b = makeOperation({
  id: 2,
  status: 'suggested',
  walletId: 7,
  walletName: 'فودافون',
  createdAt: at(5),
});
/**
 * The only suggestion of wallet 8 and the only withdrawal. Its id is 3, which is the number the
 * expectations below use for it.
 */
const or2 = makeOperation({
  id: 3,
  status: 'suggested',
  direction: 'withdrawal',
  walletId: 8,
  walletName: 'أورنج',
  amount: 250,
  createdAt: at(3),
});

interface World {
  till: SuggestionsTill;
  phone: FakePhone;
  forwarder: FakeForwarder;
  clock: ManualClock;
  /**
   * An object rather than a bare boolean: the closure given to the cubit reads front.value at
   * every tick, so a test can change it after the cubit is built.
   */
  front: { value: boolean };
  cubit: SuggestedCubit;
  states: SuggestedState[];
}

function world(): World {
  const till = new SuggestionsTill();
  const phone = new FakePhone();
  const forwarder = new FakeForwarder();
  const clock = new ManualClock();
  const front = { value: true };
  const cubit = new SuggestedCubit(till.repository, phone.repository, forwarder, {
    clock,
    appInFront: () => front.value,
  });
  // Holds what is emitted after subscribing. The test of an answer after close expects it empty,
  // so it relies on subscribing not replaying the current state.
  const states: SuggestedState[] = [];
  cubit.subscribe((state) => states.push(state));
  return { till, phone, forwarder, clock, front, cubit, states };
}

/**
 * Lets work started in the background run on: each turn gives pending promise callbacks a chance
 * to continue. Ten turns must cover the longest chain of awaits in the cubit, such as status,
 * enable, syncSims and then a whole load; a longer chain would need more turns.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

let w: World;

beforeEach(() => {
  w = world();
});

// Stops the timer and the subscriptions. Some tests have closed the cubit themselves, so close()
// has to bear a second call.
afterEach(async () => {
  await w.cubit.close();
});

describe('the state', () => {
  // A state made from the initial one with some fields replaced; it goes straight to the pure
  // helpers and is never emitted.
  const state = (over: Partial<SuggestedState>): SuggestedState => ({ ...w.cubit.state, ...over });

  it('shows suggestions by wallet name, numbers first, then newest first', () => {
    const items = [
      makeOperation({ id: 1, walletId: 1, walletName: 'زين', createdAt: at(1) }),
      makeOperation({ id: 2, walletId: 2, walletName: ' 10', createdAt: at(1) }),
      makeOperation({ id: 3, walletId: 3, walletName: '9', createdAt: at(1) }),
      makeOperation({ id: 4, walletId: 1, walletName: 'زين', createdAt: at(9) }),
      makeOperation({ id: 5, walletId: 4, walletName: 'Zed', createdAt: at(1) }),
    ];
    // Number names compare by value, so '9' precedes ' 10' although it would follow it as text,
    // and the leading space does not matter. Within wallet 1 the item of minute 9 comes before
    // that of minute 1.
    expect(shown(state({ items })).map((op) => op.id)).toEqual([3, 2, 5, 4, 1]);
    // The same wallet order as the list, with each name left as it was given, space included.
    expect(wallets(state({ items }))).toEqual([
      { walletId: 3, walletName: '9', count: 1 },
      { walletId: 2, walletName: ' 10', count: 1 },
      { walletId: 4, walletName: 'Zed', count: 1 },
      { walletId: 1, walletName: 'زين', count: 2 },
    ]);
  });

  it('names a wallet as its last item does and keeps a filter that matches nothing from hiding all', () => {
    const renamed = makeOperation({ id: 9, walletId: 7, walletName: 'فودافون الجديدة' });
    expect(wallets(state({ items: [vf1a, renamed] }))).toEqual([
      { walletId: 7, walletName: 'فودافون الجديدة', count: 2 },
    ]);
    expect(shown(state({ items: [vf1a, or2], walletFilter: 8 })).map((op) => op.id)).toEqual([3]);
    // No item belongs to wallet 99, so the filter is passed over and both items are shown, in
    // order of wallet name.
    expect(shown(state({ items: [vf1a, or2], walletFilter: 99 })).map((op) => op.id)).toEqual([3, 1]);
  });

  // All three flags must be true; a key missing from the status counts as not granted.
  it.each([
    [{ receive: true, read: true, enabled: true }, true],
    [{ receive: true, read: true, enabled: false }, false],
    [{ receive: true, read: false, enabled: true }, false],
    [{ read: true, enabled: true }, false],
    [{}, false],
  ])('reads SMS with the status %j: %s', (status, expected) => {
    expect(reading(state({ status }))).toBe(expected);
  });
});

describe('loading', () => {
  it('starts with the suggestions, the SMS status and the balances the till gives', async () => {
    w.till.suggested = ok([vf1a, or2]);
    // Wallet 8 has no known balance and is left out of the map, while the zero of wallet 9 is a
    // real balance and stays. A check for truthiness instead of null would lose it.
    w.till.walletLines = ok([
      makeWalletLine({ id: 7, balance: 12000 }),
      makeWalletLine({ id: 8, balance: null }),
      makeWalletLine({ id: 9, balance: 0 }),
    ]);
    w.forwarder.statusMap = { receive: true, read: false, enabled: false };
    await w.cubit.start();
    expect(w.cubit.state.items).toEqual([vf1a, or2]);
    expect(w.cubit.state.status).toEqual({ receive: true, read: false, enabled: false });
    expect([...w.cubit.state.balances]).toEqual([
      [7, 12000],
      [9, 0],
    ]);
  });

  it('keeps the items when the list fails and the balances when the wallets fail', async () => {
    w.till.suggested = ok([vf1a]);
    w.till.walletLines = ok([makeWalletLine({ id: 7, balance: 500 })]);
    await w.cubit.load();
    w.till.suggested = err(new NetworkFailure('مفيش اتصال'));
    w.till.walletLines = err(new NetworkFailure('مفيش اتصال'));
    w.forwarder.statusMap = { receive: false };
    // Without this step the second load would fall within the 30 seconds and never ask for the
    // wallets, so their failure would go untested.
    w.clock.advance(BALANCES_EVERY_MS);
    await w.cubit.load();
    expect(w.cubit.state.items).toEqual([vf1a]);
    expect(w.cubit.state.status).toEqual({ receive: false });
    expect([...w.cubit.state.balances]).toEqual([[7, 500]]);
    // A failed reload is silent: load() emits only the new status, as the next tick tries again
    // anyway.
    expect(w.cubit.state.message).toBeNull();
  });

  it('fetches balances at most once every 30 s, however often it loads', async () => {
    // The steps add up: the loads happen at 0, 10,000 and 29,999 ms. Only the first asks for the
    // wallets, because no earlier fetch is recorded then.
    for (const step of [0, 10_000, 19_999]) {
      w.clock.advance(step);
      await w.cubit.load();
    }
    expect(w.till.calls).toMatchObject({ getSuggested: 3, getWallets: 1 });
    // Now exactly 30,000 ms have passed since the fetch, which is no longer less than the limit,
    // so the boundary itself allows a new one.
    w.clock.advance(1);
    await w.cubit.load();
    expect(w.till.calls.getWallets).toBe(2);
  });

  it('refreshes every 10 s only while the app is in front, and stops when closed', async () => {
    await w.cubit.start();
    expect(w.till.calls.getSuggested).toBe(1);
    w.clock.advance(SUGGESTED_REFRESH_MS);
    await flush();
    expect(w.till.calls.getSuggested).toBe(2);
    w.front.value = false;
    // The timer goes on ticking in the background and each of the three ticks is dropped. Nothing
    // is caught up later: back in front, the next tick makes one load.
    w.clock.advance(3 * SUGGESTED_REFRESH_MS);
    await flush();
    expect(w.till.calls.getSuggested).toBe(2);
    w.front.value = true;
    w.clock.advance(SUGGESTED_REFRESH_MS);
    await flush();
    expect(w.till.calls.getSuggested).toBe(3);

    await w.cubit.close();
    // A timer left running would go on loading for a closed cubit.
    expect(w.clock.pending).toBe(0);
  });

  it.each([
    ['active', 1],
    ['unknown', 1],
    [null, 1],
    ['background', 0],
    ['inactive', 0],
  ])("by the platform's lifecycle %s, a tick refreshes %i time(s)", async (lifecycle, refreshes) => {
    // Built without appInFront so that the default check of AppState is used. The cubit of the
    // world is never started here, so the till counts the calls of this one alone.
    const cubit = new SuggestedCubit(w.till.repository, w.phone.repository, w.forwarder, { clock: w.clock });
    await cubit.start();
    const before = w.till.calls.getSuggested;
    const platform = AppState as { currentState: unknown };
    const was = platform.currentState;
    platform.currentState = lifecycle;
    // AppState is shared by the whole test file, so its value is put back even when the tick
    // throws.
    try {
      w.clock.advance(SUGGESTED_REFRESH_MS);
      await flush();
    } finally {
      platform.currentState = was;
    }
    expect(w.till.calls.getSuggested - before).toBe(refreshes);
    await cubit.close();
  });

  // start() keeps the timer and subscriptions it already has but loads each time. Two starts and
  // one suggested result make three loads; a second subscription would make four.
  it('a second start adds no timer and no second subscription', async () => {
    await w.cubit.start();
    await w.cubit.start();
    expect(w.clock.pending).toBe(1);
    w.forwarder.results.emit(makeForwardResult({ action: 'suggested' }));
    await flush();
    expect(w.till.calls.getSuggested).toBe(3);
  });

  // Wallet 8 loses its only item in the reload. A filter kept on it would match nothing and come
  // back into force by itself with the next suggestion of that wallet.
  it('clears the wallet filter when the reloaded list has nothing of that wallet', async () => {
    w.till.suggested = ok([vf1a, or2]);
    await w.cubit.load();
    w.cubit.filterWallet(8);
    w.till.suggested = ok([vf1a]);
    await w.cubit.load();
    expect(w.cubit.state.walletFilter).toBeNull();
  });

  it('emits nothing for an answer that comes after it was closed', async () => {
    w.till.suggested = ok([vf1a]);
    const release = w.till.hold('getSuggested');
    const loading = w.cubit.load();
    await w.cubit.close();
    release();
    await loading;
    expect(w.states).toEqual([]);
    // load() checks for closing before it turns to the balances, so the second request is not even
    // sent.
    expect(w.till.calls.getWallets).toBe(0);
  });
});

describe("the forwarder's answers", () => {
  const booked = makeOperation({
    id: 40,
    status: 'confirmed',
    amount: 1250.5,
    customerNumber: '01098765432',
  });

  // The last column is the message in the state afterwards; null means that the result emitted
  // none, as for a duplicate, which no case of the switch handles.
  it.each<[string, Partial<ForwardResult>, string | null]>([
    [
      'booked by itself',
      { action: 'booked', operation: booked },
      'اتسجلت لوحدها: إيداع 1,250.5 ج.م · 01098765432',
    ],
    ['booked without an operation', { action: 'booked' }, null],
    [
      'sent to review',
      { action: 'review', reason: 'no_float' },
      'وصلت رسالة من شركة مفيش ليها محفظة في المحل — راجعها على جهاز المحل.',
    ],
    [
      'a balance that differs',
      { action: 'balance', difference: 20 },
      'رصيد الرسالة غير الدفتر بـ +20 ج.م — راجعه على جهاز المحل.',
    ],
    ['a balance that matches', { action: 'balance', difference: 0 }, null],
    ['a duplicate', { action: 'duplicate', operation: booked }, null],
  ])('%s', async (_, result, message) => {
    await w.cubit.start();
    // Only a suggestion starts work that has to be waited for. These results set their message
    // within the emit, so no flush is needed.
    w.forwarder.results.emit(makeForwardResult(result));
    expect(w.cubit.state.message).toBe(message);
  });

  it('a suggestion reloads the list', async () => {
    await w.cubit.start();
    // Set after start() has loaded, so the item can only come from the reload that the result
    // causes.
    w.till.suggested = ok([vf1a]);
    w.forwarder.results.emit(makeForwardResult({ action: 'suggested', operation: vf1a }));
    await flush();
    expect(w.cubit.state.items).toEqual([vf1a]);
  });

  it('the same message twice in a row makes one state', async () => {
    await w.cubit.start();
    const before = w.states.length;
    const review = makeForwardResult({ action: 'review', reason: 'low_confidence' });
    w.forwarder.results.emit(review);
    w.forwarder.results.emit(review);
    // The cubit emits for both results, but the second state equals the first and must not reach
    // the subscribers again.
    expect(w.states.length).toBe(before + 1);
  });

  it('answers after close are ignored', async () => {
    await w.cubit.start();
    await w.cubit.close();
    w.forwarder.results.emit(makeForwardResult({ action: 'review', reason: 'no_float' }));
    expect(w.cubit.state.message).toBeNull();
  });

  // Known reasons have their own text; an unknown one and null share the general text. 'toString'
  // is a name every plain object inherits, so it reaches the general text only because the lookup
  // accepts own properties alone.
  it.each([
    ['which_float', 'وصلت رسالة وفيه أكتر من محفظة ممكن تكون ليها — راجعها على جهاز المحل.'],
    ['no_float', 'وصلت رسالة من شركة مفيش ليها محفظة في المحل — راجعها على جهاز المحل.'],
    ['sim_unpaired', 'وصلت رسالة على شريحة مش مربوطة بمحفظة — اربط الشرايح من الإعدادات.'],
    ['sim_number_mismatch', 'الشريحة اللي وصلت عليها الرسالة مربوطة بمحفظة رقمها مختلف — راجع ربط الشرايح.'],
    ['low_confidence', 'الرسالة مش واضحة كفاية عشان تتسجل لوحدها — راجعها على جهاز المحل.'],
    ['before_sync', 'الرسالة أقدم من آخر تظبيط للرصيد — راجعها على جهاز المحل.'],
    ['something_new', 'وصلت رسالة محتاجة مراجعة على جهاز المحل.'],
    [null, 'وصلت رسالة محتاجة مراجعة على جهاز المحل.'],
    ['toString', 'وصلت رسالة محتاجة مراجعة على جهاز المحل.'],
  ])('the review reason %s reads %s', (reason, message) => {
    expect(SuggestedCubit.reviewMessage(reason)).toBe(message);
  });

  // The difference of the result goes before that of its sync, and zero ends the matter before the
  // sync is looked at. After that a correction is checked first, then waiting SMS, and the rest go
  // to review. For -75.5 the text is a true minus sign followed by money(75.5), not a hyphen.
  it.each<[string, Partial<ForwardResult>, string | null]>([
    ['no difference at all', {}, null],
    [
      'a difference of zero',
      { difference: 0, sync: makeForwardSync({ corrected: true, difference: 0 }) },
      null,
    ],
    [
      'a negative difference while SMS wait',
      { difference: -75.5, sync: makeForwardSync({ difference: -75.5, skipped: 'waiting' }) },
      'رصيد الرسالة غير الدفتر بـ \u221275.5 ج.م — سجّل الرسايل المستنية الأول.',
    ],
    [
      'a correction',
      { difference: 1200, sync: makeForwardSync({ corrected: true, difference: 1200 }) },
      'الرصيد اتظبط: +1,200 ج.م',
    ],
    [
      "only the sync's difference",
      { sync: makeForwardSync({ corrected: true, difference: -3 }) },
      'الرصيد اتظبط: \u22123 ج.م',
    ],
    [
      'a difference but no sync',
      { difference: -3 },
      'رصيد الرسالة غير الدفتر بـ \u22123 ج.م — راجعه على جهاز المحل.',
    ],
  ])('a balance answer with %s', (_, result, message) => {
    expect(SuggestedCubit.balanceMessage(makeForwardResult({ action: 'balance', ...result }))).toBe(message);
  });
});

describe('settling a suggestion', () => {
  const settled = (op: WalletOperation) => ok({ ...op, status: 'confirmed' as const });

  beforeEach(async () => {
    w.till.suggested = ok([vf1a, vf1b, or2]);
    // The cubit looks only at whether the answer is ok: it removes the card by the id it sent and
    // words the message from the operation it was given. That is why vf1a can answer for id 2 as
    // well.
    w.till.settle = (id) => settled(id === 3 ? or2 : vf1a);
    await w.cubit.load();
  });

  it('books with the commission, customer and account chosen, the card busy meanwhile', async () => {
    const release = w.till.hold('book');
    const booking = w.cubit.book(or2, -5, 31, true);
    // The card turns busy before the first await in _settle, so it shows at once, without a flush.
    expect([...w.cubit.state.busy]).toEqual([3]);
    // A second tap while the first is under way asks the till nothing more.
    await w.cubit.book(or2, -5, 31, true);
    release();
    await booking;
    expect(w.till.calls.book).toEqual([
      { id: 3, options: { commission: -5, customerId: 31, onAccount: true } },
    ]);
    // Nothing is reloaded after a success; the item is taken out of the list in hand, which keeps
    // its order.
    expect(w.cubit.state.items.map((op) => op.id)).toEqual([1, 2]);
    expect(w.cubit.state.busy.size).toBe(0);
    expect(w.cubit.state.message).toBe('اتسجلت: سحب 250 ج.م');
  });

  // A missing commission is passed on as null, which differs from 0, a commission of nothing that
  // someone chose.
  it("books with the till's own fee when no commission is given", async () => {
    await w.cubit.book(vf1a, null, null, false);
    expect(w.till.calls.book).toEqual([
      { id: 1, options: { commission: null, customerId: null, onAccount: false } },
    ]);
  });

  // The waiting operation is called by its name, else by the customer's number, else by # and its
  // id. The amount in the text is that of the suggestion, and the booking carries nothing but the
  // id it goes into.
  it.each([
    [makeWaiting({ id: 15, name: 'أحمد علي' }), 'اتأكدت عملية أحمد علي المستنية: إيداع 500 ج.م'],
    [
      makeWaiting({ id: 15, name: '', customerNumber: '01011112222' }),
      'اتأكدت عملية 01011112222 المستنية: إيداع 500 ج.م',
    ],
    [makeWaiting({ id: 15, name: '', customerNumber: '' }), 'اتأكدت عملية #15 المستنية: إيداع 500 ج.م'],
  ])('adopts into a waiting operation: %j', async (waiting, message) => {
    await w.cubit.adopt(vf1a, waiting);
    expect(w.till.calls.book).toEqual([{ id: 1, options: { into: 15 } }]);
    expect(w.cubit.state.message).toBe(message);
  });

  it('dismisses without a message', async () => {
    await w.cubit.dismiss(vf1b);
    expect(w.till.calls.dismiss).toEqual([2]);
    expect(w.cubit.state.items.map((op) => op.id)).toEqual([1, 3]);
    expect(w.cubit.state.message).toBeNull();
  });

  it('clears the filter when the last suggestion of the filtered wallet is settled', async () => {
    w.cubit.filterWallet(8);
    await w.cubit.dismiss(or2);
    expect(w.cubit.state.walletFilter).toBeNull();
    // Wallet 7 still has two suggestions at this point, so after vf1a is dismissed vf1b keeps the
    // filter alive.
    w.cubit.filterWallet(7);
    await w.cubit.dismiss(vf1a);
    expect(w.cubit.state.walletFilter).toBe(7);
  });

  it('a failed book frees the card, says why and reloads the list', async () => {
    w.till.settle = () =>
      err(new ServerFailure('العملية دي مبقتش مقترحة. اتسجلت أو اتشالت.', { statusCode: 409 }));
    // Someone else settled it meanwhile: the till no longer lists it.
    w.till.suggested = ok([vf1a, vf1b]);
    // The reload that follows the failure emits a state without the message, so the final state
    // cannot show it; every message has to be collected on the way.
    const messages: (string | null)[] = [];
    w.cubit.subscribe((state) => messages.push(state.message));
    await w.cubit.book(or2, null, null, false);
    expect(messages).toContain('العملية دي مبقتش مقترحة. اتسجلت أو اتشالت.');
    expect(w.cubit.state.busy.size).toBe(0);
    expect(w.cubit.state.items.map((op) => op.id)).toEqual([1, 2]);
    // One load from beforeEach and one after the failure.
    expect(w.till.calls.getSuggested).toBe(2);
  });

  it('two suggestions may be under way at once', async () => {
    const release = w.till.hold('dismiss');
    const first = w.cubit.dismiss(vf1a);
    const second = w.cubit.dismiss(or2);
    expect([...w.cubit.state.busy].sort()).toEqual([1, 3]);
    release();
    await Promise.all([first, second]);
    // Each answer removes its own id from the busy set and its own item from the list as they
    // stand when it arrives. Working from a copy taken before the request would bring the other
    // card back.
    expect(w.cubit.state.busy.size).toBe(0);
    expect(w.cubit.state.items.map((op) => op.id)).toEqual([2]);
  });

  it('an answer that comes after close changes nothing', async () => {
    const release = w.till.hold('dismiss');
    const dismissing = w.cubit.dismiss(vf1a);
    await w.cubit.close();
    release();
    await dismissing;
    // The till has dismissed the item, but _settle stops at the closed check, so the last state
    // keeps all three.
    expect(w.cubit.state.items).toHaveLength(3);
  });
});

describe('the wallet filter', () => {
  it('sets a wallet, toggles it off with a second tap, and clears with none', () => {
    w.cubit.filterWallet(7);
    expect(w.cubit.state.walletFilter).toBe(7);
    w.cubit.filterWallet(8);
    expect(w.cubit.state.walletFilter).toBe(8);
    w.cubit.filterWallet(8);
    expect(w.cubit.state.walletFilter).toBeNull();
    w.cubit.filterWallet(7);
    w.cubit.filterWallet(null);
    expect(w.cubit.state.walletFilter).toBeNull();
  });
});

describe('SMS permissions', () => {
  it('asks the phone for the permissions when they are missing', async () => {
    w.forwarder.statusMap = { receive: false, read: false, enabled: false };
    await w.cubit.allowReading();
    // Nothing is enabled yet: the phone's decision arrives later as a permissions event, and that
    // event leads to enabling.
    expect(w.forwarder.calls).toMatchObject({ requestPermissions: 1, enable: 0 });
  });

  it('switches reading on and syncs the SIMs when the permissions are there already', async () => {
    w.forwarder.statusMap = { receive: true, read: true, enabled: false };
    await w.cubit.allowReading();
    expect(w.forwarder.calls).toMatchObject({ requestPermissions: 0, enable: 1, syncSims: 1 });
    // The status came with enabled false, so this holds only because the load after enabling reads
    // it afresh.
    expect(reading(w.cubit.state)).toBe(true);
  });

  it('refused for good, the 10-second refresh finishes enabling once the settings allow it', async () => {
    w.forwarder.statusMap = { receive: false, read: false, enabled: false };
    await w.cubit.start();
    w.phone.events.emit(new SmsPermissionsChanged('denied_forever'));
    await flush();
    expect(w.cubit.state.deniedForever).toBe(true);
    // The refusal is remembered in the state, but with no permission there is nothing to enable.
    expect(w.forwarder.calls.enable).toBe(0);

    // Allowed in the phone's settings page, outside the app.
    w.forwarder.statusMap = { receive: true, read: true, enabled: false };
    // While deniedForever is set, a refresh looks at the permissions before it loads. A plain load
    // would show the new status and never switch reading on.
    w.clock.advance(SUGGESTED_REFRESH_MS);
    await flush();
    expect(w.forwarder.calls).toMatchObject({ enable: 1, syncSims: 1 });
    expect(w.cubit.state.deniedForever).toBe(false);
    expect(reading(w.cubit.state)).toBe(true);
  });

  it('a granted prompt switches reading on and reloads', async () => {
    w.forwarder.statusMap = { receive: false, read: false, enabled: false };
    await w.cubit.start();
    const loads = w.till.calls.getSuggested;
    w.forwarder.statusMap = { receive: true, read: true, enabled: false };
    w.phone.events.emit(new SmsPermissionsChanged('granted'));
    await flush();
    expect(w.forwarder.calls.enable).toBe(1);
    // The event leads to exactly one load, at the end of the permission check.
    expect(w.till.calls.getSuggested).toBe(loads + 1);
    expect(w.cubit.state.deniedForever).toBe(false);
  });

  it('shows why the app settings page did not open', async () => {
    w.phone.appSettings = err(new DeviceFailure('unsupported', 'الموبايل ده مش بيفتح الإعدادات.'));
    await w.cubit.openAppSettings();
    expect(w.phone.opened).toBe(1);
    expect(w.cubit.state.message).toBe('الموبايل ده مش بيفتح الإعدادات.');
  });
});
