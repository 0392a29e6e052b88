/*
 * Fixes the behaviour of the settings store record by record: SIMs and their wallet links, lost
 * wallets, ignored cards, learned numbers and the SMS queue and history. The tests seed raw JSON
 * texts or go through the store's own writes, then compare the getters, the text on the fake disk
 * and the change counter. `setSims` gets the closest look, as it rewrites several records in a row
 * and readers can run between those writes. The later groups cover size and age limits and records
 * that parse but hold unusable values.
 */
import type { SimCard } from '@/features/wallet/domain/entities/simCard';
import { SmsForward } from '@/features/wallet/domain/entities/smsForward';
import { MemoryPreferences, type PreferenceValue, type Preferences } from './preferences';
import { SettingsStore } from './settingsStore';

/**
 * `extra` is spread last, so it overrides the defaults as well as the arguments before it.
 */
const sim = (key: string, slot: number, walletIds: number[] = [], extra: Partial<SimCard> = {}): SimCard => ({
  key,
  slot,
  carrier: 'Vodafone',
  number: '',
  walletIds,
  ...extra,
});

/**
 * Hands back the preferences too, so a test can hold writes or read the stored text behind the
 * store's back.
 */
function storeWith(values: Record<string, PreferenceValue> = {}) {
  const preferences = MemoryPreferences.seeded(values);
  return { preferences, store: new SettingsStore(preferences) };
}

/**
 * Tests build the expected SMS by calling this again with the same arguments, and rely on the
 * result being equal to the stored one.
 */
const sms = (at: number, body = `body ${at}`): SmsForward =>
  SmsForward.fromMap({ sender: 'VF-Cash', body, at, simKey: 'sim-a', slot: 0 });

/** Records each write with the change counter as it stood, and checks writes never overlap. */
class WriteLog implements Preferences {
  /**
   * In the order the writes were started; `changes` is the counter at the start of the write, not
   * at its end.
   */
  readonly writes: { key: string; changes: number }[] = [];
  private inFlight = 0;
  /**
   * Stays true once set, so a single check at the end of a test covers the whole run.
   */
  overlapped = false;
  /**
   * The store takes the log in its constructor and the log needs the store's counter, so this is
   * filled in afterwards. It must be set before the first write, because `track` reads it.
   */
  store!: SettingsStore;

  constructor(private readonly inner: MemoryPreferences) {}

  getString = (key: string) => this.inner.getString(key);
  getInt = (key: string) => this.inner.getInt(key);
  getBool = (key: string) => this.inner.getBool(key);
  has = (key: string) => this.inner.has(key);
  keys = () => this.inner.keys();
  setString = (key: string, value: string) => this.track(key, () => this.inner.setString(key, value));
  setInt = (key: string, value: number) => this.track(key, () => this.inner.setInt(key, value));
  setBool = (key: string, value: boolean) => this.track(key, () => this.inner.setBool(key, value));
  remove = (key: string) => this.track(key, () => this.inner.remove(key));

  private async track(key: string, write: () => Promise<void>): Promise<void> {
    if (this.inFlight > 0) this.overlapped = true;
    // Runs before the first `await`, hence in the same turn as the caller's write, which makes the
    // log's order the order of the calls.
    this.writes.push({ key, changes: this.store.changes.value });
    this.inFlight++;
    try {
      await write();
    } finally {
      // In `finally`, so a rejected write is also counted down and does not make the next one look
      // like an overlap.
      this.inFlight--;
    }
  }
}

