import { BackgroundServiceToken } from '@/features/phone/domain/usecases/usecases';
import { SettingsRepositoryToken } from '@/features/settings/domain/repositories/settingsRepository';
import { SmsForwarderToken } from '@/features/sms/smsForwarderToken';
import { TillStatusCubitToken } from '@/features/status/tillStatusCubit';
import { RequiredUpdateCubitToken } from '@/features/update/presentation/requiredUpdateCubit';
import { locator, type Locator } from '../di/locator';
import { AddressBookToken } from '../network/addressBook';

let started = false;

/**
 * Starts the background work once per process; a later call asks the till at once. Nothing is
 * awaited: start-up never waits for the till, and each worker handles its own failures.
 */
export function startWorkers(registry: Locator = locator): void {
  if (started) {
    // Set up again in this process (paired anew after the till dropped the phone): the workers
    // run on, but the operator and the held SMS are news now, not at their next period.
    void registry
      .get(TillStatusCubitToken)
      .check()
      .catch(() => undefined);
    void registry
      .get(SmsForwarderToken)
      .run()
      .catch(() => undefined);
    return;
  }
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
