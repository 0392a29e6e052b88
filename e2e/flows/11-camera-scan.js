// The scan page on web: the browser's camera (Chromium's fake one, playing a QR video), the decoder
// from the app's own export, and the typed way when the browser gives no camera.
const fs = require('fs');
const os = require('os');
const path = require('path');

const { launchChromium } = require('../../scripts/browser');
const { writeQrVideo } = require('../camera');
const {
  env,
  post,
  pairedPreferences,
  liveDevices,
  shot,
  noPageErrors,
  SHOP,
  startOtherTill,
  confirmShop,
  axeViolations,
} = require('../lib');
/**
 * Common to the three camera failures in the last flow. The reason that differs is read from its
 * own line on the page.
 */
const NO_CAMERA = 'تعذّر تشغيل الكاميرا. اكتب العنوان والكود بيدك.';

/** A browser whose camera shows a QR code of `camera.qr`, or refuses (`refuse`), or has none (`none`). */
async function withCamera(camera, run) {
  // The folder is made per call, so two browsers in one flow never share a video file.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'talora-camera-'));
  // Without a `qr` no file is written and `video` stays undefined. The cases that refuse the
  // camera or have none rely on this.
  const video = camera.qr === undefined ? undefined : writeQrVideo(path.join(dir, 'qr.y4m'), camera.qr);
  // What the camera shows is fixed when the browser is launched. Anything the QR must hold, such
  // as a pairing code, therefore has to exist before this call, and a second QR needs a second
  // browser.
  const browser = await launchChromium({
    camera: { video, refuse: camera.refuse, none: camera.none },
    hosts: camera.hosts,
  });
  try {
    await run(browser);
  } finally {
    // The browser goes first because it plays the video from the folder that is deleted next. Both
    // steps also run when `run` throws.
    await browser.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Stops every request of the context's pages that would leave 127.0.0.1 (a shop may have no
 * internet: nothing the app needs may come from outside). `during(steps)` runs the steps and then
 * fails on any such request, and on a decoder not fetched from the app itself; a step that failed
 * because something was stopped outside says so first.
 */
async function localOnly(context) {
  // `seen` takes each routed request, stopped or not, for the decoder check. `outside` takes just
  // the stopped ones, for the error message.
  const seen = [];
  const outside = [];
  // The route sits on the context and is set before a page is opened, so the app's very first
  // request already passes through it.
  await context.route('**/*', (route) => {
    const url = route.request().url();
    seen.push(url);
    // A request still on its way when the page closes is dropped with it.
    if (new URL(url).hostname === '127.0.0.1') return route.continue().catch(() => undefined);
    // The request is noted before it is aborted: the app may cope quietly with a failed fetch, and
    // the flow must fail even then.
    outside.push(url);
    return route.abort().catch(() => undefined);
  });
  const left = () => {
    if (outside.length) throw new Error(`requests left 127.0.0.1: ${outside.join(', ')}`);
  };
  return {
    async during(steps) {
      try {
        // A stopped request often shows up first as a wait that times out inside `steps`. The
        // catch calls `left` so that the cause is reported in place of the timeout, and rethrows
        // the step's own error when nothing went outside.
        await steps();
      } catch (error) {
        left();
        throw error;
      }
      // Needed on success as well, since steps can pass although something was stopped.
      left();
      if (!seen.some((url) => /\/assets\/.*zxing_reader\.[0-9a-f]+\.wasm$/.test(url)))
        throw new Error('the decoder was not fetched from the app');
    },
  };
}

/**
 * Asks the usual till unless another is given. A code has to come from the till whose address goes
 * into the same QR.
 */
const newCode = async (till = env.till) => (await post(`${till}/__sim/pairing-code`)).code;

/** The pairing asks whose till answered: «مش ده المحل» for `shop`, which must be the name shown. */
async function refuseShop(page, shop) {
  // The exact match on the full line proves that the name shown is this shop's before the refusal
  // is pressed.
  await page.getByText(`اتربط بجهاز: ${shop}`, { exact: true }).waitFor();
  await shot(page, 'scan-shop-check-other');
  await page.getByText('مش ده المحل', { exact: true }).click();
}

const OTHER_SHOP = 'محل الجيران';
/**
 * Shown after a refusal: by the time the app can name the shop, the pairing has used the code up,
 * so saying no cannot make it usable again.
 */
const CODE_SPENT = 'الكود اللي اتربط بيه اتصرف. اعمل كود جديد على كمبيوتر المحل بتاعك واربط بيه.';

const pairLink = (url, code) => `velmor://pair?u=${encodeURIComponent(url)}&c=${code}`;

/** A fresh page of the app in `browser`, every request checked by `localOnly`. */
async function openLocal(browser, preferences) {
  const context = await browser.newContext({ viewport: { width: 1200, height: 1100 }, locale: 'ar-EG' });
  // Has to come before `newPage`, or the page's first requests would go unrecorded.
  const requests = await localOnly(context);
  if (preferences) {
    // An init script runs before the page's own scripts, so the app finds the preferences on its
    // first read. The values are written as JSON text, the form `storedToken` parses.
    await context.addInitScript((values) => {
      // The script runs again on each load of the page. Once `server_url` is there it leaves
      // storage alone, so a reload keeps what the app has saved since. The preferences passed in
      // must therefore include `server_url`.
      if (localStorage.getItem('talora:server_url') !== null) return;
      for (const [key, value] of Object.entries(values))
        localStorage.setItem(`talora:${key}`, JSON.stringify(value));
    }, preferences);
  }
  const page = await context.newPage();
  const errors = [];
  // Attached before `goto`, so errors thrown while the app loads are collected too.
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(env.app);
  return { page, context, errors, requests };
}

async function openSettings(page) {
  // The home must have come up first, as its button is the way to the settings.
  await page.getByText('عملية محفظة').first().waitFor();
  await page.getByRole('button', { name: 'الإعدادات' }).click();
  await page.getByText('حفظ واختبار الاتصال').waitFor();
}

/**
 * An absent key is read as the text `null`, which parses to `null`. Callers can so tell a token
 * never stored from one that is there.
 */
const storedToken = (page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('talora:device_token') ?? 'null'));

