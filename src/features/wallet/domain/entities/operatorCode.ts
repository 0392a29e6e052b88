/**
 * The till's operator codes. Four are carriers; InstaPay is bound to no carrier.
 * Entities keep the code as the till sent it (a text), since a code the app does
 * not know still passes through; these helpers are the one place that names them.
 */
export const CARRIER_CODES = ['vodafone', 'orange', 'etisalat', 'we'] as const;
export type CarrierCode = (typeof CARRIER_CODES)[number];

export const INSTAPAY = 'instapay';
export type OperatorCode = CarrierCode | typeof INSTAPAY;

export const OPERATOR_CODES: readonly OperatorCode[] = [...CARRIER_CODES, INSTAPAY];

export function isCarrierCode(code: string): code is CarrierCode {
  return (CARRIER_CODES as readonly string[]).includes(code);
}

export function isInstaPayCode(code: string): code is typeof INSTAPAY {
  return code === INSTAPAY;
}

/** A wallet of this code may live on any SIM: InstaPay, or no code at all. */
export function fitsAnyCarrier(code: string): boolean {
  return code === '' || isInstaPayCode(code);
}
