/*
 * Checks the operation state as plain data: the resting state, the copy function that makes each
 * next state, and the test for a run-out time. The copy cases start from one shared, filled-in
 * base and compare by value, so they also show which fields survive a change and which are reset.
 * Nothing here mutates the base, so the cases can run in any order.
 */
import { makeOperation, makeSimCard } from '@test/factories';
import { copyWith, expired, initialOperationState, type OperationState } from './operationState';

/**
 * Nearly every optional field holds a value, because a field left at null or false could not show
 * whether copying kept it or reset it.
 */
const base: OperationState = {
  ...initialOperationState(makeOperation()),
  error: 'قديم',
  unreadInboxId: 17,
  reported: true,
  offer: makeOperation({ id: 202, status: 'suggested' }),
  simChoice: [{ sim: makeSimCard(), fits: true, taken: false, best: true }],
  moveTo: 'sim-b',
  walletNumber: '01000000007',
  remaining: 120_000,
  asksSim: true,
  dialled: true,
};

describe('a fresh operation state', () => {
  it('holds the operation with everything else at rest', () => {
    const operation = makeOperation();
    expect(initialOperationState(operation)).toEqual({
      operation,
      sms: 'idle',
      busy: false,
      error: null,
      errorCount: 0,
      dialled: false,
      unreadInboxId: null,
      reported: false,
      walletNumber: null,
      remaining: null,
      offer: null,
      simChoice: null,
      moveTo: null,
      asksSim: false,
      checked: false,
    });
  });
});

describe('copyWith', () => {
  it('keeps every lasting field when given nothing, but drops the one-time error', () => {
    expect(copyWith(base)).toEqual({ ...base, error: null });
  });

  it('carries an error only when given again', () => {
    expect(copyWith(base, { error: 'تاني' }).error).toBe('تاني');
    expect(copyWith(copyWith(base, { error: 'تاني' }), { busy: true }).error).toBeNull();
  });

  // Traced from a base count of 0: the first error gives 1, the same text again gives 2, and the
  // later copy without an error still has 2. The count is all that tells the two equal texts
  // apart.
  it('counts every error given, also the same text again, and keeps the count once it goes', () => {
    const once = copyWith(base, { error: 'تاني' });
    const twice = copyWith(once, { error: 'تاني' });
    expect([once.errorCount, twice.errorCount]).toEqual([base.errorCount + 1, base.errorCount + 2]);
    expect(twice).not.toEqual(once);
    expect(copyWith(twice, { busy: true }).errorCount).toBe(twice.errorCount);
  });

  it('keepError carries the error over as the same occurrence', () => {
    const raised = copyWith(base, { error: 'تاني' });
    expect(copyWith(raised, { busy: true, keepError: true })).toMatchObject({
      error: 'تاني',
      errorCount: raised.errorCount,
      busy: true,
    });
  });

  // Each row passes a value together with its flag, so a copy that looked at the value first would
  // fail: offer 303 with clearOffer must still end as null.
  it.each([
    ['clearOffer', 'offer', { offer: makeOperation({ id: 303 }) }],
    ['clearSimChoice', 'simChoice', { simChoice: [] }],
    ['clearMoveTo', 'moveTo', { moveTo: 'sim-c' }],
    ['clearUnread', 'unreadInboxId', { unreadInboxId: 99 }],
  ] as const)('%s empties %s even when a new value is given', (flag, field, given) => {
    expect(copyWith(base, { ...given, [flag]: true })[field]).toBeNull();
  });

  // All rows start from reported true and inbox id 17. An explicit value wins over the reset that
  // a new id brings.
  it.each([
    { label: 'a new inbox id', changes: { unreadInboxId: 18 }, reported: false },
    { label: 'clearing the unread SMS', changes: { clearUnread: true }, reported: false },
    {
      label: 'an explicit value beside a new id',
      changes: { unreadInboxId: 18, reported: true },
      reported: true,
    },
    { label: 'an unrelated change', changes: { busy: true }, reported: true },
  ])('reported after $label is $reported', ({ changes, reported }) => {
    expect(copyWith(base, changes).reported).toBe(reported);
  });

  // The base is already reported, so a new id first brings the flag back to false.
  it('sets reported on a state that has not reported yet', () => {
    const fresh = copyWith(base, { unreadInboxId: 18 });
    expect(copyWith(fresh, { reported: true })).toMatchObject({ unreadInboxId: 18, reported: true });
  });

  // Zero and false are real values here: a fallback on falsy values would keep the base's 120,000
  // ms instead of 0.
  it('replaces the lasting fields that are given', () => {
    const operation = makeOperation({ status: 'confirmed' });
    expect(
      copyWith(base, {
        operation,
        sms: 'listening',
        busy: true,
        dialled: false,
        remaining: 0,
        asksSim: false,
      }),
    ).toMatchObject({
      operation,
      sms: 'listening',
      busy: true,
      dialled: false,
      remaining: 0,
      asksSim: false,
    });
  });
});

// The edge lies between 1 and 0 ms, and an unknown time never counts as expired.
describe('expired', () => {
  it.each([
    [null, false],
    [60_000, false],
    [1, false],
    [0, true],
  ])('with %p ms left is %p', (remaining, isExpired) => {
    expect(expired({ ...base, remaining })).toBe(isExpired);
  });
});
