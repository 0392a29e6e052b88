/*
 * Pins down the rules that decide what happens to an SMS before and after a forwarding attempt.
 * One group maps each kind of failure to pausing, stopping or counting the SMS as finished with.
 * The other checks when two SMS count as the same one, and how new ones are merged into a bounded
 * queue without repeats. Times are offsets from a fixed base, so no case depends on the real
 * clock.
 */
import {
  DeviceFailure,
  NetworkFailure,
  ServerFailure,
  UnauthorizedFailure,
  UnexpectedFailure,
  type Failure,
} from '@/core/error/failures';
import { makeSmsForward } from '@test/factories';
import type { SmsForward } from '../wallet/domain/entities/smsForward';
import { admitIntoQueue, forwardDecision, sameSms } from './forwardRules';

describe('forwardDecision', () => {
  // The rows 400 and 499 hold both ends of the client-error range, while 429 inside it must pause
  // instead of dropping the SMS. A `ServerFailure` without a status must not be taken for a
  // refusal, so it stops like a 500.
  it.each<{ what: string; failure: Failure; decision: string }>([
    { what: '429', failure: new ServerFailure('busy', { statusCode: 429 }), decision: 'pause' },
    { what: '400', failure: new ServerFailure('bad', { statusCode: 400 }), decision: 'finished' },
    { what: '499', failure: new ServerFailure('bad', { statusCode: 499 }), decision: 'finished' },
    { what: '500', failure: new ServerFailure('down', { statusCode: 500 }), decision: 'stop' },
    {
      what: 'a refusal without a status',
      failure: new ServerFailure('local', { error: 'x' }),
      decision: 'stop',
    },
    { what: 'unauthorized', failure: new UnauthorizedFailure('no'), decision: 'stop' },
    { what: 'no answer', failure: new NetworkFailure('none'), decision: 'stop' },
    { what: 'an unreadable answer', failure: new UnexpectedFailure('bad json'), decision: 'finished' },
    { what: 'a phone failure', failure: new DeviceFailure('unsupported', 'no'), decision: 'finished' },
  ])('$what gives $decision', ({ failure, decision }) => {
    expect(forwardDecision(failure)).toBe(decision);
  });
});