module.exports = {
  async 'scan on web: onboarding reads the till’s QR from the camera and pairs, with nothing from outside'() {
    // The code is created while the arguments are built, before the browser starts, because the
    // video is drawn from it.
    await withCamera({ qr: pairLink(env.till, await newCode()) }, async (browser) => {
      const { page, context, errors, requests } = await openLocal(browser, null);
      await requests.during(async () => {
        await page.getByText('اتصل بجهاز المحل').first().waitFor();
        // Counted before the scan, since the pair step later uses the scanned code with no further
        // press that could mark the moment.
        const before = await liveDevices();
        await page.getByText('امسح الكود من شاشة الكمبيوتر', { exact: true }).click();
        // The page closes on the code; the connect step checks the scanned address.
        await page.getByText('جهاز المحل بيرد.').first().waitFor({ timeout: 20_000 });
        // The reply text alone would not show which address answered, so the field is compared
        // with the one in the QR.
        if ((await page.locator('input').first().inputValue()) !== env.till)
          throw new Error('the scanned address is not in the local field');
        await page.getByText('التالي', { exact: true }).click();
        // The pair step pairs with the scanned code by itself, then asks whose till answered.
        await confirmShop(page);
        await page.getByText('اتأكد من آخر نسخة').first().waitFor();
        // Exactly one more: with 3 phones before, 4 must follow. A code sent twice and accepted
        // twice would give 5. The till is shared, so no other phone may pair meanwhile.
        if ((await liveDevices()) !== before + 1) throw new Error('the till did not pair one more phone');
      });
      noPageErrors(errors);
      await context.close();
    });
  },

  async 'scan on web: the pair step’s own scan button reads the code from the camera and pairs'() {
    // The plain form, address and code joined by `|`. The onboarding flow above covers the link
    // form.
    await withCamera({ qr: `${env.till}|${await newCode()}` }, async (browser) => {
      // Addresses stored, no token yet: the onboarding opens on its pair step.
      const { page, context, errors, requests } = await openLocal(browser, {
        server_url: env.till,
        local_url: env.till,
      });
      await requests.during(async () => {
        await page.getByText('اربط', { exact: true }).waitFor();
        const before = await liveDevices();
        await page.getByText('امسح الكود', { exact: true }).click();
        // The longer limit covers the camera's start, the decoding and the pairing, which all
        // happen between the press and this line.
        await page.getByText(`اتربط بجهاز: ${SHOP}`).waitFor({ timeout: 20_000 });
        await confirmShop(page);
        await page.getByText('اتأكد من آخر نسخة').first().waitFor();
        if ((await liveDevices()) !== before + 1) throw new Error('the till did not pair one more phone');
      });
      noPageErrors(errors);
      await context.close();
    });
  },

  async 'scan on web: settings reads a new pairing QR from the camera and saving pairs with it'() {
    const preferences = await pairedPreferences();
    // Created after the phone's own pairing and kept in a variable, because the page must later
    // show this very code as pending.
    const code = await newCode();
    await withCamera({ qr: pairLink(env.till, code) }, async (browser) => {
      const { page, context, errors, requests } = await openLocal(browser, preferences);
      await requests.during(async () => {
        await openSettings(page);
        await page.getByTestId('settings-scan').click();
        // The scan leaves the code waiting and pairs nothing yet. The text says that it will be
        // used on saving.
        await page.getByText(`هيتربط بكود ${code} لما تحفظ`).waitFor({ timeout: 20_000 });
        await shot(page, 'settings-scanned');
        // Taken between the scan and the save, so the one more phone counted below can come from
        // saving alone.
        const before = await liveDevices();
        await page.getByText('حفظ واختبار الاتصال').click();
        await confirmShop(page);
        await page.getByText(`متصل بـ ${SHOP}`).waitFor();
        await page.getByText('مربوط', { exact: true }).waitFor();
        const token = await storedToken(page);
        // The app was seeded with a token, so finding one proves nothing. It has to be a non-empty
        // string that differs from the seeded one.
        if (typeof token !== 'string' || token === '' || token === preferences.device_token)
          throw new Error('the new pairing did not replace the stored token');
        if ((await liveDevices()) !== before + 1) throw new Error('the till did not pair one more phone');
      });
      noPageErrors(errors);
      await context.close();
    });
  },

  // `ABCDEFGH9` has nine characters, one over the 4 to 8 that the message allows, while the
  // address beside it is good. The flow shows that the address is taken and the code is dropped.
  async 'scan on web: a QR whose code is not a pairing code pairs nothing, in settings or in the onboarding'() {
    const preferences = await pairedPreferences();
    // The till's other address, so that the scanned address shows where it went.
    await withCamera({ qr: `${env.tillPublic}|ABCDEFGH9` }, async (browser) => {
      // Read once for both halves and compared at the very end, so a pairing in the settings or in
      // the onboarding would show.
      const before = await liveDevices();
      const settings = await openLocal(browser, preferences);
      await settings.requests.during(async () => {
        const { page } = settings;
        await openSettings(page);
        await page.getByTestId('settings-scan').click();
        await page.getByText('الكود من 4 لـ 8 حروف أو أرقام.').first().waitFor({ timeout: 20_000 });
        if ((await page.getByTestId('settings-local').inputValue()) !== env.tillPublic)
          throw new Error('the scanned address is not in the local field');
        // `count` does not wait, so this means something only after the message about the code's
        // shape has appeared.
        if (await page.getByText(/^هيتربط بكود/).count()) throw new Error('the non-code is pending');
        // Saving must still work with the new address: the phone reaches the same shop there and
        // stays on its old token, checked next.
        await page.getByText('حفظ واختبار الاتصال').click();
        await page.getByText(`متصل بـ ${SHOP}`).waitFor();
        if ((await storedToken(page)) !== preferences.device_token)
          throw new Error('the stored token changed');
      });
      noPageErrors(settings.errors);
      await settings.context.close();

      const onboarding = await openLocal(browser, null);
      await onboarding.requests.during(async () => {
        const { page } = onboarding;
        await page.getByText('امسح الكود من شاشة الكمبيوتر', { exact: true }).click();
        await page.getByText('جهاز المحل بيرد.').first().waitFor({ timeout: 20_000 });
        await page.getByText('التالي', { exact: true }).click();
        await page.getByText('الكود من 4 لـ 8 حروف أو أرقام.').waitFor();
        await shot(page, 'scan-non-code-pair');
        // Reaching the pair step with a scanned code normally pairs without a press, so the token
        // is checked although nothing was clicked there.
        if ((await storedToken(page)) !== null) throw new Error('a token was stored');
      });
      noPageErrors(onboarding.errors);
      await onboarding.context.close();
      if ((await liveDevices()) !== before) throw new Error('the till paired a phone');
    });
  },

  async 'scan on web: a QR naming another shop’s till is refused with «مش ده المحل» and nothing of it is kept'() {
    const preferences = await pairedPreferences();
    const { url: other, stop } = await startOtherTill(OTHER_SHOP);
    try {
      // One code for settings and one for the onboarding: each shows in its own browser's camera.
      await withCamera({ qr: pairLink(other, await newCode(other)) }, async (browser) => {
        const settings = await openLocal(browser, preferences);
        await settings.requests.during(async () => {
          const { page } = settings;
          await openSettings(page);
          await page.getByTestId('settings-scan').click();
          await page.getByText(/^هيتربط بكود/).waitFor({ timeout: 20_000 });
          await page.getByText('حفظ واختبار الاتصال').click();
          await refuseShop(page, OTHER_SHOP);
          // Waiting for this text also holds back the storage read below until the app has dealt
          // with the refusal.
          await page.getByText(CODE_SPENT).first().waitFor();
          const stored = await page.evaluate(() =>
            ['device_token', 'local_url', 'server_url'].map((key) =>
              JSON.parse(localStorage.getItem(`talora:${key}`) ?? 'null'),
            ),
          );
          // Same order as the keys read above, because the two lists are compared as JSON text. A
          // preference that was never set is undefined and turns into `null` there, which equals
          // the `null` read for an absent key.
          const kept = [preferences.device_token, preferences.local_url, preferences.server_url];
          if (JSON.stringify(stored) !== JSON.stringify(kept))
            throw new Error(`settings kept the other till: ${JSON.stringify(stored)}`);
          // The phone still works with its own till.
          await page.getByTestId('settings-local').fill(env.till);
          await page.getByText('حفظ واختبار الاتصال').click();
          await page.getByText(`متصل بـ ${SHOP}`).waitFor();
        });
        noPageErrors(settings.errors);
        await settings.context.close();
      });

      // The refusal in the settings has spent the first code, so this browser's video is made from
      // a new one.
      await withCamera({ qr: pairLink(other, await newCode(other)) }, async (browser) => {
        const onboarding = await openLocal(browser, null);
        await onboarding.requests.during(async () => {
          const { page } = onboarding;
          await page.getByText('امسح الكود من شاشة الكمبيوتر', { exact: true }).click();
          await page.getByText('جهاز المحل بيرد.').first().waitFor({ timeout: 20_000 });
          await page.getByText('التالي', { exact: true }).click();
          await refuseShop(page, OTHER_SHOP);
          // Back on the connect step with the scanned address as it was, told that the code is spent.
          await page.getByText(CODE_SPENT).first().waitFor();
          await page.getByText('اتصل بجهاز المحل').first().waitFor();
          if ((await page.locator('input').first().inputValue()) !== other)
            throw new Error('the connect step lost the scanned address');
          const token = await storedToken(page);
          if (token !== null && token !== '') throw new Error('the other till’s token was stored');
        });
        noPageErrors(onboarding.errors);
        await onboarding.context.close();
      });
    } finally {
      stop();
    }
  },

  async 'scan on web: a QR that is not the till’s keeps the camera open with the amber warning'() {
    // A readable QR with foreign content: the decoder succeeds and the app has to turn the text
    // down, which differs from finding no code at all.
    await withCamera({ qr: 'https://example.com/menu' }, async (browser) => {
      const { page, context, errors, requests } = await openLocal(browser, null);
      await requests.during(async () => {
        await page.getByText('امسح الكود من شاشة الكمبيوتر', { exact: true }).click();
        await page
          .getByText('وجّه الكاميرا إلى الكود الظاهر على شاشة الكمبيوتر في صفحة إعدادات المحفظة.')
          .waitFor();
        // The browser's camera plays in the page.
        await page.waitForFunction(() => {
          // From `readyState` 2 on there is data for the current frame, and a width above zero
          // means a real picture. The element's mere presence would pass with a black view.
          const video = document.querySelector('video');
          return video !== null && video.readyState >= 2 && video.videoWidth > 0;
        });
        await shot(page, 'scan-camera');
        // The scan page with the camera playing, under the same outside judge as every other screen.
        for (const colorScheme of ['light', 'dark']) {
          // Emulated on the open page, so the camera keeps playing and both themes are judged
          // without another scan.
          await page.emulateMedia({ colorScheme });
          const found = await axeViolations(page);
          if (found.length)
            throw new Error(
              `axe on the camera scan page (${colorScheme}): ${found.map((v) => `${v.id} ×${v.nodes.length}`).join(', ')}`,
            );
        }
        // Back to light, so the screenshot of the warning does not depend on the loop's last
        // theme.
        await page.emulateMedia({ colorScheme: 'light' });
        await page
          .getByText('ده مش كود فيلمور. امسح الكود اللي على شاشة الكمبيوتر في إعدادات المحفظة.')
          .waitFor({
            timeout: 20_000,
          });
        await shot(page, 'scan-foreign');
      });
      noPageErrors(errors);
      await context.close();
    });
  },

  async 'scan on web: a refused camera, no camera and a LAN page over http each give the typed way and why'() {
    const cases = [
      { what: 'refused', camera: { refuse: true }, why: 'المتصفح مش سامح للصفحة دي بالكاميرا.' },
      { what: 'absent', camera: { none: true }, why: 'مفيش كاميرا متوصلة بالجهاز ده.' },
      {
        what: 'insecure',
        camera: { hosts: ['shop.lan'] },
        app: env.app.replace('127.0.0.1', 'shop.lan'),
        why: 'المتصفح بيفتح الكاميرا بس للصفحات اللي على https أو على 127.0.0.1 أو localhost',
      },
    ];
    for (const { what, camera, app, why } of cases) {
      await withCamera(camera, async (browser) => {
        const context = await browser.newContext({
          viewport: { width: 1200, height: 1100 },
          locale: 'ar-EG',
        });
        const page = await context.newPage();
        const errors = [];
        page.on('pageerror', (error) => errors.push(error.message));
        // `app` is set for the insecure case alone; the other two use the usual address.
        await page.goto(app ?? env.app);
        await page.getByText('امسح الكود من شاشة الكمبيوتر', { exact: true }).click();
        await page.getByText(NO_CAMERA).waitFor();
        const line = await page.getByTestId('scan-no-camera-why').textContent();
        // `includes` and not equality, because `why` may be just the start of a longer line.
        if (!line.includes(why)) throw new Error(`${what}: the page says «${line}»`);
        if (await page.locator('video').count()) throw new Error(`${what}: a camera view is shown`);
        await shot(page, `scan-no-camera-${what}`);
        // The typed way is open if the back button leads to the connect step, where the address is
        // entered.
        await page.getByTestId('scan-back').click();
        await page.getByText('اتصل بجهاز المحل').first().waitFor();
        noPageErrors(errors);
        await context.close();
      });
    }
  },
};
