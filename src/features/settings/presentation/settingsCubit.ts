import type { HttpClient } from '@/core/network/httpClient';

import { token } from '@/core/di/locator';
import { UnexpectedFailure, type Failure } from '@/core/error/failures';
import { err, type Result } from '@/core/error/result';
import type { AddressBook } from '@/core/network/addressBook';
import { addressesProblem, normaliseUrl } from '@/core/network/serverAddress';
import { looksLikeCode } from '@/core/pairing/pairPayload';
import { Cubit } from '@/core/state/cubit';
import type { SettingsStore } from '@/core/storage/settingsStore';
import type { PairingRepository } from '@/features/onboarding/domain/pairingRepository';
import type { BackgroundService } from '@/features/phone/domain/usecases/usecases';
import type { AppSettings } from '@/features/settings/domain/entities/appSettings';
import type { SettingsRepository } from '@/features/settings/domain/repositories/settingsRepository';
import { ME_PATH } from '@/features/status/tillStatusCubit';
import type { WhoAmI } from '@/features/wallet/domain/usecases/usecases';
import {
  ConnectionCheck,
  copyWith,
  initialSettingsState,
  type SettingsChanges,
  type SettingsState,
} from './settingsState';
import { ShopCheckTexts } from '@/features/onboarding/presentation/texts';
import { SettingsPairFailures } from './texts';

export interface SettingsCubitDependencies {
  readonly settings: SettingsRepository;
  readonly whoAmI: Pick<WhoAmI, 'call'>;
  readonly background: Pick<
    BackgroundService,
    'apply' | 'isExemptFromBatteryOptimization' | 'openBatterySettings'
  >;
  /** The app's client: the signed-in check after a new pairing. */
  readonly http: HttpClient;
  readonly addressBook: Pick<AddressBook, 'pickBest'>;
  readonly pairing: PairingRepository;
  /** The operator session, which a new pairing may end. */
  readonly store: SettingsStore;
}

const isJsonObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The till answered the request (a refusal, or an answer without a token), so the code is spent. */
const tillAnswered = (failure: Failure): boolean => failure.kind !== 'network';

/** A write the disk refused still holds in memory for this run; the save goes on. */
const persisted = (write: Promise<void>): Promise<void> => write.catch(() => undefined);

/** A phone call that raised instead of answering is a failure like any other. */
const answered = <T>(call: Promise<Result<T>>): Promise<Result<T>> =>
  call.catch((error: unknown) => err<T>(new UnexpectedFailure(String(error))));

/** The settings screen's state holder: saves everything at once and tests the connection. */
export class SettingsCubit extends Cubit<SettingsState> {
  private running = false;
  /** The token of a pairing waiting for the operator's yes, with what to restore on a no. */
  private held: { token: string; old: AppSettings; attempted: AppSettings } | null = null;

  constructor(private readonly deps: SettingsCubitDependencies) {
    super(initialSettingsState(deps.settings.load()));
  }

  /** A pairing code of 4 to 8 capitals and digits, once trimmed and upper-cased. */
  static looksLikeCode(text: string): boolean {
    return looksLikeCode(text);
  }

  private change(changes: SettingsChanges): void {
    this.emit(copyWith(this.state, changes));
  }

  /** Check, message and save flag as they are; only what is given changes. */
  private keep(changes: Omit<SettingsChanges, 'check'>): SettingsChanges {
    return { check: this.state.check, message: this.state.message, saved: this.state.saved, ...changes };
  }

  /**
   * Saves the settings and tests the connection. `next.deviceToken` is the
   * stored token, or a pairing code the operator entered. One runs at a time.
   */
  async saveAndTest(next: AppSettings): Promise<void> {
    if (this.isClosed || this.running || this.held !== null) return;
    this.running = true;
    try {
      await this.run(next);
    } finally {
      this.running = false;
    }
  }

  private async run(next: AppSettings): Promise<void> {
    const { settings, addressBook, background, pairing } = this.deps;
    const old = settings.load();
    const problem = addressesProblem(next.localUrl, next.publicUrl);
    if (problem !== null) {
      this.change({ check: ConnectionCheck.failed, message: problem });
      return;
    }
    // The stored token handed back is no code, even when the till's token happens to look like one.
    const typed = next.deviceToken.trim();
    const code = typed !== old.deviceToken.trim() && looksLikeCode(typed) ? typed.toUpperCase() : null;
    // The probes below take seconds; the buttons are off from the start.
    this.change({ check: ConnectionCheck.checking });

    // The token changes only to one the till gave: neither a code nor any other text in its
    // place is ever stored as the token.
    await persisted(settings.save(next.copyWith({ deviceToken: old.deviceToken })));
    await addressBook.pickBest(true);
    if (this.isClosed) return;
    const reloaded = settings.load();
    this.change({ check: ConnectionCheck.checking, settings: reloaded });

    await answered(background.apply(next.keepAlive));
    if (this.isClosed) return;

    if (code !== null) {
      const paired = await pairing.pair(code, SettingsPairFailures);
      if (this.isClosed) return;
      if (!paired.ok) {
        await this.restoreAddresses(old, next);
        if (this.isClosed) return;
        const refusal = paired.failure.message;
        this.change({
          check: ConnectionCheck.failed,
          settings: settings.load(),
          message: refusal,
          saved: true,
          // A code the till said no to is spent; one that never reached it may be sent again.
          codeAnswer: tillAnswered(paired.failure) ? { code, refusal } : null,
        });
        return;
      }
      // Whose till answered is known only now: its token replaces the stored one after the yes.
      this.held = { token: paired.value.token, old, attempted: next };
      this.change({
        check: ConnectionCheck.checking,
        settings: reloaded,
        codeAnswer: { code, refusal: null },
        confirming: { shopName: paired.value.shopName, address: settings.load().serverUrl },
      });
      return;
    }

    await this.testConnection();
  }

