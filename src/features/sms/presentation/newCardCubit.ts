import { paramToken } from '@/core/di/locator';
import { tillMessageOf } from '@/core/error/failures';
import { Cubit } from '@/core/state/cubit';
import type { Unsubscribe } from '@/core/state/observable';
import type { SimCard } from '@/features/wallet/domain/entities/simCard';
import type { WalletLine } from '@/features/wallet/domain/entities/walletLine';
import type { GetWallets } from '@/features/wallet/domain/usecases/usecases';
import type { NumberGroup } from '../simMatch';
import { SmsForwarder } from '../smsForwarder';
import { NewCardTexts } from './texts';

export interface NewCardState {
  readonly sim: SimCard;
  readonly wallets: readonly WalletLine[];
  readonly query: string;
  readonly busy: boolean;
  readonly error: string | null;
  /** The SIM's number as its carrier gave it, when shop wallets are on it. */
  readonly found: string | null;
  readonly signedIn: boolean;
  /** The stored slot of each linked wallet, by wallet id. */
  readonly walletSlots: ReadonlyMap<string, number>;
  /** The SIM was linked or marked personal: the sheet closes with true. */
  readonly done: boolean;
}

export interface NewCardDependencies {
  readonly forwarder: Pick<SmsForwarder, 'linkWalletResult' | 'linkByNumber' | 'findOwnNumber'>;
  readonly getWallets: Pick<GetWallets, 'call'>;
  readonly store: {
    readonly isSignedIn: boolean;
    readonly walletSlots: ReadonlyMap<string, number>;
    readonly changes: { subscribe(listener: () => void): Unsubscribe };
    ignoreCard(simKey: string): Promise<void>;
  };
}

/**
 * The sheet for one new SIM: pick its wallet, find its number from the carrier, or mark it as
 * a personal line. Work that ends after the sheet closed changes nothing.
 */
export class NewCardCubit extends Cubit<NewCardState> {
  private stopFollowing: Unsubscribe | null = null;
  private started = false;
  private walletsLoaded: Promise<void> = Promise.resolve();

  constructor(
    sim: SimCard,
    private readonly deps: NewCardDependencies,
  ) {
    super({
      sim,
      wallets: [],
      query: '',
      busy: false,
      error: null,
      found: null,
      signedIn: deps.store.isSignedIn,
      walletSlots: deps.store.walletSlots,
      done: false,
    });
  }

  /** Loads the wallets and follows the stored links (a wallet linked elsewhere moves). */
  start(): void {
    if (this.started || this.isClosed) return;
    this.started = true;
    this.stopFollowing = this.deps.store.changes.subscribe(() => this.update({}));
    this.walletsLoaded = this._loadWallets();
  }

  override close(): void {
    this.stopFollowing?.();
    this.stopFollowing = null;
    super.close();
  }

  setQuery(query: string): void {
    this.update({ query });
  }

  /** Links every wallet of the number to this SIM. */
  async pick(group: NumberGroup): Promise<void> {
    if (this.state.busy) return;
    this.update({ busy: true, error: null });
    let linked: SimCard[] | null = null;
    let reason: string | null = null;
    for (const wallet of group.wallets) {
      const answer = await this.deps.forwarder.linkWalletResult(wallet.id, this.state.sim.key);
      if (answer.ok) linked = answer.value;
      else reason ??= tillMessageOf(answer.failure);
    }
    if (this.isClosed) return;
    this.update(linked === null ? { busy: false, error: reason ?? NewCardTexts.linkFailed } : { done: true });
  }

  async lookUp(): Promise<void> {
    if (this.state.busy) return;
    this.update({ busy: true, error: null });
    const { sim } = this.state;
    const answer = await this.deps.forwarder.findOwnNumber(sim);
    // A number is judged against the shop's wallets, not against a list still on its way.
    await this.walletsLoaded;
    if (this.isClosed) return;
    if (answer.number === null) {
      this.update({ busy: false, error: answer.error });
      return;
    }
    const onNumber = SmsForwarder.walletsOnNumber(sim, answer.number, this.state.wallets);
    this.update(
      onNumber.length > 0
        ? { busy: false, found: answer.number }
        : { busy: false, error: NewCardTexts.notAShopNumber(answer.number) },
    );
  }

  /** "أيوه، اربطها": links the wallets on the number the carrier gave. */
  async confirmFound(): Promise<void> {
    const { found, sim, wallets, busy } = this.state;
    if (found === null || busy) return;
    this.update({ busy: true, error: null });
    const linked = await this.deps.forwarder.linkByNumber(sim, found, wallets);
    if (this.isClosed) return;
    this.update(linked === null ? { busy: false, error: NewCardTexts.linkFailed } : { done: true });
  }

  /** "دي خط شخصي، مش محفظة": the SIM is never offered as a new card again. */
  async personal(): Promise<void> {
    if (this.state.busy) return;
    this.update({ busy: true });
    try {
      await this.deps.store.ignoreCard(this.state.sim.key);
    } catch {
      // The store holds it in memory for this run even when the disk refused it.
    }
    this.update({ done: true });
  }

  private async _loadWallets(): Promise<void> {
    const answer = await this.deps.getWallets.call();
    if (this.isClosed) return;
    this.update(answer.ok ? { wallets: answer.value } : { error: answer.failure.message });
  }

  private update(patch: Partial<NewCardState>): void {
    const { store } = this.deps;
    this.emit({ ...this.state, ...patch, signedIn: store.isSignedIn, walletSlots: store.walletSlots });
  }
}

export const NewCardCubitToken = paramToken<NewCardCubit, SimCard>('NewCardCubit');
