/*
 * Checks how SIM cards are matched to the shop's wallets, from reading a carrier name or a phone
 * number up to linking and ranking. Two builders fill in whole records, so a case states just the
 * fields it depends on. The records go straight into the matching functions and the returned
 * values are compared; no state is carried between cases, so they can run in any order. Phone keys
 * and carrier codes feed the grouping, linking and ranking checked further down, so a fault in
 * those readings can fail later blocks too.
 */
import type { SimCard } from '@/features/wallet/domain/entities/simCard';
import type { WalletLine } from '@/features/wallet/domain/entities/walletLine';
import {
  autoLinks,
  carrierOperator,
  fitsSim,
  foldDigits,
  groupMatches,
  MAX_QUERY_LENGTH,
  numberGroups,
  numberInReply,
  ownNumberCode,
  phoneKey,
  rankSims,
} from './simMatch';

/**
 * The operator defaults to Vodafone, so a case that leaves it out still gets a wallet tied to one
 * carrier. `over` is spread last so that its fields win over the defaults.
 */
const wallet = (over: Partial<WalletLine> & { id: number }): WalletLine => ({
  name: `محفظة ${over.id}`,
  phoneNumber: '',
  operator: 'vodafone',
  operatorName: '',
  balance: null,
  smsBalance: null,
  smsBalanceAt: null,
  ...over,
});

/**
 * The empty default carrier counts as unrecognised, which fits a wallet of any operator, and the
 * empty number yields no phone key. The slot is 0 unless given, so cases with several SIMs set it
 * themselves.
 */
const sim = (over: Partial<SimCard> & { key: string }): SimCard => ({
  slot: 0,
  carrier: '',
  number: '',
  walletIds: [],
  ...over,
});

describe('foldDigits', () => {
  // All ten digits are in the input, so a wrong mapping of any one of them shows.
  it('turns Arabic-Indic digits to ASCII and lower-cases the text', () => {
    expect(foldDigits('VF ٠١٢٣٤٥٦٧٨٩')).toBe('vf 0123456789');
  });
});

describe('phoneKey', () => {
  // Keeping the last 10 digits removes either prefix: "0020-101-234-5678" has 14 digits, and
  // dropping the first four leaves 1012345678.
  it.each([
    ['local with its 0', '01012345678'],
    ['country code 20', '201012345678'],
    ['country code +20 with blanks', '+20 101 234 5678'],
    ['country code 0020 with hyphens', '0020-101-234-5678'],
    ['Arabic-Indic digits', '٠١٠١٢٣٤٥٦٧٨'],
    ['Arabic-Indic with +20 and blanks', '+٢٠ ١٠١ ٢٣٤ ٥٦٧٨'],
  ])('gives one key for the number written %s', (_label, written) => {
    expect(phoneKey(written)).toBe('1012345678');
  });

  // Nine digits is the longest input that must still be refused, one below the limit.
  it.each([
    ['an empty text', ''],
    ['only 9 digits', '101234567'],
    ['no digits', 'فودافون كاش'],
  ])('gives no key for %s', (_label, written) => {
    // Callers read "" as having no number. A partial key here could join wallets or SIMs that
    // merely share a short run of digits.
    expect(phoneKey(written)).toBe('');
  });
});

describe('carrierOperator', () => {
  // "Web" and "Western" guard the whole-word rule for "we": a letter follows it, so the test
  // fails. "Telecom Egypt" has no such word and needs its own entry.
  it.each([
    ['  Vodafone EG ', 'vodafone'],
    ['فودافون', 'vodafone'],
    ['Orange EG', 'orange'],
    ['أورنج', 'orange'],
    ['اورنج مصر', 'orange'],
    ['Mobinil', 'orange'],
    ['ETISALAT', 'etisalat'],
    ['e& EG', 'etisalat'],
    ['اتصالات', 'etisalat'],
    ['WE', 'we'],
    ['we ', 'we'],
    ['WE Telecom', 'we'],
    ['Telecom Egypt', 'we'],
    ['وي', 'we'],
    ['Web', ''],
    ['Western', ''],
    ['', ''],
    ['   ', ''],
    ['Carrier X', ''],
  ])('reads %j as %j', (name, operator) => {
    expect(carrierOperator(name)).toBe(operator);
  });

  it('takes the first test that holds, so a Vodafone name that also holds "we" stays Vodafone', () => {
    // Both the "vodafone" and the "we" test hold for this name, so the result rests on the order
    // of the carrier table; moving "we" to the front would break it.
    expect(carrierOperator('Vodafone we')).toBe('vodafone');
  });
});

