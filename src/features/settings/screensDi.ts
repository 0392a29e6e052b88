import type { Locator } from '@/core/di/locator';
import { AddressBookToken } from '@/core/network/addressBook';
import { HttpClientToken } from '@/core/network/httpClient';
import { SettingsStoreToken } from '@/core/storage/settingsStore';
import { PairingRepositoryToken } from '@/features/onboarding/domain/pairingRepository';
import { BackgroundServiceToken } from '@/features/phone/domain/usecases/usecases';
import { WhoAmIToken } from '@/features/wallet/domain/usecases/usecases';
import { SettingsRepositoryToken } from './domain/repositories/settingsRepository';
import { SettingsCubit, SettingsCubitToken } from './presentation/settingsCubit';

/** The settings screen's state holder; it comes with the home's code. */
export function registerScreens(registry: Locator): void {
  registry.registerFactory(
    SettingsCubitToken,
    () =>
      new SettingsCubit({
        settings: registry.get(SettingsRepositoryToken),
        whoAmI: registry.get(WhoAmIToken),
        background: registry.get(BackgroundServiceToken),
        http: registry.get(HttpClientToken),
        addressBook: registry.get(AddressBookToken),
        pairing: registry.get(PairingRepositoryToken),
        store: registry.get(SettingsStoreToken),
      }),
  );
}
