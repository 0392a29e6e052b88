import { token } from '@/core/di/locator';
import type { AddressBook } from '@/core/network/addressBook';
import {
  addressesProblem,
  isLanAddress,
  normaliseUrl,
  pickAddress,
  Reach,
} from '@/core/network/serverAddress';
import type { PairPayload } from '@/core/pairing/pairPayload';
import { Cubit } from '@/core/state/cubit';
import type { SettingsStore } from '@/core/storage/settingsStore';

export interface ConnectStepState {
  readonly local: string;
  readonly public: string;
  /** The pairing code that came with a scanned payload; "" when none. */
  readonly pendingCode: string;
  readonly checking: boolean;
  /** What each address answered at the last check; null before one (or for an empty address). */
  readonly localReach: Reach | null;
  readonly publicReach: Reach | null;
  /** The two addresses, cleaned, as the last check probed and stored them; null before one. */
  readonly checked: { readonly local: string; readonly public: string } | null;
  readonly message: string | null;
}

const localFresh = (state: ConnectStepState): boolean =>
  state.checked !== null && normaliseUrl(state.local) === state.checked.local;

const publicFresh = (state: ConnectStepState): boolean =>
  state.checked !== null && normaliseUrl(state.public) === state.checked.public;

/** What a field's address answered, while the field still holds the address that was checked. */
export function shownReach(state: ConnectStepState, field: 'local' | 'public'): Reach | null {
  if (field === 'local') return localFresh(state) ? state.localReach : null;
  return publicFresh(state) ? state.publicReach : null;
}

/**
 * Either address answered as a till, and both fields still hold what was checked and stored:
 * an address typed after the check must be checked (and so stored) before the flow goes on.
 */
export const canGoOn = (state: ConnectStepState): boolean =>
  localFresh(state) &&
  publicFresh(state) &&
  (state.localReach === Reach.ok || state.publicReach === Reach.ok);

/** The till's two addresses: typed or scanned, probed together, stored once both answered. */
export class ConnectStepCubit extends Cubit<ConnectStepState> {
  constructor(
    private readonly store: SettingsStore,
    private readonly addressBook: Pick<AddressBook, 'check'>,
  ) {
    super({
      local: store.localUrl,
      public: store.publicUrl,
      pendingCode: '',
      checking: false,
      localReach: null,
      publicReach: null,
      checked: null,
      message: null,
    });
  }

  setLocal(local: string): void {
    this.emit({ ...this.state, local });
  }

  setPublic(publicUrl: string): void {
    this.emit({ ...this.state, public: publicUrl });
  }

  /** After a refused pairing: the fields as the operator typed them, no outcome, and why. */
  startAgain(local: string, publicUrl: string, message: string): void {
    this.emit({
      ...this.state,
      local,
      public: publicUrl,
      pendingCode: '',
      localReach: null,
      publicReach: null,
      checked: null,
      message,
    });
  }

  /** Probes both addresses; nothing is stored before both have answered or failed. */
  async connect(): Promise<void> {
    if (this.state.checking) return;
    const local = normaliseUrl(this.state.local);
    const publicUrl = normaliseUrl(this.state.public);
    const problem = addressesProblem(this.state.local, this.state.public);
    if (problem !== null) {
      this.emit({ ...this.state, message: problem });
      return;
    }
    this.emit({ ...this.state, checking: true, message: null });
    const [localReach, publicReach] = await Promise.all([
      local === '' ? Promise.resolve(null) : this.addressBook.check(local),
      publicUrl === '' ? Promise.resolve(null) : this.addressBook.check(publicUrl),
    ]);
    if (this.isClosed) return;
    try {
      await this.store.setAddresses(local, publicUrl);
      await this.store.setActiveUrl(pickAddress(local, localReach, publicUrl, publicReach));
    } catch {
      // A disk that refuses the write keeps the values in memory; the outcomes still show.
    }
    if (this.isClosed) return;
    this.emit({
      ...this.state,
      checking: false,
      localReach,
      publicReach,
      checked: { local, public: publicUrl },
    });
  }

  /** A scanned payload: its address goes to the field it belongs in, its code is kept, and the check runs. */
  async applyScan(payload: PairPayload): Promise<void> {
    if (this.isClosed || this.state.checking) return;
    const lan = isLanAddress(payload.url);
    this.emit({
      ...this.state,
      local: lan ? payload.url : this.state.local,
      public: lan ? this.state.public : payload.url,
      pendingCode: payload.hasCode ? payload.code : this.state.pendingCode,
      localReach: null,
      publicReach: null,
    });
    await this.connect();
  }
}

export const ConnectStepCubitToken = token<ConnectStepCubit>('ConnectStepCubit');
