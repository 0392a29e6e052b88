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
import { forwardDecision, mergeIntoQueue, sameSms } from './forwardRules';

describe('forwardDecision', () => {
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

describe('sameSms and mergeIntoQueue', () => {
  const at = 1_000_000;
  it.each<{ what: string; change: Partial<SmsForward>; same: boolean }>([
    { what: '10 s apart, later', change: { at: at + 10_000 }, same: true },
    { what: '10 s apart, earlier', change: { at: at - 10_000 }, same: true },
    { what: '10.001 s apart', change: { at: at + 10_001 }, same: false },
    { what: 'from another sender', change: { sender: 'Other' }, same: false },
    { what: 'with another body', change: { body: 'other' }, same: false },
    { what: 'on another SIM at the same time', change: { simKey: 'sim-z', id: 'other-id' }, same: true },
  ])('an SMS $what counts as the same one: $same', ({ change, same }) => {
    expect(sameSms(makeSmsForward({ at }), makeSmsForward({ at, ...change }))).toBe(same);
  });

  it('skips repeats within the new list, of the queue and of the sent record, and sorts by arrival', () => {
    const queued = makeSmsForward({ body: 'queued', at: at + 5_000, id: 'q' });
    const sent = makeSmsForward({ body: 'sent', at, id: 's' });
    const fresh = [
      makeSmsForward({ body: 'new', at: at + 3_000, id: 'n1' }),
      makeSmsForward({ body: 'new', at: at + 9_000, id: 'n2' }),
      makeSmsForward({ body: 'queued', at: at + 6_000, id: 'q2' }),
      makeSmsForward({ body: 'sent', at: at + 1_000, id: 's2' }),
      makeSmsForward({ body: 'early', at: at - 1_000, id: 'e' }),
    ];
    expect(mergeIntoQueue([queued], fresh, [sent]).map((sms) => sms.id)).toEqual(['e', 'n1', 'q']);
  });
});
