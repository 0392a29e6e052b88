import { token } from '../di/locator';
import { isLanAddress, normaliseUrl } from '../network/serverAddress';
import { Observable } from '../state/observable';
import { SmsForward } from '@/features/wallet/domain/entities/smsForward';
import type { SimCard } from '@/features/wallet/domain/entities/simCard';
import { PreferencesSecrets, type Preferences, type SecretStore } from './preferences';

/** Every preference key of the app. */
export const PrefKey = {
  serverUrl: 'server_url',
  localUrl: 'local_url',
  publicUrl: 'public_url',
  deviceToken: 'device_token',
  operatorToken: 'operator_token',
  operatorName: 'operator_name',
  simSlot: 'sim_slot',
  keepAlive: 'keep_alive',
  activeOperationId: 'active_operation_id',
  lastSmsAt: 'last_sms_at',
  sims: 'sims',
  simSlots: 'sim_slots',
  walletSlots: 'wallet_slots',
  walletKeys: 'wallet_keys',
  walletOperators: 'wallet_operators',
  learnedNumbers: 'learned_numbers',
  lostWallets: 'lost_wallets',
  ignoredCards: 'ignored_cards',
  simsTill: 'sims_till',
  smsForwardQueue: 'sms_forward_queue',
  smsForwardSent: 'sms_forward_sent',
} as const;

/** What `save` writes, as given (the settings repository trims and normalises first). */
export interface StoredSettings {
  readonly deviceToken: string;
  readonly keepAlive: boolean;
  readonly serverUrl: string;
  readonly simSlot: number | null;
}

/**
 * The one typed view over the preferences. Getters read the store each time
 * (nothing is cached here but `changes`); writers resolve once the values are
 * persisted. The device and operator tokens go through `secrets`, which on the
 * phone is the secure storage and elsewhere the preferences themselves.
 */
export class SettingsStore {
  /** Raised by one after each change of the SIM records; the simple values never touch it. */
  readonly changes = new Observable<number>(0);

  constructor(
    protected readonly preferences: Preferences,
    protected readonly secrets: SecretStore = new PreferencesSecrets(preferences),
  ) {}

  // -- addresses --

  /** The till address in use, as stored. */
  get serverUrl(): string | null {
    return this.preferences.getString(PrefKey.serverUrl);
  }

  /** The stored local address, even when empty; before one was ever stored, a local "server_url". */
  get localUrl(): string {
    if (this.preferences.has(PrefKey.localUrl)) {
      return this.preferences.getString(PrefKey.localUrl) ?? '';
    }
    const server = this.serverUrl ?? '';
    return isLanAddress(server) ? server : '';
  }

  /** The stored public address, even when empty; before one was ever stored, a non-local "server_url". */
  get publicUrl(): string {
    if (this.preferences.has(PrefKey.publicUrl)) {
      return this.preferences.getString(PrefKey.publicUrl) ?? '';
    }
    const server = this.serverUrl ?? '';
    return server !== '' && !isLanAddress(server) ? server : '';
  }

  setActiveUrl(url: string): Promise<void> {
    return this.preferences.setString(PrefKey.serverUrl, normaliseUrl(url));
  }

  /** Writes both keys, even when empty, so the stored values win over "server_url" from then on. */
  async setAddresses(local: string, publicUrl: string): Promise<void> {
    await this.preferences.setString(PrefKey.localUrl, normaliseUrl(local));
    await this.preferences.setString(PrefKey.publicUrl, normaliseUrl(publicUrl));
  }

  // -- pairing and operator --

  get deviceToken(): string | null {
    return this.secrets.get(PrefKey.deviceToken);
  }

  setDeviceToken(deviceToken: string): Promise<void> {
    return this.secrets.set(PrefKey.deviceToken, deviceToken.trim());
  }

  get operatorToken(): string | null {
    return this.secrets.get(PrefKey.operatorToken);
  }

  get operatorName(): string | null {
    return this.preferences.getString(PrefKey.operatorName);
  }

  get isSignedIn(): boolean {
    const operatorToken = this.operatorToken;
    return operatorToken !== null && operatorToken !== '';
  }

  /** Signs an operator in (a non-empty token) or out (no token: both keys go). */
  async setOperator(operatorToken: string | null, name: string | null = null): Promise<void> {
    if (operatorToken !== null && operatorToken !== '') {
      await this.secrets.set(PrefKey.operatorToken, operatorToken);
      await this.preferences.setString(PrefKey.operatorName, name ?? '');
    } else {
      await this.secrets.remove(PrefKey.operatorToken);
      await this.preferences.remove(PrefKey.operatorName);
    }
  }

