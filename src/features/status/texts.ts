import { Reach } from '@/core/network/serverAddress';
import { ReachTexts } from '@/features/onboarding/presentation/texts';

// What the status icons say in their tooltips.

/** The label of each signal level, weakest first. */
export const SignalTexts = {
  unknown: 'مش معروف',
  none: 'مفيش شبكة',
  weak: 'ضعيفة',
  medium: 'متوسطة',
  good: 'كويسة',
} as const;

export const simTooltipText = (slotNumber: number, label: string): string =>
  'شريحة ' + slotNumber + ': ' + label;

export const TillTexts = {
  online: 'متصل بجهاز المحل',
  offline: 'مش متصل بجهاز المحل — اضغط تتأكد تاني',
  waiting: 'بيتأكد من الاتصال…',
  /** When the till sends no words of its own. */
  walletOff: ReachTexts[Reach.walletOff],
} as const;

export const OperatorTexts = {
  nobody: 'محدش مسجّل دخول — اضغط تسجّل',
  signedIn: 'مسجّل الدخول',
  signedInAs: (name: string) => 'مسجّل باسم ' + name,
} as const;
