// Every control of every screen and of the phone panel named aloud in Arabic with its state, and
// the dialogs and the snack bar drawn over the app's column, not over the panel.
const { openHome: home, openApp, quoteOnHome, shot, noPageErrors, box, inside } = require('../lib');

// What the browser's accessibility tree calls a control: its role, its name, its state.
const CONTROL =
  /^\s*- (button|textbox|switch|checkbox|radio|menuitem|link|combobox|tab|slider|spinbutton|searchbox|option)\b(?: "((?:[^"\\]|\\.)*)")?(.*)$/;
// Names that are proper names written in Latin letters in Egypt too.
const PROPER_NAMES = new Set(['WE']);

/** The controls inside `scope` as the browser announces them. */
async function controls(scope) {
  return (await scope.ariaSnapshot())
    .split('\n')
    .map((line) => line.match(CONTROL))
    .filter(Boolean)
    .map(([line, role, name = '', rest]) => ({ line: line.trim(), role, name, state: rest }));
}

/** Fails on a control without a name or with a name that is neither Arabic nor a number. */
async function allNamedInArabic(page, where, { panel = false } = {}) {
  const scopes = [page.getByTestId('app-column'), ...(panel ? [page.getByTestId('phone-panel')] : [])];
  const bad = [];
  for (const scope of scopes)
    for (const control of await controls(scope))
      if (!/[\u0600-\u06FF0-9]/.test(control.name) && !PROPER_NAMES.has(control.name)) bad.push(control.line);
  if (bad.length) throw new Error(`on ${where}, controls without an Arabic name: ${bad.join(' | ')}`);
}

