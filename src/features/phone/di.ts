/*
 * Wires the phone feature into the given registry, from one channel at the bottom up to the use
 * cases that screens ask for. The channel is chosen and registered first; a simulated phone is
 * also stored under its own token as the same object, so the panel and the app act on one state.
 * The data source, repository and use cases are registered as factories, each looking up the layer
 * below through the registry.
 */
import { Platform } from 'react-native';

import type { Locator } from '@/core/di/locator';
import { NativePhoneChannel } from './data/datasources/nativePhoneChannel';
import { PhoneChannelToken, type PhoneChannel } from './data/datasources/phoneChannel';
import {
  PhonePlatformDataSource,
  PhonePlatformDataSourceToken,
} from './data/datasources/phonePlatformDataSource';
import { PhoneRepositoryImpl } from './data/repositories/phoneRepositoryImpl';
import { PhoneRepositoryToken } from './domain/repositories/phoneRepository';
import * as phone from './domain/usecases/usecases';
import { SimulatedPhone, SimulatedPhoneToken } from './simulator/simulatedPhone';

/** The phone bridge: the native binding on Android, the simulated phone on web, or the one given. */
export function register(registry: Locator, given?: PhoneChannel): void {
  // A given channel wins on every platform, and then neither of the other two is built.
  const channel = given ?? (Platform.OS === 'web' ? SimulatedPhone.forWeb() : new NativePhoneChannel());
  registry.registerSingleton(PhoneChannelToken, channel);
  // The web root draws the panel of whichever simulated phone is in use.
  if (channel instanceof SimulatedPhone) registry.registerSingleton(SimulatedPhoneToken, channel);
  registry.registerLazySingleton(
    PhonePlatformDataSourceToken,
    () => new PhonePlatformDataSource(registry.get(PhoneChannelToken)),
  );
  registry.registerLazySingleton(
    PhoneRepositoryToken,
    () => new PhoneRepositoryImpl(registry.get(PhonePlatformDataSourceToken)),
  );
  // Looked up inside each factory, so the use cases take the registered repository instead of
  // building their own.
  const repository = () => registry.get(PhoneRepositoryToken);
  registry.registerLazySingleton(phone.DialUssdToken, () => new phone.DialUssd(repository()));
  registry.registerLazySingleton(phone.WatchSmsToken, () => new phone.WatchSms(repository()));
  registry.registerLazySingleton(
    phone.BackgroundServiceToken,
    () => new phone.BackgroundService(repository()),
  );
}
