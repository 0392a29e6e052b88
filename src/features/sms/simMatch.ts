import { foldArabicIndic, foldDigits } from '@/core/text/digits';
import type { SimCard } from '@/features/wallet/domain/entities/simCard';
import { fitsAnyCarrier, type CarrierCode } from '@/features/wallet/domain/entities/operatorCode';
import type { WalletLine } from '@/features/wallet/domain/entities/walletLine';

/** Arabic-Indic digits as ASCII, the whole text lower-cased. */
export { foldDigits };

/** Wallets that share one phone number, shown and linked as one line. */
export interface NumberGroup {
  /** The first wallet's number as typed, or its name when it has none. */
  readonly number: string;
  /** In input order; never empty. */
  readonly wallets: readonly WalletLine[];
}

/** One SIM offered for a wallet that has no SIM yet. */
export interface SimOption {
  readonly sim: SimCard;
  /** The SIM's carrier suits the wallet's operator. */
  readonly fits: boolean;
  /** The SIM already carries another wallet of the same operator. */
  readonly taken: boolean;
  /** This SIM is the one clear choice. */
  readonly best: boolean;
}

const OWN_NUMBER_CODES: Readonly<Record<CarrierCode, string>> = {
  vodafone: '*878#',
  etisalat: '*947#',
  orange: '#119#',
  we: '*688#',
};

/** The last 10 digits of a phone number, or "" when it has fewer: one key however it is written. */
export function phoneKey(text: string): string {
  const digits = foldArabicIndic(text).replace(/\D/g, '');
  return digits.length < 10 ? '' : digits.slice(-10);
}

const CARRIER_TESTS: readonly [(name: string) => boolean, CarrierCode][] = [
  [(n) => n.includes('vodafone'), 'vodafone'],
  [(n) => n.includes('فودافون'), 'vodafone'],
  [(n) => n.includes('orange'), 'orange'],
  [(n) => n.includes('أورنج'), 'orange'],
  [(n) => n.includes('اورنج'), 'orange'],
  [(n) => n.includes('mobinil'), 'orange'],
  [(n) => n.includes('etisalat'), 'etisalat'],
  [(n) => n.includes('e&'), 'etisalat'],
  [(n) => n.includes('اتصالات'), 'etisalat'],
  // "we" only as a word of its own, so "web" or "west" are not WE.
  [(n) => /(^|[^a-z])we([^a-z]|$)/.test(n), 'we'],
  [(n) => n.includes('telecom egypt'), 'we'],
  [(n) => n.includes('وي'), 'we'],
];

/** The operator code of the carrier name the phone reports, or "" when it is not recognised. */
export function carrierOperator(carrier: string): CarrierCode | '' {
  const name = carrier.toLowerCase().trim();
  if (name === '') return '';
  for (const [test, operator] of CARRIER_TESTS) {
    if (test(name)) return operator;
  }
  return '';
}

/** Whether the wallet may live on the SIM; an unrecognised carrier cannot be ruled out. */
export function fitsSim(wallet: WalletLine, sim: SimCard): boolean {
  if (fitsAnyCarrier(wallet.operator)) return true;
  const carrier = carrierOperator(sim.carrier);
  return carrier === '' || carrier === wallet.operator;
}

/** The USSD code that makes the carrier answer with the SIM's own number, or null. */
export function ownNumberCode(carrier: string): string | null {
  const code = carrierOperator(carrier);
  return code === '' ? null : OWN_NUMBER_CODES[code];
}

const NUMBER_IN_REPLY = /(?<!\d)(?:(?:\+|00)?20[\s-]?)?0?(1[0125](?:[\s-]?\d){8})(?!\d)/;

/** The first Egyptian mobile number in a carrier's reply, as 11 digits beginning with 01, or null. */
export function numberInReply(reply: string): string | null {
  const match = NUMBER_IN_REPLY.exec(foldArabicIndic(reply));
  return match ? `0${match[1].replace(/\D/g, '')}` : null;
}

