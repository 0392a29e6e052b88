import type { PhoneChannel } from '@/features/phone/data/datasources/phoneChannel';

/**
 * Something the suite asks the driver whether the phone showed or did, since
 * the last time it asked about the same kind of thing.
 */
export type PhoneSight =
  | { readonly kind: 'settingsPage'; readonly page: 'app_settings' | 'battery' | 'autostart' | 'app_info' }
  | { readonly kind: 'dialled'; readonly code: string; readonly slot: number }
  | { readonly kind: 'appOpened'; readonly packageId: string }
  | { readonly kind: 'uninstallPrompt'; readonly packageId: string }
  | { readonly kind: 'installer'; readonly path: string }
  | { readonly kind: 'keepAlive'; readonly running: boolean }
  /** The SMS permission prompt is on screen now. */
  | { readonly kind: 'permissionPrompt' }
  /** The one-time SMS consent prompt shows an SMS now. */
  | { readonly kind: 'consentPrompt' };

export type PermissionAnswer = 'granted' | 'denied' | 'denied_forever';

/**
 * What a check must cause or see from outside the channel. A harness does it
 * through its control surface; on a device a person or an instrumented test
 * does it. Members marked optional may be left out: the checks that need
 * them are then reported as skipped.
 */
export interface PhoneDriver {
  /** The phone's clock, milliseconds since the epoch. */
  now(): number;
  /** Lets this much time pass on the phone's clock. */
  pass(ms: number): Promise<void>;
  /** Resolves once the phone has done everything caused so far, the events it raised delivered. */
  settle(): Promise<void>;

  /** The sender the driver's SMS come from, as the phone will report it. */
  readonly sender: string;
  /** An SMS from `sender` with this body reaches the SIM with this key. */
  deliverSms(sms: { readonly simKey: string; readonly body: string }): Promise<void>;

  /** The user allows every SMS and phone permission of the app (in the phone's settings). */
  grantPermissions(): Promise<void>;
  /** The user answers the SMS permission prompt now on screen. */
  answerPermissionPrompt(answer: PermissionAnswer): Promise<void>;
  /** The user takes every SMS and phone permission back; a final refusal is forgotten. */
  revokePermissions?(): Promise<void>;

  /** The user answers the consent prompt now showing an SMS. */
  answerConsent(allow: boolean): Promise<void>;
  /** The armed consent prompt runs out of time. */
  expireConsent(): Promise<void>;
  /** The consent prompt cannot run on this phone for this reason; null makes it available again. */
  makeConsentUnavailable?(reason: string | null): Promise<void>;

  /** A USSD code that is safe to dial on every SIM of the phone. */
  readonly dialCode: string;
  /** A code whose reply from that SIM is known (set up when the driver can); null: any non-empty text. */
  ussdWithReply(simKey: string): Promise<{ readonly code: string; readonly reply: string | null }>;

  /** An installed app that may be opened. */
  readonly installedPackage: string;
  /** An installed app that may be uninstalled; the user confirms its uninstall when asked. */
  removablePackage?(): Promise<string>;
  /** A package file the phone's installer can open. */
  packageFile?(): Promise<string>;

  /** The app is made exempt from battery optimisation, or not. */
  setBatteryExempt?(exempt: boolean): Promise<void>;
  /** The native side comes to report this SMS as already handled. */
  reportHandled?(sms: { readonly simKey: string; readonly body: string }): Promise<void>;
  /** The next call of that method fails on the native side with this code and message. */
  failNextCall?(method: string, code: string, message: string | null): Promise<void>;

  /** The maker family this phone belongs to, null for none; left out when not known. */
  readonly expectedMaker?: string | null;
  /** The version name of the installed app; left out when not known. */
  readonly expectedAppVersion?: string;

  /** Whether the phone showed or did that: true, false, or null when the driver cannot tell. */
  observe(sight: PhoneSight): Promise<boolean | null>;
}

/** The optional members, named in the checks that need them. */
export type DriverExtra = {
  [K in keyof PhoneDriver]-?: undefined extends PhoneDriver[K] ? K : never;
}[keyof PhoneDriver];

/** One implementation under check: the channel and the driver of the same phone. */
export interface PhoneUnderTest {
  readonly channel: PhoneChannel;
  readonly driver: PhoneDriver;
}

/** Called once per check; a device harness may hand out the same phone every time. */
export type PhoneFactory = () => PhoneUnderTest | Promise<PhoneUnderTest>;
