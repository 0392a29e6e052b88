/*
 * Checks how amounts and fees turn into on-screen text: digit grouping, rounding and sign first,
 * then the label, amount and cashback flag that the same fee yields.
 */
import { feeLabel, feeMoney, isCashback, money } from './money';

describe('money', () => {
  it.each([
    [1234.5, '1,234.5 ج.م'],
    [1000, '1,000 ج.م'],
    [0, '0 ج.م'],
    [-50, '-50 ج.م'],
    [1234567.891, '1,234,567.89 ج.م'],
    [12.3, '12.3 ج.م'],
    [5.0, '5 ج.م'],
    [0.005, '0.01 ج.م'],
    [-0.001, '0 ج.م'],
  ])('writes %p as %p', (value, text) => {
    expect(money(value)).toBe(text);
  });
});

describe('fees', () => {
  it.each([
    [-15, undefined, 'كاش باك للعميل', '15 ج.م', true],
    [15, undefined, 'الرسوم', '15 ج.م', false],
    [15, 'عمولة', 'عمولة', '15 ج.م', false],
    [-15, 'عمولة', 'كاش باك للعميل', '15 ج.م', true],
    [0, undefined, 'الرسوم', '0 ج.م', false],
  ])('a fee of %p labelled %p reads %p, %p', (fee, label, expectedLabel, amount, cashback) => {
    // The sign decides before the label does: -15 with its own label still reads as cashback, and
    // its amount is a plain 15.
    expect(feeLabel(fee, label)).toBe(expectedLabel);
    expect(feeMoney(fee)).toBe(amount);
    expect(isCashback(fee)).toBe(cashback);
  });
});
