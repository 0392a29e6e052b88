import { paramToken } from '@/core/di/locator';
import { tillMessageOf } from '@/core/error/failures';
import type { Result } from '@/core/error/result';
import { Cubit } from '@/core/state/cubit';
import type { Unsubscribe } from '@/core/state/observable';
import type { Clock } from '@/core/time/clock';
import type { PhoneRepository } from '@/features/phone/domain/repositories/phoneRepository';
import type { SimCard } from '@/features/wallet/domain/entities/simCard';
import type { WalletLine } from '@/features/wallet/domain/entities/walletLine';
import type { GetWallets } from '@/features/wallet/domain/usecases/usecases';
import { autoLinks } from '../simMatch';
import { SmsForwarder } from '../smsForwarder';
import type { AppLifecycle } from '@/core/ui/appLifecycle';
import { forwardingLines, type ForwardingLines } from './forwardingHealth';
import { linkFailureText } from './linkFailure';
import { walletNames } from './simLines';
import { SetupTexts } from './texts';

export interface SmsSetupState {
  /** The native SMS status ("receive", "read", "enabled", "phone", "numbers"). */
  readonly status: Readonly<Record<string, boolean>>;
  /** The phone's SIMs as last synced or linked. */
  readonly sims: readonly SimCard[];
  readonly wallets: readonly WalletLine[];
  /** The first load has not finished. */
  readonly loading: boolean;
  /** The last failure, shown at the bottom of the card. */
  readonly error: string | null;
  /** The SMS permission was refused for good. */
  readonly deniedForever: boolean;
  /** Every wallet under every SIM, not only the fitting ones. */
  readonly showAll: boolean;
  readonly query: string;
  /** The key of the SIM whose carrier is being asked for its number; null when no lookup runs. */
  readonly lookingUp: string | null;
  /** The till did not answer the SIM report: the SIMs shown are the ones stored on the phone. */
  readonly storedOnly: boolean;
  readonly signedIn: boolean;
  /** SMS waiting to be forwarded. */
  readonly pending: number;
  readonly forwarding: ForwardingLines;
}

/** SMS may be received and read. */
export const granted = (state: SmsSetupState) => state.status.receive === true && state.status.read === true;

/** Granted, and SMS reading is switched on. */
export const reading = (state: SmsSetupState) => granted(state) && state.status.enabled === true;

/** What the card uses of the forwarder. */
export type SetupForwarder = Pick<
  SmsForwarder,
  | 'status'
  | 'enable'
  | 'requestPermissions'
  | 'syncSims'
  | 'linkWallet'
  | 'linkWalletResult'
  | 'linkByNumber'
  | 'findOwnNumber'
  | 'pending'
  | 'health'
  | 'healthChanges'
>;

/** What the card's screen gives its state holder: the lifecycle, the login page, the question. */
export interface SmsSetupScreenPorts {
  readonly lifecycle: AppLifecycle;
  /** Opens the operator login page: true after a sign-in. */
  readonly openLogin: () => Promise<boolean | null>;
  /** Asks whether to link the SIM to the wallets of the number the carrier gave. */
  readonly askToLink: (number: string, names: readonly string[]) => Promise<boolean | null>;
}

export interface SmsSetupDependencies extends SmsSetupScreenPorts {
  readonly forwarder: SetupForwarder;
  readonly getWallets: Pick<GetWallets, 'call'>;
  readonly phone: Pick<PhoneRepository, 'smsEvents' | 'openAppSettings'>;
  readonly store: { readonly isSignedIn: boolean; readonly sims: readonly SimCard[] };
  readonly clock: Pick<Clock, 'now'>;
}

/**
 * The SMS setup card: SMS permissions and reading, the waiting SMS, and the links between the
 * phone's SIMs and the till's wallets. Its data lives only while the card is shown; work that
 * ends after the card went changes nothing.
 */
export class SmsSetupCubit extends Cubit<SmsSetupState> {
  private readonly stops: Unsubscribe[] = [];
  private started = false;

  constructor(private readonly deps: SmsSetupDependencies) {
    super({
      status: {},
      sims: [],
      wallets: [],
      loading: true,
      error: null,
      deniedForever: false,
      showAll: false,
      query: '',
      lookingUp: null,
      storedOnly: false,
      signedIn: deps.store.isSignedIn,
      pending: deps.forwarder.pending.value,
      forwarding: forwardingLines(deps.forwarder.health, deps.clock.now()),
    });
  }

  /** Follows permission answers, the return to the front and the waiting SMS; loads at once. */
  start(): void {
    if (this.started || this.isClosed) return;
    this.started = true;
    const { phone, lifecycle, forwarder } = this.deps;
    this.stops.push(
      phone.smsEvents.subscribe(
        (event) => {
          if (event.kind !== 'permissions') return;
          this.update({ deniedForever: event.deniedForever });
          void this._afterPermissions();
        },
        // A malformed native event tells the card nothing.
        () => undefined,
      ),
      // Back from the phone's settings, the permission may have been allowed there.
      lifecycle.onForeground(() => {
        if (this.state.deniedForever) void this._afterPermissions();
      }),
      forwarder.pending.subscribe(() => this.update({})),
      forwarder.healthChanges.subscribe(() => this.update({})),
    );
    void this.load();
  }

  override close(): void {
    for (const stop of this.stops.splice(0)) stop();
    super.close();
  }

