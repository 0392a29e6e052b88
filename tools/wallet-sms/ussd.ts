/** The demo shop's USSD code forms per wallet company: {number} and {amount} are filled in. */
export const USSD_FORMS = {
  vodafone: { deposit: '*9*2*{number}*{amount}#', withdrawal: '*9*11*{number}*{amount}#' },
  orange: { deposit: '#7115*{number}*{amount}#', withdrawal: '#7115*9*{number}*{amount}#' },
  etisalat: { deposit: '*777*1*{number}*{amount}#', withdrawal: '*777*3*{number}*{amount}#' },
  we: { deposit: '*551*1*{number}*{amount}#', withdrawal: '*551*2*{number}*{amount}#' },
} as const;

export type UssdDirection = 'deposit' | 'withdrawal';

const escape = (text: string) => text.replace(/[.*+?^$()|[\]\\{}]/g, '\\$&');

const asPattern = (form: string) =>
  new RegExp(
    '^' +
      form
        .split(/(\{number\}|\{amount\})/)
        .map((part) =>
          part === '{number}' ? '\\+?\\d+' : part === '{amount}' ? '\\d+(?:\\.\\d{1,2})?' : escape(part),
        )
        .join('') +
      '$',
  );

/** The direction of an operation whose code this is, or null for a code of no known form. */
export function directionOfCode(code: string): UssdDirection | null {
  for (const forms of Object.values(USSD_FORMS)) {
    for (const direction of ['deposit', 'withdrawal'] as const) {
      if (asPattern(forms[direction]).test(code.trim())) return direction;
    }
  }
  return null;
}
