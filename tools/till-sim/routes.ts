/*
 * Registers the phone's HTTP endpoints on a Fastify instance and turns each request into calls on
 * the shared till state. Pairing needs no token and hands one out; the other handlers first
 * resolve the device from the authorization header, and those that create, settle or drop an
 * operation also demand a signed-in operator. Input then reads the parameters and throws a
 * TillError on a bad one, so the state is changed only after the request has been read. Answers go
 * out through the wire helpers, and nothing is kept here between requests.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { WALLET_SMS_SENDERS } from '../wallet-sms/formats';
import { Input, pathId, timeOf } from './input';
import {
  OPERATION_STATUSES,
  TillError,
  type Device,
  type Direction,
  type OperatorAccount,
  type ReportedSim,
} from './model';
import { quoted } from './fieldLabels';
import { priceQuote, quoteJson } from './quote';
import { linkWallet, reportSims, simsJson } from './sims';
import { bookSuggested, confirmOperation, dismissSuggested, receiveSms, saidRight } from './sms';
import type { CreateInput, TillState } from './state';
import { sendPackage } from './updates';
import { customerJson, operationJson, walletJson } from './wire';
import { createHash } from 'node:crypto';

export const PHONE_PREFIX = '/api/phone/v1';

/**
 * Node lower-cases incoming header names, so `name` must be given in lower case. A header that
 * arrives as a list counts by its first value; an absent one gives undefined.
 */
const header = (req: FastifyRequest, name: string): string | undefined => {
  const value = req.headers[name];
  return Array.isArray(value) ? value[0] : value;
};

/**
 * Takes two spellings on the wire, "withdrawal" and "withdraw", and folds both into "withdrawal",
 * so the rest of the till compares against one word. An absent value is refused by `string` as
 * missing; any other text is a bad value.
 */
function direction(input: Input): Direction {
  const wire = input.string('direction');
  if (wire === 'deposit') return 'deposit';
  if (wire === 'withdrawal' || wire === 'withdraw') return 'withdrawal';
  throw new TillError(400, 'bad_value', `${quoted('direction')} لازم يكون إيداع أو سحب.`, {
    field: 'direction',
  });
}

