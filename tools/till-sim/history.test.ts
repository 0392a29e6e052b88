/** @jest-environment node */
import { RequestLog } from './control';
import { TillError, type Operation } from './model';
import { defaultSettings } from './settings';
import { TillState } from './state';

const MINUTE = 60_000;

/**
 * The state reads the time through a closure over the clock object, so a test moves time by
 * writing clock.now and no real waiting is needed.
 */
function tillAt(start: number, smsPerMinute: number): { state: TillState; clock: { now: number } } {
  const clock = { now: start };
  const state = new TillState({ ...defaultSettings(), smsPerMinute }, () => clock.now);
  return { state, clock };
}

/** The rate rule in its plainest form: the SMS counted in the minute before now, over the whole list. */
class PlainRate {
  private readonly times: number[] = [];
  constructor(private readonly limit: number) {}
  /**
   * Old times are never dropped, so the count stays right even when the clock goes back and they
   * fall inside the window again. The comparison is strict: an SMS exactly 60,000 ms old no longer
   * counts. A refused SMS is not recorded and so takes no room in the limit.
   */
  count(now: number): boolean {
    const recent = this.times.filter((t) => t > now - MINUTE);
    if (recent.length >= this.limit) return false;
    this.times.push(now);
    return true;
  }
}

/**
 * Turns the 429 refusal into false. Any other error is thrown on, or a broken state would pass for
 * a refusal.
 */
const counted = (state: TillState, deviceId: number): boolean => {
  try {
    state.countSms(deviceId);
    return true;
  } catch (error) {
    if (error instanceof TillError && error.status === 429) return false;
    throw error;
  }
};

describe('the SMS rate of the minute over a long history', () => {
  // Each step function gives the milliseconds to move before SMS number i. With 8 s steps and a
  // limit of 7, the SMS at 0 to 48 s are taken, the one at 56 s is refused, and the one at 64 s is
  // taken because the first has left the window.
  it.each([
    ['steady, just over the limit', 7, () => 8_000],
    ['bursts at the limit with quiet minutes between', 5, (i: number) => (i % 40 < 30 ? 50 : 20_000)],
    ['the clock set back now and then', 6, (i: number) => (i % 97 === 0 ? -45_000 : 3_000)],
    ['SMS exactly a minute after others', 3, (i: number) => (i % 50 === 0 ? 0 : 20_000)],
  ])('refuses exactly what the whole-list count refuses: %s', (_name, limit, step) => {
    const { state, clock } = tillAt(Date.UTC(2025, 4, 12, 9), limit);
    const plain = new PlainRate(limit);
    const verdicts: boolean[] = [];
    const expected: boolean[] = [];
    // Past a thousand SMS kept, so that the window sheds what has left the minute more than once.
    for (let i = 0; i < 6_000; i++) {
      // The clock moves once for both counts, so they judge the same instant.
      clock.now += step(i);
      expected.push(plain.count(clock.now));
      verdicts.push(counted(state, 1));
    }
    expect(verdicts).toEqual(expected);
    // Guards the comparison itself: a case that never met the limit would match with nothing but
    // acceptances.
    expect(expected).toContain(false);
  });

  it('counts each phone apart, and forgets all on reset', () => {
    const { state, clock } = tillAt(Date.UTC(2025, 4, 12, 9), 2);
    expect([counted(state, 1), counted(state, 1), counted(state, 1)]).toEqual([true, true, false]);
    expect(counted(state, 2)).toBe(true);
    state.reset();
    expect(counted(state, 1)).toBe(true);
    // At 59,999 ms the SMS sent right after the reset still counts, so one more fits and the next
    // is refused. One millisecond later it leaves the window and makes room again.
    clock.now += MINUTE - 1;
    expect([counted(state, 1), counted(state, 1)]).toEqual([true, false]);
    clock.now += 1;
    expect(counted(state, 1)).toBe(true);
  });
});

/**
 * A pending deposit of 100 on wallet 1 unless overridden. The id is left out because addOperation
 * gives it.
 */
