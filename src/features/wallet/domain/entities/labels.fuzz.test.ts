/*
 * Throws generated names and codes at the wallet name order and the label lookups, checking
 * properties rather than fixed answers. The generator mixes short numbers, numbers of hundreds of
 * digits and free text, so both the numeric and the textual branches of the comparison are
 * reached.
 */
import { ensure, fuzzRuns, type Fuzz } from '@test/fuzz';
import { compareWalletNames, flagLabel, operatorLabel } from './labels';

/** Digits to cut numbers from, so that long ones cost nothing to make. */
const DIGITS = Array.from({ length: 1000 }, (_, i) => String((i * 7 + ((i * i) % 11)) % 10)).join('');

/** Wallet names as a till may send them: numbers of any size and sign, words, blanks. */
function name(fuzz: Fuzz): string {
  const digits = (n: number) => {
    const from = fuzz.int(DIGITS.length - n);
    return DIGITS.slice(from, from + n);
  };
  switch (fuzz.int(5)) {
    case 0:
      // Lengths of up to 420 digits go past the largest double, about 1.8e308, so such names parse
      // as Infinity and force the digit-by-digit comparison.
      return `${fuzz.pick(['', '-', '+', ' '])}${digits(1 + fuzz.int(fuzz.chance(0.3) ? 420 : 6))}`;
    case 1:
      return `${fuzz.pick(['', '-'])}${digits(1 + fuzz.int(400))}.${digits(fuzz.int(4))}`;
    default:
      return fuzz.text();
  }
}

describe('the wallet name order and labels under hostile names', () => {
  it('orders any names with a finite, antisymmetric result, and sorts them into that order', () => {
    fuzzRuns(404, 3000, (fuzz) => {
      const a = name(fuzz);
      // Reusing the same name now and then makes the equal case come up, which independent draws
      // would rarely give.
      const b = fuzz.chance(0.2) ? a : name(fuzz);
      const ab = compareWalletNames(a, b);
      const ba = compareWalletNames(b, a);
      // The finiteness check catches NaN, the result of subtracting one Infinity from another.
      ensure(Number.isFinite(ab) && Math.sign(ab) === -Math.sign(ba) + 0, 'a consistent order', [
        a,
        b,
        ab,
        ba,
      ]);
      ensure(compareWalletNames(a, a) === 0, 'a name equals itself', a);
      const sorted = Array.from({ length: 5 }, () => name(fuzz)).sort(compareWalletNames);
      for (let i = 1; i < sorted.length; i++) {
        ensure(compareWalletNames(sorted[i - 1], sorted[i]) <= 0, 'a sorted list', sorted);
      }
    });
  });

  it('labels any code as text', () => {
    fuzzRuns(405, 3000, (fuzz) => {
      const code = fuzz.text();
      ensure(typeof operatorLabel(code) === 'string' && typeof flagLabel(code) === 'string', 'texts', code);
    });
  });
});
