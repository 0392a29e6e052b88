import type { Locator } from '@/core/di/locator';
import { SettingsStoreToken } from '@/core/storage/settingsStore';
import { ClockToken } from '@/core/time/clock';
import { PhoneRepositoryToken } from '@/features/phone/domain/repositories/phoneRepository';
import { WalletRepositoryToken } from '@/features/wallet/domain/repositories/walletRepository';
import { SuggestedCubit, SuggestedCubitToken } from './presentation/suggested/suggestedCubit';
import { SmsForwarder, SmsForwarderToken } from './smsForwarder';

/** The SMS forwarder with the SIM and wallet sync, and the suggested operations' state holder. */
export function register(registry: Locator): void {
  registry.registerLazySingleton(
    SmsForwarderToken,
    () =>
      new SmsForwarder(
        registry.get(PhoneRepositoryToken),
        registry.get(WalletRepositoryToken),
        registry.get(SettingsStoreToken),
        registry.get(ClockToken),
      ),
  );
  registry.registerFactory(
    SuggestedCubitToken,
    () =>
      new SuggestedCubit(
        registry.get(WalletRepositoryToken),
        registry.get(PhoneRepositoryToken),
        registry.get(SmsForwarderToken),
        { clock: registry.get(ClockToken) },
      ),
  );
}
