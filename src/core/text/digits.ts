/**
 * The digit folds of the app. Each input path has its own rule (which digit
 * sets it folds, what it keeps of the rest), so each keeps its own function;
 * they only share this home.
 */

/** U+0660..U+0669 "٠١٢٣٤٥٦٧٨٩". */
export const ARABIC_INDIC_ZERO = 0x0660;
/** U+06F0..U+06F9 "۰۱۲۳۴۵۶۷۸۹", the Persian forms. */
export const EXTENDED_ARABIC_INDIC_ZERO = 0x06f0;
/** "٫" */
export const ARABIC_DECIMAL_SEPARATOR = '\u066b';
/** "،", the comma of an Arabic keyboard. */
export const ARABIC_COMMA = '\u060c';

const ASCII_ZERO = 0x30;

function inSet(codePoint: number, zero: number): boolean {
  return codePoint >= zero && codePoint <= zero + 9;
}

/** The ASCII digit of a code point of any of the three digit sets; null for anything else. */
function asciiDigit(codePoint: number): string | null {
  if (inSet(codePoint, ASCII_ZERO)) return String.fromCharCode(codePoint);
  if (inSet(codePoint, ARABIC_INDIC_ZERO)) return String(codePoint - ARABIC_INDIC_ZERO);
  if (inSet(codePoint, EXTENDED_ARABIC_INDIC_ZERO)) return String(codePoint - EXTENDED_ARABIC_INDIC_ZERO);
  return null;
}

/** Only the ten Arabic-Indic digits become ASCII; every other character stays. */
export function foldArabicIndic(text: string): string {
  let out = '';
  for (const ch of text) {
    const code = ch.charCodeAt(0);
    out += inSet(code, ARABIC_INDIC_ZERO) ? String(code - ARABIC_INDIC_ZERO) : ch;
  }
  return out;
}

/** SIM matching's fold: Arabic-Indic digits as ASCII, the whole text lower-cased. */
export function foldDigits(text: string): string {
  return foldArabicIndic(text).toLowerCase();
}

/** Both Arabic digit sets as ASCII; every other character stays. */
export function asciiDigits(text: string): string {
  let out = '';
  for (const ch of text) out += asciiDigit(ch.codePointAt(0) ?? 0) ?? ch;
  return out;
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

const DECIMAL_MARKS = new Set([',', '.', ARABIC_DECIMAL_SEPARATOR, ARABIC_COMMA]);

/**
 * A typed money amount made ready for parsing: digits as ASCII, the comma (Latin or
 * Arabic), the full stop and the Arabic decimal separator as "."; everything else (a
 * minus sign included) is dropped. "7،5" is 7.5, never 75.
 */
export function latinDecimal(text: string): string {
  let out = '';
  for (const ch of text.trim()) {
    const digit = asciiDigit(ch.codePointAt(0) ?? 0);
    if (digit !== null) out += digit;
    else if (DECIMAL_MARKS.has(ch)) out += '.';
  }
  return out;
}

/**
 * A commission figure made ready for parsing: Arabic-Indic digits as ASCII and
 * the Arabic decimal separator as "."; everything else stays, so a comma or a
 * letter still makes the figure fail to parse.
 */
export function latinDigits(text: string): string {
  return foldArabicIndic(text).replace(/\u066b/g, '.');
}

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/**
 * A plain integer or decimal, or null: no exponents, no hex, no "Infinity",
 * nothing around it but blanks. Typed digits of the Arabic sets count too.
 */
export function parseDecimal(text: string): number | null {
  const ascii = asciiDigits(text.trim());
  if (!DECIMAL.test(ascii)) return null;
  const value = Number(ascii);
  return Number.isFinite(value) ? value : null;
}