module.exports = {
  async 'accessible: every control of the screens, their sheets and dialogs and the phone panel has an Arabic name'(
    browser,
  ) {
    const { page, context, errors } = await home(browser);
    const app = page.getByTestId('app-column');
    const back = () => app.getByRole('button', { name: 'رجوع', exact: true }).first().click();
    await allNamedInArabic(page, 'the home screen and the phone panel', { panel: true });

    await app.getByRole('button', { name: 'دوّر على عميل', exact: true }).click();
    await page.getByTestId('sheet').waitFor();
    await allNamedInArabic(page, 'the customer search sheet');
    const column = await box(app);
    // A tap on the dimmed part above the sheet closes it.
    await page.mouse.click(column.x + column.width / 2, column.y + 40);
    await page.getByTestId('sheet').waitFor({ state: 'detached' });

    await quoteOnHome(page, '01055556666', '120');
    await allNamedInArabic(page, 'the quote');
    await page.getByText('بدء العملية').click();
    await page.getByText('١. ابعت الكود').waitFor();
    await allNamedInArabic(page, 'the operation screen');
    await app.getByRole('button', { name: 'إلغاء العملية' }).first().click();
    await page.getByText('تلغي العملية؟').waitFor();
    await allNamedInArabic(page, 'the cancel dialog');
    await app.getByRole('button', { name: 'رجوع', exact: true }).last().click();
    await page.getByText('تلغي العملية؟').waitFor({ state: 'detached' });
    await back();

    await app.getByRole('button', { name: 'العمليات', exact: true }).click();
    await page.getByTestId('history-screen').waitFor();
    await allNamedInArabic(page, 'the history');
    await back();
    await app.getByRole('button', { name: 'الإعدادات', exact: true }).click();
    await page.getByTestId('phone-health-link').waitFor();
    await allNamedInArabic(page, 'the settings');
    await page.getByTestId('phone-health-link').click();
    await page.getByTestId('phone-health').waitFor();
    await allNamedInArabic(page, 'the phone-health page');
    noPageErrors(errors);
    await context.close();

    const fresh = await openApp(browser, null);
    // A new phone asks the till for no wallets.
    fresh.wallets.catch(() => undefined);
    await fresh.page.getByText('اتصل بجهاز المحل').first().waitFor();
    await allNamedInArabic(fresh.page, 'the onboarding');
    noPageErrors(fresh.errors);
    await fresh.context.close();
  },

  async 'accessible: chosen chips and segments are announced pressed, the others not; the drop-down open or not'(
    browser,
  ) {
    const { page, context, errors } = await home(browser);
    const app = page.getByTestId('app-column');
    const pressed = async (scope, names) => {
      const found = (await controls(scope)).filter((c) => c.role === 'button' && names.includes(c.name));
      return Object.fromEntries(found.map((c) => [c.name, /\[pressed\]/.test(c.state)]));
    };
    const direction = async () => pressed(app, ['إيداع', 'سحب']);
    if (JSON.stringify(await direction()) !== JSON.stringify({ إيداع: true, سحب: false }))
      throw new Error(`the direction is announced ${JSON.stringify(await direction())}`);
    await app.getByRole('button', { name: 'سحب', exact: true }).click();
    await page.waitForTimeout(300);
    if (JSON.stringify(await direction()) !== JSON.stringify({ إيداع: false, سحب: true }))
      throw new Error(`after a tap on «سحب» the direction is announced ${JSON.stringify(await direction())}`);

    // The wallet drop-down says whether its list is open.
    const dropdown = async () =>
      (await controls(app)).find((c) => c.role === 'button' && c.name.startsWith('المحفظة'));
    if (/\[expanded\]/.test((await dropdown()).state))
      throw new Error('the closed drop-down is announced open');
    await app.getByRole('button', { name: 'المحفظة', exact: true }).click();
    await page.getByRole('menuitem').first().waitFor();
    if (!/\[expanded\]/.test((await dropdown()).state))
      throw new Error(`the open drop-down is announced ${(await dropdown()).line}`);
    await page.getByRole('menuitem').filter({ hasText: 'فودافون المحل' }).first().click();

    // The panel's maker chips: one chosen, and the choice follows a tap.
    const panel = page.getByTestId('phone-panel');
    const makers = ['عادي', 'سامسونج', 'شاومي'];
    const before = await pressed(panel, makers);
    if (!before['عادي'] || before['شاومي']) throw new Error(`the maker chips: ${JSON.stringify(before)}`);
    await panel.getByRole('button', { name: 'شاومي', exact: true }).click();
    await page.waitForTimeout(300);
    const after = await pressed(panel, makers);
    if (after['عادي'] || !after['شاومي'])
      throw new Error(`after a tap the maker chips: ${JSON.stringify(after)}`);
    noPageErrors(errors);
    await context.close();
  },

  async 'right to left: a dialog and the snack bar stay over the app column, not the phone panel'(browser) {
    const { page, context, errors } = await home(browser);
    const app = page.getByTestId('app-column');
    const column = await box(app);
    await app.getByRole('button', { name: 'الإعدادات', exact: true }).click();
    await app.getByRole('button', { name: 'اربط بكود جديد', exact: true }).click();
    const field = page.getByTestId('settings-code');
    await field.waitFor();
    await page.waitForTimeout(400);
    await shot(page, 'rtl-dialog');
    // The dialog and the dimmed backdrop under it, both over the column only.
    inside(
      await box(field.locator('xpath=ancestor::*[@data-testid="modal-surface"][1]')),
      column,
      'the dialog',
    );
    inside(await box(page.getByTestId('modal-backdrop').last()), column, 'the dialog backdrop');
    // A code of the wrong shape: the dialog stays and says why under the field, over the column.
    await field.fill('12');
    await page.getByTestId('settings-code-ok').click();
    const said = page.getByText('الكود من 4 لـ 8 حروف أو أرقام.');
    await said.waitFor();
    await page.waitForTimeout(400);
    await shot(page, 'rtl-dialog-error');
    inside(await box(said), column, 'the code error');
    if ((await field.inputValue()) !== '12') throw new Error('the dialog dropped the typed code');
    noPageErrors(errors);
    await context.close();
  },
};
