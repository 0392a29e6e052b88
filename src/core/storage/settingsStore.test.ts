import { MemoryPreferences, SecureStoreSecrets, type SecureStorage } from './preferences';
import { SettingsStore } from './settingsStore';

/**
 * No secret store is passed, so the tokens land in the same preferences as everything else. The
 * preferences are returned too, so that a test can inspect raw keys.
 */
const storeWith = (values: Record<string, string | number | boolean> = {}) => {
  const prefs = MemoryPreferences.seeded(values);
  return { prefs, store: new SettingsStore(prefs) };
};

describe('SettingsStore addresses', () => {
  // Each row gives the stored keys, then the expected local and public address. The getters ask
  // whether the key exists, not whether it has text: with "local_url" stored as "", the local
  // "server_url" is not used for it, and being local it does not count as public either, so both
  // come out empty.
  it.each([
    ['only a local server_url', { server_url: 'http://192.168.0.20:3000' }, 'http://192.168.0.20:3000', ''],
    ['only a public server_url', { server_url: 'https://shop.example.com' }, '', 'https://shop.example.com'],
    ['only a public IPv4 server_url', { server_url: 'http://41.33.10.2' }, '', 'http://41.33.10.2'],
    ['nothing stored', {}, '', ''],
    ['an empty server_url', { server_url: '' }, '', ''],
    [
      'a stored empty local_url wins over a local server_url',
      { server_url: 'http://192.168.0.20:3000', local_url: '' },
      '',
      '',
    ],
    [
      'a stored empty public_url wins over a public server_url',
      { server_url: 'https://shop.example.com', public_url: '' },
      '',
      '',
    ],
    [
      'both stored: used as they are',
      {
        server_url: 'https://shop.example.com',
        local_url: 'http://10.0.0.2',
        public_url: 'https://shop.example.com',
      },
      'http://10.0.0.2',
      'https://shop.example.com',
    ],
  ])('%s', (_name, values, local, publicUrl) => {
    const { store } = storeWith(values);
    expect([store.localUrl, store.publicUrl]).toEqual([local, publicUrl]);
  });

  it('stores both addresses normalised, an empty public one included', async () => {
    const { prefs, store } = storeWith({ server_url: 'https://shop.example.com' });
    await store.setAddresses(' 192.168.1.10:3000/ ', '');
    expect(prefs.durable.get('local_url')).toBe('http://192.168.1.10:3000');
    expect(prefs.durable.get('public_url')).toBe('');
    // Without the stored empty key, this getter would fall back to "server_url" and give the shop
    // address again.
    expect(store.publicUrl).toBe('');
  });

  it('stores the active address normalised', async () => {
    const { store } = storeWith();
    // A public host without a scheme gets https, while the LAN address in the test above gets
    // http.
    await store.setActiveUrl('shop.example.com/');
    expect(store.serverUrl).toBe('https://shop.example.com');
  });

  it('writes the local address before the public one', async () => {
    const { prefs, store } = storeWith();
    prefs.holdWrites();
    const write = store.setAddresses('10.0.0.2', 'shop.example.com');
    // Gives the pending call a turn to run on, so a second write that did not wait for the first
    // would show up below.
    await Promise.resolve();
    // The second key is written only once the first is persisted.
    expect(prefs.getString('local_url')).toBe('http://10.0.0.2');
    expect(prefs.has('public_url')).toBe(false);
    // Must come before awaiting the call, which cannot finish while its first write is held.
    await prefs.releaseWrites();
    await write;
    expect(prefs.durable.get('public_url')).toBe('https://shop.example.com');
  });
});

