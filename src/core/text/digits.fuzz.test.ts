/*
 * Throws random mixtures of digits, marks and arbitrary text at the figure readers and checks
 * properties that hold for every input, not exact results.
 */
import { ensure, fuzzRuns, type Fuzz } from '@test/fuzz';
import { asciiDigits, latinDecimal, latinDigits, normalizeDigits, parseDecimal } from './digits';

/** A figure as an operator types or pastes it: any digit set, marks, blanks, far too many digits. */
function figure(fuzz: Fuzz): string {
  // The run of 400 nines matches the decimal pattern but overflows to Infinity as a number, so it
  // reaches the final finite check in `parseDecimal`.
  const pieces = ['١٢٣', '۴۵۶', '789', '.', '٫', ',', ' ', '-', '+', 'e5', '9'.repeat(400), '0'.repeat(30)];
  let out = '';
  for (let i = fuzz.int(6); i >= 0; i--) out += fuzz.chance(0.8) ? fuzz.pick(pieces) : fuzz.text();
  return out;
}

describe('the typed figure readers under hostile text', () => {
  it('read a commission, an amount or an offer as a finite number or as none, never anything else', () => {
    fuzzRuns(707, 3000, (fuzz) => {
      const text = figure(fuzz);
      for (const read of [
        parseDecimal(latinDigits(text.trim())),
        parseDecimal(latinDecimal(text)),
        parseDecimal(text),
      ]) {
        // NaN and Infinity both fail here; null is the one accepted sign of an unreadable figure.
        ensure(read === null || Number.isFinite(read), 'a finite figure or none', [text, read]);
      }
      ensure(/^\d*$/.test(normalizeDigits(text)), 'only ASCII digits', text);
      ensure(!/[\u0660-\u0669\u06f0-\u06f9]/.test(asciiDigits(text)), 'no Arabic digits left', text);
    });
  });
});
