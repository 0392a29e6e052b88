/**
 * The SMS setup card and the new-card sheet match every wallet group against
 * the query on each keystroke. This prints the median time of `groupMatches`
 * over 200 groups for a pasted megabyte of text, next to the same for a
 * two-word query measured in the same run, and their ratio: only the first
 * `MAX_QUERY_LENGTH` characters of a query count, so the two stay close.
 *
 *   npx tsx bench/group-search.ts
 */
import { groupMatches, MAX_QUERY_LENGTH, numberGroups } from '@/features/sms/simMatch';
import type { WalletLine } from '@/features/wallet/domain/entities/walletLine';

const COUNT = 200;
const ROUNDS = 51;

function wallets(): WalletLine[] {
  return Array.from({ length: COUNT }, (_, i) => ({
    id: i + 1,
    name: `محفظة ${i}`,
    phoneNumber: `010${String(10_000_000 + i * 7919).slice(-8)}`,
    operator: i % 2 === 0 ? 'vodafone' : 'instapay',
    operatorName: i % 2 === 0 ? 'فودافون كاش' : 'إنستاباي',
    balance: null,
    smsBalance: null,
    smsBalanceAt: null,
  }));
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function time(query: string): { ms: number; found: number } {
  const groups = numberGroups(wallets());
  let found = 0;
  const samples: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const start = process.hrtime.bigint();
    found = groups.filter((group) => groupMatches(group, query)).length;
    samples.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  return { ms: median(samples), found };
}

const short = time('محفظة 1');
const pasted = time(`محفظة ${'١٢٣ '.repeat(250_000)}`);
console.log(`groups: ${COUNT}, rounds: ${ROUNDS}, query bound: ${MAX_QUERY_LENGTH} characters`);
console.log(`two-word query:   median ${short.ms.toFixed(3)} ms (${short.found} found)`);
console.log(`1 MB pasted text: median ${pasted.ms.toFixed(3)} ms (${pasted.found} found)`);
console.log(`ratio pasted / two words: ${(pasted.ms / short.ms).toFixed(2)} (goal: 5 or less)`);
