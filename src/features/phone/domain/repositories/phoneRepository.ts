import { token } from '@/core/di/locator';
import type { Result } from '@/core/error/result';
import type { SmsForward } from '@/features/wallet/domain/entities/smsForward';
import type { EventStream, SmsConsentEvent } from '../entities/smsEvents';

export type PhoneMap = Record<string, unknown>;

/** What the native queue holds: the SMS that could be read, and the ids of entries that could not. */
export interface DrainedSms {
  readonly sms: SmsForward[];
  /** The client ids of queued entries that cannot be read; acknowledging them drops them. */
  readonly unreadableIds: string[];
}

/**
 * The domain's view of the phone. Most members answer a `Result` with a
 * `DeviceFailure` for a native error; the queue members, the senders version
 * and `stopSmsListening` degrade to a neutral value so background passes never
 * fail on them.
 */
export interface PhoneRepository {
  simSignals(): Promise<Result<PhoneMap[]>>;
  listSims(): Promise<Result<PhoneMap[]>>;
  /**
   * Read entry by entry; empty on a native error. An entry whose client id is
   * in `known` gives that SMS, not read again.
   */
  drainSmsQueue(known?: ReadonlyMap<string, SmsForward>): Promise<DrainedSms>;
  /** Read entry by entry, skipping what cannot be read; empty on a native error. */
  takeSmsSent(): Promise<SmsForward[]>;
  /** Sends nothing for an empty list; native errors are ignored. */
  ackSmsQueue(ids: readonly string[]): Promise<void>;
  /** Read entry by entry, skipping what cannot be read. */
  scanSmsSince(since: number): Promise<Result<SmsForward[]>>;
  smsReadStatus(): Promise<Result<Record<string, boolean>>>;
  setSmsSenders(senders: readonly string[], version: string): Promise<Result<void>>;
  /** "" on a native error. */
  smsSendersVersion(): Promise<string>;
  setSmsReading(enabled: boolean): Promise<Result<void>>;
  requestSmsPermissions(): Promise<Result<void>>;
  openAppSettings(): Promise<Result<void>>;
  startSmsListening(): Promise<Result<void>>;
  /** Native errors are ignored. */
  stopSmsListening(): Promise<void>;
  readonly smsEvents: EventStream<SmsConsentEvent>;
  dialUssd(code: string, slot: number): Promise<Result<void>>;
  ussdReply(code: string, key: string): Promise<Result<string>>;
  openApp(packageId: string): Promise<Result<boolean>>;
  isInstalled(packageId: string): Promise<Result<boolean>>;
  uninstall(packageId: string): Promise<Result<boolean>>;
  setKeepAlive(enabled: boolean): Promise<Result<void>>;
  isExemptFromBatteryOptimization(): Promise<Result<boolean>>;
  openBatterySettings(): Promise<Result<void>>;
  backgroundKiller(): Promise<Result<string | null>>;
  openAutostartSettings(): Promise<Result<string>>;
}

export const PhoneRepositoryToken = token<PhoneRepository>('PhoneRepository');
