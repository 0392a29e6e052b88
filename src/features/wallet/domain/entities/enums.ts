/** Wallet enums: each is the union of its wire values, with its labels and the rule that reads it. */

const directionValues = ['deposit', 'withdrawal'] as const;
export type OperationDirection = (typeof directionValues)[number];

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the type and its companion share the name
export const OperationDirection = Object.freeze({
  deposit: 'deposit' as const,
  withdrawal: 'withdrawal' as const,
  values: directionValues,
  labels: Object.freeze<Record<OperationDirection, string>>({
    deposit: 'إيداع',
    withdrawal: 'سحب',
  }),
  /** "withdraw" is an older spelling of the till; anything else is a deposit (exact, case-sensitive). */
  fromWire(text: unknown): OperationDirection {
    return text === 'withdrawal' || text === 'withdraw' ? 'withdrawal' : 'deposit';
  },
});

const statusValues = [
  'pending',
  'confirmed',
  'cancelled',
  'expired',
  'mismatched',
  'suggested',
  'failed',
] as const;
export type OperationStatus = (typeof statusValues)[number];

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the type and its companion share the name
export const OperationStatus = Object.freeze({
  pending: 'pending' as const,
  confirmed: 'confirmed' as const,
  cancelled: 'cancelled' as const,
  expired: 'expired' as const,
  mismatched: 'mismatched' as const,
  suggested: 'suggested' as const,
  failed: 'failed' as const,
  values: statusValues,
  labels: Object.freeze<Record<OperationStatus, string>>({
    pending: 'قيد الانتظار',
    confirmed: 'تمت',
    cancelled: 'ملغاة',
    expired: 'منتهية',
    mismatched: 'تحتاج مراجعة',
    suggested: 'مقترحة',
    failed: 'فشلت',
  }),
  /** An unknown status is treated as still pending, so the phone keeps following it. */
  fromWire(text: unknown): OperationStatus {
    return (statusValues as readonly unknown[]).includes(text) ? (text as OperationStatus) : 'pending';
  },
});

const smsSourceValues = ['consent', 'paste'] as const;
/** How a confirmation SMS reached the phone. */
export type SmsSource = (typeof smsSourceValues)[number];

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the type and its companion share the name
export const SmsSource = Object.freeze({
  consent: 'consent' as const,
  paste: 'paste' as const,
  values: smsSourceValues,
});
