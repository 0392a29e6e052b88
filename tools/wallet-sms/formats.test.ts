/** @jest-environment node */
import {
  composeWalletSms,
  MAX_POUNDS,
  newWalletSmsReference,
  parseWalletSms,
  walletSmsOperatorOf,
  WALLET_SMS_KINDS,
  WALLET_SMS_OPERATORS,
  WALLET_SMS_SENDERS,
  WalletSmsError,
  type WalletSmsKind,
  type WalletSmsOperator,
} from './formats';

/**
 * All 15 pairs of five wallets and three kinds. A new wallet or kind added to the lists is covered
 * without a change here.
 */
const everyFormat: [WalletSmsOperator, WalletSmsKind][] = WALLET_SMS_OPERATORS.flatMap((operator) =>
  WALLET_SMS_KINDS.map((kind): [WalletSmsOperator, WalletSmsKind] => [operator, kind]),
);

/**
 * Shifts each digit into the Arabic-Indic block, so "5" becomes U+0665; the Persian variant below
 * uses U+06F0 as its base.
 */
const toArabicDigits = (text: string) => text.replace(/\d/g, (d) => String.fromCharCode(0x0660 + Number(d)));
const toPersianDigits = (text: string) => text.replace(/\d/g, (d) => String.fromCharCode(0x06f0 + Number(d)));