describe('SettingsStore simple values', () => {
  // Only a missing value becomes true; a stored false has to survive the default.
  it.each([
    ['no keep_alive stored', {}, true],
    ['keep_alive false', { keep_alive: false }, false],
    ['keep_alive true', { keep_alive: true }, true],
  ])('keepAlive with %s', (_name, values, expected) => {
    expect(storeWith(values).store.keepAlive).toBe(expected);
  });

  it.each([
    ['no operator_token', {}, false],
    ['an empty operator_token', { operator_token: '' }, false],
    ['an operator_token', { operator_token: 'op-1' }, true],
  ])('isSignedIn with %s', (_name, values, expected) => {
    expect(storeWith(values).store.isSignedIn).toBe(expected);
  });

  it('trims the device token, and stores a blank one as ""', async () => {
    const { store } = storeWith();
    await store.setDeviceToken('  tok-1 \n');
    expect(store.deviceToken).toBe('tok-1');
    await store.setDeviceToken('   ');
    expect(store.deviceToken).toBe('');
  });

  it('tells each device token once it is stored, as stored', async () => {
    const { store } = storeWith();
    const told: [string, string | null][] = [];
    // Reading the store inside the listener proves the order: if the token were announced before
    // it was stored, the first pair would be "tok-1" with null.
    store.deviceTokens.subscribe((stored) => told.push([stored, store.deviceToken]));
    await store.setDeviceToken(' tok-1 ');
    await store.setDeviceToken('');
    expect(told).toEqual([
      ['tok-1', 'tok-1'],
      ['', ''],
    ]);
    // The SIM records' counter is not touched by it.
    expect(store.changes.value).toBe(0);
  });

  it('tells each operator token once it and the name are stored, "" after a sign-out', async () => {
    const { store } = storeWith();
    const told: [string, boolean, string | null][] = [];
    store.operatorTokens.subscribe((stored) => told.push([stored, store.isSignedIn, store.operatorName]));
    await store.setOperator('op-1', 'منى');
    await store.setOperator(null);
    await store.setOperator('', 'ignored');
    expect(told).toEqual([
      ['op-1', true, 'منى'],
      ['', false, null],
      ['', false, null],
    ]);
    // The SIM records' counter is not touched by it.
    expect(store.changes.value).toBe(0);
  });

  it('signs an operator in with a name and out by removing both keys', async () => {
    const { prefs, store } = storeWith();
    await store.setOperator('op-1', 'منى');
    expect([store.operatorToken, store.operatorName, store.isSignedIn]).toEqual(['op-1', 'منى', true]);
    await store.setOperator('', 'ignored');
    expect(prefs.has('operator_token')).toBe(false);
    expect(prefs.has('operator_name')).toBe(false);
    // Signs in again, so that the null case has keys to remove and does not pass merely because
    // they were already gone.
    await store.setOperator('op-2', 'x');
    await store.setOperator(null);
    expect([store.operatorToken, store.operatorName, store.isSignedIn]).toEqual([null, null, false]);
  });

  it('removes the SIM slot and the active operation when given none', async () => {
    const { prefs, store } = storeWith({ sim_slot: 1, active_operation_id: 9 });
    expect([store.simSlot, store.activeOperationId]).toEqual([1, 9]);
    // Slot 0 is a real slot, so only null may remove the key.
    await store.setSimSlot(0);
    expect(store.simSlot).toBe(0);
    await store.setSimSlot(null);
    await store.setActiveOperationId(null);
    expect(prefs.has('sim_slot')).toBe(false);
    expect(prefs.has('active_operation_id')).toBe(false);
  });

  it('keeps the last SMS time', async () => {
    const { prefs, store } = storeWith();
    expect(store.lastSmsAt).toBeNull();
    // This value is far above the 32-bit integer range, so storage that cut it to 32 bits would
    // fail here.
    await store.setLastSmsAt(1_700_000_000_123);
    expect(new SettingsStore(new MemoryPreferences(prefs.durable)).lastSmsAt).toBe(1_700_000_000_123);
  });

  it('saves the four values unchanged and removes a missing SIM slot', async () => {
    const { prefs, store } = storeWith({ sim_slot: 1 });
    await store.save({
      deviceToken: ' raw ',
      keepAlive: false,
      serverUrl: 'as-given/',
      simSlot: null,
    });
    // The untrimmed token and the trailing slash show that saving, unlike the single setters,
    // changes nothing. The seeded "sim_slot" must be gone, not stored as null.
    expect(Object.fromEntries(prefs.durable)).toEqual({
      keep_alive: false,
      server_url: 'as-given/',
      device_token: ' raw ',
    });
  });

  it('leaves the change counter alone when simple values change', async () => {
    const { store } = storeWith();
    const seen: number[] = [];
    store.changes.subscribe((value) => seen.push(value));
    await store.setActiveUrl('10.0.0.2');
    await store.setAddresses('10.0.0.2', '');
    await store.setOperator('op', 'n');
    await store.setSimSlot(1);
    expect(store.changes.value).toBe(0);
    expect(seen).toEqual([]);
  });
});

describe('SettingsStore secrets', () => {
  class FakeSecureStorage implements SecureStorage {
    readonly items = new Map<string, string>();
    /**
     * Reads are synchronous because the store's getters return values directly. A missing key
     * gives null: the signed-in check compares with null and "", so an undefined passed on to it
     * would count as signed in.
     */
    getItem(key: string) {
      return this.items.get(key) ?? null;
    }
    async setItemAsync(key: string, value: string) {
      this.items.set(key, value);
    }
    async deleteItemAsync(key: string) {
      this.items.delete(key);
    }
  }

  it('keeps both tokens out of the preferences when given a secure store', async () => {
    const prefs = new MemoryPreferences();
    const secure = new FakeSecureStorage();
    const store = new SettingsStore(prefs, new SecureStoreSecrets(secure));
    await store.setDeviceToken(' dev ');
    await store.setOperator('op', 'منى');
    // Saving writes the device token by its own path, so it must use the secret store as well; it
    // replaces "dev" with "dev2".
    await store.save({ deviceToken: 'dev2', keepAlive: true, serverUrl: 'http://x', simSlot: 0 });
    expect(prefs.has('device_token')).toBe(false);
    expect(prefs.has('operator_token')).toBe(false);
    expect(prefs.getString('operator_name')).toBe('منى');
    expect(Object.fromEntries(secure.items)).toEqual({ device_token: 'dev2', operator_token: 'op' });
    const restarted = new SettingsStore(new MemoryPreferences(prefs.durable), new SecureStoreSecrets(secure));
    expect([restarted.deviceToken, restarted.operatorToken, restarted.isSignedIn]).toEqual([
      'dev2',
      'op',
      true,
    ]);
    // Signing out must clear the token from the secret store, or the operator would be signed in
    // again after a restart.
    await restarted.setOperator(null);
    expect(secure.items.has('operator_token')).toBe(false);
  });
});
