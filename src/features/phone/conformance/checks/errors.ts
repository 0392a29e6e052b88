import { NotImplementedError, type ChannelArguments } from '@/features/phone/data/datasources/phoneChannel';
import { failureOf, type PhoneCheck, readThroughApp, UNSUPPORTED_MESSAGE } from '../checkContext';
import { checkEqual, checkThat, fail, show } from '../conformanceKit';

/** Failures: a method the phone lacks, missing arguments, native errors as the app reads them. */
export const errorChecks: readonly PhoneCheck[] = [
  {
    group: 'errors',
    name: 'a method the phone does not have is not implemented, which the app reads as "unsupported"',
    async run(t) {
      const method = 'conformanceNoSuchMethod';
      const failure = await t.call(method).then(
        (answer) => fail(`"${method}" should not be implemented, but answered ${show(answer)}`),
        (error: unknown) => error,
      );
      checkThat(
        failure instanceof NotImplementedError,
        `"${method}" should fail as not implemented, not ${show(failure)}`,
      );
      const read = await readThroughApp(t.channel, method);
      checkEqual(read, { code: 'unsupported', message: UNSUPPORTED_MESSAGE }, 'the error the app reads');
    },
  },
  {
    group: 'errors',
    name: 'calls without the arguments they need fail with a native error',
    async run(t) {
      const sims = await t.sims();
      const calls: [string, ChannelArguments][] = [
        ['dialUssd', { simSlot: sims[0].slot }],
        ['ussdReply', { key: sims[0].key }],
        ['installApk', {}],
      ];
      for (const [method, args] of calls) await t.refused(method, args);
    },
  },
  {
    group: 'errors',
    name: 'a native error reaches the app with its code and message, or its code when it has no message',
    needs: ['failNextCall'],
    async run(t) {
      const message = 'مفيش شريحة في الخانة دي.';
      await t.driver.failNextCall!('dialUssd', 'no_sim', message);
      const withMessage = await t.repository.dialUssd(t.driver.dialCode, 0);
      checkEqual(failureOf(withMessage), { code: 'no_sim', message }, 'the failure the app reads');

      await t.driver.failNextCall!('listSims', 'sim_busy', null);
      const withoutMessage = await t.repository.listSims();
      checkEqual(
        failureOf(withoutMessage),
        { code: 'sim_busy', message: 'sim_busy' },
        'the failure the app reads',
      );
    },
  },
];
