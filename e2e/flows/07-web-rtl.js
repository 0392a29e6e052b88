// The web build right to left: where the pieces stand and what they are called aloud.
const {
  pairedPreferences,
  openApp,
  quoteOnHome,
  shot,
  noPageErrors,
  box,
  settledBox,
  inside,
} = require('../lib');

/** The floating label of an outlined field: inside the field, at its right, clear of the text. */
async function labelAtRight(page, name) {
  const app = page.getByTestId('app-column');
  const field = app.getByRole('textbox', { name, exact: true });
  const outline = await box(field.locator('xpath=../..'));
  const label = app.getByText(name, { exact: true }).first();
  const placed = await box(label);
  // A floated label sits across the top edge of the outline.
  inside({ ...placed, y: placed.y + placed.height / 2, height: 0 }, outline, `the label «${name}»`);
  const rightGap = outline.x + outline.width - (placed.x + placed.width);
  if (rightGap > 40) throw new Error(`the label «${name}» stands ${rightGap} px from the right edge`);
  return placed;
}

async function home(browser, width) {
  const opened = await openApp(browser, await pairedPreferences());
  await opened.page.setViewportSize({ width, height: 900 });
  await opened.wallets;
  await opened.page.getByText('عملية محفظة').first().waitFor();
  // The picker draws the list on the next frames.
  await opened.page.waitForTimeout(1000);
  return opened;
}

/**
 * Which way a drawn chevron points, read from its pixels: the tip is the column of ink farthest
 * out, alone in the middle rows, while the open side has ink at the top and the bottom.
 */
