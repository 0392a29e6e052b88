/*
 * Pins down the wallet search at three levels: the folding of one text, the filter over a small
 * mixed list, and the folding done ahead in chunks. The filter cases work on five fixed wallets,
 * whose names, numbers and operators are spelled so that a query matches just the wallets it is
 * meant to. The preparation cases drive a hand-stepped clock and count how often names are read,
 * which shows when a wallet is folded and that its folded text is used again.
 */
import { makeWalletLine } from '@test/factories';
import type { Clock } from '@/core/time/clock';
import { filterWallets, foldForSearch, PREPARE_CHUNK, prepareWalletSearch } from './walletSearch';

describe('foldForSearch', () => {
  // The first column only names the case. The last two rows fold nothing, so they cover the path
  // where the lower-cased text is returned without being rebuilt.
  it.each([
    ['alef with madda', 'آمال', 'امال'],
    ['alef with hamza above', 'أحمد', 'احمد'],
    ['alef with hamza below', 'إيمان', 'ايمان'],
    ['alef wasla', 'ٱلنور', 'النور'],
    ['teh marbuta', 'محفظة', 'محفظه'],
    ['alef maksura', 'مصطفى', 'مصطفي'],
    ['tcheh', 'چنيه', 'جنيه'],
    ['tatweel', 'مـحـفـظـه', 'محفظه'],
    ['harakat and superscript alef', 'مُحَمَّدٌ هٰذا', 'محمد هذا'],
    ['Arabic-Indic digits', '٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['Extended Arabic-Indic digits', '۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['Latin capitals', 'Vodafone CASH', 'vodafone cash'],
    ['text that needs no folding', 'فودافون 010', 'فودافون 010'],
    ['the empty text', '', ''],
  ])('folds %s', (_what, input, expected) => {
    expect(foldForSearch(input)).toBe(expected);
  });
});

describe('filterWallets', () => {
  const ahmed = makeWalletLine({
    id: 1,
    name: 'احمد',
    phoneNumber: '01111111111',
    operator: 'orange',
    operatorName: 'أورنج كاش',
  });
  // The empty number and operator name leave only blanks in the joined search text, so this wallet
  // is found by its name or by the code "we".
  const shop = makeWalletLine({ id: 2, name: 'محل أمل', phoneNumber: '', operator: 'we', operatorName: '' });
  const branch = makeWalletLine({
    id: 3,
    name: 'محفظه الفرع',
    phoneNumber: '01234567890',
    operator: 'etisalat',
    operatorName: '',
  });
  // The blanks in the number matter: "0105512" is not in the text as stored, only in the form with
  // blanks removed, which holds "01055123456".
  const spaced = makeWalletLine({
    id: 4,
    name: 'فودافون',
    phoneNumber: '010 55 12 3456',
    operator: 'vodafone',
    operatorName: 'فودافون كاش',
  });
  const insta = makeWalletLine({
    id: 5,
    name: 'InstaPay',
    phoneNumber: 'shop@instapay',
    operator: 'instapay',
    operatorName: 'إنستاباي',
  });
  const wallets = [ahmed, shop, branch, spaced, insta];
  // Ids in result order, so an expectation checks the order as well as the matches.
  const found = (query: string) => filterWallets(wallets, query).map((w) => w.id);

  // For "010 12" both tokens must be found: wallet 4 holds each of them in "010 55 12 3456", while
  // wallet 3's 01234567890 holds "12" but no "010" and drops out.
  it.each([
    ['a hamza on the alef finds a bare alef', 'أحمد', [1]],
    ['a bare alef finds a hamza on the alef', 'امل', [2]],
    ['teh marbuta finds heh', 'محفظة', [3]],
    ['Arabic-Indic digits find Latin digits', '٠١٢٣٤', [3]],
    ['the two tokens 010 and 12 find the number that begins with 010 and holds 12', '010 12', [4]],
    ['a run of digits finds a number stored with blanks', '0105512', [4]],
    ['every token must match', 'فودافون 999', []],
    ['the operator code matches', 'orange', [1]],
    ['the operator name matches with its hamza folded', 'اورنج', [1]],
    ['case does not matter', 'INSTA', [5]],
    ['nothing matches', 'بنك', []],
  ])('%s', (_what, query, ids) => {
    expect(found(query)).toEqual(ids);
  });

  it.each([[''], ['   '], ['\t \n'], ['ـ']])(
    'a query of blanks or marks only (%j) lists every wallet',
    (query) => {
      // `toBe` asks for the very same array, not an equal copy. The lone tatweel is not blank, but
      // folds to nothing and so ends in the same early return.
      expect(filterWallets(wallets, query)).toBe(wallets);
    },
  );

  it('keeps the order of the list', () => {
    // The list is deliberately not in id order: wallet 4 stays ahead of wallet 1, and the InstaPay
    // wallet, which has no 0 in its texts, falls out.
    expect(filterWallets([insta, spaced, ahmed], '0')).toEqual([spaced, ahmed]);
  });

  it('finds a wallet whose name changed in a newer list', () => {
    // This first search stores the folded text of `shop`, which the renamed wallet below must not
    // pick up.
    expect(found('محل')).toEqual([2]);
    // The spread makes a new object, and the stored texts are keyed by object, so the new name is
    // folded afresh.
    const renamed = { ...shop, name: 'كشك' };
    expect(filterWallets([renamed], 'محل')).toEqual([]);
    expect(filterWallets([renamed], 'كشك')).toEqual([renamed]);
  });
});

describe('prepareWalletSearch', () => {
  /** A clock whose pauses run one at a time, when the test says. */
  function steppedClock() {
    const queue: (() => void)[] = [];
    const clock: Clock = {
      now: () => 0,
      every: () => () => undefined,
      // The delay is ignored: a pause ends when `step` takes it from the queue. The returned stop
      // removes a waiting callback and does nothing for one that has already run.
      after: (_ms, run) => {
        queue.push(run);
        return () => {
          const at = queue.indexOf(run);
          if (at >= 0) queue.splice(at, 1);
        };
      },
    };
    return { clock, queue, step: () => queue.shift()?.() };
  }

  /** Wallets that count how often their name is read, which folding their text does once. */
  function countedWallets(count: number) {
    const reads = new Array<number>(count).fill(0);
    const wallets = Array.from({ length: count }, (_, i) => {
      // With an empty number, the digits of the queries below are met in the counted name.
      const wallet = makeWalletLine({ id: i + 1, operatorName: 'فودافون كاش', phoneNumber: '' });
      // A getter in place of the plain value, so that each reading of the name leaves a mark in
      // `reads`.
      return Object.defineProperty({ ...wallet }, 'name', {
        get: () => {
          reads[i]++;
          return `فرع ${i + 1}`;
        },
      });
    });
    // Counts wallets read at least once, not readings; a second reading shows only in `reads`
    // itself.
    return { wallets, reads, readCount: () => reads.filter((n) => n > 0).length };
  }

  it('folds the list a chunk per pause, and a query after it folds nothing again', () => {
    const { clock, queue, step } = steppedClock();
    // 2500 wallets make three chunks: 1000, 1000 and 500.
    const { wallets, reads, readCount } = countedWallets(2 * PREPARE_CHUNK + 500);
    prepareWalletSearch(wallets, clock);
    // Even the first chunk waits for a pause, so the call itself folds nothing.
    expect(readCount()).toBe(0);
    step();
    expect(readCount()).toBe(PREPARE_CHUNK);
    step();
    step();
    expect(readCount()).toBe(wallets.length);
    // The last chunk reached the end of the list, so it asked for no further pause.
    expect(queue).toHaveLength(0);
    expect(filterWallets(wallets, 'فرع ٢٥٠٠').map((w) => w.id)).toEqual([2500]);
    // A highest count of 1 after the query proves that the filter used the stored texts.
    expect(Math.max(...reads)).toBe(1);
  });

  it('stops when told, and the query folds what was left', () => {
    const { clock, queue, step } = steppedClock();
    const { wallets, readCount } = countedWallets(2 * PREPARE_CHUNK + 500);
    const stop = prepareWalletSearch(wallets, clock);
    step();
    stop();
    // The first step had already queued the second chunk; stopping takes it out again.
    expect(queue).toHaveLength(0);
    expect(readCount()).toBe(PREPARE_CHUNK);
    expect(filterWallets(wallets, 'فرع ٢٥٠٠').map((w) => w.id)).toEqual([2500]);
    // The query itself folded the remaining 1500, so stopping early costs time later but loses no
    // matches.
    expect(readCount()).toBe(wallets.length);
  });
});
