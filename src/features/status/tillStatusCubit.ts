import type { HttpClient } from '@/core/network/httpClient';
import { isAxiosError } from '@/core/network/httpLibrary';

import { token } from '@/core/di/locator';
import { bodyErrorCode, classifyProbe, Reach, textOf } from '@/core/network/serverAddress';
import { Cubit } from '@/core/state/cubit';
import { scalarText } from '@/core/text/valueText';
import type { Unsubscribe } from '@/core/state/observable';
import type { SettingsStore } from '@/core/storage/settingsStore';
import { systemClock, type Clock, type Stop } from '@/core/time/clock';
import { simSignalFromMap, type SimSignal } from '@/features/phone/domain/entities/simSignal';
import type { PhoneMap, PhoneRepository } from '@/features/phone/domain/repositories/phoneRepository';
import type { SimCard } from '@/features/wallet/domain/entities/simCard';
import { TillErrorCode } from '@/core/error/tillErrorCode';
import { copyWith, type TillStatusChanges, type TillStatusState } from './tillStatusState';

/** How often the till is asked. */
export const STATUS_PERIOD_MS = 30_000;
/** A SIM move triggers one sync at most this often. */
export const SIM_SYNC_GUARD_MS = 120_000;

export const ME_PATH = '/api/phone/v1/me';

export interface TillStatusOptions {
  /** Time and the check timer; the platform's by default. */
  clock?: Clock;
  periodMs?: number;
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The till's message as shown; "" for none, a blank one, a list or a map. */
function tillWords(value: unknown): string {
  const text = scalarText(value);
  return text !== null && text.trim() !== '' ? text : '';
}

/**
 * Keeps the app's picture of the till, the operator and the SIMs up to date:
 * every 30 s, on demand, and on every change of the stored SIM records.
 */
export class TillStatusCubit extends Cubit<TillStatusState> {
  private readonly _clock: Clock;
  private readonly _periodMs: number;
  private _lastSync: number | null = null;
  private _stopTimer: Stop | null = null;
  /** The check under way, and the one asked for meanwhile that runs after it. */
  private _running: Promise<void> | null = null;
  private _next: Promise<void> | null = null;
  /** This monitor is signing the operator out itself: that change asks for no check of its own. */
  private _signingOut = false;
  private _readingOk = false;
  private readonly _unsubscribe: Unsubscribe;

  constructor(
    private readonly http: HttpClient,
    private readonly store: SettingsStore,
    private readonly phone: PhoneRepository,
    private readonly onSimsMoved: () => Promise<unknown>,
    options: TillStatusOptions = {},
  ) {
    super({
      online: null,
      signedIn: store.isSignedIn,
      name: store.operatorName ?? '',
      signals: [],
      unpaired: false,
      walletOff: null,
      lostWallets: store.lostWallets.length,
      noSims: false,
      newCards: store.newCards,
    });
    this._clock = options.clock ?? systemClock;
    this._periodMs = options.periodMs ?? STATUS_PERIOD_MS;
    const sims = store.changes.subscribe(() => this._onSims());
    const tokens = store.deviceTokens.subscribe((stored) => this._onDeviceToken(stored));
    const operators = store.operatorTokens.subscribe(() => this._onOperatorToken());
    this._unsubscribe = () => {
      sims();
      tokens();
      operators();
    };
  }

  /** Checks at once and then every 30 s; a second call starts no second timer. */
  start(): void {
    // A check that fails outside the HTTP client is retried by the next tick.
    this._stopTimer ??= this._clock.every(this._periodMs, () => {
      this.check().catch(() => undefined);
    });
    void this.check();
  }

  async stop(): Promise<void> {
    this._stopTimer?.();
    this._stopTimer = null;
  }

  override async close(): Promise<void> {
    this._unsubscribe();
    await this.stop();
    super.close();
  }

  /**
   * One status check. Asked for while one runs, it waits for that one and then runs once more
   * (any number of such asks share that one run): what changed meanwhile is then seen.
   */
  check(): Promise<void> {
    if (this.isClosed) return Promise.resolve();
    if (this._running === null) return this._run();
    this._next ??= this._running
      .catch(() => undefined)
      .then(() => {
        this._next = null;
        return this.isClosed ? undefined : this._run();
      });
    return this._next;
  }

