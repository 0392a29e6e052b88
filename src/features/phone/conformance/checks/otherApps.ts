/*
 * Holds the phone's answers about other apps to two packages: one the driver names, which must be
 * found, and ABSENT_PACKAGE, which must not. Where a call should also show something on the phone,
 * the check goes on to ask for that sight through t.see.
 */
import { ABSENT_PACKAGE, type PhoneCheck } from '../checkContext';
import { checkEqual } from '../conformanceKit';

/** Other apps: installed or not, opened, uninstalled. */
export const otherAppChecks: readonly PhoneCheck[] = [
  {
    group: 'other apps',
    name: 'isInstalled tells an installed app from a missing one',
    async run(t) {
      checkEqual(
        await t.call('isInstalled', { package: t.driver.installedPackage }),
        true,
        'isInstalled of an installed app',
      );
      checkEqual(
        await t.call('isInstalled', { package: ABSENT_PACKAGE }),
        false,
        'isInstalled of a missing app',
      );
    },
  },
  {
    group: 'other apps',
    name: 'openApp opens an installed app and answers false for a missing one',
    async run(t) {
      checkEqual(
        await t.call('openApp', { package: t.driver.installedPackage }),
        true,
        'openApp of an installed app',
      );
      await t.see({ kind: 'appOpened', packageId: t.driver.installedPackage });
      checkEqual(await t.call('openApp', { package: ABSENT_PACKAGE }), false, 'openApp of a missing app');
    },
  },
  {
    group: 'other apps',
    name: 'uninstall answers false for a missing app',
    async run(t) {
      checkEqual(await t.call('uninstall', { package: ABSENT_PACKAGE }), false, 'uninstall of a missing app');
    },
  },
  {
    group: 'other apps',
    name: 'uninstall starts the uninstall of an installed app and answers true',
    needs: ['removablePackage'],
    async run(t) {
      // The check is skipped when the driver lacks a member listed in needs, so the non-null
      // assertion holds here.
      const removable = await t.driver.removablePackage!();
      checkEqual(await t.call('uninstall', { package: removable }), true, 'uninstall of an installed app');
      await t.see({ kind: 'uninstallPrompt', packageId: removable });
      // The answer above tells only that the uninstall started, so the phone is left to settle
      // before the package is expected to be gone.
      await t.driver.settle();
      checkEqual(await t.call('isInstalled', { package: removable }), false, 'isInstalled once uninstalled');
    },
  },
];