describe('reading the SIM records', () => {
  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['not JSON', '[{"key":'],
    ['not a list', '{"key":"a","slot":0}'],
    ['a first SIM whose slot is text', '[{"key":"a","slot":"0","wallets":[]},{"key":"b","slot":1}]'],
    ['a later SIM that is not an object', '[{"key":"a","slot":0},7]'],
    ['a wallet id that is text', '[{"key":"a","slot":0,"wallets":[1,"2"]}]'],
    ['wallets that are not a list', '[{"key":"a","slot":0,"wallets":5}]'],
  ])('"sims" %s reads as no SIMs at all', (_, value) => {
    // An undefined case leaves the key out of the record altogether, which is not the same as
    // storing an empty text.
    const { store } = storeWith(value === undefined ? {} : { sims: value });
    // One bad entry empties the whole list: in the case with the stray 7, the sound SIM "a" is not
    // returned either.
    expect(store.sims).toEqual([]);
    expect(store.newCards).toEqual([]);
    expect(store.fallbackSlot).toBeNull();
  });

  it('answers the wallet lookups, and none for what is not there or cannot be read', () => {
    // Wallet 8 has a key stored as the number 42, which is read as the text "42", and it has no
    // slot at all.
    const { store } = storeWith({ wallet_slots: '{"7":1}', wallet_keys: '{"7":"sim-b","8":42}' });
    expect(store.slotForWallet(7)).toBe(1);
    expect(store.slotForWallet(8)).toBeNull();
    expect(store.simKeyForWallet(7)).toBe('sim-b');
    expect(store.simKeyForWallet(8)).toBe('42');
    expect(store.simKeyForWallet(9)).toBeNull();
    expect(storeWith({ wallet_keys: '{"7":' }).store.simKeyForWallet(7)).toBeNull();
  });

  it('knows SIMs only once a SIM slot is stored', () => {
    expect(storeWith().store.simsKnown).toBe(false);
    // The record exists here but is empty, and that counts as not knowing any SIM.
    expect(storeWith({ sim_slots: '{}' }).store.simsKnown).toBe(false);
    expect(storeWith({ sim_slots: '{"a":0}' }).store.simsKnown).toBe(true);
  });
});

describe('fallbackSlot', () => {
  it('is the slot of the first stored SIM when nothing is linked (slots 1 then 0 give 1)', async () => {
    const { store } = storeWith();
    // Neither SIM has a wallet, so there is no link to go by and the order of the list decides,
    // not the lowest slot.
    await store.setSims([sim('b', 1), sim('a', 0)]);
    expect(store.fallbackSlot).toBe(1);
  });

  it('is the slot of the first linked wallet in the order written, not in id order', async () => {
    const { store } = storeWith();
    // JSON.parse would put "3" before "12" and answer slot 0.
    await store.setSims([sim('b', 1, [12]), sim('a', 0, [3])]);
    expect(store.fallbackSlot).toBe(1);
    expect([...store.walletSlots.keys()]).toEqual(['12', '3']);
  });
});

