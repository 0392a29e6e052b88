import { createHash, randomBytes, randomInt, scryptSync, timingSafeEqual } from 'node:crypto';

import {
  round2,
  TillError,
  type Customer,
  type Device,
  type Direction,
  type InboxEntry,
  type Operation,
  type OperationStatus,
  type OperatorAccount,
  type Session,
  type Wallet,
} from './model';
import { customerNumber, foldDigits, phoneKey } from './phone';
import { seedShop } from './seed';
import type { TillSettings } from './settings';
import { UpdateDesk } from './updates';

export const PAIRING_CODE_MS = 10 * 60 * 1000;
/** Wrong codes after which the current pairing code is withdrawn. */
export const PAIRING_TRIES = 5;
/** Wrong passwords per user name within a minute before sign-in pauses. */
export const LOGIN_TRIES = 5;
/**
 * Serves both as the sliding window for failed sign-ins and SMS counts and as the factor that
 * turns `expiryMinutes` into milliseconds.
 */
const MINUTE = 60 * 1000;
/**
 * Leaves out I, O, 0 and 1, which are easily misread when a code is typed by hand. It must stay
 * upper case, because `pair` upper-cases what it is given before comparing.
 */
const CODE_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

export interface Pairing {
  readonly code: string;
  readonly expiresAt: number;
  /**
   * Counted up in place by `pair`; a new code starts again from 0.
   */
  wrongTries: number;
}

export interface WalletLink {
  readonly deviceId: number;
  readonly simKey: string;
}

export interface CreateInput {
  readonly direction: Direction;
  readonly walletId: number;
  readonly customerNumber: string;
  readonly amount: number;
  readonly agreedFee: number;
  readonly onAccount: boolean;
  readonly recipientName: string | null;
  readonly customerId: number | null;
  readonly offerFee: number | null;
  readonly offerReason: string | null;
}

/**
 * Unsalted on purpose of lookup: the same token gives the same digest, so the digest can be a map
 * key in `sessions`.
 */
const hashToken = (token: string): string => createHash('sha256').update(token, 'utf8').digest('hex');
/**
 * 24 bytes make 32 base64url characters with no padding or spaces, so the token fits the `\S+` of
 * the Bearer header.
 */
const newToken = (): string => randomBytes(24).toString('base64url');

/**
 * The fixed 32-byte result matters to `login`: `timingSafeEqual` throws when its two buffers
 * differ in length.
 */
function hashPassword(password: string, salt: Buffer): Buffer {
  return scryptSync(password, salt, 32);
}

/**
 * Text for people, with thousands marks: 1234.5 starts with "1,234.5". USSD codes need
 * `amountText` instead.
 */
export function money(amount: number): string {
  return `${amount.toLocaleString('en-US', { maximumFractionDigits: 2 })} ج.م`;
}

/** The whole in-memory till: the seeded shop, its phones, operators, operations and SMS inbox. */
export class TillState {
  readonly now: () => number;
  readonly settings: TillSettings;
  /**
   * Built once in the constructor and kept across `reset`, unlike the sessions that point at them
   * by id.
   */
  readonly operators: readonly OperatorAccount[];
  readonly updates: UpdateDesk;

  shopName: string;
  wallets = new Map<number, Wallet>();
  customers = new Map<number, Customer>();
  devices = new Map<number, Device>();
  /**
   * Keyed by the hash of the session token, not by the token.
   */
  sessions = new Map<string, Session>();
  /**
   * Null once the code was used, ran out of time or met too many wrong tries.
   */
  pairing: Pairing | null = null;
  operations = new Map<number, Operation>();
  inbox: InboxEntry[] = [];
  /**
   * A second index over the entries of `inbox`, for those that carry both a device id and a client
   * id.
   */
  inboxByClient = new Map<string, InboxEntry>();
  links = new Map<number, WalletLink>();
  walletService = true;
  drawer = 0;
  /**
   * Starts from the settings and is put back to them by `reset`, so a change made while running
   * lasts until then.
   */
  smsPerMinute: number;
  expiryMs: number;

