import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

import { useOverlayLayer } from './useOverlayLayer';

export interface SnackOptions {
  /** Milliseconds; defaults to 4 s. */
  duration?: number;
}

export interface SnackbarApi {
  /** Hides what is shown and shows this text instead. */
  show(text: string, options?: SnackOptions): void;
  hide(): void;
}

const SnackbarContext = createContext<SnackbarApi | null>(null);

interface Shown {
  id: number;
  text: string;
  duration: number;
}

interface Outlet {
  shown: Shown | null;
  dismiss: (id: number) => void;
  setFramed: (framed: boolean) => void;
}

const OutletContext = createContext<Outlet | null>(null);

let nextId = 0;

/** One snack bar for the whole app; a new text replaces the one shown. */
export function SnackbarHost({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<Shown | null>(null);
  // A frame (the screens, inside the gates) draws the bar itself; see OverlayFrame.
  const [framed, setFramed] = useState(false);

  const show = useCallback((text: string, options?: SnackOptions) => {
    setShown({ id: ++nextId, text, duration: options?.duration ?? 4000 });
  }, []);
  const hide = useCallback(() => setShown(null), []);
  const dismiss = useCallback(
    (id: number) => setShown((current) => (current?.id === id ? null : current)),
    [],
  );
  const api = useMemo(() => ({ show, hide }), [show, hide]);
  // A frame that goes takes its text with it: the screens it was said over are gone or replaced.
  const frame = useCallback((on: boolean) => {
    setFramed(on);
    if (!on) setShown(null);
  }, []);
  const outlet = useMemo(() => ({ shown, dismiss, setFramed: frame }), [shown, dismiss, frame]);

  return (
    <SnackbarContext.Provider value={api}>
      <OutletContext.Provider value={outlet}>
        {children}
        {!framed && <SnackbarOutlet />}
      </OutletContext.Provider>
    </SnackbarContext.Provider>
  );
}

/**
 * Draws the snack bar shown, at the bottom of the view it stands in. A text shown before the bar's
 * code is there waits for it, and is then shown its whole time.
 */
export function SnackbarOutlet() {
  const outlet = useContext(OutletContext);
  const shown = outlet?.shown;
  const layer = useOverlayLayer(shown != null);
  if (!outlet || !shown || !layer) return null;
  // A new key restarts the timer and the entry animation for a replacing text.
  return (
    <layer.SnackBar
      key={shown.id}
      id={shown.id}
      text={shown.text}
      duration={shown.duration}
      onDismiss={outlet.dismiss}
    />
  );
}

/** Tells the host a frame draws the bar while the caller is mounted. */
export function useSnackbarFramed(framed: boolean): void {
  const setFramed = useContext(OutletContext)?.setFramed;
  useEffect(() => {
    setFramed?.(framed);
    return () => setFramed?.(false);
  }, [setFramed, framed]);
}

export function useSnackbar(): SnackbarApi {
  const api = useContext(SnackbarContext);
  if (!api) throw new Error('useSnackbar needs a SnackbarHost above it');
  return api;
}