/** The phone API, exactly as the app speaks it. */
export function phoneRoutes(app: FastifyInstance, state: TillState): void {
  const device = (req: FastifyRequest): Device => state.deviceFor(header(req, 'authorization'));
  // The operator is looked up for this device, so the device has to be resolved first. Handlers
  // that cannot go on without an operator use this and get a 401; `/me` asks the state directly
  // because there "nobody" is a valid answer.
  const signedIn = (req: FastifyRequest, d: Device): OperatorAccount => {
    const operator = state.operatorFor(d, header(req, 'x-operator'));
    if (!operator) throw new TillError(401, 'no_operator', 'لازم تسجّل الدخول باسمك الأول.');
    return operator;
  };
  const p = PHONE_PREFIX;

  // ---- pairing and sign-in ----

  app.post(`${p}/pair`, async (req) => {
    const code = Input.body(req.body).string('code');
    // The device is renamed to `paired` because `device` is already the lookup helper in this
    // scope.
    const { token, device: paired } = state.pair(code);
    return { token, shop_name: state.shopName, device_name: paired.label, device_id: paired.id };
  });

  app.get(`${p}/device`, async (req) => {
    const d = device(req);
    return { shop_name: state.shopName, device_name: d.label };
  });

  app.post(`${p}/login`, async (req) => {
    const d = device(req);
    const body = Input.body(req.body);
    const username = body.string('username');
    const password = body.string('password');
    // `string` refuses an absent value but lets an empty text through, so blanks are caught here.
    // The user name is trimmed only for this test, and a password made of spaces is passed on to
    // the login as typed.
    if (username.trim() === '' || password === '') {
      throw new TillError(400, 'missing_value', 'اكتب اسم المستخدم وكلمة السر.');
    }
    const { token, operator } = state.login(d, username, password);
    return { token, user: { id: operator.id, name: operator.name, username: operator.username } };
  });

  app.post(`${p}/logout`, async (req) => {
    const d = device(req);
    // The header is passed on as it came, possibly undefined. This handler does not go through
    // `signedIn`, so it raises no `no_operator` refusal itself.
    state.logout(d, header(req, 'x-operator'));
    return { ok: true };
  });

  app.get(`${p}/me`, async (req) => {
    const d = device(req);
    // A missing operator is reported as `signed_in: false` with a null user, not as an error, so
    // the app can ask this before anyone has logged in.
    const operator = state.operatorFor(d, header(req, 'x-operator'));
    return {
      signed_in: operator !== null,
      user: operator ? { id: operator.id, name: operator.name, username: operator.username } : null,
      device_name: d.label,
      shop_name: state.shopName,
    };
  });

  // ---- wallets, customers, quotes ----

  app.get(`${p}/wallets`, async (req) => {
    // Called only for the device check; the list is the same whichever phone asks.
    device(req);
    return [...state.wallets.values()].map(walletJson);
  });

  app.get(`${p}/customers`, async (req) => {
    device(req);
    const q = Input.query(req.query).optionalString('q') ?? '';
    return state.searchCustomers(q).map(customerJson);
  });

  app.get(`${p}/price`, async (req) => {
    device(req);
    const q = Input.query(req.query);
    // A price may be asked before a customer number is typed: absent or blank becomes "", and only
    // a number with something in it has to pass `validNumber`.
    const number = q.optionalString('customer_number') ?? '';
    return quoteJson(
      priceQuote(state, {
        direction: direction(q),
        walletId: q.integer('wallet_id'),
        amount: q.amount('amount'),
        customerNumber: number.trim() === '' ? '' : state.validNumber(number),
        customerId: q.optionalInteger('customer_id'),
        offerFee: nonNegative(q.optionalAmount('offer_fee'), 'offer_fee'),
        onAccount: q.optionalBool('on_account') ?? false,
      }),
    );
  });

  // ---- operations ----

  app.post(`${p}/operations`, async (req, reply) => {
    const d = device(req);
    const operator = signedIn(req, d);
    const body = Input.body(req.body);
    // The fields are read in the order written, so the first bad one decides the error the phone
    // sees. `agreed_fee` is required because the booking compares it with a fresh quote below.
    const input: CreateInput = {
      direction: direction(body),
      walletId: body.integer('wallet_id'),
      customerNumber: state.validNumber(body.string('customer_number')),
      amount: body.amount('amount'),
      agreedFee: body.amount('agreed_fee'),
      onAccount: body.optionalBool('on_account') ?? false,
      recipientName: body.optionalString('recipient_name'),
      customerId: body.optionalInteger('customer_id'),
      offerFee: nonNegative(body.optionalAmount('offer_fee'), 'offer_fee'),
      offerReason: body.optionalString('offer_reason'),
    };
    // The price is worked out again at booking time. The phone's `agreedFee` is only compared with
    // it; the fee stored on the operation comes from this quote.
    const quote = priceQuote(state, { ...input, customerNumber: input.customerNumber });
    // The two fees may differ by less than half a cent, which absorbs floating-point noise: 7.504
    // against 7.5 passes, 7.51 does not. The 409 carries the current fee.
    if (Math.abs(quote.fee - input.agreedFee) >= 0.005) {
      throw new TillError(409, 'price_changed', `العمولة اتغيرت: دلوقتي ${quote.fee}. اطلب السعر تاني.`, {
        fee: quote.fee,
      });
    }
    // The quote may turn down booking on account. That has to stop here, or the operation would be
    // stored as a cash one although the phone asked for the account.
    if (input.onAccount && !quote.onAccount) {
      throw new TillError(400, 'no_account', 'العملية دي مينفعش تتسجل على الحساب.');
    }
    // The clock is read once, so `expiresAt` lies exactly `expiryMs` after `createdAt`.
    const now = state.now();
    // Wallet, amount and fees come from the quote, so the record matches what was priced. The
    // flags are copied because an operation's list is replaceable and must not be shared with the
    // quote. The offer reason is kept only when the quote really applied an offer; otherwise it is
    // stored as "".
    const op = state.addOperation({
      direction: input.direction,
      status: 'pending',
      walletId: quote.wallet.id,
      customerNumber: input.customerNumber,
      amount: quote.amount,
      fee: quote.fee,
      listFee: quote.listFee,
      ussdCode: state.ussdFor(quote.wallet, input.direction, input.customerNumber, quote.amount),
      createdAt: now,
      expiresAt: now + state.expiryMs,
      reference: null,
      origin: 'phone',
      flags: [...quote.flags],
      customerId: quote.customer?.id ?? null,
      onAccount: quote.onAccount,
      recipientName: (input.recipientName ?? '').trim(),
      offerReason: quote.offered ? (input.offerReason ?? '').trim() : '',
      reversed: false,
      review: null,
      createdBy: d.id,
      operatorId: operator.id,
      arrivedOn: null,
      arrivedSlot: null,
      settledAt: null,
      inboxId: null,
      reversalOf: null,
    });
    reply.code(201);
    return operationJson(state, op, d);
  });

  app.get(`${p}/operations`, async (req) => {
    const d = device(req);
    const q = Input.query(req.query);
    const limit = q.optionalInteger('limit') ?? 50;
    // Both ends are allowed: 1 and 500 pass, 0 and 501 are refused. Without a limit the list stops
    // at 50.
    if (limit < 1 || limit > 500)
      throw new TillError(400, 'bad_value', `${quoted('limit')} لازم يكون من 1 لـ 500.`);
    const status = q.optionalString('status');
    // Null means no filter and passes. The cast to a known status further down rests on this
    // check.
    if (status !== null && !(OPERATION_STATUSES as readonly string[]).includes(status)) {
      throw new TillError(400, 'bad_value', `${quoted('status')} مش حالة معروفة.`, { field: 'status' });
    }
    const walletId = q.optionalInteger('wallet_id');
    if (walletId !== null) state.wallet(walletId);
    return state
      .listOperations({ limit, walletId, status: status as (typeof OPERATION_STATUSES)[number] | null })
      .map((op) => operationJson(state, op, d));
  });

  app.get(`${p}/operations/:id`, async (req) => {
    const d = device(req);
    return operationJson(state, state.operation(pathId((req.params as { id?: string }).id)), d);
  });

  app.post(`${p}/operations/:id/confirm`, async (req) => {
    const d = device(req);
    const operator = signedIn(req, d);
    const id = pathId((req.params as { id?: string }).id);
    const body = Input.body(req.body);
    // `source` is required even when no SMS text is sent, and "auto" is not accepted here, since
    // automatic messages come through the inbox route. An absent `accept_number` counts as false.
    const op = confirmOperation(state, d, operator, id, {
      smsBody: body.optionalString('sms_body'),
      source: body.oneOf('source', ['consent', 'paste'] as const),
      acceptNumber: body.optionalBool('accept_number') ?? false,
    });
    return operationJson(state, op, d);
  });

  app.post(`${p}/operations/:id/cancel`, async (req) => {
    const d = device(req);
    // Needed only for its 401: cancelling demands a signed-in operator, but who it was is not
    // passed on.
    signedIn(req, d);
    // No field is read. The call refuses a body that is not an object, while an empty one passes.
    Input.body(req.body);
    return operationJson(state, state.cancel(pathId((req.params as { id?: string }).id)), d);
  });

  app.post(`${p}/operations/:id/book`, async (req) => {
    const d = device(req);
    const operator = signedIn(req, d);
    const body = Input.body(req.body);
    const onAccount = body.optionalBool('on_account') ?? false;
    // What the phone leaves out reaches `bookSuggested` as null, which stays distinct from a
    // commission of 0.
    const op = bookSuggested(state, operator, pathId((req.params as { id?: string }).id), {
      commission: body.optionalAmount('commission'),
      customerId: body.optionalInteger('customer_id'),
      onAccount,
      into: body.optionalInteger('into'),
    });
    return operationJson(state, op, d);
  });

  app.post(`${p}/operations/:id/dismiss`, async (req) => {
    const d = device(req);
    signedIn(req, d);
    Input.body(req.body);
    return operationJson(state, dismissSuggested(state, pathId((req.params as { id?: string }).id)), d);
  });

  // ---- SMS ----

  app.post(`${p}/sms/inbox`, async (req, reply) => {
    // No operator is asked for, so a phone can deliver messages while nobody is signed in.
    const d = device(req);
    const body = Input.body(req.body);
    const source = body.oneOf('source', ['auto'] as const);
    const clientId = body.string('client_id');
    // `string` accepts blank text, so an id made of spaces has to be refused here.
    if (clientId.trim() === '') throw new TillError(400, 'missing_value', `${quoted('client_id')} فاضي.`);
    const input = {
      body: body.string('sms_body'),
      sender: body.string('sms_sender'),
      source,
      simKey: body.string('sim_key'),
      simSlot: body.optionalInteger('sim_slot'),
      receivedAt: timeOf(body, 'received_at'),
      clientId,
    };
    try {
      return receiveSms(state, d, input);
    } catch (e) {
      // Tells the phone to wait 60 seconds when the till answers "too many". The error is thrown
      // on unchanged, so its status and text stay those of the original refusal.
      if (e instanceof TillError && e.status === 429) reply.header('retry-after', '60');
      throw e;
    }
  });

  app.post(`${p}/sms/reading/:inboxId/said`, async (req) => {
    const d = device(req);
    Input.body(req.body);
    saidRight(state, d, pathId((req.params as { inboxId?: string }).inboxId));
    return { ok: true };
  });

  app.get(`${p}/senders`, async (req) => {
    device(req);
    const operators = new Set([...state.wallets.values()].map((w) => w.operator));
    // Keeps only senders whose operator has a wallet in the shop. The order follows the sender
    // table, not the wallets, so reordering wallets does not change the version below.
    const senders = Object.entries(WALLET_SMS_SENDERS)
      .filter(([operator]) => operators.has(operator as keyof typeof WALLET_SMS_SENDERS))
      .map(([, sender]) => sender);
    // A fingerprint of the list, cut to 12 hex digits: the same senders in the same order give the
    // same version, so a phone can tell whether its copy is current.
    const version = createHash('sha256').update(senders.join('\n')).digest('hex').slice(0, 12);
    return { senders, version };
  });

  // ---- SIMs ----

  app.post(`${p}/sims`, async (req) => {
    const d = device(req);
    const list = Input.body(req.body).array('sims');
    const sims = list.map((item, i): ReportedSim => {
      // Each entry goes through the same reader as a body. A null entry reads as an empty object
      // and then fails on its key; a text or a list is refused at once.
      const sim = Input.body(item);
      // Read raw so that the refusal can name the SIM by its position, counted from 1, instead of
      // by a field name that every entry shares.
      const key = sim.raw('key');
      const slot = sim.raw('slot');
      if (typeof key !== 'string' || key === '') {
        throw new TillError(400, 'bad_value', `مفتاح الشريحة رقم ${i + 1} لازم يكون نص مش فاضي.`);
      }
      if (typeof slot !== 'number' || !Number.isFinite(slot)) {
        throw new TillError(400, 'bad_value', `مكان الشريحة رقم ${i + 1} لازم يكون رقم.`);
      }
      // Carrier and number are optional details: anything that is not text becomes "" and does not
      // cost the phone its whole report.
      const text = (name: string) => {
        const v = sim.raw(name);
        return typeof v === 'string' ? v : '';
      };
      // A fractional slot is cut towards zero, so 1.9 is stored as 1.
      return { key, slot: Math.trunc(slot), carrier: text('carrier'), number: text('number') };
    });
    // Reached only when every entry was valid, so one bad SIM leaves the earlier report untouched.
    reportSims(state, d, sims);
    return simsJson(state, d);
  });

  app.post(`${p}/wallets/:id/sim`, async (req) => {
    const d = device(req);
    const body = Input.body(req.body);
    // The key must be present although its value may be null. `optionalString` returns null for
    // both cases, so without this check a forgotten field would look like a deliberate null.
    if (!Object.prototype.hasOwnProperty.call(req.body ?? {}, 'sim_key')) {
      throw new TillError(400, 'missing_value', `${quoted('sim_key')} ناقص.`, { field: 'sim_key' });
    }
    linkWallet(state, d, pathId((req.params as { id?: string }).id), body.optionalString('sim_key'));
    return simsJson(state, d);
  });

  // ---- updates ----

  app.get(`${p}/update`, async (req) => {
    device(req);
    const version = Input.query(req.query).optionalString('version') ?? '';
    return state.updates.answer(version, state.now());
  });

  app.get(`${p}/update/download`, async (req, reply) => {
    device(req);
    const pkg = state.updates.package();
    // The package is fetched once, so the file name and the bytes sent belong to the same version.
    // The range header is undefined when the phone asks for the whole file.
    return sendPackage(
      reply,
      pkg,
      header(req, 'range'),
      `VelmorWallet-${pkg.version}.apk`,
      state.updates.paceMs,
    );
  });
}

/**
 * Null (not given) and 0 both pass. Needed beside `optionalAmount`, which limits only the size of
 * a number and so lets negative ones through.
 */
function nonNegative(value: number | null, key: string): number | null {
  if (value !== null && value < 0) {
    throw new TillError(400, 'bad_value', `${quoted(key)} مينفعش يكون بالسالب.`, { field: key });
  }
  return value;
}
