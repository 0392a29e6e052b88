import { dequal } from 'dequal';

import { paramToken } from '@/core/di/locator';
import { ServerFailure, tillMessageOf, type Failure } from '@/core/error/failures';
import type { Result } from '@/core/error/result';
import { Cubit } from '@/core/state/cubit';
import type { Unsubscribe } from '@/core/state/observable';
import { systemClock, type Clock, type Stop } from '@/core/time/clock';
import type { EventStream, SmsConsentEvent } from '@/features/phone/domain/entities/smsEvents';
import type { DialUssd, WatchSms } from '@/features/phone/domain/usecases/usecases';
import type { SettingsRepository } from '@/features/settings/domain/repositories/settingsRepository';
import { carrierOperator, rankSims } from '@/features/sms/simMatch';
import { SmsSource } from '@/features/wallet/domain/entities/enums';
import { fitsAnyCarrier } from '@/features/wallet/domain/entities/operatorCode';
import type { SimCard } from '@/features/wallet/domain/entities/simCard';
import { TillErrorCode } from '@/core/error/tillErrorCode';
import type { ForwardResult } from '@/features/wallet/domain/entities/smsForward';
import type { WalletOperation } from '@/features/wallet/domain/entities/walletOperation';
import type { ActiveOperationRepository } from '@/features/wallet/domain/repositories/activeOperationRepository';
import type {
  AcceptNumber,
  AdoptSuggested,
  CancelOperation,
  ConfirmWithSms,
  GetOperation,
  GetSuggested,
  GetWallets,
  ReportUnreadSms,
} from '@/features/wallet/domain/usecases/usecases';
import {
  copyWith,
  expired,
  initialOperationState,
  type OperationChanges,
  type OperationState,
} from './operationState';
import { SmsWindow } from './smsWindow';
import { OperationTexts } from '../texts';

const POLL_MS = 10_000;
const COUNTDOWN_MS = 60_000;

/** Wallet id (decimal text) to operator code. */
export type WalletOperators = Readonly<Record<string, string>> | ReadonlyMap<string, string>;

/** The SIM records and links the operation reads and changes, wired to the stores at start-up. */
export interface OperationCallbacks {
  /** The slot of the wallet's linked SIM, or none. */
  readonly slotForWallet: (walletId: number) => number | null;
  /** Any SIM link is stored at all. */
  readonly hasSimLinks: () => boolean;
  /** The key of the wallet's linked SIM, or none. */
  readonly simKeyForWallet: (walletId: number) => string | null;
  /** The phone's SIMs now, key to slot; none when the phone cannot tell. */
  readonly liveSimSlots: () => Promise<ReadonlyMap<string, number> | null>;
  /** The SIMs as now known; empty on failure. */
  readonly syncSims: () => Promise<readonly SimCard[]>;
  /** Links the wallet to the SIM: the till's SIM list, or its refusal. */
  readonly linkWallet: (walletId: number, simKey: string) => Promise<Result<readonly SimCard[]>>;
  readonly walletOperators: () => WalletOperators;
  /** The carrier name of a stored SIM; "" when the key is unknown. */
  readonly carrierOf: (simKey: string) => string;
}

export interface OperationDependencies {
  readonly dialUssd: DialUssd;
  readonly watchSms: WatchSms;
  readonly confirmWithSms: ConfirmWithSms;
  readonly cancelOperation: CancelOperation;
  readonly reportUnreadSms: ReportUnreadSms;
  readonly acceptNumber: AcceptNumber;
  readonly adoptSuggested: AdoptSuggested;
  readonly getSuggested: GetSuggested;
  readonly getOperation: GetOperation;
  readonly getWallets: GetWallets;
  readonly settings: Pick<SettingsRepository, 'load'>;
  readonly activeOperation: ActiveOperationRepository;
  /** The SMS forwarder's answers from the till. */
  readonly forwardResults: EventStream<ForwardResult>;
  readonly callbacks: OperationCallbacks;
  /** Time and the poll and countdown timers; the platform's by default. */
  readonly clock?: Clock;
}

const isPending = (operation: WalletOperation): boolean => operation.status === 'pending';

const errorCode = (failure: Failure): TillErrorCode | null =>
  failure instanceof ServerFailure ? TillErrorCode.fromWire(failure.error) : null;

/**
 * Follows one operation on the till until it leaves `pending`: dials its code on the
 * wallet's SIM, confirms it from the wallet's SMS, polls the till and counts down.
 */
