import type { Locator } from '@/core/di/locator';
import { NativePhoneChannel } from './data/datasources/nativePhoneChannel';
import type { PhoneChannel } from './data/datasources/phoneChannel';
import { registerPhoneServices } from './phoneServices';

/**
 * The phone bridge on a phone: the native binding, or the channel given. The web build takes
 * `di.web.ts` instead, so the simulated phone never reaches the phone's bundle.
 */
export function register(registry: Locator, given?: PhoneChannel): void {
  registerPhoneServices(registry, given ?? new NativePhoneChannel());
}
