// In a browser the overlays' drawing comes in a chunk of its own, which no first screen needs.

export type Layer = typeof import('./overlayLayer');

let loaded: Layer | null = null;
let loading: Promise<Layer> | null = null;

export const loadedLayer = (): Layer | null => loaded;

/** A failed fetch is tried again by the next call. */
export function loadLayer(): Promise<Layer> {
  loading ??= import('./overlayLayer').then(
    (layer) => (loaded = layer),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}