export class OperationCubit extends Cubit<OperationState> {
  private readonly deps: OperationDependencies;
  private readonly clock: Clock;
  private readonly declined = new Set<number>();
  private stopPoll: Stop | null = null;
  private stopCountdown: Stop | null = null;
  private smsSubscription: Unsubscribe | null = null;
  private resultsSubscription: Unsubscribe | null = null;
  private polling = false;
  /** How many times the operation was settled here; after the first the timers never come back. */
  private settles = 0;
  /** An SMS the consent prompt read while another action ran: confirmed with once that ends. */
  private keptConsent: string | null = null;

  constructor(operation: WalletOperation, deps: OperationDependencies) {
    super(initialOperationState(operation));
    this.deps = deps;
    this.clock = deps.clock ?? systemClock;
  }

  private get operation(): WalletOperation {
    return this.state.operation;
  }

  /** Over as soon as a settle has begun, before the settled copy is emitted. */
  private get pending(): boolean {
    return this.settles === 0 && isPending(this.state.operation);
  }

  private change(changes: OperationChanges = {}): void {
    this.emit(copyWith(this.state, changes));
  }

  /** The slot to dial on: the wallet's SIM, else the phone's default; may be none. */
  get simSlot(): number | null {
    return this.deps.callbacks.slotForWallet(this.operation.walletId) ?? this.deps.settings.load().simSlot;
  }

  async start(): Promise<void> {
    if (this.isClosed) return;
    this.smsSubscription ??= this.deps.watchSms.events.subscribe(
      (event) => void this._onSms(event),
      // A malformed native event carries nothing for this operation.
      () => undefined,
    );
    this.resultsSubscription ??= this.deps.forwardResults.subscribe((result) => void this._onResult(result));
    this._tickCountdown();
    if (this._wouldAsk) this.change({ asksSim: true });
    const operation = this.operation;
    if (isPending(operation)) {
      await this.deps.activeOperation.setActive(operation.id);
      if (this.isClosed) return;
      // The copy the screen was opened with may be old (a banner, the history): ask at once,
      // and dial nothing before the answer.
      void this._pollOnce({ first: true });
      await this.listenForSms();
      if (this.isClosed) return;
      this._startTimers();
      void this._lookForOffer();
    } else {
      await this._settle(operation);
    }
    if (this.isClosed) return;
    await this._loadWalletNumber();
  }

  private async _loadWalletNumber(): Promise<void> {
    const result = await this.deps.getWallets.call();
    if (this.isClosed || !result.ok) return;
    const walletId = this.operation.walletId;
    const wallet = result.value.find((line) => line.id === walletId && line.phoneNumber !== '');
    if (wallet) this.change({ walletNumber: wallet.phoneNumber });
  }

  private _startTimers(): void {
    if (this.isClosed || !this.pending) return;
    this.stopPoll ??= this.clock.every(POLL_MS, () => void this._pollOnce());
    if (this.operation.expiresAt !== null) {
      this.stopCountdown ??= this.clock.every(COUNTDOWN_MS, () => this._tickCountdown());
    }
  }

  private _stopTimers(): void {
    this.stopPoll?.();
    this.stopPoll = null;
    this.stopCountdown?.();
    this.stopCountdown = null;
  }

  private _tickCountdown(): void {
    const expiresAt = this.operation.expiresAt;
    if (expiresAt === null || this.isClosed) return;
    this.change({ remaining: Math.max(0, expiresAt.getTime() - this.clock.now()) });
  }

  private async _pollOnce({ first = false }: { first?: boolean } = {}): Promise<void> {
    if (this.isClosed || this.polling || !this.pending) return;
    this.polling = true;
    try {
      const result = await this.deps.getOperation.call(this.operation.id);
      if (this.isClosed) return;
      // Settled meanwhile by another road: this answer may be older than that.
      if (!result.ok || this.settles > 0) {
        // An unreachable till must not block dialling for good.
        if (!this.state.checked) this.change({ checked: true });
        return;
      }
      const op = result.value;
      if (isPending(op)) {
        this.change({ operation: op, checked: true });
        // `start` looks for an offer by itself.
        if (!first) void this._lookForOffer();
      } else {
        await this._settle(op);
        this.change({
          operation: op,
          sms: SmsWindow.idle,
          clearUnread: true,
          clearOffer: true,
          checked: true,
        });
      }
    } finally {
      this.polling = false;
    }
  }

  /** The only way out of pending: timers, the prompt and the stored active id go. */
  private async _settle(op: WalletOperation): Promise<void> {
    this.settles += 1;
    this.keptConsent = null;
    this._stopTimers();
    await this.deps.watchSms.stop();
    if (this.deps.activeOperation.activeId === op.id) await this.deps.activeOperation.setActive(null);
  }

