import { ARABIC_DECIMAL_SEPARATOR, normalizeDigits } from '@/core/text/digits';

/** What the number field keeps of a typed or pasted text: ASCII digits only, at most 11. */
export const numberInput = (text: string): string => normalizeDigits(text).slice(0, 11);

/** What the amount field keeps: digits and the decimal point; Arabic-Indic digits and the Arabic decimal separator are turned. */
export function amountInput(text: string): string {
  let out = '';
  for (const ch of text) {
    if (ch === '.' || ch === ARABIC_DECIMAL_SEPARATOR) out += '.';
    else out += normalizeDigits(ch);
  }
  return out;
}
