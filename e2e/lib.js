// Shared steps of the browser tests. `env` holds the addresses chosen for this run.
const path = require('path');

const env = { till: '', tillPublic: '', app: '', shots: path.join(__dirname, 'screenshots') };

/** Where the simulated phone keeps its state in the page. */
const PHONE_KEY = 'talora.phoneSimulator';

async function post(url, body, token) {
  const headers = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  const answer = await fetch(url, { method: 'POST', headers, body: JSON.stringify(body ?? {}) });
  return answer.json();
}

async function waitForTill(child) {
  for (let i = 0; i < 300; i++) {
    if (child && child.exitCode !== null) throw new Error(`the till simulator stopped (${child.exitCode})`);
    try {
      await fetch(`${env.till}/api/phone/v1/device`);
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  throw new Error('the till simulator did not start');
}

/** A phone paired and signed in through the till's own API, as stored by the app on web. */
async function pairedPreferences() {
  const { code } = await post(`${env.till}/__sim/pairing-code`);
  const paired = await post(`${env.till}/api/phone/v1/pair`, { code });
  const login = await post(
    `${env.till}/api/phone/v1/login`,
    { username: 'mona', password: 'mona-2468' },
    paired.token,
  );
  return {
    server_url: env.till,
    local_url: env.till,
    device_token: paired.token,
    operator_token: login.token,
    operator_name: login.user.name,
    sim_slot: 0,
  };
}

/**
 * The app in a fresh page: `preferences` stored as the app keeps them (null for a new phone), and
 * `phone`, when given, as the simulated phone's state on its first start (its other parts fresh);
 * `init`, when given, runs in the page before the app does.
 */
async function openApp(browser, preferences, { phone, init } = {}) {
  const context = await browser.newContext({ viewport: { width: 1200, height: 1100 }, locale: 'ar-EG' });
  if (init) await context.addInitScript(init);
  if (phone) {
    await context.addInitScript(
      ({ key, state }) => {
        if (localStorage.getItem(key) === null) localStorage.setItem(key, JSON.stringify(state));
      },
      { key: PHONE_KEY, state: phone },
    );
  }
  if (preferences) {
    await context.addInitScript((values) => {
      if (localStorage.getItem('talora:server_url') !== null) return;
      for (const [key, value] of Object.entries(values))
        localStorage.setItem(`talora:${key}`, JSON.stringify(value));
    }, preferences);
  }
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const wallets = page.waitForResponse((r) => r.url().endsWith('/api/phone/v1/wallets'), { timeout: 15_000 });
  await page.goto(env.app);
  return { page, context, errors, wallets };
}

async function pickWallet(page, name) {
  await page.getByText('المحفظة', { exact: true }).first().click();
  await page.getByRole('menuitem').filter({ hasText: name }).first().click();
}

/** An address on 127.0.0.1 where nothing listens. */
async function closedAddress() {
  const { freePort } = require('../scripts/browser');
  return `http://127.0.0.1:${await freePort()}`;
}

/**
 * The app opened on a paired phone (or with `preferences`), its home drawn with the wallet list and
 * the phone panel, which come on the next frames.
 */
async function openHome(browser, preferences) {
  const opened = await openApp(browser, preferences ?? (await pairedPreferences()));
  await opened.wallets;
  await opened.page.getByText('عملية محفظة').first().waitFor();
  await opened.page.getByTestId('phone-simulator').waitFor();
  await opened.page.waitForTimeout(800);
  return opened;
}

/** A quote on the home screen for `number` and `amount` from the shop's Vodafone wallet. */
async function quoteOnHome(page, number, amount) {
  const app = page.getByTestId('app-column');
  await pickWallet(page, 'فودافون المحل');
  await app.getByRole('textbox', { name: 'رقم المستفيد', exact: true }).fill(number);
  await app.getByRole('textbox', { name: 'المبلغ', exact: true }).fill(amount);
  await app.getByRole('button', { name: 'احسب الرسوم', exact: true }).click();
  await page.getByText('بدء العملية').waitFor();
}

/** On the operation screen after dialling: the wallet's SMS for the last code, allowed on the phone. */
async function confirmWithConsentSms(page) {
  await page.getByText(/^رسالة لآخر كود/).click();
  await page.getByText('ابعت للموبايل').click();
  // The consent prompt's button in the phone panel; the home below may offer its own "اسمح".
  await page.getByTestId('phone-simulator').getByText('اسمح', { exact: true }).click();
  await page.getByText('تم تسجيل العملية').waitFor();
}

/** A deposit's whole road from the home screen and back to it: quoted, created, dialled, confirmed. */
async function operationFromHome(page, number, amount) {
  await quoteOnHome(page, number, amount);
  await page.getByText('بدء العملية').click();
  await page.getByText('١. ابعت الكود').waitFor();
  await page.getByText('افتح الاتصال على شريحة 1').click();
  await page.getByText(/^رسالة لآخر كود/).waitFor();
  await confirmWithConsentSms(page);
  await page.getByTestId('app-column').getByRole('button', { name: 'رجوع', exact: true }).first().click();
  await page.getByText('عملية محفظة').first().waitFor();
}

/**
 * Another till simulator on free ports of its own, announcing `shopName`: a stranger on the
 * shop's network. Resolves to its address and a stop function, once it answers.
 */
async function startOtherTill(shopName) {
  const { spawn } = require('child_process');
  const { freePorts } = require('../scripts/browser');
  const [port, publicPort] = await freePorts(2, 1);
  const child = spawn(process.execPath, [require.resolve('tsx/cli'), 'tools/till-sim/main.ts'], {
    cwd: path.resolve(__dirname, '..'),
    stdio: ['ignore', 'ignore', 'inherit'],
    // Its own process group, so that stopping it stops the simulator under the launcher too.
    detached: true,
    env: {
      ...process.env,
      TILL_PORT: String(port),
      TILL_UPDATE_PORT: String(port + 1),
      TILL_PUBLIC_PORT: String(publicPort),
      TILL_SHOP_NAME: shopName,
    },
  });
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; ; i++) {
    if (child.exitCode !== null) throw new Error(`the other till stopped (${child.exitCode})`);
    try {
      await fetch(`${url}/api/phone/v1/device`);
      break;
    } catch {
      if (i > 300) throw new Error('the other till did not start');
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  const stop = () => {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // Already gone.
    }
  };
  return { url, stop };
}

/** The shop's name as the demo till announces it. */
const SHOP = 'محل النور للموبايلات';

/**
 * After a pairing went through (onboarding or settings): the app asks whose till answered;
 * waits for «اتربط بجهاز: » + `shop` and says yes. The one place a test confirms a pairing.
 */
async function confirmShop(page, shop = SHOP) {
  await page.getByText(`اتربط بجهاز: ${shop}`, { exact: true }).waitFor();
  await page.getByText('أيوه، ده المحل', { exact: true }).click();
}

/** Onboarding's pair step: the code typed, «اربط» pressed and the till confirmed as the shop's. */
async function pairOnboarding(page, code, shop = SHOP) {
  await page.getByTestId('pair-code').fill(code);
  await page.getByText('اربط', { exact: true }).click();
  await confirmShop(page, shop);
}

async function liveDevices() {
  const devices = await (await fetch(`${env.till}/__sim/devices`)).json();
  return devices.filter((device) => !device.revoked).length;
}

/**
 * Every icon on the page drawn from the icon font: the font is in, and no icon shows the "?" its set
 * draws for a name the build's cut of the font lacks.
 */
async function iconsDrawn(page, name) {
  const missing = await page.evaluate(async () => {
    await document.fonts.ready;
    const icons = [...document.querySelectorAll('*')].filter(
      (el) => el.childElementCount === 0 && getComputedStyle(el).fontFamily.includes('material-community'),
    );
    const loaded = [...document.fonts].some(
      (f) => f.family.includes('material-community') && f.status === 'loaded',
    );
    return {
      unknown: icons.filter((el) => el.textContent === '?').length,
      unloaded: icons.length > 0 && !loaded,
    };
  });
  if (missing.unknown || missing.unloaded)
    throw new Error(
      `${name}: ${missing.unknown} icon(s) without a glyph in the icon font` +
        (missing.unloaded ? ', and the icon font not loaded' : ''),
    );
}

async function shot(page, name) {
  await iconsDrawn(page, name);
  await page.screenshot({ path: path.join(env.shots, `${name}.png`), fullPage: true });
}

/** The same state in the light and the dark theme: name-light.png and name-dark.png. */
async function shots(page, name) {
  await page.emulateMedia({ colorScheme: 'light' });
  await shot(page, `${name}-light`);
  await page.emulateMedia({ colorScheme: 'dark' });
  // The theme follows the system's scheme on its next frame.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await shot(page, `${name}-dark`);
  await page.emulateMedia({ colorScheme: 'light' });
}

/** The app leaves the front and comes back, as when the operator switches to another app and back. */
async function resume(page) {
  await page.evaluate(() => {
    const set = (state) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    set('hidden');
    set('visible');
  });
}

/** The simulated phone's state as it keeps it in the page. */
async function phoneState(page) {
  return page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '{}'), PHONE_KEY);
}

