import { BackgroundServiceToken } from '@/features/phone/domain/usecases/usecases';
import { SettingsRepositoryToken } from '@/features/settings/domain/repositories/settingsRepository';
import { SmsForwarderToken } from '@/features/sms/smsForwarder';
import { TillStatusCubitToken } from '@/features/status/tillStatusCubit';
import { RequiredUpdateCubitToken } from '@/features/update/presentation/requiredUpdateCubit';
import { locator, type Locator } from '../di/locator';
import { AddressBookToken } from '../network/addressBook';

let started = false;

/**
 * Starts the background work once per process. Nothing is awaited: start-up
 * never waits for the till, and each worker handles its own failures.
 */
export function startWorkers(registry: Locator = locator): void {
  if (started) return;
  started = true;
  const settings = registry.get(SettingsRepositoryToken).load();
  void registry.get(BackgroundServiceToken).apply(settings.keepAlive);
  void registry
    .get(AddressBookToken)
    .pickBest()
    .catch(() => undefined);
  const forwarder = registry.get(SmsForwarderToken);
  forwarder.start();
  void forwarder.syncSims().catch(() => undefined);
  registry.get(TillStatusCubitToken).start();
  registry.get(RequiredUpdateCubitToken).start();
}

/** For tests: lets the next call start the workers again. */
export function resetWorkersForTests(): void {
  started = false;
}
