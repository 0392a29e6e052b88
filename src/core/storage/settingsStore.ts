import { token } from '../di/locator';
import { isLanAddress, normaliseUrl } from '../network/serverAddress';
import { Observable } from '../state/observable';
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

  // -- SMS forwarding records --
  // The queue ("sms_forward_queue") and sent ("sms_forward_sent") records go here.
}

export const SettingsStoreToken = token<SettingsStore>('SettingsStore');
