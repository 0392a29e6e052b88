import type { Unsubscribe } from '@/core/state/observable';

/** The phone handed over the one SMS the user allowed the app to read. */
export class SmsReceived {
  readonly kind = 'received' as const;
  constructor(readonly body: string) {}
}

/** The user refused the consent prompt. */
export class SmsDenied {
  readonly kind = 'denied' as const;
}

/** The consent prompt expired without an SMS. */
export class SmsTimedOut {
  readonly kind = 'timeout' as const;
}

/** The native side caught `count` new wallet SMS into its queue. */
export class SmsArrived {
  readonly kind = 'arrived' as const;
  constructor(readonly count: number) {}
}

/** The answer to the SMS permission prompt. */
export class SmsPermissionsChanged {
  readonly kind = 'permissions' as const;
  constructor(readonly result: string) {}

  /** The user refused and the phone will not ask again. */
  get deniedForever(): boolean {
    return this.result === 'denied_forever';
  }
}

/** The consent prompt cannot run on this phone; `reason` is shown to the operator. */
export class SmsUnavailable {
  readonly kind = 'unavailable' as const;
  constructor(readonly reason: string) {}
}

export type SmsConsentEvent =
  SmsReceived | SmsDenied | SmsTimedOut | SmsArrived | SmsPermissionsChanged | SmsUnavailable;

/** A stream shared by all its listeners; errors reach only listeners that take them. */
export interface EventStream<T> {
  subscribe(listener: (value: T) => void, onError?: (error: unknown) => void): Unsubscribe;
}
