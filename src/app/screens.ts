import type { ComponentType } from 'react';

import { NewOperationPage } from '../features/wallet/presentation/newOperation/NewOperationPage';
import { OperationPage } from '../features/wallet/presentation/operation/OperationPage';
import type { RouteName } from './navigation';

export interface ScreenEntry {
  name: RouteName;
  // Screens read their own typed params.
  component: ComponentType<any>;
  presentation?: 'card' | 'modal' | 'fullScreenModal';
}

/** Every screen of the stack, by route name. */
export const screens: ScreenEntry[] = [
  { name: 'home', component: NewOperationPage },
  { name: 'operation', component: OperationPage },
];
