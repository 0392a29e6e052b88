/**
 * The app's services for a test, wired by the app's own `configureDependencies` over preferences
 * in memory and the simulated phone: unpaired (`appStack`), paired for real with the till
 * simulator (`simulatorStack`), or paired by a stored token with a scripted till (`pairedStack`).
 * Each gives the locator, the store and the phone.
 *
 * A stack goes into a fresh `Locator` unless `into` names another: screens reach their services
 * through the app's `locator`, so their tests pass `into: locator`, which is emptied after every
 * test (see `setupAfterEnv.ts`).
 */
import { configureDependencies } from '@/core/di/configureDependencies';
import { Locator } from '@/core/di/locator';
import { MemoryPreferences, type PreferenceValue, type Preferences } from '@/core/storage/preferences';
import { SettingsStoreToken, type SettingsStore } from '@/core/storage/settingsStore';
import type { Clock } from '@/core/time/clock';
import type { PhoneChannel } from '@/features/phone/data/datasources/phoneChannel';
import type { PhoneState } from '@/features/phone/simulator/phoneState';
import { SimulatedPhone } from '@/features/phone/simulator/simulatedPhone';
import { startTill, type RunningTill, type StartTillOptions } from '@tools/till-sim/server';
import { pairPhone, type Phone } from '@tools/till-sim/testkit';
import { pairedPreferences } from './paired';
import { ScriptedTill } from './scriptedTill';
import { afterThisTest } from './teardown';

export interface StackOptions {
  /** Where the services are registered; a fresh locator by default. */
  readonly into?: Locator;
  /** Values on the disk before the app opens it, over what pairing stored. */
  readonly stored?: Readonly<Record<string, PreferenceValue>>;
  /** The disk itself, to open the app again over what an earlier stack kept. */
  readonly durable?: Map<string, PreferenceValue>;
  /** What the app reads and writes through instead of the preferences themselves (to cut it off, say). */
  readonly through?: (preferences: MemoryPreferences) => Preferences;
  /** The phone; a new simulated phone with `seed` when not given. */
  readonly phone?: SimulatedPhone;
  readonly seed?: Partial<PhoneState>;
  /** What the app talks to instead of the phone itself (a channel standing in front of it). */
  readonly channel?: (phone: SimulatedPhone) => PhoneChannel;
  readonly clock?: Clock;
  readonly httpTimeoutMs?: number;
}

export interface Stack {
  readonly registry: Locator;
  readonly store: SettingsStore;
  readonly phone: SimulatedPhone;
  /** The preferences under any `through`: `durable` is their disk. */
  readonly preferences: MemoryPreferences;
}

export interface SimulatorStack extends Stack {
  /** The pairing as the till knows it: the device's token and id, and the operator's token. */
  readonly device: Phone;
}

/** Every permission the app asks for, granted. */
export const ALL_GRANTED = { receive: true, read: true, phone: true, numbers: true } as const;

/** The app as it opens on a phone never paired (only what `stored` puts on its disk). */
export async function appStack(options: StackOptions = {}): Promise<Stack> {
  const durable = options.durable ?? new Map<string, PreferenceValue>();
  for (const [key, value] of Object.entries(options.stored ?? {})) durable.set(key, value);
  const preferences = new MemoryPreferences(durable);
  const phone = options.phone ?? new SimulatedPhone({ seed: options.seed });
  const registry = options.into ?? new Locator();
  await configureDependencies(
    {
      preferences: options.through?.(preferences) ?? preferences,
      phoneChannel: options.channel?.(phone) ?? phone,
      clock: options.clock,
      httpTimeoutMs: options.httpTimeoutMs,
    },
    registry,
  );
  return { registry, store: registry.get(SettingsStoreToken), phone, preferences };
}

/**
 * The app paired with the running till simulator as its pairing leaves it (both addresses, the
 * device token, the first SIM chosen) and, unless `signedIn` is false, the operator signed in.
 */
export async function simulatorStack(
  till: RunningTill,
  options: StackOptions & { signedIn?: boolean } = {},
): Promise<SimulatorStack> {
  const device = await pairPhone(till, options.signedIn ?? true);
  const { operator_token, ...paired } = pairedPreferences(till, device);
  const signedIn: Record<string, string> = operator_token === '' ? {} : { operator_token };
  const stack = await appStack({ ...options, stored: { ...paired, ...signedIn, ...options.stored } });
  return { ...stack, device };
}

/**
 * The app paired with the till at `till.url` (a scripted till, or a simulator that knows the
 * token) without asking it: its address and `deviceToken` ("device-token" unless given) stored
 * and, when `operatorToken` is given, that operator signed in (as `operatorName`, «منى» unless
 * given).
 */
export async function pairedStack(
  till: { readonly url: string },
  options: StackOptions & { deviceToken?: string; operatorToken?: string | null; operatorName?: string } = {},
): Promise<Stack> {
  const signedIn: Record<string, string> = options.operatorToken
    ? { operator_token: options.operatorToken, operator_name: options.operatorName ?? 'منى' }
    : {};
  return appStack({
    ...options,
    stored: {
      server_url: till.url,
      device_token: options.deviceToken ?? 'device-token',
      ...signedIn,
      ...options.stored,
    },
  });
}

/** A till simulator on a free port for this test only; closed once the test is over. */
export async function tillForThisTest(options: StartTillOptions = {}): Promise<RunningTill> {
  const till = await startTill({ port: 0, ...options });
  afterThisTest(() => till.close());
  return till;
}

/** A scripted till for this test only; closed once the test is over. */
export async function scriptedTillForThisTest(): Promise<ScriptedTill> {
  const till = await ScriptedTill.start();
  afterThisTest(() => till.close());
  return till;
}
