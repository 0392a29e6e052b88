/** One SIM in the simulated phone. */
export interface SimulatedSim {
  readonly key: string;
  readonly slot: number;
  /** The carrier name as the phone reports it; may be empty. */
  readonly carrier: string;
  /** The SIM's real number, known to its carrier; may be empty. */
  readonly number: string;
  /** Whether the phone can read that number from the SIM. */
  readonly numberReadable: boolean;
  /** -1 no reading, 0 no service, 1 weak, 2 medium, 3 good. */
  readonly level: number;
}

/** An SMS as the phone holds it; "id" only on queued and handed-over SMS. */
export interface SimulatedSms {
  readonly sender: string;
  readonly body: string;
  readonly at: number;
  readonly simKey: string;
  readonly slot: number;
  readonly id?: string;
}

export interface DialledCode {
  readonly code: string;
  readonly slot: number;
  readonly simKey: string;
  readonly at: number;
  /** "dial" through the dialler, "reply" sent in the background for its answer. */
  readonly via: 'dial' | 'reply';
}

export type PermissionName = 'receive' | 'read' | 'phone' | 'numbers';
/** A dual-SIM phone: slots 0 and 1. */
export const SIM_SLOTS = 2;

export const PERMISSION_NAMES: readonly PermissionName[] = ['receive', 'read', 'phone', 'numbers'];
export type PermissionAnswer = 'granted' | 'denied' | 'denied_forever';

/** What the phone keeps across a reload of the web page. */
export interface PhoneState {
  readonly sims: readonly SimulatedSim[];
  readonly inbox: readonly SimulatedSms[];
  /** Wallet SMS caught natively, waiting to be acknowledged by client id. */
  readonly queue: readonly SimulatedSms[];
  /** SMS the native side reports as already handled, handed over once. */
  readonly handled: readonly SimulatedSms[];
  readonly senders: readonly string[];
  readonly sendersVersion: string;
  readonly readingEnabled: boolean;
  readonly permissions: Readonly<Record<PermissionName, boolean>>;
  /** The user refused the permission prompt for good; it is not shown again. */
  readonly deniedForever: boolean;
  /** Why the consent prompt cannot run on this phone, or null when it can. */
  readonly consentUnavailable: string | null;
  readonly dialled: readonly DialledCode[];
  /** Per SIM key, the network's reply to each USSD code. */
  readonly ussdReplies: Readonly<Record<string, Readonly<Record<string, string>>>>;
  readonly packages: readonly string[];
  readonly openedApps: readonly string[];
  readonly uninstalled: readonly string[];
  /** Settings pages opened, in order: "app_settings", "battery", "autostart" (the maker's), "app_info". */
  readonly pagesOpened: readonly string[];
  readonly keepAlive: boolean;
  readonly batteryExempt: boolean;
  readonly makerFamily: string | null;
  /** What "openAutostartSettings" answers: "maker", "app_info" or anything else. */
  readonly autostartAnswer: string;
  readonly appVersion: string;
  readonly updatesDir: string;
  readonly installedApks: readonly string[];
}

const seedSims: readonly SimulatedSim[] = [
  { key: 'sim-1', slot: 0, carrier: 'Vodafone EG', number: '01012345678', numberReadable: true, level: 3 },
  { key: 'sim-2', slot: 1, carrier: 'Orange EG', number: '01212345678', numberReadable: false, level: 2 },
];

/** A fresh phone: two SIMs, no permission granted yet, InstaPay installed. */
export function defaultPhoneState(): PhoneState {
  return {
    sims: seedSims,
    inbox: [],
    queue: [],
    handled: [],
    senders: [],
    sendersVersion: '',
    readingEnabled: false,
    permissions: { receive: false, read: false, phone: false, numbers: false },
    deniedForever: false,
    consentUnavailable: null,
    dialled: [],
    ussdReplies: {
      'sim-1': { '*878#': 'رقم موبايلك هو 01012345678' },
      'sim-2': { '#119#': 'Your number is 201212345678.' },
    },
    packages: ['com.egyptianbanks.instapay'],
    openedApps: [],
    uninstalled: [],
    pagesOpened: [],
    keepAlive: false,
    batteryExempt: false,
    makerFamily: null,
    autostartAnswer: 'app_info',
    appVersion: '1.0.0',
    updatesDir: 'file:///data/user/0/eg.talora.wallet/files/updates/',
    installedApks: [],
  };
}

// ---- reading kept state: whatever cannot be read takes the fresh phone's value ----

type Json = Record<string, unknown>;

const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isText = (value: unknown): value is string => typeof value === 'string';
const isInt = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);

function listOf<T>(value: unknown, read: (item: unknown) => T | null, fallback: readonly T[]): readonly T[] {
  if (!Array.isArray(value)) return fallback;
  const items: T[] = [];
  for (const item of value) {
    const entry = read(item);
    if (entry === null) return fallback;
    items.push(entry);
  }
  return items;
}

