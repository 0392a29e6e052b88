/** Number and carrier rules of the till: how it reads the numbers and SIM carriers phones send. */

/** Arabic-Indic and Extended Arabic-Indic digits to ASCII. */
export function foldDigits(text: string): string {
  let out = '';
  for (const ch of text) {
    const code = ch.codePointAt(0) ?? 0;
    if (code >= 0x0660 && code <= 0x0669) out += String(code - 0x0660);
    else if (code >= 0x06f0 && code <= 0x06f9) out += String(code - 0x06f0);
    else out += ch;
  }
  return out;
}

/** The last 10 digits of a number, "" when it has fewer: one key for every way of writing it. */
export function phoneKey(text: string): string {
  const digits = foldDigits(text).replace(/\D/g, '');
  return digits.length < 10 ? '' : digits.slice(-10);
}

export function sameNumber(a: string, b: string): boolean {
  const ka = phoneKey(a);
  return ka !== '' && ka === phoneKey(b);
}

/** A customer's number as the till keeps it (11 digits beginning with 01), or null. */
export function customerNumber(text: string): string | null {
  const digits = foldDigits(text).replace(/[\s-]/g, '');
  return /^01\d{9}$/.test(digits) ? digits : null;
}

export type Carrier = 'vodafone' | 'orange' | 'etisalat' | 'we';

/** The carrier of a SIM from the name the phone reports, or "" when it is not recognised. */
export function carrierOf(name: string): Carrier | '' {
  const n = name.trim().toLowerCase();
  if (n === '') return '';
  if (n.includes('vodafone') || n.includes('فودافون')) return 'vodafone';
  if (n.includes('orange') || n.includes('أورنج') || n.includes('اورنج') || n.includes('mobinil'))
    return 'orange';
  if (n.includes('etisalat') || n.includes('e&') || n.includes('اتصالات')) return 'etisalat';
  if (/(^|[^a-z])we([^a-z]|$)/.test(n) || n.includes('telecom egypt') || n.includes('وي')) return 'we';
  return '';
}