describe('fitsSim', () => {
  const orange = sim({ key: 'o', carrier: 'Orange EG' });
  // This name matches no carrier test and reads as "", which cannot rule a wallet out.
  const unknown = sim({ key: 'u', carrier: 'Carrier X' });
  const vodafone = sim({ key: 'v', carrier: 'Vodafone' });

  // InstaPay and an empty operator fit whatever the carrier. Only a recognised carrier that
  // differs from the wallet's operator gives false, as in the last row.
  it.each([
    ['instapay', 'an Orange SIM', true, orange],
    ['instapay', 'a Vodafone SIM', true, vodafone],
    ['', 'an Orange SIM', true, orange],
    ['', 'a SIM of an unknown carrier', true, unknown],
    ['vodafone', 'a SIM of an unknown carrier', true, unknown],
    ['vodafone', 'a Vodafone SIM', true, vodafone],
    ['vodafone', 'an Orange SIM', false, orange],
  ])('a %j wallet on %s fits: %s', (operator, _label, fits, card) => {
    expect(fitsSim(wallet({ id: 1, operator }), card)).toBe(fits);
  });
});

describe('ownNumberCode', () => {
  it.each([
    ['Vodafone', '*878#'],
    ['etisalat', '*947#'],
    ['Orange', '#119#'],
    ['WE', '*688#'],
    ['Carrier X', null],
    ['', null],
  ])('for %j is %j', (carrier, code) => {
    // An unrecognised carrier must give null, not "", so that there is no code to dial.
    expect(ownNumberCode(carrier)).toBe(code);
  });
});

describe('numberInReply', () => {
  // The country code and the leading 0 are both optional and left out of the captured part, and
  // one 0 is put back in front: "20-1012345678" captures 1012345678 and returns 01012345678. With
  // two numbers in a reply the first wins.
  it.each([
    ['Your number is 201012345678.', '01012345678'],
    ['Your number is +20 1012345678.', '01012345678'],
    ['Your number is +201012345678.', '01012345678'],
    ['رقمك 20-1012345678.', '01012345678'],
    ['رقمك هو 20 1212345678.', '01212345678'],
    ['رقمك ٠١١١٢٣٤٥٦٧٨ شكرا', '01112345678'],
    ['MSISDN: 0020-1512345678', '01512345678'],
    ['number 010 1234 5678 end', '01012345678'],
    ['1012345678', '01012345678'],
    ['first 01012345678 then 01212345678', '01012345678'],
  ])('finds the number in %j', (reply, number) => {
    expect(numberInReply(reply)).toBe(number);
  });

  // The digit checks on both sides stop a match inside a longer run: in 010123456789 the first 11
  // digits would fit, but the 9 after them rejects it. 0101234567 is one digit short.
  it.each([
    ['a 10-digit run beginning 01', 'code 0101234567 done'],
    ['a run of 12 digits', 'id 010123456789'],
    ['a number beginning 013', 'رقمك 01312345678'],
    ['a number beginning 014', 'رقمك 01412345678'],
    ['a number glued to a digit in front', '901012345678'],
    ['no digits', 'Service unavailable'],
  ])('finds none in %s', (_label, reply) => {
    expect(numberInReply(reply)).toBeNull();
  });
});

describe('numberGroups', () => {
  // The Orange wallet sits between the two that share a number, which shows that a group keeps the
  // place of its first wallet and takes in later members there.
  it('puts a Vodafone and an InstaPay wallet on one number into one group labelled as typed first', () => {
    const cash = wallet({ id: 1, phoneNumber: '0101 234 5678', operator: 'vodafone' });
    const insta = wallet({ id: 2, phoneNumber: '+201012345678', operator: 'instapay' });
    const other = wallet({ id: 3, phoneNumber: '01212345678', operator: 'orange' });
    expect(numberGroups([cash, other, insta])).toEqual([
      { number: '0101 234 5678', wallets: [cash, insta] },
      { number: '01212345678', wallets: [other] },
    ]);
  });

  // Neither "" nor "123" gives a phone key, so the wallet id keeps the two apart. The label still
  // prefers whatever was typed, even an unusable "123", and falls back to the name only for an
  // empty number.
  it('makes each wallet without a number a group labelled with its name', () => {
    const a = wallet({ id: 1, name: 'درج' });
    const b = wallet({ id: 2, name: 'خزنة', phoneNumber: '123' });
    expect(numberGroups([a, b])).toEqual([
      { number: 'درج', wallets: [a] },
      { number: '123', wallets: [b] },
    ]);
  });
});

