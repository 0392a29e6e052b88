/*
 * Checks dialling by SIM slot and asking for a network reply by SIM key, each with a SIM the phone
 * holds and with one it does not. The driver supplies the codes, and t.refused covers the calls
 * that must fail.
 */
import { type PhoneCheck } from '../checkContext';
import { checkEqual, checkThat, show } from '../conformanceKit';

/** Dialling a code from a SIM, and the network's reply to a code. */
export const ussdChecks: readonly PhoneCheck[] = [
  {
    group: 'USSD',
    name: 'dialUssd dials the code from the SIM in the given slot',
    async run(t) {
      const sims = await t.sims();
      for (const sim of sims) {
        // Repeated for each SIM, so a phone that dials from one fixed slot is caught when it holds
        // several.
        checkEqual(
          await t.call('dialUssd', { code: t.driver.dialCode, simSlot: sim.slot }),
          null,
          'the answer of dialUssd',
        );
        await t.see({ kind: 'dialled', code: t.driver.dialCode, slot: sim.slot });
      }
    },
  },
  {
    group: 'USSD',
    name: 'dialUssd on a slot that holds no SIM fails with a native error',
    async run(t) {
      const sims = await t.sims();
      // One past the highest slot in use: SIMs in slots 0 and 1 give 2. It takes at least one SIM,
      // as the maximum of an empty list is minus infinity.
      const empty = Math.max(...sims.map((s) => s.slot)) + 1;
      await t.refused('dialUssd', { code: t.driver.dialCode, simSlot: empty });
      // The false turns the question round: no call may have been dialled from that slot.
      await t.see({ kind: 'dialled', code: t.driver.dialCode, slot: empty }, false);
    },
  },
  {
    group: 'USSD',
    name: "ussdReply answers the network's reply to the code sent from the SIM with that key",
    async run(t) {
      for (const sim of await t.sims()) {
        const { code, reply } = await t.driver.ussdWithReply(sim.key);
        const answer = await t.call('ussdReply', { code, key: sim.key });
        checkThat(
          typeof answer === 'string' && answer.trim() !== '',
          `ussdReply should answer the reply text, not ${show(answer)}`,
        );
        // A null reply means there is no text to compare with, so an answer that is not blank is
        // enough.
        if (reply !== null) checkEqual(answer, reply, `the reply to ${code} from ${sim.key}`);
      }
    },
  },
  {
    group: 'USSD',
    name: 'ussdReply for a SIM key the phone does not hold fails with a native error',
    async run(t) {
      const [sim] = await t.sims();
      // The code is one meant for a SIM the phone holds, which leaves the key as the reason to
      // fail.
      const { code } = await t.driver.ussdWithReply(sim.key);
      await t.refused('ussdReply', { code, key: `${t.tag}-absent` });
    },
  },
];
