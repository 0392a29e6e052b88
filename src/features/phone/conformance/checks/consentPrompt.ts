import { PlatformError } from '@/features/phone/data/datasources/phoneChannel';
import { CONSENT_OUTCOMES, consentOutcomes, eventMap, type PhoneCheck } from '../checkContext';
import { checkEqual, checkThat, isMap, show, type ChannelMap } from '../conformanceKit';

/** The one-time prompt that lets the app read the next SMS, and its outcomes. */
export const consentPromptChecks: readonly PhoneCheck[] = [
  {
    group: 'consent prompt',
    name: 'an allowed prompt shows the next SMS and hands its body over as "received"',
    async run(t) {
      const [sim] = await t.sims();
      const mark = t.events.mark();
      const sms = await t.consent(sim, 'ref 1', true);
      checkEqual(
        consentOutcomes(t, mark),
        [eventMap('received', { body: sms.body })],
        "the prompt's outcome",
      );
      const typed = t.typed.filter((e) => e.kind === 'received');
      checkEqual(
        typed.map((e) => (e.kind === 'received' ? e.body : null)),
        [sms.body],
        'the body the app reads',
      );
      await t.see({ kind: 'consentPrompt' }, false);
    },
  },
  {
    group: 'consent prompt',
    name: 'a refused prompt answers "denied"',
    async run(t) {
      const [sim] = await t.sims();
      const mark = t.events.mark();
      await t.consent(sim, 'refused', false);
      checkEqual(
        consentOutcomes(t, mark).map((e) => e.type),
        ['denied'],
        "the prompt's outcome",
      );
    },
  },
  {
    group: 'consent prompt',
    name: 'an expired prompt answers "timeout" and takes no later SMS',
    async run(t) {
      const [sim] = await t.sims();
      const mark = t.events.mark();
      await t.call('startSmsConsent');
      await t.driver.expireConsent();
      await t.driver.settle();
      checkEqual(
        consentOutcomes(t, mark).map((e) => e.type),
        ['timeout'],
        "the prompt's outcome",
      );
      await t.deliver(sim, 'too late');
      await t.see({ kind: 'consentPrompt' }, false);
      checkEqual(
        consentOutcomes(t, mark).map((e) => e.type),
        ['timeout'],
        'the outcomes after a later SMS',
      );
    },
  },
  {
    group: 'consent prompt',
    name: 'a stopped prompt answers nothing and takes no later SMS',
    async run(t) {
      const [sim] = await t.sims();
      const mark = t.events.mark();
      await t.call('startSmsConsent');
      await t.call('stopSmsConsent');
      await t.deliver(sim, 'after stop');
      await t.see({ kind: 'consentPrompt' }, false);
      checkEqual(consentOutcomes(t, mark), [], 'the outcomes of a stopped prompt');
    },
  },
  {
    group: 'consent prompt',
    name: 'the prompt can be armed again after an outcome, for the next SMS',
    async run(t) {
      const [sim] = await t.sims();
      const mark = t.events.mark();
      const first = await t.consent(sim, 'first', true);
      const second = await t.consent(sim, 'second', true);
      checkEqual(
        consentOutcomes(t, mark),
        [eventMap('received', { body: first.body }), eventMap('received', { body: second.body })],
        'the outcomes of two prompts',
      );
    },
  },
  {
    group: 'consent prompt',
    name: 'a phone that cannot run the prompt says why, by a native error or an event with a reason',
    needs: ['makeConsentUnavailable'],
    async run(t) {
      const reason = 'خدمات جوجل مش موجودة على الموبايل ده.';
      await t.driver.makeConsentUnavailable!(reason);
      try {
        const mark = t.events.mark();
        let refusal: unknown = null;
        await t.call('startSmsConsent').catch((error: unknown) => {
          refusal = error;
        });
        await t.driver.settle();
        if (refusal !== null) {
          checkThat(
            refusal instanceof PlatformError && refusal.nativeMessage !== null,
            `startSmsConsent should fail with a native error that says why, not ${show(refusal)}`,
          );
          return;
        }
        const said = t.events
          .since(mark)
          .filter(
            (e): e is ChannelMap =>
              isMap(e) && ![...CONSENT_OUTCOMES, 'arrived', 'permissions'].includes(e.type as string),
          );
        checkThat(
          said.length === 1,
          `the phone should send one event saying why, got ${show(t.events.since(mark))}`,
        );
        const typed = t.typed.filter((e) => e.kind === 'unavailable');
        checkEqual(typed.length, 1, 'the "unavailable" events the app reads');
      } finally {
        await t.driver.makeConsentUnavailable!(null);
      }
    },
  },
];
