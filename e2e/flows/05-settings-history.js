// The settings screen (addresses, a new pairing, operators) and the history (rows, booking a suggestion).
const {
  env,
  post,
  pairedPreferences,
  openApp,
  liveDevices,
  shot,
  noPageErrors,
  SHOP,
  confirmShop,
  closedAddress,
} = require('../lib');

/**
 * Prefix of the till's phone endpoints; the /__sim/ paths sit outside it and are joined to
 * env.till directly.
 */
const API = '/api/phone/v1';

/** Asks the till's own screen for a new pairing code and reads it off that screen. */
async function codeFromTillScreen(browser) {
  // A context of its own keeps the till's page apart from the storage and cookies of the app page
  // under test.
  const context = await browser.newContext({ locale: 'ar-EG' });
  const till = await context.newPage();
  await till.goto(`${env.till}/`);
  // The code on display before the click, or an empty string when none can be read, so a till
  // without a code yet doesn't stop the helper.
  const before =
    (await till
      .locator('.code')
      .textContent()
      .catch(() => '')) ?? '';
  await till.locator('#new-code').click();
  // The click returns before a new code is drawn, so reading at once could give the old one. Both
  // sides are trimmed, so a change of whitespace alone doesn't count as a new code.
  await till.waitForFunction((old) => {
    const shown = document.querySelector('.code');
    return shown !== null && shown.textContent.trim() !== '' && shown.textContent.trim() !== old;
  }, before.trim());
  const code = (await till.locator('.code').textContent()).trim();
  await context.close();
  return code;
}

/**
 * Needs the settings screen open with no operator signed in. It ends once the save button shows,
 * which doesn't tell who signed in, so callers wait for the operator's name themselves.
 */
async function signIn(page, username, password) {
  await page.getByTestId('operator-tile-action').click();
  await page.getByTestId('login-username').fill(username);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
  await page.getByText('حفظ واختبار الاتصال').waitFor();
}

/**
 * Pairs a phone and returns once the home screen is drawn. The caller owns the returned context
 * and closes it.
 */
async function openHome(browser) {
  const opened = await openApp(browser, await pairedPreferences());
  await opened.wallets;
  await opened.page.getByText('عملية محفظة').first().waitFor();
  return opened;
}

/**
 * The status isn't checked: an error answer with a JSON body comes back as if it were data.
 */
async function json(path, token) {
  const headers = token ? { Authorization: `Bearer ${token}` } : {};
  return (await fetch(`${env.till}${path}`, { headers })).json();
}

