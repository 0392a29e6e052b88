/** Digit sets an operator may type: Arabic-Indic and Extended Arabic-Indic (Persian). */
const ARABIC_INDIC_ZERO = 0x0660;
const EXTENDED_ARABIC_INDIC_ZERO = 0x06f0;
const ARABIC_DECIMAL_SEPARATOR = 0x066b;

/** The ASCII digit of a code point of any of the three digit sets; null for anything else. */
function asciiDigit(codePoint: number): string | null {
  if (codePoint >= 0x30 && codePoint <= 0x39) return String.fromCharCode(codePoint);
  if (codePoint >= ARABIC_INDIC_ZERO && codePoint <= ARABIC_INDIC_ZERO + 9) {
    return String(codePoint - ARABIC_INDIC_ZERO);
  }
  if (codePoint >= EXTENDED_ARABIC_INDIC_ZERO && codePoint <= EXTENDED_ARABIC_INDIC_ZERO + 9) {
    return String(codePoint - EXTENDED_ARABIC_INDIC_ZERO);
  }
  return null;
}

/**
 * Only the digits of the text, as ASCII: blanks, "+", dashes and letters go,
 * so "+20 ١٠١-٢٣٤" reads "20101234".
 */
export function normalizeDigits(text: string): string {
  let out = '';
  for (const ch of text) {
    const digit = asciiDigit(ch.codePointAt(0) ?? 0);
    if (digit !== null) out += digit;
  }
  return out;
}

/**
 * A typed money amount made ready for parsing: digits as ASCII, the comma, the
 * full stop and the Arabic decimal separator as "."; everything else (a minus
 * sign included) is dropped.
 */
export function latinDecimal(text: string): string {
  let out = '';
  for (const ch of text.trim()) {
    const codePoint = ch.codePointAt(0) ?? 0;
    const digit = asciiDigit(codePoint);
    if (digit !== null) out += digit;
    else if (ch === ',' || ch === '.' || codePoint === ARABIC_DECIMAL_SEPARATOR) out += '.';
  }
  return out;
}

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/**
 * A plain integer or decimal, or null: no exponents, no hex, no "Infinity",
 * nothing around it but blanks. Typed digits of the Arabic sets count too.
 */
export function parseDecimal(text: string): number | null {
  let ascii = '';
  for (const ch of text.trim()) ascii += asciiDigit(ch.codePointAt(0) ?? 0) ?? ch;
  if (!DECIMAL.test(ascii)) return null;
  const value = Number(ascii);
  return Number.isFinite(value) ? value : null;
}