  /** The status, the wallets and the SIMs; links that need no question are made on the way. */
  async load(): Promise<void> {
    const { forwarder, getWallets, store } = this.deps;
    const status = await forwarder.status();
    const fetched = await getWallets.call();
    if (this.isClosed) return;
    const wallets = fetched.ok ? fetched.value : [];
    // Without access to the SIMs the phone would report none.
    let sims: readonly SimCard[] = status.phone === true ? await forwarder.syncSims() : [];
    // A sync answers nothing only when it failed (a phone reporting no SIM keeps the stored ones,
    // and a till answering none stores none): the stored SIMs are then still the phone's best word.
    const storedOnly = status.phone === true && sims.length === 0 && store.sims.length > 0;
    if (storedOnly) sims = store.sims;
    else if (store.isSignedIn) {
      for (const [walletId, simKey] of autoLinks(wallets, sims)) {
        if (this.isClosed) return;
        sims = (await forwarder.linkWallet(walletId, simKey)) ?? sims;
      }
    }
    if (this.isClosed) return;
    this.update({ status, sims, wallets, loading: false, storedOnly });
  }

  /** "اسمح بقراءة الرسايل": reading on when allowed already, else the phone's prompt. */
  async allow(): Promise<void> {
    if (granted(this.state)) await this._afterPermissions();
    // The answer comes back as a permissions event.
    else await this.deps.forwarder.requestPermissions();
  }

  /** Asks the phone again, for the SIM numbers this time. */
  async allowNumbers(): Promise<void> {
    await this.deps.forwarder.requestPermissions();
  }

  async openAppSettings(): Promise<void> {
    const opened = await this.deps.phone.openAppSettings();
    if (!opened.ok) this.update({ error: opened.failure.message });
  }

  async signIn(): Promise<void> {
    if ((await this.deps.openLogin()) === true && !this.isClosed) await this.load();
  }

  setQuery(query: string): void {
    this.update({ query });
  }

  toggleShowAll(): void {
    this.update({ showAll: !this.state.showAll });
  }

  /** Links (or, with no key, unlinks) one wallet; on failure the till's reason, or the linking error. */
  async link(wallet: WalletLine, simKey: string | null): Promise<void> {
    this.update({ error: null });
    const answer = await this._linkOne(wallet, simKey);
    if (!answer.ok && !this.isClosed) {
      this.update({ error: linkFailureText(answer.failure, SetupTexts.linkFailed) });
    }
  }

  /** One chip: links the wallet to the SIM when selected, unlinks it otherwise. */
  toggle(wallet: WalletLine, sim: SimCard, selected: boolean): Promise<void> {
    return this.link(wallet, selected ? sim.key : null);
  }

  /** One tick box: every wallet of the number linked to the SIM, or every one unlinked. */
  async toggleGroup(wallets: readonly WalletLine[], sim: SimCard, link: boolean): Promise<void> {
    this.update({ error: null });
    let failures = 0;
    // The first reason the till gave; the rest of the group may have failed for others.
    let reason: string | null = null;
    for (const wallet of wallets) {
      const answer = await this._linkOne(wallet, link ? sim.key : null);
      if (this.isClosed) return;
      if (answer.ok) continue;
      failures++;
      reason ??= tillMessageOf(answer.failure);
    }
    if (failures === 0) return;
    const why = reason ?? SetupTexts.linkFailed;
    const done = wallets.length - failures;
    this.update({
      error:
        failures === wallets.length
          ? why
          : link
            ? SetupTexts.partlyLinked(done, wallets.length, why)
            : SetupTexts.partlyUnlinked(done, wallets.length, why),
    });
  }

  /** Asks the SIM's carrier for its number and offers to link the wallets on it. */
  async lookUp(sim: SimCard): Promise<void> {
    if (this.state.lookingUp !== null) return;
    this.update({ error: null, lookingUp: sim.key });
    const { forwarder } = this.deps;
    const found = await forwarder.findOwnNumber(sim);
    if (this.isClosed) return;
    this.update({ lookingUp: null });
    if (found.number === null) {
      this.update({ error: found.error });
      return;
    }
    const number = found.number;
    const wallets = this.state.wallets;
    const matches = SmsForwarder.walletsOnNumber(sim, number, wallets);
    if (matches.length === 0) {
      this.update({ error: SetupTexts.notAShopNumber(number) });
      return;
    }
    if ((await this.deps.askToLink(number, walletNames(matches))) !== true || this.isClosed) return;
    const sims = await forwarder.linkByNumber(sim, number, wallets);
    if (this.isClosed) return;
    this.update(sims === null ? { error: SetupTexts.linkByNumberFailed } : { sims });
    await this.load();
  }

  private async _afterPermissions(): Promise<void> {
    const { forwarder } = this.deps;
    const status = await forwarder.status();
    const allowed = status.receive === true && status.read === true;
    if (allowed && status.enabled !== true) await forwarder.enable();
    if (this.isClosed) return;
    if (allowed && this.state.deniedForever) this.update({ deniedForever: false });
    await this.load();
  }

  /** The till's answer; the SIM list it gave replaces the card's. */
  private async _linkOne(wallet: WalletLine, simKey: string | null): Promise<Result<SimCard[]>> {
    const answer = await this.deps.forwarder.linkWalletResult(wallet.id, simKey);
    if (answer.ok && !this.isClosed) this.update({ sims: answer.value, storedOnly: false });
    return answer;
  }

  /** Every state carries the sign-in, the waiting SMS and the forwarding health as they are now. */
  private update(patch: Partial<SmsSetupState>): void {
    const { store, forwarder, clock } = this.deps;
    this.emit({
      ...this.state,
      ...patch,
      signedIn: store.isSignedIn,
      pending: forwarder.pending.value,
      forwarding: forwardingLines(forwarder.health, clock.now()),
    });
  }
}

/** Built for each card, with the ports of the screen that shows it. */
export const SmsSetupCubitToken = paramToken<SmsSetupCubit, SmsSetupScreenPorts>('SmsSetupCubit');
