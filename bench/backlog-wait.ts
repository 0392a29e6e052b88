/**
 * Minutes on the phone's clock behind a long backlog, the till taking at most
 * 30 SMS a minute (it answers 429 past that).
 *
 * N wallet SMS wait in the native queue (the till was down); the till comes
 * back and the forwarder runs as the app runs it (started: on each arriving
 * SMS, every two minutes, and when a 429 pause ends). From that moment a fresh
 * SMS arrives every two minutes until the backlog is gone; each one's wait is
 * the time from its arrival to its booking on the till. Also the time until
 * the till has booked the whole backlog, against the 30-a-minute floor.
 *
 * Time is simulated: the clock stands still while a pass runs (the till's
 * answers take no time on it) and moves on in steps of one second while the
 * forwarder is idle, running its timers on the way.
 *
 *   npx tsx bench/backlog-wait.ts [sizes, comma-separated: 1000,5000]
 */
import './nodeApp';

import { composeWalletSms } from '../tools/wallet-sms/formats';
import { startTill } from '../tools/till-sim/server';
import { pairPhone } from '../tools/till-sim/testkit';
import { forwarderStack, readyPhone } from '@test/forwarderTestbed';
import { ManualClock } from '@test/manualClock';

const SIZES = (process.argv[2] ?? '1000,5000').split(',').map(Number);
const T0 = Date.UTC(2025, 4, 12, 9, 0, 0);
const PER_MINUTE = 30;
const FRESH_EVERY_MS = 120_000;
const STEP_MS = 1_000;
const MINUTE = 60_000;

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

interface Figures {
  readonly n: number;
  readonly waits: number[];
  readonly drainMs: number;
}

function walletSms(i: number, at: number, prefix: string) {
  return composeWalletSms({
    operator: 'vodafone',
    kind: 'received',
    amount: 50 + (i % 40) * 25,
    counterparty: `010${String(10_000_000 + i * 7919).slice(-8)}`,
    reference: `${prefix}${String(i).padStart(6, '0')}`,
    balance: 10_000 + i,
    at,
  });
}

async function measure(n: number): Promise<Figures> {
  const clock = new ManualClock(T0);
  const till = await startTill({ port: 0, now: () => clock.now(), smsPerMinute: PER_MINUTE });
  try {
    const paired = await pairPhone(till, false);
    const phone = readyPhone(['VF-Cash'], {
      permissions: { receive: true, read: false, phone: true, numbers: true },
    });
    // The backlog came in while the till was down, one SMS every 30 s up to 10 minutes ago.
    const backlog = new Set<string>();
    for (let i = 0; i < n; i++) {
      const at = T0 - 600_000 - (n - i) * 30_000;
      const sms = walletSms(i, at, 'B');
      backlog.add(sms.body);
      phone.deliverSms({ simKey: 'sim-1', sender: sms.sender, body: sms.body, at });
    }
    const bed = await forwarderStack({ tillUrl: till.url, deviceToken: paired.token, phone, clock });
    const forwarder = bed.forwarder as unknown as { busy: boolean };
    const idle = async () => {
      // Until no pass runs and no request of one is on its way.
      for (let quiet = 0; quiet < 3;) {
        await turn();
        quiet = forwarder.busy ? 0 : quiet + 1;
      }
    };
    const fresh = new Map<string, number>();
    const bookedAt = (body: string) => till.state.inbox.find((entry) => entry.body === body)?.storedAt;
    let drainedAt: number | null = null;
    let serial = 0;
    let nextFresh = T0 + FRESH_EVERY_MS;
    bed.forwarder.start();
    await idle();
    for (;;) {
      if (drainedAt === null) {
        const booked = till.state.inbox.filter((entry) => backlog.has(entry.body)).length;
        if (booked === n) drainedAt = clock.now();
      }
      const waiting = [...fresh.keys()].filter((body) => bookedAt(body) === undefined);
      if (drainedAt !== null && waiting.length === 0) break;
      if (clock.now() - T0 > 24 * 60 * MINUTE) throw new Error('the backlog does not drain in a day');
      if (drainedAt === null && clock.now() >= nextFresh) {
        const sms = walletSms(serial++, clock.now(), 'F');
        fresh.set(sms.body, clock.now());
        phone.deliverSms({ simKey: 'sim-1', sender: sms.sender, body: sms.body, at: clock.now() });
        nextFresh += FRESH_EVERY_MS;
        await idle();
      }
      clock.advance(STEP_MS);
      await idle();
    }
    const waits = [...fresh].map(([body, at]) => ((bookedAt(body) as number) - at) / MINUTE);
    return { n, waits, drainMs: (drainedAt as number) - T0 };
  } finally {
    await till.close();
  }
}

function median(values: readonly number[]): number {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
}

async function main(): Promise<void> {
  for (const n of SIZES) {
    const { waits, drainMs } = await measure(n);
    console.log(
      `${String(n).padStart(6)} waiting, the till taking ${PER_MINUTE} SMS a minute: ${waits.length} fresh SMS ` +
        `waited ${median(waits).toFixed(1)} min (median), ${Math.max(...waits).toFixed(1)} min (longest); ` +
        `the backlog drained in ${(drainMs / MINUTE).toFixed(0)} min (the till's limit allows ` +
        `${(n / PER_MINUTE).toFixed(0)})`,
    );
  }
}

void main();
