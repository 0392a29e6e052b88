/*
 * Checks the pure functions that turn a SIM and the shop's wallets into the rows of the setup card
 * and the choices of the new-card sheet. Four wallets on three numbers feed most cases, and the
 * tests vary the SIM's links, the query or the wallet list around them. The results are compared
 * mainly by order, tick and shown text. The shared wallets and the base SIM are copied when a case
 * needs a change, so the tests do not depend on each other.
 */
import { makeSimCard, makeWalletLine } from '@test/factories';
import type { WalletLine } from '@/features/wallet/domain/entities/walletLine';
import { mayLookUp, newCardChoices, simBlock, walletLabel } from './simLines';

const w = (id: number, operator: string, phoneNumber: string, extra: Partial<WalletLine> = {}) =>
  makeWalletLine({ id, operator, phoneNumber, name: `w${id}`, operatorName: '', ...extra });

const vodafone = w(1, 'vodafone', '01012345678');
/**
 * The same number as the wallet above, in international form with spaces. Grouping has to bring
 * both into one row, which is then shown as 01012345678.
 */
const instapay = w(2, 'instapay', '+20 10 1234 5678');
const orange = w(3, 'orange', '01212345678');
const vodafone2 = w(6, 'vodafone', '01098765432');
const shop = [vodafone, instapay, orange, vodafone2];

const vodafoneSim = makeSimCard({ key: 'v', slot: 0, carrier: 'Vodafone EG', number: '', walletIds: [] });

const numbers = (block: ReturnType<typeof simBlock>) => block.rows.map((row) => row.group.number);

describe('simBlock', () => {
  it('lists only the fitting wallets and those linked to the SIM until every wallet is asked for', () => {
    const linkedOrange = { ...vodafoneSim, walletIds: [3] };
    expect(numbers(simBlock(vodafoneSim, shop, false, ''))).toEqual(['01012345678', '01098765432']);
    // A wallet linked to the SIM shows even when its carrier is another, and comes first.
    expect(numbers(simBlock(linkedOrange, shop, false, ''))).toEqual([
      '01212345678',
      '01012345678',
      '01098765432',
    ]);
    expect(numbers(simBlock(vodafoneSim, shop, true, ''))).toEqual([
      '01012345678',
      '01212345678',
      '01098765432',
    ]);
  });

  it.each([
    ['none linked', [], 'unchecked', 0],
    ['one of two linked', [2], 'indeterminate', 1],
    ['both linked', [1, 2], 'checked', 2],
  ] as const)('ticks a number with %s', (_label, walletIds, tick, linked) => {
    // The tick compares the linked count with the group's size: with walletIds [2] one of two
    // wallets is linked, which gives indeterminate.
    const [row] = simBlock({ ...vodafoneSim, walletIds }, [vodafone, instapay], false, '').rows;
    expect(row).toMatchObject({ tick, linked });
    expect(row.group.wallets.map((x) => x.id)).toEqual([1, 2]);
  });

  it('keeps a linked number shown whatever the query says', () => {
    const sim = { ...vodafoneSim, walletIds: [6] };
    // 5678 is found in 01012345678 but not in 01098765432; that row stays because wallet 6 is
    // linked, and the sort puts it first. The Orange number also ends in 5678, but its wallet does
    // not fit this SIM.
    expect(numbers(simBlock(sim, shop, false, '5678'))).toEqual(['01098765432', '01012345678']);
    expect(numbers(simBlock(sim, shop, false, 'nothing like it'))).toEqual(['01098765432']);
  });

  it.each([
    ['no wallet fits the SIM', [orange], '', 'مفيش محفظة في المحل لشركة الشريحة دي.'],
    ['there are no wallets at all', [], '', 'مفيش محفظة في المحل لشركة الشريحة دي.'],
    ['no number matches the query', shop, 'zzz', 'مفيش محفظة بالاسم أو الرقم ده.'],
  ])('says so when %s', (_label, wallets, query, empty) => {
    const block = simBlock(vodafoneSim, wallets, false, query);
    expect(block.rows).toEqual([]);
    expect(block.empty).toBe(empty);
  });

  it("names a wallet by the till's operator name, else by its own name", () => {
    expect(walletLabel(w(1, 'vodafone', '', { operatorName: 'فودافون كاش' }))).toBe('فودافون كاش');
    expect(walletLabel(w(1, 'vodafone', ''))).toBe('w1');
  });
});

describe('mayLookUp', () => {
  it.each([
    ['a SIM without number or link on a known carrier', {}, true],
    ['a SIM whose number is read', { number: '01012345678' }, false],
    ['a SIM with a link', { walletIds: [1] }, false],
    ['a SIM of an unknown carrier', { carrier: 'Mystery' }, false],
  ])('%s: %s', (_label, change, expected) => {
    expect(mayLookUp({ ...vodafoneSim, ...change })).toBe(expected);
  });
});

describe('newCardChoices', () => {
  const none = new Map<string, number>();

  it('offers the fitting wallets by number, those on no SIM first, and says where the others are', () => {
    // Slots count from 0, so slot 1 reads as SIM 2 in the text. Wallet 1 alone is linked, yet its
    // whole group counts as placed and moves behind w6, although it comes first in the shop list.
    const slots = new Map([['1', 1]]);
    const { choices } = newCardChoices(vodafoneSim, shop, '', slots);
    expect(choices.map((c) => [c.title, c.subtitle])).toEqual([
      ['w6', 'فودافون كاش · 01098765432'],
      ['w1 · w2', 'فودافون كاش + إنستاباي · 01012345678 · على شريحة 2 دلوقتي - هتتنقل'],
    ]);
  });

  it("labels a wallet by the till's operator name when it gives one", () => {
    const named = w(1, 'vodafone', '0101', { operatorName: 'Vodafone Cash', name: 'محل' });
    expect(newCardChoices(vodafoneSim, [named], '', none).choices[0].subtitle).toBe('Vodafone Cash · 0101');
  });

  it.each([
    [4, false],
    [5, true],
  ])('with %i fitting wallets offers a search: %s', (count, searchable) => {
    const wallets = Array.from({ length: count }, (_, i) => w(i + 10, 'instapay', `0100000000${i}`));
    // The Orange wallet does not fit the SIM and must not count: with 4 fitting wallets the list
    // holds 5, and still no search is offered.
    expect(newCardChoices(vodafoneSim, [...wallets, orange], '', none).searchable).toBe(searchable);
  });

  it.each([
    ['no wallet fits the SIM', [orange], '', 'مفيش محفظة في المحل لشركة الشريحة دي.'],
    ['no number matches the query', shop, 'zzz', 'مفيش محفظة بالاسم أو الرقم ده.'],
    ['the wallets are not there (yet)', [], '', null],
  ])('says so when %s', (_label, wallets, query, empty) => {
    // An empty wallet list gives null, unlike in simBlock, because the sheet may still be loading
    // and should not claim that the shop has no fitting wallet.
    expect(newCardChoices(vodafoneSim, wallets, query, none).empty).toBe(empty);
  });
});
