import { type PhoneCheck } from '../checkContext';
import { checkEqual, checkThat, show } from '../conformanceKit';

/** Keeping the app alive in the background, and the settings pages it opens. */
export const backgroundChecks: readonly PhoneCheck[] = [
  {
    group: 'background and settings pages',
    name: 'openAppSettings and openBatterySettings open their pages',
    async run(t) {
      checkEqual(await t.call('openAppSettings'), null, 'the answer of openAppSettings');
      await t.see({ kind: 'settingsPage', page: 'app_settings' });
      checkEqual(await t.call('openBatterySettings'), null, 'the answer of openBatterySettings');
      await t.see({ kind: 'settingsPage', page: 'battery' });
    },
  },
  {
    group: 'background and settings pages',
    name: 'openAutostartSettings answers which page it opened: "maker", "app_info" or nothing opened',
    async run(t) {
      const answer = await t.call('openAutostartSettings');
      checkThat(
        typeof answer === 'string',
        `openAutostartSettings should answer a text, not ${show(answer)}`,
      );
      if (answer === 'maker') await t.see({ kind: 'settingsPage', page: 'autostart' });
      else if (answer === 'app_info') await t.see({ kind: 'settingsPage', page: 'app_info' });
      else {
        await t.see({ kind: 'settingsPage', page: 'autostart' }, false);
        await t.see({ kind: 'settingsPage', page: 'app_info' }, false);
      }
    },
  },
  {
    group: 'background and settings pages',
    name: 'setKeepAlive starts and stops the keep-alive service',
    async run(t) {
      await t.call('setKeepAlive', { enabled: true });
      await t.see({ kind: 'keepAlive', running: true });
      await t.call('setKeepAlive', { enabled: false });
      await t.see({ kind: 'keepAlive', running: false });
    },
  },
  {
    group: 'background and settings pages',
    name: 'isIgnoringBatteryOptimizations answers a boolean',
    async run(t) {
      const answer = await t.call('isIgnoringBatteryOptimizations');
      checkThat(
        typeof answer === 'boolean',
        `isIgnoringBatteryOptimizations should answer a boolean, not ${show(answer)}`,
      );
    },
  },
  {
    group: 'background and settings pages',
    name: 'isIgnoringBatteryOptimizations follows the exemption',
    needs: ['setBatteryExempt'],
    async run(t) {
      for (const exempt of [true, false]) {
        await t.driver.setBatteryExempt!(exempt);
        checkEqual(
          await t.call('isIgnoringBatteryOptimizations'),
          exempt,
          `isIgnoringBatteryOptimizations when ${exempt ? '' : 'not '}exempt`,
        );
      }
    },
  },
  {
    group: 'background and settings pages',
    name: 'backgroundKiller answers the maker family as text, or nothing',
    async run(t) {
      const answer = await t.call('backgroundKiller');
      checkThat(
        answer === null || typeof answer === 'string',
        `backgroundKiller should answer a text or nothing, not ${show(answer)}`,
      );
      if (t.driver.expectedMaker !== undefined)
        checkEqual(answer, t.driver.expectedMaker, 'backgroundKiller');
    },
  },
];
