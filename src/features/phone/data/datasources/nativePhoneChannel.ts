import { NativeEventEmitter, NativeModules } from 'react-native';

import type { Unsubscribe } from '@/core/state/observable';
import {
  NotImplementedError,
  PlatformError,
  type ChannelArguments,
  type ChannelEvents,
  type PhoneChannel,
} from './phoneChannel';

/**
 * What the app expects of the native module `TaloraPhone`: one promise-returning
 * `invokeMethod(method, args)` and events named "talora/sms" whose payload is a
 * map. A rejection carries a `code` and maybe a `message`; the code
 * "not_implemented" says the module has no such method.
 */
export interface TaloraPhoneModule {
  invokeMethod(method: string, args: ChannelArguments | null): Promise<unknown>;
  addListener?(eventName: string): void;
  removeListeners?(count: number): void;
}

export const SMS_EVENT_NAME = 'talora/sms';
const NOT_IMPLEMENTED_CODE = 'not_implemented';

type Emitter = Pick<NativeEventEmitter, 'addListener'>;

/** The phone channel over the native module; without the module every call is not implemented. */
export class NativePhoneChannel implements PhoneChannel {
  readonly events: ChannelEvents;
  private readonly module: TaloraPhoneModule | null;

  constructor(
    module: TaloraPhoneModule | null = readModule(),
    emitterFor: (module: TaloraPhoneModule) => Emitter = nativeEmitter,
  ) {
    this.module = module;
    this.events = { listen: (onEvent) => this.listen(onEvent, emitterFor) };
  }

  async invokeMethod(method: string, args?: ChannelArguments | null): Promise<unknown> {
    if (!this.module) throw new NotImplementedError(method);
    let answer: unknown;
    try {
      answer = await this.module.invokeMethod(method, args ?? null);
    } catch (error) {
      throw toChannelError(method, error);
    }
    return answer === undefined ? null : answer;
  }

  private listen(
    onEvent: (event: unknown) => void,
    emitterFor: (module: TaloraPhoneModule) => Emitter,
  ): Unsubscribe {
    // Without the native side there are no events, as on a phone that never sends one.
    if (!this.module) return () => {};
    const subscription = emitterFor(this.module).addListener(SMS_EVENT_NAME, onEvent);
    return () => subscription.remove();
  }
}

function nativeEmitter(module: TaloraPhoneModule): Emitter {
  // Android needs no module here; one is handed over only when it can count its listeners.
  const counts = typeof module.addListener === 'function' && typeof module.removeListeners === 'function';
  return counts
    ? new NativeEventEmitter(module as ConstructorParameters<typeof NativeEventEmitter>[0])
    : new NativeEventEmitter();
}

function readModule(): TaloraPhoneModule | null {
  const candidate: unknown = (NativeModules as Record<string, unknown>).TaloraPhone;
  if (typeof candidate !== 'object' || candidate === null) return null;
  return typeof (candidate as TaloraPhoneModule).invokeMethod === 'function'
    ? (candidate as TaloraPhoneModule)
    : null;
}

function toChannelError(method: string, error: unknown): unknown {
  if (typeof error !== 'object' || error === null) return error;
  const code = (error as { code?: unknown }).code;
  if (typeof code !== 'string' || code === '') return error;
  if (code === NOT_IMPLEMENTED_CODE) return new NotImplementedError(method);
  const message = (error as { message?: unknown }).message;
  return new PlatformError(code, typeof message === 'string' && message !== '' ? message : null);
}
