import { dequal } from 'dequal';

import {
  NotImplementedError,
  type ChannelArguments,
  type PhoneChannel,
} from '@/features/phone/data/datasources/phoneChannel';
import { CheckContext, readThroughApp, UNSUPPORTED_MESSAGE, type PhoneCheck } from './checkContext';
import { simChecks } from './checks/sims';
import { smsStatusChecks } from './checks/smsStatus';
import { smsQueueChecks } from './checks/smsQueue';
import { consentPromptChecks } from './checks/consentPrompt';
import { smsPermissionChecks } from './checks/smsPermissions';
import { ussdChecks } from './checks/ussd';
import { otherAppChecks } from './checks/otherApps';
import { backgroundChecks } from './checks/background';
import { updateChecks } from './checks/updates';
import { errorChecks } from './checks/errors';
import { eventChecks } from './checks/events';
import {
  checkEqual,
  checkThat,
  ConformanceFailure,
  eventProblem,
  missingExtras,
  rejectionProblem,
  show,
  type CheckResult,
} from './conformanceKit';
import type { PhoneFactory } from './phoneDriver';

export { CheckContext, clientIdOf, type PhoneCheck } from './checkContext';

// The entry point of the phone channel's checks: each group of checks lives in its own file
// under checks/; this file holds the contract's methods and the runners.

export const CONTRACT_METHODS: Readonly<Record<string, ChannelArguments | null>> = {
  simSignals: null,
  listSims: null,
  drainSmsQueue: null,
  ackSmsQueue: { ids: ['sim-1|0|0000000000000000'] },
  takeSmsSent: null,
  scanSmsSince: { since: 0 },
  smsReadStatus: null,
  setSmsSenders: { senders: ['VF-Cash'], version: '1' },
  smsSendersVersion: null,
  setSmsReading: { enabled: true },
  requestSmsPermissions: null,
  openAppSettings: null,
  startSmsConsent: null,
  stopSmsConsent: null,
  dialUssd: { code: '*9#', simSlot: 0 },
  ussdReply: { code: '*878#', key: 'sim-1' },
  openApp: { package: 'com.egyptianbanks.instapay' },
  isInstalled: { package: 'com.egyptianbanks.instapay' },
  uninstall: { package: 'com.dravik.wallet' },
  setKeepAlive: { enabled: true },
  isIgnoringBatteryOptimizations: null,
  openBatterySettings: null,
  backgroundKiller: null,
  openAutostartSettings: null,
  appVersion: null,
  updatesDir: null,
  installApk: { path: '/updates/VelmorWallet-1.0.0.apk' },
};

/**
 * The method names as a set, handed to `rejectionProblem` so that it can tell refusals of contract
 * methods from refusals of others.
 */
const CONTRACT = new Set(Object.keys(CONTRACT_METHODS));

/** Every check of a phone with the native side, group by group. */
export const phoneChannelChecks: readonly PhoneCheck[] = [
  ...simChecks,
  ...smsStatusChecks,
  ...smsQueueChecks,
  ...consentPromptChecks,
  ...smsPermissionChecks,
  ...ussdChecks,
  ...otherAppChecks,
  ...backgroundChecks,
  ...updateChecks,
  ...errorChecks,
  ...eventChecks,
];

/**
 * Settings of one run. Both fields may be left out, and an empty `checks` list runs nothing.
 */
export interface RunOptions {
  /** The checks to run; all by default. */
  readonly checks?: readonly PhoneCheck[];
  /** Told each result as soon as it is known. */
  readonly onResult?: (result: CheckResult) => void;
}

/**
 * Runs the checks one after the other, each on a phone from the factory, and
 * answers one result per check. Needs no test framework, so it runs in Jest,
 * in a development build on a phone, or in any other harness.
 */
export async function runPhoneChannelConformance(
  factory: PhoneFactory,
  options: RunOptions = {},
): Promise<CheckResult[]> {
  const results: CheckResult[] = [];
  // Awaited one at a time, because the checks may share one real phone: two of them running
  // together would change each other's senders list and reading switch.
  for (const check of options.checks ?? phoneChannelChecks) {
    const result = await runCheck(factory, check);
    results.push(result);
    // Called after the result is stored and before the next check begins, so a screen can show
    // progress during a long run. An error thrown by the callback ends the run.
    options.onResult?.(result);
  }
  return results;
}

/**
 * Runs one check from start to result. Trouble in the check, in the look back or in the clean-up
 * becomes a failed result; an error from the factory is not caught and ends the run.
 */
