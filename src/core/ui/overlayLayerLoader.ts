import * as layer from './overlayLayer';

// On a phone the code is in the one bundle: the overlays are drawn from the first frame.

export type Layer = typeof layer;

export const loadedLayer = (): Layer | null => layer;

export const loadLayer = (): Promise<Layer> => Promise.resolve(layer);
