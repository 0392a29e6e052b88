// What stays on after the work is done: no animation left running on the idle home, and a long wallet
// list drawn only where it shows.
const {
  env,
  post,
  pairedPreferences,
  openApp,
  operationFromHome,
  countFrames,
  framesOver,
  shot,
  noPageErrors,
} = require('../lib');

module.exports = {
  async 'idle: after a few operations the home asks for no animation frame'(browser) {
    const { page, context, errors, wallets } = await openApp(browser, await pairedPreferences(), {
      init: countFrames,
    });
    await wallets;
    await page.getByText('عملية محفظة').first().waitFor();
    // The picker draws the list on the next frames.
    await page.waitForTimeout(1000);
    for (let i = 1; i <= 3; i++) await operationFromHome(page, `0104400000${i}`, '100');
    // Whatever closes with an animation (the snack bar, the screen's slide) has ended by then.
    await page.waitForTimeout(1500);
    const frames = await framesOver(page, 1000);
    if (frames !== 0) throw new Error(`the idle home asked for ${frames} animation frames in a second`);
    noPageErrors(errors);
    await context.close();
  },

  async 'a shop of 2,000 wallets: the wallet sheet draws only the rows that show, scrolls to the last and finds one'(
    browser,
  ) {
    await post(`${env.till}/__sim/wallets`, { count: 2000 });
    try {
      const { page, context, errors, wallets } = await openApp(browser, await pairedPreferences());
      await wallets;
      const field = page.getByTestId('wallet-search-field');
      await page.getByText('2000 محفظة · دوس عشان تدوّر').waitFor();
      await field.click();
      const sheet = page.getByTestId('wallet-search-sheet');
      await sheet.getByText('2000 من 2000').waitFor();
      const rows = sheet.locator('[data-testid^="wallet-row-"]:not([data-testid$="-content"])');
      await rows.first().waitFor();
      const drawn = await rows.count();
      if (drawn > 100) throw new Error(`the sheet drew ${drawn} rows of 2000`);
      await shot(page, 'wallet-sheet-2000');

      // Down to the last wallet, a screenful at a time as a thumb would.
      const last = sheet.getByTestId('wallet-row-2000');
      const list = sheet.getByTestId('wallet-search-list');
      await list.hover();
      for (let i = 0; i < 400 && !(await last.isVisible()); i++) {
        await page.mouse.wheel(0, 4000);
        await page.waitForTimeout(20);
      }
      await last.waitFor({ state: 'visible', timeout: 2000 });
      const after = await rows.count();
      if (after > 200) throw new Error(`scrolled to the end, the sheet holds ${after} rows`);

      await sheet.locator('input').first().fill('فرع ١٢٣٦');
      await sheet.getByText('1 من 2000').waitFor();
      await sheet.getByTestId('wallet-row-1236').click();
      await sheet.waitFor({ state: 'detached' });
      await field.getByText('أورنج كاش · فرع فاطمة 1236 · 01200001236').waitFor();
      noPageErrors(errors);
      await context.close();
    } finally {
      // The other flows expect the demo shop's six wallets.
      await post(`${env.till}/__sim/reset`);
    }
  },
};