  /**
   * Back in front, or the home in view again: the phone's SIM list is read (the phone, not the
   * till), and a SIM put in, taken out or moved is synced at once, whatever the time since the
   * last sync; then the till is asked.
   */
  async checkInView(): Promise<void> {
    if (this.isClosed) return;
    await this.followPhoneSims();
    await this.check();
  }

  /** Syncs the SIMs at once when the phone's list differs from the stored one; true when it did. */
  async followPhoneSims(): Promise<boolean> {
    if (this.isClosed || (this.store.deviceToken ?? '') === '') return false;
    const listed = await this.phone.listSims();
    if (this.isClosed || !listed.ok || !this._listDiffers(listed.value)) return false;
    this._lastSync = this._clock.now();
    await this.onSimsMoved();
    return true;
  }

  private _run(): Promise<void> {
    const run = this._check().finally(() => {
      if (this._running === run) this._running = null;
    });
    this._running = run;
    return run;
  }

  private _emitWith(changes: TillStatusChanges): void {
    this.emit(copyWith(this.state, changes));
  }

  private async _check(): Promise<void> {
    const signals = await this._signals();
    if (this.isClosed) return;

    const deviceToken = this.store.deviceToken ?? '';
    if (deviceToken !== '' && this._simsMoved(signals)) {
      const now = this._clock.now();
      if (this._lastSync === null || now - this._lastSync > SIM_SYNC_GUARD_MS) {
        this._lastSync = now;
        await this.onSimsMoved();
        if (this.isClosed) return;
      }
    }

    this._onSims();

    const noSims = this._readingOk && signals.length === 0 && this.store.simsKnown;
    if (noSims !== this.state.noSims) this._emitWith({ noSims });

    if ((this.store.deviceToken ?? '') === '' || (this.store.serverUrl ?? '') === '') {
      this._emitWith({ online: false, signedIn: false, name: '', signals });
      return;
    }

    const sentDeviceToken = this.store.deviceToken;
    const operatorToken = this.store.operatorToken;
    let body: unknown;
    try {
      const answer = await this.http.get<unknown>(ME_PATH);
      body = answer.data ?? {};
    } catch (error) {
      if (!isAxiosError(error)) throw error;
      await this._failed(error.response?.status ?? null, error.response?.data, signals, sentDeviceToken);
      return;
    }

    const fields: Record<string, unknown> = isJsonObject(body) ? body : {};
    const known = 'signed_in' in fields;
    const tillSignedIn = fields.signed_in === true;
    const tillName = isJsonObject(fields.user) ? (textOf(fields.user.name) ?? '') : '';

    // The answer speaks of the operator token sent with it; a sign-in or sign-out
    // made meanwhile is newer, so the store is trusted instead.
    const sameOperator = this.store.operatorToken === operatorToken;
    if (known && !tillSignedIn && sameOperator && this.store.isSignedIn) {
      await this._signOut();
    }
    if (this.isClosed) return;
    const fromTill = known && sameOperator;
    this._emitWith({
      online: known,
      signedIn: fromTill ? tillSignedIn : this.store.isSignedIn,
      name: fromTill ? tillName : known ? (this.store.operatorName ?? '') : undefined,
      signals,
      unpaired: false,
      clearWalletOff: true,
    });
  }

  private async _signOut(): Promise<void> {
    this._signingOut = true;
    try {
      await this.store.setOperator(null);
    } finally {
      this._signingOut = false;
    }
  }

