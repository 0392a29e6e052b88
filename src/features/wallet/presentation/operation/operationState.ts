import type { SimOption } from '@/features/sms/simMatch';
import type { WalletOperation } from '@/features/wallet/domain/entities/walletOperation';
import { SmsWindow } from './smsWindow';

/** What the operation screen shows; compared by value, field order as listed. */
export interface OperationState {
  /** The latest copy of the operation. */
  readonly operation: WalletOperation;
  readonly sms: SmsWindow;
  /** A till or linking call started by the operator is running. */
  readonly busy: boolean;
  /** Shown once: the next state that does not set it again has none. */
  readonly error: string | null;
  /**
   * Raised with every new `error`, so the same text twice is two states and two snack bars;
   * kept when the error goes.
   */
  readonly errorCount: number;
  /** The USSD code went to the dialler at least once. */
  readonly dialled: boolean;
  /** The till's inbox id of an SMS it failed to read. */
  readonly unreadInboxId: number | null;
  /** That unread SMS was sent to the till for review. */
  readonly reported: boolean;
  /** The wallet's own number, from the till's wallet list. */
  readonly walletNumber: string | null;
  /** Milliseconds left until `expiresAt`, never negative; none without an expiry. */
  readonly remaining: number | null;
  /** A suggested operation that may be this one. */
  readonly offer: WalletOperation | null;
  /** Ranked SIMs from which the operator picks the wallet's SIM. */
  readonly simChoice: readonly SimOption[] | null;
  /** Key of the SIM the confirmation arrived on, proposed as the wallet's new SIM. */
  readonly moveTo: string | null;
  /** The wallet has no SIM on a phone whose SIMs are known: dialling starts with a choice. */
  readonly asksSim: boolean;
  /**
   * The till has answered for the operation since the screen opened (or failed to): until
   * then the copy the screen was opened with may be stale, and the code is not dialled.
   */
  readonly checked: boolean;
}

export function initialOperationState(operation: WalletOperation): OperationState {
  return {
    operation,
    sms: SmsWindow.idle,
    busy: false,
    error: null,
    errorCount: 0,
    dialled: false,
    unreadInboxId: null,
    reported: false,
    walletNumber: null,
    remaining: null,
    offer: null,
    simChoice: null,
    moveTo: null,
    asksSim: false,
    checked: false,
  };
}

/** The time is up: `remaining` is known and not above zero. */
export function expired(state: OperationState): boolean {
  return state.remaining !== null && state.remaining <= 0;
}

/**
 * A field left out (undefined) keeps its value, except the one-time `error`, which only
 * `keepError` carries over (as the same occurrence).
 */
export interface OperationChanges {
  readonly operation?: WalletOperation;
  readonly sms?: SmsWindow;
  readonly busy?: boolean;
  readonly error?: string | null;
  readonly dialled?: boolean;
  readonly unreadInboxId?: number | null;
  readonly reported?: boolean;
  readonly walletNumber?: string | null;
  readonly remaining?: number | null;
  readonly offer?: WalletOperation | null;
  readonly simChoice?: readonly SimOption[] | null;
  readonly moveTo?: string | null;
  readonly asksSim?: boolean;
  readonly checked?: boolean;
  readonly keepError?: boolean;
  readonly clearOffer?: boolean;
  readonly clearSimChoice?: boolean;
  readonly clearMoveTo?: boolean;
  readonly clearUnread?: boolean;
}

function pick<T>(given: T | undefined, current: T): T {
  return given === undefined ? current : given;
}

export function copyWith(state: OperationState, changes: OperationChanges = {}): OperationState {
  const clearUnread = changes.clearUnread === true;
  const keepError = changes.keepError === true;
  const newId = changes.unreadInboxId !== undefined && changes.unreadInboxId !== null;
  let reported: boolean;
  if (changes.reported !== undefined) reported = changes.reported;
  // A new unread SMS, or none at all, has not been reported yet.
  else if (newId || clearUnread) reported = false;
  else reported = state.reported;
  return {
    operation: pick(changes.operation, state.operation),
    sms: pick(changes.sms, state.sms),
    busy: pick(changes.busy, state.busy),
    error: keepError ? state.error : (changes.error ?? null),
    errorCount: keepError || changes.error == null ? state.errorCount : state.errorCount + 1,
    dialled: pick(changes.dialled, state.dialled),
    unreadInboxId: clearUnread ? null : pick(changes.unreadInboxId, state.unreadInboxId),
    reported,
    walletNumber: pick(changes.walletNumber, state.walletNumber),
    remaining: pick(changes.remaining, state.remaining),
    offer: changes.clearOffer === true ? null : pick(changes.offer, state.offer),
    simChoice: changes.clearSimChoice === true ? null : pick(changes.simChoice, state.simChoice),
    moveTo: changes.clearMoveTo === true ? null : pick(changes.moveTo, state.moveTo),
    asksSim: pick(changes.asksSim, state.asksSim),
    checked: pick(changes.checked, state.checked),
  };
}
