import type { Locator } from '@/core/di/locator';
import { DeferredChannel } from './data/datasources/deferredChannel';
import type { PhoneChannel } from './data/datasources/phoneChannel';
import { registerPhoneServices } from './phoneServices';
import { isSimulatedPhone, SimulatedPhoneToken } from './simulator/simulatedPhoneToken';

/**
 * The phone bridge in a browser: the simulated phone, or the channel given. The simulated phone's
 * code comes in a chunk of its own, fetched by the first call to the phone (the old-app check, once
 * the first screen is drawn) or by its panel: the first screen needs none of it.
 */
export function register(registry: Locator, given?: PhoneChannel): void {
  if (given) {
    registerPhoneServices(registry, given);
    // The web root draws the panel of whichever simulated phone is in use.
    if (isSimulatedPhone(given))
      registry.registerSingleton(SimulatedPhoneToken, () => Promise.resolve(given));
    return;
  }
  const channel = new DeferredChannel(() =>
    import('./simulator/simulatedPhone').then((m) => m.SimulatedPhone.forWeb()),
  );
  registerPhoneServices(registry, channel);
  registry.registerSingleton(SimulatedPhoneToken, () => channel.channel());
}
