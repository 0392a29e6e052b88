/**
 * One forwarding pass over 200 queued SMS against the till simulator, which
 * answers at once, divided by 200 bare sequential requests of the same SMS to
 * the same server through the same HTTP client, both measured in this run.
 * The ratio is the forwarder's own cost per SMS (stored queue, sent record,
 * results) on top of the request; the goal is 1.15 or less.
 *
 *   npx tsx bench/forwarder.ts
 */
import './nodeApp';

import { composeWalletSms } from '../tools/wallet-sms/formats';
import { startTill } from '../tools/till-sim/server';
import { pairPhone } from '../tools/till-sim/testkit';
import { AddressBook } from '@/core/network/addressBook';
import { createHttpClient } from '@/core/network/httpClient';
import { forwarderStack, readyPhone } from '@test/forwarderTestbed';
import { ManualClock } from '@test/manualClock';
import { SmsForward } from '@/features/wallet/domain/entities/smsForward';
import { InboxRequest } from '@/features/wallet/data/models/requests';

const COUNT = 200;
const ROUNDS = 21;

let serial = 0;

/** 200 SMS that the till has not seen yet. */
function batch(at: number): SmsForward[] {
  return Array.from({ length: COUNT }, (_, i) => {
    const n = serial++;
    const sms = composeWalletSms({ operator: 'vodafone', kind: 'balance', balance: 10_000 + n });
    return SmsForward.fromMap({ sender: sms.sender, body: sms.body, at: at + i, simKey: 'sim-1', slot: 0 });
  });
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main(): Promise<void> {
  const clock = new ManualClock(Date.UTC(2025, 4, 12, 9, 0, 0));
  const till = await startTill({ port: 0, now: () => clock.now(), smsPerMinute: 1_000_000 });
  try {
    const paired = await pairPhone(till, false);
    // Nothing collected on the phone side: the pass is the forwarding of the stored queue.
    const phone = readyPhone(['VF-Cash'], {
      permissions: { receive: true, read: false, phone: true, numbers: true },
    });
    const bed = await forwarderStack({ tillUrl: till.url, deviceToken: paired.token, phone, clock });
    const http = createHttpClient(bed.store, new AddressBook(bed.store));
    await bed.forwarder.run();

    const bare = async (list: SmsForward[]) => {
      const started = process.hrtime.bigint();
      for (const sms of list) await http.post('/api/phone/v1/sms/inbox', InboxRequest.fromSms(sms).toJson());
      return Number(process.hrtime.bigint() - started) / 1e6;
    };
    const pass = async (list: SmsForward[], sentRecordFull: boolean) => {
      if (!sentRecordFull) await bed.preferences.remove('sms_forward_sent');
      await bed.store.setSmsQueue(list);
      const started = process.hrtime.bigint();
      await bed.forwarder.run();
      const ms = Number(process.hrtime.bigint() - started) / 1e6;
      if (bed.store.smsQueue.length !== 0) throw new Error('the pass left SMS in the queue');
      return ms;
    };

    // Warm both roads up, then alternate them so that any drift of the till hits both alike.
    await bare(batch(clock.now()));
    await pass(batch(clock.now()), true);
    const bareTimes: number[] = [];
    const passTimes: number[] = [];
    const freshTimes: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      clock.advance(60_000);
      bareTimes.push(await bare(batch(clock.now())));
      // The sent record already holds its 300 SMS, as on a phone that has been forwarding for a while.
      passTimes.push(await pass(batch(clock.now()), true));
      freshTimes.push(await pass(batch(clock.now()), false));
    }
    const bareMs = median(bareTimes);
    const passMs = median(passTimes);
    const freshMs = median(freshTimes);
    console.log(`200 bare requests: ${bareMs.toFixed(1)} ms (median of ${ROUNDS})`);
    console.log(`one pass over 200 queued SMS, sent record full: ${passMs.toFixed(1)} ms`);
    console.log(`one pass over 200 queued SMS, sent record empty: ${freshMs.toFixed(1)} ms`);
    console.log(`ratio: ${(passMs / bareMs).toFixed(3)} (goal 1.15 or less)`);
    console.log(`ratio with the sent record empty at the start: ${(freshMs / bareMs).toFixed(3)}`);
  } finally {
    await till.close();
  }
}

void main();
