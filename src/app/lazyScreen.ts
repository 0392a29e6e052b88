import { createElement, lazy, Suspense, type ComponentType } from 'react';

/** A screen whose code is fetched on its first use, or earlier through `preload`. */
export type LazyScreen<P extends object> = ComponentType<P> & { preload(): Promise<void> };

/**
 * On web each `import()` is its own chunk, so a screen loaded this way stays out of the first
 * bundle; on the phone the code is in the one bundle and loads at once. Until its code is there
 * the screen draws nothing over the scaffold behind it.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  const start = () => (loading ??= load().then((component) => ({ default: component })));
  const Loaded = lazy(start);
  function Screen(props: P) {
    return createElement(Suspense, { fallback: null }, createElement(Loaded, props));
  }
  Screen.preload = () => start().then(() => undefined);
  return Screen;
}