  // -- phone settings --

  /** The default SIM slot (0-based) for the wallet's USSD codes. */
  get simSlot(): number | null {
    return this.preferences.getInt(PrefKey.simSlot);
  }

  setSimSlot(slot: number | null): Promise<void> {
    return slot === null
      ? this.preferences.remove(PrefKey.simSlot)
      : this.preferences.setInt(PrefKey.simSlot, slot);
  }

  /** Keep the background service running; true until switched off. */
  get keepAlive(): boolean {
    return this.preferences.getBool(PrefKey.keepAlive) ?? true;
  }

  setKeepAlive(on: boolean): Promise<void> {
    return this.preferences.setBool(PrefKey.keepAlive, on);
  }

  /** Writes "keep_alive", "server_url", "device_token", then "sim_slot" (removed when none), unchanged. */
  async save(settings: StoredSettings): Promise<void> {
    await this.preferences.setBool(PrefKey.keepAlive, settings.keepAlive);
    await this.preferences.setString(PrefKey.serverUrl, settings.serverUrl);
    await this.secrets.set(PrefKey.deviceToken, settings.deviceToken);
    await this.setSimSlot(settings.simSlot);
  }

  // -- operation in progress and SMS collection --

  get activeOperationId(): number | null {
    return this.preferences.getInt(PrefKey.activeOperationId);
  }

  setActiveOperationId(id: number | null): Promise<void> {
    return id === null
      ? this.preferences.remove(PrefKey.activeOperationId)
      : this.preferences.setInt(PrefKey.activeOperationId, id);
  }

  /** Milliseconds since the epoch up to which SMS have been collected. */
  get lastSmsAt(): number | null {
    return this.preferences.getInt(PrefKey.lastSmsAt);
  }

  setLastSmsAt(ms: number): Promise<void> {
    return this.preferences.setInt(PrefKey.lastSmsAt, ms);
  }

  // -- SIM and wallet records --
  // The SIM, link, operator, learned-number, lost-wallet and ignored-card
  // records go here. Each change of them raises `changes` by one, once the
  // write has resolved: `this.changes.value = this.changes.value + 1`.
  //
  // A record that is missing, empty, not JSON or of a wrong shape anywhere
  // reads as empty as a whole: never a partial result, never an error. Maps
  // keyed by wallet id keep the order they were written in (`JSON.parse` would
  // put integer-like keys first, in ascending order).

  /** The SIMs and their links as the till last answered, in the till's order. */
  get sims(): SimCard[] {
    const value = SettingsStore.readJson(this.preferences.getString(PrefKey.sims));
    if (!Array.isArray(value)) return [];
    const sims: SimCard[] = [];
    for (const item of value) {
      if (!SettingsStore.isObject(item)) return [];
      const { key, slot, carrier, number, wallets } = item;
      if (!SettingsStore.isNumber(slot)) return [];
      let walletIds: number[] = [];
      if (wallets !== undefined && wallets !== null) {
        if (!Array.isArray(wallets) || !wallets.every(SettingsStore.isNumber)) return [];
        walletIds = wallets.map((id: number) => Math.trunc(id));
      }
      sims.push({
        key: SettingsStore.asText(key),
        slot: Math.trunc(slot),
        carrier: SettingsStore.asText(carrier),
        number: SettingsStore.asText(number),
        walletIds,
      });
    }
    return sims;
  }

  /** Wallet id (decimal text) to the slot of its SIM, in stored order. */
  get walletSlots(): ReadonlyMap<string, number> {
    return this._readIntMap(PrefKey.walletSlots);
  }

  /** SIM key to slot. */
  get simSlots(): ReadonlyMap<string, number> {
    return this._readIntMap(PrefKey.simSlots);
  }

  /** Wallet id (decimal text) to the till's operator code of that wallet. */
  get walletOperators(): ReadonlyMap<string, string> {
    return this.readTextMap(PrefKey.walletOperators);
  }

  /** SIM key to the number found for a SIM whose number the phone does not report. */
  get learnedNumbers(): ReadonlyMap<string, string> {
    return this.readTextMap(PrefKey.learnedNumbers);
  }

  /** Wallets that lost their SIM, in the order they were lost. */
  get lostWallets(): number[] {
    const value = SettingsStore.readJson(this.preferences.getString(PrefKey.lostWallets));
    if (!Array.isArray(value) || !value.every(SettingsStore.isNumber)) return [];
    return value.map((id: number) => Math.trunc(id));
  }

