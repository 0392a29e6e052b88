import type { Locator } from '@/core/di/locator';
import { HttpClientToken } from '@/core/network/httpClient';
import { ClockToken } from '@/core/time/clock';
import { PhoneChannelToken } from '@/features/phone/data/datasources/phoneChannel';
import { LazyUpdateService } from './data/lazyUpdateService';
import { UpdateServiceToken } from './domain/updateService';
import { RequiredUpdateCubit, RequiredUpdateCubitToken } from './presentation/requiredUpdateCubit';

/** The update service and the required-update check. */
export function register(registry: Locator): void {
  registry.registerLazySingleton(
    UpdateServiceToken,
    () =>
      new LazyUpdateService(async () => {
        const { createUpdateService } = await import('./data/updateServiceFactory');
        return createUpdateService(
          registry.get(HttpClientToken),
          registry.get(PhoneChannelToken),
          registry.get(ClockToken),
        );
      }),
  );
  registry.registerLazySingleton(
    RequiredUpdateCubitToken,
    () => new RequiredUpdateCubit(registry.get(UpdateServiceToken), { clock: registry.get(ClockToken) }),
  );
}
