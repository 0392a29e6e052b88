import { useEffect, useSyncExternalStore, type ReactNode } from 'react';

import { focusedNow } from './focusTrap';
import type { Close, Entry } from './overlayLayer';
import { SnackbarOutlet, useSnackbarFramed } from './snackbar';
import { useOverlayLayer } from './useOverlayLayer';

export type { Close } from './overlayLayer';

// The mounted host draws every open overlay; helpers may be called from any screen.
let entries: Entry[] = [];
const hosts = new Set<() => void>();
let nextId = 0;

const changed = () => hosts.forEach((notify) => notify());
const subscribe = (notify: () => void) => {
  hosts.add(notify);
  return () => {
    hosts.delete(notify);
  };
};
const snapshot = () => entries;

function open<T>(
  kind: Entry['kind'],
  render: (close: Close<T>) => ReactNode,
  scrolls = false,
): Promise<T | null> {
  if (hosts.size === 0) return Promise.reject(new Error('No OverlayHost is mounted'));
  return new Promise<T | null>((resolve) => {
    const id = ++nextId;
    const finish = (answer: unknown) => {
      if (!entries.some((e) => e.id === id)) return;
      entries = entries.filter((e) => e.id !== id);
      changed();
      resolve(answer === undefined ? null : (answer as T));
    };
    entries = [
      ...entries,
      { id, kind, scrolls, render: render as Entry['render'], finish, opener: focusedNow() },
    ];
    changed();
  });
}

/**
 * Opens a bottom sheet; resolves to its answer, or null when it is dismissed. `scrolls`: the content
 * is a list that scrolls by itself (a virtualised list inside the sheet's own scroll view would draw
 * every row).
 */
export const openSheet = <T,>(
  render: (close: Close<T>) => ReactNode,
  { scrolls = false }: { scrolls?: boolean } = {},
): Promise<T | null> => open('sheet', render, scrolls);

/** Opens a dialog; resolves to its answer, or null when it is dismissed. */
export const openDialog = <T,>(render: (close: Close<T>) => ReactNode): Promise<T | null> =>
  open('dialog', render);

/** Dismisses every open overlay (each resolves null); for screen changes and tests. */
export function closeAllOverlays(): void {
  for (const entry of [...entries]) entry.finish(undefined);
}

let mountedHosts = 0;

/**
 * Draws every open overlay in a layer over what comes before it in its parent: the app root
 * puts it right after its navigator, inside the gates, so that a gate hiding the screens hides
 * the overlays with them. When the last host goes (a gate replaced the screens) every open
 * overlay closes, answering null, instead of coming back later over screens that are gone.
 */
export function OverlayHost() {
  const shown = useSyncExternalStore(subscribe, snapshot, snapshot);
  useEffect(() => {
    mountedHosts += 1;
    return () => {
      mountedHosts -= 1;
      // StrictMode mounts again straight after the cleanup: only a host that stays gone closes them.
      queueMicrotask(() => {
        if (mountedHosts === 0) closeAllOverlays();
      });
    };
  }, []);
  // Kept until the layer's code is there: an overlay asked for before that is drawn when it comes.
  const layer = useOverlayLayer(shown.length > 0);
  if (shown.length === 0 || !layer) return null;
  return <layer.OverlayLayer shown={shown} />;
}

/**
 * Draws the snack bar over its own children instead of over the whole window: the app root puts
 * it around its screens, inside the gates, so the bar stays in the app's column on web and a gate
 * that hides or replaces the screens hides or drops the bar with them. Drop-down menus open in
 * the provider's portal, placed by window position.
 */
export function OverlayFrame({ children }: { children: ReactNode }) {
  useSnackbarFramed(true);
  return (
    <>
      {children}
      <SnackbarOutlet />
    </>
  );
}
