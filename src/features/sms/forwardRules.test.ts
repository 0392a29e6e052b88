import {
  DeviceFailure,
  NetworkFailure,
  ServerFailure,
  UnauthorizedFailure,
  UnexpectedFailure,
  type Failure,
} from '@/core/error/failures';
import { makeSmsForward } from '@test/factories';
import type { SmsForward } from '@/features/wallet/domain/entities/smsForward';
import {
  admitFromBacklog,
  forwardDecision,
  forwardOrder,
  PhoneBacklog,
  sameSms,
  SmsIndex,
} from './forwardRules';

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

describe('sameSms and admitting new SMS', () => {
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

  /** The queue after admitting what a drain (and a scan) brought, within `limit`, at `now`. */
  async function admit(
    queue: readonly SmsForward[],
    drained: readonly SmsForward[],
    sent: readonly SmsForward[],
    limit: number,
    { now = at + 3_600_000, scanned = [] as readonly SmsForward[] } = {},
  ) {
    const backlog = await PhoneBacklog.sortOut(queue, drained, scanned, sent);
    const admitted = admitFromBacklog(queue, backlog, limit, now);
    return { ...admitted, backlog, left: backlog.list };
  }

  it('skips repeats within the new list, of the queue and of the sent record, and sorts by arrival', async () => {
    const queued = makeSmsForward({ body: 'queued', at: at + 5_000, id: 'q' });
    const sent = makeSmsForward({ body: 'sent', at, id: 's' });
    const fresh = [
      makeSmsForward({ body: 'new', at: at + 3_000, id: 'n1' }),
      makeSmsForward({ body: 'new', at: at + 9_000, id: 'n2' }),
      makeSmsForward({ body: 'queued', at: at + 6_000, id: 'q2' }),
      makeSmsForward({ body: 'sent', at: at + 1_000, id: 's2' }),
      makeSmsForward({ body: 'early', at: at - 1_000, id: 'e' }),
    ];
    const admitted = await admit([queued], fresh, [sent], 200);
    expect(admitted.queue.map((sms) => sms.id)).toEqual(['e', 'n1', 'q']);
    expect(admitted.left).toEqual([]);
    // The phone may drop the repeats at once, and a copy with the SMS it copies.
    expect(admitted.backlog.repeatIds.sort()).toEqual(['q2', 's2']);
    expect(admitted.admitted.find((entry) => entry.sms.id === 'n1')?.ids).toEqual(['n1', 'n2']);
  });

  it('queues the same text received on two SIMs twice, and its unknown-SIM inbox copy not at all', async () => {
    const onFirst = makeSmsForward({ body: 'رصيدك 500', simKey: 'sim-1', id: 'a' });
    const onSecond = makeSmsForward({ body: 'رصيدك 500', simKey: 'sim-2', at: onFirst.at + 1_000, id: 'b' });
    const inboxCopy = makeSmsForward({ body: 'رصيدك 500', simKey: '', id: 'c' });
    const admitted = await admit([], [onFirst, onSecond], [], 200, { scanned: [inboxCopy] });
    expect(admitted.queue.map((sms) => sms.id)).toEqual(['a', 'b']);
  });

  it('finds the same SMS among many as comparing with each would, across the 10-second spans', () => {
    // The same few texts again and again, at times that straddle the spans of the index.
    const many = Array.from({ length: 400 }, (_, i) =>
      makeSmsForward({ body: `sms ${i % 7}`, at: at + i * 3_337, simKey: i % 5 === 0 ? '' : `sim-${i % 3}` }),
    );
    const index = new SmsIndex(many.slice(0, 200));
    for (const sms of many) {
      expect(index.has(sms)).toBe(many.slice(0, 200).some((other) => sameSms(other, sms)));
    }
  });

  describe('sorting out again with the last backlog', () => {
    const sms = (n: number, change: Partial<SmsForward> = {}) =>
      makeSmsForward({ body: `sms ${n}`, at: at + n * 60_000, id: `s${n}`, ...change });

    it('takes the entries still on the phone as they were, and compares only the new ones', async () => {
      const first = await PhoneBacklog.sortOut([], [sms(1), sms(2), sms(3)], [], []);
      // SMS 1 went to the queue; a new SMS 4 came, and a second native copy of SMS 2 five seconds later.
      admitFromBacklog([], first, 1, at);
      const copy = sms(2, { at: at + 2 * 60_000 + 5_000, id: 'copy' });
      const again = await PhoneBacklog.sortOut([sms(1)], [sms(2), sms(3), copy, sms(4)], [], [], first);
      expect(again.list.map((entry) => entry.id)).toEqual(['s2', 's3', 's4']);
      expect(again.repeatIds).toEqual([]);
      const taken = admitFromBacklog([sms(1)], again, 4, at).admitted;
      expect(taken.find((entry) => entry.sms.id === 's2')?.ids).toEqual(['s2', 'copy']);
    });

    it('gives what a fresh sort gives when the last backlog is gone or another drain brought other entries', async () => {
      const drained = [sms(5), sms(1), sms(2, { id: 'other' }), sms(3)];
      const earlier = await PhoneBacklog.sortOut([], [sms(1), sms(9)], [], []);
      const fresh = await PhoneBacklog.sortOut([sms(3)], drained, [], [sms(5)]);
      const reused = await PhoneBacklog.sortOut([sms(3)], drained, [], [sms(5)], earlier);
      expect(reused.list).toEqual(fresh.list);
      expect(reused.repeatIds.sort()).toEqual(fresh.repeatIds.sort());
      expect(fresh.list.map((entry) => entry.id)).toEqual(['s1', 'other']);
    });
  });

  describe('within the bound', () => {
    const HOUR = 3_600_000;
    /** SMS n, received n minutes after `at`. */
    const sms = (n: number) => makeSmsForward({ body: `sms ${n}`, at: at + n * 60_000, id: `s${n}` });
    const ids = (list: readonly SmsForward[]) => list.map((entry) => entry.id);
    const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => sms(from + i));

    it.each<{ what: string; queued: number[]; fresh: number[]; kept: number[]; left: number[] }>([
      { what: 'all fit', queued: [1], fresh: [3, 2], kept: [1, 2, 3], left: [] },
      {
        what: 'an empty queue takes the oldest',
        queued: [],
        fresh: [5, 1, 4, 2, 3],
        kept: [1, 2, 3],
        left: [4, 5],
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
    ])('$what', async ({ queued, fresh, kept, left }) => {
      const admitted = await admit(queued.map(sms), fresh.map(sms), [], 3, { now: at + 2 * HOUR });
      expect(ids(admitted.queue)).toEqual(kept.map((n) => `s${n}`));
      expect(ids(admitted.left)).toEqual(left.map((n) => `s${n}`));
    });

    it('takes the SMS of the last 10 minutes first, oldest of them first, then the oldest of the rest', async () => {
      // SMS 0 to 99, a minute apart; at minute 100 the last ten minutes are SMS 90 to 99.
      const admitted = await admit([], range(0, 100), [], 15, { now: at + 100 * 60_000 });
      expect(ids(admitted.admitted.map((entry) => entry.sms))).toEqual(
        [...range(0, 5), ...range(90, 100)].map((x) => x.id),
      );
      expect(ids(admitted.queue)).toEqual(ids([...range(0, 5), ...range(90, 100)]));
      expect(admitted.backlog.hasFresh(at + 100 * 60_000)).toBe(false);
    });

    it('never leaves out a repeat: it is not queued at all', async () => {
      const admitted = await admit(range(0, 3), [sms(1), sms(2), ...range(3, 5)], [sms(4)], 3);
      expect(ids(admitted.queue)).toEqual(['s0', 's1', 's2']);
      expect(ids(admitted.left)).toEqual(['s3']);
    });
  });

  describe('forwardOrder', () => {
    const sms = (minutesAgo: number) =>
      makeSmsForward({ body: `${minutesAgo} min ago`, at: at - minutesAgo * 60_000, id: `m${minutesAgo}` });
    it.each<{ what: string; queue: number[]; order: number[] }>([
      { what: 'a backlog only: oldest first', queue: [90, 60, 30, 11], order: [90, 60, 30, 11] },
      { what: 'the last 10 minutes only: oldest first', queue: [9, 5, 0], order: [9, 5, 0] },
      {
        what: 'both: the last 10 minutes first, each part oldest first',
        queue: [90, 60, 11, 10, 5, 0],
        order: [10, 5, 0, 90, 60, 11],
      },
    ])('$what', ({ queue, order }) => {
      expect(forwardOrder(queue.map(sms), at).map((entry) => entry.id)).toEqual(order.map((n) => `m${n}`));
    });
  });
});
