/*
 * Checks three ways of reading typed digits, from the most forgiving to the strictest. One keeps
 * digits and nothing else, one also turns decimal separators into points, and one answers with a
 * number or null. The tables are independent and share no state.
 */
import { latinDecimal, normalizeDigits, parseDecimal } from './normalizeDigits';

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
    // Characters are converted one at a time, so one text may mix the sets. Devanagari digits lie
    // outside the accepted ranges and vanish like letters.
    expect(normalizeDigits(text)).toBe(expected);
  });
});

describe('latinDecimal', () => {
  it.each([
    ['Arabic decimal separator with Arabic-Indic digits', '٧٫٥', '7.5'],
    ['a comma', '7,5', '7.5'],
    ['a full stop', ' 7.5 ', '7.5'],
    ['two separators stay two', '1.234,5', '1.234.5'],
    ['a minus sign is dropped', '-3', '3'],
    ['letters and blanks are dropped', '5 جنيه', '5'],
    ['Extended Arabic-Indic digits', '۱۲', '12'],
  ])('%s', (_name, text, expected) => {
    // Which separator is the decimal one is not decided here: "1,234.5" written either way keeps
    // two points, which parseDecimal answers with null.
    expect(latinDecimal(text)).toBe(expected);
  });
});

describe('parseDecimal', () => {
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
    // toBe tells null from 0 and NaN.
    expect(parseDecimal(text)).toBe(expected);
  });
});
