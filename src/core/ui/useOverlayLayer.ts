import { useEffect, useState } from 'react';

import { loadedLayer, loadLayer, type Layer } from './overlayLayerLoader';

/**
 * The overlays' drawing once its code is there. It is fetched after the first frame, so the first
 * screen waits for none of it, or at once when something is to be shown (`wanted`).
 */
export function useOverlayLayer(wanted: boolean): Layer | null {
  const [layer, setLayer] = useState(loadedLayer);
  useEffect(() => {
    if (layer) return undefined;
    let mounted = true;
    const load = () =>
      loadLayer().then(
        (loaded) => {
          if (mounted) setLayer(() => loaded);
        },
        // Fetched again when something is next shown.
        () => undefined,
      );
    if (wanted) void load();
    const frame = requestAnimationFrame(() => void load());
    return () => {
      mounted = false;
      cancelAnimationFrame(frame);
    };
  }, [layer, wanted]);
  return layer;
}
