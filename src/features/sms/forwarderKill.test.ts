/** @jest-environment node */
import type { PreferenceValue, Preferences } from '@/core/storage/preferences';
import type { PhoneRepository } from '@/features/phone/domain/repositories/phoneRepository';
import type { SimulatedPhone } from '@/features/phone/simulator/simulatedPhone';
import { smsClientId } from '@/features/wallet/domain/entities/smsForward';
import { SENT_WRITE_BATCH } from './forwardProgress';
import type { WalletRepository } from '@/features/wallet/domain/repositories/walletRepository';
import {
  ForwarderTill,
  forwarderStack,
  Kill,
  PREFERENCE_WRITES,
  readyPhone,
  type KillMode,
} from '@test/forwarderTestbed';
import { ManualClock } from '@test/manualClock';

/**
 * Months count from 0 in Date.UTC, so 4 is May. A fixed start keeps every arrival time, and the
 * client ids made from them, the same in each run.
 */
const T0 = Date.UTC(2025, 4, 12, 10, 0, 0);

interface Delivered {
  readonly body: string;
  readonly at: number;
}

/** The inbox scan starts here: "queued 1" and "queued 2" can reach the app only through the native queue. */
const SCAN_FROM = T0 - 25_000;

/** SMS for every road: the native queue, the inbox scan, both, and one the native side already handled. */
function stockPhone(phone: SimulatedPhone, extra: number): Delivered[] {
  const delivered: Delivered[] = [];
  const deliver = (body: string, at: number, inboxOnly = false) => {
    // With 'enabled' off the delivery is meant to bypass the native queue, which leaves the inbox
    // scan as its only road. It is switched back at once so that later deliveries queue as usual.
    if (inboxOnly) phone.setPermission('enabled', false);
    phone.deliverSms({ simKey: 'sim-1', sender: 'VF-Cash', body, at });
    if (inboxOnly) phone.setPermission('enabled', true);
    delivered.push({ body, at });
  };
  deliver('queued 1', T0 - 40_000);
  deliver('queued 2', T0 - 30_000);
  deliver('inbox only', T0 - 20_000, true);
  // This one arrives after SCAN_FROM and is also queued, so it comes by both roads and has to be
  // recognised as one SMS.
  deliver('queued 3', T0 - 10_000);
  // The extra SMS are only 100 ms apart, far inside SAME_SMS_WINDOW_MS. Their different bodies are
  // what keeps sameSms from merging them.
  for (let i = 0; i < extra; i++) deliver(`more ${i + 1}`, T0 - 5_000 + i * 100);
  // It is not added to the delivered list, so no check below asks for it at the till.
  phone.addHandledSms({ sender: 'VF-Cash', body: 'handled', at: T0 - 50_000, simKey: 'sim-1', slot: 0 });
  return delivered;
}

/**
 * Runs one pass that is cut off at the given await point, then a second, uncut pass over the same
 * disk and phone, and compares what the till received with what was delivered. When the pass has
 * fewer await points than asked for, nothing is killed and the result says so.
 */
async function killedPass(point: number, mode: KillMode, extra: number) {
  const till = await ForwarderTill.start();
  try {
    const durable = new Map<string, PreferenceValue>([['last_sms_at', SCAN_FROM]]);
    const phone = readyPhone(['VF-Cash']);
    const delivered = stockPhone(phone, extra);
    const clock = new ManualClock(T0);
    let kill: Kill | null = null;
    const first = await forwarderStack({
      tillUrl: till.url,
      durable,
      phone,
      clock,
      wrap: {
        // The preferences wrapper creates the kill because it is the one handed the disk. The
        // phone and wallet wrappers use the same kill, so they rely on this one having run before
        // them.
        preferences: (disk): Preferences => {
          kill = new Kill(point, mode, disk);
          return kill.wrap(disk, 'preferences', PREFERENCE_WRITES);
        },
        phone: (inner): PhoneRepository => (kill as Kill).wrap(inner, 'phone'),
        wallet: (inner): WalletRepository => (kill as Kill).wrap(inner, 'till'),
      },
    });
    // The assignment happens inside a callback, which TypeScript does not follow: it still takes
    // the variable for null here, hence the cast through unknown.
    const cut = kill as unknown as Kill;
    // Armed only after the stack is built, so calls made during setup do not count as await points
    // and point 1 is the first call of the pass.
    cut.armed = true;
    // A killed pass never settles, so waiting for it alone would hang the test. Without a kill,
    // the run itself ends the race.
    await Promise.race([first.forwarder.run(), cut.happened]);

    // The app starts again over what reached the disk; the phone kept its own state.
    clock.advance(5_000);
    // No wrapper this time: the second start runs to its end over the same map and phone.
    const second = await forwarderStack({ tillUrl: till.url, durable, phone, clock });
    // These three values must be read before the second pass, because they separate what the first
    // one sent and stored from what the restart does.
    const sentBefore = new Set(till.inbox.map((request) => request.client_id));
    const queuedOnDisk = new Set(second.store.smsQueue.map((sms) => sms.id));
    const sentAfterStart = till.inbox.length;
    await second.forwarder.run();

    const problems: string[] = [];
    for (const sms of delivered) {
      // The expected id is worked out from the delivery itself, so a copy sent after the restart,
      // or one found by another road, must still carry the same id.
      const id = smsClientId({ sender: 'VF-Cash', body: sms.body, at: sms.at, simKey: 'sim-1' });
      const copies = till.inbox.filter((request) => request.sms_body === sms.body);
      if (copies.length === 0) problems.push(`"${sms.body}" never reached the till`);
      if (copies.some((copy) => copy.client_id !== id))
        problems.push(`"${sms.body}" went with another client id`);
    }
    // Requests minus distinct ids: 5 requests with 4 different ids make 1 repeat.
    const repeats = till.inbox.length - new Set(till.inbox.map((request) => request.client_id)).size;
    // Sent again only what was answered but not yet written off on disk.
    for (const request of till.inbox.slice(sentAfterStart)) {
      const id = String(request.client_id);
      if (sentBefore.has(id) && !queuedOnDisk.has(id))
        problems.push(`"${String(request.sms_body)}" was sent again though its removal was on disk`);
    }
    // Two passes can send an SMS twice at most, once each. A third copy would mean that one pass
    // sent it more than once.
    const copies = new Map<unknown, number>();
    for (const request of till.inbox) copies.set(request.client_id, (copies.get(request.client_id) ?? 0) + 1);
    if ([...copies.values()].some((n) => n > 2)) problems.push('an SMS reached the till three times');
    if (phone.snapshot.queue.length > 0) problems.push('the native queue was not emptied');
    if (second.store.smsQueue.length > 0) problems.push('the stored queue was not emptied');
    // Points are counted from 1 and the list from 0, hence the minus one.
    return { killed: cut.killed, at: cut.points[point - 1] ?? null, problems, repeats };
  } finally {
    await till.close();
  }
}

