/**
 * A soak of the forwarder against the till simulator: wallet SMS reach the
 * simulated phone in bursts that keep the backlog under a limit (by default
 * the stored queue's bound; above it the rest wait on the phone), the till fails about one request in five (an error status, a 429, a
 * dropped connection, or an answer so slow that the phone gives up on it while
 * the till still books it), and the app is killed at random await points and
 * started again over what reached its disk.
 */
import { composeWalletSms } from '@tools/wallet-sms/formats';
import { startTill, type RunningTill } from '@tools/till-sim/server';
import { pairPhone } from '@tools/till-sim/testkit';
import { ServerFailure } from '@/core/error/failures';
import type { PreferenceValue, Preferences } from '@/core/storage/preferences';
import type { PhoneRepository } from '@/features/phone/domain/repositories/phoneRepository';
import { smsClientId, type SmsForward } from '@/features/wallet/domain/entities/smsForward';
import type { WalletRepository } from '@/features/wallet/domain/repositories/walletRepository';
import { forwarderStack, Kill, PREFERENCE_WRITES, readyPhone, type ForwarderStack } from './forwarderTestbed';
import { ManualClock } from './manualClock';

export interface SoakOptions {
  /** SMS delivered to the phone in all. */
  readonly total: number;
  /** Times the app is killed. */
  readonly kills: number;
  /** Share of forwards that meet a fault. */
  readonly faultRate: number;
  readonly seed: number;
  /** The largest burst of SMS at once. */
  readonly maxBurst: number;
  /** The phone's request time-out; a slow answer takes longer than this. */
  readonly timeoutMs: number;
  /** New SMS stop coming while this many wait (on the phone and in the stored queue). */
  readonly backlogLimit: number;
}

export const SOAK_DEFAULTS: SoakOptions = {
  total: 2000,
  kills: 20,
  faultRate: 0.2,
  seed: 20250512,
  maxBurst: 60,
  timeoutMs: 150,
  backlogLimit: 199,
};

export interface SoakReport {
  /** SMS delivered to the phone. */
  readonly sent: number;
  /** Of those, how many the till booked. */
  readonly received: number;
  /** Forwards the till had already booked under the same client id. */
  readonly repeats: number;
  /** Delivered SMS the till never got. */
  readonly lost: number;
  /** Delivered SMS the till booked more than once (under different client ids). */
  readonly bookedTwice: number;
  readonly kills: number;
  readonly faults: Readonly<Record<string, number>>;
  readonly passes: number;
  /** The largest backlog seen (native queue and stored queue). */
  readonly largestBacklog: number;
}

/** A small seeded generator, so that a run can be repeated. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Fault = 'status 500' | 'status 429' | 'dropped' | 'too slow';
const FAULTS: readonly Fault[] = ['status 500', 'status 429', 'dropped', 'too slow'];

/** The real repository; before some forwards the till is told to fail the next request. */
function faultyTill(
  inner: WalletRepository,
  till: RunningTill,
  options: SoakOptions,
  next: () => number,
  counts: Record<string, number>,
  onPause: () => void,
): WalletRepository {
  return new Proxy(inner, {
    get(target, name) {
      const value: unknown = Reflect.get(target, name, target);
      if (name !== 'forward' || typeof value !== 'function') {
        return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
      }
      return async (sms: SmsForward) => {
        let fault: Fault | null = null;
        if (next() < options.faultRate) {
          fault = FAULTS[Math.floor(next() * FAULTS.length)];
          counts[fault] = (counts[fault] ?? 0) + 1;
          if (fault === 'status 500') Object.assign(till.faults, { failNext: 1, failStatus: 500 });
          if (fault === 'status 429') Object.assign(till.faults, { failNext: 1, failStatus: 429 });
          if (fault === 'dropped') till.faults.dropNext = 1;
          if (fault === 'too slow') till.faults.delayMs = options.timeoutMs + 60;
        }
        try {
          const answer = await target.forward(sms);
          if (!answer.ok && answer.failure instanceof ServerFailure && answer.failure.statusCode === 429)
            onPause();
          return answer;
        } finally {
          if (fault === 'too slow') till.faults.delayMs = 0;
        }
      };
    },
  });
}

