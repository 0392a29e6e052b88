import type { Locator } from '@/core/di/locator';
import { PhoneChannelToken, type PhoneChannel } from './data/datasources/phoneChannel';
import {
  PhonePlatformDataSource,
  PhonePlatformDataSourceToken,
} from './data/datasources/phonePlatformDataSource';
import { PhoneRepositoryImpl } from './data/repositories/phoneRepositoryImpl';
import { PhoneRepositoryToken } from './domain/repositories/phoneRepository';
import * as phone from './domain/usecases/usecases';

/** Everything the phone bridge builds over a channel, the same on every platform. */
export function registerPhoneServices(registry: Locator, channel: PhoneChannel): void {
  registry.registerSingleton(PhoneChannelToken, channel);
  registry.registerLazySingleton(
    PhonePlatformDataSourceToken,
    () => new PhonePlatformDataSource(registry.get(PhoneChannelToken)),
  );
  registry.registerLazySingleton(
    PhoneRepositoryToken,
    () => new PhoneRepositoryImpl(registry.get(PhonePlatformDataSourceToken)),
  );
  const repository = () => registry.get(PhoneRepositoryToken);
  registry.registerLazySingleton(phone.DialUssdToken, () => new phone.DialUssd(repository()));
  registry.registerLazySingleton(phone.WatchSmsToken, () => new phone.WatchSms(repository()));
  registry.registerLazySingleton(
    phone.BackgroundServiceToken,
    () => new phone.BackgroundService(repository()),
  );
}