/** Kills a pass at each of its await points in turn; the problems found and the calls killed. */
async function killAtEveryPoint(mode: KillMode, extra: number) {
  const failures: string[] = [];
  const seen: string[] = [];
  // The number of await points is not known beforehand, so the loop has no upper bound. It ends at
  // the first point that lies beyond the end of the pass.
  for (let point = 1; ; point++) {
    const outcome = await killedPass(point, mode, extra);
    if (!outcome.killed) break;
    seen.push(outcome.at ?? '?');
    for (const problem of outcome.problems) failures.push(`point ${point} (${outcome.at}): ${problem}`);
  }
  return { failures, seen };
}

describe('a forwarder killed at any await point of a pass', () => {
  it.each<KillMode>(['before', 'after'])(
    'loses no SMS and repeats only SMS not yet written off, with their own client ids, when killed %s the call',
    async (mode) => {
      const { failures, seen } = await killAtEveryPoint(mode, 0);
      expect(failures).toEqual([]);
      // Every kind of await point was hit, the till's answers and the disk's included.
      expect(new Set(seen)).toEqual(
        new Set([
          'till.senders',
          'phone.smsSendersVersion',
          'phone.setSmsSenders',
          'phone.takeSmsSent',
          'preferences.setString',
          'phone.drainSmsQueue',
          'phone.smsReadStatus',
          'phone.scanSmsSince',
          'phone.ackSmsQueue',
          'preferences.setInt',
          'till.forward',
        ]),
      );
    },
  );

  it.each<KillMode>(['before', 'after'])(
    'holds the same with more SMS than one batch, killed %s the call',
    async (mode) => {
      // Five SMS more than a batch, on top of the four stocked ones, force a write of handled SMS
      // while others still wait.
      const { failures, seen } = await killAtEveryPoint(mode, SENT_WRITE_BATCH + 5);
      expect(failures).toEqual([]);
      // A batch was written while forwarding went on, and was killed there too.
      expect(seen.filter((name) => name === 'preferences.setString').length).toBeGreaterThan(4);
    },
    30_000,
  );
});

describe('a forwarder killed in the middle of a long pass', () => {
  it('sends again only the SMS answered since the last batch was written', async () => {
    const till = await ForwarderTill.start();
    try {
      const durable = new Map<string, PreferenceValue>();
      const phone = readyPhone(['VF-Cash']);
      const bodies = Array.from({ length: 50 }, (_, i) => `sms ${i + 1}`);
      // One SMS per second, from 60 s down to 11 s before T0. Neighbours fall inside the same-SMS
      // window, so here too the bodies must differ.
      bodies.forEach((body, i) =>
        phone.deliverSms({ simKey: 'sim-1', sender: 'VF-Cash', body, at: T0 - 60_000 + i * 1_000 }),
      );
      const clock = new ManualClock(T0);
      let kill: Kill | null = null;
      const first = await forwarderStack({
        tillUrl: till.url,
        durable,
        phone,
        clock,
        wrap: {
          // The disk is returned unwrapped, so preference writes are not counted. The kill still
          // gets it, to cut off writes in flight.
          preferences: (disk): Preferences => {
            // Killed as the till takes the 30th SMS, before its answer comes back.
            kill = new Kill(30, 'after', disk);
            return disk;
          },
          // Only forward counts as a point, which makes point 30 the 30th SMS sent.
          wallet: (inner): WalletRepository => (kill as Kill).wrap(inner, 'till', new Set(['forward'])),
        },
      });
      const cut = kill as unknown as Kill;
      cut.armed = true;
      await Promise.race([first.forwarder.run(), cut.happened]);
      // In 'after' mode the call takes effect before the kill, so the till already holds the 30th
      // SMS although the app never saw the answer.
      expect(till.inbox).toHaveLength(30);

      const second = await forwarderStack({ tillUrl: till.url, durable, phone, clock });
      await second.forwarder.run();
      const sent = till.inbox.map((request) => request.sms_body);
      // Only full batches are on disk. If a batch were 8, 30 % 8 leaves 6, so 24 would be written
      // off and SMS 25 to 30 would go out twice.
      const written = 30 - (30 % SENT_WRITE_BATCH);
      expect(sent).toEqual([...bodies.slice(0, 30), ...bodies.slice(written)]);
      expect(second.store.smsQueue).toEqual([]);
      expect(phone.snapshot.queue).toEqual([]);
    } finally {
      await till.close();
    }
  });
});
