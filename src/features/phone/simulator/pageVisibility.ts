import type { Unsubscribe } from '@/core/state/observable';

/** The part of the web page the binding touches. */
export interface VisiblePage {
  readonly visibilityState: string;
  dispatchEvent(event: Event): boolean;
}

interface FrontSource {
  readonly snapshot: { readonly appInFront: boolean };
  subscribe(listener: (snapshot: { readonly appInFront: boolean }) => void): Unsubscribe;
}

/**
 * On web the app's lifecycle follows the page's visibility. While the simulated phone has a
 * settings page (or its home screen) over the app, the page reads as hidden, and each change
 * raises "visibilitychange", so the app sees itself go to the back and return to the front,
 * as on a phone. A page really hidden (another tab) stays hidden. Without a page, nothing.
 */
export function followAppInFront(
  phone: FrontSource,
  page: VisiblePage | undefined = (globalThis as { document?: VisiblePage }).document,
): Unsubscribe {
  if (!page) return () => undefined;
  const own = findGetter(page, 'visibilityState');
  if (!own) return () => undefined;
  let inFront = phone.snapshot.appInFront;
  const real = () => String(own.call(page));
  const before = {
    visibilityState: Object.getOwnPropertyDescriptor(page, 'visibilityState'),
    hidden: Object.getOwnPropertyDescriptor(page, 'hidden'),
  };
  Object.defineProperty(page, 'visibilityState', {
    configurable: true,
    get: () => (inFront ? real() : 'hidden'),
  });
  Object.defineProperty(page, 'hidden', {
    configurable: true,
    get: () => !inFront || real() === 'hidden',
  });
  const stop = phone.subscribe((snapshot) => {
    if (snapshot.appInFront === inFront) return;
    inFront = snapshot.appInFront;
    page.dispatchEvent(new Event('visibilitychange'));
  });
  return () => {
    stop();
    for (const name of ['visibilityState', 'hidden'] as const) {
      const descriptor = before[name];
      if (descriptor) Object.defineProperty(page, name, descriptor);
      else delete (page as Partial<Record<typeof name, unknown>>)[name];
    }
  };
}

/** The getter of a property on the object or the first of its prototypes that has one. */
function findGetter(target: object, name: string): (() => unknown) | null {
  for (let at: object | null = target; at !== null; at = Object.getPrototypeOf(at)) {
    const descriptor = Object.getOwnPropertyDescriptor(at, name);
    if (descriptor?.get) return descriptor.get;
    if (descriptor && 'value' in descriptor) {
      const value: unknown = descriptor.value;
      return () => value;
    }
  }
  return null;
}