  /** SIMs not to be offered as new cards. */
  get ignoredCards(): ReadonlySet<string> {
    return new Set(this.readIgnored());
  }

  /** The till address for which the SIM records were stored; "" when never stored. */
  get simsTill(): string {
    return this.preferences.getString(PrefKey.simsTill) ?? '';
  }

  /** Whether any SIM is known at all. */
  get simsKnown(): boolean {
    return this.simSlots.size > 0;
  }

  /** Stored SIMs without a link that the operator has not set aside, in order. */
  get newCards(): SimCard[] {
    const ignored = this.ignoredCards;
    return this.sims.filter((sim) => sim.walletIds.length === 0 && !ignored.has(sim.key));
  }

  /** The slot of the first linked wallet as stored, else of the first stored SIM, else none. */
  get fallbackSlot(): number | null {
    for (const slot of this.walletSlots.values()) return slot;
    const sims = this.sims;
    return sims.length > 0 ? sims[0].slot : null;
  }

  slotForWallet(walletId: number): number | null {
    return this.walletSlots.get(String(walletId)) ?? null;
  }

  simKeyForWallet(walletId: number): string | null {
    const value = SettingsStore.readJson(this.preferences.getString(PrefKey.walletKeys));
    if (!SettingsStore.isObject(value)) return null;
    const key = value[String(walletId)];
    return key === undefined || key === null ? null : SettingsStore.asText(key);
  }

  /**
   * Stores the till's SIM list and everything derived from it. Each write is
   * awaited in turn, so a reader in between sees the earlier ones done.
   */
  async setSims(sims: readonly SimCard[]): Promise<void> {
    const records = sims.map((sim) => ({
      key: sim.key,
      slot: sim.slot,
      carrier: sim.carrier,
      number: sim.number,
      wallets: [...sim.walletIds],
    }));
    await this.preferences.setString(PrefKey.sims, JSON.stringify(records));

    // A wallet on two SIMs keeps the later SIM (and its first position).
    const walletSlots = new Map<string, number>();
    const walletKeys = new Map<string, string>();
    for (const sim of sims) {
      for (const id of sim.walletIds) {
        walletSlots.set(String(id), sim.slot);
        walletKeys.set(String(id), sim.key);
      }
    }
    await this.preferences.setString(PrefKey.walletSlots, SettingsStore.writeObject(walletSlots));
    await this.preferences.setString(PrefKey.walletKeys, SettingsStore.writeObject(walletKeys));
    await this.preferences.setString(
      PrefKey.simSlots,
      SettingsStore.writeObject(new Map(sims.map((sim) => [sim.key, sim.slot]))),
    );

    // A learned number is kept only while its SIM has a link.
    const linkedKeys = new Set(sims.filter((sim) => sim.walletIds.length > 0).map((sim) => sim.key));
    const learned = this.learnedNumbers;
    const kept = [...learned].filter(([simKey]) => linkedKeys.has(simKey));
    if (kept.length < learned.size) {
      await this.preferences.setString(PrefKey.learnedNumbers, SettingsStore.writeObject(new Map(kept)));
    }
    this.raiseChanges();

    await this.preferences.setString(PrefKey.simsTill, this.serverUrl ?? '');
    const linked = sims.flatMap((sim) => sim.walletIds);
    await this.preferences.setString(
      PrefKey.lostWallets,
      JSON.stringify(this._withoutResting(this.lostWallets, linked)),
    );
    this.raiseChanges();
  }

  /** Replaces the whole record: wallet id to operator code. */
  setWalletOperators(operators: ReadonlyMap<number, string>): Promise<void> {
    const entries = [...operators].map(([id, operator]): [string, string] => [String(id), operator]);
    return this.preferences.setString(PrefKey.walletOperators, SettingsStore.writeObject(new Map(entries)));
  }

  setLearnedNumber(simKey: string, number: string): Promise<void> {
    const learned = new Map(this.learnedNumbers);
    learned.set(simKey, number);
    return this.preferences.setString(PrefKey.learnedNumbers, SettingsStore.writeObject(learned));
  }

  /** Adds wallets that just lost their SIM, unless they or their operator rest on a linked SIM. */
  async addLostWallets(ids: readonly number[]): Promise<void> {
    const linked = [...this.walletSlots.keys()].filter((id) => /^[+-]?\d+$/.test(id)).map(Number);
    const candidates = [...new Set([...this.lostWallets, ...ids])];
    await this.preferences.setString(
      PrefKey.lostWallets,
      JSON.stringify(this._withoutResting(candidates, linked)),
    );
    this.raiseChanges();
  }