describe('setSims', () => {
  it('writes its records one after another in order and raises the counter twice', async () => {
    // The learned number belongs to a SIM that is not in the new list. It has to be dropped, which
    // makes `setSims` write that record; with nothing to drop, the write would be missing from the
    // log.
    const inner = MemoryPreferences.seeded({
      server_url: 'http://192.168.1.5:8080',
      learned_numbers: '{"gone":"01011111111"}',
    });
    const log = new WriteLog(inner);
    const store = new SettingsStore(log);
    log.store = store;

    await store.setSims([sim('a', 0, [1])]);

    // The counter goes up between "learned_numbers" and "sims_till", when the first five records
    // are done. A listener woken by that first raise finds SIMs, slots and keys that match. The
    // second raise follows once the lost wallets have been dealt with.
    expect(log.writes).toEqual([
      { key: 'sims', changes: 0 },
      { key: 'wallet_slots', changes: 0 },
      { key: 'wallet_keys', changes: 0 },
      { key: 'sim_slots', changes: 0 },
      { key: 'learned_numbers', changes: 0 },
      { key: 'sims_till', changes: 1 },
      { key: 'lost_wallets', changes: 1 },
    ]);
    expect(store.changes.value).toBe(2);
    expect(log.overlapped).toBe(false);
    expect(inner.durable.get('sims_till')).toBe('http://192.168.1.5:8080');
  });

  it('lets a reader between two writes see the first one done', async () => {
    const { preferences, store } = storeWith();
    // Keeps the first write from resolving, which stops `setSims` between "sims" and
    // "wallet_slots".
    preferences.holdWrites();
    const writing = store.setSims([sim('a', 1, [7])]);
    await Promise.resolve();
    expect(store.sims).toEqual([sim('a', 1, [7])]);
    // The link is already in the SIM list but not yet in the slot record, so the lookup gives null
    // for the moment.
    expect(store.slotForWallet(7)).toBeNull();
    await preferences.releaseWrites();
    preferences.holdWrites();
    await Promise.resolve();
    // With the first write settled, `setSims` has moved on to "wallet_slots", and wallet 7 now
    // gives slot 1.
    expect(store.slotForWallet(7)).toBe(1);
    // Ends the second hold. The remaining writes then go straight through; without this, `writing`
    // would not resolve.
    await preferences.releaseWrites();
    await writing;
  });

  it('stores "" as the till address when none is stored', async () => {
    const { preferences, store } = storeWith();
    await store.setSims([]);
    expect(preferences.durable.get('sims_till')).toBe('');
    expect(store.simsTill).toBe('');
  });

  it('keeps a learned number only while its SIM has a link', async () => {
    const { preferences, store } = storeWith();
    await store.setLearnedNumber('a', '01011111111');
    await store.setLearnedNumber('b', '01022222222');
    await store.setSims([sim('a', 0, [1]), sim('b', 1, [2])]);
    expect([...store.learnedNumbers.keys()]).toEqual(['a', 'b']);

    // SIM "b" is still in the list but has no wallet any more. That alone costs it its learned
    // number.
    await store.setSims([sim('a', 0, [1]), sim('b', 1)]);
    expect([...store.learnedNumbers]).toEqual([['a', '01011111111']]);
    expect(preferences.durable.get('learned_numbers')).toBe('{"a":"01011111111"}');
  });

  it('leaves the learned numbers unwritten when none is dropped', async () => {
    const { preferences, store } = storeWith({ learned_numbers: '{"a":"01011111111"}' });
    await store.setLearnedNumber('a', '01033333333');
    // The log wraps the same preferences after the number was set, so it records the writes of
    // `setSims` and nothing earlier.
    const log = new WriteLog(preferences);
    const logged = new SettingsStore(log);
    log.store = logged;
    await logged.setSims([sim('a', 0, [1])]);
    expect(log.writes.map((w) => w.key)).not.toContain('learned_numbers');
    expect([...logged.learnedNumbers]).toEqual([['a', '01033333333']]);
  });
});

describe('lost wallets', () => {
  it('drops a lost wallet once another wallet of its operator is linked, but not one without an operator', async () => {
    const { store } = storeWith();
    await store.setWalletOperators(
      new Map([
        [1, 'vodafone'],
        [2, 'vodafone'],
        [3, ''],
        [4, 'orange'],
      ]),
    );
    await store.addLostWallets([1, 3, 4]);
    expect(store.lostWallets).toEqual([1, 3, 4]);

    // Linking wallet 2 drops wallet 1, as both are "vodafone". Wallet 3 has an empty operator,
    // which matches nothing, and no "orange" wallet is linked yet, so 3 and 4 stay.
    await store.setSims([sim('a', 0, [2])]);
    expect(store.lostWallets).toEqual([3, 4]);

    // Now 3 and 4 are linked themselves, and a linked wallet is not lost, whatever its operator.
    await store.setSims([sim('a', 0, [2, 4]), sim('b', 1, [3])]);
    expect(store.lostWallets).toEqual([]);
  });

  it('adds no wallet that is linked now or whose operator is linked, and no repeat', async () => {
    const { store } = storeWith();
    await store.setWalletOperators(
      new Map([
        [1, 'vodafone'],
        [2, 'vodafone'],
        [5, 'we'],
      ]),
    );
    await store.setSims([sim('a', 0, [2])]);
    const before = store.changes.value;
    // Of the three, 2 is linked and 1 shares its operator, so just 5 goes in.
    await store.addLostWallets([5, 1, 2]);
    await store.addLostWallets([5]);
    expect(store.lostWallets).toEqual([5]);
    // Both calls raise the counter, even the second, which adds nothing to the list.
    expect(store.changes.value).toBe(before + 2);
  });

  it('keeps only the lost wallets the till still has, raising the counter only on a change', async () => {
    const { store } = storeWith({ lost_wallets: '[4,9,2]' });
    // The same three ids in another order: nothing is dropped, so the counter stays at 0.
    await store.keepLostOnly(new Set([2, 4, 9]));
    expect(store.changes.value).toBe(0);
    await store.keepLostOnly(new Set([2]));
    expect(store.lostWallets).toEqual([2]);
    expect(store.changes.value).toBe(1);
  });
});

