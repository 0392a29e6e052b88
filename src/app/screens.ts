import type { ComponentType } from 'react';

import { OperatorLoginPage } from '../features/auth/presentation/OperatorLoginPage';
import { OnboardingPage } from '../features/onboarding/presentation/OnboardingPage';
import { ScanPairPage } from '../features/onboarding/presentation/ScanPairPage';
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
  { name: 'onboarding', component: OnboardingPage },
  { name: 'scanPair', component: ScanPairPage },
  { name: 'operatorLogin', component: OperatorLoginPage },
];
