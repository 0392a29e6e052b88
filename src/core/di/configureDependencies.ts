import { register as registerOnboarding } from '@/features/onboarding/di';
import type { PhoneChannel } from '@/features/phone/data/datasources/phoneChannel';
import { register as registerPhone } from '@/features/phone/di';
import { register as registerSettings } from '@/features/settings/di';
import { register as registerStatus } from '@/features/status/di';
import { register as registerUpdate } from '@/features/update/di';
import { AddressBook, AddressBookToken } from '../network/addressBook';
import { createHttpClient, HttpClientToken } from '../network/httpClient';
import {
  openAsyncStoragePreferences,
  openSecretStore,
  PreferencesSecrets,
  type Preferences,
  type SecretStore,
} from '../storage/preferences';
import { SettingsStore, SettingsStoreToken } from '../storage/settingsStore';
import { ClockToken, systemClock, type Clock } from '../time/clock';
import { registerLaterWiring } from './laterWiring';
import { locator, type Locator } from './locator';

/** What the wiring may be given instead of the platform's own pieces (tests, the web demo). */
export interface DependencyOverrides {
  /** An opened preferences store; by default AsyncStorage read into memory. */
  preferences?: Preferences;
  /** Where the tokens live; with given preferences, by default those preferences. */
  secrets?: SecretStore;
  /** The phone channel; by default the native binding on Android and the simulated phone on web. */
  phoneChannel?: PhoneChannel;
  /** Time and timers for every timed service; by default the platform's. */
  clock?: Clock;
  /** The till requests' time-out; by default the client's own. */
  httpTimeoutMs?: number;
}

/**
 * The one place where services are registered: the core here, then each feature's own
 * `register`, then what only the home's code uses (`app/homeWiring.ts`: on web it comes with the
 * home's chunk). Builders look up what they need only when they run, so the order is free.
 */
export async function configureDependencies(
  overrides: DependencyOverrides = {},
  registry: Locator = locator,
): Promise<void> {
  const given = overrides.preferences;
  const preferences = given ?? (await openAsyncStoragePreferences());
  // Given preferences (tests, the web demo) keep the secrets too.
  const secrets =
    overrides.secrets ?? (given ? new PreferencesSecrets(preferences) : openSecretStore(preferences));
  registry.registerSingleton(SettingsStoreToken, new SettingsStore(preferences, secrets));
  registry.registerSingleton(ClockToken, overrides.clock ?? systemClock);
  registry.registerLazySingleton(
    AddressBookToken,
    () => new AddressBook(registry.get(SettingsStoreToken), { clock: registry.get(ClockToken) }),
  );
  registry.registerLazySingleton(HttpClientToken, () =>
    createHttpClient(registry.get(SettingsStoreToken), registry.get(AddressBookToken), {
      timeoutMs: overrides.httpTimeoutMs,
    }),
  );
  registerSettings(registry);
  registerPhone(registry, overrides.phoneChannel);
  registerOnboarding(registry);
  registerUpdate(registry);
  registerStatus(registry);
  registerLaterWiring(registry);
}