  private nextDeviceId = 1;
  private nextOperationId = 1;
  private nextInboxId = 1;
  /** Per phone, the times of its counted SMS in order; those before `head` have left the minute. */
  private smsTimes = new Map<number, { times: number[]; head: number }>();
  // Indexes so that an SMS costs the same however many the till has received: each holds every
  // operation it should and perhaps some that no longer qualify, dropped when next read.
  private pendingIds = new Set<number>();
  private suggestedIds = new Map<number, Set<number>>();
  private referenceIds = new Map<string, Set<number>>();
  private inboxById = new Map<number, InboxEntry>();
  private loginFailures = new Map<string, number[]>();

  constructor(settings: TillSettings, now: () => number = Date.now) {
    this.settings = settings;
    this.now = now;
    this.shopName = settings.shopName;
    this.smsPerMinute = settings.smsPerMinute;
    this.expiryMs = settings.expiryMinutes * MINUTE;
    this.operators = settings.operators.map((op, i) => {
      // A salt per operator, so two operators with the same password still get different hashes.
      const salt = randomBytes(16);
      return {
        id: i + 1,
        username: op.username,
        name: op.name,
        salt,
        passwordHash: hashPassword(op.password, salt),
      };
    });
    // Must exist before `reset` runs, since `reset` calls `updates.reset`.
    this.updates = new UpdateDesk(settings.appVersion, settings.minVersion);
    this.reset();
  }

  /** Back to the seeded shop: every phone, session, operation and SMS is forgotten. */
  reset(): void {
    const seed = seedShop();
    this.shopName = this.settings.shopName;
    this.wallets = new Map(seed.wallets.map((w) => [w.id, w]));
    this.customers = new Map(seed.customers.map((c) => [c.id, c]));
    this.drawer = seed.drawer;
    this.devices.clear();
    this.sessions.clear();
    this.operations.clear();
    this.inbox = [];
    this.inboxByClient.clear();
    this.inboxById.clear();
    this.pendingIds.clear();
    this.suggestedIds.clear();
    this.referenceIds.clear();
    this.links.clear();
    this.smsTimes.clear();
    this.loginFailures.clear();
    this.walletService = true;
    this.smsPerMinute = this.settings.smsPerMinute;
    this.expiryMs = this.settings.expiryMinutes * MINUTE;
    this.nextDeviceId = 1;
    this.nextOperationId = 1;
    this.nextInboxId = 1;
    this.updates.reset(this.settings.appVersion, this.settings.minVersion);
    this.newPairingCode();
  }

  // ---- pairing and devices ----

  newPairingCode(): Pairing {
    let code = '';
    // `randomInt` picks each character evenly; six out of 32 give 32^6, about 1.07 billion codes.
    for (let i = 0; i < 6; i++) code += CODE_LETTERS[randomInt(CODE_LETTERS.length)];
    // Replaces the code before it, so one code at most works at a time.
    this.pairing = { code, expiresAt: this.now() + PAIRING_CODE_MS, wrongTries: 0 };
    return this.pairing;
  }

  /** The pairing code that still works, or null. */
  livePairing(): Pairing | null {
    // The end is exclusive: a code made at 0 still works at 599,999 ms and is gone at 600,000.
    if (this.pairing && this.pairing.expiresAt <= this.now()) this.pairing = null;
    return this.pairing;
  }

  /**
   * Turns a valid code into a new device. The plain token exists just in the returned value, so
   * the caller must pass it on; the device keeps the hash.
   */
  pair(text: string): { token: string; device: Device } {
    const code = text.trim().toUpperCase();
    const pairing = this.pairing;
    // Checked before the text, so whatever is typed gets `code_expired` once. With the pairing
    // then cleared, the next try gets `bad_code`.
    if (pairing && pairing.expiresAt <= this.now()) {
      this.pairing = null;
      throw new TillError(400, 'code_expired', 'كود الربط خلص وقته. اعمل كود جديد من شاشة الكمبيوتر.');
    }
    if (!pairing || !safeEqual(code, pairing.code)) {
      if (pairing) {
        pairing.wrongTries += 1;
        // The fifth wrong try withdraws the code, so even the right one fails on the sixth.
        if (pairing.wrongTries >= PAIRING_TRIES) this.pairing = null;
      }
      throw new TillError(
        400,
        'bad_code',
        'كود الربط غلط أو اتستخدم قبل كده. اعمل كود جديد من شاشة الكمبيوتر.',
      );
    }
    // One code pairs one phone; a second use finds null and gets `bad_code`.
    this.pairing = null;
    const token = newToken();
    const id = this.nextDeviceId++;
    const device: Device = {
      id,
      label: `موبايل ${id}`,
      tokenHash: hashToken(token),
      pairedAt: this.now(),
      revoked: false,
      sims: [],
    };
    this.devices.set(id, device);
    return { token, device };
  }

