// An outside judge of accessibility, axe-core with the WCAG 2.0 and 2.1 A and AA rules, on every
// screen and state an operator reaches, in the light and the dark theme. The simulated phone's panel
// stands in for the phone around the app and is left out of the audit.
const {
  env,
  post,
  pairedPreferences,
  openApp,
  quoteOnHome,
  shot,
  confirmWithConsentSms,
  until,
  SHOP,
  axeViolations: violations,
  closedAddress,
} = require('../lib');

/**
 * The first callback runs before its frame is painted, so the promise waits for the second. By
 * then a frame with the new theme has been drawn.
 */
const frames = (page) =>
  page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

/** Audits the state the page shows in both themes, each with its screenshot; adds what fails to `found`. */
async function audit(page, state, found, name) {
  // Openings slide and fade for a moment: a colour read halfway is not the one that stays. The
  // pointer leaves the app, so no control is read in its passing hover tint.
  await page.mouse.move(0, 0);
  // Long enough for the opening movement to end; axe would otherwise measure contrast on
  // half-faded colours.
  await page.waitForTimeout(500);
  for (const scheme of ['light', 'dark']) {
    await page.emulateMedia({ colorScheme: scheme });
    await frames(page);
    // Only the dark pass changes colours: the light one starts in light, because each audit ends
    // by setting it again.
    if (scheme === 'dark') await page.waitForTimeout(300);
    // Taken before axe runs, so the picture is there even if the audit throws.
    await shot(page, `${name}-${scheme}`);
    // One entry per failing element and theme, not per rule: a rule broken by 3 elements in both
    // themes adds 6 entries. `summary` folds them together again.
    for (const v of await violations(page))
      for (const node of v.nodes)
        found.push({
          state,
          scheme,
          rule: v.id,
          impact: v.impact,
          target: node.target.join(' '),
          html: node.html,
          why: node.failureSummary,
        });
  }
  // The next state is reached in light, whatever was audited last.
  await page.emulateMedia({ colorScheme: 'light' });
  await frames(page);
}

/**
 * The simulated phone's panel is on the same page. Searching inside the app's column keeps its
 * buttons and texts from being matched by mistake.
 */
const app = (page) => page.getByTestId('app-column');
/**
 * Takes the first match, so where a dialog repeats the name of a button behind it, this finds the
 * one that comes first in the page.
 */
const button = (page, name) => app(page).getByRole('button', { name, exact: true }).first();
const text = (page, words) => app(page).getByText(words, { exact: true }).first();
const back = (page) => button(page, 'رجوع').click();

/** A phone paired and signed in through the till's API, still on the SIM step (no SIM slot yet). */
async function onSimStep() {
  // The rest pattern copies the preferences without the slot. With the pairing and the sign-in
  // there and no slot, the app stops at the SIM step.
  const { sim_slot: _, ...preferences } = await pairedPreferences();
  return preferences;
}

/** The id the till gave the phone that stores these preferences. */
async function deviceOf(preferences) {
  const devices = await (await fetch(`${env.till}/__sim/devices`)).json();
  // Matched by token among the phones not revoked. If none matches, the last in the till's list is
  // taken, so the list must hold at least one phone.
  return devices.find((d) => !d.revoked && d.token === preferences.device_token)?.id ?? devices.at(-1).id;
}

