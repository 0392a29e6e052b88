/*
 * Checks what the phone reports about SMS reading: the shape of smsReadStatus, its permission
 * flags, its "enabled" flag and the version of the senders list. Apart from the first check, which
 * takes the status as it finds it, each one changes something on the phone and then reads it back.
 */
import { type PhoneCheck } from '../checkContext';
import { checkEqual, checkThat, show } from '../conformanceKit';

/** The SMS reading status, the reading switch and the senders list's version. */
export const smsStatusChecks: readonly PhoneCheck[] = [
  {
    group: 'SMS status and senders',
    name: 'smsReadStatus answers receive, read, enabled and phone, and numbers when present, as booleans',
    async run(t) {
      const status = await t.status();
      // These four must be there, since a missing one reads as undefined and fails.
      for (const key of ['receive', 'read', 'enabled', 'phone']) {
        checkThat(
          typeof status[key] === 'boolean',
          `smsReadStatus should answer "${key}" as a boolean: ${show(status)}`,
        );
      }
      // Goes over the keys actually present, so "numbers" may be left out, but when it is there it
      // must be a boolean like the rest.
      for (const [key, value] of Object.entries(status)) {
        checkThat(
          typeof value === 'boolean',
          `smsReadStatus answers "${key}" as ${show(value)}, not a boolean`,
        );
      }
    },
  },
  {
    group: 'SMS status and senders',
    name: 'smsReadStatus shows the permissions once the user allowed them',
    async run(t) {
      await t.driver.grantPermissions();
      const status = await t.status();
      // The "enabled" flag is left out because it follows the reading switch, not the permissions.
      for (const key of ['receive', 'read', 'phone']) {
        checkEqual(status[key], true, `smsReadStatus "${key}" with every permission allowed`);
      }
    },
  },
  {
    group: 'SMS status and senders',
    name: 'setSmsReading switches SMS reading off and on, as smsReadStatus "enabled" shows',
    async run(t) {
      // On, off and on again, so that neither switch can pass for what the phone was before.
      for (const enabled of [true, false, true]) {
        await t.call('setSmsReading', { enabled });
        checkEqual(
          (await t.status()).enabled,
          enabled,
          `smsReadStatus "enabled" after switching reading ${enabled ? 'on' : 'off'}`,
        );
      }
    },
  },
  {
    group: 'SMS status and senders',
    name: 'smsSendersVersion answers the version of the senders list last given',
    async run(t) {
      const first = await t.setSenders([t.driver.sender]);
      checkEqual(await t.call('smsSendersVersion'), first, 'smsSendersVersion');
      // A second list is given so that the answer has to follow the latest one. The expected
      // version is what setSenders returned for that list.
      const second = await t.setSenders([t.driver.sender, `${t.tag}-other`]);
      checkEqual(await t.call('smsSendersVersion'), second, 'smsSendersVersion after a new list');
    },
  },
];