/** Asks `check` (in this process) every 250 ms until it holds; fails with `what` after `timeout` ms. */
async function until(check, what, timeout = 15_000) {
  const end = Date.now() + timeout;
  for (;;) {
    if (await check()) return;
    if (Date.now() > end) throw new Error(`waited ${timeout} ms for ${what}`);
    await new Promise((r) => setTimeout(r, 250));
  }
}

/**
 * The violations an outside judge, axe-core with the WCAG 2.0 and 2.1 A and AA rules, finds in the
 * app in the page's current theme. The simulated phone's panel stands in for the phone around the
 * app and is left out.
 */
async function axeViolations(page) {
  const { AxeBuilder } = require('@axe-core/playwright');
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .exclude('[data-testid="phone-panel"]')
    .analyze();
  return result.violations;
}

const faults = (body) => post(`${env.till}/__sim/faults`, body);
const clearFaults = () => post(`${env.till}/__sim/faults/clear`);
const tillRequests = async () => (await fetch(`${env.till}/__sim/requests`)).json();
const tillState = async () => (await fetch(`${env.till}/__sim/state`)).json();

/** Run in the page before the app: counts every requestAnimationFrame call in `window.__frames`. */
function countFrames() {
  window.__frames = 0;
  const request = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) => {
    window.__frames++;
    return request(callback);
  };
}

