/*
 * Pins the edges of two display helpers as tables of input and expected result: when a size gets a
 * label and how it is written, and how part hours turn into days.
 */
import { daysLeft, sizeLabel } from './updateInfo';

describe('sizeLabel', () => {
  // 1.25 megabytes is an exact tie, which `toFixed(1)` rounds up to 1.3.
  it.each([
    [0, ''],
    [-5, ''],
    [5_242_880, '5.0 ميجابايت'],
    [1_048_576 * 1.25, '1.3 ميجابايت'],
    [104_858, '0.1 ميجابايت'],
    [1, '0.0 ميجابايت'],
  ])('%d bytes read as %j', (size, expected) => {
    expect(sizeLabel({ size })).toBe(expected);
  });

  it.each([
    ['a size of 10^21 megabytes', 1_048_576 * 1e21, '1000000000000000000000.0 ميجابايت'],
    [
      'the largest size a number holds',
      Number.MAX_VALUE,
      `${BigInt(Number.MAX_VALUE / 1_048_576).toString()}.0 ميجابايت`,
    ],
    ['a size of Infinity', Infinity, ''],
    ['a size that is no number', NaN, ''],
  ])('%s is written in plain digits or not at all, never in exponent form', (_name, size, expected) => {
    expect(sizeLabel({ size })).toBe(expected);
  });
});

describe('daysLeft', () => {
  // Months count from 0, so 4 is May; only the distance to this moment matters.
  const now = new Date(2025, 4, 12, 9, 0, 0);
  const minutes = (n: number) => new Date(now.getTime() + n * 60_000);

  // 48 hours 30 minutes drops to 48 hours, 48 / 24 = 2; 49 / 24 rounds up to 3.
  it.each([
    ['no block time', null, 0],
    ['30 hours away', minutes(30 * 60), 2],
    ['25 hours away', minutes(25 * 60), 2],
    ['exactly 24 hours away', minutes(24 * 60), 1],
    ['23 hours and 59 minutes away', minutes(23 * 60 + 59), 1],
    ['1 hour away', minutes(60), 1],
    ['50 minutes away', minutes(50), 0],
    ['now', now, 0],
    ['in the past', minutes(-120), 0],
    ['48 hours and 30 minutes away', minutes(48 * 60 + 30), 2],
    ['49 hours away', minutes(49 * 60), 3],
  ])('%s gives %d', (_label, blockAt, expected) => {
    expect(daysLeft({ blockAt }, now)).toBe(expected);
  });
});
