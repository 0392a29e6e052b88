// A shop's worst days: the till's local address gone silent, a required update, the older app on the
// phone, the SMS permission refused for good, a till that fails for a while, and a till that drops
// the phone.
const {
  env,
  post,
  pairedPreferences,
  openApp,
  quoteOnHome,
  confirmWithConsentSms,
  pairOnboarding,
  shots,
  resume,
  until,
  faults,
  clearFaults,
  tillRequests,
  tillState,
  noPageErrors,
} = require('../lib');

const OLD_APP = 'com.dravik.wallet';
/** A phone that reads wallet SMS: every permission granted and reading on. */
const READING_PHONE = {
  permissions: { receive: true, read: true, phone: true, numbers: true },
  readingEnabled: true,
};

/** Writes a Vodafone Cash transfer in the panel's composer and delivers it to SIM 1. */
async function sendWalletSms(page, { amount, counterparty, reference, balance }) {
  const panel = page.getByTestId('phone-simulator');
  await panel.getByText('فودافون', { exact: true }).click();
  await panel.getByText('تحويل صادر', { exact: true }).click();
  const fields = panel.locator('input');
  await fields.nth(0).fill(String(amount));
  await fields.nth(1).fill(counterparty);
  await fields.nth(2).fill(reference);
  await fields.nth(3).fill(String(balance));
  await panel.getByText('اكتب الرسالة', { exact: true }).click();
  await panel.getByText('شريحة 1', { exact: true }).click();
  await panel.getByText('ابعت للموبايل', { exact: true }).click();
  await panel.getByText('الرسالة وصلت على شريحة 1.').waitFor();
}

async function inboxOf() {
  return (await fetch(`${env.till}/__sim/inbox`)).json();
}

/** Waits, in the page, until the app keeps this preference. */
function preferenceIs(page, key, value, timeout) {
  return page.waitForFunction(
    ({ key: k, value: v }) => localStorage.getItem(`talora:${k}`) === JSON.stringify(v),
    { key, value },
    { timeout },
  );
}

/** A phone paired and signed in through the till's API, with its device id and tokens. */
async function pairedPhone() {
  const preferences = await pairedPreferences();
  const devices = await (await fetch(`${env.till}/__sim/devices`)).json();
  const id = Math.max(...devices.map((device) => device.id));
  return { preferences, id, token: preferences.device_token, operator: preferences.operator_token };
}