  /** The paired phone behind an "Authorization: Bearer …" header; throws no_token or bad_token. */
  deviceFor(authorization: string | undefined): Device {
    // The scheme matches in either case. A missing header becomes an empty text, fails the match
    // and ends as `no_token`.
    const match = /^Bearer\s+(\S+)\s*$/i.exec(authorization ?? '');
    if (!match)
      throw new TillError(401, 'no_token', 'الطلب مفيهوش كود ربط الموبايل. اربط الموبايل بجهاز المحل الأول.');
    const hash = hashToken(match[1]);
    for (const device of this.devices.values()) {
      // A revoked phone stays in the map but is passed over here, so its token ends as
      // `bad_token`.
      if (device.tokenHash === hash && !device.revoked) return device;
    }
    throw new TillError(401, 'bad_token', 'الموبايل ده مبقاش مربوط بجهاز المحل. اربطه تاني.');
  }

  revokeDevice(id: number): Device {
    const device = this.devices.get(id);
    if (!device) throw new TillError(404, 'device_not_found', 'مفيش موبايل بالرقم ده.');
    device.revoked = true;
    // The sessions go too, or `operatorOnDevice` would still name someone on the revoked phone.
    // Deleting from a Map while looping over it is well defined.
    for (const [hash, session] of this.sessions) if (session.deviceId === id) this.sessions.delete(hash);
    return device;
  }

  // ---- operators ----

  login(device: Device, username: string, password: string): { token: string; operator: OperatorAccount } {
    // The folded name is the key for counting failures, so changes of case or outer spaces share
    // one count.
    const user = username.trim().toLowerCase();
    const now = this.now();
    const failures = (this.loginFailures.get(user) ?? []).filter((t) => t > now - MINUTE);
    // The map holds this same array, so the `failures.push` further down is stored without another
    // `set`.
    this.loginFailures.set(user, failures);
    // Comes before the costly hash. A refused try is not counted, so it does not lengthen the
    // pause: with failures at 0, 1, 2, 3 and 4 seconds, the next try is let in at 60.
    if (failures.length >= LOGIN_TRIES) {
      throw new TillError(429, 'too_many_tries', 'محاولات دخول غلط كتير. استنى دقيقة وجرّب تاني.');
    }
    // Stored names are compared as they are with the lower-cased input, so the settings must hold
    // them in lower case.
    const operator = this.operators.find((o) => o.username === user);
    // A user name that does not exist costs the same work as a wrong password.
    const salt = operator?.salt ?? randomBytes(16);
    const given = hashPassword(password, salt);
    if (!operator || !timingSafeEqual(given, operator.passwordHash)) {
      failures.push(now);
      throw new TillError(401, 'bad_login', 'اسم المستخدم أو كلمة السر غلط.');
    }
    this.loginFailures.delete(user);
    const token = newToken();
    // Earlier sessions on the phone are left in place, which is why `operatorOnDevice` has to look
    // for the latest.
    this.sessions.set(hashToken(token), { operatorId: operator.id, deviceId: device.id, startedAt: now });
    return { token, operator };
  }

  /** The operator signed in on this phone with this X-Operator token, or null. */
  operatorFor(device: Device, token: string | undefined): OperatorAccount | null {
    if (!token) return null;
    const session = this.sessions.get(hashToken(token));
    // A session token counts only on the phone it was issued to; sent from another, it gives null.
    if (!session || session.deviceId !== device.id) return null;
    return this.operators.find((o) => o.id === session.operatorId) ?? null;
  }

  logout(device: Device, token: string | undefined): void {
    if (!token) return;
    const hash = hashToken(token);
    if (this.sessions.get(hash)?.deviceId === device.id) this.sessions.delete(hash);
  }

  /** Who is signed in on a phone now (the latest session), for SMS booked without a request of theirs. */
  operatorOnDevice(deviceId: number): OperatorAccount | null {
    let latest: Session | null = null;
    for (const session of this.sessions.values()) {
      // With equal start times `>=` lets the later one win, as a Map is walked in the order of
      // insertion.
      if (session.deviceId === deviceId && (!latest || session.startedAt >= latest.startedAt))
        latest = session;
    }
    return latest ? (this.operators.find((o) => o.id === latest.operatorId) ?? null) : null;
  }