  /** Fetches the operation; true when it settled it (or the holder closed). */
  private async _refreshQuietly(): Promise<boolean> {
    const settles = this.settles;
    const result = await this.deps.getOperation.call(this.operation.id);
    if (this.isClosed) return true;
    // Settled meanwhile by another road, whose copy is newer than this answer.
    if (this.settles !== settles) {
      this.change({ busy: false });
      return true;
    }
    if (!result.ok || isPending(result.value)) return false;
    const op = result.value;
    await this._settle(op);
    this.change({ busy: false, operation: op, sms: SmsWindow.idle, clearUnread: true });
    return true;
  }

  async refresh(): Promise<void> {
    if (this.isClosed) return;
    this.change({ busy: true });
    const settles = this.settles;
    const result = await this.deps.getOperation.call(this.operation.id);
    if (this.isClosed) return;
    if (!result.ok) {
      this.change({ busy: false, error: result.failure.message, checked: true });
      await this._drainConsent();
      return;
    }
    const op = result.value;
    // Settled meanwhile by another road, whose copy is newer than this answer.
    if (this.settles !== settles) {
      this.change({ busy: false });
      return;
    }
    if (!isPending(op)) await this._settle(op);
    this.change({
      busy: false,
      operation: op,
      sms: isPending(op) ? this.state.sms : SmsWindow.idle,
      checked: true,
    });
    await this._drainConsent();
  }

  private get _wouldAsk(): boolean {
    const { callbacks } = this.deps;
    return callbacks.hasSimLinks() && callbacks.slotForWallet(this.operation.walletId) === null;
  }

  /**
   * Dials the code on the wallet's SIM, or asks for the SIM first. An operator action like the
   * others (busy while it runs), and never before the till's first answer or past the expiry.
   */
  async dial(): Promise<void> {
    const code = this.operation.ussdCode;
    if (this.isClosed || code === null || !this.pending || this.state.busy || !this.state.checked) return;
    if (this._expiredNow()) return;
    this.change({ busy: true });
    const outcome = await this._dialSteps(code);
    if (this.isClosed) return;
    this.change({ busy: false, ...outcome });
    await this._drainConsent();
  }

  /** The countdown brought to the clock's time now; true when the time is up. */
  private _expiredNow(): boolean {
    this._tickCountdown();
    return expired(this.state);
  }

  /** What dialling ends with: the SIM choice, dialled, an error, or nothing. */
  private async _dialSteps(code: string): Promise<OperationChanges> {
    const { callbacks } = this.deps;
    const walletId = this.operation.walletId;

    // The prompt goes first so the wallet's answer cannot slip past it.
    if (this.state.sms !== SmsWindow.listening && this.state.sms !== SmsWindow.unavailable) {
      await this.listenForSms();
      if (this.isClosed || !this.pending) return {};
    }

    if (callbacks.hasSimLinks() && callbacks.slotForWallet(walletId) === null) {
      const sims = await callbacks.syncSims();
      if (this.isClosed) return {};
      if (sims.length === 0) return { error: OperationTexts.noSimForWallet };
      return { simChoice: rankSims(sims, this.operation.operator, callbacks.walletOperators()) };
    }

    let slot = this.simSlot;
    const live = callbacks.hasSimLinks() ? await callbacks.liveSimSlots() : null;
    if (this.isClosed) return {};
    if (live !== null) {
      if (live.size === 0) return { error: OperationTexts.noSimInPhone };
      const key = callbacks.simKeyForWallet(walletId);
      if (key !== null) {
        const liveSlot = live.get(key);
        if (liveSlot === undefined) return { error: OperationTexts.walletSimGone };
        slot = liveSlot;
      }
    }

    // Settled or out of time while the SIMs were read: the code must not go out now.
    if (!this.pending || this._expiredNow()) return {};
    const result = await this.deps.dialUssd.call(code, slot);
    if (this.isClosed) return {};
    return result.ok ? { dialled: true } : { error: result.failure.message };
  }

  /** The operator picked the wallet's SIM in the choice sheet. */
  async dialOn(simKey: string): Promise<void> {
    if (this.isClosed || this.state.busy) return;
    this.change({ busy: true, clearSimChoice: true });
    const linked = await this.deps.callbacks.linkWallet(this.operation.walletId, simKey);
    if (this.isClosed) return;
    if (!linked.ok) {
      this.change({ busy: false, error: tillMessageOf(linked.failure) ?? OperationTexts.linkFailed });
      await this._drainConsent();
      return;
    }
    this.change({ busy: false, asksSim: false });
    await this.dial();
  }

