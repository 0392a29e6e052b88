/*
 * Feeds the settings store with damaged records and checks that it neither throws nor hands out
 * values of the wrong shape. Each run starts from sound records, replaces one or two of them with
 * a corrupted text and opens a store over the result. The getters are checked once on the damaged
 * state, then a series of writes goes over it, and the getters are checked again.
 */
import { SmsForward } from '@/features/wallet/domain/entities/smsForward';
import { InboxRequest } from '@/features/wallet/data/models/requests';
import type { SimCard } from '@/features/wallet/domain/entities/simCard';
import { ensure, fuzzRunsAsync } from '@test/fuzz';
import { MemoryPreferences, type PreferenceValue } from './preferences';
import { SettingsStore } from './settingsStore';

/** A sound value of each stored JSON record, for the mutations to start from. */
const valid: Record<string, unknown> = {
  sims: [
    { key: 'sim-a', slot: 0, carrier: 'Vodafone', number: '01000000007', wallets: [7, 9] },
    { key: 'sim-b', slot: 1, carrier: 'Orange', number: '', wallets: [] },
  ],
  sim_slots: { 'sim-a': 0, 'sim-b': 1 },
  wallet_slots: { '7': 0, '9': 0 },
  wallet_keys: { '7': 'sim-a', '9': 'sim-a' },
  wallet_operators: { '7': 'vodafone', '8': 'orange', '9': 'instapay' },
  learned_numbers: { 'sim-a': '01000000007' },
  lost_wallets: [8],
  ignored_cards: ['sim-c'],
  sms_forward_queue: [
    {
      sender: 'VF-Cash',
      body: 'تم استلام 500 جنيه',
      at: 1_740_000_000_000,
      simKey: 'sim-a',
      slot: 0,
      id: 'a',
    },
  ],
  sms_forward_sent: [
    { sender: 'InstaPay', body: 'x', at: 1_740_000_000_500, simKey: 'sim-b', slot: 1, id: 'b' },
  ],
};

const isText = (value: unknown): value is string => typeof value === 'string';
/**
 * False for a non-number as well, so one call covers both the type and the exact range.
 */
const isInt = (value: unknown): boolean => Number.isSafeInteger(value);

function checkSims(sims: readonly SimCard[]): void {
  for (const sim of sims) {
    ensure(isText(sim.key) && isText(sim.carrier) && isText(sim.number), 'SIM texts', sim);
    ensure(isInt(sim.slot) && sim.walletIds.every(isInt), 'exact SIM slot and wallet ids', sim);
  }
}

function checkSms(list: readonly SmsForward[]): void {
  for (const sms of list) {
    ensure(isText(sms.sender) && isText(sms.body) && isText(sms.simKey), 'SMS texts', sms);
    ensure(isText(sms.id) && sms.id !== '', 'an SMS id', sms);
    // 8.64e15 milliseconds either side of 1970 is the furthest a JavaScript `Date` reaches; a time
    // beyond it has no ISO text.
    ensure(isInt(sms.at) && Math.abs(sms.at) <= 8.64e15 && isInt(sms.slot), 'an SMS time and slot', sms);
    // Every stored SMS can be forwarded: its time writes as a date.
    InboxRequest.fromSms(sms).toJson();
  }
}

/** Every getter reads without throwing, into values of the record's shape. */
function checkRead(store: SettingsStore): void {
  checkSims(store.sims);
  checkSims(store.newCards);
  for (const map of [store.walletSlots, store.simSlots]) {
    // Keys stay text even for wallet ids, because the maps come from JSON object keys; just the
    // slots are numbers.
    for (const [key, slot] of map) ensure(isText(key) && isInt(slot), 'an exact slot', [key, slot]);
  }
  for (const map of [store.walletOperators, store.learnedNumbers]) {
    for (const [key, text] of map) ensure(isText(key) && isText(text), 'texts', [key, text]);
  }
  ensure(store.lostWallets.every(isInt), 'exact lost wallet ids', store.lostWallets);
  ensure([...store.ignoredCards].every(isText), 'ignored keys as texts', [...store.ignoredCards]);
  const fallback = store.fallbackSlot;
  ensure(fallback === null || isInt(fallback), 'an exact fallback slot', fallback);
  // Wallet 7 is linked in the sound records, so these lookups find an entry unless the corruption
  // hit it; null is a valid answer in that case.
  const slot = store.slotForWallet(7);
  ensure(slot === null || isInt(slot), 'an exact wallet slot', slot);
  const key = store.simKeyForWallet(7);
  ensure(key === null || isText(key), 'a SIM key as text', key);
  ensure(typeof store.simsKnown === 'boolean' && isText(store.simsTill), 'the plain values');
  checkSms(store.smsQueue);
  checkSms(store.smsSent);
}

describe('the stored records under corrupted texts', () => {
  it('read as values of their shape or as empty, and take every write, never throwing', async () => {
    await fuzzRunsAsync(7373, 2000, async (fuzz) => {
      // The sound records, one or two of them corrupted.
      const values: Record<string, PreferenceValue> = {};
      for (const key of Object.keys(valid)) values[key] = JSON.stringify(valid[key]);
      // Both rounds may pick the same key. The second text then replaces the first, since each
      // starts from the sound value.
      for (let i = fuzz.int(2); i >= 0; i--) {
        const key = fuzz.pick(Object.keys(valid));
        values[key] = fuzz.storedText(valid[key]);
      }
      const store = new SettingsStore(MemoryPreferences.seeded(values));
      checkRead(store);

      // Read from the possibly damaged record, so `setSims` below gets back what the store itself
      // made of it.
      const sims = store.sims;
      await store.setWalletOperators(new Map([[7, 'vodafone']]));
      await store.setLearnedNumber('sim-a', '01000000007');
      // Wallet 8 is put among the lost here and may be linked again below through "sim-z", which
      // takes the writes through both outcomes.
      await store.addLostWallets([8, 9]);
      await store.keepLostOnly(new Set([8]));
      await store.ignoreCard(fuzz.text());
      await store.setSims(
        fuzz.chance(0.5)
          ? sims
          : [...sims, { key: 'sim-z', slot: 1, carrier: '', number: '', walletIds: [8] }],
      );
      // Whatever was readable must also be writable: the queue goes back in just as the getter
      // gave it.
      await store.setSmsQueue(store.smsQueue);
      await store.addSmsSent(
        SmsForward.fromMap({ sender: 'VF-Cash', body: 'b', at: 1_740_000_001_000 }),
        1_740_000_002_000,
      );
      // A write that merged damaged data into a record would show here, after the first check had
      // passed.
      checkRead(store);
    });
  });
});
