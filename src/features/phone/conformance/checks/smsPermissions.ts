/*
 * Takes the SMS permission prompt through a grant, a plain refusal and a final refusal, and looks
 * at both the result of askPermissions and the status the phone then shows. The checks that answer
 * a prompt call revoked first, while the last one starts with everything allowed. The one result
 * with a fixed meaning here is "denied_forever".
 */
import { type PhoneCheck, revoked } from '../checkContext';
import { checkEqual, checkThat, show } from '../conformanceKit';

/** The SMS permission prompt and its answers, a final refusal included. */
export const smsPermissionChecks: readonly PhoneCheck[] = [
  {
    group: 'SMS permissions',
    name: 'granting the prompt answers a "permissions" event and smsReadStatus shows the permissions',
    needs: ['revokePermissions'],
    async run(t) {
      await revoked(t);
      const result = await t.askPermissions('granted');
      // Other results pass, so it is the status read next that proves the grant.
      checkThat(result !== 'denied_forever', 'a grant should not answer "denied_forever"');
      const status = await t.status();
      checkThat(
        status.receive === true && status.read === true,
        `smsReadStatus after a grant: ${show(status)}`,
      );
    },
  },
  {
    group: 'SMS permissions',
    name: 'a plain refusal answers a "permissions" event other than "denied_forever", and the phone asks again',
    needs: ['revokePermissions'],
    async run(t) {
      await revoked(t);
      const result = await t.askPermissions('denied');
      checkThat(result !== 'denied_forever', 'a plain refusal should not answer "denied_forever"');
      // Compared with true, so that a status without "read" passes as well as one with false.
      checkThat((await t.status()).read !== true, 'smsReadStatus "read" after a refusal');

      // A phone that took the plain refusal for a final one would answer "denied_forever" here,
      // even though this prompt is granted.
      checkThat((await t.askPermissions('granted')) !== 'denied_forever', 'a grant after a refusal');
    },
  },
  {
    group: 'SMS permissions',
    name: 'a final refusal answers "denied_forever", again without a prompt, until the permissions are allowed in the settings',
    needs: ['revokePermissions'],
    async run(t) {
      await revoked(t);
      checkEqual(await t.askPermissions('denied_forever'), 'denied_forever', 'the answer to a final refusal');
      // Called without an answer for a prompt, because the phone should give this result on its
      // own.
      checkEqual(await t.askPermissions(), 'denied_forever', 'asking again after a final refusal');

      await t.driver.grantPermissions();
      const status = await t.status();
      checkThat(
        status.receive === true && status.read === true,
        `smsReadStatus once allowed in the settings: ${show(status)}`,
      );
      // A refusal the phone remembers must not outlive the permissions being allowed.
      checkThat((await t.askPermissions()) !== 'denied_forever', 'asking once allowed in the settings');
    },
  },
  {
    group: 'SMS permissions',
    name: 'asking with every permission allowed answers a "permissions" event at once, without a prompt',
    async run(t) {
      await t.driver.grantPermissions();
      const result = await t.askPermissions();
      checkThat(result !== 'denied_forever', `asking with everything allowed answered ${show(result)}`);
    },
  },
];
