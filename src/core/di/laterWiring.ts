import { registerHome } from '@/app/homeWiring';
import type { Locator } from './locator';

/** On a phone the home's code is in the one bundle: its wiring is registered with the rest. */
export function registerLaterWiring(registry: Locator): void {
  registerHome(registry);
}
