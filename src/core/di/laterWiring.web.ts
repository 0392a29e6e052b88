import type { Locator } from './locator';

/**
 * In a browser the home's services and state holders come with the home's chunk, which registers
 * them as it arrives (`src/app/homeChunk.ts`), so the first bundle carries none of their code.
 */
export function registerLaterWiring(_registry: Locator): void {}
