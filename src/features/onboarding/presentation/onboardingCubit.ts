import { token } from '@/core/di/locator';
import { Cubit } from '@/core/state/cubit';
import type { Unsubscribe } from '@/core/state/observable';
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
  /**
   * Set when the operator refused the till a pairing reached: the connect step shows these
   * addresses again, with word that the code is spent. Null otherwise.
   */
  readonly refused: { readonly local: string; readonly public: string } | null;
}

/** Tells each device token once it is stored; "" when the till dropped this phone. */
export interface DeviceTokens {
  subscribe(listener: (stored: string) => void): Unsubscribe;
}

/**
 * Which step is shown; the steps move it only forward by their buttons and back by the back
 * button, but for one case: when the till drops this phone's pairing while a later step is
 * shown, the onboarding goes back to the pair step itself (the app never replaces an
 * onboarding that is shown).
 */
export class OnboardingCubit extends Cubit<OnboardingState> {
  private readonly _unsubscribe: Unsubscribe;

  constructor(stored: StoredSetup, deviceTokens?: DeviceTokens) {
    super({ step: firstStep(stored), pendingCode: '', refused: null });
    this._unsubscribe = deviceTokens?.subscribe((token) => this._onDeviceToken(token)) ?? (() => undefined);
  }

  private _onDeviceToken(stored: string): void {
    if (this.isClosed || stored !== '') return;
    if (stepIndex(this.state.step) > stepIndex('pair')) this.go('pair');
  }

  override close(): void {
    this._unsubscribe();
    super.close();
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

  /**
   * The connect step is done: keep its code for the pair step and move on. `typed` are its
   * fields as the operator left them, shown again should the pairing be refused.
   */
  connected(code: string, typed?: { readonly local: string; readonly public: string }): void {
    this.typed = typed ?? null;
    this.emit({ ...this.state, pendingCode: code, refused: null });
    this.next();
  }

  /** The till that answered was not the shop's: back to the connect step, its code spent. */
  pairRefused(stored: { readonly local: string; readonly public: string }): void {
    this.emit({ step: 'connect', pendingCode: '', refused: this.typed ?? stored });
  }

  private typed: { readonly local: string; readonly public: string } | null = null;
}

export const OnboardingCubitToken = token<OnboardingCubit>('OnboardingCubit');
