/*
 * Checks the wording of the forwarding lines for given health values and a fixed current time, and
 * the mapping from a refused request to the kind of hold. The line tests build a health record
 * through one helper and pass it to forwardingLines with NOW, so no clock or phone is involved.
 * The expected Arabic texts are written out in full, so a change of wording fails here.
 */
import { UnauthorizedFailure } from '@/core/error/failures';
import { holdKind, type ForwardHealth } from '../smsForwarder';
import { forwardingLines } from './forwardingHealth';

// Local times, as the card shows them.
const at = (day: number, hours: number, minutes: number) => new Date(2026, 0, day, hours, minutes).getTime();
/**
 * The reference moment is 5 January 2026, 10:30 local time. Dates are built from local parts
 * because the lines print local hours, which keeps the expected texts the same in every time zone.
 */
const NOW = at(5, 10, 30);

/**
 * Naming a lastFailure makes the record held by default. The spread comes last, so a test can
 * still pass held: false next to a failure.
 */
const health = (changes: Partial<ForwardHealth>): ForwardHealth => ({
  lastForwardAt: null,
  lastFailure: null,
  resumeAt: null,
  held: changes.lastFailure !== undefined,
  ...changes,
});

describe('forwardingLines', () => {
  it('says nothing before anything was forwarded or held', () => {
    expect(forwardingLines(health({}), NOW)).toEqual({ last: null, held: null, heldKind: null });
  });

  // Date months count from 0, so month 11 is printed as 12. The day comes before the month without
  // padding, while hours and minutes are padded to two digits: 0 and 7 give 00:07.
  it.each([
    ['today', at(5, 9, 5), 'آخر رسالة وصلت للكمبيوتر الساعة 09:05.'],
    ['another day', at(3, 18, 40), 'آخر رسالة وصلت للكمبيوتر يوم 3/1 الساعة 18:40.'],
    [
      'last year, just after midnight',
      new Date(2025, 11, 25, 0, 7).getTime(),
      'آخر رسالة وصلت للكمبيوتر يوم 25/12 الساعة 00:07.',
    ],
  ])('in the normal state says when the last SMS reached the till %s', (_label, lastForwardAt, text) => {
    expect(forwardingLines(health({ lastForwardAt }), NOW)).toEqual({
      last: text,
      held: null,
      heldKind: null,
    });
  });

  it('tells the till asked to slow down, with the time forwarding resumes', () => {
    // The pause ends at 10:30:30, half a minute after NOW, so it still holds. The text drops the
    // seconds and says 10:30.
    const lines = forwardingLines(
      health({ lastFailure: { kind: 'paused', at: at(5, 10, 29) }, resumeAt: at(5, 10, 30) + 30_000 }),
      NOW,
    );
    expect(lines).toEqual({
      last: null,
      held: 'الإرسال واقف شوية: الكمبيوتر طلب نهدّي الرسايل. هيكمّل لوحده الساعة 10:30.',
      heldKind: 'paused',
    });
  });

  it('no longer holds a pause once its time is over', () => {
    // held stays true in this record; the hold is dropped only because 10:01 is no longer ahead of
    // NOW.
    const over = health({ lastFailure: { kind: 'paused', at: at(5, 10, 0) }, resumeAt: at(5, 10, 1) });
    expect(forwardingLines(over, NOW).held).toBeNull();
  });

  it.each([
    ['unreachable', 'الإرسال واقف: مش قادرين نوصل للكمبيوتر. الرسايل مستنية وهتتبعت أول ما يرد.'],
    ['unpaired', 'الإرسال واقف: الكمبيوتر مش عارف الموبايل ده. اربطه تاني بكود جديد عشان الرسايل تتبعت.'],
  ] as const)('tells why forwarding is held when the till is %s, beside the last success', (kind, text) => {
    const lines = forwardingLines(
      health({ lastForwardAt: at(5, 9, 0), lastFailure: { kind, at: at(5, 10, 0) } }),
      NOW,
    );
    expect(lines).toEqual({ last: 'آخر رسالة وصلت للكمبيوتر الساعة 09:00.', held: text, heldKind: kind });
  });

  it('holds nothing once an SMS went through after the failure', () => {
    const lines = forwardingLines(
      health({
        lastForwardAt: at(5, 10, 10),
        lastFailure: { kind: 'unreachable', at: at(5, 10, 0) },
        held: false,
      }),
      NOW,
    );
    expect(lines.held).toBeNull();
  });
});

describe('why forwarding is held, from the failure that held it', () => {
  it.each([
    ['a 403 "wallet_off": the service is off, the phone still known', 403, 'wallet_off', 'walletOff'],
    ['a 401 "bad_token": the till no longer knows the phone', 401, 'bad_token', 'unpaired'],
    ['a 403 without a code', 403, null, 'unpaired'],
  ] as const)('%s', (_label, statusCode, error, kind) => {
    // Status alone does not decide: both 403 rows differ only in the error code.
    const failure = new UnauthorizedFailure('x', { statusCode, error });
    expect(holdKind(failure)).toBe(kind);
  });

  it('says the wallet service is off in its own words, not that the phone is unpaired', () => {
    const lines = forwardingLines(health({ lastFailure: { kind: 'walletOff', at: NOW } }), NOW);
    expect(lines).toMatchObject({ held: 'خدمة المحافظ مقفولة في جهاز المحل', heldKind: 'walletOff' });
  });
});
