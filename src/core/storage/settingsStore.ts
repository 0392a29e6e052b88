import { token } from '../di/locator';
import { isLanAddress, normaliseUrl } from '../network/serverAddress';
import { Broadcast, Observable } from '../state/observable';
import type { SmsForward } from '@/features/wallet/domain/entities/smsForward';
import type { SimCard } from '@/features/wallet/domain/entities/simCard';
import { PreferencesSecrets, type Preferences, type SecretStore } from './preferences';
import {
  fallbackSlot,
  learnedNumbersKept,
  linkedWallets,
  lostCandidates,
  newCards,
  readIgnoredCards,
  readIntMap,
  readLostWallets,
  readSims,
  readTextMap,
  simKeyIn,
  simLinkRecords,
  withLearnedNumber,
  withoutResting,
  writeSims,
  writeWalletOperators,
} from './simRecords';
import { SmsListText } from './smsListText';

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
  /** Each device token once it is stored: a new pairing, or "" when the till dropped this phone. */
  readonly deviceTokens = new Broadcast<string>();
  /**
   * Each operator token once it is stored: a sign-in, or "" after a sign-out. The SIM change
   * counter stays the SIM records' own.
   */
  readonly operatorTokens = new Broadcast<string>();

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

  async setDeviceToken(deviceToken: string): Promise<void> {
    const stored = deviceToken.trim();
    await this.secrets.set(PrefKey.deviceToken, stored);
    this.deviceTokens.emit(stored);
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
      this.operatorTokens.emit(operatorToken);
    } else {
      await this.secrets.remove(PrefKey.operatorToken);
      await this.preferences.remove(PrefKey.operatorName);
      this.operatorTokens.emit('');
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
  // Their reading and writing rules live in `simRecords`. Each change of the
  // records that screens show raises `changes` by one, once the write has
  // resolved.

  /** The SIMs and their links as the till last answered, in the till's order. */
  get sims(): SimCard[] {
    return readSims(this.preferences.getString(PrefKey.sims));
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
    return readTextMap(this.preferences.getString(PrefKey.walletOperators));
  }

  /** SIM key to the number found for a SIM whose number the phone does not report. */
  get learnedNumbers(): ReadonlyMap<string, string> {
    return readTextMap(this.preferences.getString(PrefKey.learnedNumbers));
  }

  /** Wallets that lost their SIM, in the order they were lost. */
  get lostWallets(): number[] {
    return readLostWallets(this.preferences.getString(PrefKey.lostWallets));
  }

  /** SIMs not to be offered as new cards. */
  get ignoredCards(): ReadonlySet<string> {
    return new Set(readIgnoredCards(this.preferences.getString(PrefKey.ignoredCards)));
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
    return newCards(this.sims, this.ignoredCards);
  }

  /** The slot of the first linked wallet as stored, else of the first stored SIM, else none. */
  get fallbackSlot(): number | null {
    return fallbackSlot(this.walletSlots, this.sims);
  }

  slotForWallet(walletId: number): number | null {
    return this.walletSlots.get(String(walletId)) ?? null;
  }

  simKeyForWallet(walletId: number): string | null {
    return simKeyIn(this.preferences.getString(PrefKey.walletKeys), walletId);
  }

  /**
   * Stores the till's SIM list and everything derived from it. Each write is
   * awaited in turn, so a reader in between sees the earlier ones done.
   */
  async setSims(sims: readonly SimCard[]): Promise<void> {
    await this.preferences.setString(PrefKey.sims, writeSims(sims));
    const links = simLinkRecords(sims);
    await this.preferences.setString(PrefKey.walletSlots, links.walletSlots);
    await this.preferences.setString(PrefKey.walletKeys, links.walletKeys);
    await this.preferences.setString(PrefKey.simSlots, links.simSlots);
    const learned = learnedNumbersKept(this.learnedNumbers, sims);
    if (learned !== null) await this.preferences.setString(PrefKey.learnedNumbers, learned);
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
    return this.preferences.setString(PrefKey.walletOperators, writeWalletOperators(operators));
  }

  setLearnedNumber(simKey: string, number: string): Promise<void> {
    return this.preferences.setString(
      PrefKey.learnedNumbers,
      withLearnedNumber(this.learnedNumbers, simKey, number),
    );
  }

  /** Adds wallets that just lost their SIM, unless they or their operator rest on a linked SIM. */
  async addLostWallets(ids: readonly number[]): Promise<void> {
    const candidates = lostCandidates(this.lostWallets, ids);
    await this.preferences.setString(
      PrefKey.lostWallets,
      JSON.stringify(this._withoutResting(candidates, linkedWallets(this.walletSlots))),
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

  /** The candidates that neither are linked nor share an operator with a linked wallet. */
  private _withoutResting(candidates: readonly number[], linked: Iterable<number>): number[] {
    return withoutResting(candidates, linked, this.walletOperators);
  }

  async ignoreCard(simKey: string): Promise<void> {
    const ignored = readIgnoredCards(this.preferences.getString(PrefKey.ignoredCards));
    await this.preferences.setString(PrefKey.ignoredCards, JSON.stringify([...ignored, simKey]));
    this.raiseChanges();
  }

  private raiseChanges(): void {
    this.changes.value = this.changes.value + 1;
  }

  private _readIntMap(key: string): ReadonlyMap<string, number> {
    return readIntMap(this.preferences.getString(key));
  }

  // -- SMS forwarding records --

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
  addSmsSent(sms: SmsForward, now: number): Promise<void> {
    return this.addAllSmsSent([sms], now);
  }

  /** Appends the SMS (whatever their own age) in one write, with the same bounds. */
  async addAllSmsSent(list: readonly SmsForward[], now: number): Promise<void> {
    const kept = this.smsSent.filter((entry) => now - entry.at < SettingsStore.smsSentMaxAgeMs);
    kept.push(...list);
    await this.writeSmsList(PrefKey.smsForwardSent, kept.slice(-SettingsStore.smsSentLimit));
  }

  /** One text codec per SMS record; the store is still read every time. */
  private readonly smsLists = new Map<string, SmsListText>();

  private smsListText(key: string): SmsListText {
    let codec = this.smsLists.get(key);
    if (codec === undefined) {
      codec = new SmsListText();
      this.smsLists.set(key, codec);
    }
    return codec;
  }

  private readSmsList(key: string): SmsForward[] {
    return this.smsListText(key).read(this.preferences.getString(key));
  }

  private writeSmsList(key: string, list: readonly SmsForward[]): Promise<void> {
    return this.preferences.setString(key, this.smsListText(key).write(list));
  }
}

export const SettingsStoreToken = token<SettingsStore>('SettingsStore');
