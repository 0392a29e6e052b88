import type { Locator } from '@/core/di/locator';
import type { PhoneChannel } from './data/datasources/phoneChannel';
import { registerPhoneServices } from './phoneServices';
import { SimulatedPhone, SimulatedPhoneToken } from './simulator/simulatedPhone';

/** The phone bridge in a browser: the simulated phone, or the channel given. */
export function register(registry: Locator, given?: PhoneChannel): void {
  const channel = given ?? SimulatedPhone.forWeb();
  registerPhoneServices(registry, channel);
  // The web root draws the panel of whichever simulated phone is in use.
  if (channel instanceof SimulatedPhone) registry.registerSingleton(SimulatedPhoneToken, channel);
}
