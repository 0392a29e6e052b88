import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, useWindowDimensions } from 'react-native';

import { loadHomeChunk } from '@/app/homeChunk';
import { lazyScreen } from '@/app/lazyScreen';
import { useCubitState } from '@/core/state/useCubit';
import { AppDivider } from '@/core/ui/kit';
import { Screen } from '@/core/ui/Screen';
import { OnboardingStepTexts, stepIndex, type OnboardingStep } from '../domain/onboardingStep';
import { ConnectStep } from './ConnectStep';
import type { OnboardingCubit } from './onboardingCubit';
import { Progress } from './stepParts';

export const SLIDE_MS = 250;

type Addresses = { readonly local: string; readonly public: string };

// A new phone first sees the connect step; the others come with the home's chunk, fetched once the
// connect step is done, so nothing but the first step's code competes with it while the phone starts.
const PairStep = lazyScreen(() => loadHomeChunk().then((m) => m.PairStep));
const UpdateStep = lazyScreen(() => loadHomeChunk().then((m) => m.UpdateStep));
const LoginStep = lazyScreen(() => loadHomeChunk().then((m) => m.LoginStep));
const SimStep = lazyScreen(() => loadHomeChunk().then((m) => m.SimStep));

function preloadLaterSteps(): void {
  for (const step of [PairStep, UpdateStep, LoginStep, SimStep]) void step.preload();
}

/** The steps' progress and the step shown, sliding in from the side it comes from. */
export function OnboardingView({ cubit, onFinished }: { cubit: OnboardingCubit; onFinished: () => void }) {
  const { step, pendingCode, refused } = useCubitState(cubit);
  const index = stepIndex(step);
  const { width } = useWindowDimensions();
  const [slide] = useState(() => new Animated.Value(0));
  const shown = useRef(index);

  useEffect(() => {
    if (index > 0) preloadLaterSteps();
  }, [index]);

  useEffect(() => {
    if (shown.current === index) return;
    // Right to left: the next step comes in from the left, the previous one from the right.
    const from = index > shown.current ? -1 : 1;
    shown.current = index;
    slide.setValue(from * width);
    Animated.timing(slide, {
      toValue: 0,
      duration: SLIDE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [index, slide, width]);

  return (
    <Screen
      title={OnboardingStepTexts[step].title}
      onBack={index > 0 ? () => cubit.back() : undefined}
      scroll={false}
      testID="onboarding"
    >
      <Progress step={step} />
      <AppDivider />
      <Animated.View style={[styles.fill, { transform: [{ translateX: slide }] }]}>
        <StepPage
          key={step}
          step={step}
          pendingCode={pendingCode}
          refused={refused}
          onConnected={(code, typed) => cubit.connected(code, typed)}
          onRefused={(addresses) => cubit.pairRefused(addresses)}
          onNext={() => cubit.next()}
          onFinish={onFinished}
        />
      </Animated.View>
    </Screen>
  );
}

/** One step, built anew each time it is shown, so it starts from what is stored. */
function StepPage({
  step,
  pendingCode,
  refused,
  onConnected,
  onRefused,
  onNext,
  onFinish,
}: {
  step: OnboardingStep;
  pendingCode: string;
  refused: Addresses | null;
  onConnected: (code: string, typed: Addresses) => void;
  onRefused: (addresses: Addresses) => void;
  onNext: () => void;
  onFinish: () => void;
}) {
  switch (step) {
    case 'connect':
      return <ConnectStep onDone={onConnected} refused={refused} />;
    case 'pair':
      return <PairStep pendingCode={pendingCode} onNext={onNext} onRefused={onRefused} />;
    case 'update':
      return <UpdateStep onNext={onNext} />;
    case 'login':
      return <LoginStep onNext={onNext} />;
    case 'sim':
      return <SimStep onFinish={onFinish} />;
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
