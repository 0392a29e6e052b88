import type { SimCard } from '@/features/wallet/domain/entities/simCard';
import { asText, valueText } from '../text/valueText';
import { isJsonObject, readJson, readObjectEntries, writeObject } from './orderedJson';

/**
 * The rules of the stored SIM, link, operator, learned-number, lost-wallet and
 * ignored-card records. A record that is missing, empty, not JSON or of a
 * wrong shape anywhere reads as empty as a whole: never a partial result,
 * never an error.
 */

/** Ids and slots: numbers whose whole part a number holds exactly (a slot goes back into an integer preference). */
function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && Number.isSafeInteger(Math.trunc(value));
}

/** A value that cannot be written as text (nested too deep) makes its record malformed. */
function writable(value: unknown): boolean {
  return value === null || value === undefined || valueText(value) !== null;
}

/** "sims": the SIMs and their links, in stored order. */
export function readSims(text: string | null): SimCard[] {
  const value = readJson(text);
  if (!Array.isArray(value)) return [];
  const sims: SimCard[] = [];
  for (const item of value) {
    if (!isJsonObject(item)) return [];
    const { key, slot, carrier, number, wallets } = item;
    if (!isNumber(slot) || !writable(key) || !writable(carrier) || !writable(number)) return [];
    let walletIds: number[] = [];
    if (wallets !== undefined && wallets !== null) {
      if (!Array.isArray(wallets) || !wallets.every(isNumber)) return [];
      walletIds = wallets.map((id: number) => Math.trunc(id));
    }
    sims.push({
      key: asText(key),
      slot: Math.trunc(slot),
      carrier: asText(carrier),
      number: asText(number),
      walletIds,
    });
  }
  return sims;
}

/** The "sims" text of a list. */
export function writeSims(sims: readonly SimCard[]): string {
  return JSON.stringify(
    sims.map((sim) => ({
      key: sim.key,
      slot: sim.slot,
      carrier: sim.carrier,
      number: sim.number,
      wallets: [...sim.walletIds],
    })),
  );
}

/** An object of integers, keys in the order written. */
export function readIntMap(text: string | null): ReadonlyMap<string, number> {
  const entries = readObjectEntries(text);
  if (entries === null || !entries.every(([, value]) => isNumber(value))) return new Map();
  return new Map(entries.map(([id, value]) => [id, Math.trunc(value as number)]));
}

/** An object whose values are read as text, keys in the order written. */
export function readTextMap(text: string | null): ReadonlyMap<string, string> {
  const entries = readObjectEntries(text);
  if (entries === null || !entries.every(([, value]) => writable(value))) return new Map();
  return new Map(entries.map(([id, value]) => [id, asText(value)]));
}

/** "lost_wallets": wallet ids in the order they were lost. */
export function readLostWallets(text: string | null): number[] {
  const value = readJson(text);
  if (!Array.isArray(value) || !value.every(isNumber)) return [];
  return value.map((id: number) => Math.trunc(id));
}

/** "ignored_cards" as written, repeats included. */
export function readIgnoredCards(text: string | null): string[] {
  const value = readJson(text);
  return Array.isArray(value) && value.every(writable) ? value.map(asText) : [];
}

/** The SIM key stored for a wallet in "wallet_keys"; none when absent or unreadable. */
export function simKeyIn(text: string | null, walletId: number): string | null {
  const value = readJson(text);
  if (!isJsonObject(value)) return null;
  const key: unknown = Object.prototype.hasOwnProperty.call(value, String(walletId))
    ? value[String(walletId)]
    : undefined;
  return key === undefined || key === null ? null : valueText(key);
}

/** The lookup records derived from the SIM list, each as its stored text. */
export interface SimLinkRecords {
  /** Wallet id to the slot of its SIM. */
  readonly walletSlots: string;
  /** Wallet id to the key of its SIM. */
  readonly walletKeys: string;
  /** SIM key to slot. */
  readonly simSlots: string;
}

/** A wallet on two SIMs keeps the later SIM (and its first position). */
export function simLinkRecords(sims: readonly SimCard[]): SimLinkRecords {
  const walletSlots = new Map<string, number>();
  const walletKeys = new Map<string, string>();
  for (const sim of sims) {
    for (const id of sim.walletIds) {
      walletSlots.set(String(id), sim.slot);
      walletKeys.set(String(id), sim.key);
    }
  }
  return {
    walletSlots: writeObject(walletSlots),
    walletKeys: writeObject(walletKeys),
    simSlots: writeObject(new Map(sims.map((sim) => [sim.key, sim.slot]))),
  };
}

/** The learned numbers to write after a new SIM list: only those of SIMs with a link; null when none goes. */
export function learnedNumbersKept(
  learned: ReadonlyMap<string, string>,
  sims: readonly SimCard[],
): string | null {
  const linkedKeys = new Set(sims.filter((sim) => sim.walletIds.length > 0).map((sim) => sim.key));
  const kept = [...learned].filter(([simKey]) => linkedKeys.has(simKey));
  return kept.length < learned.size ? writeObject(new Map(kept)) : null;
}

/** A "learned_numbers" text with the SIM's number set, replacing an older one. */
export function withLearnedNumber(
  learned: ReadonlyMap<string, string>,
  simKey: string,
  number: string,
): string {
  const next = new Map(learned);
  next.set(simKey, number);
  return writeObject(next);
}

/** A "wallet_operators" text: every wallet id written in decimal. */
export function writeWalletOperators(operators: ReadonlyMap<number, string>): string {
  return writeObject(
    new Map([...operators].map(([id, operator]): [string, string] => [String(id), operator])),
  );
}

/**
 * The candidates that are not linked and whose operator has no linked
 * wallet: a lost wallet rests once it or another wallet of its operator is
 * linked again. A wallet without an operator code rests only when linked.
 */
export function withoutResting(
  candidates: readonly number[],
  linked: Iterable<number>,
  operators: ReadonlyMap<string, string>,
): number[] {
  const operatorOf = (id: number) => operators.get(String(id)) ?? '';
  const linkedIds = new Set(linked);
  const busy = new Set([...linkedIds].map(operatorOf).filter((operator) => operator !== ''));
  return candidates.filter((id) => !linkedIds.has(id) && !busy.has(operatorOf(id)));
}

/** The wallet ids of "wallet_slots" that read as integers. */
export function linkedWallets(walletSlots: ReadonlyMap<string, number>): number[] {
  return [...walletSlots.keys()].filter((id) => /^[+-]?\d+$/.test(id)).map(Number);
}

/** The stored lost wallets followed by the new ones, without repeats (the first stays). */
export function lostCandidates(lost: readonly number[], ids: readonly number[]): number[] {
  return [...new Set([...lost, ...ids])];
}

/** Stored SIMs without a link that are not ignored, in order. */
export function newCards(sims: readonly SimCard[], ignored: ReadonlySet<string>): SimCard[] {
  return sims.filter((sim) => sim.walletIds.length === 0 && !ignored.has(sim.key));
}

/** The slot of the first linked wallet as stored, else of the first stored SIM, else none. */
export function fallbackSlot(
  walletSlots: ReadonlyMap<string, number>,
  sims: readonly SimCard[],
): number | null {
  for (const slot of walletSlots.values()) return slot;
  return sims.length > 0 ? sims[0].slot : null;
}