describe('new cards and ignored cards', () => {
  it('offers a SIM without links as a new card until it is linked or ignored', async () => {
    const { store } = storeWith();
    // "c" has a wallet and is no new card; "a" and "b" have none and are offered.
    await store.setSims([sim('a', 0), sim('b', 1), sim('c', 2, [1])]);
    expect(store.newCards.map((card) => card.key)).toEqual(['a', 'b']);

    await store.setSims([sim('a', 0, [2]), sim('b', 1), sim('c', 2, [1])]);
    expect(store.newCards.map((card) => card.key)).toEqual(['b']);

    const before = store.changes.value;
    await store.ignoreCard('b');
    await store.ignoreCard('b');
    expect(store.newCards).toEqual([]);
    expect([...store.ignoredCards]).toEqual(['b']);
    // The repeated call stores no second "b", yet it raises the counter like the first.
    expect(store.changes.value).toBe(before + 2);
  });

  it('replaces an unreadable ignored record with the new key', async () => {
    const { preferences, store } = storeWith({ ignored_cards: 'not json' });
    await store.ignoreCard('a');
    expect(preferences.durable.get('ignored_cards')).toBe('["a"]');
  });
});

describe('records that do not move the counter', () => {
  it('writes operators with decimal keys and learned numbers, leaving changes alone', async () => {
    const { preferences, store } = storeWith();
    await store.setWalletOperators(
      new Map([
        [12, 'orange'],
        [3, 'vodafone'],
      ]),
    );
    await store.setLearnedNumber('a', '01011111111');
    await store.setLearnedNumber('a', '01022222222');
    // The numeric ids become text keys and keep the map's order; a plain object passed to
    // `JSON.stringify` would have put "3" first.
    expect(preferences.durable.get('wallet_operators')).toBe('{"12":"orange","3":"vodafone"}');
    expect([...store.learnedNumbers]).toEqual([['a', '01022222222']]);
    // Two kinds of record were written three times in total, and none of those writes moved the
    // counter.
    expect(store.changes.value).toBe(0);
  });
});

describe('SMS records', () => {
  it.each([
    ['not JSON', '[{"sender":'],
    ['not a list', '{"sender":"x"}'],
    ['a list with an entry that is not a map', '[{"sender":"x","body":"y","at":1},"z"]'],
  ])('a stored queue and sent record that are %s read as empty and are overwritten', async (_, bad) => {
    const { preferences, store } = storeWith({ sms_forward_queue: bad, sms_forward_sent: bad });
    expect(store.smsQueue).toEqual([]);
    expect(store.smsSent).toEqual([]);

    await store.setSmsQueue([sms(1)]);
    // Adding to the history starts from what is stored, and an unreadable record counts as empty
    // there, so the new SMS ends up alone in it.
    await store.addSmsSent(sms(2), 2);
    expect(store.smsQueue).toEqual([sms(1)]);
    expect(store.smsSent).toEqual([sms(2)]);
    // Compares the disk as well, to show that the bad text itself is gone and not merely skipped
    // by the getter.
    expect(JSON.parse(preferences.durable.get('sms_forward_queue') as string)).toEqual([
      SmsForward.toMap(sms(1)),
    ]);
  });

  it('reads the stored text each time, so a value written under the key another way is seen at once', async () => {
    const { preferences, store } = storeWith();
    await store.setSmsQueue([sms(1), sms(2)]);
    const read = store.smsQueue;
    // Changes the returned array only. The next read must still give both SMS, so callers cannot
    // alter the record through it.
    read.pop();
    expect(store.smsQueue).toEqual([sms(1), sms(2)]);

    // Goes past the store, straight to the preferences. A copy of the queue kept inside the store
    // would still answer with the old two.
    await preferences.setString('sms_forward_queue', JSON.stringify([SmsForward.toMap(sms(3))]));
    expect(store.smsQueue).toEqual([sms(3)]);
    await preferences.setString('sms_forward_queue', 'broken');
    expect(store.smsQueue).toEqual([]);
  });

  it('stores the queue with all six keys and keeps only the newest 200', async () => {
    const { store } = storeWith();
    const queue = Array.from({ length: 250 }, (_, i) => sms(1000 + i));
    // The result is the number of SMS kept. Of 250 the first 50, with times 1000 to 1049, are cut
    // off.
    expect(await store.setSmsQueue(queue)).toBe(200);
    expect(store.smsQueue).toEqual(queue.slice(50));
    expect(Object.keys(SmsForward.toMap(store.smsQueue[0])).sort()).toEqual(
      ['at', 'body', 'id', 'sender', 'simKey', 'slot'].sort(),
    );
  });

  it('keeps sent SMS younger than 72 hours, appends the new one whatever its age, and keeps the last 300', async () => {
    const hour = 3_600_000;
    const now = 1_000 * hour;
    const { store } = storeWith();
    // The second argument is the clock of the call. The SMS is 71 hours old by this clock and 73
    // by the one of the third call, which is what removes it.
    await store.addSmsSent(sms(now - 73 * hour), now - 2 * hour);
    await store.addSmsSent(sms(now - 71 * hour), now - hour);
    await store.addSmsSent(sms(now - 100 * hour), now);
    // The third SMS is 100 hours old when added and still goes in: the age limit applies to
    // entries already stored, not to the one being appended.
    expect(store.smsSent.map((entry) => entry.at)).toEqual([now - 71 * hour, now - 100 * hour]);

    // The first of these calls drops the 100-hour entry. The 71-hour one plus 305 new ones make
    // 306, so the oldest six go: that entry and the times now to now + 4. The record then starts
    // at now + 5.
    for (let i = 0; i < 305; i++) await store.addSmsSent(sms(now + i), now);
    const sent = store.smsSent;
    expect(sent).toHaveLength(300);
    expect(sent[0].at).toBe(now + 5);
    expect(sent[299].at).toBe(now + 304);
  });
});

