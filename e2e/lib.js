// Shared steps of the browser tests. `env` holds the addresses chosen for this run.
const path = require('path');

const env = { till: '', app: '', shots: path.join(__dirname, 'screenshots') };

async function post(url, body, token) {
  const headers = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  const answer = await fetch(url, { method: 'POST', headers, body: JSON.stringify(body ?? {}) });
  return answer.json();
}

async function waitForTill() {
  for (let i = 0; i < 100; i++) {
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

/** The app in a new browser context; `phone` is the simulated phone's starting state (its missing parts fresh). */
async function openApp(browser, preferences, { phone } = {}) {
  const context = await browser.newContext({ viewport: { width: 1200, height: 1100 }, locale: 'ar-EG' });
  if (phone) {
    await context.addInitScript((state) => {
      if (localStorage.getItem('talora.phoneSimulator') === null)
        localStorage.setItem('talora.phoneSimulator', JSON.stringify(state));
    }, phone);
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

async function liveDevices() {
  const devices = await (await fetch(`${env.till}/__sim/devices`)).json();
  return devices.filter((device) => !device.revoked).length;
}

const shot = (page, name) => page.screenshot({ path: path.join(env.shots, `${name}.png`), fullPage: true });

/** Throws when the page reported an uncaught error. */
function noPageErrors(errors) {
  if (errors.length) throw new Error(`the page failed: ${errors.join('; ')}`);
}

module.exports = {
  env,
  post,
  waitForTill,
  pairedPreferences,
  openApp,
  pickWallet,
  liveDevices,
  shot,
  noPageErrors,
};