  // ---- wallets and customers ----

  wallet(id: number): Wallet {
    const wallet = this.wallets.get(id);
    if (!wallet) throw new TillError(404, 'wallet_not_found', 'مفيش محفظة بالرقم ده في جهاز المحل.');
    return wallet;
  }

  customer(id: number): Customer {
    const customer = this.customers.get(id);
    if (!customer) throw new TillError(404, 'customer_not_found', 'مفيش عميل بالرقم ده في جهاز المحل.');
    return customer;
  }

  customerByNumber(number: string): Customer | null {
    const key = phoneKey(number);
    // Without this, a number that yields no key would match a customer whose phone yields none
    // either.
    if (key === '') return null;
    for (const c of this.customers.values()) if (phoneKey(c.phone) === key) return c;
    return null;
  }

  /** Customers whose name or number holds the query; fewer than 2 characters finds nobody. */
  searchCustomers(query: string): Customer[] {
    // The query and the customer names go through the same folding; folding one side alone would
    // miss matches.
    const q = foldArabic(query.trim()).replace(/\s+/g, ' ');
    // Spreading counts code points rather than UTF-16 units.
    if ([...q].length < 2) return [];
    const compact = q.replace(/[\s+-]/g, '');
    // A query of digits alone also searches numbers, with the country prefix turned into the
    // leading 0: "+20 100 123" becomes "20100123", then "0100123". The lookahead for 1 leaves
    // other digits that begin with 20 untouched.
    const digits = /^\d+$/.test(compact) ? compact.replace(/^(0020|20)(?=1)/, '0') : null;
    const found: Customer[] = [];
    for (const c of this.customers.values()) {
      const byName = foldArabic(c.name).includes(q);
      const byNumber = digits !== null && c.phone.includes(digits);
      if (byName || byNumber) found.push(c);
    }
    // The first 20 in map order; the rest are dropped with no sign to the caller.
    return found.slice(0, 20);
  }

  // ---- operations ----

  operation(id: number): Operation {
    // Sweeping first means the caller does not get an operation as pending after its time is up.
    this.sweep();
    const op = this.operations.get(id);
    if (!op) throw new TillError(404, 'operation_not_found', 'مفيش عملية بالرقم ده في جهاز المحل.');
    return op;
  }

  /** Pending operations whose time is up turn expired. */
  sweep(): void {
    const now = this.now();
    for (const op of this.pendingOperations()) {
      if (op.expiresAt !== null && op.expiresAt <= now) {
        op.status = 'expired';
        op.settledAt = op.expiresAt;
      }
    }
  }

  listOperations(filter: {
    limit: number;
    walletId: number | null;
    status: OperationStatus | null;
  }): Operation[] {
    this.sweep();
    // Works on a copy, newest first; the higher id wins when two were created in the same
    // millisecond.
    return [...this.operations.values()]
      .filter((op) => filter.walletId === null || op.walletId === filter.walletId)
      .filter((op) => filter.status === null || op.status === filter.status)
      .sort((a, b) => b.createdAt - a.createdAt || b.id - a.id)
      .slice(0, filter.limit);
  }

  addOperation(fields: Omit<Operation, 'id'>): Operation {
    const op: Operation = { id: this.nextOperationId++, ...fields };
    this.operations.set(op.id, op);
    this.track(op);
    this.noteReference(op);
    return op;
  }

  /** Indexes an operation that is, or was set back to, pending or suggested. */
  track(op: Operation): void {
    if (op.status === 'pending') this.pendingIds.add(op.id);
    if (op.status === 'suggested') {
      let ids = this.suggestedIds.get(op.walletId);
      if (!ids) this.suggestedIds.set(op.walletId, (ids = new Set()));
      ids.add(op.id);
    }
  }

  /** Indexes the transfer reference an operation carries now; call after setting it. */
  noteReference(op: Operation): void {
    if (op.reference === null) return;
    const key = referenceKey(op.walletId, op.reference);
    let ids = this.referenceIds.get(key);
    if (!ids) this.referenceIds.set(key, (ids = new Set()));
    ids.add(op.id);
  }

