// The app with the keyboard alone: Tab and Shift+Tab to move, Enter to press, typing into fields.
// Sheets and dialogs hold the focus while open, close on Escape and give the focus back.
const { env, pairedPreferences, openApp, openHome: home, shot, noPageErrors } = require('../lib');

/** What has the keyboard's focus: its name (or its text), its role, and where it stands. */
function focused(page) {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return { name: '', role: 'none', where: 'nowhere' };
    const where = el.closest('[data-testid="sheet"]')
      ? 'sheet'
      : el.closest('[aria-modal="true"]')
        ? 'dialog'
        : el.closest('[data-testid="phone-panel"]')
          ? 'panel'
          : 'page';
    return {
      // The text of a control without a label, less its drawn icons (glyphs of the private planes).
      name: (el.getAttribute('aria-label') || el.innerText || '')
        .replace(/[\u{F0000}-\u{FFFFD}\uE000-\uF8FF]/gu, '')
        .replace(/\s+/g, ' ')
        .trim(),
      role: el.getAttribute('role') || el.tagName.toLowerCase(),
      where,
    };
  });
}

const matches = (name, want) => (want instanceof RegExp ? want.test(name) : name === want);

/** Presses Tab (or Shift+Tab) until the control named `want` has the focus. */
async function tabTo(page, want, { back = false, limit = 150 } = {}) {
  const seen = [];
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const now = await focused(page);
    if (matches(now.name, want)) return now;
    seen.push(now.name);
  }
  throw new Error(`Tab never reached «${want}»; it went through: ${seen.slice(-30).join(' | ')}`);
}

/** Every stop Tab (or Shift+Tab) visits from here, `count` presses in a row. */
async function walk(page, count, back = false) {
  const stops = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    stops.push(await focused(page));
  }
  return stops;
}

