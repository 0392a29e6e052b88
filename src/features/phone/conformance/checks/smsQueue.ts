/*
 * Checks how wallet SMS enter the queue, stay in it and leave it, and how the handled list and the
 * inbox scan relate to it. Most checks begin with t.catching, deliver SMS through t.deliver and
 * read them back through t.mine, then compare the bodies, sorted where the order does not matter.
 * Draining must leave the queue as it is, and ackSmsQueue drops SMS by client id. By contrast,
 * takeSmsSent gives up what it hands over.
 */
import {
  arrivedCount,
  bodies,
  byBody,
  checkDelivered,
  clientIdOf,
  type Delivered,
  type PhoneCheck,
  SAME_SMS_MS,
  smsMaps,
} from '../checkContext';
import { checkEqual, checkThat, show } from '../conformanceKit';

/** The queue of caught wallet SMS: what is queued, how long it stays, the SMS handled by the phone and the inbox scan. */
export const smsQueueChecks: readonly PhoneCheck[] = [
  {
    group: 'SMS queue',
    name: 'an SMS of a listed sender is queued with its sender, body, time, SIM key and slot, and raises "arrived"',
    async run(t) {
      const sims = await t.catching();
      // Taken before the first delivery, so that events sent earlier are not counted.
      const mark = t.events.mark();
      const sent: Delivered[] = [];
      // The slot in the text keeps the bodies apart, which the lookup by body further down relies
      // on.
      for (const sim of sims) sent.push(await t.deliver(sim, `to slot ${sim.slot}`));
      // More events than SMS are accepted: with two SMS a count of 2 or 3 passes and 1 fails.
      checkThat(
        arrivedCount(t, mark) >= sent.length,
        `the phone should raise "arrived" for the ${sent.length} SMS it queued, got ${show(t.events.ofType('arrived', mark))}`,
      );
      const queued = await t.mine('drainSmsQueue');
      checkEqual(bodies(queued).sort(), sent.map((s) => s.body).sort(), 'the queued SMS');
      for (const sms of sent) checkDelivered(byBody(queued, sms.body), sms, t.driver.sender, 'drainSmsQueue');
    },
  },
  {
    group: 'SMS queue',
    name: 'a queued SMS stays through every drain, under the same client id, until that id is acknowledged',
    async run(t) {
      const [sim] = await t.catching();
      const first = await t.deliver(sim, 'first');
      const second = await t.deliver(sim, 'second');
      const drained = await t.mine('drainSmsQueue');
      checkEqual(bodies(drained).sort(), [first.body, second.body].sort(), 'the queue after two SMS');
      const again = await t.mine('drainSmsQueue');
      // Whole maps are compared, not just bodies, so a client id that changed between two drains
      // fails here too.
      checkEqual(again, drained, 'a second drain (nothing is taken off by draining)');
      const ids = drained.map(clientIdOf);
      // A set drops repeats, so ids a and b give 2 but a and a give 1. If two SMS shared an id,
      // acknowledging one could not leave the other queued.
      checkEqual(new Set(ids).size, 2, `the client ids of two SMS are different: ${show(ids)}`);

      // The comparison of the bodies above has shown that both SMS are in the drain, so neither
      // lookup comes back empty.
      await t.call('ackSmsQueue', { ids: [clientIdOf(byBody(drained, first.body)!)] });
      checkEqual(
        bodies(await t.mine('drainSmsQueue')),
        [second.body],
        'the queue after acknowledging the first',
      );
      await t.call('ackSmsQueue', { ids: [clientIdOf(byBody(drained, second.body)!)] });
      checkEqual(bodies(await t.mine('drainSmsQueue')), [], 'the queue after acknowledging both');
    },
  },
  {
    group: 'SMS queue',
    name: 'acknowledging ids that are not queued drops nothing',
    async run(t) {
      const [sim] = await t.catching();
      const sms = await t.deliver(sim, 'kept');
      // An SMS has to be queued before this call, for an empty queue would look the same whatever
      // the call dropped.
      await t.call('ackSmsQueue', { ids: [`${t.tag}-not-queued`] });
      checkEqual(
        bodies(await t.mine('drainSmsQueue')),
        [sms.body],
        'the queue after acknowledging another id',
      );
    },
  },
  {
    group: 'SMS queue',
    name: 'the senders list decides what is queued: an SMS of a sender not listed stays out',
    async run(t) {
      const [sim] = await t.catching([`${t.tag}-OTHER`]);
      await t.deliver(sim, 'not listed');
      checkEqual(bodies(await t.mine('drainSmsQueue')), [], 'the queue after an SMS of a sender not listed');
      // Listing the sender shows that the queue was empty because of the list, not because the
      // phone catches nothing. The first SMS must stay out even now, as the last comparison
      // expects the second one alone.
      await t.setSenders([t.driver.sender]);
      const listed = await t.deliver(sim, 'listed');
      checkEqual(bodies(await t.mine('drainSmsQueue')), [listed.body], 'the queue once the sender is listed');
    },
  },
  {
    group: 'SMS queue',
    name: 'with SMS reading switched off nothing is queued',
    async run(t) {
      const [sim] = await t.catching();
      await t.call('setSmsReading', { enabled: false });
      await t.deliver(sim, 'while off');
      checkEqual(bodies(await t.mine('drainSmsQueue')), [], 'the queue after an SMS while reading was off');
      // Switching back on must not bring in the SMS that came while reading was off, so only the
      // later one is expected.
      await t.call('setSmsReading', { enabled: true });
      const on = await t.deliver(sim, 'while on');
      checkEqual(bodies(await t.mine('drainSmsQueue')), [on.body], 'the queue once reading is on again');
    },
  },
  {
    group: 'SMS queue',
    name: 'takeSmsSent never hands the same SMS over twice',
    async run(t) {
      const first = smsMaps(await t.call('takeSmsSent'), 'takeSmsSent').map(clientIdOf);
      const second = smsMaps(await t.call('takeSmsSent'), 'takeSmsSent').map(clientIdOf);
      // New ids in the second answer are fine: after a, b and then b, c only b counts as handed
      // over twice. Two empty answers pass as well.
      const twice = second.filter((id) => first.includes(id));
      checkEqual(twice, [], 'SMS handed over by two calls of takeSmsSent');
    },
  },
  {
    group: 'SMS queue',
    name: 'takeSmsSent hands an SMS reported as handled over once, as an SMS map',
    needs: ['reportHandled'],
    async run(t) {
      const [sim] = await t.sims();
      const body = t.body('handled');
      // The driver's clock is read before the report and again after settling, giving the span
      // that goes with the expected SMS.
      const before = t.driver.now();
      // Listed in needs, so the check does not run with a driver that lacks it.
      await t.driver.reportHandled!({ simKey: sim.key, body });
      await t.driver.settle();
      const sms: Delivered = { sim, body, before, after: t.driver.now() };
      const taken = await t.mine('takeSmsSent');
      checkEqual(bodies(taken), [body], 'the first takeSmsSent');
      checkDelivered(taken[0], sms, t.driver.sender, 'takeSmsSent');
      checkEqual(bodies(await t.mine('takeSmsSent')), [], 'the next takeSmsSent');
    },
  },
  {
    group: 'SMS queue',
    name: 'scanSmsSince finds the wallet SMS received at or after the time, with the times the queue gave them',
    async run(t) {
      const [sim] = await t.catching();
      const early = await t.deliver(sim, 'early');
      // The gap gives the two SMS distinct times, without which the scans from the later time
      // could not leave out the early one.
      await t.driver.pass(2_000);
      const late = await t.deliver(sim, 'late');
      // Starting from 0 keeps the time limit from hiding either SMS.
      const all = await t.mine('scanSmsSince', 0);
      checkDelivered(byBody(all, early.body), early, t.driver.sender, 'scanSmsSince');
      checkDelivered(byBody(all, late.body), late, t.driver.sender, 'scanSmsSince');
      const earlyAt = byBody(all, early.body)!.at as number;
      const lateAt = byBody(all, late.body)!.at as number;
      checkThat(
        earlyAt < lateAt,
        `an SMS received 2 s later should have a later time: ${earlyAt}, ${lateAt}`,
      );

      // The limit includes the given time itself. With times 1000 and 3000, a scan since 1000
      // finds both SMS, since 3000 only the late one, and since 3001 none.
      checkEqual(
        bodies(await t.mine('scanSmsSince', earlyAt)).sort(),
        [early.body, late.body].sort(),
        `a scan since ${earlyAt}`,
      );
      checkEqual(bodies(await t.mine('scanSmsSince', lateAt)), [late.body], `a scan since ${lateAt}`);
      checkEqual(bodies(await t.mine('scanSmsSince', lateAt + 1)), [], `a scan since ${lateAt + 1}`);

      // The app takes a scanned SMS for a queued one only when their times are close.
      const queued = await t.mine('drainSmsQueue');
      for (const scanned of all) {
        const twin = byBody(queued, scanned.body as string);
        // An SMS found by the scan alone has no queue time to compare, so it is passed over here.
        if (twin === undefined) continue;
        checkThat(
          Math.abs((twin.at as number) - (scanned.at as number)) <= SAME_SMS_MS,
          `"${scanned.body as string}" has the time ${show(scanned.at)} in the scan and ${show(twin.at)} in the queue`,
        );
      }
    },
  },
  {
    group: 'SMS queue',
    name: 'scanSmsSince leaves out the SMS of senders not listed',
    async run(t) {
      const [sim] = await t.catching([`${t.tag}-OTHER`]);
      await t.deliver(sim, 'not listed');
      // The scan starts from 0, so it is the senders list and not the time that must keep the SMS
      // out.
      checkEqual(bodies(await t.mine('scanSmsSince', 0)), [], 'a scan after an SMS of a sender not listed');
    },
  },
];
