/*
 * Checks the preference stores and the secret stores against one rule: memory changes at once, the
 * disk follows, and the promise resolves last. A restart is played by building a second store over
 * the same backing data, be it the `durable` map, AsyncStorage or the fake secure storage. Many
 * tests look at the state between a call and its await, so moving or adding an `await` changes
 * what they prove.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  MemoryPreferences,
  openAsyncStoragePreferences,
  PreferencesSecrets,
  SecureStoreSecrets,
  type PreferenceValue,
  type Preferences,
  type SecureStorage,
} from './preferences';

describe('MemoryPreferences', () => {
  it('reads each type back and gives null for a missing key or another type', async () => {
    const prefs = new MemoryPreferences();
    await prefs.setString('s', 'text');
    await prefs.setInt('i', 42);
    await prefs.setBool('b', false);
    expect([prefs.getString('s'), prefs.getInt('i'), prefs.getBool('b')]).toEqual(['text', 42, false]);
    // A getter for another type does not convert: the text under "s" is no integer, and 42 is
    // neither a boolean nor a text.
    expect([prefs.getInt('s'), prefs.getBool('i'), prefs.getString('b')]).toEqual([null, null, null]);
    expect(prefs.getString('missing')).toBeNull();
    expect(prefs.keys().sort()).toEqual(['b', 'i', 's']);
  });

  it('shows a write to readers at once, before it is persisted', () => {
    const durable = new Map<string, PreferenceValue>();
    const prefs = new MemoryPreferences(durable);
    // Not awaited on purpose. The queue starts the job on a later microtask, so in this same turn
    // memory has the value and `durable` is still empty.
    void prefs.setString('k', 'v');
    expect(prefs.getString('k')).toBe('v');
    expect(prefs.has('k')).toBe(true);
    expect(durable.has('k')).toBe(false);
  });

  it('has the value on disk once the write resolves, and a restart reads it', async () => {
    const durable = new Map<string, PreferenceValue>();
    await new MemoryPreferences(durable).setInt('n', 7);
    expect(durable.get('n')).toBe(7);
    expect(new MemoryPreferences(durable).getInt('n')).toBe(7);
  });

  it('loses a held write when the app is killed before it ends', async () => {
    const durable = new Map<string, PreferenceValue>([['queue', 'old']]);
    const prefs = new MemoryPreferences(durable);
    prefs.holdWrites();
    let resolved = false;
    void prefs.setString('queue', 'new').then(() => {
      resolved = true;
    });
    // The count goes up inside `setString` itself, so it is 1 although the queued job has not
    // started yet.
    expect(prefs.writesInFlight).toBe(1);
    // The crash comes before the queued job runs. The job then finds the store crashed and returns
    // a promise that never settles, which keeps the callback above from running.
    prefs.crash();
    await Promise.resolve();
    expect(resolved).toBe(false);
    expect(new MemoryPreferences(durable).getString('queue')).toBe('old');
  });

  it('persists held writes in order when released, and only then resolves them', async () => {
    const durable = new Map<string, PreferenceValue>();
    const prefs = new MemoryPreferences(durable);
    prefs.holdWrites();
    const order: string[] = [];
    // Each callback notes what the disk holds at the moment its write resolves, so "a:a" proves
    // that the second write had not reached the disk by then.
    const first = prefs.setString('k', 'a').then(() => order.push(`a:${durable.get('k')}`));
    const second = prefs.setString('k', 'b').then(() => order.push(`b:${durable.get('k')}`));
    const gone = prefs.remove('other').then(() => order.push('removed'));
    await Promise.resolve();
    expect(order).toEqual([]);
    // Just the first write is held at this point, because the queue does not start the second
    // until the first settles. The release applies "a"; "b" and the removal then run as normal
    // writes, and the call waits for them too.
    await prefs.releaseWrites();
    await Promise.all([first, second, gone]);
    expect(order).toEqual(['a:a', 'b:b', 'removed']);
    expect(durable.get('k')).toBe('b');
    expect(prefs.writesInFlight).toBe(0);
  });

  it('rejects failing writes without touching the disk, and works again afterwards', async () => {
    const durable = new Map<string, PreferenceValue>([['k', 'old']]);
    const prefs = new MemoryPreferences(durable);
    prefs.failWrites(new Error('disk full'));
    await expect(prefs.setString('k', 'new')).rejects.toThrow('disk full');
    expect(durable.get('k')).toBe('old');
    prefs.failWrites(null);
    // The queue swallows the earlier rejection in its own chain, so one failed write does not
    // block those behind it.
    await prefs.setString('k', 'newer');
    expect(durable.get('k')).toBe('newer');
  });

  // The last value is 2^53: a whole number, but outside the safe range. The check comes before
  // memory is touched, so the old 3 stays readable.
  it.each([1.5, Number.NaN, Number.MAX_SAFE_INTEGER + 1])(
    'refuses %p as an integer and keeps the old value',
    async (value) => {
      const prefs = MemoryPreferences.seeded({ n: 3 });
      await expect(prefs.setInt('n', value)).rejects.toThrow(TypeError);
      expect(prefs.getInt('n')).toBe(3);
    },
  );

  it('removes a key from memory at once and from disk when the removal resolves', async () => {
    const prefs = MemoryPreferences.seeded({ k: 'v' });
    // Held in a variable instead of awaited, to look at memory and disk while the removal is still
    // on its way.
    const removal = prefs.remove('k');
    expect(prefs.has('k')).toBe(false);
    expect(prefs.durable.has('k')).toBe(true);
    await removal;
    expect(prefs.durable.has('k')).toBe(false);
  });
});

describe('AsyncStorage preferences', () => {
  beforeEach(async () => {
    // The tests share one AsyncStorage, and opening the preferences loads what it finds there, so
    // leftovers of one test would show up in the next.
    await AsyncStorage.clear();
  });

  it('reads every value back with its type after a restart', async () => {
    const first = await openAsyncStoragePreferences();
    await first.setString('server_url', 'http://192.168.1.10:3000');
    // On disk this is the JSON text "42" with its quotes, which is what keeps it a string after
    // the restart; the bare digits would come back as an integer.
    await first.setString('numeric_text', '42');
    await first.setInt('sim_slot', 1);
    await first.setBool('keep_alive', false);
    await first.setString('gone', 'x');
    await first.remove('gone');

    const second = await openAsyncStoragePreferences();
    expect(second.getString('server_url')).toBe('http://192.168.1.10:3000');
    expect(second.getString('numeric_text')).toBe('42');
    expect(second.getInt('numeric_text')).toBeNull();
    expect(second.getInt('sim_slot')).toBe(1);
    expect(second.getBool('keep_alive')).toBe(false);
    expect(second.has('gone')).toBe(false);
    expect(second.keys().sort()).toEqual(['keep_alive', 'numeric_text', 'server_url', 'sim_slot']);
  });

  it('leaves out foreign keys and values it cannot read', async () => {
    // The value itself is readable, so the missing prefix alone keeps this key out. Of the
    // prefixed ones, the first fails to parse, the object is no storable type and 1.5 is no
    // integer. "fine" comes back with its prefix cut off.
    await AsyncStorage.setItem('someone_else', '"x"');
    await AsyncStorage.setItem('talora:broken', '{not json');
    await AsyncStorage.setItem('talora:object', '{"a":1}');
    await AsyncStorage.setItem('talora:fraction', '1.5');
    await AsyncStorage.setItem('talora:fine', '"ok"');
    const prefs = await openAsyncStoragePreferences();
    expect(prefs.keys()).toEqual(['fine']);
  });

  it('shows a write at once and has it in AsyncStorage when it resolves', async () => {
    const prefs = await openAsyncStoragePreferences();
    const write = prefs.setString('k', 'v');
    expect(prefs.getString('k')).toBe('v');
    await write;
    expect(await AsyncStorage.getItem('talora:k')).toBe('"v"');
  });
});

/** The platform's secure storage, in memory, with a switch to make writes fail. */
class FakeSecureStorage implements SecureStorage {
  /**
   * Plays the disk: two stores given the same instance see the same entries, as before and after a
   * restart.
   */
  readonly items = new Map<string, string>();
  /**
   * Counts calls of `getItem`, including those that throw, to show when a store answers from its
   * cache.
   */
  reads = 0;
  /**
   * While true, `getItem` throws; the two async methods do not look at it.
   */
  broken = false;

