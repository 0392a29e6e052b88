// Browser tests: the exported web build and the till simulator, driven in the system's Chromium.
const { spawn, execSync } = require('child_process');
const fs = require('fs');
const path = require('path');
const { chromium } = require('playwright-core');

const { buildWeb } = require('../scripts/buildWeb');
const { serveStatic } = require('../scripts/serveStatic');

const root = path.resolve(__dirname, '..');
const TILL_PORT = 4110;
const APP_PORT = 8180;
const till = `http://127.0.0.1:${TILL_PORT}`;
const app = `http://127.0.0.1:${APP_PORT}/`;
const shots = path.join(__dirname, 'screenshots');

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('no Chromium on PATH: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

async function post(url, body, token) {
  const headers = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  const answer = await fetch(url, { method: 'POST', headers, body: JSON.stringify(body ?? {}) });
  return answer.json();
}

async function waitForTill() {
  for (let i = 0; i < 100; i++) {
    try {
      await fetch(`${till}/api/phone/v1/device`);
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  throw new Error('the till simulator did not start');
}

/** A phone paired and signed in through the till's own API, as stored by the app on web. */
async function pairedPreferences() {
  const { code } = await post(`${till}/__sim/pairing-code`);
  const paired = await post(`${till}/api/phone/v1/pair`, { code });
  const login = await post(
    `${till}/api/phone/v1/login`,
    { username: 'mona', password: 'mona-2468' },
    paired.token,
  );
  return {
    server_url: till,
    local_url: till,
    device_token: paired.token,
    operator_token: login.token,
    operator_name: login.user.name,
    sim_slot: 0,
  };
}

async function openApp(browser, preferences) {
  const context = await browser.newContext({ viewport: { width: 1200, height: 1100 }, locale: 'ar-EG' });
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
  await page.goto(app);
  return { page, context, errors, wallets };
}

async function pickWallet(page, name) {
  await page.getByText('المحفظة', { exact: true }).first().click();
  await page.getByRole('menuitem').filter({ hasText: name }).first().click();
}

async function liveDevices() {
  const devices = await (await fetch(`${till}/__sim/devices`)).json();
  return devices.filter((device) => !device.revoked).length;
}

const shot = (page, name) => page.screenshot({ path: path.join(shots, `${name}.png`), fullPage: true });

const tests = {
  async 'a new phone connects, pairs with a code, checks for updates, signs in, picks its SIM and lands home'(
    browser,
  ) {
    const { page, context, errors } = await openApp(browser, null);
    await page.getByText('اتصل بجهاز المحل').first().waitFor();
    await shot(page, 'onboarding-connect');
    await page.locator('input').first().fill(till);
    await page.getByText('اتصل', { exact: true }).click();
    await page.getByText('جهاز المحل بيرد.').first().waitFor();
    await page.getByText('التالي', { exact: true }).click();
    await page.getByText('اربط', { exact: true }).waitFor();
    const { code } = await post(`${till}/__sim/pairing-code`);
    await page.locator('input').first().fill(code);
    await shot(page, 'onboarding-pair');
    const before = await liveDevices();
    await page.getByText('اربط', { exact: true }).click();
    await page.getByText('اتأكد من آخر نسخة').first().waitFor();
    await page.getByText('التالي', { exact: true }).click();
    await page.getByText('دخول', { exact: true }).waitFor();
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
    if (errors.length) throw new Error(`the page failed: ${errors.join('; ')}`);
    await context.close();
  },

  async 'a deposit is quoted, created, dialled and confirmed from the SMS the phone reads'(browser) {
    const { page, context, errors, wallets } = await openApp(browser, await pairedPreferences());
    await wallets;
    await page.getByText('عملية محفظة').first().waitFor();
    // The picker draws the list on the next frames.
    await page.waitForTimeout(1000);
    await shot(page, 'home');
    await pickWallet(page, 'فودافون المحل');
    const inputs = page.locator('input, textarea');
    await inputs.nth(0).fill('01033334444');
    await inputs.nth(2).fill('750');
    await page.getByText('احسب الرسوم').click();
    await page.getByText('يدفع العميل').waitFor();
    await shot(page, 'home-quote');
    await page.getByText('بدء العملية').click();
    await page.getByText('١. ابعت الكود').waitFor();
    await page.getByText('افتح الاتصال على شريحة 1').click();
    await page.getByText(/^رسالة لآخر كود/).waitFor();
    await shot(page, 'operation-dialled');
    await page.getByText(/^رسالة لآخر كود/).click();
    await page.getByText('ابعت للموبايل').click();
    await page.getByText('اسمح', { exact: true }).click();
    await page.getByText('تم تسجيل العملية').waitFor();
    await shot(page, 'operation-confirmed');
    const state = await (await fetch(`${till}/__sim/state`)).json();
    const confirmed = state.operations.filter(
      (op) => op.status === 'confirmed' && op.customer_number === '01033334444',
    );
    if (confirmed.length !== 1)
      throw new Error(`the till holds ${confirmed.length} confirmed operations for the number`);
    if (errors.length) throw new Error(`the page failed: ${errors.join('; ')}`);
    await context.close();
  },
};

async function main() {
  fs.mkdirSync(shots, { recursive: true });
  const dist = process.env.E2E_SKIP_BUILD ? path.join(root, 'dist') : buildWeb();
  const tillProcess = spawn(process.execPath, [require.resolve('tsx/cli'), 'tools/till-sim/main.ts'], {
    cwd: root,
    stdio: 'ignore',
    env: { ...process.env, TILL_PORT: String(TILL_PORT), TILL_UPDATE_PORT: String(TILL_PORT + 1) },
  });
  const server = await serveStatic(dist, APP_PORT);
  let passed = 0;
  let failed = 0;
  try {
    await waitForTill();
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    });
    try {
      for (const [name, run] of Object.entries(tests)) {
        try {
          await run(browser);
          passed++;
          console.log(`✓ ${name}`);
        } catch (error) {
          failed++;
          console.log(`✕ ${name}\n  ${error && error.stack ? error.stack : error}`);
        }
      }
    } finally {
      await browser.close();
    }
  } finally {
    server.close();
    tillProcess.kill('SIGTERM');
  }
  console.log(`${passed} passed, ${failed} failed`);
  process.exit(failed === 0 ? 0 : 1);
}

void main();
