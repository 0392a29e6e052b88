// A new phone's onboarding, and one operation's whole road.
const {
  env,
  post,
  pairedPreferences,
  openApp,
  quoteOnHome,
  confirmWithConsentSms,
  pairOnboarding,
  liveDevices,
  shot,
  noPageErrors,
} = require('../lib');

// Each flow opens its own page through openApp and closes its context at the end, but both talk to
// the till at env.till, so what one flow leaves there stays visible to the next.
module.exports = {
  async 'a new phone connects, pairs with a code, checks for updates, signs in, picks its SIM and lands home'(
    browser,
  ) {
    // With null in place of the pairedPreferences the next flow passes, the app starts unpaired
    // and opens on the connect step.
    const { page, context, errors } = await openApp(browser, null);
    // The later steps' code (the home's chunk) is asked for only once the connect step is done.
    const laterSteps = [];
    page.on('request', (request) => {
      if (/\/homeScreens-[^/]*\.js$/.test(request.url())) laterSteps.push(request.url());
    });
    await page.getByText('اتصل بجهاز المحل').first().waitFor();
    await shot(page, 'onboarding-connect');
    await page.locator('input').first().fill(env.till);
    await page.getByText('اتصل', { exact: true }).click();
    await page.getByText('جهاز المحل بيرد.').first().waitFor();
    // The till has already answered here, so an empty list shows that neither drawing the step nor
    // the connection check pulled in the later code.
    if (laterSteps.length)
      throw new Error(`the later steps were fetched during the connect step: ${laterSteps}`);
    await page.getByText('التالي', { exact: true }).click();
    await page.getByText('اربط', { exact: true }).waitFor();
    // The pairing button is on screen, so the chunk has arrived and the count must be exactly 1: 0
    // means no request matched the file name pattern, 2 means it was asked for again.
    if (laterSteps.length !== 1) throw new Error(`the later steps were fetched ${laterSteps.length} times`);
    const { code } = await post(`${env.till}/__sim/pairing-code`);
    // The step slides in for 250 ms.
    await page.waitForTimeout(400);
    await shot(page, 'onboarding-pair');
    // Counted just before pairing and compared as before + 1 at the end, so phones paired by
    // earlier flows do not matter: with 3 live devices here, 4 are expected.
    const before = await liveDevices();
    await pairOnboarding(page, code);
    await page.getByText('اتأكد من آخر نسخة').first().waitFor();
    // Either answer passes, a newer version or already up to date, because this flow does not set
    // what the till offers.
    await page
      .getByText(/^في نسخة أحدث: |^التطبيق محدّث\.$/)
      .first()
      .waitFor();
    await page.waitForTimeout(400);
    await shot(page, 'onboarding-update');
    await page.getByText('التالي', { exact: true }).click();
    await page.getByText('دخول', { exact: true }).waitFor();
    await page.waitForTimeout(400);
    await shot(page, 'onboarding-login');
    await page.locator('input').nth(0).fill('mona');
    await page.locator('input').nth(1).fill('mona-2468');
    await page.getByText('دخول', { exact: true }).click();
    await page.getByText('اختار شريحة المحفظة').first().waitFor();
    await page.getByText('شريحة ١', { exact: true }).click();
    await shot(page, 'onboarding-sim');
    await page.getByText('ابدأ', { exact: true }).click();
    await page.getByText('عملية محفظة').first().waitFor();
    await shot(page, 'onboarding-done');
    if ((await liveDevices()) !== before + 1) throw new Error('the till did not pair one more phone');
    noPageErrors(errors);
    await context.close();
  },

  async 'a deposit is quoted, created, dialled and confirmed from the SMS the phone reads'(browser) {
    const { page, context, errors, wallets } = await openApp(browser, await pairedPreferences());
    await wallets;
    await page.getByText('عملية محفظة').first().waitFor();
    // The picker draws the list on the next frames.
    await page.waitForTimeout(1000);
    await shot(page, 'home');
    await quoteOnHome(page, '01033334444', '750');
    await page.getByText('يدفع العميل').waitFor();
    await shot(page, 'home-quote');
    await page.getByText('بدء العملية').click();
    await page.getByText('١. ابعت الكود').waitFor();
    await page.getByText('افتح الاتصال على شريحة 1').click();
    // Only the start of the text is matched, since the rest of it can vary.
    await page.getByText(/^رسالة لآخر كود/).waitFor();
    await shot(page, 'operation-dialled');
    await confirmWithConsentSms(page);
    await shot(page, 'operation-confirmed');
    const state = await (await fetch(`${env.till}/__sim/state`)).json();
    // The till's own record is checked as well as the screen. The state covers the whole till, so
    // another confirmed operation for this customer number, left by any flow, would make the count
    // 2 and fail this one.
    const confirmed = state.operations.filter(
      (op) => op.status === 'confirmed' && op.customer_number === '01033334444',
    );
    if (confirmed.length !== 1)
      throw new Error(`the till holds ${confirmed.length} confirmed operations for the number`);
    noPageErrors(errors);
    await context.close();
  },
};
