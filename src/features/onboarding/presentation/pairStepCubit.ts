import { paramToken } from '@/core/di/locator';
import type { AddressBook } from '@/core/network/addressBook';
import { isLanAddress, normaliseUrl } from '@/core/network/serverAddress';
import { looksLikeCode, type PairPayload } from '@/core/pairing/pairPayload';
import { Cubit } from '@/core/state/cubit';
import type { Unsubscribe } from '@/core/state/observable';
import type { SettingsStore } from '@/core/storage/settingsStore';
import { PAIR_FAILED, type PairingRepository } from '../domain/pairingRepository';
import { BAD_CODE } from './texts';

export interface PairStepState {
  readonly code: string;
  readonly pairing: boolean;
  /** The operator asked to pair again although a token is stored. */
  readonly relink: boolean;
  /** A device token is stored and no new pairing was asked for. */
  readonly paired: boolean;
  readonly message: string | null;
  /** The shop name the last pairing answered; null before one, "" when the till sent none. */
  readonly shopName: string | null;
  /**
   * A pairing the till answered, held until the operator says whose till it is: nothing of it
   * is stored before. `address` is where the request went.
   */
  readonly confirming: { readonly shopName: string; readonly address: string } | null;
}

/** The addresses a refused pairing leaves behind: the connect step shows them again. */
export interface RefusedAddresses {
  readonly local: string;
  readonly public: string;
}

/** Pairs the phone with the till by a one-time code, typed, handed on or scanned. */
export class PairStepCubit extends Cubit<PairStepState> {
  private handed: string;
  /** The token of the pairing being confirmed; never in the state, never stored before the yes. */
  private held: string | null = null;
  private readonly _unsubscribe: Unsubscribe;

  constructor(
    private readonly store: SettingsStore,
    private readonly repository: PairingRepository,
    private readonly addressBook: Pick<AddressBook, 'pickBest'>,
    code: string = '',
  ) {
    super({
      code,
      pairing: false,
      relink: false,
      paired: PairStepCubit.hasToken(store),
      message: null,
      shopName: null,
      confirming: null,
    });
    this.handed = code;
    this._unsubscribe = store.deviceTokens.subscribe((stored) => {
      // The till dropped the pairing shown as done: the form is the way on.
      if (stored === '' && !this.isClosed && this.state.paired) {
        this.emit({ ...this.state, paired: false, shopName: null });
      }
    });
  }

  override close(): void {
    this._unsubscribe();
    super.close();
  }

  private static hasToken(store: SettingsStore): boolean {
    const deviceToken = store.deviceToken;
    return deviceToken !== null && deviceToken !== '';
  }

  /** Pairs at once when the connect step handed a code to a phone that is not paired. */
  get pairsOnShow(): boolean {
    return this.handed !== '' && !this.state.paired;
  }

  setCode(code: string): void {
    this.emit({ ...this.state, code });
  }

  relinkAsked(): void {
    this.emit({ ...this.state, relink: true, paired: false });
  }

  /** A new code from the page: written into the field and paired with, even over a stored token. */
  async handCode(code: string): Promise<boolean> {
    if (code === '' || code === this.handed) return false;
    this.handed = code;
    this.emit({ ...this.state, code, relink: true, paired: false });
    return this.pair();
  }

  /**
   * Asks the till for a token; a good answer waits for `confirm` or `refuse`, so this resolves
   * true only once paired without a question (never, today) and false otherwise.
   */
  async pair(): Promise<boolean> {
    if (this.isClosed || this.state.pairing || this.state.confirming !== null) return false;
    const code = this.state.code.trim().toUpperCase();
    if (!looksLikeCode(code)) {
      this.emit({ ...this.state, message: BAD_CODE });
      return false;
    }
    this.emit({ ...this.state, pairing: true, message: null });
    let shopName: string;
    try {
      const answer = await this.repository.pair(code);
      if (!answer.ok) {
        if (!this.isClosed) this.emit({ ...this.state, pairing: false, message: answer.failure.message });
        return false;
      }
      shopName = answer.value.shopName;
      if (this.isClosed) return false;
      // Whose till answered is known only now: the operator says yes before anything is kept.
      this.held = answer.value.token;
      const address = this.store.serverUrl ?? '';
      this.emit({ ...this.state, pairing: false, confirming: { shopName, address } });
    } catch {
      if (!this.isClosed) this.emit({ ...this.state, pairing: false, message: PAIR_FAILED });
    }
    return false;
  }

  /** "أيوه، ده المحل": the held token is stored; resolves true once paired and still shown. */
  async confirm(): Promise<boolean> {
    const token = this.held;
    const confirming = this.state.confirming;
    if (this.isClosed || token === null || confirming === null) return false;
    this.held = null;
    try {
      await this.store.setDeviceToken(token);
      // A new pairing needs a new sign-in.
      await this.store.setOperator(null);
    } catch {
      if (!this.isClosed) this.emit({ ...this.state, confirming: null, message: PAIR_FAILED });
      return false;
    }
    if (this.isClosed) return false;
    this.emit({
      ...this.state,
      confirming: null,
      relink: false,
      paired: true,
      shopName: confirming.shopName,
    });
    return true;
  }

  /**
   * "مش ده المحل": the token is dropped and the addresses of that till are forgotten, so the
   * connect step starts again from them as typed; the code is spent. Null when nothing was held.
   */
  async refuse(): Promise<RefusedAddresses | null> {
    if (this.isClosed || this.held === null) return null;
    this.held = null;
    const refused = { local: this.store.localUrl, public: this.store.publicUrl };
    this.emit({ ...this.state, confirming: null, code: '', message: null });
    try {
      await this.store.setAddresses('', '');
      await this.store.setActiveUrl('');
    } catch {
      // Kept in memory all the same; the connect step stores what it checks next.
    }
    return refused;
  }

  /**
   * A scanned payload: a new local address is stored and the best address
   * picked again before its code, if any, is paired with. A public address is
   * left to the connect step.
   */
  async applyScan(payload: PairPayload): Promise<boolean> {
    if (this.isClosed || this.state.pairing || this.state.confirming !== null) return false;
    if (isLanAddress(payload.url) && normaliseUrl(payload.url) !== this.store.localUrl) {
      try {
        await this.store.setAddresses(payload.url, this.store.publicUrl);
        await this.addressBook.pickBest(true);
      } catch {
        // The pairing below still goes to the address in use.
      }
      if (this.isClosed) return false;
    }
    if (!payload.hasCode) return false;
    this.emit({ ...this.state, code: payload.code });
    return this.pair();
  }
}

/** The state holder of the pair step, given the code handed on by the connect step. */
export const PairStepCubitToken = paramToken<PairStepCubit, string>('PairStepCubit');
