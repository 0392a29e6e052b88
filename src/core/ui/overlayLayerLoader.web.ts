import { loadOnce } from '@/core/state/loadOnce';

// In a browser the overlays' drawing comes in a chunk of its own, which no first screen needs.

export type Layer = typeof import('./overlayLayer');

let loaded: Layer | null = null;

export const loadedLayer = (): Layer | null => loaded;

/** A failed fetch is tried again by the next call. */
export const loadLayer: () => Promise<Layer> = loadOnce(
  () => import('./overlayLayer'),
  (layer) => (loaded = layer),
);
