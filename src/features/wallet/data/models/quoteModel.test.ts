/*
 * Checks how quote JSON becomes a Quote entity and how it is written back. Most cases start from
 * the factory's quoteJson, change a few keys and compare the result with makeQuote given the
 * matching entity fields, so an unexpected change in another field fails too. Broken required or
 * typed fields must throw a TillFormatError, whereas unusable warnings are dropped without costing
 * the quote.
 */
import { makeQuote, quoteJson } from '@test/factories';
import { nested } from '@test/fuzz';
import { TillFormatError } from './json';
import { QuoteModel, warningMessages } from './quoteModel';

/**
 * Runs the overrides through the whole reading path and returns the plain entity, which toEqual
 * can compare with makeQuote.
 */
const read = (overrides: Record<string, unknown> = {}) =>
  QuoteModel.fromJson(quoteJson(overrides)).toEntity();

describe('QuoteModel', () => {
  it('reads a quote with only the required keys with every default', () => {
    expect(read()).toEqual(makeQuote());
  });

  // Each key is set to null in turn, and the result must equal the untouched default quote. For
  // regular this means both regularName and regularPercent are null.
  it.each([
    'warnings',
    'own_wallet',
    'list_fee',
    'regular',
    'may_offer',
    'offered',
    'may_account',
    'on_account',
    'on_account_amount',
  ])('a null %s reads like an absent one', (key) => {
    expect(read({ [key]: null })).toEqual(makeQuote());
  });

  // The third column lists only the entity fields that differ from the default. A fee of -3 keeps
  // its sign: the customer pays 500 and receives 503. A percent of 10.8 is truncated to 10, while
  // amounts such as 0.5 keep their fraction.
  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof makeQuote>>]>([
    [
      'a cashback fee',
      { fee: -3, customer_pays: 500, customer_receives: 503 },
      { fee: -3, customerPays: 500, customerReceives: 503 },
    ],
    ['money as sent', { amount: 0.5, fee: 5.0 }, { amount: 0.5, fee: 5 }],
    ['the own wallet', { own_wallet: 'فودافون 2' }, { ownWallet: 'فودافون 2' }],
    ['the list fee', { list_fee: 7.5 }, { listFee: 7.5 }],
    [
      'a regular discount',
      { regular: { name: 'زبون دايم', percent: 10.8 } },
      { regularName: 'زبون دايم', regularPercent: 10 },
    ],
    ['a regular without name or percent', { regular: {} }, { regularName: '', regularPercent: null }],
    ['a regular with a numeric name', { regular: { name: 3 } }, { regularName: '3', regularPercent: null }],
    [
      'the offer and account switches',
      { may_offer: true, offered: true, may_account: true, on_account: true, on_account_amount: 200 },
      { mayOffer: true, offered: true, mayAccount: true, onAccount: true, onAccountAmount: 200 },
    ],
  ])('reads %s', (_name, overrides, expected) => {
    expect(read(overrides)).toEqual(makeQuote(expected));
  });

  describe('warnings', () => {
    // Only objects with a usable message count, and order is kept. In the first case the bare
    // string and the text-only object vanish, and the number 5 becomes '5'.
    it.each<[string, unknown, string[]]>([
      [
        'an object with a message, a bare string, an object with only text and a message of 5',
        [{ message: 'a' }, 'b', { text: 'c' }, { message: 5 }],
        ['a', '5'],
      ],
      ['a string', 'a', []],
      ['an object', { message: 'a' }, []],
      ['null messages', [{ message: null }, { message: 'x' }], ['x']],
      ['an object message as its text', [{ message: { ar: 'x' } }], ['{"ar":"x"}']],
      ['nested arrays', [['a'], { message: 'b' }], ['b']],
    ])('%s', (_name, value, expected) => {
      expect(warningMessages(value)).toEqual(expected);
      // The same value is read through the model as well, proving that fromJson accepts malformed
      // warnings instead of throwing.
      expect(read({ warnings: value }).warnings).toEqual(expected);
    });
  });

  // The last column is a part of the expected message. Some fields are named in it, while others,
  // such as may_offer, give only the general text.
  it.each<[string, unknown, string]>([
    ['a missing body', null, 'فاضي'],
    ['a missing amount', { fee: 5, customer_pays: 5, customer_receives: 0 }, '«المبلغ»'],
    ['a text fee', quoteJson({ fee: '5' }), '«الرسوم»'],
    ['a missing customer_pays', quoteJson({ customer_pays: null }), '«يدفع العميل»'],
    ['a boolean customer_receives', quoteJson({ customer_receives: true }), '«يستلم العميل»'],
    ['a text may_offer', quoteJson({ may_offer: 'yes' }), 'ردّ جهاز المحل غير مفهوم.'],
    ['a text list_fee', quoteJson({ list_fee: '3' }), '«السعر العادي»'],
    ['a numeric own_wallet', quoteJson({ own_wallet: 2 }), 'ردّ جهاز المحل غير مفهوم.'],
    ['a regular as text', quoteJson({ regular: 'vip' }), '«الزبون الدايم»'],
    ['a text percent', quoteJson({ regular: { percent: 'ten' } }), '«نسبة الخصم»'],
  ])('fails on %s', (_name, json, text) => {
    // Parsing runs twice because one toThrow checks the error class and the other its text.
    expect(() => QuoteModel.fromJson(json)).toThrow(TillFormatError);
    expect(() => QuoteModel.fromJson(json)).toThrow(text);
  });

  it('writes a quote back under the same keys', () => {
    const quote = makeQuote({
      warnings: ['a', '5'],
      ownWallet: 'x',
      listFee: 7,
      regularName: '',
      regularPercent: 10,
      mayOffer: true,
      offered: true,
      mayAccount: true,
      onAccount: true,
      onAccountAmount: 100,
    });
    // The customer_pays of 505 comes from the factory, since it is not overridden. The empty
    // regularName matters: toJson tests for null, so an empty name must still write a regular
    // object and keep its percent of 10.
    const json = QuoteModel.fromEntity(quote).toJson();
    expect(json).toMatchObject({ customer_pays: 505, warnings: [{ message: 'a' }, { message: '5' }] });
    expect(QuoteModel.fromJson(json).toEntity()).toEqual(quote);
    // The default quote covers the other branch, where a null regularName is written as a null
    // regular.
    expect(QuoteModel.fromJson(QuoteModel.fromEntity(makeQuote()).toJson()).toEntity()).toEqual(makeQuote());
  });

  // Such depth can exhaust the stack when the value is turned into text. The entry must be
  // dropped, not thrown on, and its neighbours must survive.
  it('skips a warning whose message is nested 6,000 deep, keeping the others', () => {
    const warnings = warningMessages([{ message: nested(6000) }, { message: 'ب' }, { message: { a: 1 } }]);
    expect(warnings).toEqual(['ب', '{"a":1}']);
  });

  // Unlike a warning, the name has a field to fill, so it falls back to empty text and the percent
  // beside it is still read.
  it("reads a regular customer's name nested 6,000 deep as empty", () => {
    const quote = QuoteModel.fromJson(
      quoteJson({ regular: { name: nested(6000, 'x', 'map'), percent: 10 } }),
    );
    expect(quote.toEntity()).toMatchObject({ regularName: '', regularPercent: 10 });
  });

  // 1e21 is a whole number, but it lies beyond the range in which every integer is held exactly.
  it('refuses a regular percent beyond the exact integers', () => {
    expect(() => QuoteModel.fromJson(quoteJson({ regular: { name: '', percent: 1e21 } }))).toThrow(
      '«نسبة الخصم»',
    );
  });
});
