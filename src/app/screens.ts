import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { OperatorLoginPage } from '@/features/auth/presentation/OperatorLoginPage';
import { PhoneHealthPage } from '@/features/health/presentation/PhoneHealthPage';
import { OnboardingPage } from '@/features/onboarding/presentation/OnboardingPage';
import { ScanPairPage } from '@/features/onboarding/presentation/ScanPairPage';
import { NewOperationPage } from '@/features/wallet/presentation/newOperation/NewOperationPage';
import { OperationPage } from '@/features/wallet/presentation/operation/OperationPage';
import type { RootStackParamList, RouteName } from './navigation';

export interface ScreenEntry<K extends RouteName> {
  /** Reads its route's props, or needs none. */
  component: ComponentType<NativeStackScreenProps<RootStackParamList, K>> | ComponentType<object>;
  presentation?: 'card' | 'modal' | 'fullScreenModal';
}

/**
 * Every screen of the stack, keyed by its route: a route without a screen does not typecheck.
 * A new screen adds its route in `navigation.ts` and its line here.
 */
export const screens: { readonly [K in RouteName]: ScreenEntry<K> } = {
  home: { component: NewOperationPage },
  operation: { component: OperationPage },
  onboarding: { component: OnboardingPage },
  scanPair: { component: ScanPairPage },
  operatorLogin: { component: OperatorLoginPage },
  phoneHealth: { component: PhoneHealthPage },
};