describe('SMS handled in a batch', () => {
  it('are appended in one write with the same bounds as one at a time', async () => {
    const hour = 3_600_000;
    const now = 1_000 * hour;
    const { store, preferences } = storeWith();
    await store.addSmsSent(sms(now - 73 * hour), now - 2 * hour);
    await store.addSmsSent(sms(now - 71 * hour), now - hour);
    // Set up after the two single additions, so the count covers the batch alone.
    const writes = jest.spyOn(preferences, 'setString');
    const batch = Array.from({ length: 299 }, (_, i) => sms(now + i));
    // One stored entry is still young enough, and 300 come in, which makes 301. The cut to 300
    // takes the stored one, and the 100-hour SMS leads the record.
    await store.addAllSmsSent([sms(now - 100 * hour), ...batch], now);
    expect(writes).toHaveBeenCalledTimes(1);
    const sent = store.smsSent;
    // Of the stored entry and the 300 new ones the last 300 stay, the batch's own old SMS among them.
    expect(sent).toHaveLength(300);
    expect(sent.map((entry) => entry.at).slice(0, 2)).toEqual([now - 100 * hour, now]);
    expect(sent[299].at).toBe(now + 298);
  });
});

describe('SMS records written again after small changes', () => {
  // Builds the expected text independently from the entries. Comparing text instead of parsed
  // values also catches a record that reads the same but is written differently.
  const canonical = (list: readonly SmsForward[]) =>
    `[${list.map((s) => JSON.stringify(SmsForward.toMap(s))).join(',')}]`;

  it('keeps the sent record whole when the oldest entries leave it', async () => {
    const { store, preferences: prefs } = storeWith();
    const at = 10_000_000;
    // The SMS are one millisecond apart, so age plays no part and the size limit alone removes the
    // first 20.
    for (let i = 0; i < 320; i++) await store.addSmsSent(sms(at + i), at + i);
    const sent = store.smsSent;
    expect(sent).toHaveLength(300);
    expect(sent[0].at).toBe(at + 20);
    expect(prefs.getString('sms_forward_sent')).toBe(canonical(sent));
    // A new store over the same disk reads the same record.
    expect(new SettingsStore(new MemoryPreferences(prefs.durable)).smsSent).toEqual(sent);
  });
});

