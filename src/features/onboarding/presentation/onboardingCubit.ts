import { token } from '@/core/di/locator';
import { Cubit } from '@/core/state/cubit';
import {
  firstStep,
  OnboardingSteps,
  stepIndex,
  type OnboardingStep,
  type StoredSetup,
} from '../domain/onboardingStep';

export interface OnboardingState {
  readonly step: OnboardingStep;
  /** The pairing code the connect step hands to the pair step; "" when none. */
  readonly pendingCode: string;
}

/** Which step is shown; the steps move it only forward by their buttons and back by the back button. */
export class OnboardingCubit extends Cubit<OnboardingState> {
  constructor(stored: StoredSetup) {
    super({ step: firstStep(stored), pendingCode: '' });
  }

  go(step: OnboardingStep): void {
    this.emit({ ...this.state, step });
  }

  next(): void {
    const index = stepIndex(this.state.step);
    if (index < OnboardingSteps.length - 1) this.go(OnboardingSteps[index + 1]);
  }

  /** The previous step; false on the first, where going back leaves the onboarding. */
  back(): boolean {
    const index = stepIndex(this.state.step);
    if (index <= 0) return false;
    this.go(OnboardingSteps[index - 1]);
    return true;
  }

  /** The connect step is done: keep its code for the pair step and move on. */
  connected(code: string): void {
    this.emit({ ...this.state, pendingCode: code });
    this.next();
  }
}

export const OnboardingCubitToken = token<OnboardingCubit>('OnboardingCubit');
