/*
 * Tests how one operation from the till is read, refused and written back. Unknown directions and
 * statuses, unusable waiting entries and odd reviews are read leniently, while a missing required
 * key or a wrong type in the operation's own fields throws TillFormatError. Most cases override a
 * few keys of operationJson and compare with makeOperation under the matching changes, so the two
 * factories must describe the same operation; the first test checks that they do. The last group
 * covers extreme nesting and numbers beyond the exact integers.
 */
import { dequal } from 'dequal';

import { makeNumberQuestion, makeOperation, makeWaiting, operationJson } from '@test/factories';
import { nested } from '@test/fuzz';
import { TillFormatError } from './json';
import { OperationModel } from './operationModel';

/**
 * Overrides replace whole top-level keys, so a nested object such as customer has to be given in
 * full.
 */
const read = (overrides: Record<string, unknown> = {}) =>
  OperationModel.fromJson(operationJson(overrides)).toEntity();

/** Only the required keys. */
const bare = () => {
  const json = operationJson();
  // These optional keys are removed so that the tests see the reader's defaults rather than values
  // from the factory.
  for (const key of ['ussd_code', 'expires_at', 'operator']) delete json[key];
  return json;
};

describe('OperationModel', () => {
  it('reads the factory operation exactly', () => {
    expect(read()).toEqual(makeOperation());
  });

  // The expected defaults differ by field: null where there is no value, but '', 0, false or an
  // empty list elsewhere, and 'phone' for the origin. Code that uses the entity can rely on these
  // exact forms.
  it.each([
    ['ussdCode', null],
    ['expiresAt', null],
    ['reference', null],
    ['origin', 'phone'],
    ['flags', []],
    ['operatorFee', 0],
    ['operator', ''],
    ['customerName', ''],
    ['onAccount', false],
    ['recipientName', ''],
    ['reversed', false],
    ['waiting', []],
    ['numberQuestion', null],
    ['deviceLabel', ''],
    ['simSlot', null],
    ['thisDevice', false],
  ])('an operation with only the required keys has %s %p', (field, expected) => {
    const entity = OperationModel.fromJson(bare()).toEntity();
    // The cast is needed because the table holds field names as plain text. A misspelled name
    // would give undefined, which matches none of the defaults.
    expect(entity[field as keyof typeof entity]).toEqual(expected);
  });

  it.each([
    'ussd_code',
    'expires_at',
    'reference',
    'origin',
    'flags',
    'operator_fee',
    'operator',
    'customer',
    'on_account',
    'recipient_name',
    'reversed',
    'waiting',
    'review',
    'device_label',
    'sim_slot',
    'this_device',
  ])('a null %s reads like an absent one', (key) => {
    // Compared with the bare operation rather than with literal values, so this only proves that
    // null and absent agree; the table above fixes what the defaults are.
    expect(OperationModel.fromJson({ ...bare(), [key]: null }).toEntity()).toEqual(
      OperationModel.fromJson(bare()).toEntity(),
    );
  });

  // Direction and status match exact lower-case words: "Withdrawal" falls back to deposit and
  // "Confirmed" to pending, without an error. Ids and slots lose their fraction, 101.9 giving 101,
  // whereas money keeps it, so 500.5 stays 500.5.
  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof makeOperation>>]>([
    ['"withdraw" as a withdrawal', { direction: 'withdraw' }, { direction: 'withdrawal' }],
    ['"withdrawal" as a withdrawal', { direction: 'withdrawal' }, { direction: 'withdrawal' }],
    ['"Withdrawal" as a deposit', { direction: 'Withdrawal' }, { direction: 'deposit' }],
    ['an unknown direction as a deposit', { direction: 'sell' }, { direction: 'deposit' }],
    ['an unknown status as pending', { status: 'on_hold' }, { status: 'pending' }],
    ['"Confirmed" as pending', { status: 'Confirmed' }, { status: 'pending' }],
    ['"mismatched" as it is', { status: 'mismatched' }, { status: 'mismatched' }],
    ['an empty ussd_code as no code', { ussd_code: '' }, { ussdCode: null }],
    ['a decimal id truncated', { id: 101.9, wallet_id: 7.2 }, { id: 101, walletId: 7 }],
    ['a decimal sim_slot truncated', { sim_slot: 1.7 }, { simSlot: 1 }],
    ['money as sent', { amount: 500.5, fee: -2.25 }, { amount: 500.5, fee: -2.25 }],
    ['the customer name from the object', { customer: { name: 'سعيد' } }, { customerName: 'سعيد' }],
    ['a customer without a name as ""', { customer: { id: 3 } }, { customerName: '' }],
    ['a numeric customer name as text', { customer: { name: 42 } }, { customerName: '42' }],
    ['an origin given by the till', { origin: 'till' }, { origin: 'till' }],
    ['the flags in order', { flags: ['own_move', 'over_daily'] }, { flags: ['own_move', 'over_daily'] }],
    [
      'where the confirmation arrived',
      { device_label: 'موبايل 2', sim_slot: 2, this_device: true },
      { deviceLabel: 'موبايل 2', simSlot: 2, thisDevice: true },
    ],
  ])('reads %s', (_name, overrides, expected) => {
    // The whole entity is compared, so an override that changed another field as well would fail.
    expect(read(overrides)).toEqual(makeOperation(expected));
  });

  describe('times', () => {
    // Months count from 0 in Date, so 2 is March. 12:00 at +02:00 is 10:00 UTC, the same instant
    // as the Z case. The text without a zone is expected through the local constructor, so the
    // test holds in any time zone.
    it.each([
      ['a Z time as that instant', '2025-03-01T10:00:00Z', new Date(Date.UTC(2025, 2, 1, 10))],
      ['an offset time as that instant', '2025-03-01T12:00:00+02:00', new Date(Date.UTC(2025, 2, 1, 10))],
      ['a time without a zone as local time', '2025-03-01T10:00:00', new Date(2025, 2, 1, 10)],
      ['fractions of a second', '2025-03-01T10:00:00.250Z', new Date(Date.UTC(2025, 2, 1, 10, 0, 0, 250))],
    ])('reads %s', (_name, text, expected) => {
      expect(read({ created_at: text, expires_at: text })).toMatchObject({
        createdAt: expected,
        expiresAt: expected,
      });
    });
  });

  describe('waiting entries', () => {
    const waiting = (entries: unknown[]) => read({ waiting: entries }).waiting;

    // A null expectation means the entry is dropped. Waiting entries are read more leniently than
    // the operation itself: a customer given as text only empties the name here, but makes the
    // whole operation fail at the top level. Only a literal true sets onAccount, and an id of 15.6
    // becomes 15.
    it.each<[string, unknown, ReturnType<typeof makeWaiting> | null]>([
      ['an entry with a text id is skipped', { id: '15', customer_number: '010' }, null],
      ['an entry without an id is skipped', { customer_number: '010' }, null],
      ['an entry that is no object is skipped', 15, null],
      [
        'on_account 1 is not on account',
        { id: 15, on_account: 1 },
        makeWaiting({ customerNumber: '', name: '', onAccount: false }),
      ],
      [
        'on_account true is on account',
        { id: 15, on_account: true },
        makeWaiting({ customerNumber: '', name: '', onAccount: true }),
      ],
      [
        'every value read as text',
        { id: 15.6, customer_number: 1012345678, customer: { name: 'علي' }, recipient_name: 7 },
        makeWaiting({ customerNumber: '1012345678', name: 'علي', recipientName: '7' }),
      ],
      [
        'a customer that is no object gives no name',
        { id: 15, customer_number: '01012345678', customer: 'علي' },
        makeWaiting({ name: '' }),
      ],
    ])('%s', (_name, entry, expected) => {
      expect(waiting([entry])).toEqual(expected === null ? [] : [expected]);
    });

    it('keeps the entries in array order, skipping the unusable ones', () => {
      // The order is the till's, not sorted by id: dropping 'x' from 3, 'x', 1 leaves 3, 1.
      expect(waiting([{ id: 3 }, { id: 'x' }, { id: 1 }]).map((w) => w.id)).toEqual([3, 1]);
    });
  });

  describe('review', () => {
    // Only the reason "wrong_phone" produces a question; anything else gives null instead of an
    // error, even a review that is no object. Missing numbers become '' and numeric ones become
    // text, so both fields of a question are text.
    it.each<[string, unknown, ReturnType<typeof makeNumberQuestion> | null]>([
      [
        '"wrong_phone" without said or asked asks with both empty',
        { reason: 'wrong_phone' },
        { said: '', asked: '' },
      ],
      [
        '"wrong_phone" carries both numbers',
        { reason: 'wrong_phone', said: '01099999999', asked: '01012345678' },
        makeNumberQuestion(),
      ],
      [
        'numbers given as numbers read as text',
        { reason: 'wrong_phone', said: 5, asked: 6 },
        { said: '5', asked: '6' },
      ],
      ['another reason asks nothing', { reason: 'amount', said: '1', asked: '2' }, null],
      ['a review that is no object asks nothing', 'wrong_phone', null],
    ])('%s', (_name, review, expected) => {
      expect(read({ review }).numberQuestion).toEqual(expected);
    });
  });

  describe('fails on a malformed operation', () => {
    // Removes the key altogether, in contrast to the cases that send null; a required key must
    // fail either way.
    const without = (key: string) => {
      const json = operationJson();
      delete json[key];
      return json;
    };

    // A plain string has to occur somewhere in the message, while the anchored patterns demand the
    // entire message and so prove that the key "id" is not revealed. An element's index is dropped
    // when the label is looked up: a number at "flags[1]" is reported under the label of flags.
    it.each<[string, unknown, string | RegExp]>([
      ['a missing body', null, 'فاضي'],
      ['an empty body', '', 'فاضي'],
      ['an array body', [operationJson()], 'غير مفهوم'],
      ['a missing id, a key with no label of its own', without('id'), /^ردّ جهاز المحل غير مفهوم\.$/],
      ['a text id', operationJson({ id: '101' }), /^ردّ جهاز المحل غير مفهوم\.$/],
      ['a missing direction', without('direction'), '«نوع العملية» مفقود'],
      ['a numeric status', operationJson({ status: 1 }), '«حالة العملية» ليس نصاً'],
      ['a missing wallet_name', without('wallet_name'), '«المحفظة» مفقود'],
      ['a null customer_number', operationJson({ customer_number: null }), '«رقم المستفيد» مفقود'],
      ['a text amount', operationJson({ amount: '500' }), '«المبلغ» ليس رقماً'],
      ['a missing fee', without('fee'), '«الرسوم» مفقود'],
      ['a missing created_at', without('created_at'), '«وقت العملية» مفقود'],
      ['an unparsable created_at', operationJson({ created_at: 'yesterday' }), '«وقت العملية» وقت غير مفهوم'],
      [
        'an unparsable expires_at',
        operationJson({ expires_at: 'soon' }),
        '«وقت انتهاء العملية» وقت غير مفهوم',
      ],
      ['a numeric ussd_code', operationJson({ ussd_code: 123 }), '«كود التحويل» ليس نصاً'],
      ['flags holding a number', operationJson({ flags: ['own_move', 1] }), '«علامات العملية» ليس نصاً'],
      ['flags as text', operationJson({ flags: 'own_move' }), '«علامات العملية» ليس قائمة'],
      ['on_account as 1', operationJson({ on_account: 1 }), '«على الحساب»'],
      ['a text sim_slot', operationJson({ sim_slot: '1' }), '«الشريحة» ليس رقماً'],
      ['a customer as text', operationJson({ customer: 'سعيد' }), '«العميل» ليس كائناً'],
      ['waiting as an object', operationJson({ waiting: { id: 1 } }), '«العملية المستنية»'],
    ])('%s', (_name, json, text) => {
      // Two separate calls, because one toThrow checks either the class or the text.
      expect(() => OperationModel.fromJson(json)).toThrow(TillFormatError);
      expect(() => OperationModel.fromJson(json)).toThrow(text);
    });

    it('names the element of a list that failed', () => {
      // The first element is valid and the second has a null fee, so a single bad element fails
      // the whole list instead of being skipped.
      expect(() => OperationModel.listFromJson([operationJson(), operationJson({ fee: null })])).toThrow(
        '«الرسوم»',
      );
    });
  });

  it('reads a list in order', () => {
    const list = OperationModel.listFromJson([operationJson({ id: 2 }), operationJson({ id: 1 })]);
    expect(list.map((model) => model.toEntity().id)).toEqual([2, 1]);
  });

  it('writes an operation back under the same keys', () => {
    const full = makeOperation({
      direction: 'withdrawal',
      status: 'suggested',
      reference: 'REF-9',
      flags: ['auto_detected'],
      operatorFee: 1.5,
      customerName: 'سعيد',
      onAccount: true,
      recipientName: 'منى',
      reversed: true,
      waiting: [makeWaiting(), makeWaiting({ id: 16, name: '' })],
      numberQuestion: makeNumberQuestion(),
      deviceLabel: 'موبايل 2',
      simSlot: 1,
      thisDevice: true,
    });
    // The fields here are set to values other than the defaults, since a key that toJson forgot
    // would otherwise read back as its default and go unnoticed.
    const json = OperationModel.fromEntity(full).toJson();
    expect(json).toMatchObject({
      wallet_id: 7,
      created_at: '2025-03-01T10:00:00.000Z',
      customer: { name: 'سعيد' },
      review: { reason: 'wrong_phone', said: '01099999999', asked: '01012345678' },
      this_device: true,
    });
    // Passing through real JSON text shows that nothing depends on values JSON cannot carry, such
    // as Date objects or undefined.
    expect(OperationModel.fromJson(JSON.parse(JSON.stringify(json))).toEntity()).toEqual(full);
    // The plain factory operation covers the opposite case, in which optional parts such as
    // reference and sim slot are unset and must come back unset. It skips the text step, so toJson
    // itself has to return times as text.
    expect(OperationModel.fromJson(OperationModel.fromEntity(makeOperation()).toJson()).toEntity()).toEqual(
      makeOperation(),
    );
  });

  it('two operations that differ only in their waiting lists are not equal', () => {
    const a = read({ waiting: [{ id: 15 }] });
    const b = read({ waiting: [{ id: 16 }] });
    expect(dequal(a, b)).toBe(false);
    // Two separate reads give different arrays with the same content, so equality must go by
    // content and not by reference.
    expect(dequal(a, read({ waiting: [{ id: 15 }] }))).toBe(true);
  });

  describe('hostile values', () => {
    const deep = () => nested(6000);

    // Only the text that is nested too deep becomes empty. The waiting entry keeps its place and
    // id, and the question keeps its readable number, so one bad value does not cost the rest.
    it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof read>>]>([
      ["a customer's name nested 6,000 deep", { customer: { name: deep() } }, { customerName: '' }],
      [
        "a waiting entry's number and name nested 6,000 deep",
        {
          waiting: [{ id: 15, customer_number: deep(), customer: { name: deep() }, recipient_name: deep() }],
        },
        { waiting: [makeWaiting({ customerNumber: '', name: '', recipientName: '' })] },
      ],
      [
        'a number question nested 6,000 deep',
        { review: { reason: 'wrong_phone', said: deep(), asked: '01012345678' } },
        { numberQuestion: { said: '', asked: '01012345678' } },
      ],
    ])('reads %s as empty text instead of overflowing the stack', (_name, overrides, expected) => {
      expect(read(overrides)).toMatchObject(expected);
    });

    it('still writes a shallow list or map as its JSON text', () => {
      // The counterpart to the deep cases: a small object in place of a name is kept as its JSON
      // text, neither emptied nor refused.
      expect(read({ customer: { name: { first: 'منى' } } }).customerName).toBe('{"first":"منى"}');
    });

    // The largest exact integer is 2^53 - 1, so 2^53 + 2 is refused although a number can
    // represent it. -1e300 is finite and whole, so it passes as a number and fails on the range.
    // The id has no label, hence the general message.
    it.each<[string, Record<string, unknown>, string]>([
      ['an id beyond the exact integers', { id: 1e21 }, 'ردّ جهاز المحل غير مفهوم.'],
      ['a wallet id of 2^53 + 2', { wallet_id: 2 ** 53 + 2 }, '«المحفظة»'],
      ['a SIM slot beyond the exact integers', { sim_slot: -1e300 }, '«الشريحة» رقم خارج المدى'],
    ])('refuses %s', (_name, overrides, key) => {
      expect(() => read(overrides)).toThrow(TillFormatError);
      expect(() => read(overrides)).toThrow(key);
    });

    it('skips a waiting entry whose id is beyond the exact integers, and reads -0.5 as 0', () => {
      // The same 1e21 that makes an operation's own id fail merely drops a waiting entry. -0.5 is
      // cut to its whole part, so the second entry stays with id 0.
      const waiting = read({ waiting: [{ id: 1e21 }, { id: -0.5 }] }).waiting;
      expect(waiting.map((entry) => entry.id)).toEqual([0]);
      // Object.is tells 0 from -0, which === does not; truncating -0.5 alone would give -0.
      expect(Object.is(waiting[0].id, 0)).toBe(true);
    });
  });
});
