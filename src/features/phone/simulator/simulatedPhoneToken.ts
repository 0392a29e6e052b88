import { token } from '@/core/di/locator';
import type { PhoneChannel } from '../data/datasources/phoneChannel';
import type { SimulatedPhone } from './simulatedPhone';

/** The simulated phone the web build runs on, once its code is there; its panel draws it. */
export const SimulatedPhoneToken = token<() => Promise<SimulatedPhone>>('SimulatedPhone');

/** Marks the simulated phone, so the web wiring tells it apart without loading its code. */
export const SIMULATED_PHONE = Symbol('SimulatedPhone');

export function isSimulatedPhone(channel: PhoneChannel): channel is SimulatedPhone {
  return (channel as Partial<Record<typeof SIMULATED_PHONE, boolean>>)[SIMULATED_PHONE] === true;
}