  /** Drops the lost wallets that the till no longer has. */
  async keepLostOnly(existing: ReadonlySet<number>): Promise<void> {
    const lost = this.lostWallets;
    const kept = lost.filter((id) => existing.has(id));
    if (kept.length === lost.length) return;
    await this.preferences.setString(PrefKey.lostWallets, JSON.stringify(kept));
    this.raiseChanges();
  }

  /**
   * The candidates that are not linked and whose operator has no linked
   * wallet: a lost wallet rests once it or another wallet of its operator is
   * linked again. A wallet without an operator code rests only when linked.
   */
  private _withoutResting(candidates: readonly number[], linked: Iterable<number>): number[] {
    const operators = this.walletOperators;
    const operatorOf = (id: number) => operators.get(String(id)) ?? '';
    const linkedIds = new Set(linked);
    const busy = new Set([...linkedIds].map(operatorOf).filter((operator) => operator !== ''));
    return candidates.filter((id) => !linkedIds.has(id) && !busy.has(operatorOf(id)));
  }

  async ignoreCard(simKey: string): Promise<void> {
    await this.preferences.setString(PrefKey.ignoredCards, JSON.stringify([...this.readIgnored(), simKey]));
    this.raiseChanges();
  }

  private raiseChanges(): void {
    this.changes.value = this.changes.value + 1;
  }

  private readIgnored(): string[] {
    const value = SettingsStore.readJson(this.preferences.getString(PrefKey.ignoredCards));
    return Array.isArray(value) ? value.map(SettingsStore.asText) : [];
  }

  /** An object of integers, keys in the order written. */
  private _readIntMap(key: string): ReadonlyMap<string, number> {
    const entries = SettingsStore.readObjectEntries(this.preferences.getString(key));
    if (entries === null || !entries.every(([, value]) => SettingsStore.isNumber(value))) return new Map();
    return new Map(entries.map(([id, value]) => [id, Math.trunc(value as number)]));
  }

  private readTextMap(key: string): ReadonlyMap<string, string> {
    const entries = SettingsStore.readObjectEntries(this.preferences.getString(key));
    return new Map((entries ?? []).map(([id, value]) => [id, SettingsStore.asText(value)]));
  }

  private static readJson(text: string | null): unknown {
    if (text === null || text === '') return undefined;
    try {
      return JSON.parse(text);
    } catch {
      return undefined;
    }
  }

  private static isObject(value: unknown): value is Record<string, unknown> {
    return typeof value === 'object' && value !== null && !Array.isArray(value);
  }

  private static isNumber(value: unknown): value is number {
    return typeof value === 'number' && Number.isFinite(value);
  }

  /** Any JSON value as text; null reads as "". */
  private static asText(value: unknown): string {
    if (value === undefined || value === null) return '';
    return typeof value === 'object' ? JSON.stringify(value) : String(value);
  }

  /** A JSON object's entries in the order they are written in the text; null when it is no object. */
  private static readObjectEntries(text: string | null): [string, unknown][] | null {
    const value = SettingsStore.readJson(text);
    if (!SettingsStore.isObject(value) || text === null) return null;
    const keys = new Set<string>();
    let depth = 0;
    for (let i = 0; i < text.length; i++) {
      const ch = text[i];
      if (ch === '{' || ch === '[') depth++;
      else if (ch === '}' || ch === ']') depth--;
      else if (ch === '"') {
        let end = i + 1;
        while (text[end] !== '"') end += text[end] === '\\' ? 2 : 1;
        let next = end + 1;
        while (next < text.length && ' \t\n\r'.includes(text[next])) next++;
        if (depth === 1 && text[next] === ':') keys.add(JSON.parse(text.slice(i, end + 1)) as string);
        i = end;
      }
    }
    return [...keys].map((key) => [key, value[key]]);
  }

  /** A JSON object with the map's keys in the map's order. */
  private static writeObject(map: ReadonlyMap<string, unknown>): string {
    const members = [...map].map(([key, value]) => `${JSON.stringify(key)}:${JSON.stringify(value)}`);
    return `{${members.join(',')}}`;
  }

  // -- SMS forwarding records --
  // The queue ("sms_forward_queue") and sent ("sms_forward_sent") records go here.

  /** At most this many SMS wait in the stored queue (the newest). */
  static readonly smsQueueLimit = 200;
  /** At most this many handled SMS are remembered... */
  static readonly smsSentLimit = 300;
  /** ...and none received longer than 72 hours before the last one was added. */
  static readonly smsSentMaxAgeMs = 259_200_000;