export async function soak(options: SoakOptions = SOAK_DEFAULTS): Promise<SoakReport> {
  const next = random(options.seed);
  const clock = new ManualClock(Date.UTC(2025, 4, 12, 9, 0, 0));
  const till = await startTill({ port: 0, now: () => clock.now(), smsPerMinute: 100_000 });
  let repeats = 0;
  const earlierAnswer = till.state.earlierAnswer.bind(till.state);
  till.state.earlierAnswer = (deviceId, clientId) => {
    const earlier = earlierAnswer(deviceId, clientId);
    if (earlier) repeats++;
    return earlier;
  };

  try {
    const paired = await pairPhone(till, false);
    const durable = new Map<string, PreferenceValue>();
    // No read permission, so no inbox scan: the native queue is the only road to the app.
    const phone = readyPhone(['VF-Cash'], {
      permissions: { receive: true, read: false, phone: true, numbers: true },
    });
    const faults: Record<string, number> = {};
    let paused = false;
    let killsDone = 0;
    let kill: Kill | null = null;

    const start = async (): Promise<ForwarderStack> => {
      kill = null;
      const bed = await forwarderStack({
        tillUrl: till.url,
        deviceToken: paired.token,
        durable,
        phone,
        clock,
        timeoutMs: options.timeoutMs,
        wrap: {
          preferences: (disk): Preferences => {
            kill = new Kill(Number.POSITIVE_INFINITY, 'before', disk);
            return kill.wrap(disk, 'preferences', PREFERENCE_WRITES);
          },
          phone: (inner): PhoneRepository => (kill as Kill).wrap(inner, 'phone'),
          wallet: (inner): WalletRepository =>
            (kill as Kill).wrap(
              faultyTill(inner, till, options, next, faults, () => (paused = true)),
              'till',
            ),
        },
      });
      (kill as unknown as Kill).armed = true;
      return bed;
    };

    const delivered: { body: string; at: number; id: string }[] = [];
    const deliver = () => {
      const n = delivered.length;
      clock.advance(300 + Math.floor(next() * 600));
      const sms = composeWalletSms({
        operator: 'vodafone',
        kind: 'received',
        amount: 50 + (n % 40) * 25,
        counterparty: `010${String(10_000_000 + n * 7919).slice(-8)}`,
        reference: `S${String(n).padStart(6, '0')}`,
        balance: 10_000 + n,
        at: clock.now(),
      });
      const at = clock.now();
      phone.deliverSms({ simKey: 'sim-1', sender: sms.sender, body: sms.body, at });
      delivered.push({
        body: sms.body,
        at,
        id: smsClientId({ sender: sms.sender, body: sms.body, at, simKey: 'sim-1' }),
      });
    };

    let bed = await start();
    let passes = 0;
    let largestBacklog = 0;
    // SMS drained but not yet acknowledged are in both queues: count each once.
    const backlog = () =>
      new Set([...phone.snapshot.queue.map((sms) => sms.id), ...bed.store.smsQueue.map((sms) => sms.id)])
        .size;

    for (let round = 0; round < 100_000; round++) {
      const done = delivered.length >= options.total;
      if (done && backlog() === 0) break;
      if (!done) {
        const room = options.backlogLimit - backlog();
        const burst = Math.min(
          options.total - delivered.length,
          room,
          1 + Math.floor(next() * options.maxBurst),
        );
        for (let i = 0; i < burst; i++) deliver();
      }
      largestBacklog = Math.max(largestBacklog, backlog());
      const current = kill as unknown as Kill;
      // The kills are spread over the run: the next one is armed once its share of the SMS went by.
      const due = ((killsDone + 1) * options.total) / (options.kills + 1);
      if (killsDone < options.kills && !current.scheduled && delivered.length >= due) {
        current.schedule(1 + Math.floor(next() * 40), next() < 0.5 ? 'before' : 'after');
      }
      passes++;
      await Promise.race([bed.forwarder.run(), current.happened]);
      if (current.killed) {
        killsDone++;
        clock.advance(2_000);
        bed = await start();
      }
      clock.advance(paused ? 61_000 : 1_000 + Math.floor(next() * 4_000));
      paused = false;
    }

    const booked = new Map<string, number>();
    for (const entry of till.state.inbox) booked.set(entry.body, (booked.get(entry.body) ?? 0) + 1);
    const ids = new Set(till.state.inbox.map((entry) => entry.clientId));
    const lost = delivered.filter((sms) => !ids.has(sms.id)).length;
    return {
      sent: delivered.length,
      received: delivered.length - lost,
      repeats,
      lost,
      bookedTwice: delivered.filter((sms) => (booked.get(sms.body) ?? 0) > 1).length,
      kills: killsDone,
      faults,
      passes,
      largestBacklog,
    };
  } finally {
    await till.close();
  }
}
