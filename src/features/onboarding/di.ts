/*
 * Registers factories for two onboarding state holders; each looks up the store, and one also the
 * address book, only when it builds a holder, so those may be registered later but must be there
 * before a holder is asked for.
 */
import { AddressBookToken } from '@/core/network/addressBook';
import type { Locator } from '@/core/di/locator';
import { SettingsStoreToken } from '@/core/storage/settingsStore';
import { ConnectStepCubit, ConnectStepCubitToken } from './presentation/connectStepCubit';
import { OnboardingCubit, OnboardingCubitToken } from './presentation/onboardingCubit';

/** The onboarding's and its first step's state holders: a new phone's first screen. */
export function register(registry: Locator): void {
  registry.registerFactory(OnboardingCubitToken, () => {
    const store = registry.get(SettingsStoreToken);
    return new OnboardingCubit(store, store.deviceTokens);
  });
  registry.registerFactory(
    ConnectStepCubitToken,
    () => new ConnectStepCubit(registry.get(SettingsStoreToken), registry.get(AddressBookToken)),
  );
}