/** Links (or, with a null key, unlinks) a wallet through the till's API as that phone. */
async function linkAs(phone, walletId, simKey) {
  const answer = await fetch(`${env.till}/api/phone/v1/wallets/${walletId}/sim`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${phone.token}`,
      'X-Operator': phone.operator,
    },
    body: JSON.stringify({ sim_key: simKey }),
  });
  if (!answer.ok) throw new Error(`linking wallet ${walletId} answered ${answer.status}`);
}

/** The wallet id, device id and SIM key of every link the till holds. */
async function tillLinks() {
  return (await tillState()).wallets
    .filter((wallet) => wallet.link)
    .map((wallet) => [wallet.id, wallet.link.device_id, wallet.link.sim_key])
    .sort((a, b) => a[0] - b[0]);
}

module.exports = {
  async 'the till revokes the phone: the onboarding, a new code, and its SIMs linked again on the SIM step'(
    browser,
  ) {
    const before = await pairedPhone();
    const { page, context, errors, wallets } = await openApp(browser, before.preferences, {
      phone: READING_PHONE,
    });
    let after = null;
    try {
      await wallets;
      await page.getByText('عملية محفظة').first().waitFor();
      // The phone reports its SIMs on start; its Vodafone number carries wallets 1 and 2.
      await until(async () => {
        const devices = await (await fetch(`${env.till}/__sim/devices`)).json();
        return devices.some((device) => device.id === before.id && device.sims.length > 0);
      }, 'the phone to report its SIMs');
      await linkAs(before, 1, 'sim-1');
      await linkAs(before, 2, 'sim-1');

      await post(`${env.till}/__sim/devices/${before.id}/revoke`);
      // The next look at the till (here: coming back to the front) finds the phone unknown.
      await resume(page);
      await page.getByText('كود الربط').first().waitFor();
      await shots(page, 'revoked-onboarding');
      if (!(await tillLinks()).some(([, device]) => device === before.id))
        throw new Error('the revoked phone kept no links to be made again');

      const { code } = await post(`${env.till}/__sim/pairing-code`);
      await pairOnboarding(page, code);
      await page.getByText('اتأكد من آخر نسخة').first().waitFor();
      await page
        .getByText(/^في نسخة أحدث: |^التطبيق محدّث\.$/)
        .first()
        .waitFor();
      const devices = await (await fetch(`${env.till}/__sim/devices`)).json();
      after = Math.max(...devices.map((device) => device.id));
      if (after === before.id) throw new Error('the till paired no new phone');
      await page.getByText('التالي', { exact: true }).click();
      // The till ended the operator's session with the old pairing.
      await page.getByText('دخول', { exact: true }).waitFor();
      await page.locator('input').nth(0).fill('mona');
      await page.locator('input').nth(1).fill('mona-2468');
      await page.getByText('دخول', { exact: true }).click();

      // The SIM step's card reports the SIMs as the new phone and links its number's wallets again.
      const card = page.getByTestId('sms-setup-card');
      await card.getByText(/^شغالة — /).waitFor({ timeout: 15_000 });
      await page.getByTestId('chip-sim-1-1').waitFor();
      await page.getByTestId('chip-sim-1-2').waitFor();
      await until(
        async () =>
          JSON.stringify(await tillLinks()) ===
          JSON.stringify([
            [1, after, 'sim-1'],
            [2, after, 'sim-1'],
          ]),
        'the till to link wallets 1 and 2 to the new phone',
      );
      await shots(page, 'revoked-sim-step-linked');

      // The forwarder runs on here (the app was set up before): the card says why it is held.
      await faults({ fail_next: 100_000, status: 500 });
      const sms = { amount: 410, counterparty: '01066660001', reference: '710000301', balance: 11000 };
      await sendWalletSms(page, sms);
      await card.getByTestId('sms-pending').waitFor();
      await until(
        async () =>
          (await tillRequests()).some((r) => r.path === '/api/phone/v1/sms/inbox' && r.fault === 'fail'),
        'a forwarding run to meet the failing till',
      );
      await card
        .getByText('الإرسال واقف: مش قادرين نوصل للكمبيوتر. الرسايل مستنية وهتتبعت أول ما يرد.')
        .waitFor({ timeout: 15_000 });
      await shots(page, 'revoked-sim-step-held');
      await clearFaults();
      await resume(page);
      await until(
        async () => (await inboxOf()).some((e) => e.body.includes(sms.counterparty)),
        'the SMS held on the SIM step to reach the till',
        30_000,
      );
      await card.getByTestId('forwarding-held').waitFor({ state: 'detached' });
      await card.getByTestId('forwarding-last').waitFor();

      await page.getByText('ابدأ', { exact: true }).click();
      await page.getByText('عملية محفظة').first().waitFor();
      await page.getByTestId('wallet-chip-1').waitFor();
      await page.getByTestId('wallet-chip-2').waitFor();
      // The operator signed in on the way shows as signed in at once, not at the next status period.
      await page.getByRole('button', { name: /منى/ }).and(page.getByTestId('operator-status')).waitFor();
      await shots(page, 'revoked-home-again');
      if (
        JSON.stringify(await tillLinks()) !==
        JSON.stringify([
          [1, after, 'sim-1'],
          [2, after, 'sim-1'],
        ])
      )
        throw new Error(`the till links ${JSON.stringify(await tillLinks())}`);
      noPageErrors(errors);
    } finally {
      await clearFaults();
      // Later flows find the shop's wallets unlinked, as seeded.
      const kept = await page.evaluate(() => ({
        token: JSON.parse(localStorage.getItem('talora:device_token') ?? 'null'),
        operator: JSON.parse(localStorage.getItem('talora:operator_token') ?? 'null'),
      }));
      await context.close();
      if (after !== null && kept.token && kept.operator) {
        for (const [walletId, device] of await tillLinks())
          if (device === after) await linkAs(kept, walletId, null);
      }
    }
  },
  async 'the local address goes silent during an operation: the app moves to the public one and the operation is confirmed'(
    browser,
  ) {
    const preferences = {
      ...(await pairedPreferences()),
      local_url: env.till,
      public_url: env.tillPublic,
    };
    const { page, context, errors, wallets } = await openApp(browser, preferences);
    try {
      await wallets;
      await page.getByText('عملية محفظة').first().waitFor();
      // The picker draws the list on the next frames.
      await page.waitForTimeout(1000);
      await quoteOnHome(page, '01044445555', '600');
      await page.getByText('يدفع العميل').waitFor();
      await page.getByText('بدء العملية').click();
      await page.getByText('١. ابعت الكود').waitFor();
      await page.getByText('افتح الاتصال على شريحة 1').click();
      await page.getByText(/^رسالة لآخر كود/).waitFor();

      // The shop's network goes quiet: the till there takes connections and answers nothing.
      await faults({ silent: 'local' });
      // The operation's next poll waits out its bound, then the app probes both addresses.
      await preferenceIs(page, 'server_url', env.tillPublic, 60_000);
      await shots(page, 'silent-local-moved');

      await confirmWithConsentSms(page);
      await shots(page, 'silent-local-confirmed');

      const confirmed = (await tillState()).operations.filter(
        (op) => op.status === 'confirmed' && op.customer_number === '01044445555',
      );
      if (confirmed.length !== 1)
        throw new Error(`the till holds ${confirmed.length} confirmed operations for the number`);
      const confirms = (await tillRequests()).filter(
        (r) => r.path === `/api/phone/v1/operations/${confirmed[0].id}/confirm` && r.status === 200,
      );
      if (confirms.length !== 1 || confirms[0].via !== 'public')
        throw new Error(`the confirmation came ${JSON.stringify(confirms.map((r) => r.via))}`);
      noPageErrors(errors);
    } finally {
      await clearFaults();
      await context.close();
    }
  },

  async 'a required update: the banner, the blocking screen after the deadline, the download and the installer'(
    browser,
  ) {
    const blockAt = Date.now() + 4000;
    await post(`${env.till}/__sim/update`, {
      min_version: '2.0.0',
      block_at: new Date(blockAt).toISOString(),
      offer: { version: '2.0.0', ready: true, notes: '', size: 2 * 1024 * 1024 },
      pace_ms: 3000,
    });
    const { page, context, errors, wallets } = await openApp(browser, await pairedPreferences());
    try {
      await wallets;
      await page.getByTestId('required-update-banner').waitFor();
      await page.getByText('عملية محفظة').first().waitFor();
      await shots(page, 'required-update-banner');

      // Past the deadline, the app's next check (here: coming back to the front) blocks it.
      await page.waitForTimeout(Math.max(0, blockAt - Date.now() + 500));
      await resume(page);
      await page.getByTestId('required-update-screen').waitFor();
      if (await page.getByTestId('required-update-close').count())
        throw new Error('the blocking screen can be closed');
      await page.getByText('التطبيق محتاج يتحدّث قبل ما يكمل').waitFor();
      await page.getByText(/^في نسخة أحدث: 2\.0\.0/).waitFor();
      await shots(page, 'required-update-blocked');

      await page.getByText('نزّل التحديث', { exact: true }).click();
      await page.getByTestId('update-progress').waitFor();
      await page
        .getByText(/^([1-9]|[1-9]\d)%$/)
        .first()
        .waitFor();
      await shots(page, 'required-update-downloading');
      await page.getByText('ثبّت الآن', { exact: true }).waitFor();
      await shots(page, 'required-update-ready');
      await page.getByText('ثبّت الآن', { exact: true }).click();
      await page.waitForFunction(() => {
        const kept = JSON.parse(localStorage.getItem('talora.phoneSimulator') ?? '{}');
        return (kept.installedApks ?? []).some((path) => path.endsWith('/VelmorWallet-2.0.0.apk'));
      });
      noPageErrors(errors);
    } finally {
      await post(`${env.till}/__sim/update`, { min_version: '', block_at: null, offer: null, pace_ms: 0 });
      await context.close();
    }
  },

  async 'the older app on the phone: its screen, its uninstall, and the app back'(browser) {
    const { page, context, errors, wallets } = await openApp(browser, await pairedPreferences(), {
      phone: { packages: ['com.egyptianbanks.instapay', OLD_APP] },
    });
    try {
      wallets.catch(() => undefined);
      await page.getByTestId('old-app-gate').waitFor();
      await page.getByText('النسخة القديمة لسه على الموبايل').waitFor();
      if (await page.getByText('عملية محفظة').count()) throw new Error('the home shows behind the old app');
      await shots(page, 'old-app');
      await page.getByText('امسح النسخة القديمة', { exact: true }).click();
      await page.waitForFunction((id) => {
        const kept = JSON.parse(localStorage.getItem('talora.phoneSimulator') ?? '{}');
        return (kept.uninstalled ?? []).includes(id) && !(kept.packages ?? []).includes(id);
      }, OLD_APP);
      await page.getByText('مسحتها — كمّل', { exact: true }).click();
      await page.getByTestId('old-app-gate').waitFor({ state: 'detached' });
      await page.getByText('عملية محفظة').first().waitFor();
      await shots(page, 'old-app-gone');
      noPageErrors(errors);
    } finally {
      await context.close();
    }
  },

  async 'the SMS permission refused for good: the card says so, and granting it in the phone settings brings forwarding back'(
    browser,
  ) {
    const { page, context, errors, wallets } = await openApp(browser, await pairedPreferences());
    try {
      await wallets;
      await page.getByText('عملية محفظة').first().waitFor();
      const card = page.getByTestId('sms-permission-card');
      await card.waitFor();
      await card.getByText('اسمح', { exact: true }).click();
      await page.getByText('الموبايل بيسأل: تسمح لتالورا بالرسايل والشرائح؟').waitFor();
      await page.getByTestId('phone-simulator').getByText('ارفض ومتسألش تاني', { exact: true }).click();
      await card.getByText('الإذن اترفض نهائي من الموبايل.', { exact: false }).waitFor();
      await shots(page, 'sms-denied-forever');

      // The card opens the app's settings page; there the permissions are switched on.
      await card.getByText('افتح إعدادات التطبيق', { exact: true }).click();
      await page.waitForFunction(() => {
        const kept = JSON.parse(localStorage.getItem('talora.phoneSimulator') ?? '{}');
        return (kept.pagesOpened ?? []).includes('app_settings');
      });
      await page.getByTestId('permission-receive').click();
      await page.getByTestId('permission-read').click();
      // Back from the settings page, the app looks again as it comes to the front.
      await page.getByTestId('phone-simulator').getByText('ارجع للتطبيق', { exact: true }).click();
      await card.waitFor({ state: 'detached', timeout: 15_000 });
      await shots(page, 'sms-granted-later');

      const before = (await inboxOf()).length;
      await sendWalletSms(page, {
        amount: 210,
        counterparty: '01088881111',
        reference: '710000101',
        balance: 14000,
      });
      await until(
        async () => (await inboxOf()).some((e) => e.body.includes('01088881111')),
        'the SMS read after the grant to reach the till',
      );
      if ((await inboxOf()).length !== before + 1) throw new Error('the till did not store exactly one SMS');
      noPageErrors(errors);
    } finally {
      await context.close();
    }
  },

  async 'the till fails and answers slowly for a while: nothing is lost and every SMS reaches it afterwards'(
    browser,
  ) {
    const { page, context, errors, wallets } = await openApp(browser, await pairedPreferences(), {
      phone: READING_PHONE,
    });
    try {
      await wallets;
      await page.getByText('عملية محفظة').first().waitFor();
      // The phone learns the wallet senders from the till on the forwarder's first run.
      await page.waitForFunction(() => {
        const kept = JSON.parse(localStorage.getItem('talora.phoneSimulator') ?? '{}');
        return (kept.senders ?? []).length > 0;
      });

      // The outage: every phone request answers 500 after a wait.
      await faults({ fail_next: 100_000, status: 500, delay_ms: 1500 });
      const sent = [
        { amount: 310, counterparty: '01077770001', reference: '710000201', balance: 13000 },
        { amount: 320, counterparty: '01077770002', reference: '710000202', balance: 12680 },
        { amount: 330, counterparty: '01077770003', reference: '710000203', balance: 12350 },
      ];
      for (const sms of sent) await sendWalletSms(page, sms);
      // Each arrival starts a forwarding run, which the till fails.
      await until(
        async () =>
          (await tillRequests()).some((r) => r.path === '/api/phone/v1/sms/inbox' && r.fault === 'fail'),
        'a forwarding run to meet the outage',
        20_000,
      );
      // Held on the phone: in the native queue or in the forwarder's own stored queue.
      const held = await page.evaluate(() => {
        const kept = JSON.parse(localStorage.getItem('talora.phoneSimulator') ?? '{}');
        // The phone keeps its native queue in parts of its own.
        const parts = (kept.parts?.queue ?? []).map((id) =>
          localStorage.getItem(`talora.phoneSimulator.queue.${id}`),
        );
        return parts.join('') + (localStorage.getItem('talora:sms_forward_queue') ?? '');
      });
      const lost = sent.filter((sms) => !held.includes(sms.counterparty));
      if (lost.length) throw new Error(`the phone holds no SMS for ${lost.map((s) => s.counterparty)}`);
      const during = (await inboxOf()).filter((e) => sent.some((s) => e.body.includes(s.counterparty)));
      if (during.length !== 0) throw new Error(`${during.length} SMS were stored during the outage`);
      await shots(page, 'outage-held');

      await clearFaults();
      // Back in front, the app forwards at once.
      await resume(page);
      await until(
        async () => {
          const inbox = await inboxOf();
          return sent.every((sms) => inbox.some((e) => e.body.includes(sms.counterparty)));
        },
        'every SMS of the outage to reach the till',
        30_000,
      );
      const after = (await inboxOf()).filter((e) => sent.some((s) => e.body.includes(s.counterparty)));
      if (after.length !== sent.length) throw new Error(`the till stored ${after.length} of ${sent.length}`);
      await page.waitForFunction(() => {
        const kept = JSON.parse(localStorage.getItem('talora.phoneSimulator') ?? '{}');
        // The forwarder keeps its list as JSON text inside the stored value.
        let queue = JSON.parse(localStorage.getItem('talora:sms_forward_queue') ?? '[]');
        if (typeof queue === 'string') queue = JSON.parse(queue === '' ? '[]' : queue);
        // The phone's native queue is kept in parts; an empty queue has none.
        return Array.isArray(kept.parts?.queue) && kept.parts.queue.length === 0 && queue.length === 0;
      });
      await shots(page, 'outage-over');
      noPageErrors(errors);
    } finally {
      await clearFaults();
      await context.close();
    }
  },
};