  getItem(key: string): string | null {
    this.reads += 1;
    if (this.broken) throw new Error('keystore gone');
    return this.items.get(key) ?? null;
  }

  async setItemAsync(key: string, value: string): Promise<void> {
    // Lets a microtask pass before the map changes, so a value is not in `items` straight after
    // the call.
    await Promise.resolve();
    this.items.set(key, value);
  }

  async deleteItemAsync(key: string): Promise<void> {
    await Promise.resolve();
    this.items.delete(key);
  }
}

describe('secret stores', () => {
  it('keeps secrets out of the preferences when they live in the secure storage', async () => {
    const prefs = new MemoryPreferences();
    const storage = new FakeSecureStorage();
    const secrets = new SecureStoreSecrets(storage);
    await secrets.set('device_token', 'secret-1');
    expect(prefs.keys()).toEqual([]);
    expect(storage.items.get('device_token')).toBe('secret-1');
    // A new store has an empty cache, so this value must come from the storage.
    expect(new SecureStoreSecrets(storage).get('device_token')).toBe('secret-1');
  });

  it('serves repeated reads from memory and sees its own writes at once', async () => {
    const storage = new FakeSecureStorage();
    storage.items.set('operator_token', 'op');
    const secrets = new SecureStoreSecrets(storage);
    expect(secrets.get('operator_token')).toBe('op');
    expect(secrets.get('operator_token')).toBe('op');
    expect(storage.reads).toBe(1);
    const removal = secrets.remove('operator_token');
    // The cache now holds null for the key, which counts as known: the store does not go back to
    // the storage, where the entry still exists.
    expect(secrets.get('operator_token')).toBeNull();
    await removal;
    expect(storage.items.has('operator_token')).toBe(false);
  });

  it('applies writes to one key in the order they were made', async () => {
    const storage = new FakeSecureStorage();
    const secrets = new SecureStoreSecrets(storage);
    void secrets.set('k', 'a');
    void secrets.remove('k');
    // Awaiting the last write is enough, since the queue runs it after the two before it have
    // settled.
    await secrets.set('k', 'c');
    expect(storage.items.get('k')).toBe('c');
  });

  it('stores an empty secret as no entry, which every reader takes as unset', async () => {
    const storage = new FakeSecureStorage();
    storage.items.set('device_token', 'old');
    const secrets = new SecureStoreSecrets(storage);
    // An empty value is turned into a deletion, so "old" leaves the storage while the cache of
    // this store keeps "".
    await secrets.set('device_token', '');
    expect(secrets.get('device_token')).toBe('');
    expect(storage.items.has('device_token')).toBe(false);
  });

  it('reads an unreadable secure entry as missing instead of throwing', () => {
    const storage = new FakeSecureStorage();
    storage.broken = true;
    expect(new SecureStoreSecrets(storage).get('device_token')).toBeNull();
  });

  it('keeps secrets in the preferences on the web', async () => {
    const prefs: Preferences = new MemoryPreferences();
    // The counterpart of the first test in this group: here the secret does show up among the
    // preferences, under the same key.
    const secrets = new PreferencesSecrets(prefs);
    await secrets.set('device_token', 't');
    expect(prefs.getString('device_token')).toBe('t');
    await secrets.remove('device_token');
    expect(secrets.get('device_token')).toBeNull();
  });
});
