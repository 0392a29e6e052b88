// SMS reading and the SIM links: the SMS setup card on the onboarding's SIM step, and the
// new-card sheet behind the home screen's new-SIM card.
const path = require('path');

const { env, post, openApp, shot, noPageErrors } = require('../lib');

/** A picture of one part of the screen, beside the full-page shots. */
const shotOf = (locator, name) => locator.screenshot({ path: path.join(env.shots, `${name}.png`) });

const VODAFONE_SIM = {
  key: 'sim-1',
  slot: 0,
  carrier: 'Vodafone EG',
  number: '01012345678',
  numberReadable: true,
  level: 3,
};

/** Links made on this run's phones, undone at the end so later flows find the shop as seeded. */
const devices = [];

/** A phone paired and signed in through the till's API, stopped on the SIM step (no SIM slot yet). */
async function onSimStep() {
  const { code } = await post(`${env.till}/__sim/pairing-code`);
  const paired = await post(`${env.till}/api/phone/v1/pair`, { code });
  const login = await post(
    `${env.till}/api/phone/v1/login`,
    { username: 'mona', password: 'mona-2468' },
    paired.token,
  );
  devices.push({ id: paired.device_id, token: paired.token, operator: login.token });
  return {
    preferences: {
      server_url: env.till,
      local_url: env.till,
      device_token: paired.token,
      operator_token: login.token,
      operator_name: login.user.name,
    },
    deviceId: paired.device_id,
  };
}

/** The wallet id to SIM key links the till holds for one phone. */
async function tillLinks(deviceId) {
  const state = await (await fetch(`${env.till}/__sim/state`)).json();
  return state.wallets
    .filter((wallet) => wallet.link && wallet.link.device_id === deviceId)
    .map((wallet) => [wallet.id, wallet.link.sim_key])
    .sort((a, b) => a[0] - b[0]);
}

async function waitForLinks(deviceId, expected) {
  const wanted = JSON.stringify(expected);
  for (let i = 0; i < 50; i++) {
    const links = await tillLinks(deviceId);
    if (JSON.stringify(links) === wanted) return;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`the till links ${JSON.stringify(await tillLinks(deviceId))}, not ${wanted}`);
}

