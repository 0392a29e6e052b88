/**
 * The wallet search sheet filters the whole list on every keystroke. This prints
 * the median time of `filterWallets` over 2,000 wallets with a two-word Arabic
 * query, next to a bare `includes` filter over the same texts measured in the
 * same run, and their ratio. The filter is not what the operator waits for: beside
 * it, this runs the sheet itself in the browser (bench/web-wallet-sheet.js: opening,
 * one query and clearing at 200 and at 20,000 wallets) and prints its figures.
 *
 *   npx tsx bench/wallet-search.ts [--filter-only] [runs of the sheet]
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import type { WalletLine } from '@/features/wallet/domain/entities/walletLine';
import { filterWallets } from '@/features/wallet/presentation/newOperation/walletSearch';

const COUNT = 2000;
const ROUNDS = 201;
const QUERY = 'محفظة أحمد';

const operators: [string, string][] = [
  ['vodafone', 'فودافون كاش'],
  ['orange', 'أورنج كاش'],
  ['etisalat', 'e& money'],
  ['we', 'WE Pay'],
  ['instapay', 'إنستاباي'],
];
const firstNames = ['أحمد', 'محمود', 'إيمان', 'مصطفى', 'فاطمة', 'آمال', 'يوسف', 'سلمى'];
const places = ['محفظة', 'محل', 'فرع', 'كشك'];

function wallets(): WalletLine[] {
  const list: WalletLine[] = [];
  for (let i = 0; i < COUNT; i++) {
    const [operator, operatorName] = operators[i % operators.length];
    const digits = String(10_000_000 + i * 7919).slice(-8);
    list.push({
      id: i + 1,
      name: `${places[i % places.length]} ${firstNames[(i * 3) % firstNames.length]} ${i}`,
      phoneNumber: i % 3 === 0 ? `010 ${digits.slice(0, 4)} ${digits.slice(4)}` : `01${i % 3}${digits}`,
      operator,
      operatorName,
      balance: i * 10,
      smsBalance: null,
      smsBalanceAt: null,
    });
  }
  return list;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function time(run: () => number): { ms: number; found: number } {
  let found = 0;
  for (let i = 0; i < 20; i++) found = run(); // warm-up
  const samples: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const start = process.hrtime.bigint();
    found = run();
    samples.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  return { ms: median(samples), found };
}

const list = wallets();
const texts = list.map((w) => [w.name, w.phoneNumber, w.operatorName, w.operator].join(' ').toLowerCase());
const plainTokens = QUERY.split(' ');

const baseline = time(() => texts.filter((t) => plainTokens.every((token) => t.includes(token))).length);

const search = time(() => filterWallets(list, QUERY).length);

// The first keystroke on a list just fetched from the till folds every wallet's text once.
const coldSamples: number[] = [];
let coldFound = 0;
for (let i = 0; i < 21; i++) {
  const fresh = wallets();
  const start = process.hrtime.bigint();
  coldFound = filterWallets(fresh, QUERY).length;
  coldSamples.push(Number(process.hrtime.bigint() - start) / 1e6);
}
const coldMs = median(coldSamples);

const ratio = search.ms / baseline.ms;
console.log(`wallets: ${COUNT}, query: "${QUERY}", rounds: ${ROUNDS}`);
console.log(
  `bare includes filter: median ${baseline.ms.toFixed(4)} ms (${baseline.found} found, no folding)`,
);
console.log(`filterWallets:        median ${search.ms.toFixed(4)} ms (${search.found} found)`);
console.log(`filterWallets, first call on a new list: median ${coldMs.toFixed(4)} ms (${coldFound} found)`);
console.log(`ratio filterWallets / includes: ${ratio.toFixed(2)} (goal: 4 or less)`);

const args = process.argv.slice(2);
if (!args.includes('--filter-only')) {
  console.log('');
  console.log('the sheet in the browser (what the operator waits for):');
  const sheet = spawnSync(
    process.execPath,
    [path.join(__dirname, 'web-wallet-sheet.js'), ...args.filter((a) => a !== '--filter-only')],
    { stdio: 'inherit', env: process.env },
  );
  process.exitCode = sheet.status ?? 1;
}