module.exports = {
  async 'keyboard: a whole deposit from the home to the confirmed operation, the SMS typed into the paste box'(
    browser,
  ) {
    const { page, context, errors } = await home(browser);
    const app = page.getByTestId('app-column');

    // The wallet: the drop-down opens on Enter with the focus in its menu.
    await tabTo(page, 'المحفظة');
    await page.keyboard.press('Enter');
    await page.getByRole('menuitem').first().waitFor();
    await page.waitForTimeout(300);
    if ((await focused(page)).role !== 'menuitem') throw new Error('the open menu does not hold the focus');
    while (!(await focused(page)).name.includes('فودافون المحل')) await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await app.getByRole('button', { name: /^المحفظة: .*فودافون المحل/ }).waitFor();
    if (!(await focused(page)).name.startsWith('المحفظة'))
      throw new Error(`after the choice the focus is on «${(await focused(page)).name}», not the drop-down`);

    await tabTo(page, 'رقم المستفيد');
    await page.keyboard.type('01044445555', { delay: 40 });
    await tabTo(page, 'المبلغ');
    await page.keyboard.type('250', { delay: 40 });
    // As typed, at a person's pace (a burst of keys on a busy machine can outrun the field).
    for (const [name, value] of [
      ['رقم المستفيد', '01044445555'],
      ['المبلغ', '250'],
    ]) {
      const typed = await app.getByRole('textbox', { name, exact: true }).inputValue();
      if (typed !== value) throw new Error(`«${name}» holds «${typed}» after typing «${value}»`);
    }
    await tabTo(page, 'احسب الرسوم');
    await page.keyboard.press('Enter');
    await app.getByText('بدء العملية').waitFor();
    await tabTo(page, 'بدء العملية');
    await page.keyboard.press('Enter');
    await app.getByText('١. ابعت الكود').waitFor();

    await tabTo(page, 'افتح الاتصال على شريحة 1');
    await page.keyboard.press('Enter');
    // The wallet's SMS for the code dialled, as the phone received it; the operator types it in.
    const panel = page.getByTestId('phone-simulator');
    await panel.getByText(/^رسالة لآخر كود/).click();
    const sms = await panel.getByRole('textbox', { name: 'نص الرسالة', exact: true }).inputValue();
    if (!sms.includes('250')) throw new Error(`the phone wrote «${sms}» for the operation`);
    await app.getByRole('textbox', { name: 'نص رسالة التأكيد', exact: true }).waitFor();
    // The panel, after the app on the page, took the focus: back into the app.
    await tabTo(page, 'نص رسالة التأكيد', { back: true });
    await page.keyboard.type(sms);
    await tabTo(page, 'إرسال الرسالة للتأكيد');
    await page.keyboard.press('Enter');
    await app.getByText('تم تسجيل العملية').waitFor();
    await shot(page, 'keyboard-deposit-confirmed');

    const state = await (await fetch(`${env.till}/__sim/state`)).json();
    const confirmed = state.operations.filter(
      (op) => op.status === 'confirmed' && op.customer_number === '01044445555' && op.amount === 250,
    );
    if (confirmed.length !== 1)
      throw new Error(`the till holds ${confirmed.length} confirmed deposits of 250 for the number`);
    noPageErrors(errors);
    await context.close();
  },

  async 'keyboard: a sheet and a dialog take the focus, keep Tab and Shift+Tab inside, close on Escape and give the focus back'(
    browser,
  ) {
    const { page, context, errors } = await home(browser);
    const app = page.getByTestId('app-column');

    // The customer search sheet, opened with Enter.
    await tabTo(page, 'دوّر على عميل');
    await page.keyboard.press('Enter');
    await page.getByTestId('sheet').waitFor();
    await page.waitForTimeout(300);
    if ((await focused(page)).where !== 'sheet') throw new Error('the open sheet does not hold the focus');
    for (const back of [false, true]) {
      const outside = (await walk(page, 12, back)).filter((stop) => stop.where !== 'sheet');
      if (outside.length)
        throw new Error(
          `${back ? 'Shift+Tab' : 'Tab'} leaves the sheet for ${outside.map((s) => `«${s.name}» (${s.where})`).join(', ')}`,
        );
    }
    await page.keyboard.press('Escape');
    await page.getByTestId('sheet').waitFor({ state: 'detached' });
    if ((await focused(page)).name !== 'دوّر على عميل')
      throw new Error(`after Escape the focus is on «${(await focused(page)).name}»`);

    // The cancel dialog of a running operation.
    await app.getByRole('textbox', { name: 'رقم المستفيد', exact: true }).fill('01055557777');
    await page.getByText('المحفظة', { exact: true }).first().click();
    await page.getByRole('menuitem').filter({ hasText: 'فودافون المحل' }).first().click();
    await app.getByRole('textbox', { name: 'المبلغ', exact: true }).fill('90');
    await app.getByRole('button', { name: 'احسب الرسوم', exact: true }).click();
    await app.getByText('بدء العملية').click();
    await app.getByText('١. ابعت الكود').waitFor();
    await tabTo(page, 'إلغاء العملية');
    await page.keyboard.press('Enter');
    await app.getByText('تلغي العملية؟').waitFor();
    await page.waitForTimeout(300);
    const inDialog = await walk(page, 6);
    if (inDialog.some((stop) => stop.where !== 'dialog'))
      throw new Error(`Tab leaves the dialog: ${inDialog.map((s) => `«${s.name}» (${s.where})`).join(', ')}`);
    await page.keyboard.press('Escape');
    await app.getByText('تلغي العملية؟').waitFor({ state: 'detached' });
    // Escape answers as the dialog's back button: the operation goes on.
    await app.getByText('١. ابعت الكود').waitFor();
    if ((await focused(page)).name !== 'إلغاء العملية')
      throw new Error(`after Escape the focus is on «${(await focused(page)).name}»`);
    noPageErrors(errors);
    await context.close();
  },

  async 'keyboard: the old-app screen has no close control and ignores Escape'(browser) {
    const { page, context, errors, wallets } = await openApp(browser, await pairedPreferences(), {
      phone: { packages: ['com.egyptianbanks.instapay', 'com.dravik.wallet'] },
    });
    wallets.catch(() => undefined);
    await page.getByTestId('old-app-gate').waitFor();
    await tabTo(page, 'امسح النسخة القديمة');
    await page.keyboard.press('Escape');
    await page.waitForTimeout(500);
    await page.getByTestId('old-app-gate').waitFor();
    noPageErrors(errors);
    await context.close();
  },
};
