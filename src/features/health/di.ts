import type { Locator } from '@/core/di/locator';
import { PhoneRepositoryToken } from '@/features/phone/domain/repositories/phoneRepository';
import { BackgroundServiceToken } from '@/features/phone/domain/usecases/usecases';
import { SettingsRepositoryToken } from '@/features/settings/domain/repositories/settingsRepository';
import { SmsForwarderToken } from '@/features/sms/smsForwarderToken';
import { TillStatusCubitToken } from '@/features/status/tillStatusCubit';
import { UpdateServiceToken } from '@/features/update/domain/updateService';
import { RequiredUpdateCubitToken } from '@/features/update/presentation/requiredUpdateCubit';
import { PhoneHealthCubit, PhoneHealthCubitToken } from './presentation/phoneHealthCubit';

/** The phone-health page's state holder, over the services that own each line. */
export function register(registry: Locator): void {
  // The page passes `ports` in through `getWith`. The `registry.get` calls run when a cubit is
  // requested, not here, so features may register in any order as long as these seven services
  // exist by then. `ports` is spread first, so a registered service would win over a port of the
  // same name.
  registry.registerFactoryParam(
    PhoneHealthCubitToken,
    (ports) =>
      new PhoneHealthCubit({
        ...ports,
        forwarder: registry.get(SmsForwarderToken),
        phone: registry.get(PhoneRepositoryToken),
        background: registry.get(BackgroundServiceToken),
        settings: registry.get(SettingsRepositoryToken),
        tillStatus: registry.get(TillStatusCubitToken),
        requiredUpdate: registry.get(RequiredUpdateCubitToken),
        updates: registry.get(UpdateServiceToken),
      }),
  );
}
