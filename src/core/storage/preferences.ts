/**
 * The key-value preferences store and the store for secrets.
 *
 * `Preferences` (the port):
 * - reads are synchronous, from an in-memory copy loaded once at start-up:
 *   `getString`, `getInt`, `getBool` (null when the key is missing or holds
 *   another type; they never throw), `has`, `keys`;
 * - writes (`setString`, `setInt`, `setBool`, `remove`) change the in-memory
 *   copy at once, so the next read anywhere sees them, and their promise
 *   resolves only once the value is on disk. Writes persist one after another
 *   in the order they were made, so a resolved write also means every earlier
 *   write has settled. A write that fails to persist rejects; the in-memory
 *   copy keeps the written value for the rest of the process.
 *
 * Versions:
 * - `openAsyncStoragePreferences()`: AsyncStorage, read fully into memory.
 *   Each key is stored as "talora:" + key with its value as JSON text
 *   ("\"text\"", "42", "true"), so the three types survive a restart.
 * - `MemoryPreferences`: for tests. Its `durable` map plays the disk: it
 *   survives dropping the store object, and `new MemoryPreferences(durable)`
 *   over the same map is the app started again (`MemoryPreferences.seeded`
 *   starts from given values). A write reaches `durable` only when its promise
 *   resolves (on a later microtask). `holdWrites()` keeps later writes in
 *   flight until `releaseWrites()`; `crash()` drops them for good, so a test
 *   can kill the app between a write's start and its end; `failWrites(error)`
 *   makes writes reject; `writesInFlight` counts unsettled writes and `idle()`
 *   waits for them.
 *
 * `SecretStore` (the port for the device and operator tokens): synchronous
 * `get`, asynchronous `set`/`remove` with the same in-memory-first rule.
 * - `SecureStoreSecrets`: expo-secure-store (Android keystore-backed storage).
 * - `PreferencesSecrets`: keeps secrets in the preferences (web demo, tests).
 * - `openSecretStore(preferences)` picks the secure one on the phone.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';

export type PreferenceValue = string | number | boolean;

export interface Preferences {
  getString(key: string): string | null;
  /** An integer, or null. */
  getInt(key: string): number | null;
  getBool(key: string): boolean | null;
  has(key: string): boolean;
  keys(): string[];
  setString(key: string, value: string): Promise<void>;
  /** Rejects a value that is not a safe integer. */
  setInt(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Runs asynchronous jobs one after another, in the order they were queued. */
class SerialQueue {
  private tail: Promise<void> = Promise.resolve();

  run(job: () => Promise<void>): Promise<void> {
    const result = this.tail.then(job);
    this.tail = result.catch(() => undefined);
    return result;
  }

  /** Resolves once every job queued so far has settled. */
  idle(): Promise<void> {
    return this.tail;
  }
}

function isStorable(value: unknown): value is PreferenceValue {
  return (
    typeof value === 'string' ||
    typeof value === 'boolean' ||
    (typeof value === 'number' && Number.isSafeInteger(value))
  );
}

/** The in-memory copy and the ordering of writes; subclasses say how a value reaches disk. */
abstract class MemoryBackedPreferences implements Preferences {
  private readonly memory: Map<string, PreferenceValue>;
  private readonly queue = new SerialQueue();
  /** Writes made and not yet settled. */
  protected unsettledWrites = 0;

  constructor(initial: Iterable<readonly [string, PreferenceValue]>) {
    this.memory = new Map(initial);
  }

  /** Puts one value (null: removes the key) on disk. */
  protected abstract persist(key: string, value: PreferenceValue | null): Promise<void>;

  getString(key: string): string | null {
    const value = this.memory.get(key);
    return typeof value === 'string' ? value : null;
  }

  getInt(key: string): number | null {
    const value = this.memory.get(key);
    return typeof value === 'number' ? value : null;
  }

  getBool(key: string): boolean | null {
    const value = this.memory.get(key);
    return typeof value === 'boolean' ? value : null;
  }

  has(key: string): boolean {
    return this.memory.has(key);
  }

  keys(): string[] {
    return [...this.memory.keys()];
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, String(value));
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) {
      return Promise.reject(new TypeError(`"${key}" takes an integer, not ${value}`));
    }
    return this.write(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value === true);
  }

  remove(key: string): Promise<void> {
    this.memory.delete(key);
    return this.enqueue(key, null);
  }

  /** Resolves once every write made so far has settled. */
  idle(): Promise<void> {
    return this.queue.idle();
  }

  private write(key: string, value: PreferenceValue): Promise<void> {
    this.memory.set(key, value);
    return this.enqueue(key, value);
  }

  private enqueue(key: string, value: PreferenceValue | null): Promise<void> {
    this.unsettledWrites += 1;
    const settled = () => {
      this.unsettledWrites -= 1;
    };
    const result = this.queue.run(() => this.persist(key, value));
    result.then(settled, settled);
    return result;
  }
}

const STORAGE_PREFIX = 'talora:';

function decodeStored(text: string | null): PreferenceValue | null {
  if (text == null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return isStorable(value) ? value : null;
  } catch {
    return null;
  }
}

class AsyncStoragePreferences extends MemoryBackedPreferences {
  protected persist(key: string, value: PreferenceValue | null): Promise<void> {
    const storageKey = STORAGE_PREFIX + key;
    return value === null
      ? AsyncStorage.removeItem(storageKey)
      : AsyncStorage.setItem(storageKey, JSON.stringify(value));
  }
}

