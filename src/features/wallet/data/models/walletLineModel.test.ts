/*
 * Checks how a wallet line is read, written back and shortened. Required fields and amounts of the
 * wrong type must throw a TillFormatError, but the time of the SMS balance is read leniently and
 * becomes null when it is unusable. The last block covers overlong names.
 */
import { makeWalletLine, walletLineJson } from '@test/factories';
import { TillFormatError } from './json';
import { WalletLineModel } from './walletLineModel';

const read = (json: Record<string, unknown>) => WalletLineModel.fromJson(json).toEntity();

describe('WalletLineModel', () => {
  it('reads the factory wallet exactly', () => {
    expect(read(walletLineJson())).toEqual(makeWalletLine());
  });

  // An empty phone_number satisfies the required key, though null does not. Unknown balances stay
  // null instead of becoming 0.
  it('reads a wallet with only the required keys with every default', () => {
    expect(read({ id: 7, name: 'x', phone_number: '' })).toEqual({
      id: 7,
      name: 'x',
      phoneNumber: '',
      operator: '',
      operatorName: '',
      balance: null,
      smsBalance: null,
      smsBalanceAt: null,
    });
  });

  // Both zoned texts name the same instant, as 11:30 at +02:00 is 09:30 UTC. The zoneless case is
  // expected through the local Date constructor, so it holds in whatever zone the tests run.
  // Months count from 0, hence 2 for March.
  it.each<[string, unknown, Date | null]>([
    ['a text that is no time gives no time', 'أمس', null],
    ['an empty text gives no time', '', null],
    ['a number gives no time', 1700000000000, null],
    ['a Z time is that instant', '2025-03-01T09:30:00Z', new Date(Date.UTC(2025, 2, 1, 9, 30))],
    ['an offset time is that instant', '2025-03-01T11:30:00+02:00', new Date(Date.UTC(2025, 2, 1, 9, 30))],
    ['a time without a zone is local time', '2025-03-01T09:30:00', new Date(2025, 2, 1, 9, 30)],
  ])('sms_balance_at: %s', (_name, value, expected) => {
    expect(read(walletLineJson({ sms_balance_at: value })).smsBalanceAt).toEqual(expected);
  });

  it.each<[string, unknown, string]>([
    ['a missing body', undefined, 'فاضي'],
    ['a missing id', { name: 'x', phone_number: '' }, 'ردّ جهاز المحل غير مفهوم.'],
    ['a numeric name', walletLineJson({ name: 5 }), 'ردّ جهاز المحل غير مفهوم.'],
    ['a null phone_number', walletLineJson({ phone_number: null }), '«رقم التليفون»'],
    ['a text balance', walletLineJson({ balance: '12000' }), '«الرصيد»'],
    ['a text sms_balance', walletLineJson({ sms_balance: '1' }), '«رصيد الرسالة»'],
    ['a numeric operator', walletLineJson({ operator: 1 }), '«شركة المحفظة»'],
  ])('fails on %s', (_name, json, text) => {
    expect(() => WalletLineModel.fromJson(json)).toThrow(TillFormatError);
    expect(() => WalletLineModel.fromJson(json)).toThrow(text);
  });

  // The wallets must be the array itself; an object wrapping it is refused.
  it('fails on a wallet list that is no array', () => {
    expect(() => WalletLineModel.listFromJson({ wallets: [] })).toThrow(TillFormatError);
  });

  it('writes a wallet back under the same keys', () => {
    const line = makeWalletLine({ operatorName: 'Vodafone Cash' });
    const json = WalletLineModel.fromEntity(line).toJson();
    // The time is written in UTC with milliseconds, and the line below shows that this text reads
    // back to the same instant.
    expect(json).toMatchObject({ phone_number: '01000000007', sms_balance_at: '2025-03-01T09:30:00.000Z' });
    expect(read(json)).toEqual(line);
  });
});

describe('a wallet name of 10,000 characters', () => {
  it('is cut to 300 at a word, with «…»', () => {
    // The word and its space take 6 characters, so 1,700 repeats give 10,200, which are cut to
    // exactly 10,000.
    const name = 'محفظة '.repeat(1700).slice(0, 10_000);
    const wallet = WalletLineModel.fromJson(walletLineJson({ name, operator_name: name })).toEntity();
    // The limit includes the ellipsis. The next check wants a whole word right before it, with no
    // space or half word left between.
    expect(wallet.name.length).toBeLessThanOrEqual(300);
    expect(wallet.name.endsWith('محفظة…')).toBe(true);
    // Both names got the same input, so equal results show that operator_name is shortened by the
    // same rule.
    expect(wallet.operatorName).toBe(wallet.name);
  });
});