/** Undoes this run's links through the till's API. */
async function unlinkAll() {
  const state = await (await fetch(`${env.till}/__sim/state`)).json();
  for (const wallet of state.wallets) {
    const device = wallet.link && devices.find((d) => d.id === wallet.link.device_id);
    if (!device) continue;
    await fetch(`${env.till}/api/phone/v1/wallets/${wallet.id}/sim`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${device.token}`,
        'X-Operator': device.operator,
      },
      body: JSON.stringify({ sim_key: null }),
    });
  }
}

module.exports = {
  async 'on the SIM step a new phone allows SMS reading, links its Vodafone and InstaPay number by hand, and a second SIM is linked from the new-card sheet'(
    browser,
  ) {
    const { preferences, deviceId } = await onSimStep();
    // One SIM, every permission still off: the numbers stay off in the prompt, so nothing links by itself.
    const { page, context, errors } = await openApp(browser, preferences, {
      phone: { sims: [VODAFONE_SIM] },
    });
    const panel = page.getByTestId('phone-simulator');
    const card = page.getByTestId('sms-setup-card');
    try {
      await page.getByText('اختار شريحة المحفظة').first().waitFor();
      await card.getByText('قراءة الرسايل', { exact: true }).waitFor();
      await card.getByText('اسمح بقراءة الرسايل', { exact: true }).click();
      await panel.getByText('الموبايل بيسأل: تسمح لتالورا بالرسايل والشرائح؟').waitFor();
      await panel.getByTestId('asked-numbers').click();
      await panel.getByText('اسمح', { exact: true }).click();
      await card.getByText(/^شغالة — /).waitFor({ timeout: 15_000 });
      await card.getByText('الشرايح والمحافظ', { exact: true }).waitFor();
      await card.getByText('اسمح بقراءة رقم الشريحة — عشان المحفظة تتربط لوحدها').waitFor();
      await shot(page, 'sms-card-sim-step');
      await shotOf(card, 'sms-card-sim-step-card');
      if ((await tillLinks(deviceId)).length !== 0) throw new Error('a wallet was linked by itself');

      // The number carries the shop's Vodafone and InstaPay wallets: one tick links both.
      await page.getByTestId('number-row-sim-1-1-box').click();
      await page.getByTestId('chip-sim-1-2').waitFor();
      await waitForLinks(deviceId, [
        [1, 'sim-1'],
        [2, 'sim-1'],
      ]);
      await shot(page, 'sms-card-linked');
      await shotOf(card, 'sms-card-linked-card');

      await page.getByText('ابدأ', { exact: true }).click();
      await page.getByText('عملية محفظة').first().waitFor();
      await page.getByTestId('wallet-chip-1').waitFor();
      await page.getByTestId('wallet-chip-2').waitFor();
      await shot(page, 'home-linked-picker');

      // An Orange SIM whose number the phone cannot read goes into the second slot.
      const slot = panel.getByTestId('insert-sim');
      await slot.getByText('أورنج', { exact: true }).click();
      await slot.getByTestId('insert-sim-number').fill('01212345678');
      await slot.getByText('ركّب الشريحة في شريحة 2', { exact: true }).click();
      // Back from the phone's home screen, the app checks the till and the SIMs at once.
      await panel.getByText('ودّي التطبيق للخلفية', { exact: true }).click();
      await panel.getByText('ارجع للتطبيق', { exact: true }).click();
      await page.getByText('شريحة جديدة في الموبايل · شريحة 2 · Orange EG').waitFor({ timeout: 40_000 });
      await shot(page, 'home-new-sim-card');

      await page.getByText('حدّدها', { exact: true }).click();
      await page.getByText('شريحة 2 · Orange EG - دي محفظة إيه؟').waitFor();
      await page.getByTestId('new-card-wallet-3').waitFor();
      await shot(page, 'new-card-sheet');
      await shotOf(page.getByTestId('new-card-sheet'), 'new-card-sheet-body');
      await page.getByText('اعرف رقم الشريحة من الشركة', { exact: true }).click();
      await page.getByText('رقم الشريحة 01212345678 - ده رقم أورنج كاش. تربطها بيه؟').waitFor();
      await shot(page, 'new-card-found');
      await shotOf(page.getByTestId('new-card-sheet'), 'new-card-found-body');
      await page.getByText('أيوه، اربطها', { exact: true }).click();
      await page.getByTestId('new-card-sheet').waitFor({ state: 'detached' });
      await page.getByText('شريحة جديدة في الموبايل · شريحة 2 · Orange EG').waitFor({ state: 'detached' });
      const links = await tillLinks(deviceId);
      const orange = links.find(([id]) => id === 3);
      if (!orange || orange[1] === 'sim-1') throw new Error(`the till links ${JSON.stringify(links)}`);
      noPageErrors(errors);
    } finally {
      await context.close();
    }
  },

  async 'with the SIM numbers readable a fresh phone links the matching wallets by itself'(browser) {
    const { preferences, deviceId } = await onSimStep();
    const granted = { receive: true, read: true, phone: true, numbers: true };
    const { page, context, errors } = await openApp(browser, preferences, {
      phone: { permissions: granted, readingEnabled: true },
    });
    try {
      await page
        .getByTestId('sms-setup-card')
        .getByText(/^شغالة — /)
        .waitFor({ timeout: 15_000 });
      await waitForLinks(deviceId, [
        [1, 'sim-1'],
        [2, 'sim-1'],
      ]);
      await page.getByTestId('chip-sim-1-1').waitFor();
      // The Orange SIM's number cannot be read: its carrier can be asked instead.
      await page
        .getByTestId('sim-block-sim-2')
        .getByText('اعرف رقم الشريحة من الشركة', { exact: true })
        .waitFor();
      await shot(page, 'sms-card-auto-linked');
      await shotOf(page.getByTestId('sms-setup-card'), 'sms-card-auto-linked-card');
      noPageErrors(errors);
    } finally {
      await context.close();
      await unlinkAll();
    }
  },
};
