import type { ComponentType } from 'react';

import type { RouteName } from './navigation';

export interface ScreenEntry {
  name: RouteName;
  // Screens read their own typed params.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  component: ComponentType<any>;
  presentation?: 'card' | 'modal' | 'fullScreenModal';
}

/** Every screen of the stack, by route name. */
export const screens: ScreenEntry[] = [];
