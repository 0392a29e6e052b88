import { token } from '@/core/di/locator';
import type { PhoneChannel } from '../data/datasources/phoneChannel';
import type { SimulatedPhone } from './simulatedPhone';
import { SIMULATED_PHONE } from './simulatedPhoneMark';

/** The simulated phone the web build runs on, once its code is there; its panel draws it. */
export const SimulatedPhoneToken = token<() => Promise<SimulatedPhone>>('SimulatedPhone');

/** Whether the channel is the simulated phone, told without loading its code. */
export function isSimulatedPhone(channel: PhoneChannel): channel is SimulatedPhone {
  return (channel as Partial<Record<typeof SIMULATED_PHONE, boolean>>)[SIMULATED_PHONE] === true;
}
