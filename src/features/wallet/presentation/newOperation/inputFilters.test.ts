/*
 * Checks what the number and amount fields keep of typed or pasted text, with both forms of Arabic
 * digits turned into ASCII ones.
 */
import { amountInput, numberInput } from './inputFilters';

describe('numberInput', () => {
  // The blanks go before the cut: the third case folds to 13 digits and keeps the first 11.
  it.each([
    ['Arabic-Indic digits with a dash and blanks', '٠١٠-1234 567', '0101234567'],
    ['Extended Arabic-Indic digits', '۰۱۲۳۴۵۶۷۸۹۰', '01234567890'],
    ['a pasted number with blanks, longer than 11 once folded', '٠١٠ ١٢٣٤ ٥٦٧٨ 99', '01012345678'],
    ['letters and a plus sign', '+20 abc', '20'],
  ])('keeps ASCII digits of %s, at most 11', (_what, typed, kept) => {
    expect(numberInput(typed)).toBe(kept);
  });
});

describe('amountInput', () => {
  it.each([
    ['Arabic-Indic digits and the Arabic decimal separator', '١٢٥٫5 ج', '125.5'],
    ['a point among Latin digits', '7.25', '7.25'],
    ['a comma, which is no decimal point here', '1,000', '1000'],
  ])('keeps digits and the point of %s', (_what, typed, kept) => {
    expect(amountInput(typed)).toBe(kept);
  });
});