describe('sameSms and admitIntoQueue', () => {
  const at = 1_000_000;
  // The window is inclusive and works in both directions: 10,000 ms apart is still the same SMS,
  // 10,001 ms is not. Two different known SIMs keep SMS apart even at the same instant, but an
  // empty `simKey` matches a known one.
  it.each<{ what: string; change: Partial<SmsForward>; same: boolean }>([
    { what: '10 s apart, later', change: { at: at + 10_000 }, same: true },
    { what: '10 s apart, earlier', change: { at: at - 10_000 }, same: true },
    { what: '10.001 s apart', change: { at: at + 10_001 }, same: false },
    { what: 'from another sender', change: { sender: 'Other' }, same: false },
    { what: 'with another body', change: { body: 'other' }, same: false },
    { what: 'on another SIM at the same time', change: { simKey: 'sim-z', id: 'other-id' }, same: false },
    { what: 'on another SIM a second later', change: { simKey: 'sim-z', at: at + 1_000 }, same: false },
    { what: 'whose SIM is not known (an inbox copy)', change: { simKey: '', id: 'inbox' }, same: true },
  ])('an SMS $what counts as the same one: $same', ({ change, same }) => {
    // Both sides share the factory's defaults, so only the fields in `change` can make them
    // differ.
    expect(sameSms(makeSmsForward({ at }), makeSmsForward({ at, ...change }))).toBe(same);
  });

  it('skips repeats within the new list, of the queue and of the sent record, and sorts by arrival', () => {
    const queued = makeSmsForward({ body: 'queued', at: at + 5_000, id: 'q' });
    const sent = makeSmsForward({ body: 'sent', at, id: 's' });
    // Every id is different, so repeats have to be found by content and time: `n2` comes 6 s after
    // `n1`, `q2` 1 s after `q`, and `s2` 1 s after `s`. Only `n1` and `e` are new.
    const fresh = [
      makeSmsForward({ body: 'new', at: at + 3_000, id: 'n1' }),
      makeSmsForward({ body: 'new', at: at + 9_000, id: 'n2' }),
      makeSmsForward({ body: 'queued', at: at + 6_000, id: 'q2' }),
      makeSmsForward({ body: 'sent', at: at + 1_000, id: 's2' }),
      makeSmsForward({ body: 'early', at: at - 1_000, id: 'e' }),
    ];
    // A bound of 200 leaves room for everything, so an SMS missing from the queue was dropped as a
    // repeat.
    const admitted = admitIntoQueue([queued], fresh, [sent], 200);
    expect(admitted.queue.map((sms) => sms.id)).toEqual(['e', 'n1', 'q']);
    expect(admitted.left).toEqual([]);
  });

  it('queues the same text received on two SIMs twice, and its unknown-SIM inbox copy not at all', () => {
    const onFirst = makeSmsForward({ body: 'رصيدك 500', simKey: 'sim-1', id: 'a' });
    const onSecond = makeSmsForward({ body: 'رصيدك 500', simKey: 'sim-2', at: onFirst.at + 1_000, id: 'b' });
    const inboxCopy = makeSmsForward({ body: 'رصيدك 500', simKey: '', id: 'c' });
    const admitted = admitIntoQueue([], [onFirst, onSecond, inboxCopy], [], 200);
    expect(admitted.queue.map((sms) => sms.id)).toEqual(['a', 'b']);
  });

  describe('within the bound', () => {
    // Neighbours are 20 s apart with different bodies, so they never count as repeats, while
    // calling `sms` twice with the same number gives a repeat.
    const sms = (n: number) => makeSmsForward({ body: `sms ${n}`, at: at + n * 20_000, id: `s${n}` });
    const ids = (list: readonly SmsForward[]) => list.map((entry) => entry.id);
    // `to` is excluded: `range(3, 5)` gives `s3` and `s4`.
    const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => sms(from + i));

    // The bound is 3 throughout. An empty queue given 1 to 5 keeps 3, 4 and 5, but a queue already
    // holding 9 has two places and gives them to 1 and 2, the oldest.
    it.each<{ what: string; queued: number[]; fresh: number[]; kept: number[]; left: number[] }>([
      { what: 'all fit', queued: [1], fresh: [3, 2], kept: [1, 2, 3], left: [] },
      {
        what: 'an empty queue keeps the newest',
        queued: [],
        fresh: [5, 1, 4, 2, 3],
        kept: [3, 4, 5],
        left: [1, 2],
      },
      {
        what: 'a queue at work takes the oldest',
        queued: [9],
        fresh: [5, 1, 4, 2],
        kept: [1, 2, 9],
        left: [4, 5],
      },
      {
        what: 'a full queue takes nothing and cuts nothing',
        queued: [7, 8, 9],
        fresh: [1, 10],
        kept: [7, 8, 9],
        left: [1, 10],
      },
    ])('$what', ({ queued, fresh, kept, left }) => {
      const admitted = admitIntoQueue(queued.map(sms), fresh.map(sms), [], 3);
      expect(ids(admitted.queue)).toEqual(kept.map((n) => `s${n}`));
      // Both sides are sorted because the order of `left` is not part of the rule; the order of
      // the queue above is.
      expect(ids(admitted.left).sort()).toEqual(left.map((n) => `s${n}`).sort());
    });

    it('never leaves out a repeat: it is not queued at all', () => {
      // The queue is already full. Of the new SMS, `s1` and `s2` repeat queued ones and `s4`
      // repeats a sent one, so only `s3` is reported as left out.
      const admitted = admitIntoQueue(range(0, 3), [sms(1), sms(2), ...range(3, 5)], [sms(4)], 3);
      expect(ids(admitted.queue)).toEqual(['s0', 's1', 's2']);
      expect(ids(admitted.left)).toEqual(['s3']);
    });
  });
});
