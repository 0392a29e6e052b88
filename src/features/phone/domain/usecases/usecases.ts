/*
 * Gives screens narrow entry points to the phone repository, so that a screen depends on one small
 * class and not on the whole phone. The methods pass straight through and hand back the
 * repository's `Result`, except that dialling answers by itself when no SIM slot is chosen. For
 * the consent prompt, `start` only reports whether listening began; the SMS, a refusal or a
 * timeout arrives through `events`.
 */
import { token } from '@/core/di/locator';
import { DeviceFailure } from '@/core/error/failures';
import { err, type Result } from '@/core/error/result';
import type { EventStream, SmsConsentEvent } from '../entities/smsEvents';
import type { PhoneRepository } from '../repositories/phoneRepository';

/** Keep-alive, battery and autostart settings for the screens that set up the phone. */
export class BackgroundService {
  constructor(private readonly phone: PhoneRepository) {}

  apply(keepAlive: boolean): Promise<Result<void>> {
    return this.phone.setKeepAlive(keepAlive);
  }

  isExemptFromBatteryOptimization(): Promise<Result<boolean>> {
    return this.phone.isExemptFromBatteryOptimization();
  }

  openBatterySettings(): Promise<Result<void>> {
    return this.phone.openBatterySettings();
  }

  openAutostartSettings(): Promise<Result<string>> {
    return this.phone.openAutostartSettings();
  }

  backgroundKiller(): Promise<Result<string | null>> {
    return this.phone.backgroundKiller();
  }
}

/** Dials a USSD code on a SIM slot; without a slot nothing is dialled. */
export class DialUssd {
  constructor(private readonly phone: PhoneRepository) {}

  async call(code: string, slot: number | null | undefined): Promise<Result<void>> {
    // Compared with null and undefined, not by truthiness, because slot 0 is the first SIM and
    // must still dial.
    if (slot === null || slot === undefined) {
      return err(new DeviceFailure('no_sim_slot', 'اختر شريحة المحفظة من الإعدادات أولاً.'));
    }
    return this.phone.dialUssd(code, slot);
  }
}

/** The one-time SMS consent prompt of a running operation. */
export class WatchSms {
  constructor(private readonly phone: PhoneRepository) {}

  start(): Promise<Result<void>> {
    return this.phone.startSmsListening();
  }

  /**
   * Carries no `Result`: the repository ignores native errors here, so a caller has no failure
   * branch to handle.
   */
  stop(): Promise<void> {
    return this.phone.stopSmsListening();
  }

  get events(): EventStream<SmsConsentEvent> {
    return this.phone.smsEvents;
  }
}

export const BackgroundServiceToken = token<BackgroundService>('BackgroundService');
export const DialUssdToken = token<DialUssd>('DialUssd');
export const WatchSmsToken = token<WatchSms>('WatchSms');