/** The requestAnimationFrame calls the page makes over the next `ms` (needs `countFrames`). */
async function framesOver(page, ms = 1000) {
  return page.evaluate(async (span) => {
    const start = window.__frames;
    await new Promise((r) => setTimeout(r, span));
    return window.__frames - start;
  }, ms);
}

/** Where `locator` is drawn; throws when it is not on the page. */
async function box(locator) {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not on the page');
  return b;
}

/** The box of `locator` once it has stopped moving (an opening animation ended), read every 100 ms. */
async function settledBox(locator, timeout = 5000) {
  const end = Date.now() + timeout;
  let last = await box(locator);
  for (;;) {
    await new Promise((r) => setTimeout(r, 100));
    const now = await box(locator);
    if (JSON.stringify(now) === JSON.stringify(last) || Date.now() > end) return now;
    last = now;
  }
}

/** Throws when `inner` is not within `outer`, give or take a pixel. */
function inside(inner, outer, what) {
  const slack = 1;
  if (
    inner.x < outer.x - slack ||
    inner.y < outer.y - slack ||
    inner.x + inner.width > outer.x + outer.width + slack ||
    inner.y + inner.height > outer.y + outer.height + slack
  )
    throw new Error(`${what} stands outside: ${JSON.stringify(inner)} in ${JSON.stringify(outer)}`);
}

/** Throws when the page reported an uncaught error. */
function noPageErrors(errors) {
  if (errors.length) throw new Error(`the page failed: ${errors.join('; ')}`);
}

module.exports = {
  env,
  closedAddress,
  openHome,
  axeViolations,
  post,
  waitForTill,
  pairedPreferences,
  openApp,
  pickWallet,
  quoteOnHome,
  confirmWithConsentSms,
  operationFromHome,
  SHOP,
  startOtherTill,
  confirmShop,
  pairOnboarding,
  liveDevices,
  shot,
  shots,
  resume,
  until,
  phoneState,
  faults,
  clearFaults,
  tillRequests,
  tillState,
  noPageErrors,
  countFrames,
  framesOver,
  box,
  settledBox,
  inside,
};