  dismissSimChoice(): void {
    this.change({ clearSimChoice: true });
  }

  async listenForSms(): Promise<void> {
    if (this.isClosed || !this.pending) return;
    const result = await this.deps.watchSms.start();
    if (this.isClosed || !this.pending) {
      // Armed after the end: release it again.
      if (result.ok) await this.deps.watchSms.stop();
      return;
    }
    if (result.ok) this.change({ sms: SmsWindow.listening });
    else this.change({ sms: SmsWindow.unavailable, error: result.failure.message });
  }

  private async _onSms(event: SmsConsentEvent): Promise<void> {
    if (this.isClosed) return;
    switch (event.kind) {
      case 'received':
        await this._confirm(event.body, SmsSource.consent);
        return;
      case 'denied':
        this.change({ sms: SmsWindow.denied });
        return;
      case 'timeout':
        this.change({ sms: SmsWindow.timedOut });
        return;
      case 'unavailable':
        this.change({ sms: SmsWindow.unavailable, error: event.reason });
        return;
      default:
        return;
    }
  }

  confirmPasted(text: string): Promise<void> {
    return this._confirm(text, SmsSource.paste);
  }

  /** Confirms with the consent SMS that came while another action ran, once that has ended. */
  private async _drainConsent(): Promise<void> {
    const body = this.keptConsent;
    if (body === null || this.isClosed || this.state.busy) return;
    this.keptConsent = null;
    if (this.pending) await this._confirm(body, SmsSource.consent);
  }

  private async _confirm(text: string, source: SmsSource): Promise<void> {
    if (this.isClosed || !this.pending) return;
    const consent = source === SmsSource.consent;
    if (this.state.busy) {
      // The prompt reads an SMS once: a consent SMS that comes while another action runs (a
      // pasted SMS being checked) is kept for when that ends, not dropped.
      if (consent) this.keptConsent = text;
      return;
    }
    this.change(consent ? { busy: true, sms: SmsWindow.submitting } : { busy: true });
    const result = await this.deps.confirmWithSms.call(this.operation.id, text, source);
    if (this.isClosed) return;
    if (!this.pending) {
      this.change({ busy: false });
      return;
    }
    if (result.ok) {
      const op = result.value;
      await this._settle(op);
      this.change({ busy: false, operation: op, sms: SmsWindow.idle, clearUnread: true });
      return;
    }
    const failure = result.failure;
    const code = errorCode(failure);
    if (code === 'not_pending' || code === 'reference_used') {
      if (await this._refreshQuietly()) return;
    }
    const inboxId = code === 'sms_no_match' && failure instanceof ServerFailure ? failure.inboxId : null;
    this.change({
      busy: false,
      // A failed paste leaves the prompt as it was: the card keeps saying what the phone does.
      sms: consent ? SmsWindow.idle : this.state.sms,
      error: failure.message,
      ...(inboxId !== null ? { unreadInboxId: inboxId } : { clearUnread: true }),
    });
    if (code === 'needs_review') {
      // Still pending after the fetch: the used prompt is armed again, as for any other failure.
      if (!(await this._refreshQuietly()) && consent) await this.listenForSms();
    } else if (consent) await this.listenForSms();
    await this._drainConsent();
  }

  async cancel(): Promise<void> {
    if (this.isClosed || !this.pending || this.state.busy) return;
    this.change({ busy: true });
    const result = await this.deps.cancelOperation.call(this.operation.id);
    if (this.isClosed) return;
    if (!result.ok) {
      this.change({ busy: false, error: result.failure.message });
      await this._drainConsent();
      return;
    }
    const op = result.value;
    await this._settle(op);
    this.change({ busy: false, operation: op, sms: SmsWindow.idle });
  }

  // -- offers: a suggested operation that may be this one --

  private isCandidate(op: WalletOperation): boolean {
    const id = this.operation.id;
    return !this.declined.has(op.id) && op.waiting.some((entry) => entry.id === id);
  }

  private async _lookForOffer(): Promise<void> {
    if (this.isClosed || !this.pending) return;
    const result = await this.deps.getSuggested.call();
    if (this.isClosed || !this.pending || !result.ok) return;
    const candidates = result.value.filter((op) => this.isCandidate(op));
    const offer = this.state.offer;
    if (candidates.length === 0) {
      if (offer !== null) this.change({ clearOffer: true });
      return;
    }
    if (offer !== null && candidates.some((op) => op.id === offer.id)) return;
    this.change({ offer: candidates[0] });
  }

