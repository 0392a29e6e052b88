import { createElement, lazy, Suspense, useState, type ComponentType } from 'react';

/** A screen whose code is fetched on its first use, or earlier through `preload`. */
export type LazyScreen<P extends object> = ComponentType<P> & { preload(): Promise<void> };

/**
 * On web each `import()` is its own chunk, so a screen loaded this way stays out of the first
 * bundle; on the phone the code is in the one bundle and loads at once. Until its code is there
 * the screen draws nothing over the scaffold behind it.
 *
 * A screen whose code is already there (preloaded) is drawn at once: through the lazy component it
 * would suspend for a moment all the same, and React reveals suspended content only after its
 * throttle of a few hundred milliseconds.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  let loaded: ComponentType<P> | null = null;
  const start = () =>
    (loading ??= load().then((component) => {
      loaded = component;
      return { default: component };
    }));
  const Loaded = lazy(start);
  function Screen(props: P) {
    // Chosen once per mount: switching from the lazy form to the direct one would remount the screen.
    const [ready] = useState(() => loaded);
    return ready
      ? createElement(ready, props)
      : createElement(Suspense, { fallback: null }, createElement(Loaded, props));
  }
  Screen.preload = () => start().then(() => undefined);
  return Screen;
}
