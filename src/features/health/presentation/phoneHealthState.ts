import type { ForwardHealth } from '@/features/sms/smsForwarder';
import type { UpdateNeed } from '@/features/update/domain/updateInfo';

/** An answer of the phone that may fail: the value, or the failure's text. */
export type Reading<T> =
  | { readonly kind: 'pending' }
  | { readonly kind: 'known'; readonly value: T }
  | { readonly kind: 'failed'; readonly message: string };

export const PENDING: Reading<never> = { kind: 'pending' };

/** What the till status monitor says, as far as this view needs it. */
export interface TillReach {
  /** Null until the first check ended. */
  readonly online: boolean | null;
  readonly unpaired: boolean;
  /** The till's wallet service is off: its message, "" when it sent none; null while it is on. */
  readonly walletOff: string | null;
  readonly signedIn: boolean;
  readonly name: string;
  /** SIMs the phone reported at the last check. */
  readonly simCount: number;
  /** No SIM at all although SIMs were known. */
  readonly noSims: boolean;
}

/** The one-tap fixes the view offers. */
export type HealthFix =
  | 'allowSms'
  | 'openAppSettings'
  | 'enableReading'
  | 'openBattery'
  | 'openAutostart'
  | 'keepAliveOn'
  | 'retryForwarding'
  | 'retryTill';

/** Everything that can stop this phone from doing its job, as last read. */
export interface PhoneHealthState {
  /** The first reading has not ended. */
  readonly loading: boolean;
  /** The native SMS status ("receive", "read", "enabled", "phone", "numbers"); empty when unknown. */
  readonly status: Readonly<Record<string, boolean>>;
  /** The phone answered that it will not ask for the permissions again. */
  readonly deniedForever: boolean;
  readonly batteryExempt: Reading<boolean>;
  /** The maker family whose background limits apply, or null. */
  readonly maker: Reading<string | null>;
  /** The stored always-on choice. */
  readonly keepAlive: boolean;
  readonly forwarding: ForwardHealth;
  /** SMS waiting to be forwarded. */
  readonly pending: number;
  readonly till: TillReach;
  /** The installed version; "" when the phone cannot tell. */
  readonly version: string;
  readonly need: UpdateNeed;
  /** The fix under way; one at a time, the fix buttons are disabled meanwhile. */
  readonly fixing: HealthFix | null;
  /** A one-time text for a snack bar. */
  readonly notice: string | null;
}
