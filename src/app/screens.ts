import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { OnboardingPage } from '@/features/onboarding/presentation/OnboardingPage';
import { loadHomeChunk } from './homeChunk';
import { lazyScreen } from './lazyScreen';
import type { RootStackParamList, RouteName } from './navigation';

type RouteProps<K extends RouteName> = NativeStackScreenProps<RootStackParamList, K>;

export interface ScreenEntry<K extends RouteName> {
  /** Reads its route's props, or needs none. */
  component: ComponentType<RouteProps<K>> | ComponentType<object>;
  presentation?: 'card' | 'modal' | 'fullScreenModal';
}

/**
 * Every screen of the stack, keyed by its route: a route without a screen does not typecheck.
 * A new screen adds its route in `navigation.ts` and its line here.
 *
 * A new phone's first screen is the onboarding, so it comes with the app's first bundle; every
 * other screen is loaded when it is first opened (the home is preloaded at start on a phone that
 * is set up), which keeps the first bundle small on web.
 */
export const screens: { readonly [K in RouteName]: ScreenEntry<K> } = {
  home: {
    component: lazyScreen(() => loadHomeChunk().then((m) => m.NewOperationPage)),
  },
  operation: {
    component: lazyScreen<RouteProps<'operation'>>(() => loadHomeChunk().then((m) => m.OperationPage)),
  },
  history: {
    component: lazyScreen<RouteProps<'history'>>(() => loadHomeChunk().then((m) => m.HistoryPage)),
  },
  settings: {
    component: lazyScreen(() => loadHomeChunk().then((m) => m.SettingsPage)),
  },
  onboarding: { component: OnboardingPage },
  scanPair: {
    component: lazyScreen<RouteProps<'scanPair'>>(() =>
      import('@/features/onboarding/presentation/ScanPairPage').then((m) => m.ScanPairPage),
    ),
  },
  operatorLogin: {
    component: lazyScreen<RouteProps<'operatorLogin'>>(() =>
      loadHomeChunk().then((m) => m.OperatorLoginPage),
    ),
  },
  phoneHealth: {
    component: lazyScreen(() => loadHomeChunk().then((m) => m.PhoneHealthPage)),
  },
};

/** Fetches a screen's code ahead of its first use; resolves at once for a screen already loaded. */
export async function preloadScreen(name: RouteName): Promise<void> {
  const component = screens[name].component;
  if ('preload' in component && typeof component.preload === 'function') await component.preload();
}
