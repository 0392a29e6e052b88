/**
 * A long backlog on the phone: N wallet SMS wait in the native queue (the
 * till was down), then the forwarder meets the till again.
 *
 * For each N it measures one pass with the till still failing every forward
 * (status 500) and then the pass that drains the whole backlog into a till
 * that answers at once. The forwarder's own time is the wall time of the pass
 * less the time spent inside the phone's calls and the till's calls. The till
 * simulator runs in a child process, as the till is another machine: its work
 * and its garbage stay off the thread and the heap being measured. The
 * simulated phone returns the whole backlog in one drain, as the native side
 * does, and answers each call in a later turn of the event loop, as the
 * native bridge does, so that its own work is a stretch of its own.
 *
 * The longest synchronous stretch is the longest time between two turns of
 * the event loop during a pass, less the phone's own work inside it: what the
 * forwarder holds the JavaScript thread for, the repository's reading of the
 * drained list and the store's writes included.
 *
 * The sent record is full (300 SMS) from the start, as on a phone that has
 * been forwarding for a while, so that every size pays the same for it: 300
 * wallet SMS, as such a phone's record holds, of the length of those
 * forwarded. A record of short texts (as this bench seeded it before) is
 * measured beside it and printed after the figures: it makes each write of the
 * record at 200 waiting cheaper than at the larger sizes, whose record is soon
 * all wallet SMS, so its ratios measure the seed rather than the backlog.
 *
 * Goals: the forwarder's own time per SMS at 2,000 and 10,000 waiting at most
 * 1.3 times that at 200; no stretch above 20 ms at 10,000.
 *
 * Each size is measured in every round, after one round that is not counted;
 * the figures are the medians over the rounds.
 *
 *   npx tsx bench/backlog.ts [sizes, comma-separated: 50,200,1000,2000,10000] [rounds: 7]
 */
import './nodeApp';

import { performance } from 'node:perf_hooks';

import { composeWalletSms } from '../tools/wallet-sms/formats';
import { TillProcess } from './tillProcess';
import { SmsForward } from '@/features/wallet/domain/entities/smsForward';
import type { WalletRepository } from '@/features/wallet/domain/repositories/walletRepository';
import { forwarderStack, readyPhone } from '@test/forwarderTestbed';
import { ManualClock } from '@test/manualClock';

const SIZES = (process.argv[2] ?? '50,200,1000,2000,10000').split(',').map(Number);
const ROUNDS = Number(process.argv[3] ?? '7');
const T0 = Date.UTC(2025, 4, 12, 9, 0, 0);

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Time spent in calls to the phone or the till, and the phone's own synchronous work, by interval. */
class Accounts {
  phoneMs = 0;
  tillMs = 0;
  readonly phoneWork: [number, number][] = [];

  reset(): void {
    this.phoneMs = 0;
    this.tillMs = 0;
    this.phoneWork.length = 0;
  }

  /** The phone's own work between `from` and `to` (recent intervals only: they come in time order). */
  phoneWithin(from: number, to: number): number {
    let ms = 0;
    for (let i = this.phoneWork.length - 1; i >= 0; i--) {
      const [start, end] = this.phoneWork[i];
      if (end <= from) break;
      if (start >= to) continue;
      ms += Math.min(end, to) - Math.max(start, from);
    }
    return ms;
  }
}

/** The longest time between two turns of the event loop, the phone's own work taken out. */
class StretchMonitor {
  longest = 0;
  private running = false;

  constructor(private readonly accounts: Accounts) {}

  start(): void {
    this.longest = 0;
    this.running = true;
    let last = performance.now();
    const tick = () => {
      if (!this.running) return;
      const now = performance.now();
      const stretch = now - last - this.accounts.phoneWithin(last, now);
      if (stretch > this.longest) this.longest = stretch;
      last = now;
      setImmediate(tick);
    };
    setImmediate(tick);
  }

  stop(): number {
    this.running = false;
    return this.longest;
  }
}

