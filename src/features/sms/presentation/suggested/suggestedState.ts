import { compareWalletNames } from '@/features/wallet/domain/entities/labels';
import type { WalletOperation } from '@/features/wallet/domain/entities/walletOperation';

/** The suggestions the till keeps, the wallet filter, the balances and the SMS permission. */
export interface SuggestedState {
  /** As the till listed them. */
  readonly items: readonly WalletOperation[];
  /** The native SMS status; empty until loaded. */
  readonly status: Readonly<Record<string, boolean>>;
  /** Ids of suggestions with a request under way. */
  readonly busy: ReadonlySet<number>;
  /** Shown once. */
  readonly message: string | null;
  /** The SMS permission was refused for good. */
  readonly deniedForever: boolean;
  /** Book balance by wallet id, for wallets whose balance the till gives. */
  readonly balances: ReadonlyMap<number, number>;
  /** Only this wallet's suggestions are shown. */
  readonly walletFilter: number | null;
}

export const initialSuggestedState: SuggestedState = Object.freeze({
  items: [],
  status: {},
  busy: new Set<number>(),
  message: null,
  deniedForever: false,
  balances: new Map<number, number>(),
  walletFilter: null,
});

export interface SuggestedChanges {
  readonly items?: readonly WalletOperation[];
  readonly status?: Readonly<Record<string, boolean>>;
  readonly busy?: ReadonlySet<number>;
  readonly deniedForever?: boolean;
  readonly balances?: ReadonlyMap<number, number>;
  readonly walletFilter?: number | null;
  readonly message?: string | null;
  readonly clearWalletFilter?: boolean;
}

/** Fields not given keep their value, except `message`, which lives for one state. */
export function copyWith(state: SuggestedState, changes: SuggestedChanges): SuggestedState {
  return {
    items: changes.items ?? state.items,
    status: changes.status ?? state.status,
    busy: changes.busy ?? state.busy,
    message: changes.message ?? null,
    deniedForever: changes.deniedForever ?? state.deniedForever,
    balances: changes.balances ?? state.balances,
    walletFilter: changes.clearWalletFilter ? null : (changes.walletFilter ?? state.walletFilter),
  };
}

/** SMS are received, read, and reading is switched on. */
export function reading(state: SuggestedState): boolean {
  return state.status.receive === true && state.status.read === true && state.status.enabled === true;
}

/** Wallet name order first, then newest first. */
function byWalletThenNewest(a: WalletOperation, b: WalletOperation): number {
  return compareWalletNames(a.walletName, b.walletName) || b.createdAt.getTime() - a.createdAt.getTime();
}

/** The filtered wallet's suggestions when it still has any, else all, in the order of the list. */
export function shown(state: SuggestedState): WalletOperation[] {
  const filter = state.walletFilter;
  const only = filter === null ? [] : state.items.filter((op) => op.walletId === filter);
  return [...(only.length > 0 ? only : state.items)].sort(byWalletThenNewest);
}

export interface SuggestedWallet {
  readonly walletId: number;
  readonly walletName: string;
  readonly count: number;
}

/** One entry per wallet with suggestions, named as its last item names it, in wallet name order. */
export function wallets(state: SuggestedState): SuggestedWallet[] {
  const byId = new Map<number, SuggestedWallet>();
  for (const op of state.items) {
    const count = (byId.get(op.walletId)?.count ?? 0) + 1;
    byId.set(op.walletId, { walletId: op.walletId, walletName: op.walletName, count });
  }
  return [...byId.values()].sort((a, b) => compareWalletNames(a.walletName, b.walletName));
}

/** No remaining item belongs to the filtered wallet. */
export function filterIsEmpty(state: SuggestedState, items: readonly WalletOperation[]): boolean {
  const filter = state.walletFilter;
  return filter !== null && !items.some((op) => op.walletId === filter);
}