describe('groupMatches', () => {
  const group = {
    number: '01012345678',
    wallets: [
      wallet({
        id: 1,
        name: 'Shop Cash',
        phoneNumber: '01012345678',
        operator: 'vodafone',
        operatorName: 'فودافون كاش',
      }),
      wallet({ id: 2, name: 'Insta', phoneNumber: '+20 10 1234 5678', operator: 'instapay' }),
    ],
  };
  // Its texts hold no digit at all, so a query of digits cannot match by either rule.
  const noZeroOne = { number: 'Drawer', wallets: [wallet({ id: 3, name: 'Drawer', operator: 'we' })] };

  // Every word has to match on its own. "+20 101 234" becomes three words, and "+20" is found
  // literally in the second wallet's number.
  it.each([
    { label: 'blanks only', query: '   ', matches: true },
    { label: 'the last four digits', query: '5678', matches: true },
    { label: 'the last four in Arabic-Indic digits', query: '٥٦٧٨', matches: true },
    { label: 'the number with +20 and blanks', query: '+20 101 234', matches: true },
    { label: 'a name in other capitals', query: 'shop', matches: true },
    { label: 'two words that both match', query: 'insta فودافون', matches: true },
    { label: 'two words of which one does not match', query: 'insta orange', matches: false },
    { label: 'digits not in the number', query: '9999', matches: false },
  ])('a query of $label matches: $matches', ({ query, matches }) => {
    expect(groupMatches(group, query)).toBe(matches);
  });

  it('matches 01 only as a substring, never by its digits', () => {
    expect(groupMatches(group, '01')).toBe(true);
    // "01" leaves a single digit after its 0 is dropped, too short for the digit rule.
    expect(groupMatches(noZeroOne, '01')).toBe(false);
    // The wallet does contain the digit 1, so without the minimum of three digits the leftover "1"
    // would match and this would be true.
    expect(
      groupMatches({ number: 'x', wallets: [wallet({ id: 4, name: 'x', phoneNumber: '1' })] }, '01'),
    ).toBe(false);
  });

  it(`reads only the first ${MAX_QUERY_LENGTH} characters of a query`, () => {
    // Pads "shop" to exactly the limit, so the word after the padding falls wholly outside it.
    const padding = ' '.repeat(MAX_QUERY_LENGTH - 'shop'.length);
    expect(groupMatches(group, `shop${padding}orange`)).toBe(true);
    expect(groupMatches(group, `shop orange${padding}`)).toBe(false);
    // The cut leaves "shop" and a run of 59 x's, which is still a word that must match and does
    // not.
    expect(groupMatches(group, `shop ${'x'.repeat(1_000_000)}`)).toBe(false);
  });

  it('drops one leading 20 before comparing digits', () => {
    const digitsOnly = {
      number: 'Box',
      wallets: [wallet({ id: 5, name: 'Box', phoneNumber: '1012345678' })],
    };
    // The text "20101" occurs nowhere in the group, so only the digit rule can succeed: without
    // its 20 it leaves 101, just long enough, and 1012345678 contains it.
    expect(groupMatches(digitsOnly, '20101')).toBe(true);
  });
});

describe('autoLinks', () => {
  it('links an unlinked wallet to the one fitting SIM with its number', () => {
    const w = wallet({ id: 7, phoneNumber: '+201012345678', operator: 'vodafone' });
    const s = sim({ key: 'a', carrier: 'Vodafone', number: '01012345678' });
    expect(autoLinks([w], [s])).toEqual(new Map([[7, 'a']]));
  });

  it('links a carrier wallet and an InstaPay wallet of one number to the same SIM', () => {
    const cash = wallet({ id: 1, phoneNumber: '01012345678', operator: 'vodafone' });
    const insta = wallet({ id: 2, phoneNumber: '01012345678', operator: 'instapay' });
    const s = sim({ key: 'a', carrier: 'Vodafone', number: '201012345678' });
    // Being chosen for one wallet does not use a SIM up, so both ids map to the same key.
    expect(autoLinks([cash, insta], [s])).toEqual(
      new Map([
        [1, 'a'],
        [2, 'a'],
      ]),
    );
  });

  // Each row breaks one condition. In the second, SIM "a" has the right number and would be
  // chosen, but wallet 1 is already linked to "b", and an existing link is not moved.
  it.each([
    [
      'a number shared by two SIMs',
      [sim({ key: 'a', number: '01012345678' }), sim({ key: 'b', slot: 1, number: '01012345678' })],
    ],
    [
      'a wallet already linked to another SIM',
      [sim({ key: 'a', number: '01012345678' }), sim({ key: 'b', slot: 1, walletIds: [1] })],
    ],
    ['a carrier mismatch', [sim({ key: 'a', carrier: 'Orange EG', number: '01012345678' })]],
    ['no SIM with the number', [sim({ key: 'a', number: '01212345678' })]],
  ])('leaves the wallet out for %s', (_label, sims) => {
    const w = wallet({ id: 1, phoneNumber: '01012345678', operator: 'vodafone' });
    expect(autoLinks([w], sims)).toEqual(new Map());
  });

  it('skips a wallet without a usable number even when a SIM has no number either', () => {
    // Both phone keys are "" and would compare equal, so the wallet has to be skipped before any
    // SIM is looked at.
    expect(autoLinks([wallet({ id: 1, phoneNumber: '' })], [sim({ key: 'a', number: '' })])).toEqual(
      new Map(),
    );
  });
});