  /** The pending operations, oldest first. */
  private pendingOperations(): Operation[] {
    const out: Operation[] = [];
    for (const id of this.pendingIds) {
      const op = this.operations.get(id);
      if (op && op.status === 'pending') out.push(op);
      else this.pendingIds.delete(id);
    }
    return out.sort((a, b) => a.id - b.id);
  }

  /** Whether a wallet has a suggested operation waiting to be booked. */
  hasSuggested(walletId: number): boolean {
    const ids = this.suggestedIds.get(walletId);
    if (!ids) return false;
    for (const id of ids) {
      const op = this.operations.get(id);
      if (op && op.status === 'suggested' && op.walletId === walletId) return true;
      ids.delete(id);
    }
    return false;
  }

  /** Pending operations that a transfer of this wallet, direction and amount may be. */
  waitingFor(walletId: number, direction: Direction, amount: number): Operation[] {
    this.sweep();
    return this.pendingOperations().filter(
      (op) => op.walletId === walletId && op.direction === direction && Math.abs(op.amount - amount) < 0.005,
    );
  }

  cancel(id: number): Operation {
    // The lookup sweeps first, so an overdue operation is refused as expired rather than
    // cancelled. No balance needs undoing, since pending operations have moved none.
    const op = this.operation(id);
    if (op.status !== 'pending') throw notPending(op);
    op.status = 'cancelled';
    op.settledAt = this.now();
    return op;
  }

  /**
   * Confirms an operation and moves the money in the books. A transfer older than the wallet's last
   * balance correction is already in the book balance, so only the cash side moves.
   */
  settle(op: Operation, reference: string | null, at: number): void {
    const wallet = this.wallet(op.walletId);
    op.status = 'confirmed';
    op.reference = reference ?? op.reference;
    this.noteReference(op);
    op.review = null;
    op.settledAt = at;
    const pays = customerPays(op);
    const receives = customerReceives(op);
    const customer = op.customerId === null ? null : (this.customers.get(op.customerId) ?? null);
    const moveWallet = !op.flags.includes('before_sync');
    if (op.direction === 'deposit') {
      if (moveWallet) wallet.balance = round2(wallet.balance - op.amount);
      if (op.onAccount && customer) customer.accountBalance = round2(customer.accountBalance - pays);
      else this.drawer = round2(this.drawer + pays);
    } else {
      if (moveWallet) wallet.balance = round2(wallet.balance + op.amount);
      if (op.onAccount && customer) customer.accountBalance = round2(customer.accountBalance + receives);
      else this.drawer = round2(this.drawer - receives);
    }
  }

  /** The operation that already carries this transfer reference on this wallet, if any. */
  byReference(walletId: number, reference: string): Operation | null {
    const ids = this.referenceIds.get(referenceKey(walletId, reference));
    if (!ids) return null;
    let first: Operation | null = null;
    for (const id of ids) {
      const op = this.operations.get(id);
      if (!op || op.walletId !== walletId || op.reference !== reference) ids.delete(id);
      else if (first === null || op.id < first.id) first = op;
    }
    return first;
  }

  /** Amount moved today and this month in one direction of a wallet, pending included. */
  usage(walletId: number, direction: Direction): { day: number; month: number } {
    const now = new Date(this.now());
    // Midnight in the time zone of the process, so the limits follow calendar days and months, not
    // the last 24 hours or 30 days.
    const dayStart = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
    const monthStart = new Date(now.getFullYear(), now.getMonth(), 1).getTime();
    let day = 0;
    let month = 0;
    for (const op of this.operations.values()) {
      if (op.walletId !== walletId || op.direction !== direction) continue;
      if (op.status !== 'confirmed' && op.status !== 'pending') continue;
      // The settling time wins over the creation time: created just before midnight and confirmed
      // just after, an operation counts for the new day.
      const at = op.settledAt ?? op.createdAt;
      if (at >= monthStart) month += op.amount;
      if (at >= dayStart) day += op.amount;
    }
    return { day, month };
  }

  // ---- SMS inbox ----

  addInbox(fields: Omit<InboxEntry, 'id' | 'storedAt'>): InboxEntry {
    const entry: InboxEntry = { id: this.nextInboxId++, storedAt: this.now(), ...fields };
    this.inbox.push(entry);
    this.inboxById.set(entry.id, entry);
    if (entry.deviceId !== null && entry.clientId !== null) {
      this.inboxByClient.set(clientKey(entry.deviceId, entry.clientId), entry);
    }
    return entry;
  }