/** Reads every stored preference into memory; values that cannot be read are left out. */
export async function openAsyncStoragePreferences(): Promise<Preferences> {
  const storageKeys = (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(STORAGE_PREFIX));
  const pairs = storageKeys.length === 0 ? [] : await AsyncStorage.multiGet(storageKeys);
  const initial: [string, PreferenceValue][] = [];
  for (const [storageKey, text] of pairs) {
    const value = decodeStored(text);
    if (value !== null) initial.push([storageKey.slice(STORAGE_PREFIX.length), value]);
  }
  return new AsyncStoragePreferences(initial);
}

interface HeldWrite {
  key: string;
  value: PreferenceValue | null;
  resolve: () => void;
}

/** Preferences in memory, with a `durable` map that plays the disk. */
export class MemoryPreferences extends MemoryBackedPreferences {
  private holding = false;
  private crashed = false;
  private failure: Error | null = null;
  private held: HeldWrite[] = [];

  /** A new store over `durable` sees what earlier stores over it persisted, as after a restart. */
  constructor(readonly durable: Map<string, PreferenceValue> = new Map()) {
    super(durable);
  }

  /** A store whose disk already holds these values. */
  static seeded(values: Record<string, PreferenceValue>): MemoryPreferences {
    return new MemoryPreferences(new Map(Object.entries(values)));
  }

  /** From now on writes stay in flight (in memory, not on disk) until `releaseWrites`. */
  holdWrites(): void {
    this.holding = true;
  }

  /** Persists the writes in flight, in order, and resolves once every write has settled. */
  async releaseWrites(): Promise<void> {
    this.holding = false;
    const held = this.held;
    this.held = [];
    for (const write of held) {
      this.apply(write.key, write.value);
      write.resolve();
    }
    await this.idle();
  }

  /** The process dies: writes in flight never reach disk and never resolve, nor does any later write. */
  crash(): void {
    this.crashed = true;
    this.held = [];
  }

  /** While set, writes reject with this error and leave the disk unchanged. */
  failWrites(error: Error | null): void {
    this.failure = error;
  }

  /** Writes made and not yet on disk (nor failed). */
  get writesInFlight(): number {
    return this.unsettledWrites;
  }

  protected async persist(key: string, value: PreferenceValue | null): Promise<void> {
    if (this.crashed) return new Promise<void>(() => undefined);
    if (this.failure) throw this.failure;
    if (this.holding) {
      return new Promise<void>((resolve) => {
        this.held.push({ key, value, resolve });
      });
    }
    // Resolve on a later turn, as a real disk write would.
    await Promise.resolve();
    if (this.crashed) return new Promise<void>(() => undefined);
    this.apply(key, value);
  }

  private apply(key: string, value: PreferenceValue | null): void {
    if (value === null) this.durable.delete(key);
    else this.durable.set(key, value);
  }
}

/** Where the device token and the operator token are kept. */
export interface SecretStore {
  get(key: string): string | null;
  /** Memory at once; resolves once persisted. */
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Secrets kept in the preferences: the web demo and tests. */
export class PreferencesSecrets implements SecretStore {
  constructor(private readonly preferences: Preferences) {}

  get(key: string): string | null {
    return this.preferences.getString(key);
  }

  set(key: string, value: string): Promise<void> {
    return this.preferences.setString(key, value);
  }

  remove(key: string): Promise<void> {
    return this.preferences.remove(key);
  }
}

/** The platform's secure storage as this class needs it; expo-secure-store by default. */
export interface SecureStorage {
  getItem(key: string): string | null;
  setItemAsync(key: string, value: string): Promise<void>;
  deleteItemAsync(key: string): Promise<void>;
}

/**
 * Secrets in expo-secure-store. Each key is read from the secure storage once
 * and then served from memory; writes go to memory at once and to the secure
 * storage in order. An empty secret is kept as no entry on disk (it reads as ""
 * until the app restarts, then as missing: the same for every reader).
 */
export class SecureStoreSecrets implements SecretStore {
  private readonly cache = new Map<string, string | null>();
  private readonly queue = new SerialQueue();

  constructor(private readonly storage: SecureStorage = SecureStore) {}

  get(key: string): string | null {
    if (this.cache.has(key)) return this.cache.get(key) ?? null;
    let value: string | null;
    try {
      value = this.storage.getItem(key);
    } catch {
      // An unreadable entry (e.g. keystore reset) reads as missing; the next write replaces it.
      value = null;
    }
    this.cache.set(key, value);
    return value;
  }

  set(key: string, value: string): Promise<void> {
    this.cache.set(key, value);
    return this.queue.run(() =>
      value === '' ? this.storage.deleteItemAsync(key) : this.storage.setItemAsync(key, value),
    );
  }

  remove(key: string): Promise<void> {
    this.cache.set(key, null);
    return this.queue.run(() => this.storage.deleteItemAsync(key));
  }
}

/** The phone keeps secrets in its secure storage; the web demo in its preferences. */
export function openSecretStore(preferences: Preferences): SecretStore {
  return Platform.OS === 'android' || Platform.OS === 'ios'
    ? new SecureStoreSecrets()
    : new PreferencesSecrets(preferences);
}
