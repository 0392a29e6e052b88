import { MakerSteps } from '@/features/phone/presentation/texts';
import { forwardingLines } from '@/features/sms/presentation/forwardingHealth';
import { daysLeft } from '@/features/update/domain/updateInfo';
import { requiredBannerText } from '@/features/update/presentation/texts';
import type { HealthFix, PhoneHealthState } from './phoneHealthState';
import { HealthFixTexts, LineTexts, LineTitles } from './texts';

/**
 * Taken from the keys of LineTitles, so each id has a title. A key added there still compiles
 * without a line in healthLines, and looking that id up would find nothing.
 */
export type LineId = keyof typeof LineTitles;

/** Green, needs a look, stops the phone's work, or the phone cannot tell. */
export type LineTone = 'ok' | 'warn' | 'bad' | 'unknown';

/** "update" opens the update card under the line; the others are the state holder's fixes. */
export type LineFix = HealthFix | 'update';

/**
 * The builders set fix and fixLabel together or leave both null. The type does not enforce this,
 * so a new line has to keep to it.
 */
export interface HealthLine {
  readonly id: LineId;
  readonly title: string;
  readonly tone: LineTone;
  /**
   * Usually a fixed text, but a failed battery or maker reading shows the failure's own message
   * here.
   */
  readonly text: string;
  /**
   * Null does not mean that the line is green: a phone with no SIM seen is amber and an unpaired
   * one is red, both without a fix.
   */
  readonly fix: LineFix | null;
  readonly fixLabel: string | null;
}

const line = (
  id: LineId,
  tone: LineTone,
  text: string,
  fix: LineFix | null = null,
  fixLabel: string | null = null,
): HealthLine => ({ id, title: LineTitles[id], tone, text, fix, fixLabel });

/**
 * Looks at the table's own keys only. With a plain lookup, a maker called "constructor" would find
 * a member inherited from Object and be taken for a known one.
 */
const stepsFor = (maker: string): string | null =>
  Object.prototype.hasOwnProperty.call(MakerSteps, maker) ? MakerSteps[maker] : null;

/** A permission the phone asks for; after a final refusal only its settings page can give it. */
function askFix(state: PhoneHealthState, label: string): [LineFix, string] {
  // The pair is spread into the last two arguments of line. The SIM and numbers lines share the
  // allowSms fix with the SMS line, and only the label differs.
  return state.deniedForever ? ['openAppSettings', HealthFixTexts.openAppSettings] : ['allowSms', label];
}

function smsLine(state: PhoneHealthState): HealthLine {
  const { status } = state;
  // Tested first, so a refusal flag left over from before does not matter once both permissions
  // are there.
  if (status.receive === true && status.read === true) return line('sms', 'ok', LineTexts.smsAllowed);
  if (Object.keys(status).length === 0) return line('sms', 'unknown', LineTexts.statusUnknown);
  // Not done through askFix because the text changes too, not just the button.
  if (state.deniedForever) {
    return line('sms', 'bad', LineTexts.smsDeniedForever, 'openAppSettings', HealthFixTexts.openAppSettings);
  }
  return line('sms', 'bad', LineTexts.smsRefused, 'allowSms', HealthFixTexts.allowSms);
}

function readingLine(state: PhoneHealthState): HealthLine {
  const { status } = state;
  // Has to come before the permission test: an empty status has no receive or read, and would
  // otherwise be shown as amber.
  if (Object.keys(status).length === 0) return line('reading', 'unknown', LineTexts.statusUnknown);
  // Amber and without a fix, because the SMS line already carries the red tone and the button. A
  // phone without SMS permission therefore adds 2 to needsCare: one for each of the two lines.
  if (status.receive !== true || status.read !== true) return line('reading', 'warn', LineTexts.readingWaits);
  if (status.enabled === true) return line('reading', 'ok', LineTexts.readingOn);
  return line('reading', 'bad', LineTexts.readingOff, 'enableReading', HealthFixTexts.enableReading);
}

function batteryLine(state: PhoneHealthState): HealthLine {
  const { batteryExempt } = state;
  // There is no default branch, so under strict null checks a new kind of reading stops compiling
  // until it gets a line. The maker line works the same way.
  switch (batteryExempt.kind) {
    case 'pending':
      return line('battery', 'unknown', LineTexts.statusUnknown);
    case 'failed':
      return line('battery', 'unknown', batteryExempt.message);
    case 'known':
      return batteryExempt.value
        ? line('battery', 'ok', LineTexts.batteryExempt)
        : line('battery', 'bad', LineTexts.batteryLimits, 'openBattery', HealthFixTexts.open);
  }
}

/**
 * The phone cannot tell whether the maker's page was set: with a maker the line is one the phone
 * cannot check (the summary leaves it out), with the page to open and look.
 */
function autostartLine(state: PhoneHealthState): HealthLine {
  const { maker } = state;
  switch (maker.kind) {
    case 'pending':
      return line('autostart', 'unknown', LineTexts.statusUnknown);
    case 'failed':
      return line('autostart', 'unknown', maker.message);
    case 'known': {
      const steps = stepsFor(maker.value ?? '');
      return steps === null
        ? line('autostart', 'ok', LineTexts.noMakerLimits)
        : line('autostart', 'unknown', LineTexts.makerUnchecked, 'openAutostart', HealthFixTexts.open);
    }
  }
}

