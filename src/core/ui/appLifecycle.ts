import { AppState } from 'react-native';

import type { Unsubscribe } from '@/core/state/observable';

/** The app's lifecycle as the screens that recheck the phone need it: the moments it comes back to the front. */
export interface AppLifecycle {
  onForeground(run: () => void): Unsubscribe;
}

/** The platform's lifecycle (on web: the page's visibility). */
export const appStateLifecycle: AppLifecycle = {
  onForeground(run) {
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active') run();
    });
    return () => subscription.remove();
  },
};