interface Figures {
  readonly n: number;
  readonly downOwnMs: number;
  readonly downStretch: number;
  readonly drainOwnMs: number;
  readonly drainStretch: number;
  readonly drainPasses: number;
}

/** What the sent record holds at the start: wallet SMS, or short texts (the reading before). */
type Seed = 'wallet' | 'short';
const SEEDS: readonly Seed[] = ['wallet', 'short'];

function handledSms(seed: Seed, i: number): SmsForward {
  const at = T0 - 300_000 + i;
  const body =
    seed === 'short'
      ? `handled ${i}`
      : composeWalletSms({
          operator: 'vodafone',
          kind: 'received',
          amount: 60 + (i % 40) * 25,
          counterparty: `011${String(10_000_000 + i * 7919).slice(-8)}`,
          reference: `H${String(i).padStart(6, '0')}`,
          balance: 5_000 + i,
          at,
        }).body;
  return SmsForward.fromMap({ sender: 'VF-Cash', body, at, simKey: 'sim-1', slot: 0 });
}

async function measure(till: TillProcess, n: number, seed: Seed): Promise<Figures> {
  const clock = new ManualClock(T0);
  const paired = await till.start(T0);
  try {
    const accounts = new Accounts();
    // No read permission: the native queue is the only road, as in the soak.
    const phone = readyPhone(['VF-Cash'], {
      permissions: { receive: true, read: false, phone: true, numbers: true },
    });
    // The backlog came in while the till was down, one SMS every 30 s up to 10 minutes ago.
    for (let i = 0; i < n; i++) {
      const sms = composeWalletSms({
        operator: 'vodafone',
        kind: 'received',
        amount: 50 + (i % 40) * 25,
        counterparty: `010${String(10_000_000 + i * 7919).slice(-8)}`,
        reference: `B${String(i).padStart(6, '0')}`,
        balance: 10_000 + i,
        at: T0 - 600_000 - (n - i) * 30_000,
      });
      phone.deliverSms({
        simKey: 'sim-1',
        sender: sms.sender,
        body: sms.body,
        at: T0 - 600_000 - (n - i) * 30_000,
      });
    }
    const invoke = phone.invokeMethod.bind(phone);
    phone.invokeMethod = async (method, args) => {
      const started = performance.now();
      await turn();
      const from = performance.now();
      const answer = await invoke(method, args);
      const to = performance.now();
      accounts.phoneWork.push([from, to]);
      await turn();
      accounts.phoneMs += performance.now() - started;
      return answer;
    };
    const timedTill = (inner: WalletRepository): WalletRepository =>
      new Proxy(inner, {
        get(target, name) {
          const value: unknown = Reflect.get(target, name, target);
          if (typeof value !== 'function') return value;
          return async (...args: unknown[]) => {
            const started = performance.now();
            try {
              return await (value as (...a: unknown[]) => Promise<unknown>).apply(target, args);
            } finally {
              accounts.tillMs += performance.now() - started;
              // Ten milliseconds a forward, as the till's own clock moves.
              if (name === 'forward') clock.advance(10);
            }
          };
        },
      });
    const bed = await forwarderStack({
      tillUrl: paired.url,
      deviceToken: paired.token,
      phone,
      clock,
      wrap: { wallet: timedTill },
    });
    const monitor = new StretchMonitor(accounts);
    const pass = async () => {
      accounts.reset();
      monitor.start();
      const started = performance.now();
      await bed.forwarder.run();
      const wall = performance.now() - started;
      const stretch = monitor.stop();
      return { own: wall - accounts.phoneMs - accounts.tillMs, stretch };
    };

    // The sent record already holds its 300 SMS, as on a phone that has been forwarding for a while.
    const handled = Array.from({ length: 300 }, (_, i) => handledSms(seed, i));
    await bed.store.addAllSmsSent(handled, T0);
    // The senders list is fetched on the first pass: fetch it before measuring.
    await till.faults(0);
    await bed.forwarder.syncSenders();
    await till.faults(1_000_000_000, 500);
    const down = await pass();
    await till.faults(0);
    let drainOwn = 0;
    let drainStretch = 0;
    let passes = 0;
    while (phone.snapshot.queue.length > 0 || bed.store.smsQueue.length > 0) {
      if (passes++ > 100) throw new Error('the backlog does not drain');
      const drained = await pass();
      drainOwn += drained.own;
      drainStretch = Math.max(drainStretch, drained.stretch);
    }
    const booked = await till.booked();
    if (booked !== n) throw new Error(`the till booked ${booked} of ${n}`);
    return {
      n,
      downOwnMs: down.own,
      downStretch: down.stretch,
      drainOwnMs: drainOwn,
      drainStretch,
      drainPasses: passes,
    };
  } finally {
    await till.close();
  }
}

