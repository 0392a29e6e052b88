import type { Locator } from '@/core/di/locator';
import { HttpClientToken } from '@/core/network/httpClient';
import { PhoneChannelToken } from '@/features/phone/data/datasources/phoneChannel';
import { createUpdateService } from './data/updateServiceFactory';
import { UpdateServiceToken } from './domain/updateService';
import { RequiredUpdateCubit, RequiredUpdateCubitToken } from './presentation/requiredUpdateCubit';

/** The update service and the required-update check. */
export function register(registry: Locator): void {
  registry.registerLazySingleton(UpdateServiceToken, () =>
    createUpdateService(registry.get(HttpClientToken), registry.get(PhoneChannelToken)),
  );
  registry.registerLazySingleton(
    RequiredUpdateCubitToken,
    () => new RequiredUpdateCubit(registry.get(UpdateServiceToken)),
  );
}
