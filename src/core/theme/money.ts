/**
 * The largest amount of money the app takes or writes, just under a trillion pounds: far more
 * than any wallet moves, and small enough that every cent is a number of its own, written in
 * plain digits and read back as written (1e21 is written "1e+21").
 */
export const MAX_MONEY = 999_999_999_999.99;

// One format for every amount on screen: Western digits, grouped by three, at most two decimals.
const moneyFormat = new Intl.NumberFormat('en', {
  minimumFractionDigits: 0,
  maximumFractionDigits: 2,
  useGrouping: true,
});

export function money(value: number): string {
  // Rounding can leave "-0" for tiny negatives; an amount of nothing has no sign.
  const text = moneyFormat.format(value);
  return `${text === '-0' ? '0' : text} ج.م`;
}

export const isCashback = (fee: number): boolean => fee < 0;

export const feeMoney = (fee: number): string => money(Math.abs(fee));

export function feeLabel(fee: number, label = 'الرسوم'): string {
  return isCashback(fee) ? 'كاش باك للعميل' : label;
}
