/*
 * Shows that any difference from the list fee counts as discounted, a higher fee included, while a
 * missing list fee never does.
 */
import { makeQuote } from '@test/factories';
import { discounted } from './quote';

describe('discounted', () => {
  it.each<[string, number | null, number, boolean]>([
    ['no list fee', null, 5, false],
    ['a list fee equal to the fee', 5, 5, false],
    ['5 and 5.0', 5.0, 5, false],
    ['a lower fee', 7.5, 5, true],
    ['a higher fee', 3, 5, true],
    ['a zero fee below the list fee', 5, 0, true],
  ])('%s: %p', (_name, listFee, fee, expected) => {
    expect(discounted(makeQuote({ listFee, fee }))).toBe(expected);
  });
});