async function runCheck(factory: PhoneFactory, check: PhoneCheck): Promise<CheckResult> {
  const { group, name } = check;
  const { channel, driver } = await factory();
  // Decided before the context is made, so a skipped check subscribes to nothing and sends the
  // phone no call.
  const missing = missingExtras(driver, check.needs ?? []);
  if (missing.length > 0) {
    return {
      group,
      name,
      outcome: 'skipped',
      detail: `the driver has no ${missing.join(', ')}`,
      unchecked: [],
    };
  }
  const t = new CheckContext(channel, driver);
  let problem: string | null = null;
  try {
    await check.run(t);
    // Gives late events time to arrive, so that a malformed one is still part of the record
    // examined next.
    await driver.settle();
    // Reached only if the check itself raised nothing. It runs before `tidy`, so calls made while
    // cleaning up are not judged by it.
    problem = afterCheck(t);
  } catch (error) {
    // A `ConformanceFailure` means the phone broke a rule, and its message is the report. Any
    // other error means the check could not be completed, and is worded differently.
    problem = error instanceof ConformanceFailure ? error.message : `the check stopped on ${show(error)}`;
  }
  // A separate try, so the phone is cleaned up after a failed check as well.
  try {
    await t.tidy();
  } catch (error) {
    // `??=` writes only if there is no problem yet. The first cause is kept, as trouble in the
    // clean-up is often just its consequence.
    problem ??= `tidying up after the check: ${show(error)}`;
  }
  return problem === null
    ? { group, name, outcome: 'passed', detail: '', unchecked: t.unchecked }
    : { group, name, outcome: 'failed', detail: problem, unchecked: t.unchecked };
}

/** Every event and every refusal of the check, held to the contract. */
function afterCheck(t: CheckContext): string | null {
  // Looks at traffic the check did not ask about. An "arrived" with its count as text, for
  // example, fails whichever check was running, even if all its own comparisons held.
  const problems = [
    ...t.events.all.map(eventProblem),
    ...t.events.errors.map((error) => `the event stream failed: ${show(error)}`),
    ...t.channel.rejections.map((rejection) => rejectionProblem(rejection, CONTRACT)),
  ].filter((p): p is string => p !== null);
  // All problems are joined in one text instead of just the first, as several events may be wrong
  // for different reasons.
  return problems.length === 0 ? null : problems.join('; ');
}

/**
 * A check that needs only a channel. It has no driver, because there is no phone to act on or look
 * at.
 */
export interface ChannelCheck {
  readonly group: string;
  readonly name: string;
  run(channel: PhoneChannel): Promise<void>;
}

/** A phone without the native side: every method unsupported, and no events. */
export const absentPhoneChecks: readonly ChannelCheck[] = [
  {
    group: 'without the native side',
    name: 'every method fails as not implemented, which the app reads as "unsupported"',
    async run(channel) {
      // Collects every deviation before failing, so one run names all the methods that answer
      // wrongly.
      const wrong: string[] = [];
      for (const [method, args] of Object.entries(CONTRACT_METHODS)) {
        // Both handlers return their value, so an answer and an error end up in the same variable.
        // An answer then fails the `instanceof` test like any wrong error.
        const raw = await channel.invokeMethod(method, args).then(
          (answer) => answer,
          (error: unknown) => error,
        );
        if (!(raw instanceof NotImplementedError)) wrong.push(`${method} gave ${show(raw)}`);
        // Makes the call a second time, now through the app's data source, since the raw error
        // does not show what the app would read.
        const read = await readThroughApp(channel, method, args);
        if (!dequal(read, { code: 'unsupported', message: UNSUPPORTED_MESSAGE })) {
          wrong.push(`the app read ${method} as ${show(read)}`);
        }
      }
      checkEqual(wrong, [], 'methods not answered "unsupported"');
    },
  },
  {
    group: 'without the native side',
    name: 'listening to the events is allowed and can be stopped',
    async run(channel) {
      const heard: unknown[] = [];
      const stop = channel.events.listen((event) => heard.push(event));
      checkThat(typeof stop === 'function', 'listening should give a way to stop');
      // Stopping at once must not throw even though there was nothing to stop. An event sent
      // during the subscription itself would be in `heard` and fail the check.
      stop();
      checkEqual(heard, [], 'the events of a phone without the native side');
    },
  },
];

/** Runs the checks of a phone without the native side against the channel the factory gives. */
export async function runAbsentPhoneConformance(
  factory: () => PhoneChannel,
  checks: readonly ChannelCheck[] = absentPhoneChecks,
): Promise<CheckResult[]> {
  const results: CheckResult[] = [];
  // `run` is taken off its object and called bare, so an absent-phone check must not use `this`.
  for (const { group, name, run } of checks) {
    try {
      // The factory is called inside the try and once per check, so a channel that cannot even be
      // built gives failed results and the run goes on.
      await run(factory());
      results.push({ group, name, outcome: 'passed', detail: '', unchecked: [] });
    } catch (error) {
      const detail =
        error instanceof ConformanceFailure ? error.message : `the check stopped on ${show(error)}`;
      results.push({ group, name, outcome: 'failed', detail, unchecked: [] });
    }
  }
  return results;
}