function operation(over: Partial<Operation>): Omit<Operation, 'id'> {
  return {
    direction: 'deposit',
    status: 'pending',
    walletId: 1,
    customerNumber: '01012345678',
    amount: 100,
    fee: 0,
    listFee: 0,
    ussdCode: null,
    createdAt: 0,
    expiresAt: null,
    reference: null,
    origin: 'phone',
    flags: [],
    customerId: null,
    onAccount: false,
    recipientName: '',
    offerReason: '',
    reversed: false,
    review: null,
    createdBy: 1,
    operatorId: null,
    arrivedOn: null,
    arrivedSlot: null,
    settledAt: null,
    inboxId: null,
    reversalOf: null,
    ...over,
  };
}

describe('operations found without walking them all', () => {
  it('finds by reference the first operation that carries it now, on its wallet only', () => {
    const { state } = tillAt(Date.UTC(2025, 4, 12, 9), 30);
    const first = state.addOperation(operation({ status: 'confirmed', reference: 'R1' }));
    const reversal = state.addOperation(operation({ status: 'suggested', reference: 'R1' }));
    state.addOperation(operation({ status: 'confirmed', reference: 'R2', walletId: 2 }));
    const later = state.addOperation(operation({}));
    // Two operations carry R1 here, and the one added first wins. R2 is not found yet because its
    // only carrier is on wallet 2.
    expect(state.byReference(1, 'R1')).toBe(first);
    expect(state.byReference(1, 'R2')).toBeNull();
    state.settle(later, 'R2', 0);
    expect(state.byReference(1, 'R2')).toBe(later);
    // Removed straight from the map, without telling the state, so the lookup has to notice and
    // move on to the next carrier.
    state.operations.delete(first.id);
    expect(state.byReference(1, 'R1')).toBe(reversal);
    state.reset();
    expect(state.byReference(1, 'R2')).toBeNull();
  });

  it('waits only on operations still pending, oldest first, also one set back to pending', () => {
    const { state, clock } = tillAt(Date.UTC(2025, 4, 12, 9), 30);
    const a = state.addOperation(operation({ expiresAt: clock.now + 1_000 }));
    const b = state.addOperation(operation({}));
    const c = state.addOperation(operation({ amount: 200 }));
    const done = state.addOperation(operation({}));
    state.settle(done, 'R9', clock.now);
    // The third operation is left out for its amount and the last because it is settled.
    expect(state.waitingFor(1, 'deposit', 100)).toEqual([a, b]);
    // Reaches the expiry exactly, which already counts as expired. The lookup that follows is what
    // marks the operation, as the status check after it shows.
    clock.now += 1_000;
    expect(state.waitingFor(1, 'deposit', 100)).toEqual([b]);
    expect(a.status).toBe('expired');
    state.cancel(b.id);
    expect(state.waitingFor(1, 'deposit', 100)).toEqual([]);
    done.status = 'pending';
    state.track(done);
    a.status = 'pending';
    // The old expiry has passed, so it must go too, or the operation would expire again at the
    // next lookup.
    a.expiresAt = null;
    state.track(a);
    // The order is that of creation, although the settled one was tracked again first.
    expect(state.waitingFor(1, 'deposit', 100)).toEqual([a, done]);
    expect(state.waitingFor(1, 'deposit', 200)).toEqual([c]);
  });

  it('tells whether a wallet has a suggestion waiting', () => {
    const { state } = tillAt(Date.UTC(2025, 4, 12, 9), 30);
    const suggested = state.addOperation(operation({ status: 'suggested', walletId: 2 }));
    expect([state.hasSuggested(1), state.hasSuggested(2)]).toEqual([false, true]);
    // No track() here: the lookup must read the present status. The way back to suggested does
    // call it.
    suggested.status = 'cancelled';
    expect(state.hasSuggested(2)).toBe(false);
    suggested.status = 'suggested';
    state.track(suggested);
    expect(state.hasSuggested(2)).toBe(true);
  });
});

describe('the request log', () => {
  it('keeps the latest 2,000 requests in order however many came', () => {
    const log = new RequestLog();
    // 4,500 entries cross the cut at 4,000 once and leave 2,500 in the array, so both the cut and
    // the slice in list() are tested.
    const added = Array.from({ length: 4_500 }, (_, i) =>
      log.add({
        at: '',
        method: 'GET',
        url: `/${i}`,
        path: `/${i}`,
        contentType: null,
        range: null,
        deviceToken: false,
        operatorToken: false,
        body: null,
        status: null,
        fault: null,
        via: 'local',
      }),
    );
    expect(log.list()).toEqual(added.slice(-2000));
    log.clear();
    expect(log.list()).toEqual([]);
  });
});
