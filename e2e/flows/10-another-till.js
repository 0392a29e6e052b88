// A pairing code that reaches another till on the shop's network: the operator sees whose till it
// is before anything of it is kept, and says no.
const { openApp, startOtherTill, shot, noPageErrors } = require('../lib');

const STRANGER = 'محل الجيران';

/** Every value the app keeps in the page, as text. */
const stored = (page) =>
  page.evaluate(() =>
    Object.fromEntries(
      Object.keys(localStorage)
        .filter((key) => key.startsWith('talora:'))
        .map((key) => [key, localStorage.getItem(key)]),
    ),
  );

// Two reads of the page's storage frame the refusal: one while the app is still asking whose till
// answered, one after the operator has said no.
module.exports = {
  async 'onboarding: a till with another shop name is refused with «مش ده المحل», and nothing of it is kept'(
    browser,
  ) {
    const other = await startOtherTill(STRANGER);
    try {
      // With `null` for preferences the app has no pairing to start from, so it opens on the
      // connect step.
      const { page, context, errors, wallets } = await openApp(browser, null);
      // A phone that never pairs never lists the wallets.
      wallets.catch(() => undefined);
      await page.getByText('اتصل بجهاز المحل').first().waitFor();
      await page.getByTestId('connect-local').fill(other.url);
      await page.getByText('اتصل', { exact: true }).click();
      await page.getByText('جهاز المحل بيرد.').first().waitFor();
      await page.getByText('التالي', { exact: true }).click();
      // The code is made by the other till itself, because the page is already connected to that
      // till's address and pairs there.
      const { code } = await (await fetch(`${other.url}/__sim/pairing-code`, { method: 'POST' })).json();
      await page.getByTestId('pair-code').fill(code);
      await page.getByText('اربط', { exact: true }).click();
      await page.getByText(`اتربط بجهاز: ${STRANGER}`, { exact: true }).waitFor();
      // A check that something is absent passes too early if the write is merely late, so the page
      // gets 400 ms before storage is read.
      await page.waitForTimeout(400);
      await shot(page, 'pair-another-till');
      const asked = await stored(page);
      // Values are kept as JSON text, so the item is parsed before it is compared. A missing key
      // ends the test early and counts as no token.
      if (asked['talora:device_token'] && JSON.parse(asked['talora:device_token']) !== '')
        throw new Error('the device token was stored before the operator said yes');

      await page.getByText('مش ده المحل', { exact: true }).click();
      await page.getByText('اتصل بجهاز المحل').first().waitFor();
      await page.getByText(/^الكود اللي اتربط بيه اتصرف/).waitFor();
      // Nothing is stored, yet the field keeps the address, so the operator can correct it instead
      // of typing it again.
      if ((await page.getByTestId('connect-local').inputValue()) !== other.url)
        throw new Error('the connect step lost the address as typed');
      await page.waitForTimeout(400);
      await shot(page, 'pair-another-till-refused');
      const kept = await stored(page);
      for (const [key, value] of Object.entries(kept)) {
        // The scheme is cut off so that the address is also found where it was stored without it
        // or inside a longer value.
        if (value !== null && value.includes(other.url.replace('http://', '')))
          throw new Error(`${key} still holds the other till's address`);
      }
      if (kept['talora:device_token'] && JSON.parse(kept['talora:device_token']) !== '')
        throw new Error("the other till's token was stored");
      noPageErrors(errors);
      await context.close();
    } finally {
      // Runs after a failed check too, so the second till does not outlive the flow.
      other.stop();
    }
  },
};