  /** "أيوه، ده المحل": the new token is stored, then the connection tested with it. */
  async confirmPairing(): Promise<void> {
    const held = this.held;
    if (this.isClosed || this.running || held === null) return;
    this.held = null;
    this.running = true;
    try {
      const { settings } = this.deps;
      await persisted(settings.save(settings.load().copyWith({ deviceToken: held.token })));
      if (this.isClosed) return;
      this.change({ check: ConnectionCheck.checking, settings: settings.load() });
      await this.checkOperator();
      if (this.isClosed) return;
      await this.testConnection();
    } finally {
      this.running = false;
    }
  }

  /**
   * "مش ده المحل": the new token is dropped, the old addresses and token stay; the code is
   * spent, which the result says.
   */
  async refusePairing(): Promise<void> {
    const held = this.held;
    if (this.isClosed || this.running || held === null) return;
    this.held = null;
    this.running = true;
    try {
      await this.restoreAddresses(held.old, held.attempted);
      if (this.isClosed) return;
      this.change({
        check: ConnectionCheck.failed,
        settings: this.deps.settings.load(),
        message: ShopCheckTexts.codeSpent,
        saved: true,
      });
    } finally {
      this.running = false;
    }
  }

  private async testConnection(): Promise<void> {
    const shop = await this.deps.whoAmI.call();
    if (this.isClosed) return;
    this.change(
      shop.ok
        ? { check: ConnectionCheck.ok, message: shop.value, saved: true }
        : { check: ConnectionCheck.failed, message: shop.failure.message, saved: true },
    );
  }

  /**
   * Puts the old addresses and token back after a failed pairing, keeping the
   * keep-alive and SIM choices, so the phone is never left on addresses that
   * did not pair.
   */
  private async restoreAddresses(old: AppSettings, attempted: AppSettings): Promise<void> {
    if (
      normaliseUrl(attempted.localUrl) === old.localUrl &&
      normaliseUrl(attempted.publicUrl) === old.publicUrl
    ) {
      return;
    }
    await persisted(
      this.deps.settings.save(old.copyWith({ keepAlive: attempted.keepAlive, simSlot: attempted.simSlot })),
    );
    await this.deps.addressBook.pickBest(true);
  }

  /**
   * A till may tie operator sessions to the pairing: asked at once, an operator
   * it no longer knows is signed out here too, so the screen offers the sign-in
   * instead of a name whose every request would be refused. No answer keeps
   * the operator; the status monitor asks again later.
   */
  private async checkOperator(): Promise<void> {
    const { store, http } = this.deps;
    const sent = store.operatorToken;
    if (!store.isSignedIn) return;
    let body: unknown;
    try {
      body = (await http.get<unknown>(ME_PATH)).data;
    } catch {
      return;
    }
    const refused = isJsonObject(body) && 'signed_in' in body && body.signed_in !== true;
    // A sign-in made meanwhile is newer than the answer.
    if (refused && store.operatorToken === sent) await persisted(store.setOperator(null));
  }

  /** Reads whether the phone spares the app from battery optimisation; a failure changes nothing. */
  async refreshBattery(): Promise<void> {
    if (this.isClosed) return;
    const answer = await answered(this.deps.background.isExemptFromBatteryOptimization());
    if (this.isClosed || !answer.ok) return;
    this.change(this.keep({ batteryExempt: answer.value }));
  }

  /** Opens the phone's battery-optimisation page; a failure is told once, as a notice. */
  async openBatterySettings(): Promise<void> {
    const answer = await answered(this.deps.background.openBatterySettings());
    if (this.isClosed || answer.ok) return;
    // Cleared first, so the same failure twice is told twice.
    this.change(this.keep({ notice: null }));
    this.change(this.keep({ notice: answer.failure.message }));
  }
}

export const SettingsCubitToken = token<SettingsCubit>('SettingsCubit');
