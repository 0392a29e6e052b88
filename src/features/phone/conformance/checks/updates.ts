/*
 * Checks the calls a self-update makes in turn: reading the installed version, finding a folder
 * and opening the installer. The first two are judged by their answer alone, the last by its null
 * answer and by the installer being seen.
 */
import { type PhoneCheck } from '../checkContext';
import { checkEqual, checkThat, show } from '../conformanceKit';

/** What a self-update needs of the phone: its version, a folder and the installer. */
export const updateChecks: readonly PhoneCheck[] = [
  {
    group: 'updates',
    name: 'appVersion answers the installed version as three dot-separated numbers',
    async run(t) {
      const answer = await t.call('appVersion');
      // The whole text must match, so 1.0.0 passes while 1.0 and 1.0.0-beta fail.
      checkThat(
        typeof answer === 'string' && /^\d+\.\d+\.\d+$/.test(answer),
        `appVersion answered ${show(answer)}`,
      );
      // A driver need not know the version, and then only the form is checked.
      if (t.driver.expectedAppVersion !== undefined)
        checkEqual(answer, t.driver.expectedAppVersion, 'appVersion');
    },
  },
  {
    group: 'updates',
    name: 'updatesDir answers the path of a directory',
    async run(t) {
      const answer = await t.call('updatesDir');
      checkThat(typeof answer === 'string' && answer.trim() !== '', `updatesDir answered ${show(answer)}`);
    },
  },
  {
    group: 'updates',
    name: "installApk opens the phone's installer for the package file",
    needs: ['packageFile'],
    async run(t) {
      const path = await t.driver.packageFile!();
      checkEqual(await t.call('installApk', { path }), null, 'the answer of installApk');
      await t.see({ kind: 'installer', path });
    },
  },
];
