/** The onboarding's steps, in order. */
export type OnboardingStep = 'connect' | 'pair' | 'update' | 'login' | 'sim';

export const OnboardingSteps: readonly OnboardingStep[] = ['connect', 'pair', 'update', 'login', 'sim'];

/** The short label under the progress badges and the app bar title of each step. */
export const OnboardingStepTexts: Readonly<Record<OnboardingStep, { label: string; title: string }>> = {
  connect: { label: 'الاتصال', title: 'اتصل بجهاز المحل' },
  pair: { label: 'الربط', title: 'اربط التليفون' },
  update: { label: 'التحديث', title: 'اتأكد من آخر نسخة' },
  login: { label: 'الدخول', title: 'سجّل الدخول باسمك' },
  sim: { label: 'الشريحة', title: 'اختار شريحة المحفظة' },
};

export const stepIndex = (step: OnboardingStep): number => OnboardingSteps.indexOf(step);

/** What the first step depends on, as stored. */
export interface StoredSetup {
  readonly localUrl: string;
  readonly publicUrl: string;
  readonly deviceToken: string | null;
  readonly isSignedIn: boolean;
}

/** Where a phone starts: the first thing it still lacks. */
export function firstStep(stored: StoredSetup): OnboardingStep {
  if (stored.localUrl === '' && stored.publicUrl === '') return 'connect';
  if (stored.deviceToken === null || stored.deviceToken === '') return 'pair';
  if (stored.isSignedIn) return 'sim';
  return 'update';
}