async function chevronPoints(page, icon) {
  const png = (await icon.screenshot()).toString('base64');
  return page.evaluate(async (data) => {
    const image = new Image();
    image.src = `data:image/png;base64,${data}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const ctx = canvas.getContext('2d');
    ctx.drawImage(image, 0, 0);
    const { data: px, width, height } = ctx.getImageData(0, 0, image.width, image.height);
    const at = (x, y) => px.slice((y * width + x) * 4, (y * width + x) * 4 + 3);
    const ground = at(0, 0);
    const ink = (x, y) => at(x, y).reduce((sum, v, i) => sum + Math.abs(v - ground[i]), 0) > 120;
    const rows = (x) => [...Array(height).keys()].filter((y) => ink(x, y));
    const columns = [...Array(width).keys()].filter((x) => rows(x).length > 0);
    if (!columns.length) return 'nowhere';
    // The spread of the inked rows at each outer column: small at the tip, large at the open side.
    const spread = (x) => {
      const r = rows(x);
      return r[r.length - 1] - r[0];
    };
    const first = columns[0];
    const last = columns[columns.length - 1];
    const left = Math.max(spread(first), spread(first + 1));
    const right = Math.max(spread(last), spread(last - 1));
    return left < right ? 'left' : right < left ? 'right' : 'both';
  }, png);
}

module.exports = {
  async 'right to left: the floating labels of outlined fields stay inside them, at the right, over no text'(
    browser,
  ) {
    for (const width of [1200, 500]) {
      const { page, context, errors } = await home(browser, width);
      const number = page.getByRole('textbox', { name: 'رقم المستفيد', exact: true });
      await number.fill('01011112222');
      await page.getByRole('textbox', { name: 'اسم المستفيد (اختياري)', exact: true }).fill('محمد');
      await page.waitForTimeout(400);
      // One filled and left, one filled and focused: both labels float on the top edge.
      for (const name of ['رقم المستفيد', 'اسم المستفيد (اختياري)']) {
        const label = await labelAtRight(page, name);
        const input = await box(page.getByTestId('app-column').getByRole('textbox', { name, exact: true }));
        if (label.y + label.height > input.y + input.height / 2)
          throw new Error(`the label «${name}» lies over the typed text`);
      }
      await labelAtRight(page, 'المبلغ');
      await shot(page, `rtl-labels-${width}`);
      noPageErrors(errors);
      await context.close();
    }
  },

  async 'right to left: the icon of a field stands at its end, clear of its whole label'(browser) {
    const { page, context, errors } = await home(browser, 1200);
    const app = page.getByTestId('app-column');
    const clear = async (fieldName, iconName) => {
      const field = app.getByRole('textbox', { name: fieldName, exact: true });
      const outline = await box(field.locator('xpath=../..'));
      const icon = await box(app.getByRole('button', { name: iconName, exact: true }));
      const label = await box(app.getByText(fieldName, { exact: true }).first());
      if (icon.x + icon.width / 2 > outline.x + outline.width / 2)
        throw new Error(`the icon «${iconName}» stands at the start of its field`);
      if (label.x < icon.x + icon.width && icon.x < label.x + label.width)
        throw new Error(`the icon «${iconName}» lies over the label «${fieldName}»`);
    };
    // The sign-in page from the settings: the password's eye.
    await app.getByRole('button', { name: 'الإعدادات', exact: true }).click();
    // Signed in, the tile signs out first; then it opens the sign-in page.
    await page.getByTestId('operator-tile-action').click();
    await page.getByText('لم تسجّل الدخول').waitFor();
    await page.getByTestId('operator-tile-action').click();
    await page.getByTestId('login-password').waitFor();
    await page.waitForTimeout(400);
    await clear('كلمة السر', 'إظهار كلمة السر');
    await shot(page, 'rtl-password-field');
    noPageErrors(errors);
    await context.close();
  },

  async 'right to left: the app keeps a phone-wide column on a narrow window, the panel under it'(browser) {
    for (const width of [1200, 650, 420]) {
      const { page, context } = await home(browser, width);
      const column = await box(page.getByTestId('app-column'));
      const panel = await box(page.getByTestId('phone-panel'));
      if (column.width < Math.min(360, width - 2))
        throw new Error(`the app column is ${column.width} px wide in a ${width} px window`);
      // Side by side the app stands at the right; stacked, the panel comes under it.
      if (width >= 760 ? panel.x + panel.width > column.x + 1 : panel.y < column.y + column.height - 1)
        throw new Error(`the panel stands over the app at ${width} px`);
      await context.close();
    }
  },

  async 'right to left: the wallet drop-down shows a hint and a chevron and opens its full items under itself'(
    browser,
  ) {
    const { page, context, errors } = await home(browser, 1200);
    const dropdown = page.getByRole('button', { name: 'المحفظة', exact: true });
    await dropdown.getByText('اختار', { exact: true }).waitFor();
    const field = await box(dropdown);
    const column = await box(page.getByTestId('app-column'));
    await dropdown.click();
    const items = page.getByRole('menuitem');
    await items.first().waitFor();
    // The menu grows out of its field: its items are read once it stands still.
    await settledBox(items.last());
    await shot(page, 'rtl-wallet-menu');
    for (let i = 0; i < (await items.count()); i++) {
      const item = await settledBox(items.nth(i));
      inside(item, column, 'a wallet item');
      if (item.y < field.y + field.height - 1) throw new Error('the menu covers its field');
      if (Math.abs(item.x - field.x) > 2 || Math.abs(item.width - field.width) > 2)
        throw new Error(
          `an item is not as wide as the field: ${JSON.stringify(item)} ${JSON.stringify(field)}`,
        );
      // No item is cut short with an ellipsis.
      const cut = await items
        .nth(i)
        .locator('[dir="auto"]')
        .first()
        .evaluate((el) => el.scrollWidth > el.clientWidth + 1);
      if (cut) throw new Error(`the item «${await items.nth(i).innerText()}» is cut`);
    }
    await items.filter({ hasText: 'فودافون المحل' }).first().click();
    await page.getByRole('button', { name: /^المحفظة: .*فودافون المحل/ }).waitFor();
    noPageErrors(errors);
    await context.close();
  },

  async 'right to left: a sheet opened from the home stays over the app column, not the phone panel'(
    browser,
  ) {
    const { page, context, errors } = await home(browser, 1200);
    const search = page.getByRole('button', { name: 'دوّر على عميل', exact: true });
    // Clicking waits for the button to be enabled, and fails if it stays announced as disabled.
    await search.click({ timeout: 5000 });
    const sheet = page.getByTestId('sheet');
    await sheet.waitFor();
    await page.waitForTimeout(400);
    inside(await box(sheet), await box(page.getByTestId('app-column')), 'the sheet');
    await shot(page, 'rtl-sheet');
    noPageErrors(errors);
    await context.close();
  },

  async 'right to left: the home form has Arabic names for its fields and controls'(browser) {
    const { page, context, errors } = await home(browser, 1200);
    const app = page.getByTestId('app-column');
    for (const name of ['رقم المستفيد', 'اسم المستفيد (اختياري)', 'المبلغ'])
      await app.getByRole('textbox', { name, exact: true }).waitFor();
    for (const name of ['إيداع', 'سحب', 'المحفظة', 'دوّر على عميل', 'احسب الرسوم'])
      await app.getByRole('button', { name, exact: true }).first().waitFor();
    noPageErrors(errors);
    await context.close();
  },

  async 'right to left: a switch that is on keeps its knob inside its track'(browser) {
    const { page, context } = await home(browser, 1200);
    const control = page.getByTestId('phone-panel').getByRole('switch', { checked: false }).first();
    const name = await control.getAttribute('aria-label');
    await control.click();
    const on = page.getByTestId('phone-panel').getByRole('switch', { name, checked: true });
    await on.waitFor();
    await page.waitForTimeout(300);
    const { track, knob } = await on.evaluate((input) => {
      // The drawn switch is the input's parent: a track and the round knob beside the input.
      const rect = (el) => {
        const r = el.getBoundingClientRect();
        return { x: r.x, y: r.y, width: r.width, height: r.height };
      };
      const parts = [...input.parentElement.children].filter((el) => el !== input);
      const sized = parts.map(rect).sort((a, b) => b.width - a.width);
      return { track: sized[0], knob: sized[sized.length - 1] };
    });
    // The knob may stand proud of the track by its own overhang, never beyond its middle.
    const over = Math.max(track.x - knob.x, knob.x + knob.width - (track.x + track.width));
    if (over > knob.width / 2)
      throw new Error(`the knob stands ${over} px outside its track: ${JSON.stringify({ knob, track })}`);
    await context.close();
  },

  async 'right to left: the running operation banner leads on with a chevron pointing left, at its end'(
    browser,
  ) {
    const { page, context, errors } = await home(browser, 1200);
    const app = page.getByTestId('app-column');
    await quoteOnHome(page, '01055556666', '120');
    await page.getByText('بدء العملية').click();
    await page.getByText('١. ابعت الكود').waitFor();
    await app.getByRole('button', { name: 'رجوع', exact: true }).click();
    const banner = page.getByTestId('active-operation-banner');
    await banner.waitFor();
    await page.waitForTimeout(400);
    await shot(page, 'rtl-operation-banner');
    // The chevron is the icon glyph nearest the banner's end (its left in right to left).
    const glyph = banner
      .locator('div')
      .filter({ hasText: /^[\u{F0000}-\u{FFFFD}]$/u })
      .filter({ hasNot: page.locator('div div') });
    const xs = await glyph.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().x));
    const chevron = glyph.nth(xs.indexOf(Math.min(...xs)));
    const placed = await box(chevron);
    const whole = await box(banner);
    if (placed.x - whole.x > whole.width / 4) throw new Error("the chevron is not at the banner's end");
    const points = await chevronPoints(page, chevron);
    if (points !== 'left') throw new Error(`the banner's chevron points ${points}`);
    noPageErrors(errors);
    await context.close();
  },

  async 'right to left: the SIM signal icons are images named in Arabic after their tooltips'(browser) {
    const phone = { permissions: { receive: false, read: false, phone: true, numbers: true } };
    const { page, context, errors, wallets } = await openApp(browser, await pairedPreferences(), { phone });
    await wallets;
    const app = page.getByTestId('app-column');
    // A fresh phone shows no signals until its phone permission is granted.
    for (const name of ['شريحة 1: كويسة', 'شريحة 2: متوسطة'])
      await app.getByRole('img', { name, exact: true }).waitFor({ timeout: 10_000 });
    noPageErrors(errors);
    await context.close();
  },

  async 'right to left: segmented buttons are rounded on their outer ends, square between them'(browser) {
    const { page, context, errors } = await home(browser, 1200);
    const app = page.getByTestId('app-column');
    const deposit = app.getByRole('button', { name: 'إيداع', exact: true }).first();
    const withdraw = app.getByRole('button', { name: 'سحب', exact: true }).first();
    if (!((await box(deposit)).x > (await box(withdraw)).x))
      throw new Error('the first segment is not at the right');
    // The chosen segment is filled: near a rounded corner the page shows through, near a square one
    // the fill runs to the edge. Each segment is read while chosen.
    const corners = async (segment) => {
      await segment.click();
      await page.waitForTimeout(300);
      const b = await box(segment);
      const png = (await page.screenshot({ clip: b })).toString('base64');
      return page.evaluate(
        async ({ data, width }) => {
          const image = new Image();
          image.src = `data:image/png;base64,${data}`;
          await image.decode();
          const canvas = document.createElement('canvas');
          canvas.width = image.width;
          canvas.height = image.height;
          const ctx = canvas.getContext('2d', { willReadFrequently: true });
          ctx.drawImage(image, 0, 0);
          const at = (x, y) => ctx.getImageData(Math.round(x), y, 1, 1).data;
          const fill = at(width / 2, 4);
          const filled = (x) => [0, 1, 2].reduce((sum, i) => sum + Math.abs(at(x, 3)[i] - fill[i]), 0) < 30;
          return { left: filled(3) ? 'square' : 'rounded', right: filled(width - 4) ? 'square' : 'rounded' };
        },
        { data: png, width: b.width },
      );
    };
    const first = await corners(deposit);
    const last = await corners(withdraw);
    await deposit.click();
    const want = { first: { left: 'square', right: 'rounded' }, last: { left: 'rounded', right: 'square' } };
    if (JSON.stringify({ first, last }) !== JSON.stringify(want))
      throw new Error(`the segments' corners: ${JSON.stringify({ first, last })}`);
    noPageErrors(errors);
    await context.close();
  },
};
