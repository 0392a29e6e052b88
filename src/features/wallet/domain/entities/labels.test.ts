/*
 * Fixes the label lookups and the wallet name order by example. Known codes give their label,
 * while an unknown one gives empty text for an operator and the code itself for a flag.
 */
import { compareWalletNames, flagLabel, operatorLabel } from './labels';

describe('operatorLabel', () => {
  // "toString" exists on every plain object by inheritance, so it would return a function if the
  // lookup did not test for own properties.
  it.each([
    ['vodafone', 'فودافون كاش'],
    ['etisalat', 'e& money'],
    ['orange', 'أورنج كاش'],
    ['we', 'WE Pay'],
    ['instapay', 'إنستاباي'],
    ['', ''],
    ['Vodafone', ''],
    ['bank', ''],
    ['toString', ''],
  ])('%p is %p', (code, label) => {
    expect(operatorLabel(code)).toBe(label);
  });
});

describe('flagLabel', () => {
  it.each([
    ['over_daily', 'فوق حد اليوم'],
    ['float_short', 'رصيد المحفظة في الدفتر مش كفاية'],
    ['before_sync', 'الرصيد اتظبط من رسالة أحدث — راجعها'],
    ['other_number', 'اتأكدت برقم غير اللي اتكتب'],
    ['maybe_waiting', 'ممكن تكون عملية مستنية — الرقم بس مختلف'],
    ['brand_new_flag', 'brand_new_flag'],
    ['constructor', 'constructor'],
    ['', ''],
  ])('%p is %p', (code, label) => {
    expect(flagLabel(code)).toBe(label);
  });
});

describe('compareWalletNames', () => {
  // The last column is the sign of comparing the first name with the second. The 400-digit rows
  // exceed a double, so they are decided on text: sign, leading zeros and trailing fraction zeros
  // are dropped, then the longer whole part wins, then the digits, then the fraction.
  it.each<[string, string, string, number]>([
    ['numbers by value, not by text', '9', '10', -1],
    ['a number with a blank by value', ' 10', '9', 1],
    ['decimals by value', '2.5', '2', 1],
    ['equal numbers written differently', '5', '5.0', 0],
    ['a negative number', '-1', '0', -1],
    ['a number before a word', '10', 'Alpha', -1],
    ['a word after a number', 'Alpha', ' 10', 1],
    ['upper-case Latin before lower-case', 'Zed', 'alpha', -1],
    ['Arabic names by code units', 'فودافون', 'أورنج', 1],
    ['equal words', 'كاش', 'كاش', 0],
    ['untrimmed words compared as they are', ' b', 'a', -1],
    ['a number-like word is a word', '10abc', '9', 1],
    ['numbers of 400 and 401 digits by value', '9'.repeat(400), `1${'0'.repeat(400)}`, -1],
    ['numbers of 400 digits that differ in the last', `${'9'.repeat(399)}8`, '9'.repeat(400), -1],
    ['numbers of 400 digits that differ in the fraction', `${'9'.repeat(400)}.5`, '9'.repeat(400), 1],
    ['negative numbers of 400 digits by value', `-${'9'.repeat(400)}`, `-${'9'.repeat(399)}8`, -1],
    ['equal numbers of 400 digits written differently', `+0${'9'.repeat(400)}.0`, '9'.repeat(400), 0],
  ])('%s', (_name, a, b, sign) => {
    expect(Math.sign(compareWalletNames(a, b))).toBe(sign);
    // Negating 0 gives -0, which toBe tells apart from 0; the fallback turns it back into 0 for
    // the equal rows.
    expect(Math.sign(compareWalletNames(b, a))).toBe(-sign || 0);
  });

  it('sorts names that are numbers first, by value, then the rest', () => {
    const names = ['b', '10', 'A', ' 9', '2.5', 'فودافون'];
    expect([...names].sort(compareWalletNames)).toEqual(['2.5', ' 9', '10', 'A', 'b', 'فودافون']);
  });
});