  private async _failed(
    status: number | null,
    body: unknown,
    signals: readonly SimSignal[],
    sentDeviceToken: string | null,
  ): Promise<void> {
    const reach = classifyProbe(status, body);
    const online = reach !== Reach.unreachable && reach !== Reach.notVelmor;
    // A token stored while the request ran (the phone was paired again) was not the one refused.
    const refusedStored = this.store.deviceToken === sentDeviceToken;
    if (status === 401 && TillErrorCode.fromWire(bodyErrorCode(body)) === 'bad_token' && refusedStored) {
      // The till no longer knows this phone: it must be paired again.
      await this.store.setDeviceToken('');
      await this._signOut();
      if (this.isClosed) return;
      this._emitWith({
        online: true,
        signedIn: false,
        name: '',
        signals,
        unpaired: true,
        clearWalletOff: true,
      });
      return;
    }
    if (this.isClosed) return;
    if (reach === Reach.walletOff) {
      // The till answers but serves no wallets: neither online for the phone's work nor unreachable.
      this._emitWith({
        online: false,
        signedIn: this.store.isSignedIn,
        signals,
        walletOff: isJsonObject(body) ? tillWords(body.message) : '',
      });
      return;
    }
    this._emitWith({ online, signedIn: this.store.isSignedIn, signals, clearWalletOff: true });
  }

  /** The phone's SIMs sorted by slot; empty when they cannot be read. */
  private async _signals(): Promise<SimSignal[]> {
    const result = await this.phone.simSignals();
    this._readingOk = result.ok;
    if (!result.ok) return [];
    return result.value.map(simSignalFromMap).sort((a, b) => a.slot - b.slot);
  }

  /** The phone holds other SIMs, or the same ones in other slots, than the stored list. */
  private _listDiffers(listed: readonly PhoneMap[]): boolean {
    // A phone that reports nothing (no permission, say) is no news: the sync keeps what is known.
    if (listed.length === 0) return false;
    const stored = this.store.simSlots;
    const current = new Map<string, number>();
    for (const map of listed) {
      const { key, slot } = simSignalFromMap(map);
      current.set(key, slot);
    }
    if (current.size !== stored.size) return true;
    for (const [key, slot] of current) {
      if (stored.get(key) !== slot) return true;
    }
    return false;
  }

  /** The SIMs sit in other slots than the till was last told. */
  private _simsMoved(signals: readonly SimSignal[]): boolean {
    const stored = this.store.simSlots;
    if (signals.length === 0 || stored.size === 0) return false;
    const current = new Map<string, number>();
    for (const signal of signals) current.set(signal.key, signal.slot);
    if (current.size !== stored.size) return true;
    for (const [key, slot] of current) {
      if (stored.get(key) !== slot) return true;
    }
    return false;
  }

  /**
   * A new pairing ends the unpaired state at once, before any check: were the till to forget
   * this token too before a good check, that refusal is then news again.
   */
  private _onDeviceToken(stored: string): void {
    if (this.isClosed || stored === '' || !this.state.unpaired) return;
    this._emitWith({ unpaired: false });
  }

  /**
   * A sign-in or sign-out made anywhere (login page, settings) shows at once and is checked with
   * the till; the monitor's own sign-out after the till's answer needs no second check.
   */
  private _onOperatorToken(): void {
    if (this.isClosed || this._signingOut) return;
    const signedIn = this.store.isSignedIn;
    this._emitWith({ signedIn, name: signedIn ? (this.store.operatorName ?? '') : '' });
    this.check().catch(() => undefined);
  }

  /** Follows the stored lost wallets and new cards. */
  private _onSims(): void {
    if (this.isClosed) return;
    const lostWallets = this.store.lostWallets.length;
    const newCards = this.store.newCards;
    if (lostWallets === this.state.lostWallets && this._sameCards(this.state.newCards, newCards)) return;
    this._emitWith({ lostWallets, newCards });
  }

  /**
   * The same cards in any order. A card that moved to another slot or changed
   * its carrier counts as changed, as both are shown.
   */
  private _sameCards(a: readonly SimCard[], b: readonly SimCard[]): boolean {
    if (a.length !== b.length) return false;
    const byKey = new Map(a.map((card) => [card.key, card]));
    return b.every((card) => {
      const known = byKey.get(card.key);
      return known !== undefined && known.slot === card.slot && known.carrier === card.carrier;
    });
  }
}

/** The app-wide monitor, built at its first lookup. */
export const TillStatusCubitToken = token<TillStatusCubit>('TillStatusCubit');
