/*
 * Exercises the rules that turn stored SIM and wallet records into lists and maps, and back into
 * text. The reading cases pass raw JSON strings and expect either a fully converted record or an
 * empty one. The writing cases compare exact text or read the output back, so the order of keys
 * counts as part of the result. The last groups start from values already read and decide which
 * lost wallets stay, which cards count as new and which slot to fall back on.
 */
import type { SimCard } from '@/features/wallet/domain/entities/simCard';
import {
  fallbackSlot,
  learnedNumbersKept,
  linkedWallets,
  lostCandidates,
  newCards,
  readIgnoredCards,
  readIntMap,
  readLostWallets,
  readSims,
  readTextMap,
  simKeyIn,
  simLinkRecords,
  withLearnedNumber,
  withoutResting,
  writeSims,
  writeWalletOperators,
} from './simRecords';

/**
 * With the defaults a SIM has no link and no number; `extra` is spread last, so it can override
 * any field, the positional ones included.
 */
const sim = (key: string, slot: number, walletIds: number[] = [], extra: Partial<SimCard> = {}): SimCard => ({
  key,
  slot,
  carrier: 'Vodafone',
  number: '',
  walletIds,
  ...extra,
});

describe('reading the SIM records', () => {
  it('reads each SIM leniently where the record allows it', () => {
    const text = JSON.stringify([
      { key: 89201, slot: 1.8, carrier: null, number: 1012345678, wallets: [3.9, 4] },
      { key: 'b', slot: 0 },
      { key: 'c', slot: 2, carrier: 'Orange', number: '01200000000', wallets: null },
    ]);
    // Fractions are cut, not rounded: slot 1.8 gives 1 and wallet 3.9 gives 3. A null or absent
    // text field becomes "", and absent or null `wallets` becomes an empty list, but a slot that
    // is not a number would empty the whole result.
    expect(readSims(text)).toEqual([
      { key: '89201', slot: 1, carrier: '', number: '1012345678', walletIds: [3, 4] },
      { key: 'b', slot: 0, carrier: '', number: '', walletIds: [] },
      { key: 'c', slot: 2, carrier: 'Orange', number: '01200000000', walletIds: [] },
    ]);
  });

  // Several rows hold a valid entry beside the bad one, such as "1":0 next to "2":"1". Size 0
  // shows that the good entry is not kept on its own.
  it.each([
    ['wallet_slots', '{"1":0,"2":"1"}', (t: string) => readIntMap(t).size],
    ['wallet_slots', '[0,1]', (t: string) => readIntMap(t).size],
    ['sim_slots', '{"a":0,"b":null}', (t: string) => readIntMap(t).size],
    ['wallet_operators', '"vodafone"', (t: string) => readTextMap(t).size],
    ['learned_numbers', '{"a":', (t: string) => readTextMap(t).size],
    ['lost_wallets', '[1,"2"]', (t: string) => readLostWallets(t).length],
    ['lost_wallets', '{"1":1}', (t: string) => readLostWallets(t).length],
    ['ignored_cards', '{"a":true}', (t: string) => readIgnoredCards(t).length],
  ])('%s holding %s reads as empty as a whole', (_key, value, size) => {
    expect(size(value)).toBe(0);
  });

  it('turns map values and ignored keys to text and truncates slots', () => {
    expect([...readIntMap('{"5":1.9}')]).toEqual([['5', 1]]);
    expect([...readTextMap('{"5":"vodafone","6":7}')]).toEqual([
      ['5', 'vodafone'],
      ['6', '7'],
    ]);
    // The reader keeps repeats, so the set here is what reduces "a", "12", "a" to two keys.
    expect([...new Set(readIgnoredCards('["a",12,"a"]'))]).toEqual(['a', '12']);
  });

  it('finds the SIM key of a wallet as text, and none for what is not there or cannot be read', () => {
    const keys = '{"7":"sim-b","8":42,"9":null}';
    expect(simKeyIn(keys, 7)).toBe('sim-b');
    expect(simKeyIn(keys, 8)).toBe('42');
    expect(simKeyIn(keys, 9)).toBeNull();
    expect(simKeyIn(keys, 10)).toBeNull();
    expect(simKeyIn('{"7":', 7)).toBeNull();
    // An array has an own property "0", so without the object check wallet 0 would wrongly find
    // "sim-b".
    expect(simKeyIn('["sim-b"]', 0)).toBeNull();
    expect(simKeyIn(null, 7)).toBeNull();
  });

  it('keeps the stored key order of a record written elsewhere', () => {
    // A plain JavaScript object lists integer-like keys in ascending order, which would put "3"
    // before "20" and make the fallback slot 0 instead of 1. The escaped quote and brace in the
    // last key check that key text is not mistaken for structure.
    const walletSlots = readIntMap('{ "20" : 1, "3": 0, "x\\"{": 0 }');
    expect(fallbackSlot(walletSlots, [])).toBe(1);
    expect([...walletSlots.keys()]).toEqual(['20', '3', 'x"{']);
  });
});

