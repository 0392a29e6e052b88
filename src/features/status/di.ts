/*
 * Registers the till status monitor as one shared instance, built at its first lookup from the
 * HTTP client, settings store, phone repository and clock that the registry holds by then.
 */
import type { Locator } from '@/core/di/locator';
import { HttpClientToken } from '@/core/network/httpClient';
import { SettingsStoreToken } from '@/core/storage/settingsStore';
import { ClockToken } from '@/core/time/clock';
import { PhoneRepositoryToken } from '@/features/phone/domain/repositories/phoneRepository';
import { SmsForwarderToken } from '@/features/sms/smsForwarderToken';
import { TillStatusCubit, TillStatusCubitToken } from './tillStatusCubit';

/** The till status monitor; a move of the SIMs starts a SIM sync. */
export function register(registry: Locator): void {
  // The SMS forwarder is looked up inside the callback, when SIMs have moved, and not while the
  // monitor is built. The monitor can thus exist before the forwarder is registered, but the
  // forwarder must be there by the first sync.
  registry.registerLazySingleton(
    TillStatusCubitToken,
    () =>
      new TillStatusCubit(
        registry.get(HttpClientToken),
        registry.get(SettingsStoreToken),
        registry.get(PhoneRepositoryToken),
        () => registry.get(SmsForwarderToken).syncSims(),
        { clock: registry.get(ClockToken) },
      ),
  );
}
