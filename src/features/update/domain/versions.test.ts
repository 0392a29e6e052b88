/*
 * Fixes which texts count as versions and how two versions order. Parts around 2^53 and of
 * hundreds of digits reach the comparison by length and text, where plain numbers would round or
 * overflow.
 */
import { compareVersions, isVersion } from './versions';

describe('isVersion', () => {
  // Blanks are trimmed first, and the pattern must then match the whole text, so path pieces
  // around a good version fail.
  it.each([
    ['1.2.3', true],
    ['  1.2.3\n', true],
    ['10.20.300', true],
    ['1.2', false],
    ['1.2.3.4', false],
    ['v1.2.3', false],
    ['1.2.3-beta', false],
    ['1..3', false],
    ['', false],
    ['../1.2.3', false],
    ['1.2.3/../../x', false],
  ])('%j is a version: %s', (text, expected) => {
    expect(isVersion(text)).toBe(expected);
  });
});

describe('compareVersions', () => {
  // 9007199254740993 is 2^53 + 1 and rounds to 2^53 as a number, so subtracting alone would call
  // the last two pairs equal.
  it.each([
    ['1.10.0', '1.9.9', 'newer'],
    ['2.0.0', '1.99.99', 'newer'],
    ['1.2.4', '1.2.3', 'newer'],
    ['1.2.3', '1.2.3', 'equal'],
    [' 1.2.3 ', '1.2.3', 'equal'],
    ['01.2.3', '1.2.3', 'equal'],
    ['1.2.3', '1.3.0', 'older'],
    ['0.9.9', '1.0.0', 'older'],
    ['1.0.9007199254740993', '1.0.9007199254740992', 'newer'],
    ['9007199254740992.0.0', '9007199254740993.0.0', 'older'],
  ])('%s against %s is %s', (a, b, expected) => {
    const result = compareVersions(a, b);
    const sign = result > 0 ? 'newer' : result < 0 ? 'older' : 'equal';
    expect(sign).toBe(expected);
  });

  it.each([
    ['a part of 400 nines against one ending in 8', `1.${'9'.repeat(400)}.0`, `1.${'9'.repeat(399)}8.0`, 1],
    [
      'a part of 400 nines against itself with a leading 0',
      `1.${'9'.repeat(400)}.0`,
      `1.0${'9'.repeat(400)}.0`,
      0,
    ],
    ['a part of 401 digits against one of 400', `1.1${'0'.repeat(400)}.0`, `1.${'9'.repeat(400)}.0`, 1],
  ])('tells %s apart by its sign', (_name, a, b, sign) => {
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
    // `toBe` tells 0 from -0, so a plain `-sign` would fail for the equal pair.
    expect(Math.sign(compareVersions(b, a))).toBe(sign === 0 ? 0 : -sign);
  });

  it('answers the difference of the first unequal parts', () => {
    // The second parts decide: 10 - 7 = 3, and the third parts are not reached.
    expect(compareVersions('1.10.0', '1.7.5')).toBe(3);
    expect(compareVersions('1.2.3', '1.2.9')).toBe(-6);
  });
});