function readSim(value: unknown): SimulatedSim | null {
  if (!isObject(value)) return null;
  const { key, slot, carrier, number, numberReadable, level } = value;
  if (!isText(key) || !isInt(slot) || !isText(carrier) || !isText(number)) return null;
  if (typeof numberReadable !== 'boolean' || !isInt(level)) return null;
  return { key, slot, carrier, number, numberReadable, level };
}

function readSms(value: unknown): SimulatedSms | null {
  if (!isObject(value)) return null;
  const { sender, body, at, simKey, slot, id } = value;
  if (!isText(sender) || !isText(body) || !isInt(at) || !isText(simKey) || !isInt(slot)) return null;
  if (id !== undefined && !isText(id)) return null;
  return id === undefined ? { sender, body, at, simKey, slot } : { sender, body, at, simKey, slot, id };
}

/** One kept part of an SMS list, or null when it cannot be read. */
export function readSmsParts(stored: string | null): SimulatedSms[] | null {
  if (stored === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return null;
  }
  const list = listOf<SimulatedSms>(parsed, readSms, []);
  return Array.isArray(parsed) && list.length === parsed.length ? [...list] : null;
}

function readDial(value: unknown): DialledCode | null {
  if (!isObject(value)) return null;
  const { code, slot, simKey, at, via } = value;
  if (!isText(code) || !isInt(slot) || !isText(simKey) || !isInt(at)) return null;
  if (via !== 'dial' && via !== 'reply') return null;
  return { code, slot, simKey, at, via };
}

const readText = (value: unknown): string | null => (isText(value) ? value : null);

function readReplies(value: unknown, fallback: PhoneState['ussdReplies']): PhoneState['ussdReplies'] {
  if (!isObject(value)) return fallback;
  const replies: Record<string, Record<string, string>> = {};
  for (const [simKey, codes] of Object.entries(value)) {
    if (!isObject(codes)) return fallback;
    const entry: Record<string, string> = {};
    for (const [code, reply] of Object.entries(codes)) {
      if (!isText(reply)) return fallback;
      entry[code] = reply;
    }
    replies[simKey] = entry;
  }
  return replies;
}

function readPermissions(value: unknown, fallback: PhoneState['permissions']): PhoneState['permissions'] {
  if (!isObject(value)) return fallback;
  const read = { ...fallback };
  for (const name of PERMISSION_NAMES) {
    if (typeof value[name] === 'boolean') read[name] = value[name];
  }
  return read;
}

const boolOr = (value: unknown, fallback: boolean): boolean =>
  typeof value === 'boolean' ? value : fallback;
const textOr = (value: unknown, fallback: string): string => (isText(value) ? value : fallback);
const textOrNull = (value: unknown, fallback: string | null): string | null =>
  value === null ? null : isText(value) ? value : fallback;

/** Kept state from its JSON text; a missing or unreadable part takes the fresh phone's value. */
export function readPersisted(stored: string | null, fresh: PhoneState): PhoneState {
  if (stored === null || stored === '') return fresh;
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return fresh;
  }
  if (!isObject(parsed)) return fresh;
  const p = parsed;
  return {
    sims: listOf(p.sims, readSim, fresh.sims),
    inbox: listOf(p.inbox, readSms, fresh.inbox),
    queue: listOf(p.queue, readSms, fresh.queue),
    handled: listOf(p.handled, readSms, fresh.handled),
    senders: listOf(p.senders, readText, fresh.senders),
    sendersVersion: textOr(p.sendersVersion, fresh.sendersVersion),
    readingEnabled: boolOr(p.readingEnabled, fresh.readingEnabled),
    permissions: readPermissions(p.permissions, fresh.permissions),
    deniedForever: boolOr(p.deniedForever, fresh.deniedForever),
    consentUnavailable: textOrNull(p.consentUnavailable, fresh.consentUnavailable),
    dialled: listOf(p.dialled, readDial, fresh.dialled),
    ussdReplies: readReplies(p.ussdReplies, fresh.ussdReplies),
    packages: listOf(p.packages, readText, fresh.packages),
    openedApps: listOf(p.openedApps, readText, fresh.openedApps),
    uninstalled: listOf(p.uninstalled, readText, fresh.uninstalled),
    pagesOpened: listOf(p.pagesOpened, readText, fresh.pagesOpened),
    keepAlive: boolOr(p.keepAlive, fresh.keepAlive),
    batteryExempt: boolOr(p.batteryExempt, fresh.batteryExempt),
    makerFamily: textOrNull(p.makerFamily, fresh.makerFamily),
    autostartAnswer: textOr(p.autostartAnswer, fresh.autostartAnswer),
    appVersion: textOr(p.appVersion, fresh.appVersion),
    updatesDir: textOr(p.updatesDir, fresh.updatesDir),
    installedApks: listOf(p.installedApks, readText, fresh.installedApks),
  };
}