const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main(): Promise<void> {
  const till = new TillProcess();
  // One round unmeasured, so that every size meets code the engine has already compiled.
  for (const seed of SEEDS) for (const n of SIZES) await measure(till, n, seed);
  const rounds = new Map<string, Figures[]>();
  const of = (seed: Seed, n: number) => rounds.get(`${seed}:${n}`) ?? [];
  for (let round = 0; round < ROUNDS; round++) {
    // Sizes alternate within each round, so that a drift of the machine hits them all alike.
    for (const seed of SEEDS) {
      for (const n of SIZES) rounds.set(`${seed}:${n}`, [...of(seed, n), await measure(till, n, seed)]);
    }
  }
  till.end();
  const perSms = (seed: Seed, n: number, figure: (f: Figures) => number) =>
    median(of(seed, n).map((f) => figure(f) / n));
  const whole = (f: Figures) => f.downOwnMs + f.drainOwnMs;
  const draining = (f: Figures) => f.drainOwnMs;
  console.log(
    `medians of ${ROUNDS} rounds (after one unmeasured round); the sent record full of wallet SMS:`,
  );
  for (const n of SIZES) {
    const all = of('wallet', n);
    const stretches = all.map((f) => Math.max(f.downStretch, f.drainStretch));
    console.log(
      `${String(n).padStart(6)} waiting: till down, one pass: own ${median(all.map((f) => f.downOwnMs)).toFixed(1)} ms; ` +
        `draining (${all[0].drainPasses} pass): own ${perSms('wallet', n, draining).toFixed(4)} ms per SMS; ` +
        `both passes: own ${perSms('wallet', n, whole).toFixed(4)} ms per SMS; longest stretch ` +
        `${median(stretches).toFixed(1)} ms (largest of all rounds ${Math.max(...stretches).toFixed(1)} ms)`,
    );
  }
  if (SIZES.includes(200)) {
    const ratios = (seed: Seed, figure: (f: Figures) => number) =>
      SIZES.map((n) => `${n}: ${(perSms(seed, n, figure) / perSms(seed, 200, figure)).toFixed(2)}`).join(
        '; ',
      );
    console.log(
      'own time per SMS, both passes (each SMS drained, admitted and forwarded), against 200 waiting ' +
        '(goal 1.3 or less at 2,000 and 10,000):',
    );
    console.log(`  ${ratios('wallet', whole)}`);
    console.log(
      'own time per SMS, the draining pass only, against 200 waiting (at 200 the till-down pass ' +
        'already admitted every SMS, so this leaves admitting out at 200 only):',
    );
    console.log(`  ${ratios('wallet', draining)}`);
    console.log(
      'the same with the sent record seeded with short texts, as this bench did before ' +
        '(cheaper writes of the record at 200 only), both passes, per SMS and against 200:',
    );
    console.log(`  ${SIZES.map((n) => `${n}: ${perSms('short', n, whole).toFixed(4)} ms`).join('; ')}`);
    console.log(`  ${ratios('short', whole)}`);
  }
  const longest = (n: number) => median(of('wallet', n).map((f) => Math.max(f.downStretch, f.drainStretch)));
  const largest = Math.max(...SIZES.map(longest));
  console.log(
    `longest synchronous stretch of any pass (median of the rounds): ${largest.toFixed(1)} ms ` +
      '(goal 20 or less at 10,000)',
  );
}

void main();
