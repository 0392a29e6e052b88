import type { Locator } from '@/core/di/locator';
import { SettingsStoreToken } from '@/core/storage/settingsStore';
import { ClockToken } from '@/core/time/clock';
import { PhoneRepositoryToken } from '@/features/phone/domain/repositories/phoneRepository';
import { WalletRepositoryToken } from '@/features/wallet/domain/repositories/walletRepository';
import { GetWalletsToken } from '@/features/wallet/domain/usecases/usecases';
import { NewCardCubit, NewCardCubitToken } from './presentation/newCardCubit';
import { SmsSetupCubit, SmsSetupCubitToken } from './presentation/smsSetupCubit';
import { SuggestedCubit, SuggestedCubitToken } from './presentation/suggested/suggestedCubit';
import { SmsForwarder } from './smsForwarder';
import { SmsForwarderToken } from './smsForwarderToken';

/**
 * The SMS forwarder with the SIM and wallet sync; the state holders of the SMS setup card, the
 * new-card sheet and the suggested operations.
 */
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
  // Built from the same forwarder token as the other holders; the clock goes in through the
  // options object, not by position.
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
  // The caller's `ports` are spread first, so a port named like one of the locator's entries below
  // would be overridden by it.
  registry.registerFactoryParam(
    SmsSetupCubitToken,
    (ports) =>
      new SmsSetupCubit({
        ...ports,
        forwarder: registry.get(SmsForwarderToken),
        getWallets: registry.get(GetWalletsToken),
        phone: registry.get(PhoneRepositoryToken),
        store: registry.get(SettingsStoreToken),
        clock: registry.get(ClockToken),
      }),
  );
  // `sim` comes from the caller when the holder is requested, and the locator supplies the rest.
  registry.registerFactoryParam(
    NewCardCubitToken,
    (sim) =>
      new NewCardCubit(sim, {
        forwarder: registry.get(SmsForwarderToken),
        getWallets: registry.get(GetWalletsToken),
        store: registry.get(SettingsStoreToken),
      }),
  );
}
