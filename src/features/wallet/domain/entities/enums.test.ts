/*
 * Pins how wire values become wallet enums: unknown directions fall back to deposit, unknown
 * statuses to pending, and the Arabic labels follow the order of the value lists.
 */
import { OperationDirection, OperationStatus, SmsSource } from './enums';

describe('OperationDirection.fromWire', () => {
  // Matching is exact, so "Withdrawal" and "WITHDRAW" land on deposit although their lower-case
  // forms are withdrawals.
  it.each<[unknown, OperationDirection]>([
    ['withdrawal', 'withdrawal'],
    ['withdraw', 'withdrawal'],
    ['Withdrawal', 'deposit'],
    ['WITHDRAW', 'deposit'],
    ['deposit', 'deposit'],
    ['', 'deposit'],
    [null, 'deposit'],
  ])('%p reads as %p', (wire, expected) => {
    expect(OperationDirection.fromWire(wire)).toBe(expected);
  });

  it('labels both directions', () => {
    expect(OperationDirection.values.map((d) => OperationDirection.labels[d])).toEqual(['إيداع', 'سحب']);
  });
});

describe('OperationStatus.fromWire', () => {
  it.each(OperationStatus.values.map((status) => [status, status]))(
    '%p reads as itself',
    (wire, expected) => {
      expect(OperationStatus.fromWire(wire)).toBe(expected);
    },
  );

  // "toString" guards against a lookup by property name, which would find the inherited method;
  // the number 3 shows that non-text input is accepted too.
  it.each(['on_hold', 'Confirmed', '', 'toString', null, 3])('%p reads as pending', (wire) => {
    expect(OperationStatus.fromWire(wire)).toBe('pending');
  });

  it('labels every status in declaration order', () => {
    expect(OperationStatus.values.map((s) => OperationStatus.labels[s])).toEqual([
      'قيد الانتظار',
      'تمت',
      'ملغاة',
      'منتهية',
      'تحتاج مراجعة',
      'مقترحة',
      'فشلت',
    ]);
  });
});

describe('SmsSource', () => {
  it('has the two wire values', () => {
    expect(SmsSource.values).toEqual(['consent', 'paste']);
  });
});
