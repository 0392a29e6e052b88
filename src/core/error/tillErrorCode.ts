/**
 * The refusal codes of the till's phone API that the app acts on, as the
 * "error" member of an error body carries them, and the two codes the app's
 * own use cases give to refusals of the same shape.
 */
const tillErrorCodes = [
  /** 401: the phone's pairing token is no longer valid. */
  'bad_token',
  /** 401 on the address probe: a till answered a request without a pairing token. */
  'no_token',
  /** 403 on the address probe: a till answered with its phone-wallet service off. */
  'wallet_off',
  /** Confirm: the operation is no longer pending. */
  'not_pending',
  /** Confirm: the SMS's transfer reference is already used. */
  'reference_used',
  /** Confirm: the till could not read the SMS; the refusal names its inbox id. */
  'sms_no_match',
  /** Confirm: the operation went to review on the till. */
  'needs_review',
  /** Local: the amount is not a positive number. */
  'invalid_amount',
  /** Local: no SMS text was given. */
  'sms_empty',
] as const;
export type TillErrorCode = (typeof tillErrorCodes)[number];

const known: ReadonlySet<unknown> = new Set(tillErrorCodes);

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the type and its companion share the name
export const TillErrorCode = Object.freeze({
  values: tillErrorCodes,
  /** The code of a refusal when it is one of these; null for any other code or none. */
  fromWire(code: unknown): TillErrorCode | null {
    return known.has(code) ? (code as TillErrorCode) : null;
  },
});
