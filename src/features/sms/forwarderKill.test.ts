/** @jest-environment node */
import type { PreferenceValue, Preferences } from '@/core/storage/preferences';
import type { PhoneRepository } from '../phone/domain/repositories/phoneRepository';
import type { SimulatedPhone } from '../phone/simulator/simulatedPhone';
import { smsClientId } from '../wallet/domain/entities/smsForward';
import type { WalletRepository } from '../wallet/domain/repositories/walletRepository';
import {
  ForwarderTill,
  forwarderStack,
  Kill,
  PREFERENCE_WRITES,
  readyPhone,
  type KillMode,
} from '@test/forwarderTestbed';
import { ManualClock } from '@test/manualClock';

const T0 = Date.UTC(2025, 4, 12, 10, 0, 0);

interface Delivered {
  readonly body: string;
  readonly at: number;
}

/** The inbox scan starts here: "queued 1" and "queued 2" can reach the app only through the native queue. */
const SCAN_FROM = T0 - 25_000;

/** SMS for every road: the native queue, the inbox scan, both, and one the native side already handled. */
function stockPhone(phone: SimulatedPhone): Delivered[] {
  const delivered: Delivered[] = [];
  const deliver = (body: string, at: number, inboxOnly = false) => {
    if (inboxOnly) phone.setPermission('enabled', false);
    phone.deliverSms({ simKey: 'sim-1', sender: 'VF-Cash', body, at });
    if (inboxOnly) phone.setPermission('enabled', true);
    delivered.push({ body, at });
  };
  deliver('queued 1', T0 - 40_000);
  deliver('queued 2', T0 - 30_000);
  deliver('inbox only', T0 - 20_000, true);
  deliver('queued 3', T0 - 10_000);
  phone.addHandledSms({ sender: 'VF-Cash', body: 'handled', at: T0 - 50_000, simKey: 'sim-1', slot: 0 });
  return delivered;
}

async function killedPass(point: number, mode: KillMode) {
  const till = await ForwarderTill.start();
  try {
    const durable = new Map<string, PreferenceValue>([['last_sms_at', SCAN_FROM]]);
    const phone = readyPhone(['VF-Cash']);
    const delivered = stockPhone(phone);
    const clock = new ManualClock(T0);
    let kill: Kill | null = null;
    const first = await forwarderStack({
      tillUrl: till.url,
      durable,
      phone,
      clock,
      wrap: {
        preferences: (disk): Preferences => {
          kill = new Kill(point, mode, disk);
          return kill.wrap(disk, 'preferences', PREFERENCE_WRITES);
        },
        phone: (inner): PhoneRepository => (kill as Kill).wrap(inner, 'phone'),
        wallet: (inner): WalletRepository => (kill as Kill).wrap(inner, 'till'),
      },
    });
    const cut = kill as unknown as Kill;
    cut.armed = true;
    await Promise.race([first.forwarder.run(), cut.happened]);

    // The app starts again over what reached the disk; the phone kept its own state.
    clock.advance(5_000);
    const second = await forwarderStack({ tillUrl: till.url, durable, phone, clock });
    await second.forwarder.run();

    const problems: string[] = [];
    for (const sms of delivered) {
      const id = smsClientId({ sender: 'VF-Cash', body: sms.body, at: sms.at, simKey: 'sim-1' });
      const copies = till.inbox.filter((request) => request.sms_body === sms.body);
      if (copies.length === 0) problems.push(`"${sms.body}" never reached the till`);
      if (copies.some((copy) => copy.client_id !== id))
        problems.push(`"${sms.body}" went with another client id`);
    }
    const repeats = till.inbox.length - new Set(till.inbox.map((request) => request.client_id)).size;
    if (repeats > 1) problems.push(`${repeats} SMS were sent twice`);
    if (phone.snapshot.queue.length > 0) problems.push('the native queue was not emptied');
    if (second.store.smsQueue.length > 0) problems.push('the stored queue was not emptied');
    return { killed: cut.killed, at: cut.points[point - 1] ?? null, problems, repeats };
  } finally {
    await till.close();
  }
}

describe('a forwarder killed at any await point of a pass', () => {
  it.each<KillMode>(['before', 'after'])(
    'loses no SMS and repeats one at most, with its own client id, when killed %s the call',
    async (mode) => {
      const failures: string[] = [];
      const seen: string[] = [];
      let point = 1;
      for (;;) {
        const outcome = await killedPass(point, mode);
        if (!outcome.killed) break;
        seen.push(outcome.at ?? '?');
        for (const problem of outcome.problems) failures.push(`point ${point} (${outcome.at}): ${problem}`);
        point++;
      }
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
});
