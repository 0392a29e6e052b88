import { operatorLabel } from '@/features/wallet/domain/entities/labels';
import type { SimCard } from '@/features/wallet/domain/entities/simCard';
import type { WalletLine } from '@/features/wallet/domain/entities/walletLine';
import { fitsSim, groupMatches, numberGroups, ownNumberCode, type NumberGroup } from '../simMatch';
import { NewCardTexts, SetupTexts } from './texts';

/** The tick box of a number under a SIM: none, all or some of its wallets linked to the SIM. */
export type TickState = 'unchecked' | 'checked' | 'indeterminate';

export interface NumberRow {
  readonly group: NumberGroup;
  /** How many of the group's wallets are linked to this SIM. */
  readonly linked: number;
  readonly tick: TickState;
}

export interface SimBlock {
  readonly sim: SimCard;
  readonly rows: readonly NumberRow[];
  /** Why no row shows, when none does. */
  readonly empty: string | null;
}

/** A wallet's name on a number row and its chip: the till's operator name, else its own name. */
export const walletLabel = (wallet: WalletLine) =>
  wallet.operatorName !== '' ? wallet.operatorName : wallet.name;

/** The SIM has no number and no link, and its carrier can be asked for the number. */
export const mayLookUp = (sim: SimCard) =>
  sim.walletIds.length === 0 && sim.number === '' && ownNumberCode(sim.carrier) !== null;

/**
 * The numbers shown under one SIM of the setup card: the wallets that may live on the SIM (or
 * every wallet), grouped by number, the groups that match the query or hold a wallet linked
 * to the SIM, those with a link first.
 */
export function simBlock(
  sim: SimCard,
  wallets: readonly WalletLine[],
  showAll: boolean,
  query: string,
): SimBlock {
  const onSim = new Set(sim.walletIds);
  const candidates = showAll
    ? wallets
    : wallets.filter((wallet) => fitsSim(wallet, sim) || onSim.has(wallet.id));
  if (candidates.length === 0) return { sim, rows: [], empty: SetupTexts.noCarrierWallet };
  const rows = numberGroups(candidates)
    .map((group): NumberRow => {
      const linked = group.wallets.filter((wallet) => onSim.has(wallet.id)).length;
      const tick = linked === 0 ? 'unchecked' : linked === group.wallets.length ? 'checked' : 'indeterminate';
      return { group, linked, tick };
    })
    .filter((row) => row.linked > 0 || groupMatches(row.group, query));
  // A stable sort: equal groups keep the order of the wallet list.
  rows.sort((a, b) => Number(b.linked > 0) - Number(a.linked > 0));
  return { sim, rows, empty: rows.length === 0 ? SetupTexts.noMatch : null };
}

export interface WalletChoice {
  readonly group: NumberGroup;
  readonly title: string;
  readonly subtitle: string;
}

export interface NewCardChoices {
  readonly choices: readonly WalletChoice[];
  /** More than 4 wallets fit the SIM: the sheet offers a search. */
  readonly searchable: boolean;
  readonly empty: string | null;
}

const distinct = (texts: readonly string[]) => [...new Set(texts)];

/**
 * The wallets the new-card sheet offers for a SIM: the fitting wallets grouped by number,
 * those matching the query, wallets on no SIM of this phone first. `walletSlots` is the
 * stored slot of each linked wallet.
 */
export function newCardChoices(
  sim: SimCard,
  wallets: readonly WalletLine[],
  query: string,
  walletSlots: ReadonlyMap<string, number>,
): NewCardChoices {
  const fitting = wallets.filter((wallet) => fitsSim(wallet, sim));
  const slotOf = (group: NumberGroup) => {
    for (const wallet of group.wallets) {
      const slot = walletSlots.get(String(wallet.id));
      if (slot !== undefined) return slot;
    }
    return null;
  };
  const groups = numberGroups(fitting)
    .filter((group) => groupMatches(group, query))
    .map((group) => ({ group, slot: slotOf(group) }));
  groups.sort((a, b) => Number(a.slot !== null) - Number(b.slot !== null));
  const choices = groups.map(({ group, slot }): WalletChoice => {
    const labels = group.wallets
      .map((wallet) => (wallet.operatorName !== '' ? wallet.operatorName : operatorLabel(wallet.operator)))
      .filter((label) => label !== '')
      .join(' + ');
    const number = group.wallets[0].phoneNumber;
    const subtitle = [labels, number, slot === null ? '' : NewCardTexts.onSim(slot)]
      .filter((part) => part !== '')
      .join(' · ');
    return { group, title: distinct(group.wallets.map((wallet) => wallet.name)).join(' · '), subtitle };
  });
  let empty: string | null = null;
  if (wallets.length > 0 && fitting.length === 0) empty = NewCardTexts.noCarrierWallet;
  else if (wallets.length > 0 && choices.length === 0) empty = NewCardTexts.noMatch;
  return { choices, searchable: fitting.length > 4, empty };
}

/** The distinct names of the wallets, in order. */
export const walletNames = (wallets: readonly WalletLine[]) => distinct(wallets.map((wallet) => wallet.name));
