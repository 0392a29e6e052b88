/**
 * One forwarding pass over 200 queued SMS against the till simulator, which
 * answers at once, divided by 200 bare sequential requests of the same SMS to
 * the same server through the same HTTP client, all measured in this run. The
 * ratio is the forwarder's own cost per SMS (stored queue, sent record,
 * results) on top of the request; the goal is 1.10 or less.
 *
 * The preferences here live in memory, where a write costs only the building
 * of its text. A phone's disk is slower, so the same pass is also measured
 * with every write taking 0.1 ms per kilobyte of its text before it counts as
 * on disk (writes one after another, as the preferences make them). That
 * figure is an assumption, not a measurement: about 10 MB/s for a value that
 * crosses from the script to the native side, is escaped as JSON and written
 * by SQLite on a mid-range phone, a tenth or so of such a phone's raw flash
 * speed. `--ms-per-kb=<n>` tries another.
 *
 *   npx tsx bench/forwarder.ts [--ms-per-kb=0.1]
 */
import './nodeApp';

import { composeWalletSms } from '../tools/wallet-sms/formats';
import { startTill } from '../tools/till-sim/server';
import { pairPhone } from '../tools/till-sim/testkit';
import { AddressBook } from '@/core/network/addressBook';
import { createHttpClient } from '@/core/network/httpClient';
import type { MemoryPreferences, Preferences } from '@/core/storage/preferences';
import { forwarderStack, readyPhone } from '@test/forwarderTestbed';
import { ManualClock } from '@test/manualClock';
import { SmsForward } from '@/features/wallet/domain/entities/smsForward';
import { InboxRequest } from '@/features/wallet/data/models/requests';

const COUNT = 200;
const ROUNDS = 31;

const msPerKbArgument = process.argv.find((arg) => arg.startsWith('--ms-per-kb='));
const MS_PER_KB = msPerKbArgument === undefined ? 0.1 : Number(msPerKbArgument.split('=')[1]);

/** Waits without holding up the event loop, to a fraction of a millisecond. */
function wait(ms: number): Promise<void> {
  if (ms <= 0) return Promise.resolve();
  const until = performance.now() + ms;
  return new Promise((resolve) => {
    const check = () => (performance.now() >= until ? resolve() : setImmediate(check));
    check();
  });
}

/** The preferences in memory, each write taking `msPerKb` per kilobyte of its text to reach disk. */
class SlowDisk implements Preferences {
  msPerKb = 0;
  private tail: Promise<void> = Promise.resolve();

  constructor(private readonly inner: MemoryPreferences) {}

  getString(key: string): string | null {
    return this.inner.getString(key);
  }

  getInt(key: string): number | null {
    return this.inner.getInt(key);
  }

  getBool(key: string): boolean | null {
    return this.inner.getBool(key);
  }

  has(key: string): boolean {
    return this.inner.has(key);
  }

  keys(): string[] {
    return this.inner.keys();
  }

  setString(key: string, value: string): Promise<void> {
    return this.slow(this.inner.setString(key, value), value.length);
  }

  setInt(key: string, value: number): Promise<void> {
    return this.slow(this.inner.setInt(key, value), String(value).length);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.slow(this.inner.setBool(key, value), 5);
  }

  remove(key: string): Promise<void> {
    return this.slow(this.inner.remove(key), 0);
  }

  private slow(write: Promise<void>, characters: number): Promise<void> {
    const cost = (this.msPerKb * characters) / 1024;
    const done = Promise.all([write, this.tail]).then(() => wait(cost));
    this.tail = done.catch(() => undefined);
    return done;
  }
}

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
    let disk: SlowDisk | null = null;
    const bed = await forwarderStack({
      tillUrl: till.url,
      deviceToken: paired.token,
      phone,
      clock,
      wrap: {
        preferences: (inner) => {
          disk = new SlowDisk(inner);
          return disk;
        },
      },
    });
    const slowDisk = disk as unknown as SlowDisk;
    const http = createHttpClient(bed.store, new AddressBook(bed.store));
    await bed.forwarder.run();

    const bare = async (list: SmsForward[]) => {
      const started = process.hrtime.bigint();
      for (const sms of list) await http.post('/api/phone/v1/sms/inbox', InboxRequest.fromSms(sms).toJson());
      return Number(process.hrtime.bigint() - started) / 1e6;
    };
    const pass = async (list: SmsForward[], options: { sentRecordFull: boolean; msPerKb: number }) => {
      slowDisk.msPerKb = 0;
      if (!options.sentRecordFull) await bed.preferences.remove('sms_forward_sent');
      await bed.store.setSmsQueue(list);
      slowDisk.msPerKb = options.msPerKb;
      const started = process.hrtime.bigint();
      await bed.forwarder.run();
      const ms = Number(process.hrtime.bigint() - started) / 1e6;
      slowDisk.msPerKb = 0;
      if (bed.store.smsQueue.length !== 0) throw new Error('the pass left SMS in the queue');
      return ms;
    };
    const inMemory = { sentRecordFull: true, msPerKb: 0 };

    // Warm every road up, then alternate them so that any drift of the till hits all alike.
    await bare(batch(clock.now()));
    await pass(batch(clock.now()), inMemory);
    await pass(batch(clock.now()), { sentRecordFull: true, msPerKb: MS_PER_KB });
    const times = { bare: [] as number[], full: [] as number[], fresh: [] as number[], slow: [] as number[] };
    for (let round = 0; round < ROUNDS; round++) {
      clock.advance(60_000);
      times.bare.push(await bare(batch(clock.now())));
      // The sent record already holds its 300 SMS, as on a phone that has been forwarding for a while.
      times.full.push(await pass(batch(clock.now()), inMemory));
      times.fresh.push(await pass(batch(clock.now()), { sentRecordFull: false, msPerKb: 0 }));
      times.slow.push(await pass(batch(clock.now()), { sentRecordFull: true, msPerKb: MS_PER_KB }));
    }
    const bareMs = median(times.bare);
    const ratio = (ms: number) => (ms / bareMs).toFixed(3);
    console.log(`200 bare requests: ${bareMs.toFixed(1)} ms (median of ${ROUNDS})`);
    console.log(`one pass over 200 queued SMS, sent record full: ${median(times.full).toFixed(1)} ms`);
    console.log(`one pass over 200 queued SMS, sent record empty: ${median(times.fresh).toFixed(1)} ms`);
    console.log(
      `one pass over 200 queued SMS, sent record full, writes at ${MS_PER_KB} ms per KB: ` +
        `${median(times.slow).toFixed(1)} ms`,
    );
    console.log(`ratio: ${ratio(median(times.full))} (goal 1.10 or less)`);
    console.log(`ratio with the sent record empty at the start: ${ratio(median(times.fresh))}`);
    console.log(`ratio with writes at ${MS_PER_KB} ms per KB: ${ratio(median(times.slow))}`);
  } finally {
    await till.close();
  }
}

void main();
