import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';
import { BackHandler } from 'react-native';

import { resetTo } from '@/app/navigation';
import { locator } from '@/core/di/locator';
import { useScreenCubit } from '@/core/state/useScreenCubit';
import { OnboardingCubitToken } from './onboardingCubit';
import { OnboardingView } from './OnboardingView';

export interface OnboardingPageProps {
  /** Runs once the SIM step has saved its choices and started the workers; by default home replaces the stack. */
  onFinished?: () => void;
}

function finishOnboarding(): void {
  resetTo('home');
}

/** From a new phone to a ready one: connect, pair, update, sign in, choose the SIM. */
export function OnboardingPage({ onFinished = finishOnboarding }: OnboardingPageProps) {
  const cubit = useScreenCubit(() => locator.get(OnboardingCubitToken));
  // The system back goes to the previous step; on the first it leaves. Only while the onboarding
  // is in front: with the camera page over it, the back key closes the camera.
  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => cubit.back());
      return () => subscription.remove();
    }, [cubit]),
  );

  return <OnboardingView cubit={cubit} onFinished={onFinished} />;
}
