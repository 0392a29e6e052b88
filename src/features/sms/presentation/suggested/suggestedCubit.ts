import { AppState } from 'react-native';

import { token } from '@/core/di/locator';
import type { Result } from '@/core/error/result';
import { Cubit } from '@/core/state/cubit';
import type { Broadcast, Unsubscribe } from '@/core/state/observable';
import { money } from '@/core/theme/money';
import { systemClock, type Clock, type Stop } from '@/core/time/clock';
import type { SmsPermissionsChanged } from '@/features/phone/domain/entities/smsEvents';
import type { PhoneRepository } from '@/features/phone/domain/repositories/phoneRepository';
import { OperationDirection } from '@/features/wallet/domain/entities/enums';
import type { ForwardResult } from '@/features/wallet/domain/entities/smsForward';
import {
  who,
  type WaitingOperation,
  type WalletOperation,
} from '@/features/wallet/domain/entities/walletOperation';
import type { WalletRepository } from '@/features/wallet/domain/repositories/walletRepository';
import type { SmsForwarder } from '@/features/sms/smsForwarder';
import {
  copyWith,
  filterIsEmpty,
  initialSuggestedState,
  type SuggestedChanges,
  type SuggestedState,
} from './suggestedState';
import { SuggestedReviewTexts, SuggestedTexts } from '../texts';

/** The list is fetched again this often while the app is in front. */
export const SUGGESTED_REFRESH_MS = 10_000;
/** Balances are fetched at most this often. */
export const BALANCES_EVERY_MS = 30_000;

/** What the suggestions need of the forwarder. */
export type SuggestedForwarder = Pick<
  SmsForwarder,
  'status' | 'enable' | 'syncSims' | 'requestPermissions'
> & { readonly results: Pick<Broadcast<ForwardResult>, 'subscribe'> };

export interface SuggestedOptions {
  readonly clock?: Clock;
  /** Whether the app is in front; by default the platform's lifecycle state. */
  readonly appInFront?: () => boolean;
}

/** In front when resumed, and also before any lifecycle state is known. */
function platformInFront(): boolean {
  const current: unknown = AppState.currentState;
  return typeof current !== 'string' || current === 'active' || current === 'unknown';
}

/** Work started without awaiting it must not end as an unhandled rejection. */
function inBackground(work: Promise<unknown>): void {
  work.catch(() => undefined);
}

const label = (operation: WalletOperation) =>
  `${OperationDirection.labels[operation.direction]} ${money(operation.amount)}`;

/**
 * The suggested operations of the till: reloaded every 10 s while the app is in
 * front, on every suggestion the forwarder hears of, after every failed action and
 * when the SMS permissions change; settled here by booking, adopting or dismissing.
 */
export class SuggestedCubit extends Cubit<SuggestedState> {
  private readonly clock: Clock;
  private readonly appInFront: () => boolean;
  private results: Unsubscribe | null = null;
  private events: Unsubscribe | null = null;
  private timer: Stop | null = null;
  private lastBalances: number | null = null;

  constructor(
    private readonly wallet: WalletRepository,
    private readonly phone: PhoneRepository,
    private readonly forwarder: SuggestedForwarder,
    options: SuggestedOptions = {},
  ) {
    super(initialSuggestedState);
    this.clock = options.clock ?? systemClock;
    this.appInFront = options.appInFront ?? platformInFront;
  }

  /** The message for a forwarded SMS the till sent to review. */
  static reviewMessage(reason: string | null): string {
    return reason !== null && Object.prototype.hasOwnProperty.call(SuggestedReviewTexts, reason)
      ? SuggestedReviewTexts[reason]
      : SuggestedTexts.reviewOther;
  }

  /** The message for a balance SMS whose balance differs from the book; none when it does not. */
  static balanceMessage(result: ForwardResult): string | null {
    const diff = result.difference ?? result.sync?.difference ?? null;
    if (diff === null || diff === 0) return null;
    const amount = (diff < 0 ? '\u2212' : '+') + money(Math.abs(diff));
    if (result.sync?.corrected === true) return SuggestedTexts.balanceCorrected + amount;
    if (result.sync?.skipped === 'waiting')
      return SuggestedTexts.balanceDiffers + amount + SuggestedTexts.balanceWaitingTail;
    return SuggestedTexts.balanceDiffers + amount + SuggestedTexts.balanceReviewTail;
  }

  async start(): Promise<void> {
    this.results ??= this.forwarder.results.subscribe((result) => this._onResult(result));
    this.events ??= this.phone.smsEvents.subscribe(
      (event) => {
        if (event.kind === 'permissions') inBackground(this._onPermissions(event));
      },
      // A malformed native event is not ours to act on.
      () => undefined,
    );
    this.timer ??= this.clock.every(SUGGESTED_REFRESH_MS, () => {
      if (this.appInFront()) inBackground(this.refresh());
    });
    await this.load();
  }

  refresh(): Promise<void> {
    return this.state.deniedForever ? this._afterPermissions() : this.load();
  }

