/*
 * Gives tests a set of HTTP routes that arrange and inspect a simulated till while it runs. A
 * handler reads its input through Input, refuses bad values by throwing a TillError, then writes
 * to one of three objects shared with the caller: the TillState, the Faults or the RequestLog. The
 * routes here only store and report the faults and only list or clear the log. Times and durations
 * are kept in milliseconds inside and leave as ISO text or seconds. The reset route brings all
 * three objects back together, so a test can start from it.
 */
import type { FastifyInstance } from 'fastify';

import {
  composeWalletSms,
  newWalletSmsReference,
  WALLET_SMS_KINDS,
  WALLET_SMS_OPERATORS,
  WalletSmsError,
} from '../wallet-sms/formats';
import { Input, MAX_BODY_DEPTH, pathId, timeOf } from './input';
import { OPERATION_STATUSES, TillError, type InboxEntry, type OperationStatus } from './model';
import { quoted } from './fieldLabels';
import { simsJson } from './sims';
import { receiveSms } from './sms';
import type { TillState } from './state';
import { extraWallets, MAX_WALLETS } from './seed';
import { isVersion } from './updates';
import { iso, operationJson, walletJson } from './wire';

/** Which of the till's listeners a request came in on: its own port, or the second ("public") one. */
export type Listener = 'local' | 'public';
export const LISTENERS: readonly Listener[] = ['local', 'public'];

/**
 * Faults the next phone requests meet: an error status, a delay, a dropped connection, a redirect, and
 * a listener gone silent (it takes connections and never answers).
 */
export class Faults {
  /**
   * The initial values are the resting state: zero counts, no delay, no address, no silent
   * listener. clear() repeats them by hand and json() lists them by hand, so a new field needs a
   * line in both.
   */
  failNext = 0;
  failStatus = 500;
  delayMs = 0;
  dropNext = 0;
  redirectNext = 0;
  /** Where a redirected request is sent: this address followed by the request's own path. */
  redirectTo = '';
  /** Phone requests on this listener are held unanswered until the fault is cleared. */
  silent: Listener | null = null;

  /**
   * Changes the fields in place instead of making a new object, because the routes and whoever
   * passed the instance in hold the same one and must see the reset.
   */
  clear(): void {
    this.failNext = 0;
    this.failStatus = 500;
    this.delayMs = 0;
    this.dropNext = 0;
    this.redirectNext = 0;
    this.redirectTo = '';
    this.silent = null;
  }

  /**
   * Uses the same key names that POST /faults reads; failStatus goes out as plain "status".
   */
  json(): Record<string, number | string | null> {
    return {
      fail_next: this.failNext,
      status: this.failStatus,
      delay_ms: this.delayMs,
      drop_next: this.dropNext,
      redirect_next: this.redirectNext,
      redirect_to: this.redirectTo,
      silent: this.silent,
    };
  }
}

/**
 * One logged request. What is known on arrival is readonly; body, status and fault stay writable,
 * so they can be filled in after the entry is in the log.
 */
export interface RecordedRequest {
  readonly id: number;
  readonly at: string;
  readonly method: string;
  readonly url: string;
  readonly path: string;
  readonly contentType: string | null;
  readonly range: string | null;
  /** Whether the pairing and operator headers came, never their values. */
  readonly deviceToken: boolean;
  readonly operatorToken: boolean;
  body: unknown;
  status: number | null;
  fault: 'fail' | 'drop' | 'redirect' | 'silent' | null;
  /** The listener the request came in on. */
  via: Listener;
}

/**
 * Matched by exact key name at every level that redact() walks. A new key that carries a secret
 * has to be added here, or its value is copied as it came.
 */
const SECRET_KEYS = new Set(['password', 'token', 'code', 'sms_body']);

/** Deeper than this, a logged body is cut (the body parser refuses such bodies before). */
const REDACT_DEPTH = MAX_BODY_DEPTH;