  /** The SMS waiting to be forwarded, oldest first. */
  get smsQueue(): SmsForward[] {
    return this.readSmsList(PrefKey.smsForwardQueue);
  }

  /** Writes the newest 200 and resolves to how many were written. */
  async setSmsQueue(queue: readonly SmsForward[]): Promise<number> {
    const kept = queue.slice(-SettingsStore.smsQueueLimit);
    await this.writeSmsList(PrefKey.smsForwardQueue, kept);
    return kept.length;
  }

  /** The SMS already handled, so that none is forwarded twice. */
  get smsSent(): SmsForward[] {
    return this.readSmsList(PrefKey.smsForwardSent);
  }

  /** Appends the SMS, keeping entries younger than 72 hours and at most the last 300. */
  async addSmsSent(sms: SmsForward, now: number): Promise<void> {
    const kept = this.smsSent.filter((entry) => now - entry.at < SettingsStore.smsSentMaxAgeMs);
    kept.push(sms);
    await this.writeSmsList(PrefKey.smsForwardSent, kept.slice(-SettingsStore.smsSentLimit));
  }

  /**
   * The SMS records are rewritten whole for every forwarded SMS. The last
   * text read or written under each key is remembered with its list, so an
   * unchanged text is not parsed again; the store is still read every time.
   */
  private readonly smsLists = new Map<
    string,
    {
      readonly text: string;
      readonly list: readonly SmsForward[];
      /** The length of each entry's JSON in `text`; null for a text read from the store. */
      readonly lengths: readonly number[] | null;
    }
  >();

  /** Each SMS's JSON, so that a list is written by joining them. */
  private static readonly smsJson = new WeakMap<SmsForward, string>();

  private readSmsList(key: string): SmsForward[] {
    const text = this.preferences.getString(key);
    const known = this.smsLists.get(key);
    if (known !== undefined && known.text === text) return [...known.list];
    const list = SettingsStore.parseSmsList(text);
    if (text !== null) this.smsLists.set(key, { text, list, lengths: null });
    return [...list];
  }

  private writeSmsList(key: string, list: readonly SmsForward[]): Promise<void> {
    const known = this.smsLists.get(key);
    const written = (known && SettingsStore.spliced(known, list)) ?? SettingsStore.joined(list);
    this.smsLists.set(key, { ...written, list: [...list] });
    return this.preferences.setString(key, written.text);
  }

  private static joined(list: readonly SmsForward[]): { text: string; lengths: number[] } {
    const parts = list.map(SettingsStore.smsText);
    return { text: `[${parts.join(',')}]`, lengths: parts.map((part) => part.length) };
  }

  /**
   * A list that is the one last written less some of its oldest entries, plus
   * new ones at its end (each forwarded SMS leaves the queue and joins the sent
   * record so), is written by cutting and extending the last text; anything
   * else, null.
   */
  private static spliced(
    known: {
      readonly text: string;
      readonly list: readonly SmsForward[];
      readonly lengths: readonly number[] | null;
    },
    list: readonly SmsForward[],
  ): { text: string; lengths: number[] } | null {
    const { text, list: old, lengths } = known;
    if (lengths === null) return null;
    const first = list.length === 0 ? -1 : old.indexOf(list[0]);
    const drop = first < 0 ? old.length : first;
    const keep = old.length - drop;
    if (keep > list.length) return null;
    for (let i = 0; i < keep; i++) if (old[drop + i] !== list[i]) return null;
    const added = list.slice(keep).map(SettingsStore.smsText);
    let start = 1;
    for (let i = 0; i < drop; i++) start += lengths[i] + 1;
    const kept = keep > 0 ? text.slice(start, text.length - 1) : '';
    const tail = added.join(',');
    const body = kept !== '' && tail !== '' ? `${kept},${tail}` : kept + tail;
    return { text: `[${body}]`, lengths: [...lengths.slice(drop), ...added.map((part) => part.length)] };
  }

  private static smsText(sms: SmsForward): string {
    let text = SettingsStore.smsJson.get(sms);
    if (text === undefined) {
      text = JSON.stringify(SmsForward.toMap(sms));
      SettingsStore.smsJson.set(sms, text);
    }
    return text;
  }

  private static parseSmsList(text: string | null): SmsForward[] {
    const value = SettingsStore.readJson(text);
    if (!Array.isArray(value) || !value.every(SettingsStore.isObject)) return [];
    return value.map((map: Record<string, unknown>) => SmsForward.fromMap(map));
  }
}

export const SettingsStoreToken = token<SettingsStore>('SettingsStore');