function keepAliveLine(state: PhoneHealthState): HealthLine {
  return state.keepAlive
    ? line('keepAlive', 'ok', LineTexts.keepAliveOn)
    : line('keepAlive', 'bad', LineTexts.keepAliveOff, 'keepAliveOn', HealthFixTexts.keepAliveOn);
}

function simsLine(state: PhoneHealthState): HealthLine {
  const { status, till } = state;
  if (Object.keys(status).length === 0) return line('sims', 'unknown', LineTexts.statusUnknown);
  if (status.phone !== true)
    return line('sims', 'bad', LineTexts.simsRefused, ...askFix(state, HealthFixTexts.allowSims));
  // Comes before the count, so noSims decides even if simCount held a number.
  if (till.noSims) return line('sims', 'warn', LineTexts.simsNone);
  // A count of 0 without noSims says only that access is allowed, with no number; a count of 2
  // gives simsSeen(2).
  return line('sims', 'ok', till.simCount > 0 ? LineTexts.simsSeen(till.simCount) : LineTexts.simsAllowed);
}

/** Asked for only where the phone has such a permission: the key present and false. */
function numbersLine(state: PhoneHealthState): HealthLine {
  const { status } = state;
  if (Object.keys(status).length === 0) return line('numbers', 'unknown', LineTexts.statusUnknown);
  if (status.numbers === false) {
    return line('numbers', 'warn', LineTexts.numbersRefused, ...askFix(state, HealthFixTexts.allowNumbers));
  }
  // Here the key is either true or absent. Absent means that the phone has no such permission,
  // which is green with a text of its own.
  return line(
    'numbers',
    'ok',
    status.numbers === true ? LineTexts.numbersAllowed : LineTexts.numbersNotNeeded,
  );
}

function forwardingLine(state: PhoneHealthState, now: number): HealthLine {
  const { last, held, heldKind } = forwardingLines(state.forwarding, now);
  const waiting = state.pending > 0 ? ` ${LineTexts.pending(state.pending)}` : '';
  switch (heldKind) {
    case 'unreachable':
      return line('forwarding', 'bad', `${held}${waiting}`, 'retryForwarding', HealthFixTexts.retry);
    case 'paused':
      // The till asked for the pause; it ends by itself.
      return line('forwarding', 'warn', `${held}${waiting}`);
    case 'walletOff':
    case 'unpaired':
      return line('forwarding', 'bad', `${held}${waiting}`);
    case null:
      return line('forwarding', 'ok', `${last ?? LineTexts.forwardingNone}${waiting}`);
  }
}

function tillLine(state: PhoneHealthState): HealthLine {
  const { till } = state;
  if (till.unpaired) return line('till', 'bad', LineTexts.tillUnpaired);
  if (till.walletOff !== null) {
    const text = till.walletOff === '' ? LineTexts.tillWalletOff : till.walletOff;
    return line('till', 'bad', text, 'retryTill', HealthFixTexts.retry);
  }
  if (till.online === null) return line('till', 'unknown', LineTexts.tillWaiting);
  if (!till.online) return line('till', 'bad', LineTexts.tillOffline, 'retryTill', HealthFixTexts.retry);
  const who = till.signedIn
    ? till.name === ''
      ? LineTexts.signedIn
      : LineTexts.signedInAs(till.name)
    : LineTexts.nobodySignedIn;
  return line('till', 'ok', `${LineTexts.tillOnline} · ${who}`);
}

function versionLine(state: PhoneHealthState, now: number): HealthLine {
  const { need } = state;
  const version = state.version === '' ? LineTexts.versionUnknown : state.version;
  // Before required, because a blocked need can have required set as well and would otherwise show
  // the amber countdown.
  if (need.blocked) {
    return line(
      'version',
      'bad',
      LineTexts.blocked(version, need.minVersion),
      'update',
      HealthFixTexts.update,
    );
  }
  if (need.required) {
    // With 30 hours left, daysLeft gives 2 and the banner speaks of two days.
    const banner = requiredBannerText(daysLeft(need, new Date(now)));
    return line('version', 'warn', LineTexts.required(version, banner), 'update', HealthFixTexts.update);
  }
  return line('version', 'ok', LineTexts.upToDate(version));
}

/** Every line of the page, in the order the operator goes through them. */
export function healthLines(state: PhoneHealthState, now: number): HealthLine[] {
  // One moment serves both lines that depend on time, so they cannot disagree within one call.
  return [
    smsLine(state),
    readingLine(state),
    batteryLine(state),
    autostartLine(state),
    keepAliveLine(state),
    simsLine(state),
    numbersLine(state),
    forwardingLine(state, now),
    tillLine(state),
    versionLine(state, now),
  ];
}

/** Lines that are not green and not unknown: what the summary counts. */
export const needsCare = (lines: readonly HealthLine[]) =>
  lines.filter((l) => l.tone === 'warn' || l.tone === 'bad').length;