/** A copy of a body without secrets: passwords, tokens, codes and SMS texts are left out. */
export function redact(value: unknown, depth = 0): unknown {
  // typeof null is 'object', so null needs its own test before the code below treats the value as
  // a container.
  if (typeof value !== 'object' || value === null) return value;
  // Depth is 0 for the body itself and grows by one for each array or object entered. Plain values
  // have already returned, so only a container at the limit is replaced, which also bounds the
  // recursion.
  if (depth >= REDACT_DEPTH) return '[deep]';
  if (Array.isArray(value)) return value.map((item: unknown) => redact(item, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value)) {
    // A secret text is replaced by its length, so "abcd" becomes "[4]" and a reader can still tell
    // an empty one from a filled one. Any other type under such a key, null included, becomes
    // "[hidden]" and is not walked.
    out[key] = SECRET_KEYS.has(key)
      ? typeof v === 'string'
        ? `[${v.length}]`
        : '[hidden]'
      : redact(v, depth + 1);
  }
  return out;
}

/** The longest expiry the control API sets, either way: a year. */
const MAX_EXPIRY_SECONDS = 365 * 24 * 3600;

/**
 * The bound is on the absolute value, so negative seconds pass and can put an expiry in the past.
 * 31,536,000 is accepted either way and 31,536,001 is refused. Callers that need a positive number
 * check that themselves.
 */
function expirySeconds(value: number, key: string): number {
  if (Math.abs(value) > MAX_EXPIRY_SECONDS) {
    throw new TillError(400, 'bad_value', `${quoted(key)} لازم يكون سنة أو أقل.`, { field: key });
  }
  return value;
}

/** The requests the till received, newest last, at most 2000. */
const REQUEST_LOG_SIZE = 2000;

/**
 * The array may hold up to 3,999 entries between calls; list() is what limits the view to the
 * latest 2,000.
 */
export class RequestLog {
  private items: RecordedRequest[] = [];
  private nextId = 1;

  /**
   * Numbers the entry, stores it and returns the stored object itself, so later writes to its
   * status or fault show up in list(). When the array reaches 4,000 the oldest 2,000 go at once,
   * and the next cut comes 2,000 requests later.
   */
  add(entry: Omit<RecordedRequest, 'id'>): RecordedRequest {
    const item = { id: this.nextId++, ...entry };
    this.items.push(item);
    // Cut in halves, not one by one, so that a request costs the same however many came before.
    if (this.items.length >= 2 * REQUEST_LOG_SIZE) this.items.splice(0, this.items.length - REQUEST_LOG_SIZE);
    return item;
  }

  /** The latest requests, oldest first. */
  list(): readonly RecordedRequest[] {
    // Up to 2,000 entries this is the live array, which goes on growing with add(); beyond that it
    // is a fresh slice. The readonly type keeps callers from changing either.
    return this.items.length > REQUEST_LOG_SIZE ? this.items.slice(-REQUEST_LOG_SIZE) : this.items;
  }

  clear(): void {
    // A new array is assigned, so a list handed out earlier keeps its entries. nextId is left
    // alone: after five requests and a clear, the next one is number 6, and ids do not repeat
    // within one log.
    this.items = [];
  }
}

function inboxJson(e: InboxEntry): Record<string, unknown> {
  return {
    id: e.id,
    device_id: e.deviceId,
    client_id: e.clientId,
    sender: e.sender,
    body: e.body,
    sim_key: e.simKey,
    sim_slot: e.simSlot,
    received_at: iso(e.receivedAt),
    stored_at: iso(e.storedAt),
    source: e.source,
    wallet_id: e.walletId,
    kind: e.kind,
    operation_id: e.operationId,
    answer: e.answer,
    outcome: e.outcome,
    said_right: e.saidRight,
  };
}

