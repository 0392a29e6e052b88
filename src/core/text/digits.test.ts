/*
 * Pins down how each digit function treats the three digit sets, separators and leftover
 * characters. The functions look alike but differ on purpose: some drop what they do not know,
 * others keep it so that a later parse fails. Swapping one for another would change which typed
 * figures are accepted.
 */
import {
  asciiDigits,
  foldDigits,
  foldArabicIndic,
  latinDecimal,
  latinDigits,
  normalizeDigits,
  parseDecimal,
} from './digits';

describe('normalizeDigits', () => {
  it.each([
    ['ASCII digits pass unchanged', '01012345678', '01012345678'],
    ['Arabic-Indic digits become ASCII', '٠١٠١٢٣٤٥٦٧٨', '01012345678'],
    ['Extended Arabic-Indic digits become ASCII', '۰۱۰۱۲۳۴۵۶۷۸', '01012345678'],
    ['mixed digit sets', '01٠۱2٣۴5٦۷8', '01012345678'],
    ['plus, country code, blanks and a dash', '+20 ١٠١-٢٣٤ ٥٦٧٨', '201012345678'],
    ['letters are dropped', 'tel: 010x1', '0101'],
    ['an empty text', '', ''],
    ['digits outside the three sets are dropped', '०१२', ''],
  ])('%s', (_name, text, expected) => {
    expect(normalizeDigits(text)).toBe(expected);
  });
});

describe('latinDecimal', () => {
  // Separators are unified, not counted: "1.234,5" becomes "1.234.5", which `parseDecimal` then
  // refuses because of its two points. The minus sign is dropped here, so "-3" reads as 3.
  it.each([
    ['Arabic decimal separator with Arabic-Indic digits', '٧٫٥', '7.5'],
    ['a comma', '7,5', '7.5'],
    ['the Arabic comma of an Arabic keyboard', '٧،٥', '7.5'],
    ['a full stop', ' 7.5 ', '7.5'],
    ['two separators stay two', '1.234,5', '1.234.5'],
    ['a minus sign is dropped', '-3', '3'],
    ['letters and blanks are dropped', '5 جنيه', '5'],
    ['Extended Arabic-Indic digits', '۱۲', '12'],
  ])('%s', (_name, text, expected) => {
    expect(latinDecimal(text)).toBe(expected);
  });
});

describe('parseDecimal', () => {
  // `Number` alone would accept "1e3", "0x10" and "Infinity" and turn an empty text into 0; the
  // pattern is tested first to give null for these.
  it.each([
    ['an integer', '500', 500],
    ['a decimal', '0.5', 0.5],
    ['surrounding blanks', ' 12 ', 12],
    ['a trailing point', '5.', 5],
    ['a leading point', '.5', 0.5],
    ['a negative number', '-3', -3],
    ['Arabic-Indic digits', '٥٠٠', 500],
    ['empty', '', null],
    ['letters', 'abc', null],
    ['two points', '1.2.3', null],
    ['an exponent', '1e3', null],
    ['hex', '0x10', null],
    ['infinity', 'Infinity', null],
    ['a lone point', '.', null],
  ])('%s', (_name, text, expected) => {
    expect(parseDecimal(text)).toBe(expected);
  });
});

describe('the folds that keep every other character', () => {
  // Each fold keeps its own digit sets: the SIM rules and the commission figure
  // fold only the Arabic-Indic digits, typed addresses and amounts both sets.
  it.each([
    ['foldArabicIndic', foldArabicIndic, 'Vf ٠١٢٣٤٥٦٧٨٩ ۰۱۲ ٫,', 'Vf 0123456789 ۰۱۲ ٫,'],
    ['foldDigits', foldDigits, 'Vf ٠١٢٣٤٥٦٧٨٩ ۰۱۲', 'vf 0123456789 ۰۱۲'],
    ['asciiDigits', asciiDigits, 'http://١٩٢.۱۶۸.0.1:٣٠٠٠ ٫', 'http://192.168.0.1:3000 ٫'],
    ['latinDigits', latinDigits, '١٢٫٥', '12.5'],
    ['latinDigits', latinDigits, '12,5 ج', '12,5 ج'],
    ['latinDigits', latinDigits, '۱۲٫٥', '۱۲.5'],
  ])('%s(%s)', (_name, fold, text, expected) => {
    // `latinDigits` appears three times to show its limits: it changes "٫" to a point but leaves
    // the Latin comma, letters and the Persian digits as they are.
    expect(fold(text)).toBe(expected);
  });

  it('lets a commission figure with a comma or Extended Arabic-Indic digits fail to parse', () => {
    // A figure this fold leaves unconverted becomes NaN rather than a wrong amount: "7,5" is
    // neither 7.5 nor 75.
    expect(Number(latinDigits('٧٫٥'))).toBe(7.5);
    expect(Number(latinDigits('7,5'))).toBeNaN();
    expect(Number(latinDigits('۷'))).toBeNaN();
  });
});