describe('rankSims', () => {
  // SIMs are identified by slot alone in the result, so the slots within one case must differ.
  const summary = (options: ReturnType<typeof rankSims>) =>
    options.map((o) => ({ slot: o.sim.slot, fits: o.fits, taken: o.taken, best: o.best }));

  it('puts the SIM of the wallet carrier first and best, an unknown carrier next and another carrier last', () => {
    // Listed in a different order from the expected one, so the result has to come from ranking:
    // Vodafone gets 0, the unknown carrier 2 and Orange 4.
    const sims = [
      sim({ key: 'orange', slot: 0, carrier: 'Orange EG' }),
      sim({ key: 'unknown', slot: 1, carrier: 'Carrier X' }),
      sim({ key: 'voda', slot: 2, carrier: 'Vodafone' }),
    ];
    expect(summary(rankSims(sims, 'vodafone', {}))).toEqual([
      { slot: 2, fits: true, taken: false, best: true },
      { slot: 1, fits: true, taken: false, best: false },
      { slot: 0, fits: false, taken: false, best: false },
    ]);
  });

  it('marks no SIM best when two rank equally, and orders them by slot', () => {
    const sims = [
      sim({ key: 'b', slot: 1, carrier: 'Vodafone' }),
      sim({ key: 'a', slot: 0, carrier: 'vodafone eg' }),
    ];
    // Both SIMs rank 0, and `best` needs exactly one at that rank, so neither gets it.
    expect(summary(rankSims(sims, 'vodafone', {}))).toEqual([
      { slot: 0, fits: true, taken: false, best: false },
      { slot: 1, fits: true, taken: false, best: false },
    ]);
  });

  it('takes an InstaPay SIM that already carries an InstaPay wallet and ranks it after a free one', () => {
    const sims = [
      sim({ key: 'taken', slot: 0, carrier: 'Vodafone', walletIds: [4, 9] }),
      sim({ key: 'free', slot: 1, carrier: 'Orange', walletIds: [5] }),
    ];
    // Wallet 9 makes the first SIM taken (rank 1); wallet 5 is an Orange one, so the second stays
    // free (rank 0) and is the clear choice.
    const operators = { '4': 'vodafone', '9': 'instapay', '5': 'orange' };
    expect(summary(rankSims(sims, 'instapay', operators))).toEqual([
      { slot: 1, fits: true, taken: false, best: true },
      { slot: 0, fits: true, taken: true, best: false },
    ]);
  });

  it('ranks a taken SIM of an unknown carrier after a free one and reads a missing operator entry as none', () => {
    const sims = [
      sim({ key: 'takenUnknown', slot: 0, carrier: '', walletIds: [1] }),
      sim({ key: 'freeUnknown', slot: 1, carrier: '', walletIds: [2] }),
      sim({ key: 'takenVoda', slot: 2, carrier: 'Vodafone', walletIds: [3] }),
    ];
    // Passed as a Map here, where the other cases use a plain object; both forms are accepted.
    // Wallet 2 has no entry, so its SIM counts as free.
    const operators = new Map([
      ['1', 'vodafone'],
      ['3', 'vodafone'],
    ]);
    // The ranks are 1, 2 and 3: a matching carrier outweighs being free. With no SIM at rank 0,
    // none is best.
    expect(summary(rankSims(sims, 'vodafone', operators))).toEqual([
      { slot: 2, fits: true, taken: true, best: false },
      { slot: 1, fits: true, taken: false, best: false },
      { slot: 0, fits: true, taken: true, best: false },
    ]);
  });

  it('never takes a SIM for a wallet without an operator code', () => {
    // The SIM's wallet has an empty operator too, so comparing the two without first checking for
    // "" would mark the SIM as taken.
    const sims = [sim({ key: 'a', slot: 0, carrier: 'Orange', walletIds: [1] })];
    expect(summary(rankSims(sims, '', { '1': '' }))).toEqual([
      { slot: 0, fits: true, taken: false, best: true },
    ]);
  });
});