  /** Suggestions and SMS status every time; balances at most every 30 s. */
  async load(): Promise<void> {
    const status = await this.forwarder.status();
    const listed = await this.wallet.getSuggested();
    if (this.isClosed) return;
    if (listed.ok) {
      const items = listed.value;
      this._emit({ items, status, clearWalletFilter: filterIsEmpty(this.state, items) });
    } else {
      this._emit({ status });
    }

    const now = this.clock.now();
    if (this.lastBalances !== null && now - this.lastBalances < BALANCES_EVERY_MS) return;
    this.lastBalances = now;
    const answer = await this.wallet.getWallets();
    if (this.isClosed || !answer.ok) return;
    const balances = new Map<number, number>();
    for (const line of answer.value) if (line.balance !== null) balances.set(line.id, line.balance);
    this._emit({ balances });
  }

  dismiss(operation: WalletOperation): Promise<void> {
    return this._settle(operation, () => this.wallet.dismiss(operation.id), null);
  }

  book(
    operation: WalletOperation,
    commission: number | null,
    customerId: number | null,
    onAccount: boolean,
  ): Promise<void> {
    return this._settle(
      operation,
      () => this.wallet.book(operation.id, { commission, customerId, onAccount }),
      SuggestedTexts.booked + label(operation),
    );
  }

  adopt(operation: WalletOperation, waiting: WaitingOperation): Promise<void> {
    return this._settle(
      operation,
      () => this.wallet.book(operation.id, { into: waiting.id }),
      SuggestedTexts.adoptedHead + who(waiting) + SuggestedTexts.adoptedTail + label(operation),
    );
  }

  /** None clears the filter; the wallet already filtered clears it too (a second tap). */
  filterWallet(walletId: number | null): void {
    if (walletId === null || walletId === this.state.walletFilter) {
      this._emit({ clearWalletFilter: true });
    } else {
      this._emit({ walletFilter: walletId });
    }
  }

  /** Asks for the SMS permissions; when they are granted already, switches reading on. */
  async allowReading(): Promise<void> {
    const status = await this.forwarder.status();
    if (status.receive === true && status.read === true) await this._afterPermissions();
    // The answer comes back as a permissions event.
    else await this.forwarder.requestPermissions();
  }

  async openAppSettings(): Promise<void> {
    const answer = await this.phone.openAppSettings();
    if (!this.isClosed && !answer.ok) this._emit({ message: answer.failure.message });
  }

  override async close(): Promise<void> {
    this.timer?.();
    this.timer = null;
    this.results?.();
    this.results = null;
    this.events?.();
    this.events = null;
    super.close();
  }

  private _emit(changes: SuggestedChanges): void {
    this.emit(copyWith(this.state, changes));
  }

  private _onResult(result: ForwardResult): void {
    if (this.isClosed) return;
    switch (result.action) {
      case 'suggested':
        inBackground(this.load());
        return;
      case 'booked': {
        const op = result.operation;
        if (op !== null)
          this._emit({ message: `${SuggestedTexts.bookedByItself}${label(op)} · ${op.customerNumber}` });
        return;
      }
      case 'review':
        this._emit({ message: SuggestedCubit.reviewMessage(result.reason) });
        return;
      case 'balance': {
        const message = SuggestedCubit.balanceMessage(result);
        if (message !== null) this._emit({ message });
        return;
      }
      default:
    }
  }

  private async _onPermissions(event: SmsPermissionsChanged): Promise<void> {
    if (this.isClosed) return;
    if (this.state.deniedForever !== event.deniedForever) {
      this._emit({ deniedForever: event.deniedForever });
    }
    await this._afterPermissions();
  }

  private async _afterPermissions(): Promise<void> {
    const status = await this.forwarder.status();
    const granted = status.receive === true && status.read === true;
    if (granted && status.enabled !== true) {
      await this.forwarder.enable();
      await this.forwarder.syncSims();
    }
    if (this.isClosed) return;
    if (granted && this.state.deniedForever) this._emit({ deniedForever: false });
    await this.load();
  }

  /** Dismiss, book and adopt: the card is busy while the till answers. */
  private async _settle(
    operation: WalletOperation,
    call: () => Promise<Result<WalletOperation>>,
    message: string | null,
  ): Promise<void> {
    const id = operation.id;
    // The card's buttons are off while busy; a second tap that slips through asks nothing.
    if (this.isClosed || this.state.busy.has(id)) return;
    this._emit({ busy: new Set([...this.state.busy, id]) });
    const answer = await call();
    if (this.isClosed) return;
    const busy = new Set([...this.state.busy].filter((other) => other !== id));
    if (answer.ok) {
      this._withItems(
        this.state.items.filter((op) => op.id !== id),
        busy,
        message,
      );
      return;
    }
    this._emit({ busy, message: answer.failure.message });
    await this.load();
  }

  private _withItems(
    items: readonly WalletOperation[],
    busy: ReadonlySet<number>,
    message: string | null,
  ): void {
    this._emit({ items, busy, message, clearWalletFilter: filterIsEmpty(this.state, items) });
  }
}

export const SuggestedCubitToken = token<SuggestedCubit>('SuggestedCubit');