module.exports = {
  async 'settings: a local address without a till fails, the right one connects; a new pairing; operators switch'(
    browser,
  ) {
    const { page, context, errors } = await openHome(browser);
    await page.getByRole('button', { name: 'الإعدادات' }).click();
    await page.getByText('حفظ واختبار الاتصال').waitFor();
    const local = page.getByTestId('settings-local');

    await local.fill(await closedAddress());
    await page.getByText('حفظ واختبار الاتصال').click();
    await page.getByText('تعذّر الوصول إلى جهاز المحل. تأكد من الشبكة وعنوان الجهاز.').waitFor();
    await shot(page, 'settings-failed');

    // The working address goes back in before the pairing and the sign-ins, which need a till that
    // answers.
    await local.fill(env.till);
    await page.getByText('حفظ واختبار الاتصال').click();
    await page.getByText(`متصل بـ ${SHOP}`).waitFor();
    await page.getByText('منى', { exact: true }).waitFor();
    // The app's column scrolls by itself: its top, then its end.
    await local.scrollIntoViewIfNeeded();
    await shot(page, 'settings');
    await page.getByText(`متصل بـ ${SHOP}`).scrollIntoViewIfNeeded();
    await shot(page, 'settings-end');

    // A new pairing with the code the till's own screen shows.
    const code = await codeFromTillScreen(browser);
    // Counted before the save, because saving is what pairs; taking the code over in the dialog
    // only keeps it. The earlier pairing stays live, so one live phone has to become two.
    const before = await liveDevices();
    await page.getByText('اربط بكود جديد', { exact: true }).click();
    // Typed in lower case. The wait for the pending text ignores case, as getByText does without
    // exact, so the device count is the proof that such a code pairs.
    await page.getByTestId('settings-code').fill(code.toLowerCase());
    await page.getByText('تمام', { exact: true }).click();
    await page.getByText(`هيتربط بكود ${code} لما تحفظ`).waitFor();
    await shot(page, 'settings-pending-code');
    await page.getByText('حفظ واختبار الاتصال').click();
    await confirmShop(page, SHOP);
    await page.getByText(`متصل بـ ${SHOP}`).waitFor();
    await page.getByText('مربوط', { exact: true }).waitFor();
    if ((await liveDevices()) !== before + 1) throw new Error('the till did not pair one more phone');
    // This till ties operator sessions to the pairing: the phone offers the sign-in at once.
    await page.getByText('لم تسجّل الدخول').waitFor();

    await signIn(page, 'hany', 'hany-1357');
    await page.getByText('هاني', { exact: true }).waitFor();
    await page.getByText('خروج', { exact: true }).click();
    // Waiting for the signed-out text keeps the second signIn from clicking the tile while hany is
    // still signed in.
    await page.getByText('لم تسجّل الدخول').waitFor();
    await signIn(page, 'mona', 'mona-2468');
    await page.getByText('منى', { exact: true }).waitFor();
    await shot(page, 'settings-signed-in');

    const seen = (await json('/__sim/devices')).filter((d) => !d.revoked);
    if (seen.length === 0) throw new Error('no phone is paired');
    noPageErrors(errors);
    await context.close();
  },

  async 'history: the operations made earlier with their status chips; a suggestion booked from its sheet'(
    browser,
  ) {
    const { page, context, errors } = await openHome(browser);
    // The app stores its values as JSON text; unparsed, the token would carry its quotes into the
    // Authorization header.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('talora:device_token')));
    const operator = await page.evaluate(() => JSON.parse(localStorage.getItem('talora:operator_token')));
    const devices = await json('/__sim/devices');
    // Takes the last listed device as this phone, which relies on the till listing devices in
    // pairing order.
    const device = devices[devices.length - 1];

    // A pending deposit made on this phone, and a suggestion the till built from money received.
    const created = await fetch(`${env.till}${API}/operations`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${token}`,
        'X-Operator': operator,
      },
      body: JSON.stringify({
        direction: 'deposit',
        wallet_id: 1,
        customer_number: '01055556666',
        amount: 200,
        agreed_fee: 5,
        on_account: null,
        recipient_name: null,
        customer_id: null,
        offer_fee: null,
        offer_reason: null,
      }),
    }).then((r) => r.json());
    // fetch doesn't reject on an HTTP error status, so a missing id is what reveals a refused
    // operation.
    if (!created.id) throw new Error(`the till made no operation: ${JSON.stringify(created)}`);
    // The SIM is reported before the SMS, which names the same key and slot.
    await post(
      `${env.till}${API}/sims`,
      { sims: [{ key: 'sim-1', slot: 0, carrier: 'Vodafone EG', number: '01012345678' }] },
      token,
    );
    // Money received on the wallet is a withdrawal for the customer: this 300 shows up below as
    // the row "سحب · 300 ج.م".
    const sms = await post(`${env.till}/__sim/sms`, {
      device_id: device.id,
      sim_key: 'sim-1',
      sim_slot: 0,
      compose: {
        operator: 'vodafone',
        kind: 'received',
        amount: 300,
        counterparty: '01077778888',
        balance: 15300,
      },
    });
    if (sms.action !== 'suggested') throw new Error(`the till answered ${sms.action} to the SMS`);

    // The wallet's name on the suggestion's card on the home screen opens that wallet's history.
    const suggestion = page.getByTestId(`suggested-${sms.operation.id}`);
    // The SMS went straight to the till, not through the phone, so the card has to wait for the
    // app's own refresh of the list.
    await suggestion.waitFor({ timeout: 20_000 });
    await suggestion.getByRole('button').filter({ hasText: 'فودافون المحل' }).first().click();
    await page.getByText('العمليات · فودافون المحل').waitFor();
    await page.getByText('سحب · 300 ج.م').waitFor();
    await shot(page, 'history-wallet');
    await page.getByLabel('رجوع', { exact: true }).first().click();
    await page.getByText('عملية محفظة').first().waitFor();

    // The home's history button: every wallet.
    await page.getByRole('button', { name: 'العمليات' }).click();
    // Exact, because a wallet's history title also contains this word.
    await page.getByText('العمليات', { exact: true }).first().waitFor();
    await page.getByText('إيداع · 200 ج.م').waitFor();
    await page.getByText('سحب · 300 ج.م').waitFor();
    // Other rows may carry the same chips, so these two waits show that both statuses appear, not
    // which row has them.
    await page.getByText('قيد الانتظار').first().waitFor();
    await page.getByText('مقترحة').first().waitFor();
    await shot(page, 'history');

    await page.getByText('سحب · 300 ج.م').click();
    await page.getByTestId('suggested-sheet').waitFor();
    await shot(page, 'history-sheet');
    await page.getByTestId('suggested-sheet').getByText('سجّلها', { exact: true }).click();
    await page.getByText('اتسجلت: سحب 300').waitFor();
    await page.getByText('تمت', { exact: true }).first().waitFor();
    await shot(page, 'history-booked');

    // A finished chip could belong to another row; looking the operation up by its id ties the
    // result to this suggestion.
    const state = await json('/__sim/state');
    const booked = state.operations.find((op) => op.id === sms.operation.id);
    if (!booked || booked.status !== 'confirmed')
      throw new Error(`the suggestion is ${booked && booked.status}`);
    noPageErrors(errors);
    await context.close();
  },
};