/** The test-only control API under /__sim/. */
export function controlRoutes(app: FastifyInstance, state: TillState, faults: Faults, log: RequestLog): void {
  const c = '/__sim';

  app.post(`${c}/reset`, async () => {
    // The pairing code in the answer is read after this call, so it is the one that holds after
    // the reset.
    state.reset();
    faults.clear();
    log.clear();
    return { ok: true, pairing_code: state.pairing?.code ?? null };
  });

  app.post(`${c}/pairing-code`, async () => {
    const pairing = state.newPairingCode();
    return { code: pairing.code, expires_at: iso(pairing.expiresAt) };
  });

  // Revoked devices are listed too, marked by their flag.
  app.get(`${c}/devices`, async () =>
    [...state.devices.values()].map((d) => ({
      id: d.id,
      label: d.label,
      revoked: d.revoked,
      paired_at: iso(d.pairedAt),
      sims: simsJson(state, d).sims,
    })),
  );

  app.post(`${c}/devices/:id/revoke`, async (req) => {
    const device = state.revokeDevice(pathId((req.params as { id?: string }).id));
    return { ok: true, id: device.id };
  });

  app.post(`${c}/wallet-service`, async (req) => {
    const on = Input.body(req.body).optionalBool('on');
    // A missing value is refused instead of being read as false, so an empty body cannot switch
    // the service off.
    if (on === null) throw new TillError(400, 'missing_value', `${quoted('on')} ناقص.`);
    state.walletService = on;
    return { on };
  });

  // A partial update: a key that is not sent leaves its fault as it was. All checks come before
  // the first assignment, so a refused request changes nothing. Keep new checks above the
  // assignments.
  app.post(`${c}/faults`, async (req) => {
    const body = Input.body(req.body);
    // null means the key was not given and 0 means the fault is turned off, so callers must
    // compare with null and not test for truth.
    const count = (key: string): number | null => {
      const v = body.optionalInteger(key);
      if (v !== null && v < 0) throw new TillError(400, 'bad_value', `${quoted(key)} مينفعش يكون بالسالب.`);
      return v;
    };
    const failNext = count('fail_next');
    const status = count('status');
    const delay = count('delay_ms');
    const drop = count('drop_next');
    const redirect = count('redirect_next');
    const redirectTo = body.optionalString('redirect_to');
    // null or "" ends the silence; a listener's name starts it.
    const givesSilent = Object.prototype.hasOwnProperty.call(req.body ?? {}, 'silent');
    // Three outcomes: null when the key was not sent, which keeps the current silence; an empty
    // text to end it; a listener's name to start it. The own-key test is what tells the first two
    // apart.
    const silent = givesSilent ? (body.optionalString('silent') ?? '') : null;
    if (silent !== null && silent !== '' && !LISTENERS.includes(silent as Listener)) {
      throw new TillError(400, 'bad_value', `${quoted('silent')} لازم يكون local أو public أو فاضي.`);
    }
    if (status !== null && (status < 400 || status > 599)) {
      throw new TillError(400, 'bad_value', 'رقم رد الخطأ لازم يكون من 400 لـ 599.');
    }
    if (redirectTo !== null && !/^https?:\/\/[^/?#\s]+$/.test(redirectTo)) {
      throw new TillError(
        400,
        'bad_value',
        `${quoted('redirect_to')} لازم يكون عنوان زي http://127.0.0.1:4020.`,
      );
    }
    // The address may come with this request or be left from an earlier one, so {redirect_next: 2}
    // alone is accepted once an address is held. Since an empty address fails the pattern above
    // and clear() zeroes the count too, this class never holds a pending redirect without a target
    // through these routes.
    if ((redirect ?? 0) > 0 && (redirectTo ?? faults.redirectTo) === '') {
      throw new TillError(400, 'missing_value', `${quoted('redirect_to')} ناقص.`);
    }
    if (failNext !== null) faults.failNext = failNext;
    if (status !== null) faults.failStatus = status;
    // Too long a delay is cut to two minutes, not refused: 300000 is kept as 120000, and the
    // answer shows the kept value.
    if (delay !== null) faults.delayMs = Math.min(delay, 120_000);
    if (drop !== null) faults.dropNext = drop;
    if (redirectTo !== null) faults.redirectTo = redirectTo;
    if (redirect !== null) faults.redirectNext = redirect;
    if (silent !== null) faults.silent = silent === '' ? null : (silent as Listener);
    return faults.json();
  });

  app.post(`${c}/faults/clear`, async () => {
    faults.clear();
    return faults.json();
  });

  app.post(`${c}/operations/:id/expiry`, async (req) => {
    const op = state.operation(pathId((req.params as { id?: string }).id));
    const body = Input.body(req.body);
    const seconds = body.optionalNumber('in_seconds');
    // in_seconds wins when both keys are sent, and with neither the expiry is removed. It counts
    // from the till's own clock: -1 sets an expiry one second in the past.
    if (seconds !== null) op.expiresAt = state.now() + expirySeconds(seconds, 'in_seconds') * 1000;
    else if (body.has('expires_at')) op.expiresAt = timeOf(body, 'expires_at');
    else op.expiresAt = null;
    // Runs after the new expiry is set and before the answer is built, so the answer shows the
    // operation as the sweep leaves it.
    state.sweep();
    return operationJson(state, op, null);
  });

  app.post(`${c}/operations/:id/status`, async (req) => {
    const op = state.operation(pathId((req.params as { id?: string }).id));
    const status = Input.body(req.body).oneOf('status', OPERATION_STATUSES);
    // Written straight onto the operation, with no check of the status it had, so a test can reach
    // any listed status from any other.
    op.status = status as OperationStatus;
    // The status was changed behind the state's back, so the state has to be told; its lookups of
    // waiting and suggested operations rely on this call when an operation returns to such a
    // status.
    state.track(op);
    if (status !== 'pending' && status !== 'suggested') op.settledAt = state.now();
    return operationJson(state, op, null);
  });

  app.post(`${c}/expiry`, async (req) => {
    const seconds = Input.body(req.body).number('seconds');
    // Unlike the expiry of a single operation, the default must be above zero. 90 seconds are kept
    // as 90,000 ms, and the state route divides them back.
    if (seconds <= 0) throw new TillError(400, 'bad_value', `${quoted('seconds')} لازم يكون أكبر من صفر.`);
    state.expiryMs = expirySeconds(seconds, 'seconds') * 1000;
    return { seconds };
  });

  app.get(`${c}/requests`, async () => log.list());

  app.post(`${c}/requests/clear`, async () => {
    log.clear();
    return { ok: true };
  });

  app.post(`${c}/sms`, async (req) => {
    const body = Input.body(req.body);
    const deviceId = body.integer('device_id');
    const device = state.devices.get(deviceId);
    // An unknown device and a revoked one get the same answer.
    if (!device || device.revoked)
      throw new TillError(404, 'device_not_found', 'مفيش موبايل مربوط بالرقم ده.');
    let sender = body.optionalString('sender');
    let text = body.optionalString('body');
    // A composed message replaces both sender and body, even if they were sent as well.
    if (body.has('compose')) {
      const compose = Input.body(body.raw('compose'));
      const operator = compose.oneOf('operator', WALLET_SMS_OPERATORS);
      try {
        const sms = composeWalletSms({
          operator,
          kind: compose.oneOf('kind', WALLET_SMS_KINDS),
          amount: compose.optionalAmount('amount'),
          counterparty: compose.optionalString('counterparty'),
          reference: compose.optionalString('reference') ?? newWalletSmsReference(operator),
          balance: compose.amount('balance'),
        });
        sender = sms.sender;
        text = sms.body;
      } catch (e) {
        // Only the composer's own refusal becomes a 400. The fields are read inside the same try,
        // and what they throw must pass on unchanged to keep its own status and code.
        if (e instanceof WalletSmsError) throw new TillError(400, 'bad_sms', e.message);
        throw e;
      }
    }
    if (sender === null || text === null) {
      throw new TillError(
        400,
        'missing_value',
        `ابعت ${quoted('sender')} و${quoted('body')} أو ${quoted('compose')}.`,
      );
    }
    const at = body.has('received_at') ? timeOf(body, 'received_at') : state.now();
    // Without a client_id, one is built from the time and the inbox size: at time 1000 with four
    // messages stored it is "sim|1000|5". The size keeps two messages of the same millisecond
    // apart once the first has been stored.
    return receiveSms(state, device, {
      body: text,
      sender,
      source: 'auto',
      simKey: body.optionalString('sim_key') ?? '',
      simSlot: body.optionalInteger('sim_slot'),
      receivedAt: at,
      clientId: body.optionalString('client_id') ?? `sim|${at}|${state.inbox.length + 1}`,
    });
  });

  app.post(`${c}/wallets`, async (req) => {
    // The count is the total wanted, not the number to add. A total at or below the present one
    // removes nothing, and the answer gives the real size.
    const count = Input.body(req.body).integer('count');
    if (count < 1 || count > MAX_WALLETS)
      throw new TillError(400, 'bad_value', `«count» لازم يكون من 1 لـ ${MAX_WALLETS}.`);
    const have = state.wallets.size;
    if (count > have) {
      let next = 1;
      // Starts one past the highest id, not at the size plus one, because ids may have gaps. With
      // wallets 1, 2 and 5 and a count of 5, extraWallets is called with 6 and 2.
      for (const id of state.wallets.keys()) next = Math.max(next, id + 1);
      for (const wallet of extraWallets(next, count - have)) state.wallets.set(wallet.id, wallet);
    }
    return { count: state.wallets.size };
  });

  app.post(`${c}/sms-rate`, async (req) => {
    const perMinute = Input.body(req.body).integer('per_minute');
    if (perMinute < 1) throw new TillError(400, 'bad_value', `${quoted('per_minute')} لازم يكون 1 أو أكتر.`);
    state.smsPerMinute = perMinute;
    return { per_minute: perMinute };
  });

  app.post(`${c}/update`, async (req) => {
    const body = Input.body(req.body);
    const desk = state.updates;
    if (body.has('min_version')) {
      const min = body.string('min_version').trim();
      if (min !== '' && !isVersion(min))
        throw new TillError(400, 'bad_value', `${quoted('min_version')} لازم يكون زي 1.2.3.`);
      desk.minVersion = min;
    }
    // A key sent without a value clears the time, while an absent key leaves it. The fallback to
    // an empty object is needed because an empty request body is parsed to null.
    if (Object.prototype.hasOwnProperty.call(req.body ?? {}, 'block_at')) {
      desk.blockAt = body.has('block_at') ? timeOf(body, 'block_at') : null;
    }
    const blockNow = body.optionalBool('block_now');
    if (blockNow !== null) desk.blockNow = blockNow;
    const pace = body.optionalInteger('pace_ms');
    if (pace !== null) {
      if (pace < 0 || pace > 60_000)
        throw new TillError(400, 'bad_value', `${quoted('pace_ms')} لازم يكون من 0 لـ 60000.`);
      desk.paceMs = pace;
    }
    if (Object.prototype.hasOwnProperty.call(req.body ?? {}, 'offer')) {
      if (!body.has('offer')) desk.offer = null;
      else {
        const offer = Input.body(body.raw('offer'));
        const version = offer.string('version').trim();
        if (!isVersion(version))
          throw new TillError(400, 'bad_value', `${quoted('version')} في العرض لازم يكون زي 1.2.3.`);
        // Without a size the previous offer's size is used, then 327,680. The limits are
        // inclusive: 16 and 67,108,864 both pass.
        const size = offer.optionalInteger('size') ?? desk.offer?.size ?? 320 * 1024;
        if (size < 16 || size > 64 * 1024 * 1024)
          throw new TillError(400, 'bad_value', `${quoted('size')} في العرض مش مقبول.`);
        // The offer is replaced as a whole. Only the size carries over from the one before; notes
        // and ready return to their defaults when not sent.
        desk.offer = {
          version,
          notes: offer.optionalString('notes') ?? '',
          ready: offer.optionalBool('ready') ?? true,
          size,
        };
      }
    }
    return {
      min_version: desk.minVersion,
      block_at: iso(desk.blockAt),
      block_now: desk.blockNow,
      pace_ms: desk.paceMs,
      offer: desk.offer,
    };
  });

  app.get(`${c}/inbox`, async (req) => {
    const q = Input.query(req.query);
    const clientId = q.optionalString('client_id');
    return state.inbox.filter((e) => clientId === null || e.clientId === clientId).map(inboxJson);
  });

  app.get(`${c}/state`, async () => {
    // Sweeps first, so the operations below are listed as the sweep leaves them.
    state.sweep();
    return {
      shop_name: state.shopName,
      drawer: state.drawer,
      wallet_service: state.walletService,
      sms_per_minute: state.smsPerMinute,
      expiry_seconds: state.expiryMs / 1000,
      pairing: state.livePairing()
        ? { code: state.pairing?.code, expires_at: iso(state.pairing?.expiresAt ?? null) }
        : null,
      wallets: [...state.wallets.values()].map((w) => ({
        ...walletJson(w),
        link: state.links.get(w.id)
          ? { device_id: state.links.get(w.id)?.deviceId, sim_key: state.links.get(w.id)?.simKey }
          : null,
      })),
      customers: [...state.customers.values()].map((cu) => ({
        id: cu.id,
        name: cu.name,
        phone: cu.phone,
        account_balance: cu.accountBalance,
      })),
      operations: [...state.operations.values()].map((op) => operationJson(state, op, null)),
    };
  });
}
