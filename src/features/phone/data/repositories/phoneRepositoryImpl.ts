import { DeviceException, DeviceFailure } from '@/core/error/failures';
import { err, ok, type Result } from '@/core/error/result';
import type { SmsForward } from '@/features/wallet/domain/entities/smsForward';
import type { EventStream, SmsConsentEvent } from '@/features/phone/domain/entities/smsEvents';
import type {
  DrainedSms,
  PhoneMap,
  PhoneRepository,
} from '@/features/phone/domain/repositories/phoneRepository';
import type { PhonePlatformDataSource } from '../datasources/phonePlatformDataSource';
import { readSmsEntries } from './smsEntries';

/** A native error becomes `DeviceFailure`; any other error goes on to the caller. */
async function guarded<T>(call: () => Promise<T>): Promise<Result<T>> {
  try {
    // Awaiting inside the try is what lets the catch see a rejection; wrapping the bare promise in
    // `ok` would report success before the call had finished.
    return ok(await call());
  } catch (error) {
    if (error instanceof DeviceException) return err(new DeviceFailure(error.code, error.message));
    throw error;
  }
}

/** A native error gives `fallback`; any other error goes on to the caller. */
async function swallowed<T>(call: () => Promise<T>, fallback: T): Promise<T> {
  try {
    // The `await` is needed: returning the promise directly would let its rejection bypass the
    // catch below.
    return await call();
  } catch (error) {
    if (error instanceof DeviceException) return fallback;
    throw error;
  }
}

const readSms = async (entries: unknown[]): Promise<SmsForward[]> => (await readSmsEntries(entries)).sms;

/**
 * One object answers each failed drain, so its two lists have to stay empty.
 */
const nothingDrained: DrainedSms = { sms: [], unreadableIds: [] };

export class PhoneRepositoryImpl implements PhoneRepository {
  constructor(private readonly source: PhonePlatformDataSource) {}

  simSignals(): Promise<Result<PhoneMap[]>> {
    return guarded(() => this.source.simSignals());
  }

  listSims(): Promise<Result<PhoneMap[]>> {
    return guarded(() => this.source.listSims());
  }

  drainSmsQueue(known?: ReadonlyMap<string, SmsForward>): Promise<DrainedSms> {
    return swallowed(
      async () => readSmsEntries(await this.source.drainSmsQueue(known), known),
      nothingDrained,
    );
  }

  takeSmsSent(): Promise<SmsForward[]> {
    return swallowed(async () => readSms(await this.source.takeSmsSent()), []);
  }

  async ackSmsQueue(ids: readonly string[]): Promise<void> {
    // Nothing to acknowledge means no native call at all.
    if (ids.length === 0) return;
    await swallowed(() => this.source.ackSmsQueue(ids), undefined);
  }

  scanSmsSince(since: number): Promise<Result<SmsForward[]>> {
    return guarded(async () => readSms(await this.source.scanSmsSince(since)));
  }

  smsReadStatus(): Promise<Result<Record<string, boolean>>> {
    return guarded(() => this.source.smsReadStatus());
  }

  setSmsSenders(senders: readonly string[], version: string): Promise<Result<void>> {
    return guarded(() => this.source.setSmsSenders(senders, version));
  }

  smsSendersVersion(): Promise<string> {
    return swallowed(() => this.source.smsSendersVersion(), '');
  }

  setSmsReading(enabled: boolean): Promise<Result<void>> {
    return guarded(() => this.source.setSmsReading(enabled));
  }

  requestSmsPermissions(): Promise<Result<void>> {
    return guarded(() => this.source.requestSmsPermissions());
  }

  openAppSettings(): Promise<Result<void>> {
    return guarded(() => this.source.openAppSettings());
  }

  startSmsListening(): Promise<Result<void>> {
    return guarded(() => this.source.startSmsConsent());
  }

  async stopSmsListening(): Promise<void> {
    await swallowed(() => this.source.stopSmsConsent(), undefined);
  }

  get smsEvents(): EventStream<SmsConsentEvent> {
    return this.source.smsEvents;
  }

  dialUssd(code: string, slot: number): Promise<Result<void>> {
    return guarded(() => this.source.dialUssd(code, slot));
  }

  ussdReply(code: string, key: string): Promise<Result<string>> {
    return guarded(() => this.source.ussdReply(code, key));
  }

  openApp(packageId: string): Promise<Result<boolean>> {
    // Ok(false) means the phone answered something other than true, while a native error arrives
    // as a failure; the two must not be confused.
    return guarded(() => this.source.openApp(packageId));
  }

  isInstalled(packageId: string): Promise<Result<boolean>> {
    return guarded(() => this.source.isInstalled(packageId));
  }

  uninstall(packageId: string): Promise<Result<boolean>> {
    return guarded(() => this.source.uninstall(packageId));
  }

  setKeepAlive(enabled: boolean): Promise<Result<void>> {
    return guarded(() => this.source.setKeepAlive(enabled));
  }

  isExemptFromBatteryOptimization(): Promise<Result<boolean>> {
    return guarded(() => this.source.isIgnoringBatteryOptimizations());
  }

  openBatterySettings(): Promise<Result<void>> {
    return guarded(() => this.source.openBatterySettings());
  }

  backgroundKiller(): Promise<Result<string | null>> {
    // Ok(null) means that the native side answered with no text, which is not a failure.
    return guarded(() => this.source.backgroundKiller());
  }

  openAutostartSettings(): Promise<Result<string>> {
    return guarded(() => this.source.openAutostartSettings());
  }
}
