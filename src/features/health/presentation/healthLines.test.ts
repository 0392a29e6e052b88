import { NO_UPDATE_NEED } from '@/features/update/domain/updateInfo';
import { HealthTexts } from '@/features/sms/presentation/texts';
import { healthLines, needsCare, type HealthLine, type LineId } from './healthLines';
import type { PhoneHealthState } from './phoneHealthState';
import { LineTexts } from './texts';

/**
 * Months count from 0, so this is 10 March 2026, 14:00 local time. The clock times expected below
 * are counted from it: one hour before gives 13:00, and 60 000 ms after gives 14:01.
 */
const NOW = new Date(2026, 2, 10, 14, 0).getTime();
/**
 * In milliseconds. The update case uses 30 of them, which is 1.25 days, and expects the text to
 * say 2 days: a started day counts as a whole one.
 */
const HOUR = 3_600_000;

/** A phone in order: every line green. */
const healthy: PhoneHealthState = {
  loading: false,
  status: { receive: true, read: true, enabled: true, phone: true, numbers: true },
  deniedForever: false,
  batteryExempt: { kind: 'known', value: true },
  maker: { kind: 'known', value: null },
  keepAlive: true,
  forwarding: { lastForwardAt: NOW - HOUR, lastFailure: null, resumeAt: null, held: false },
  pending: 0,
  till: {
    online: true,
    unpaired: false,
    walletOff: null,
    signedIn: true,
    name: 'منى',
    simCount: 2,
    noSims: false,
  },
  version: '1.4.0',
  need: NO_UPDATE_NEED,
  fixing: null,
  notice: null,
};

/**
 * The patch replaces whole top-level fields. A case that changes one value inside till or status
 * must therefore spread the healthy one first, or the other values in it are lost.
 */
const lineOf = (id: LineId, patch: Partial<PhoneHealthState>): HealthLine =>
  healthLines({ ...healthy, ...patch }, NOW).find((l) => l.id === id)!;

