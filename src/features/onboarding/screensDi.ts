import { HttpClientToken } from '@/core/network/httpClient';
import { AddressBookToken } from '@/core/network/addressBook';
import type { Locator } from '@/core/di/locator';
import { SettingsStoreToken } from '@/core/storage/settingsStore';
import { startWorkers } from '@/core/workers/startWorkers';
import { BackgroundServiceToken } from '@/features/phone/domain/usecases/usecases';
import { PairingRepositoryImpl } from './data/pairingRepositoryImpl';
import { PairingRepositoryToken } from './domain/pairingRepository';
import { PairStepCubit, PairStepCubitToken } from './presentation/pairStepCubit';
import { SimStepCubit, SimStepCubitToken } from './presentation/simStepCubit';

/** Pairing and the state holders of the steps after the first, which come with the home's code. */
export function registerScreens(registry: Locator): void {
  registry.registerLazySingleton(
    PairingRepositoryToken,
    () => new PairingRepositoryImpl(registry.get(HttpClientToken)),
  );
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
  registry.registerFactory(
    SimStepCubitToken,
    () =>
      new SimStepCubit(registry.get(SettingsStoreToken), registry.get(BackgroundServiceToken), () =>
        startWorkers(registry),
      ),
  );
}
