import { useEffect, useRef, type RefObject } from 'react';
import { Platform } from 'react-native';

// On a phone the system moves a reader into a modal and its back key closes it. In a browser the
// page does neither: a sheet or a dialog keeps the keyboard's focus here while it is open.

/** What the trap reads of a drawn element on web. */
type Node = HTMLElement;

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]';

/** The traps open now, the last one on top: only that one answers the keyboard. */
const open: symbol[] = [];

/** The elements Tab may reach inside `root`, in the page's order: shown, enabled, not hidden from readers. */
export function tabStops(root: Node): Node[] {
  return Array.from(root.querySelectorAll<Node>(FOCUSABLE)).filter(
    (el) =>
      el.tabIndex >= 0 &&
      el.getAttribute('aria-disabled') !== 'true' &&
      el.closest('[aria-hidden="true"]') === null &&
      el.getClientRects().length > 0,
  );
}

/**
 * What has the focus now, read as an overlay is asked for: by the time it is drawn a field in it
 * may have taken the focus already.
 */
export function focusedNow(): unknown {
  return Platform.OS === 'web' && typeof document !== 'undefined' ? document.activeElement : null;
}

/**
 * While mounted, on web: focus moves into the element (unless something in it took it already),
 * Tab and Shift+Tab go round its own controls, Escape calls `onEscape` (as the overlay's close
 * control does), and when it goes the focus returns to `opener` (from `focusedNow`).
 */
export function useFocusTrap(ref: RefObject<unknown>, onEscape: () => void, opener: unknown): void {
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  });

  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const me = Symbol('focus trap');
    open.push(me);
    const back = opener as Node | null;
    const root = () => ref.current as Node | null;

    const enter = () => {
      const here = root();
      if (!here || here.contains(document.activeElement)) return;
      const [first] = tabStops(here);
      (first ?? here).focus();
    };
    // The content is laid out on the next frame (and a field may focus itself as it mounts).
    const frame = requestAnimationFrame(enter);

    const onKey = (event: KeyboardEvent) => {
      if (open[open.length - 1] !== me) return;
      const here = root();
      if (!here) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        event.stopPropagation();
        escape.current();
        return;
      }
      if (event.key !== 'Tab') return;
      const stops = tabStops(here);
      if (stops.length === 0) {
        event.preventDefault();
        here.focus();
        return;
      }
      const at = stops.indexOf(document.activeElement as Node);
      const next = event.shiftKey
        ? at <= 0
          ? stops[stops.length - 1]
          : stops[at - 1]
        : at === -1 || at === stops.length - 1
          ? stops[0]
          : stops[at + 1];
      event.preventDefault();
      next.focus();
    };
    document.addEventListener('keydown', onKey, true);

    return () => {
      cancelAnimationFrame(frame);
      document.removeEventListener('keydown', onKey, true);
      open.splice(open.indexOf(me), 1);
      // Back to the control that opened it, if it is still on the page and nothing else took the
      // focus (the overlay's own content is gone by now, taking its focused control with it).
      const active = document.activeElement;
      const lost = active === null || active === document.body || !active.isConnected;
      if (lost && back?.isConnected) back.focus();
    };
  }, [ref, opener]);
}