describe('writing the SIM records', () => {
  it('writes the SIM list in the stored shape and reads it back', () => {
    const sims = [sim('a', 0, [5, 6], { number: '01011111111' }), sim('b', 1)];
    // The ids are stored under `wallets`, while the entity calls them `walletIds`; renaming the
    // entity field must not change the stored name.
    expect(JSON.parse(writeSims(sims))).toEqual([
      { key: 'a', slot: 0, carrier: 'Vodafone', number: '01011111111', wallets: [5, 6] },
      { key: 'b', slot: 1, carrier: 'Vodafone', number: '', wallets: [] },
    ]);
    expect(readSims(writeSims(sims))).toEqual(sims);
  });

  it('derives the wallet and SIM maps, the later SIM winning a wallet on two SIMs', () => {
    // Wallet 6 is on both SIMs. The second `set` replaces its slot 0 with 1 and its key "a" with
    // "b", while wallet 5 is untouched.
    const links = simLinkRecords([sim('a', 0, [5, 6]), sim('b', 1, [6])]);
    expect([...readIntMap(links.walletSlots)]).toEqual([
      ['5', 0],
      ['6', 1],
    ]);
    expect(simKeyIn(links.walletKeys, 6)).toBe('b');
    expect([...readIntMap(links.simSlots)]).toEqual([
      ['a', 0],
      ['b', 1],
    ]);
  });

  it('keeps a learned number only while its SIM has a link, and writes nothing when none goes', () => {
    const learned = new Map([
      ['a', '01011111111'],
      ['b', '01022222222'],
    ]);
    // Null means there is nothing to write, which differs from "{}", the text for a record whose
    // last number has gone.
    expect(learnedNumbersKept(learned, [sim('a', 0, [1]), sim('b', 1, [2])])).toBeNull();
    // SIM "b" is still in the list but has no wallet, so its number goes just as it does when the
    // SIM is absent.
    expect(learnedNumbersKept(learned, [sim('a', 0, [1]), sim('b', 1)])).toBe('{"a":"01011111111"}');
    expect(learnedNumbersKept(learned, [sim('a', 0, [1])])).toBe('{"a":"01011111111"}');
    expect(learnedNumbersKept(new Map(), [])).toBeNull();
  });

  it('sets a learned number in place and writes operators under decimal keys', () => {
    const learned = new Map([
      ['a', '01011111111'],
      ['b', '01022222222'],
    ]);
    // Setting an existing map key keeps its position, so "a" stays ahead of "b" with its new
    // number.
    expect(withLearnedNumber(learned, 'a', '01033333333')).toBe('{"a":"01033333333","b":"01022222222"}');
    // Key 12 comes before 3 as inserted; building a plain object first would swap them.
    expect(
      writeWalletOperators(
        new Map([
          [12, 'orange'],
          [3, 'vodafone'],
        ]),
      ),
    ).toBe('{"12":"orange","3":"vodafone"}');
  });
});

describe('lost wallets at rest', () => {
  // Wallets 1 and 2 share an operator, so linking either affects the other. Wallet 3 has an empty
  // code, which must never count as an operator shared with others.
  const operators = new Map([
    ['1', 'vodafone'],
    ['2', 'vodafone'],
    ['3', ''],
    ['4', 'orange'],
  ]);

  // With wallet 2 linked, "vodafone" is busy, so candidate 1 is dropped though it is not linked
  // itself. Candidate 3 stays because empty codes are left out of the busy set, and 4 stays
  // because "orange" has no linked wallet.
  it.each([
    ['nothing linked keeps every candidate', [1, 3, 4], [], [1, 3, 4]],
    ['a linked candidate rests', [1, 3, 4], [1], [3, 4]],
    ['another wallet of its operator being linked rests it', [1, 3, 4], [2], [3, 4]],
    ['a wallet without an operator rests only when linked itself', [3], [2, 4], [3]],
    ['a wallet the record does not know is like one without an operator', [9], [2], [9]],
    ['the candidates keep their order', [4, 3, 1], [], [4, 3, 1]],
  ])('%s', (_name, candidates, linked, expected) => {
    expect(withoutResting(candidates, linked, operators)).toEqual(expected);
  });

  it('takes as linked only the wallet ids that read as integers', () => {
    // "x" and "1.5" fail the integer pattern and are skipped, so here one odd key does not discard
    // the others.
    expect(
      linkedWallets(
        new Map([
          ['12', 0],
          ['x', 1],
          ['-3', 1],
          ['1.5', 0],
        ]),
      ),
    ).toEqual([12, -3]);
  });

  it('adds new lost wallets after the stored ones, the first of a repeat staying', () => {
    // The joined ids are 4, 9, 9, 2, 4, 7; the set keeps each first occurrence, giving 4, 9, 2, 7.
    expect(lostCandidates([4, 9], [9, 2, 4, 7])).toEqual([4, 9, 2, 7]);
  });
});

describe('new cards and the fallback slot', () => {
  it('offers the SIMs without links that are not ignored, in order', () => {
    // "c" is left out for its link and "d" for being ignored.
    const sims = [sim('a', 0), sim('b', 1), sim('c', 2, [1]), sim('d', 3)];
    expect(newCards(sims, new Set(['d'])).map((card) => card.key)).toEqual(['a', 'b']);
  });

  it('is the first linked slot, else the first stored SIM slot (1 then 0 gives 1), else none', () => {
    // Slot 0 is a real answer: a truthiness test in place of a null check would skip it and give
    // 1.
    expect(fallbackSlot(new Map([['7', 0]]), [sim('b', 1)])).toBe(0);
    expect(fallbackSlot(new Map(), [sim('b', 1), sim('a', 0)])).toBe(1);
    expect(fallbackSlot(new Map(), [])).toBeNull();
  });
});