/** Undoes the links a phone made, so later runs find the shop as seeded. */
async function unlink(preferences) {
  const state = await (await fetch(`${env.till}/__sim/state`)).json();
  // Looked up once before the loop, since the links below are told apart by this id.
  const id = await deviceOf(preferences);
  for (const wallet of state.wallets) {
    // Wallets without a link, or linked to some other phone, are left as they are.
    if (!wallet.link || wallet.link.device_id !== id) continue;
    // A `sim_key` of `null` clears the link. The call carries the phone's own token, so the
    // pairing made at the road's start must still be valid when the road ends.
    await fetch(`${env.till}/api/phone/v1/wallets/${wallet.id}/sim`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${preferences.device_token}`,
        'X-Operator': preferences.operator_token,
      },
      body: JSON.stringify({ sim_key: null }),
    });
  }
}

/**
 * Roads that read SMS start with these already given, so no permission prompt stands between the
 * app and the state wanted.
 */
const GRANTED = { receive: true, read: true, phone: true, numbers: true };

/**
 * Each road starts the app in a fresh page and walks its states in order: a state is its name and
 * how the operator gets there from the one before. A new state is one line in its road.
 */
const ROADS = [
  {
    name: 'onboarding',
    // `start` gives what the app opens with, here nothing at all. `after`, where a road has one,
    // undoes what was left at the till, and is skipped when the preferences are `null`.
    start: () => ({ preferences: null }),
    states: [
      ['connect step', (p) => text(p, 'اتصل بجهاز المحل').waitFor()],
      [
        'connect: no address',
        async (p) => {
          // Pressed with the field still empty, which is why this state comes before those that
          // type an address.
          await button(p, 'اتصل').click();
          await text(p, 'اكتب عنوان جهاز المحل، أو امسح الكود من شاشته.').waitFor();
        },
      ],
      [
        'connect: nothing answers',
        async (p) => {
          await app(p)
            .getByRole('textbox')
            .first()
            .fill(await closedAddress());
          await button(p, 'اتصل').click();
          await app(p)
            .getByText(/^مفيش رد\./)
            .first()
            .waitFor();
        },
      ],
      [
        'connect: the till answers',
        async (p) => {
          // `fill` replaces the dead address from the state before, so the field needs no
          // clearing.
          await app(p).getByRole('textbox').first().fill(env.till);
          await button(p, 'اتصل').click();
          await text(p, 'جهاز المحل بيرد.').waitFor();
        },
      ],
      [
        'pair step',
        async (p) => {
          await button(p, 'التالي').click();
          await button(p, 'اربط').waitFor();
        },
      ],
      [
        'pair: a code of the wrong shape',
        async (p) => {
          // Two characters, under the minimum of four named in the message.
          await p.getByTestId('pair-code').fill('12');
          await button(p, 'اربط').click();
          await text(p, 'الكود من 4 لـ 8 حروف أو أرقام.').waitFor();
        },
      ],
      [
        'pair: a code the till refuses',
        async (p) => {
          // Six characters, so the code passes the shape check that stopped `12` and gets as far
          // as the till.
          await p.getByTestId('pair-code').fill('ZZ99ZZ');
          await button(p, 'اربط').click();
          // The state before already left a failure message on the page, so waiting for one would
          // end at once. The wait asks for a failure message while the text about the code's shape
          // is gone, which leaves the till's refusal.
          await until(
            async () =>
              (await p.getByTestId('said-not-ok').count()) > 0 &&
              !(await text(p, 'الكود من 4 لـ 8 حروف أو أرقام.').isVisible()),
            'the refusal',
          );
        },
      ],
      [
        'pair: whose till answered',
        async (p) => {
          // Made just before use. The audit then sees the question about the shop still open; the
          // next state answers it.
          const { code } = await post(`${env.till}/__sim/pairing-code`);
          await p.getByTestId('pair-code').fill(code);
          await button(p, 'اربط').click();
          await text(p, `اتربط بجهاز: ${SHOP}`).waitFor();
        },
      ],
      [
        'update step',
        async (p) => {
          await button(p, 'أيوه، ده المحل').click();
          // Either text will do, a newer version or an app up to date, so the road does not depend
          // on what the till offers.
          await app(p)
            .getByText(/^في نسخة أحدث: |^التطبيق محدّث\.$/)
            .first()
            .waitFor();
        },
      ],
      [
        'login step',
        async (p) => {
          await button(p, 'التالي').click();
          await p.getByTestId('login-username').waitFor();
        },
      ],
      [
        'login: a wrong password',
        async (p) => {
          // The name stays in its field, so the next state types only the right password.
          await p.getByTestId('login-username').fill('mona');
          await p.getByTestId('login-password').fill('wrong-one');
          await p.getByTestId('login-submit').click();
          await p.getByTestId('login-message').waitFor();
        },
      ],
      [
        'SIM step',
        async (p) => {
          await p.getByTestId('login-password').fill('mona-2468');
          await p.getByTestId('login-submit').click();
          await text(p, 'اختار شريحة المحفظة').waitFor();
        },
      ],
      [
        'SIM step: a SIM chosen',
        async (p) => {
          await button(p, 'شريحة ١').click();
          // `disabled: false` waits until the choice has enabled the button; its colours differ
          // while it is disabled.
          await app(p).getByRole('button', { name: 'ابدأ', exact: true, disabled: false }).waitFor();
        },
      ],
    ],
  },
  {
    name: 'scan page',
    start: () => ({ preferences: null }),
    states: [
      [
        'the scan page',
        async (p) => {
          await button(p, 'امسح الكود من شاشة الكمبيوتر').click();
          // Accepts the camera view or the message in its place, as the browser passed in decides
          // which one appears.
          await p.getByTestId('scan-no-camera').or(p.getByTestId('scan-camera')).first().waitFor();
        },
      ],
    ],
  },
  {
    name: 'SIM step with SMS reading on, then the linked home',
    start: async () => ({
      preferences: await onSimStep(),
      phone: { permissions: GRANTED, readingEnabled: true },
    }),
    after: unlink,
    states: [
      [
        'SIM step: SMS reading on, wallets linked by themselves',
        async (p) => {
          await p
            .getByTestId('sms-setup-card')
            .getByText(/^شغالة — /)
            .waitFor({ timeout: 15_000 });
          // The chip stands for a link made without a press. Waiting for it keeps the audit off
          // the card's earlier look.
          await p.getByTestId('chip-sim-1-1').waitFor();
        },
      ],
      [
        'home: linked SIM and wallet chips, the new-SIM card',
        async (p) => {
          await button(p, 'ابدأ').click();
          await p.getByTestId('wallet-chip-1').waitFor();
          await app(p)
            .getByText(/^شريحة جديدة في الموبايل/)
            .first()
            .waitFor({ timeout: 20_000 });
        },
      ],
      [
        'home: the new-card sheet',
        async (p) => {
          await button(p, 'حدّدها').click();
          await p.getByTestId('new-card-sheet').waitFor();
        },
      ],
    ],
  },
  {
    name: 'home and one operation',
    start: async () => ({ preferences: await pairedPreferences() }),
    states: [
      ['home with the wallet drop-down', (p) => text(p, 'عملية محفظة').waitFor()],
      [
        'home: the wallet menu open',
        async (p) => {
          await button(p, 'المحفظة').click();
          await p.getByRole('menuitem').first().waitFor();
        },
      ],
      [
        'home: the customer sheet with results',
        async (p) => {
          // Choosing a wallet also closes the menu left open by the state before, which clears the
          // way to the customer button.
          await p.getByRole('menuitem').filter({ hasText: 'فودافون المحل' }).first().click();
          await button(p, 'دوّر على عميل').click();
          await p.getByTestId('customer-search-field').fill('كريم');
          await p.getByTestId('customer-search-sheet').getByText('كريم مصطفى').first().waitFor();
        },
      ],
      [
        // A customer with an account: the quote goes on it unless the operator unticks it.
        'home: a quote on account',
        async (p) => {
          await p.getByTestId('customer-search-sheet').getByText('كريم مصطفى').first().click();
          // The form lies under the sheet, so filling it has to wait until the sheet is gone.
          await p.getByTestId('sheet').waitFor({ state: 'detached' });
          await quoteOnHome(p, '01055556666', '120');
        },
      ],
      [
        'home: a quote paid at the counter',
        async (p) => {
          // `checked: true` makes the locator match a ticked box only, so this also proves that
          // the account was preselected for the customer.
          await p.getByRole('checkbox', { name: /^على الحساب/, checked: true }).click();
          // The quote is asked for again after the box is unticked, before the operation can be
          // started.
          await button(p, 'احسب الرسوم').click();
          await text(p, 'بدء العملية').waitFor();
        },
      ],
      [
        'operation screen',
        async (p) => {
          await text(p, 'بدء العملية').click();
          await text(p, '١. ابعت الكود').waitFor();
        },
      ],
      [
        'operation: the cancel dialog',
        async (p) => {
          await button(p, 'إلغاء العملية').click();
          await text(p, 'تلغي العملية؟').waitFor();
        },
      ],
      [
        'operation: dialled',
        async (p) => {
          // Two buttons bear this name while the dialog is open, the screen's and the dialog's.
          // The last one is the dialog's, so `back`, which presses the first, would not do here.
          await app(p).getByRole('button', { name: 'رجوع', exact: true }).last().click();
          await text(p, 'تلغي العملية؟').waitFor({ state: 'detached' });
          await text(p, 'افتح الاتصال على شريحة 1').click();
          await p
            .getByText(/^رسالة لآخر كود/)
            .first()
            .waitFor();
        },
      ],
      ['operation: confirmed', (p) => confirmWithConsentSms(p)],
    ],
  },
  {
    name: 'suggested operations, history, settings and phone health',
    start: async () => ({
      preferences: await pairedPreferences(),
      phone: { permissions: GRANTED, readingEnabled: true },
    }),
    after: unlink,
    states: [
      [
        'home: the suggested section',
        async (p, { preferences }) => {
          await text(p, 'عملية محفظة').waitFor();
          // The message must be filed under this phone's id. The till's answer carries the
          // operation it made of it, whose id names the row to wait for: id 7 gives `suggested-7`.
          const sms = await post(`${env.till}/__sim/sms`, {
            device_id: await deviceOf(preferences),
            sim_key: 'sim-1',
            sim_slot: 0,
            compose: {
              operator: 'vodafone',
              kind: 'sent',
              amount: 300,
              counterparty: '01099990000',
              balance: 14700,
            },
          });
          await p.getByTestId(`suggested-${sms.operation.id}`).waitFor({ timeout: 20_000 });
        },
      ],
      [
        'home: the commission dialog',
        async (p) => {
          // The pattern ends after the digits, so it matches the rows and not ids such as
          // `suggested-sheet`.
          await app(p)
            .getByTestId(/^suggested-\d+$/)
            .first()
            .getByText('سجّلها', { exact: true })
            .click();
          await p.getByTestId('commission-dialog').waitFor();
        },
      ],
      [
        'history',
        async (p) => {
          await p.keyboard.press('Escape');
          // The dialog has to be gone before the button beneath it is pressed.
          await p.getByTestId('commission-dialog').waitFor({ state: 'detached' });
          await button(p, 'العمليات').click();
          await p.getByTestId('history-screen').waitFor();
          await text(p, 'مقترحة').waitFor();
        },
      ],
      [
        'history: the suggested sheet',
        async (p) => {
          await text(p, 'مقترحة').click();
          await p.getByTestId('suggested-sheet').waitFor();
        },
      ],
      [
        'settings',
        async (p) => {
          await p.keyboard.press('Escape');
          await p.getByTestId('suggested-sheet').waitFor({ state: 'detached' });
          // The settings are opened from the home, so the road leaves the history first.
          await back(p);
          await button(p, 'الإعدادات').click();
          await p.getByTestId('settings-screen').waitFor();
          // The operator's name arrives after the screen itself, and the audit should include the
          // tile that shows it.
          await text(p, 'منى').waitFor();
        },
      ],
      [
        'settings: the new-code dialog',
        async (p) => {
          await button(p, 'اربط بكود جديد').click();
          await p.getByTestId('settings-code').waitFor();
        },
      ],
      [
        'settings: whose till answered',
        async (p) => {
          // A real code, so the till does answer and the question appears. The next state refuses
          // it.
          const { code } = await post(`${env.till}/__sim/pairing-code`);
          await p.getByTestId('settings-code').fill(code);
          await button(p, 'تمام').click();
          await p.getByTestId('settings-code').waitFor({ state: 'detached' });
          await text(p, 'حفظ واختبار الاتصال').click();
          await text(p, `اتربط بجهاز: ${SHOP}`).waitFor();
        },
      ],
      [
        'settings: the sign-in page',
        async (p) => {
          // «مش ده المحل» keeps the phone's own pairing for the rest of the road.
          await button(p, 'مش ده المحل').click();
          await text(p, `اتربط بجهاز: ${SHOP}`).waitFor({ state: 'detached' });
          // The same button works both ways: this press signs the operator out, and the one after
          // the text has changed opens the sign-in page.
          await p.getByTestId('operator-tile-action').click();
          await text(p, 'لم تسجّل الدخول').waitFor();
          await p.getByTestId('operator-tile-action').click();
          await p.getByTestId('login-password').waitFor();
        },
      ],
      [
        'phone health',
        async (p) => {
          await p.getByTestId('login-username').fill('mona');
          await p.getByTestId('login-password').fill('mona-2468');
          await p.getByTestId('login-submit').click();
          await p.getByTestId('settings-screen').waitFor();
          await p.getByTestId('phone-health-link').click();
          await p.getByTestId('phone-health').waitFor();
          // Waits for the till's result, so that the audit does not catch the line while the check
          // is still running.
          await p
            .getByTestId('health-till-text')
            .getByText('متصل بجهاز المحل', { exact: false })
            .waitFor({ timeout: 15_000 });
        },
      ],
    ],
  },
  {
    name: 'a shop of many wallets',
    start: async () => {
      // Set before the app opens, so that its first wallet list already holds the 2,000.
      await post(`${env.till}/__sim/wallets`, { count: 2000 });
      return { preferences: await pairedPreferences() };
    },
    // The other flows expect the demo shop's six wallets.
    after: () => post(`${env.till}/__sim/reset`),
    states: [
      [
        'home: the wallet search sheet over 2,000 wallets',
        async (p) => {
          await text(p, '2000 محفظة · دوس عشان تدوّر').waitFor();
          await p.getByTestId('wallet-search-field').click();
          await p.getByTestId('wallet-search-sheet').getByText('2000 من 2000').waitFor();
        },
      ],
      [
        'home: the wallet search sheet, one query',
        async (p) => {
          // Typed in Arabic-Indic digits: ١٢٣٦ is 1236, and the sheet has to narrow 2,000 wallets
          // to that one.
          await p.getByTestId('wallet-search-sheet').locator('input').first().fill('فرع ١٢٣٦');
          await p.getByTestId('wallet-search-sheet').getByText('1 من 2000').waitFor();
        },
      ],
    ],
  },
];

/** Writes the violations as one line per rule: its impact, the states and the elements that fail it. */
function summary(found) {
  // Grouped by rule id. The sets drop repeats, but the theme is part of an element's key: one
  // button failing in light and dark on one state counts as 1 state and 2 elements. `first`
  // supplies the example.
  const rules = new Map();
  for (const f of found) {
    const rule = rules.get(f.rule) ?? { impact: f.impact, states: new Set(), elements: new Set(), first: f };
    rule.states.add(f.state);
    rule.elements.add(`${f.state}|${f.scheme}|${f.target}`);
    rules.set(f.rule, rule);
  }
  return [...rules]
    .map(
      ([id, r]) =>
        `${id} (${r.impact}): ${r.states.size} state(s), ${r.elements.size} element(s); e.g. on «${r.first.state}» (${r.first.scheme}) ${r.first.html.slice(0, 200)}`,
    )
    .join('\n  ');
}

module.exports = {
  // Violations are gathered over all roads and thrown together at the end, so one run shows the
  // full extent. A state that cannot be reached ends the flow at once, as the states after it
  // build on it.
  async 'accessible: axe-core finds no WCAG 2.0/2.1 A or AA violation on any screen, light or dark'(browser) {
    const found = [];
    const audited = [];
    for (const road of ROADS) {
      const { preferences, phone } = await road.start();
      const opened = await openApp(browser, preferences, phone ? { phone } : {});
      // On the onboarding roads the wallets may never be listed. Without a handler the rejected
      // promise would count as unhandled in Node and could end the run.
      opened.wallets.catch(() => undefined);
      const { page, context } = opened;
      try {
        await app(page).waitFor();
        for (const [state, reach] of road.states) {
          try {
            await reach(page, { preferences });
          } catch (error) {
            // The bare error would name a locator only; the state and the road tell where the walk
            // stopped.
            throw new Error(`reaching «${state}» on the road «${road.name}»: ${error.message}`);
          }
          // Added before the audit, so the count also numbers its screenshots: the first state
          // gives `axe-01-light` and `axe-01-dark`.
          audited.push(state);
          await audit(page, state, found, `axe-${String(audited.length).padStart(2, '0')}`);
        }
      } finally {
        // Closed before the clean-up, so a running app cannot link wallets again after `unlink`
        // has cleared them. Both steps run for a failed road as well.
        await context.close();
        if (road.after && preferences) await road.after(preferences);
      }
    }
    // AXE_REPORT=1 prints the summary and every failing element, also when all pass.
    if (process.env.AXE_REPORT) {
      console.log(`  ${audited.length} states audited\n  ${summary(found) || 'no violations'}`);
      for (const f of found)
        console.log(
          `  - ${f.rule} on «${f.state}» (${f.scheme}) ${f.target}: ${f.html.slice(0, 300)} ${(f.why ?? '').replace(/\s+/g, ' ')}`,
        );
    }
    if (found.length)
      throw new Error(
        `axe found ${found.length} violation(s) on ${audited.length} states:\n  ${summary(found)}`,
      );
  },
};
