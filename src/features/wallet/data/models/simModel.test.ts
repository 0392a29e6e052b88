/*
 * Checks the reading and writing of a single SIM and of the list that wraps several. The main rule
 * concerns linked wallets, which may arrive as a wallet_ids list or as a single wallet_id, yet end
 * up in one walletIds array. Errors inside a SIM must also surface when it is read through the
 * list.
 */
import { makeSimCard, simJson } from '@test/factories';
import { TillFormatError } from './json';
import { SimModel, SimsModel } from './simModel';

const read = (json: Record<string, unknown>) => SimModel.fromJson(json).toEntity();

describe('SimModel', () => {
  it('reads the factory SIM exactly', () => {
    expect(read(simJson())).toEqual(makeSimCard());
  });

  // A non-empty wallet_ids wins over wallet_id, so [3, 4] beside 7 gives [3, 4]. An empty or null
  // list falls back to the single id, giving [7]. Fractions are cut, not rounded: 3.9 becomes 3.
  it.each<[string, Record<string, unknown>, number[]]>([
    ['wallet_ids empty with wallet_id 7', { wallet_ids: [], wallet_id: 7 }, [7]],
    ['neither key', {}, []],
    ['only wallet_id', { wallet_id: 9.4 }, [9]],
    ['both: the list wins', { wallet_ids: [3, 4], wallet_id: 7 }, [3, 4]],
    ['decimal ids truncated', { wallet_ids: [3.9, 4.1] }, [3, 4]],
    ['null wallet_ids with wallet_id', { wallet_ids: null, wallet_id: 7 }, [7]],
  ])('reads the wallet ids: %s', (_name, links, expected) => {
    expect(read({ key: 'k', slot: 1, ...links }).walletIds).toEqual(expected);
  });

  // The slot of 1.9 shows that truncation applies to it as well, giving 1.
  it('reads a SIM with only the required keys with every default', () => {
    expect(read({ key: 'k', slot: 1.9 })).toEqual({
      key: 'k',
      slot: 1,
      carrier: '',
      number: '',
      walletIds: [],
    });
  });

  // A text '8' among the ids is not converted or skipped but fails the whole SIM.
  it.each<[string, unknown, string]>([
    ['a missing key', { slot: 0 }, '«الشريحة»'],
    ['a text slot', { key: 'k', slot: '0' }, '«الشريحة»'],
    ['wallet_ids as text', { key: 'k', slot: 0, wallet_ids: '7' }, '«المحافظ»'],
    ['wallet_ids holding text', { key: 'k', slot: 0, wallet_ids: [7, '8'] }, '«المحافظ»'],
    ['a text wallet_id', { key: 'k', slot: 0, wallet_id: '7' }, '«المحفظة»'],
    ['a numeric carrier', { key: 'k', slot: 0, carrier: 1 }, '«شركة الشريحة»'],
  ])('fails on %s', (_name, json, text) => {
    expect(() => SimModel.fromJson(json)).toThrow(TillFormatError);
    expect(() => SimModel.fromJson(json)).toThrow(text);
  });

  it('writes a SIM back under the same keys', () => {
    const sim = makeSimCard({ walletIds: [7, 8] });
    expect(read(SimModel.fromEntity(sim).toJson())).toEqual(sim);
    // The empty list needs its own check because reading falls back to wallet_id when the list is
    // empty; the written form must not bring a link back.
    expect(read(SimModel.fromEntity(makeSimCard({ walletIds: [] })).toJson()).walletIds).toEqual([]);
  });
});

describe('SimsModel', () => {
  it('reads every SIM in order', () => {
    const sims = SimsModel.fromJson({
      sims: [simJson(), simJson({ key: 'sim-b', slot: 1, wallet_ids: [] })],
    });
    expect(sims.toEntity()).toEqual([makeSimCard(), makeSimCard({ key: 'sim-b', slot: 1, walletIds: [] })]);
  });

  // The value 2 ** 53 + 2 can be represented but is above the largest safe integer, 2 ** 53 - 1,
  // so it is refused. The last case has an empty list, so that reading reaches the single
  // wallet_id and rejects it.
  it.each<[string, unknown, string]>([
    ['a missing body', null, 'فاضي'],
    ['a missing sims key', {}, '«الشرايح»'],
    ['sims as an object', { sims: {} }, '«الشرايح»'],
    ['a broken SIM', { sims: [simJson(), { key: 'b' }] }, '«الشريحة»'],
    ['a slot beyond the exact integers', { sims: [simJson({ slot: 2 ** 53 + 2 })] }, '«الشريحة»'],
    ['a linked wallet id of 1e21', { sims: [simJson({ wallet_ids: [7, 1e21] })] }, '«المحافظ»'],
    [
      'an older single wallet id of 1e21',
      { sims: [simJson({ wallet_ids: [], wallet_id: 1e21 })] },
      '«المحفظة»',
    ],
  ])('fails on %s', (_name, json, text) => {
    expect(() => SimsModel.fromJson(json)).toThrow(text);
  });

  // The SIMs differ in key and slot, so a swapped order would be noticed.
  it('writes the list back under the same keys', () => {
    const sims = [makeSimCard(), makeSimCard({ key: 'sim-b', slot: 1 })];
    expect(SimsModel.fromJson(SimsModel.fromEntity(sims).toJson()).toEntity()).toEqual(sims);
  });
});