describe('healthLines', () => {
  it('a phone in order has every line green with no fix, and nothing needing care', () => {
    const lines = healthLines(healthy, NOW);
    // The 10 also fixes how many lines there are, so adding or removing a line in healthLines
    // fails here until the number follows.
    expect(lines.map((l) => l.tone)).toEqual(Array(10).fill('ok'));
    expect(lines.every((l) => l.fix === null)).toBe(true);
    expect(needsCare(lines)).toBe(0);
    expect(lineOf('sims', {}).text).toBe(LineTexts.simsSeen(2));
    // The till line joins two facts with a middle dot: that the till answers, and who is signed in
    // there.
    expect(lineOf('till', {}).text).toBe(`${LineTexts.tillOnline} · ${LineTexts.signedInAs('منى')}`);
  });

  it('a phone that cannot tell its SMS status shows those lines as unknown, not as refused', () => {
    // An empty status object, not one full of false values, is how the state says that the phone
    // gave no answer.
    const lines = healthLines({ ...healthy, status: {} }, NOW);
    const unknown = lines.filter((l) => l.tone === 'unknown').map((l) => l.id);
    // filter keeps the order of healthLines, so this checks the order of the four lines that
    // depend on status as well as their tone.
    expect(unknown).toEqual(['sms', 'reading', 'sims', 'numbers']);
    expect(needsCare(lines)).toBe(0);
  });

  it.each<[string, LineId, Partial<PhoneHealthState>, HealthLine['tone'], string | null, string]>([
    [
      'a battery answer that failed shows its message',
      'battery',
      { batteryExempt: { kind: 'failed', message: 'هذه الخاصية متاحة على أندرويد فقط.' } },
      'unknown',
      null,
      'هذه الخاصية متاحة على أندرويد فقط.',
    ],
    [
      'no numbers key: nothing to ask for',
      'numbers',
      { status: { ...healthy.status, numbers: undefined as never } },
      'ok',
      null,
      LineTexts.numbersNotNeeded,
    ],
    [
      'SIMs allowed but none seen',
      'sims',
      { till: { ...healthy.till, noSims: true, simCount: 0 } },
      'warn',
      null,
      LineTexts.simsNone,
    ],
    [
      'till not checked yet',
      'till',
      { till: { ...healthy.till, online: null } },
      'unknown',
      null,
      LineTexts.tillWaiting,
    ],
    [
      'till silent',
      'till',
      { till: { ...healthy.till, online: false } },
      'bad',
      'retryTill',
      LineTexts.tillOffline,
    ],
    [
      "till's wallet service off, in its own words",
      'till',
      { till: { ...healthy.till, online: false, walletOff: 'المحفظة مقفولة على جهاز المحل.' } },
      'bad',
      'retryTill',
      'المحفظة مقفولة على جهاز المحل.',
    ],
    [
      "till's wallet service off, without words",
      'till',
      { till: { ...healthy.till, online: false, walletOff: '' } },
      'bad',
      'retryTill',
      'جهاز المحل بيرد، بس المحفظة مقفولة. صاحب المحل يفتحها من الإعدادات.',
    ],
    [
      'forwarding held: the till has its wallet service off',
      'forwarding',
      {
        forwarding: {
          lastForwardAt: null,
          lastFailure: { kind: 'walletOff', at: NOW },
          resumeAt: null,
          held: true,
        },
      },
      'bad',
      null,
      'خدمة المحافظ مقفولة في جهاز المحل',
    ],
    [
      'a maker that limits background apps: a line the phone cannot check, with its page to open',
      'autostart',
      { maker: { kind: 'known', value: 'xiaomi' } },
      'unknown',
      'openAutostart',
      'الموبايل مش بيقول إذا كان التشغيل التلقائي شغّال؛ افتحه واتأكد.',
    ],
    [
      'till no longer knows the phone',
      'till',
      { till: { ...healthy.till, unpaired: true } },
      'bad',
      null,
      LineTexts.tillUnpaired,
    ],
    [
      'nobody signed in',
      'till',
      { till: { ...healthy.till, signedIn: false, name: '' } },
      'ok',
      null,
      `${LineTexts.tillOnline} · ${LineTexts.nobodySignedIn}`,
    ],
    [
      'forwarding held: the till cannot be reached',
      'forwarding',
      {
        forwarding: {
          lastForwardAt: null,
          lastFailure: { kind: 'unreachable', at: NOW },
          resumeAt: null,
          held: true,
        },
        pending: 3,
      },
      'bad',
      'retryForwarding',
      `${HealthTexts.unreachable} ${LineTexts.pending(3)}`,
    ],
    [
      'forwarding paused by the till: it resumes by itself',
      'forwarding',
      {
        forwarding: {
          lastForwardAt: null,
          lastFailure: { kind: 'paused', at: NOW },
          resumeAt: NOW + 60_000,
          held: true,
        },
      },
      'warn',
      null,
      HealthTexts.paused('14:01'),
    ],
    [
      'a pause past its resume time holds nothing',
      'forwarding',
      {
        forwarding: {
          lastForwardAt: null,
          lastFailure: { kind: 'paused', at: NOW },
          resumeAt: NOW - 1,
          held: true,
        },
      },
      'ok',
      null,
      LineTexts.forwardingNone,
    ],
    [
      'forwarding held: the till refuses the phone',
      'forwarding',
      {
        forwarding: {
          lastForwardAt: null,
          lastFailure: { kind: 'unpaired', at: NOW },
          resumeAt: null,
          held: true,
        },
      },
      'bad',
      null,
      HealthTexts.unpaired,
    ],
    ['forwarding fine: when it last worked', 'forwarding', {}, 'ok', null, HealthTexts.lastToday('13:00')],
    [
      'a newer version required in 30 hours',
      'version',
      {
        need: { ...NO_UPDATE_NEED, required: true, minVersion: '2.0.0', blockAt: new Date(NOW + 30 * HOUR) },
      },
      'warn',
      'update',
      'النسخة 1.4.0 - لازم تحدّث التطبيق خلال 2 أيام، وبعدها مش هيشتغل غير بعد التحديث.',
    ],
    [
      'blocked until updated',
      'version',
      { need: { ...NO_UPDATE_NEED, required: true, blocked: true, minVersion: '2.0.0', blockAt: null } },
      'bad',
      'update',
      LineTexts.blocked('1.4.0', '2.0.0'),
    ],
    [
      'a version the phone cannot tell',
      'version',
      { version: '' },
      'ok',
      null,
      LineTexts.upToDate(LineTexts.versionUnknown),
    ],
  ])('%s', (_, id, patch, tone, fix, text) => {
    expect(lineOf(id, patch)).toMatchObject({ tone, fix, text });
  });

  it('counts the amber and red lines as needing care', () => {
    const lines = healthLines({ ...healthy, keepAlive: false, till: { ...healthy.till, noSims: true } }, NOW);
    expect(needsCare(lines)).toBe(2);
  });

  it('a phone in order on a maker that limits background apps needs nothing', () => {
    const lines = healthLines({ ...healthy, maker: { kind: 'known', value: 'vivo' } }, NOW);
    expect(needsCare(lines)).toBe(0);
  });
});
