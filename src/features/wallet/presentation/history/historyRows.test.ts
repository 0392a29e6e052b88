/*
 * Checks the two text lines of a history row against tables of operations. Each case lays its
 * overrides over makeOperation() and compares the finished text, so order, separators and trimming
 * are tested together.
 */
import { makeOperation } from '@test/factories';
import type { WalletOperation } from '@/features/wallet/domain/entities/walletOperation';
import { historySubtitle, historyWho } from './historyRows';

// Local time: the row shows the phone's own clock.
const at = new Date(2025, 2, 5, 9, 7);

describe('historySubtitle', () => {
  // Date counts months from zero, so month 2 in `at` prints as 3. Day and month are not padded,
  // hours and minutes are: 5/3 09:07.
  it.each<[string, Partial<WalletOperation>, string]>([
    ['the number and the date', { customerNumber: '01012345678' }, '01012345678  ·  5/3 09:07'],
    ['the number trimmed', { customerNumber: '  01012345678 ' }, '01012345678  ·  5/3 09:07'],
    ['only the date without a number', { customerNumber: '' }, '5/3 09:07'],
    ['only the date for a number of blanks', { customerNumber: '   ' }, '5/3 09:07'],
    [
      'a two-digit day and month',
      { customerNumber: '', createdAt: new Date(2025, 11, 25, 23, 59) },
      '25/12 23:59',
    ],
  ])('shows %s', (_, overrides, text) => {
    // The overrides are spread last, so the two-digit case can replace `createdAt`.
    expect(historySubtitle(makeOperation({ createdAt: at, ...overrides }))).toBe(text);
  });
});

describe('historyWho', () => {
  it.each<[string, Partial<WalletOperation>, string]>([
    ['nothing for a plain operation', {}, ''],
    ['the customer', { customerName: 'سارة حسن' }, 'سارة حسن'],
    ['on account alone', { onAccount: true }, 'على الحساب'],
    ['the recipient alone', { recipientName: 'أحمد' }, '← أحمد'],
    ['a reversal alone', { reversed: true }, 'معكوسة'],
    [
      'every part in order',
      { customerName: 'كريم', onAccount: true, recipientName: 'أحمد', reversed: true },
      'كريم · على الحساب · ← أحمد · معكوسة',
    ],
    ['no part for blank names', { customerName: '  ', recipientName: ' ' }, ''],
  ])('gives %s', (_, overrides, text) => {
    expect(historyWho(makeOperation(overrides))).toBe(text);
  });
});