  inboxEntry(id: number): InboxEntry {
    const entry = this.inboxById.get(id);
    if (!entry) throw new TillError(404, 'sms_not_found', 'مفيش رسالة بالرقم ده في جهاز المحل.');
    return entry;
  }

  /**
   * Lets a caller recognise an SMS that the phone sends again and find its first entry; null means
   * this pair of ids is new.
   */
  earlierAnswer(deviceId: number, clientId: string): InboxEntry | null {
    return this.inboxByClient.get(clientKey(deviceId, clientId)) ?? null;
  }

  /** Counts one forwarded SMS of a phone; throws 429 past the rate of the last minute. */
  countSms(deviceId: number): void {
    const now = this.now();
    let window = this.smsTimes.get(deviceId);
    if (!window) this.smsTimes.set(deviceId, (window = { times: [], head: 0 }));
    const { times } = window;
    while (window.head < times.length && times[window.head] <= now - MINUTE) window.head += 1;
    if (window.head > 1024 && window.head * 2 > times.length) {
      times.splice(0, window.head);
      window.head = 0;
    }
    if (times.length - window.head >= this.smsPerMinute) {
      throw new TillError(
        429,
        'too_many_sms',
        'رسايل كتير في دقيقة واحدة. استنى شوية والموبايل هيكمّل لوحده.',
      );
    }
    // Kept in order even when the clock is set back, so that the minute's start is one cut.
    let at = times.length;
    while (at > window.head && times[at - 1] > now) at -= 1;
    times.splice(at, 0, now);
  }

  /** The fresh USSD code of a wallet and direction for this customer and amount. */
  ussdFor(wallet: Wallet, direction: Direction, number: string, amount: number): string | null {
    const template = wallet.ussd[direction];
    if (template === null) return null;
    // A text pattern in `replace` changes the first match alone, so a template should name each
    // placeholder once.
    return template.replace('{number}', number).replace('{amount}', amountText(amount));
  }

  validNumber(text: string): string {
    const number = customerNumber(text);
    if (number === null) throw new TillError(400, 'bad_number', 'رقم الموبايل لازم يكون 11 رقم ويبدأ بـ 01.');
    return number;
  }
}

/**
 * Returns the error instead of throwing it, so the `throw` stays visible where it is used.
 */
export function notPending(op: Operation): TillError {
  return new TillError(409, 'not_pending', 'العملية دي مبقتش مستنية. اتحدثت على جهاز المحل.', {
    status: op.status,
  });
}

/**
 * The fee is added on a deposit only: 500 with a fee of 5 makes 505, while in the other direction
 * the customer pays the 500 itself.
 */
export function customerPays(op: { direction: Direction; amount: number; fee: number }): number {
  return op.direction === 'deposit' ? round2(op.amount + op.fee) : op.amount;
}

/**
 * The mirror of `customerPays`: 500 on a deposit, 495 in the other direction.
 */
export function customerReceives(op: { direction: Direction; amount: number; fee: number }): number {
  return op.direction === 'deposit' ? op.amount : round2(op.amount - op.fee);
}

/** An amount as a USSD code carries it: no thousands marks, no trailing zeros. */
export function amountText(amount: number): string {
  // 500 becomes "500" and 12.50 becomes "12.5".
  return String(round2(amount));
}

const clientKey = (deviceId: number, clientId: string) => `${deviceId}|${clientId}`;
const referenceKey = (walletId: number, reference: string) => `${walletId}|${reference}`;

function safeEqual(a: string, b: string): boolean {
  const ab = Buffer.from(a, 'utf8');
  const bb = Buffer.from(b, 'utf8');
  // Lengths are compared first because `timingSafeEqual` throws on unequal ones, and `pair` passes
  // text of whatever length was typed.
  return ab.length === bb.length && timingSafeEqual(ab, bb);
}

/** For search: digits folded, alef and yeh forms joined, lower case. */
export function foldArabic(text: string): string {
  // Also turns teh marbuta into heh and drops vowel marks and the stretching stroke, so spellings
  // that differ in these alone find each other.
  return foldDigits(text)
    .replace(/[أإآ]/g, 'ا')
    .replace(/ى/g, 'ي')
    .replace(/ة/g, 'ه')
    .replace(/[\u064B-\u0652\u0640]/g, '')
    .toLowerCase();
}