describe('wallet SMS formats', () => {
  // 1234.5 is large enough to need a thousands mark and has a padded cent: some wallets write
  // 1,234.50 and others 1234.50, and both must read back as the same number.
  it.each(everyFormat)('a %s %s message reads back what it was written with', (operator, kind) => {
    const reference = newWalletSmsReference(operator);
    const sms = composeWalletSms({
      operator,
      kind,
      amount: 1234.5,
      counterparty: '01012345678',
      reference,
      balance: 98765.25,
      at: Date.UTC(2025, 4, 12, 11, 30),
    });
    expect(sms.sender).toBe(WALLET_SMS_SENDERS[operator]);
    const parsed = parseWalletSms(sms.sender, sms.body);
    // The transfer fields are passed for a balance message too; the writer ignores them, so they
    // must come back as null.
    if (kind === 'balance') {
      expect(parsed).toEqual({
        operator,
        kind,
        sender: sms.sender,
        amount: null,
        counterparty: null,
        reference: null,
        balance: 98765.25,
      });
    } else {
      expect(parsed).toEqual({
        operator,
        kind,
        sender: sms.sender,
        amount: 1234.5,
        counterparty: '01012345678',
        reference,
        balance: 98765.25,
      });
    }
    // A pasted text comes without its sender: the wording alone tells the wallet and the kind.
    expect(parseWalletSms(null, sms.body)).toEqual(parsed);
    // An empty sender counts as none, just like null.
    expect(parseWalletSms('', sms.body)).toEqual(parsed);
  });

  it.each(everyFormat)('a %s %s message survives how phones and people mangle a text', (operator, kind) => {
    const sms = composeWalletSms({
      operator,
      kind,
      amount: 500,
      counterparty: '01512345678',
      reference: 'AB12CD34',
      balance: 1250.5,
    });
    const expected = parseWalletSms(sms.sender, sms.body);
    // Needed because two nulls are equal: if the untouched text were not read, every comparison
    // below would pass without proving anything.
    expect(expected).not.toBeNull();
    // These hold because template and message go through the same folding of digits and letters,
    // blanks in the pattern match any run of white space, the closing full stop is not part of it,
    // and it may match anywhere in the text.
    const mangled = [
      toArabicDigits(sms.body),
      toPersianDigits(sms.body),
      sms.body.replace(/ /g, '\n  '),
      `[SIM 1] ${sms.body} للاستعلام اتصل بخدمة العملاء`,
      sms.body.replace(/\.$/, ''),
      sms.body.replace(/إ/g, 'ا').replace(/ة/g, 'ه'),
    ];
    for (const body of mangled) expect(parseWalletSms(sms.sender, body)).toEqual(expected);
  });

  it.each([
    ['local', '01012345678'],
    ['country code', '201012345678'],
    ['plus and blanks', '+20 101 234 5678'],
    ['double zero', '00201012345678'],
    ['hyphens', '010-1234-5678'],
    ['Arabic-Indic digits', '٠١٠١٢٣٤٥٦٧٨'],
  ])('a counterparty written with %s reads back in the local form', (_, counterparty) => {
    // Runs through every wallet because InstaPay writes the country code and the others do not;
    // both must come back in the local form. "+20 101 234 5678" is reduced to 201012345678, loses
    // its 20 and gets a 0 in front: 01012345678.
    for (const operator of WALLET_SMS_OPERATORS) {
      const sms = composeWalletSms({
        operator,
        kind: 'received',
        amount: 20,
        counterparty,
        reference: 'REF1234',
        balance: 40,
      });
      expect(parseWalletSms(sms.sender, sms.body)?.counterparty).toBe('01012345678');
    }
  });

  it('InstaPay writes the number with the country code and the carriers in the local form', () => {
    const args = {
      kind: 'sent',
      amount: 10,
      counterparty: '01112345678',
      reference: 'X1234',
      balance: 0,
    } as const;
    // "+201112345678" itself contains 01112345678, so the second check includes the blank before
    // the number to tell the two forms apart.
    expect(composeWalletSms({ ...args, operator: 'instapay' }).body).toContain('+201112345678');
    expect(composeWalletSms({ ...args, operator: 'vodafone' }).body).toContain(' 01112345678');
  });

  // The writer rounds to cents before writing: 0.1 + 0.2, which is 0.30000000000000004, becomes
  // 0.30, and 12.345 becomes 12.35. The whole amounts also cover etisalat's wording, which leaves
  // out ".00".
  it.each([
    [0.1 + 0.2, 0.3],
    [1000000, 1000000],
    [12.345, 12.35],
    [7, 7],
  ])('an amount of %p pounds reads back as %p in every wording', (amount, expected) => {
    for (const operator of WALLET_SMS_OPERATORS) {
      const sms = composeWalletSms({
        operator,
        kind: 'sent',
        amount,
        counterparty: '01212345678',
        reference: 'R12345',
        balance: amount,
      });
      // Without a sender all wordings are tried, so this also shows that no other wallet's pattern
      // picks up the text first with a different amount.
      const parsed = parseWalletSms(null, sms.body);
      expect(parsed?.amount).toBe(expected);
      expect(parsed?.balance).toBe(expected);
    }
  });

  // Zero is allowed for a balance, while a transfer's amount must be above it.
  it('a balance of zero is a valid balance message', () => {
    const sms = composeWalletSms({ operator: 'we', kind: 'balance', balance: 0 });
    expect(parseWalletSms(sms.sender, sms.body)?.balance).toBe(0);
  });

  // Compares whole texts, because a round trip would still pass if writer and reader changed
  // together. The three cover each amount style: 500.00 with 1,250.50, then 500 with 1,250.50,
  // then 1250.50 without a thousands mark.
  it('the documented examples are what the module writes', () => {
    const sms = composeWalletSms({
      operator: 'vodafone',
      kind: 'sent',
      amount: 500,
      counterparty: '01012345678',
      reference: '493817265034',
      balance: 1250.5,
    });
    expect(sms.body).toBe(
      'تم تحويل 500.00 جنيه إلى رقم 01012345678 بنجاح. رقم العملية: 493817265034. رصيدك الحالي في فودافون كاش 1,250.50 جنيه.',
    );
    expect(
      composeWalletSms({
        operator: 'etisalat',
        kind: 'received',
        amount: 500,
        counterparty: '01112345678',
        reference: 'EC7K2M9Q4T',
        balance: 1250.5,
      }).body,
    ).toBe(
      'عميلنا العزيز، تمت إضافة مبلغ 500 ج.م إلى محفظتك من الرقم 01112345678. المرجع: EC7K2M9Q4T. الرصيد المتاح: 1,250.50 ج.م',
    );
    expect(composeWalletSms({ operator: 'orange', kind: 'balance', balance: 1250.5 }).body).toBe(
      'Orange Cash: Your current balance is EGP 1250.50.',
    );
  });

  // A named sender narrows the search to one wallet, and an unknown one ends it before any wording
  // is tried. " orange cash " still counts as OrangeCash, since case and blanks are dropped before
  // comparing.
  it('a known sender only accepts its own wallet wording', () => {
    const sms = composeWalletSms({
      operator: 'orange',
      kind: 'sent',
      amount: 50,
      counterparty: '01212345678',
      reference: 'OC1234567890',
      balance: 10,
    });
    expect(parseWalletSms(WALLET_SMS_SENDERS.vodafone, sms.body)).toBeNull();
    expect(parseWalletSms('Unknown Bank', sms.body)).toBeNull();
    expect(parseWalletSms(' orange cash ', sms.body)?.operator).toBe('orange');
  });

  // The texts fail at different stages. The one without a reference never matches a pattern. The
  // landline and the 013 number do match, but are then refused as no mobile number. The amount of
  // 0.00 is refused for not being above zero, and the huge values for exceeding `MAX_POUNDS`.
  it.each([
    ['an unrelated text', 'كود التفعيل الخاص بك 123456'],
    ['an empty text', ''],
    [
      'a transfer to a landline',
      'تم تحويل 500.00 جنيه إلى رقم 0223456789 بنجاح. رقم العملية: 1234567. رصيدك الحالي في فودافون كاش 10.00 جنيه.',
    ],
    [
      'a transfer to a number starting 013',
      'تم تحويل 500.00 جنيه إلى رقم 01312345678 بنجاح. رقم العملية: 1234567. رصيدك الحالي في فودافون كاش 10.00 جنيه.',
    ],
    [
      'a transfer of nothing',
      'WE Pay: Transfer of 0.00 EGP to 01512345678 done. Trx ID 3817264950. Balance 1250.50 EGP',
    ],
    [
      'a transfer without a reference',
      'WE Pay: Transfer of 10.00 EGP to 01512345678 done. Balance 1250.50 EGP',
    ],
    [
      'a transfer of 308 nines',
      `تم استلام ${'9'.repeat(308)}.00 جنيه من رقم 01012345678. رقم العملية: 493817265034. رصيدك الحالي في فودافون كاش 10.00 جنيه.`,
    ],
    ['a balance of 308 nines', `Orange Cash: Your current balance is EGP ${'9'.repeat(308)}.`],
    [
      'a balance of 10^17 pounds, whose cents no number holds apart',
      'Orange Cash: Your current balance is EGP 100000000000000000.',
    ],
  ])('%s is no wallet SMS', (_, body) => {
    // With a null sender every wallet has its turn, so null here means that none of them accepts
    // the text.
    expect(parseWalletSms(null, body)).toBeNull();
  });

  // Each row spoils one field. A time of 1e300 gives an invalid date whose year is NaN, which
  // fails the year range. 8.64e15 is the last moment a Date can hold, but its six-digit year does
  // not fit the reader's pattern of two to four digits.
  it.each([
    ['no amount', { amount: null }],
    ['an amount of zero', { amount: 0 }],
    ['a negative amount', { amount: -5 }],
    ['an amount that is not a number', { amount: NaN }],
    ['a short number', { counterparty: '0101234' }],
    ['a landline', { counterparty: '0223456789' }],
    ['a reference with blanks', { reference: 'AB 1234' }],
    ['a too short reference', { reference: 'A1' }],
    ['a negative balance', { balance: -1 }],
    ['the operator "toString"', { operator: 'toString' }],
    ['the operator "__proto__"', { operator: '__proto__' }],
    ['the kind "toString"', { kind: 'toString' }],
    ['the kind "__proto__"', { kind: '__proto__' }],
    ['a time no date can hold', { at: 1e300 }],
    ['a time that is not a number', { at: NaN }],
    ['a time in the year 275760, which the reader cannot read back', { at: 8.64e15 }],
    ['an amount of 1e21, written "1e+21"', { amount: 1e21 }],
    ['a balance of 308 nines', { balance: Number('9'.repeat(308)) }],
    ['an amount of a trillion pounds', { amount: 1e12 }],
  ])('composing with %s is refused', (_, change) => {
    // Valid as it stands, so a refusal can only come from the changed field. The kind is a
    // transfer because a balance message would ignore a bad amount, number or reference.
    const base = {
      operator: 'vodafone' as const,
      kind: 'sent' as const,
      amount: 10,
      counterparty: '01012345678',
      reference: 'REF1234',
      balance: 10,
    };
    // Hostile names come from outside the types (the phone panel, the till's control API).
    const input = { ...base, ...change } as Parameters<typeof composeWalletSms>[0];
    // The class matters, not just the throw: looking up "toString" as a wallet would otherwise end
    // in some other error further on.
    expect(() => composeWalletSms(input)).toThrow(WalletSmsError);
  });

  // In cents the limit is 99,999,999,999,999, well below 2^53, so no cent is lost on the way out
  // and back. Raising the limit far enough would break this test first.
  it('reads back the largest amount it writes, in plain digits', () => {
    const sms = composeWalletSms({
      operator: 'vodafone',
      kind: 'received',
      amount: MAX_POUNDS,
      counterparty: '01012345678',
      reference: 'REF1234',
      balance: MAX_POUNDS,
    });
    expect(sms.body).not.toMatch(/e\+/);
    expect(parseWalletSms(sms.sender, sms.body)).toMatchObject({ amount: MAX_POUNDS, balance: MAX_POUNDS });
  });

  // Amount, number and reference are checked only for transfers; a balance message needs just its
  // balance.
  it('a balance message needs no transfer fields', () => {
    expect(() => composeWalletSms({ operator: 'instapay', kind: 'balance', balance: 5 })).not.toThrow();
  });

  // Names are compared in lower case with only letters, digits and "&" kept, so "VF-CASH" and
  // "VF-Cash" both become "vfcash". A name that is empty or belongs to no listed wallet gives
  // null.
  it('every sender name belongs to exactly its wallet', () => {
    for (const operator of WALLET_SMS_OPERATORS) {
      expect(walletSmsOperatorOf(WALLET_SMS_SENDERS[operator])).toBe(operator);
      expect(walletSmsOperatorOf(WALLET_SMS_SENDERS[operator].toUpperCase())).toBe(operator);
    }
    expect(walletSmsOperatorOf('')).toBeNull();
    expect(walletSmsOperatorOf('CIB')).toBeNull();
  });

  // References are random, so two could in theory be equal, but the smallest range, that of `we`,
  // already has nine billion values.
  it('fresh references are accepted by the writer and differ from each other', () => {
    for (const operator of WALLET_SMS_OPERATORS) {
      const a = newWalletSmsReference(operator);
      const b = newWalletSmsReference(operator);
      expect(a).not.toBe(b);
      // Ties the generator to the writer's rule of 4 to 32 letters or digits: a new reference
      // style that breaks it fails here.
      expect(() =>
        composeWalletSms({
          operator,
          kind: 'sent',
          amount: 1,
          counterparty: '01012345678',
          reference: a,
          balance: 0,
        }),
      ).not.toThrow();
    }
  });
});