describe('records nested without end or holding numbers beyond every range', () => {
  // The result is well-formed JSON: with the default it is the text "x" inside 6,000 lists. A
  // record that holds it has to be refused for its content, not its syntax.
  const deep = (inner = '"x"') => `${'['.repeat(6000)}${inner}${']'.repeat(6000)}`;

  it.each([
    ['an operator nested 6,000 deep', 'wallet_operators', `{"7":"vodafone","8":${deep()}}`],
    ['a learned number nested 6,000 deep', 'learned_numbers', `{"sim-a":${deep()}}`],
    ['an ignored key nested 6,000 deep', 'ignored_cards', `["sim-a",${deep()}]`],
    ['a SIM key nested 6,000 deep', 'sims', `[{"key":${deep()},"slot":0,"wallets":[]}]`],
    ['a SIM carrier nested 6,000 deep', 'sims', `[{"key":"a","slot":0,"carrier":${deep('{}')}}]`],
    ['a SIM slot of 2^53 + 2', 'sims', '[{"key":"a","slot":9007199254740994,"wallets":[]}]'],
    ['a linked wallet id of 1e21', 'sims', '[{"key":"a","slot":0,"wallets":[7,1e21]}]'],
    ['a wallet slot of -1e300', 'wallet_slots', '{"7":0,"8":-1e300}'],
    ['a lost wallet id of 1e21', 'lost_wallets', '[7,1e21]'],
  ])('reads %s as an empty record, never as an error', (_name, key, text) => {
    const { store } = storeWith({ [key]: text });
    // Reads the other getters too, since some of them draw on a record that is not their own:
    // `newCards`, for one, is made from the SIMs.
    expect(() => [
      store.sims,
      store.newCards,
      store.walletSlots,
      store.walletOperators,
      store.learnedNumbers,
      store.lostWallets,
      store.ignoredCards,
      store.fallbackSlot,
    ]).not.toThrow();
    // A record added to the cases above must be listed here as well. An unlisted key gives
    // undefined, which `??` turns into an empty list, and the case would pass without testing
    // anything.
    const read = {
      sims: store.sims,
      wallet_slots: store.walletSlots,
      wallet_operators: store.walletOperators,
      learned_numbers: store.learnedNumbers,
      lost_wallets: store.lostWallets,
      ignored_cards: store.ignoredCards,
    }[key];
    // The sound neighbours go too: the wallet slot record loses "7" along with the impossible "8".
    expect([...(read ?? [])]).toEqual([]);
  });

  it('writes over such records as over any unreadable one', async () => {
    const { store } = storeWith({
      wallet_operators: `{"7":${deep()}}`,
      learned_numbers: `{"sim-a":${deep()}}`,
      ignored_cards: `[${deep()}]`,
      lost_wallets: '[1e21]',
      wallet_slots: `{"99999999999999999999":0}`,
    });
    await store.setLearnedNumber('sim-b', '01011111111');
    await store.ignoreCard('sim-c');
    await store.addLostWallets([7]);
    // Comes last on purpose. It links wallet 7, which takes it off the lost list again, and gives
    // "sim-b" a link, which keeps its learned number.
    await store.setSims([sim('sim-b', 0, [7])]);
    expect([...store.learnedNumbers]).toEqual([['sim-b', '01011111111']]);
    expect([...store.ignoredCards]).toEqual(['sim-c']);
    expect(store.lostWallets).toEqual([]);
    // Slot 0 comes from the new link of wallet 7; nothing of the old slot record is left.
    expect(store.fallbackSlot).toBe(0);
  });

  it('reads a stored SMS whose time or slot is beyond every range with the missing-value defaults', () => {
    // The second time is one millisecond beyond the range of a `Date`, and 2^53 + 2 is a whole
    // number outside the safe range.
    const { store } = storeWith({
      sms_forward_queue: JSON.stringify([
        { sender: 'VF-Cash', body: 'a', at: 1e300, simKey: 'sim-a', slot: 1e300, id: 'x' },
        { sender: 'VF-Cash', body: 'b', at: -8.64e15 - 1, simKey: 'sim-a', slot: 2 ** 53 + 2, id: 'y' },
      ]),
    });
    // Unlike the records above, one bad value does not empty the queue. Both SMS stay, with time 0
    // and slot -1 in place of what could not be used.
    expect(store.smsQueue.map(({ at, slot }) => [at, slot])).toEqual([
      [0, -1],
      [0, -1],
    ]);
  });
});