/** The wallets grouped by phone number; a wallet without a usable number is a group of its own. */
export function numberGroups(wallets: readonly WalletLine[]): NumberGroup[] {
  const groups = new Map<string, WalletLine[]>();
  for (const wallet of wallets) {
    const key = phoneKey(wallet.phoneNumber) || `id:${wallet.id}`;
    const group = groups.get(key);
    if (group) group.push(wallet);
    else groups.set(key, [wallet]);
  }
  return [...groups.values()].map((members) => ({
    number: members[0].phoneNumber !== '' ? members[0].phoneNumber : members[0].name,
    wallets: members,
  }));
}

/**
 * Only this much of a search query counts: it is matched on every keystroke,
 * so a pasted megabyte must not hold the screen up; a name, a number and an
 * operator fit many times over.
 */
export const MAX_QUERY_LENGTH = 64;

/** Whether every word of the query is found in the group's texts, or among its digits. */
export function groupMatches(group: NumberGroup, query: string): boolean {
  const words = foldDigits(query.slice(0, MAX_QUERY_LENGTH))
    .trim()
    .split(/\s+/)
    .filter((word) => word !== '');
  if (words.length === 0) return true;
  const texts = [group.number];
  for (const wallet of group.wallets) {
    texts.push([wallet.name, wallet.operatorName, wallet.operator, wallet.phoneNumber].join(' '));
  }
  const haystack = foldDigits(texts.join(' '));
  const haystackDigits = haystack.replace(/\D/g, '');
  return words.every((word) => {
    if (haystack.includes(word)) return true;
    const digits = word.replace(/\D/g, '').replace(/^(20|0)/, '');
    return digits.length >= 3 && haystackDigits.includes(digits);
  });
}

/**
 * Links that need no question: an unlinked wallet whose number is on exactly
 * one fitting SIM. Ambiguous cases are never guessed.
 */
export function autoLinks(wallets: readonly WalletLine[], sims: readonly SimCard[]): Map<number, string> {
  const linked = new Set<number>();
  for (const sim of sims) for (const id of sim.walletIds) linked.add(id);
  const links = new Map<number, string>();
  for (const wallet of wallets) {
    if (linked.has(wallet.id)) continue;
    const key = phoneKey(wallet.phoneNumber);
    if (key === '') continue;
    const candidates = sims.filter((sim) => phoneKey(sim.number) === key && fitsSim(wallet, sim));
    if (candidates.length === 1) links.set(wallet.id, candidates[0].key);
  }
  return links;
}

type OperatorMap = Readonly<Record<string, string>> | ReadonlyMap<string, string>;

function operatorOf(walletOperators: OperatorMap, walletId: number): string {
  const id = String(walletId);
  const found =
    walletOperators instanceof Map
      ? walletOperators.get(id)
      : Object.prototype.hasOwnProperty.call(walletOperators, id)
        ? (walletOperators as Readonly<Record<string, string>>)[id]
        : undefined;
  return found ?? '';
}

/**
 * The phone's SIMs ordered for a wallet of `operator` that has no SIM yet: the
 * most suitable first, `best` on the single clear choice.
 */
export function rankSims(
  sims: readonly SimCard[],
  operator: string,
  walletOperators: OperatorMap,
): SimOption[] {
  const anyCarrier = fitsAnyCarrier(operator);
  const rated = sims.map((sim) => {
    const taken = operator !== '' && sim.walletIds.some((id) => operatorOf(walletOperators, id) === operator);
    const carrier = carrierOperator(sim.carrier);
    const fits = anyCarrier || carrier === '' || carrier === operator;
    let rank: number;
    if (!fits) rank = 4;
    else if (anyCarrier || carrier !== '') rank = taken ? 1 : 0;
    else rank = taken ? 3 : 2;
    return { sim, fits, taken, rank };
  });
  rated.sort((a, b) => a.rank - b.rank || a.sim.slot - b.sim.slot);
  const clear = rated.filter((entry) => entry.rank === 0).length === 1;
  return rated.map(({ sim, fits, taken, rank }) => ({ sim, fits, taken, best: clear && rank === 0 }));
}
