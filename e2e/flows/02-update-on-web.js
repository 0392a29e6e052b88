// The update on web: the till's file is downloaded into the page, checked and handed to the phone's installer.
const { env, post, pairedPreferences, openApp, shot, noPageErrors } = require('../lib');

module.exports = {
  async 'an update the till offers is downloaded, checked and installed in the web build'(browser) {
    await post(`${env.till}/__sim/update`, { offer: { version: '9.0.0', ready: true, notes: '' } });
    try {
      // Paired but nobody signed in: the onboarding opens at its update step.
      const { operator_token: _token, operator_name: _name, ...paired } = await pairedPreferences();
      const { page, context, errors } = await openApp(browser, paired);
      await page.getByText('اتأكد من آخر نسخة').first().waitFor();
      await page.getByText(/^في نسخة أحدث: 9\.0\.0/).waitFor();
      await page.getByText('نزّل التحديث', { exact: true }).click();
      await page.getByText('ثبّت الآن', { exact: true }).waitFor();
      await shot(page, 'update-downloaded');
      await page.getByText('ثبّت الآن', { exact: true }).click();
      // The simulated phone keeps its state in the page: its installer got the checked file.
      await page.waitForFunction(() => {
        const kept = JSON.parse(localStorage.getItem('talora.phoneSimulator') ?? '{}');
        return (kept.installedApks ?? []).some((path) => path.endsWith('/VelmorWallet-9.0.0.apk'));
      });
      noPageErrors(errors);
      await context.close();
    } finally {
      await post(`${env.till}/__sim/update`, { offer: null });
    }
  },
};
