// The phone-health page, reached from the settings: every line that can stop the phone's work,
// the ones out of order fixed from their own button, the phone's side played on the panel.
const { openApp, pairedPreferences, shots, phoneState, until, noPageErrors } = require('../lib');

module.exports = {
  async 'the phone-health page: reading off, battery optimised and keep-alive off, each fixed from its line'(
    browser,
  ) {
    const preferences = { ...(await pairedPreferences()), keep_alive: false };
    const { page, context, errors, wallets } = await openApp(browser, preferences, {
      phone: {
        permissions: { receive: true, read: true, phone: true, numbers: true },
        readingEnabled: false,
        batteryExempt: false,
        makerFamily: 'xiaomi',
      },
    });
    const panel = page.getByTestId('phone-simulator');
    const health = page.getByTestId('phone-health');
    const line = (id) => health.getByTestId(`health-${id}`);
    const lineText = (id) => health.getByTestId(`health-${id}-text`);
    try {
      await wallets;
      await page.getByRole('button', { name: 'الإعدادات' }).first().click();
      await page.getByTestId('phone-health-link').click();
      await health.waitFor();
      await lineText('till').getByText('متصل بجهاز المحل', { exact: false }).waitFor({ timeout: 15_000 });
      await health.getByText('في 3 حاجات محتاجة تتصلّح.').waitFor();
      await lineText('reading').getByText('مقفولة: رسايل المحافظ مش بتتجمع.').waitFor();
      // The phone cannot tell whether the maker's page was set: a line to look at, not counted.
      await lineText('autostart')
        .getByText('الموبايل مش بيقول إذا كان التشغيل التلقائي شغّال؛ افتحه واتأكد.')
        .waitFor();
      await line('autostart').getByText('فتح', { exact: true }).waitFor();
      await shots(page, 'phone-health-needs-care');

      await line('reading').getByText('شغّلها', { exact: true }).click();
      await lineText('reading').getByText('شغالة: رسايل المحافظ بتتجمع وبتتبعت لوحدها.').waitFor();
      if (!(await phoneState(page)).readingEnabled) throw new Error('reading is still off on the phone');

      // The battery page opens over the app; exempted there, the line is green once back.
      await line('battery').getByText('فتح', { exact: true }).click();
      await until(
        async () => ((await phoneState(page)).pagesOpened ?? []).includes('battery'),
        'the battery page',
      );
      await panel.getByRole('switch', { name: 'مستثنى من توفير البطارية' }).click();
      await panel.getByText('ارجع للتطبيق', { exact: true }).click();
      await lineText('battery').getByText('التطبيق مش داخل في توفير البطارية.').waitFor({ timeout: 15_000 });

      await line('keepAlive').getByText('شغّله', { exact: true }).click();
      await lineText('keepAlive')
        .getByText(/^شغال: /)
        .waitFor();
      if (!(await phoneState(page)).keepAlive) throw new Error('keep-alive is not running on the phone');
      // The maker's page cannot be checked from the app: it is left out of the summary.
      await health.getByText('كله تمام — الموبايل جاهز يشتغل.').waitFor();
      await shots(page, 'phone-health-fixed');
      noPageErrors(errors);
    } finally {
      await context.close();
    }
  },
};
