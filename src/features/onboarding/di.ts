/*
 * Hands a locator the recipes for pairing and for the cubits of the onboarding flow. Construction
 * sits inside closures that look up their dependencies in the same registry when they run, so the
 * settings store, address book, HTTP client and background service must be registered by the time
 * something is resolved, not before this call.
 */
import { HttpClientToken } from '@/core/network/httpClient';
import { AddressBookToken } from '@/core/network/addressBook';
import type { Locator } from '@/core/di/locator';
import { SettingsStoreToken } from '@/core/storage/settingsStore';
import { startWorkers } from '@/core/workers/startWorkers';
import { BackgroundServiceToken } from '@/features/phone/domain/usecases/usecases';
import { PairingRepositoryImpl } from './data/pairingRepositoryImpl';
import { PairingRepositoryToken } from './domain/pairingRepository';
import { ConnectStepCubit, ConnectStepCubitToken } from './presentation/connectStepCubit';
import { OnboardingCubit, OnboardingCubitToken } from './presentation/onboardingCubit';
import { PairStepCubit, PairStepCubitToken } from './presentation/pairStepCubit';
import { SimStepCubit, SimStepCubitToken } from './presentation/simStepCubit';

/** Pairing and the onboarding steps' state holders. */
export function register(registry: Locator): void {
  registry.registerLazySingleton(
    PairingRepositoryToken,
    () => new PairingRepositoryImpl(registry.get(HttpClientToken)),
  );
  registry.registerFactory(OnboardingCubitToken, () => {
    const store = registry.get(SettingsStoreToken);
    return new OnboardingCubit(store, store.deviceTokens);
  });
  registry.registerFactory(
    ConnectStepCubitToken,
    () => new ConnectStepCubit(registry.get(SettingsStoreToken), registry.get(AddressBookToken)),
  );
  // The pairing code is known only at run time, so it comes from the caller while the other three
  // arguments come from the registry.
  registry.registerFactoryParam(
    PairStepCubitToken,
    (code: string) =>
      new PairStepCubit(
        registry.get(SettingsStoreToken),
        registry.get(PairingRepositoryToken),
        registry.get(AddressBookToken),
        code,
      ),
  );
  // Starting the workers is passed as a callback, so building the cubit starts nothing.
  registry.registerFactory(
    SimStepCubitToken,
    () =>
      new SimStepCubit(registry.get(SettingsStoreToken), registry.get(BackgroundServiceToken), () =>
        startWorkers(registry),
      ),
  );
}
