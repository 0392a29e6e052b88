/**
 * The forwarder's soak: 2,000 wallet SMS reach the simulated phone in bursts
 * that keep the backlog under a limit (by default 199, under the stored
 * queue's bound of 200; above it the rest wait on the phone), the till
 * simulator fails about one forward in five (status 500, status 429, a dropped
 * connection, an answer slower than the phone waits), and the app is killed 20
 * times at random await points. Prints sent, received, repeats and lost.
 *
 *   npx tsx bench/soak.ts [seed] [backlog limit]
 */
import './nodeApp';

import { soak, SOAK_DEFAULTS } from '@test/forwarderSoak';

async function main(): Promise<void> {
  const seed = process.argv[2] === undefined ? SOAK_DEFAULTS.seed : Number(process.argv[2]);
  const backlogLimit = process.argv[3] === undefined ? SOAK_DEFAULTS.backlogLimit : Number(process.argv[3]);
  const report = await soak({
    ...SOAK_DEFAULTS,
    seed,
    backlogLimit,
    maxBurst: Math.max(60, backlogLimit / 2),
  });
  console.log(
    `seed ${seed}, ${report.kills} kills, ${report.passes} passes, largest backlog ${report.largestBacklog}`,
  );
  console.log(
    `faults: ${Object.entries(report.faults)
      .map(([kind, n]) => `${kind} ${n}`)
      .join(', ')}`,
  );
  console.log(`sent ${report.sent}`);
  console.log(`received ${report.received}`);
  console.log(`repeats ${report.repeats}`);
  console.log(`lost ${report.lost}`);
  console.log(`booked twice ${report.bookedTwice}`);
  if (report.lost > 0 || report.bookedTwice > 0) process.exitCode = 1;
}

void main();
