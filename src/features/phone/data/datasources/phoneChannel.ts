import { token } from '@/core/di/locator';
import type { Unsubscribe } from '@/core/state/observable';

/** The values that cross the phone's channels: null, booleans, numbers, texts, lists and maps. */
export type ChannelValue =
  null | boolean | number | string | readonly ChannelValue[] | { readonly [key: string]: ChannelValue };

export type ChannelArguments = { readonly [key: string]: ChannelValue };

/** The native side reported an error: a code and, maybe, a message. */
export class PlatformError extends Error {
  constructor(
    readonly code: string,
    readonly nativeMessage: string | null = null,
  ) {
    super(nativeMessage ?? code);
    this.name = 'PlatformError';
  }
}

/** The method does not exist on this platform (no native side, or an older one). */
export class NotImplementedError extends Error {
  constructor(readonly method: string) {
    super(`No implementation for ${method}`);
    this.name = 'NotImplementedError';
  }
}

/** The raw event stream: each event is whatever the native side sent, normally a map. */
export interface ChannelEvents {
  listen(onEvent: (event: unknown) => void, onError?: (error: unknown) => void): Unsubscribe;
}

/**
 * The app's one contract with the phone: request/answer calls by method name
 * and a stream of events. The native binding and the simulated phone both
 * honour it, so either can stand behind the data source.
 */
export interface PhoneChannel {
  /**
   * Answers the method's value (null when it has none). Fails with
   * `PlatformError` or `NotImplementedError`; anything else is a fault.
   */
  invokeMethod(method: string, args?: ChannelArguments | null): Promise<unknown>;
  readonly events: ChannelEvents;
}

export const PhoneChannelToken = token<PhoneChannel>('PhoneChannel');
