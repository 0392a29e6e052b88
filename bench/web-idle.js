// What the web app leaves running after operations: animation frames asked for on the idle home, and the JS heap.
//
//   node bench/web-idle.js [operations]   (150 by default; BENCH_SKIP_BUILD=1 reuses dist/)
//
// One signed-in phone runs deposits through the whole road (quote, create, dial, confirm from the SMS the phone
// reads, back home). After 10, 30 and the last operation it waits for the home to settle, counts the
// requestAnimationFrame calls over one second (goal: 0 after 30) and reads the JS heap after a forced garbage
// collection; it prints the heap at the end against the heap after 10 (goal: 1.2 or less at 150).
const { startShop } = require('./webShop');

const SETTLE_MS = 1500;

async function main() {
  const total = Number(process.argv[2] ?? 150);
  const marks = [...new Set([10, 30, total])].filter((n) => n <= total).sort((a, b) => a - b);
  const shop = await startShop();
  const { lib } = shop;
  try {
    await lib.post(`${lib.env.till}/__sim/sms-rate`, { per_minute: 100_000 });
    const { page, context, errors, wallets } = await lib.openApp(
      shop.browser,
      await lib.pairedPreferences(),
      {
        init: lib.countFrames,
      },
    );
    await wallets;
    await page.getByText('عملية محفظة').first().waitFor();
    const cdp = await context.newCDPSession(page);
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };
    const idle = async () => {
      await page.waitForTimeout(SETTLE_MS);
      return lib.framesOver(page, 1000);
    };
    const rows = [{ done: 0, frames: await idle(), heap: await heap() }];
    console.log(`after 0 operations: ${rows[0].frames} animation frames/s at home, heap ${kb(rows[0].heap)}`);
    const start = Date.now();
    for (let done = 1; done <= total; done++) {
      await lib.operationFromHome(page, `0103${String(done).padStart(7, '0')}`, '100');
      if (!marks.includes(done)) continue;
      const row = { done, frames: await idle(), heap: await heap() };
      rows.push(row);
      console.log(
        `after ${done} operations: ${row.frames} animation frames/s at home, heap ${kb(row.heap)}` +
          ` (${((Date.now() - start) / done / 1000).toFixed(1)} s per operation)`,
      );
    }
    lib.noPageErrors(errors);
    const at10 = rows.find((r) => r.done === 10);
    const at30 = rows.find((r) => r.done === 30);
    const last = rows[rows.length - 1];
    if (at30) console.log(`animation frames/s at home after 30 operations: ${at30.frames} (goal: 0)`);
    if (at10 && last.done > 10)
      console.log(
        `heap after ${last.done} / after 10 operations: ${(last.heap / at10.heap).toFixed(2)}` +
          ` (goal: 1.2 or less at 150; ${((last.heap - at10.heap) / (last.done - 10) / 1024).toFixed(1)} KB per operation)`,
      );
    await context.close();
  } finally {
    await shop.close();
  }
}

const kb = (bytes) => `${(bytes / 1024).toFixed(0)} KB`;

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
