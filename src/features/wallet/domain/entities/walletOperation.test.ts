/*
 * Covers the small display helpers of a wallet operation and its comparison by value. The helpers
 * choose text by priority: this device before a device label, and a name before a number before
 * the till id. Equality runs through dequal, which descends into nested lists and dates.
 */
import { dequal } from 'dequal';

import { makeOperation, makeWaiting } from '@test/factories';
import { cameTo, isInstaPay, who } from './walletOperation';

describe('cameTo', () => {
  // Slot 0 must still be printed, so a missing slot is told by null and not by falsiness. The slot
  // appears as stored, with nothing added: 2 reads as 2. Without a device or label the text is
  // empty, even when a slot is known.
  it.each<[string, Parameters<typeof makeOperation>[0], string]>([
    [
      'this device, no label, slot 2',
      { thisDevice: true, deviceLabel: '', simSlot: 2 },
      'وصلت على الموبايل ده · شريحة 2',
    ],
    [
      'this device wins over a label',
      { thisDevice: true, deviceLabel: 'موبايل 2', simSlot: null },
      'وصلت على الموبايل ده',
    ],
    [
      'another device with a slot',
      { thisDevice: false, deviceLabel: 'موبايل 2', simSlot: 0 },
      'وصلت على موبايل 2 · شريحة 0',
    ],
    [
      'another device without a slot',
      { thisDevice: false, deviceLabel: 'موبايل 2', simSlot: null },
      'وصلت على موبايل 2',
    ],
    ['neither device nor label, with a slot', { thisDevice: false, deviceLabel: '', simSlot: 2 }, ''],
    ['neither device nor label', { thisDevice: false, deviceLabel: '', simSlot: null }, ''],
  ])('%s', (_name, fields, expected) => {
    expect(cameTo(makeOperation(fields))).toBe(expected);
  });
});

describe('who', () => {
  it.each<[string, Parameters<typeof makeWaiting>[0], string]>([
    ['the name first', { name: 'علي', customerNumber: '010' }, 'علي'],
    ['the number without a name', { name: '', customerNumber: '01012345678' }, '01012345678'],
    ['the till id without either', { name: '', customerNumber: '', id: 15 }, '#15'],
  ])('%s', (_name, fields, expected) => {
    expect(who(makeWaiting(fields))).toBe(expected);
  });
});

describe('isInstaPay', () => {
  // The operator code is compared exactly, so "InstaPay" with capitals does not match.
  it.each([
    ['instapay', true],
    ['InstaPay', false],
    ['vodafone', false],
    ['', false],
  ])('operator %p is InstaPay: %p', (operator, expected) => {
    expect(isInstaPay(makeOperation({ operator }))).toBe(expected);
  });
});

describe('WalletOperation equality', () => {
  // A changed id inside the list and an emptied list both have to break equality, while a
  // separately built list with the same content must not.
  it('two operations that differ only in their waiting lists are not equal', () => {
    const a = makeOperation({ waiting: [makeWaiting({ id: 15 })] });
    expect(dequal(a, makeOperation({ waiting: [makeWaiting({ id: 16 })] }))).toBe(false);
    expect(dequal(a, makeOperation({ waiting: [] }))).toBe(false);
    expect(dequal(a, makeOperation({ waiting: [makeWaiting({ id: 15 })] }))).toBe(true);
  });

  // 12:00 at +02:00 is 10:00 UTC, so both dates hold the same instant.
  it('compares times by instant and money by value', () => {
    const a = makeOperation({ fee: 5, createdAt: new Date('2025-03-01T12:00:00+02:00') });
    expect(dequal(a, makeOperation({ fee: 5.0, createdAt: new Date('2025-03-01T10:00:00Z') }))).toBe(true);
  });
});
