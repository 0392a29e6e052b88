/*
 * Throws random and deliberately awkward wallets, queries and carrier replies at the SIM matching
 * functions and checks properties that must hold for whatever comes out. The exact results for
 * known inputs are left to the example tests.
 */
import type { WalletLine } from '@/features/wallet/domain/entities/walletLine';
import { ensure, fuzzRuns, type Fuzz } from '@test/fuzz';
import { groupMatches, numberGroups, numberInReply, phoneKey } from './simMatch';

function wallet(fuzz: Fuzz, id: number): WalletLine {
  // Mixes three spellings of one number with an empty and a random one, so wallets often share a
  // group.
  const number = () => fuzz.pick(['01012345678', '+20 10 1234 5678', '٠١٠١٢٣٤٥٦٧٨', '', fuzz.text()]);
  return {
    id,
    name: fuzz.text(),
    phoneNumber: number(),
    operator: fuzz.pick(['vodafone', 'instapay', '', fuzz.text()]),
    operatorName: fuzz.text(),
    balance: null,
    smsBalance: null,
    smsBalanceAt: null,
  };
}

describe('the SIM matching readers under hostile texts', () => {
  it('groups any wallets and matches any query without throwing; a blank query matches every group', () => {
    fuzzRuns(61, 3000, (fuzz) => {
      const wallets = Array.from({ length: 1 + fuzz.int(4) }, (_, i) => wallet(fuzz, i + 1));
      const groups = numberGroups(wallets);
      // Compares totals, so a wallet that is dropped or listed twice shows up; which group it
      // lands in is not checked.
      ensure(groups.flatMap((g) => g.wallets).length === wallets.length, 'every wallet in one group', groups);
      const query = fuzz.pick([fuzz.text(), `${fuzz.text()} ${fuzz.text()}`, fuzz.text().repeat(200), '   ']);
      for (const group of groups) {
        const matches = groupMatches(group, query);
        ensure(typeof matches === 'boolean', 'a yes or no', matches);
        // One-way check: a query with visible text may match or not.
        if (query.trim() === '') ensure(matches, 'a blank query matches', group);
      }
    });
  });

  it('finds in any carrier reply either no number or an 11-digit mobile number beginning with 01', () => {
    fuzzRuns(62, 3000, (fuzz) => {
      const reply = fuzz.pick([
        `رقمك هو ${fuzz.pick(['01012345678', '+20 101 234 5678', '٠١١٢٣٤٥٦٧٨٩'])} ${fuzz.text()}`,
        fuzz.text(),
        fuzz.text().repeat(10),
      ]);
      const number = numberInReply(reply);
      // 01, one of 0, 1, 2 or 5, then eight digits: 11 in all.
      ensure(number === null || /^01[0125]\d{8}$/.test(number), 'a mobile number or none', [reply, number]);
      ensure(typeof phoneKey(reply) === 'string', 'a key as text', reply);
    });
  });
});
