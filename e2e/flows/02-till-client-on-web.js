// The till client in the browser: a redirect off the till is refused before it is followed, and
// the update is downloaded into the page, checked and handed to the phone's installer.
const http = require('http');

const { env, post, pairedPreferences, openApp, pickWallet, shot, noPageErrors } = require('../lib');

/** A server on another port that counts what reaches it. */
async function countingServer() {
  const hits = [];
  const server = http.createServer((request, response) => {
    hits.push(request.url);
    response.writeHead(200, { 'content-type': 'application/json', 'access-control-allow-origin': '*' });
    response.end('{}');
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { hits, url: `http://127.0.0.1:${server.address().port}`, close: () => server.close() };
}

module.exports = {
  async 'a redirect of a till request to another host is refused in the browser before it is followed'(
    browser,
  ) {
    const elsewhere = await countingServer();
    try {
      const { page, context, errors, wallets } = await openApp(browser, await pairedPreferences());
      await wallets;
      await page.getByText('عملية محفظة').first().waitFor();
      // The picker draws the list on the next frames.
      await page.waitForTimeout(1000);
      await pickWallet(page, 'فودافون المحل');
      const inputs = page.locator('input, textarea');
      await inputs.nth(0).fill('01033334444');
      await inputs.nth(2).fill('750');
      // Every phone request from now on, the background ones too, so the quote surely meets it.
      await post(`${env.till}/__sim/faults`, { redirect_next: 1000, redirect_to: elsewhere.url });
      await page.getByText('احسب الرسوم').click();
      await page
        .getByText('جهاز المحل حوّل الطلب لعنوان مش من عناوينه، فالتطبيق رفض الرد. راجع عنوان جهاز المحل.')
        .waitFor();
      await shot(page, 'redirect-refused');
      const moved = (await (await fetch(`${env.till}/__sim/requests`)).json()).filter(
        (r) => r.fault === 'redirect',
      );
      if (moved.length !== 1) throw new Error(`the till redirected ${moved.length} requests`);
      if (elsewhere.hits.length !== 0) throw new Error(`the other host got ${elsewhere.hits.join(', ')}`);
      noPageErrors(errors);
      await context.close();
    } finally {
      elsewhere.close();
      await post(`${env.till}/__sim/faults/clear`);
    }
  },

  async 'an update the till offers is downloaded, checked and installed in the web build'(browser) {
    await post(`${env.till}/__sim/update`, { offer: { version: '9.0.0', ready: true, notes: '' } });
    try {
      // Paired, with nobody signed in and no SIM chosen: the onboarding opens at its update step.
      const {
        operator_token: _token,
        operator_name: _name,
        sim_slot: _slot,
        ...paired
      } = await pairedPreferences();
      const { page, context, errors, wallets } = await openApp(browser, paired);
      // The onboarding asks for no wallets.
      wallets.catch(() => undefined);
      await page.getByText('اتأكد من آخر نسخة').first().waitFor();
      await page.getByText(/^في نسخة أحدث: 9\.0\.0/).waitFor();
      await page.getByText('نزّل التحديث', { exact: true }).click();
      await page.getByText('ثبّت الآن', { exact: true }).waitFor();
      await shot(page, 'update-downloaded');
      await page.getByText('ثبّت الآن', { exact: true }).click();
      // The simulated phone keeps its state in the page: its installer got the checked file.
      await page.waitForFunction(() => {
        const kept = JSON.parse(localStorage.getItem('talora.phoneSimulator') ?? '{}');
        return (kept.installedApks ?? []).some((path) => path.endsWith('/VelmorWallet-9.0.0.apk'));
      });
      noPageErrors(errors);
      await context.close();
    } finally {
      await post(`${env.till}/__sim/update`, { offer: null });
    }
  },
};
