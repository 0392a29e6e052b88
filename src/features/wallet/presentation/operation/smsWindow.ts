const smsWindowValues = ['idle', 'listening', 'submitting', 'denied', 'timedOut', 'unavailable'] as const;

/** The SMS consent prompt as the operation screen shows it. */
export type SmsWindow = (typeof smsWindowValues)[number];

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the type and its members share one name
export const SmsWindow = Object.freeze({
  /** No prompt armed, or the operation is no longer pending. */
  idle: 'idle' as const,
  /** Armed and waiting for the wallet's SMS. */
  listening: 'listening' as const,
  /** An SMS read through the prompt is on its way to the till. */
  submitting: 'submitting' as const,
  /** The user refused the phone's prompt. */
  denied: 'denied' as const,
  /** The prompt expired without an SMS. */
  timedOut: 'timedOut' as const,
  /** The phone cannot arm the prompt; the SMS must be pasted. */
  unavailable: 'unavailable' as const,
  values: smsWindowValues,
});