  private _offer(op: WalletOperation): void {
    if (this.isClosed || !this.pending || !this.isCandidate(op)) return;
    if (dequal(this.state.offer, op)) return;
    this.change({ offer: op });
  }

  async adoptOffer(): Promise<void> {
    const offer = this.state.offer;
    if (this.isClosed || offer === null || this.state.busy || !this.pending) return;
    this.change({ busy: true });
    const result = await this.deps.adoptSuggested.call(this.operation.id, offer.id);
    if (this.isClosed) return;
    if (result.ok) {
      const op = result.value;
      await this._settle(op);
      this.change({ busy: false, operation: op, sms: SmsWindow.idle, clearUnread: true, clearOffer: true });
      return;
    }
    this.change({ busy: false, error: result.failure.message, clearOffer: true });
    if (!(await this._refreshQuietly())) await this._lookForOffer();
    await this._drainConsent();
  }

  /** Hides the offer for the life of this holder. */
  declineOffer(): void {
    const offer = this.state.offer;
    if (this.isClosed || offer === null) return;
    this.declined.add(offer.id);
    this.change({ clearOffer: true });
  }

  /** Accepts a confirmation whose customer number differed. */
  async acceptNumber(): Promise<void> {
    if (this.isClosed || this.state.busy || this.operation.numberQuestion === null) return;
    this.change({ busy: true });
    const result = await this.deps.acceptNumber.call(this.operation.id);
    if (this.isClosed) return;
    if (result.ok) {
      const op = result.value;
      await this._settle(op);
      this.change({ busy: false, operation: op, sms: SmsWindow.idle, clearUnread: true });
      return;
    }
    this.change({ busy: false, error: result.failure.message });
    await this._refreshQuietly();
    await this._drainConsent();
  }

  /** Sends the SMS the till could not read for review, once. */
  async reportUnread(): Promise<void> {
    const inboxId = this.state.unreadInboxId;
    if (this.isClosed || inboxId === null || this.state.reported || this.state.busy) return;
    this.change({ busy: true, keepError: true });
    const result = await this.deps.reportUnreadSms.call(inboxId);
    if (this.isClosed) return;
    if (result.ok) this.change({ busy: false, reported: true });
    else this.change({ busy: false, error: result.failure.message });
    await this._drainConsent();
  }

  // -- the forwarder's answers --

  private async _onResult(result: ForwardResult): Promise<void> {
    const op = result.operation;
    if (this.isClosed || op === null) return;
    if (op.status === 'suggested') {
      this._offer(op);
      return;
    }
    if (op.id !== this.operation.id || isPending(op)) return;
    await this._settle(op);
    if (this.isClosed) return;
    this.change({ operation: op, sms: SmsWindow.idle, clearUnread: true, clearOffer: true });
    if (this.proposesMove(op, result.simKey)) this.change({ moveTo: result.simKey });
  }

  /** A confirmation on another SIM of the wallet's own carrier suggests the wallet moved there. */
  private proposesMove(op: WalletOperation, simKey: string): boolean {
    const { callbacks } = this.deps;
    if (op.status !== 'confirmed' || fitsAnyCarrier(op.operator)) return false;
    if (simKey === '') return false;
    const carrier = carrierOperator(callbacks.carrierOf(simKey));
    if (carrier !== '' && carrier !== op.operator) return false;
    const linked = callbacks.simKeyForWallet(op.walletId);
    return linked !== null && linked !== simKey;
  }

  keepWallet(): void {
    this.change({ clearMoveTo: true });
  }

  async moveWallet(): Promise<void> {
    const moveTo = this.state.moveTo;
    if (this.isClosed || moveTo === null) return;
    this.change({ clearMoveTo: true });
    const moved = await this.deps.callbacks.linkWallet(this.operation.walletId, moveTo);
    if (this.isClosed) return;
    if (!moved.ok) this.change({ error: tillMessageOf(moved.failure) ?? OperationTexts.moveFailed });
  }

  /** Stops everything; nothing is emitted from the moment it is called. */
  override async close(): Promise<void> {
    if (this.isClosed) return;
    this._stopTimers();
    this.smsSubscription?.();
    this.smsSubscription = null;
    this.resultsSubscription?.();
    this.resultsSubscription = null;
    super.close();
    await this.deps.watchSms.stop();
  }
}

export const OperationCubitToken = paramToken<OperationCubit, WalletOperation>('OperationCubit');
