// What the operator waits for in the wallet search sheet, on a shop of 200 wallets and on one of 20,000.
//
//   node bench/web-wallet-sheet.js [runs]   (7 by default; BENCH_SKIP_BUILD=1 reuses dist/, BENCH_DIST=dir
//                                            serves another export)
//
// Two till simulators, one seeded with each count; each run opens a fresh page on each (interleaved), taps the
// wallet field on the home and times, in the page, from the tap until the sheet's rows are drawn and painted
// ("opening"), then from one typed query until its matches are drawn ("query"), then from clearing the field
// until every wallet is listed again ("clearing"). Prints the medians and the ratios 20,000 / 200 (goal: 1.5 or
// less for opening and the query). Beside it: the filter alone over 2,000 wallets, `npx tsx bench/wallet-search.ts`.
const { startShop } = require('./webShop');

const SIZES = [200, 20_000];
// One wallet in eight carries the name; the hamza on the alef is folded away.
const QUERY = 'أحمد';

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/** In the page before the app: the time of the last tap and of the last edit of a field. */
function stampInput() {
  window.__tapAt = 0;
  window.__inputAt = 0;
  document.addEventListener('pointerdown', () => (window.__tapAt = performance.now()), true);
  document.addEventListener('input', () => (window.__inputAt = performance.now()), true);
}

/** In the page: ms from the stamp `since` until `text` is in the sheet with a row under it, once painted. */
function drawnAfter([since, text]) {
  const sheet = () => document.querySelector('[data-testid="wallet-search-sheet"]');
  const ready = () => {
    const root = sheet();
    return !!root && root.textContent.includes(text) && !!root.querySelector('[data-testid^="wallet-row-"]');
  };
  return new Promise((resolve) => {
    const done = () =>
      requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - window[since])));
    if (ready()) return done();
    const observer = new MutationObserver(() => {
      if (!ready()) return;
      observer.disconnect();
      done();
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  });
}

async function once(shop, till, count) {
  const { lib } = shop;
  lib.env.till = till;
  const { page, context, errors, wallets } = await lib.openApp(shop.browser, await lib.pairedPreferences(), {
    init: stampInput,
  });
  await wallets;
  const field = page.getByTestId('wallet-search-field');
  await field.waitFor();
  await page.getByText(`${count} محفظة`, { exact: false }).first().waitFor();
  await page.waitForTimeout(500);
  const opened = page.evaluate(drawnAfter, ['__tapAt', `${count} من ${count}`]);
  await field.click();
  const openMs = await opened;
  const input = page.getByTestId('wallet-search-sheet').locator('input').first();
  const found = SIZES.includes(count) ? Math.floor(count / 8) : 0;
  const queried = page.evaluate(drawnAfter, ['__inputAt', `${found} من ${count}`]);
  await input.fill(QUERY);
  const queryMs = await queried;
  const cleared = page.evaluate(drawnAfter, ['__inputAt', `${count} من ${count}`]);
  await input.fill('');
  const clearMs = await cleared;
  const elements = await page.evaluate(
    () => document.querySelector('[data-testid="wallet-search-sheet"]').querySelectorAll('*').length,
  );
  lib.noPageErrors(errors);
  await context.close();
  return { openMs, queryMs, clearMs, elements };
}

async function main() {
  const runs = Number(process.argv[2] ?? 7);
  const shop = await startShop({ tills: SIZES.length });
  try {
    const results = new Map(SIZES.map((count) => [count, []]));
    for (const [i, count] of SIZES.entries()) {
      const answer = await shop.lib.post(`${shop.tills[i]}/__sim/wallets`, { count });
      if (answer.count !== count) throw new Error(`the till holds ${answer.count} wallets, not ${count}`);
    }
    // One round of each first, to warm the browser and the disk cache; not counted.
    for (const [i, count] of SIZES.entries()) await once(shop, shop.tills[i], count);
    for (let run = 0; run < runs; run++) {
      const order = run % 2 ? [...SIZES.entries()].reverse() : [...SIZES.entries()];
      for (const [i, count] of order) results.get(count).push(await once(shop, shop.tills[i], count));
    }
    const figures = SIZES.map((count) => {
      const list = results.get(count);
      return {
        count,
        open: median(list.map((r) => r.openMs)),
        query: median(list.map((r) => r.queryMs)),
        clear: median(list.map((r) => r.clearMs)),
        elements: list[list.length - 1].elements,
      };
    });
    console.log(`wallet search sheet in the browser, ${runs} runs, query "${QUERY}" (medians):`);
    for (const f of figures)
      console.log(
        `  ${String(f.count).padStart(6)} wallets: opening ${f.open.toFixed(0)} ms, query ${f.query.toFixed(0)} ms,` +
          ` clearing ${f.clear.toFixed(0)} ms, ${f.elements} elements in the sheet`,
      );
    const [small, large] = figures;
    const ratio = (key) => (large[key] / small[key]).toFixed(2);
    console.log(
      `ratio ${large.count} / ${small.count}: opening ${ratio('open')}, query ${ratio('query')}` +
        ` (goal: 1.5 or less each), clearing ${ratio('clear')}`,
    );
  } finally {
    await shop.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
