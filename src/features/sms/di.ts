import type { Locator } from '@/core/di/locator';
import { SettingsStoreToken } from '@/core/storage/settingsStore';
import { ClockToken } from '@/core/time/clock';
import { PhoneRepositoryToken } from '@/features/phone/domain/repositories/phoneRepository';
import { WalletRepositoryToken } from '@/features/wallet/domain/repositories/walletRepository';
import { SmsForwarder, SmsForwarderToken } from './smsForwarder';

/** The SMS forwarder with the SIM and wallet sync. */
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
}
