/** @jest-environment node */
import { create } from 'axios';

import {
  customerJson,
  makeCustomer,
  makeOperation,
  makeQuote,
  makeSimCard,
  makeSmsForward,
  makeWalletLine,
  operationJson,
  quoteJson,
  simJson,
  walletLineJson,
} from '@test/factories';
import {
  BAD_REQUEST_NUMBER,
  BookRequest,
  ConfirmOperationRequest,
  CreateOperationRequest,
  InboxRequest,
  RequestValueError,
  SimsRequest,
  WalletSimRequest,
} from '../models/requests';
import { ScriptedTill } from '@test/scriptedTill';
import { WalletApi } from './walletApi';

/**
 * Written out in full here, so a changed prefix in the client shows up as a failing path check.
 */
const v1 = '/api/phone/v1';

/**
 * The till and the client are shared by every test below and are set only in `beforeAll`, after
 * the `exchanges` table has already been built.
 */
let till: ScriptedTill;
let api: WalletApi;

// The till has to start first, because the client takes its base address from `till.url`.
beforeAll(async () => {
  till = await ScriptedTill.start();
  // The shared client sends JSON with every request; mirror that here.
  api = new WalletApi(create({ baseURL: till.url, headers: { 'Content-Type': 'application/json' } }));
});

// Requests must not leak from one test to the next: the refusal tests further down expect
// `till.requests` to be empty although earlier tests have sent some.
afterEach(() => till.reset());

afterAll(() => till.close());

/**
 * One row of the table test: the reply the till is told to give, the client call to run, the
 * request that must arrive, and the value the call must resolve to.
 */
interface Exchange {
  readonly name: string;
  readonly method: 'GET' | 'POST';
  readonly path: string;
  readonly answer: unknown;
  /**
   * Kept as a function because the table is evaluated while the module loads, when `api` is still
   * undefined. Calling the client directly in a row would fail before any test ran.
   */
  readonly call: () => Promise<unknown>;
  /** The query pairs in order; none when left out. */
  readonly query?: readonly (readonly [string, string])[];
  /** The JSON body; undefined for no body at all. */
  readonly body?: unknown;
  /**
   * Compared with `toEqual`, so a row may also use a matcher such as `expect.objectContaining`
   * when only some fields matter.
   */
  readonly result: unknown;
}

/**
 * Models are converted to entities so the expected values can come from the `make...` factories.
 * The conversion happens inside `call`, so an error thrown by it fails that row too.
 */
const toEntity = (model: { toEntity(): unknown }) => model.toEntity();
const entities = (models: { toEntity(): unknown }[]) => models.map(toEntity);

const exchanges: Exchange[] = [
  {
    name: 'wallets() reads every wallet line in order',
    method: 'GET',
    path: `${v1}/wallets`,
    answer: [walletLineJson(), walletLineJson({ id: 8, name: '2' })],
    call: async () => entities(await api.wallets()),
    result: [makeWalletLine(), makeWalletLine({ id: 8, name: '2' })],
  },
  {
    name: 'device() reads the shop name',
    method: 'GET',
    path: `${v1}/device`,
    answer: { shop_name: 'محل النور', device_name: 'موبايل 1' },
    call: async () => (await api.device()).shopName,
    result: 'محل النور',
  },
  {
    name: 'price() sends every quote value',
    method: 'GET',
    path: `${v1}/price`,
    answer: quoteJson(),
    // The arguments are positional: amount 0.5, customer id 31, offer fee 3.5, on account 1. A
    // fractional amount must arrive as it is, since only ids are cut down to integers.
    call: async () => toEntity(await api.price('withdrawal', 7, 0.5, '01012345678', 31, 3.5, 1)),
    query: [
      ['direction', 'withdrawal'],
      ['wallet_id', '7'],
      ['amount', '0.5'],
      ['customer_number', '01012345678'],
      ['customer_id', '31'],
      ['offer_fee', '3.5'],
      ['on_account', '1'],
    ],
    result: makeQuote(),
  },
  {
    name: 'price() without a customer sends an empty customer_number and leaves out the rest',
    method: 'GET',
    path: `${v1}/price`,
    answer: quoteJson(),
    // An empty string and null part ways here: '' still produces a `customer_number` pair, while
    // the three trailing nulls produce no pair at all.
    call: async () => toEntity(await api.price('deposit', 7, 500, '', null, null, null)),
    query: [
      ['direction', 'deposit'],
      ['wallet_id', '7'],
      ['amount', '500'],
      ['customer_number', ''],
    ],
    result: makeQuote(),
  },
  {
    name: 'createOperation() sends all ten keys, with nulls',
    method: 'POST',
    path: `${v1}/operations`,
    answer: operationJson(),
    // Unlike query parameters, null fields stay in this JSON body. The agreed fee of -2.5 also
    // shows that a negative fraction is passed through unchanged.
    call: async () =>
      toEntity(
        await api.createOperation(
          new CreateOperationRequest({
            direction: 'deposit',
            walletId: 7,
            customerNumber: '01012345678',
            amount: 500,
            agreedFee: -2.5,
            onAccount: null,
            recipientName: null,
            customerId: null,
            offerFee: null,
            offerReason: null,
          }),
        ),
      ),
    body: {
      direction: 'deposit',
      wallet_id: 7,
      customer_number: '01012345678',
      amount: 500,
      agreed_fee: -2.5,
      on_account: null,
      recipient_name: null,
      customer_id: null,
      offer_fee: null,
      offer_reason: null,
    },
    result: makeOperation(),
  },
  {
    name: 'createOperation() sends the values it is given',
    method: 'POST',
    path: `${v1}/operations`,
    answer: operationJson(),
    // Fills the nullable fields that the previous row left null. Here `on_account` travels as a
    // JSON boolean, whereas `price()` sends it as the number 1.
    call: async () =>
      toEntity(
        await api.createOperation(
          new CreateOperationRequest({
            direction: 'withdrawal',
            walletId: 7,
            customerNumber: '01012345678',
            amount: 500,
            agreedFee: 4,
            onAccount: true,
            recipientName: 'منى',
            customerId: 31,
            offerFee: 4,
            offerReason: 'زبون قديم',
          }),
        ),
      ),
    body: {
      direction: 'withdrawal',
      wallet_id: 7,
      customer_number: '01012345678',
      amount: 500,
      agreed_fee: 4,
      on_account: true,
      recipient_name: 'منى',
      customer_id: 31,
      offer_fee: 4,
      offer_reason: 'زبون قديم',
    },
    result: makeOperation(),
  },
  {
    name: 'operation() reads one operation',
    method: 'GET',
    path: `${v1}/operations/101`,
    answer: operationJson({ status: 'confirmed' }),
    call: async () => toEntity(await api.operation(101)),
    result: makeOperation({ status: 'confirmed' }),
  },
  {
    name: 'operations() without a wallet sends only limit=50',
    method: 'GET',
    path: `${v1}/operations`,
    answer: [operationJson(), operationJson({ id: 100 })],
    // The null wallet must vanish from the query rather than arrive as the text "null".
    call: async () => entities(await api.operations(50, null)),
    query: [['limit', '50']],
    result: [makeOperation(), makeOperation({ id: 100 })],
  },
  {
    name: 'operations() with a wallet adds wallet_id',
    method: 'GET',
    path: `${v1}/operations`,
    answer: [],
    // An empty array is a valid answer and resolves to an empty list; it is not treated like a
    // reply with no body, which throws.
    call: async () => entities(await api.operations(50, 7)),
    query: [
      ['limit', '50'],
      ['wallet_id', '7'],
    ],
    result: [],
  },
  {
    name: 'operationsIn() asks for one status',
    method: 'GET',
    path: `${v1}/operations`,
    answer: [operationJson({ status: 'suggested' })],
    // Pairs are compared as an ordered list, so `status` has to come before `limit`.
    call: async () => entities(await api.operationsIn('suggested', 50)),
    query: [
      ['status', 'suggested'],
      ['limit', '50'],
    ],
    result: [makeOperation({ status: 'suggested' })],
  },
  {
    name: 'confirm() sends the SMS and its source',
    method: 'POST',
    path: `${v1}/operations/101/confirm`,
    answer: operationJson({ status: 'confirmed' }),
    // A null `acceptNumber` leaves its key out of the body, in contrast to `createOperation()`,
    // where nulls are sent.
    call: async () =>
      toEntity(
        await api.confirm(
          101,
          new ConfirmOperationRequest({ smsBody: 'تم', source: 'consent', acceptNumber: null }),
        ),
      ),
    body: { sms_body: 'تم', source: 'consent' },
    result: makeOperation({ status: 'confirmed' }),
  },
  {
    name: 'confirm() accepting the number sends exactly two keys',
    method: 'POST',
    path: `${v1}/operations/101/confirm`,
    answer: operationJson(),
    // The mirror case: the null `smsBody` is left out and `accept_number` appears because it is
    // true.
    call: async () =>
      toEntity(
        await api.confirm(
          101,
          new ConfirmOperationRequest({ smsBody: null, source: 'paste', acceptNumber: true }),
        ),
      ),
    body: { source: 'paste', accept_number: true },
    result: makeOperation(),
  },
  {
    name: 'cancel() posts no body',
    method: 'POST',
    path: `${v1}/operations/101/cancel`,
    answer: operationJson({ status: 'cancelled' }),
    // With no `body` in the row, the test demands an empty raw body and no content type.
    call: async () => toEntity(await api.cancel(101)),
    result: makeOperation({ status: 'cancelled' }),
  },
  {
    name: 'book() with nothing chosen sends an empty object',
    method: 'POST',
    path: `${v1}/operations/202/book`,
    answer: operationJson({ id: 202, status: 'confirmed' }),
    // An empty object is still a body. Since `{}` is not undefined, this row takes the JSON branch
    // of the test and must carry a JSON content type.
    call: async () => toEntity(await api.book(202, new BookRequest())),
    body: {},
    result: makeOperation({ id: 202, status: 'confirmed' }),
  },
  {
    name: 'book() sends every chosen value',
    method: 'POST',
    path: `${v1}/operations/202/book`,
    answer: operationJson({ id: 202 }),
    // Two operation ids are in play: 202 goes into the path and 101 into the body as `into`.
    call: async () =>
      toEntity(
        await api.book(202, new BookRequest({ commission: 4.5, customerId: 31, onAccount: true, into: 101 })),
      ),
    body: { commission: 4.5, customer_id: 31, on_account: true, into: 101 },
    result: makeOperation({ id: 202 }),
  },
  {
    name: 'dismiss() posts no body',
    method: 'POST',
    path: `${v1}/operations/202/dismiss`,
    answer: operationJson({ id: 202, status: 'cancelled' }),
    call: async () => toEntity(await api.dismiss(202)),
    result: makeOperation({ id: 202, status: 'cancelled' }),
  },
  {
    name: 'customers() sends the search text',
    method: 'GET',
    path: `${v1}/customers`,
    answer: [customerJson(), { id: 32 }],
    // The space and the Arabic letters must survive URL encoding. The second record holds only an
    // id, which shows that a missing name and phone are read as empty strings instead of failing
    // the whole list.
    call: async () => entities(await api.customers('محمود 01')),
    query: [['q', 'محمود 01']],
    result: [makeCustomer(), makeCustomer({ id: 32, name: '', phone: '' })],
  },
  {
    name: 'customers() sends an empty search text',
    method: 'GET',
    path: `${v1}/customers`,
    answer: [],
    call: async () => entities(await api.customers('')),
    query: [['q', '']],
    result: [],
  },
  {
    name: 'forward() of an SMS without a slot leaves out sim_slot and sends an at of 0 as the epoch',
    method: 'POST',
    path: `${v1}/sms/inbox`,
    answer: { action: 'booked' },
    // Slot -1 stands for no slot, so `sim_slot` is absent. A time of 0 is a real moment and must
    // not be taken for a missing one, and the empty `sim_key` is still sent.
    call: async () =>
      toEntity(
        await api.forward(InboxRequest.fromSms(makeSmsForward({ slot: -1, at: 0, simKey: '', id: 'c-1' }))),
      ),
    body: {
      sms_body: makeSmsForward().body,
      sms_sender: 'VF-Cash',
      source: 'auto',
      sim_key: '',
      received_at: '1970-01-01T00:00:00.000Z',
      client_id: 'c-1',
    },
    result: expect.objectContaining({ action: 'booked', simKey: '' }),
  },
  {
    name: 'forward() of an SMS on slot 0 sends the slot and the UTC time',
    method: 'POST',
    path: `${v1}/sms/inbox`,
    answer: { action: 'suggested', operation: operationJson({ status: 'suggested' }) },
    // Slot 0 is falsy but real, so `sim_slot: 0` has to be in the body; a plain truthiness test in
    // the request would lose it.
    call: async () => toEntity(await api.forward(InboxRequest.fromSms(makeSmsForward({ slot: 0 })))),
    body: {
      sms_body: makeSmsForward().body,
      sms_sender: 'VF-Cash',
      source: 'auto',
      sim_key: 'sim-a',
      sim_slot: 0,
      received_at: '2025-03-01T10:01:00.000Z',
      client_id: 'sms-1',
    },
    result: expect.objectContaining({ operation: makeOperation({ status: 'suggested' }) }),
  },
  {
    name: 'reportUnread() posts no body and does not read the answer',
    method: 'POST',
    path: `${v1}/sms/reading/17/said`,
    answer: 'whatever',
    // The answer is a bare string that no model could be built from, yet the call resolves to
    // undefined.
    call: () => api.reportUnread(17),
    result: undefined,
  },
  {
    name: 'senders() reads the list and its version',
    method: 'GET',
    path: `${v1}/senders`,
    answer: { senders: ['VF-Cash'], version: 'v2' },
    call: async () => toEntity(await api.senders()),
    result: { senders: ['VF-Cash'], version: 'v2' },
  },
  {
    name: 'reportSims() sends each record as the phone listed it',
    method: 'POST',
    path: `${v1}/sims`,
    answer: { sims: [simJson()] },
    // The second record has no `subscriptionId`, and the key must stay absent rather than become
    // null.
    call: async () =>
      toEntity(
        await api.reportSims(
          new SimsRequest([
            { key: 'sim-a', slot: 0, carrier: 'Vodafone', number: '01000000007', subscriptionId: 3 },
            { key: 'sim-b', slot: 1, carrier: '', number: '' },
          ]),
        ),
      ),
    body: {
      sims: [
        { key: 'sim-a', slot: 0, carrier: 'Vodafone', number: '01000000007', subscriptionId: 3 },
        { key: 'sim-b', slot: 1, carrier: '', number: '' },
      ],
    },
    result: [makeSimCard()],
  },
  {
    name: 'walletSim() links one wallet to one SIM',
    method: 'POST',
    path: `${v1}/wallets/7/sim`,
    answer: { sims: [simJson({ wallet_ids: [7] })] },
    // The reply carries a `sims` list like the one from `reportSims()`, so both calls resolve to
    // SIM cards.
    call: async () => toEntity(await api.walletSim(7, new WalletSimRequest('sim-a'))),
    body: { sim_key: 'sim-a' },
    result: [makeSimCard()],
  },
];

describe('WalletApi', () => {
  it.each(exchanges)('$name', async (exchange) => {
    // The reply must be scripted before the call runs, for the same method and path that are
    // checked afterwards.
    till.answer(exchange.method, exchange.path, { body: exchange.answer });
    await expect(exchange.call()).resolves.toEqual(exchange.result);
    const request = till.only();
    expect([request.method, request.path]).toEqual([exchange.method, exchange.path]);
    // A row without `query` means that no pair may be sent, so stray parameters fail the test.
    expect(request.query).toEqual(exchange.query ?? []);
    if (exchange.body === undefined) {
      expect(request.rawBody).toBe('');
      // The client from `beforeAll` puts a JSON content type on every request by default, so this
      // passes only if the call removes it.
      expect(request.headers['content-type']).toBeUndefined();
    } else {
      // Only the start is matched, which leaves room for a charset suffix.
      expect(request.headers['content-type']).toMatch(/^application\/json/);
      expect(request.body).toEqual(exchange.body);
      // `toEqual` ignores the order of keys; comparing the key lists pins the order of the
      // top-level ones as well.
      expect(Object.keys(request.body as object)).toEqual(Object.keys(exchange.body as object));
    }
  });

  // The client made in `beforeAll` sets neither header, so either one arriving here would have
  // been added by `WalletApi` itself.
  it('sends no headers of its own beyond the shared client', async () => {
    till.answer('GET', `${v1}/wallets`, { body: [] });
    await api.wallets();
    const { headers } = till.only();
    expect(headers.authorization).toBeUndefined();
    expect(headers['x-operator']).toBeUndefined();
  });

  it('sends path ids as decimal integers', async () => {
    till.answer('GET', `${v1}/operations/101`, { body: operationJson() });
    // The fraction is cut off, not rounded: 101.7 gives 101, where rounding would give 102.
    await api.operation(101.7);
    expect(till.only().path).toBe(`${v1}/operations/101`);
  });

  // Covers ids in paths, then in queries. From 1e21 on, JavaScript prints numbers with an exponent
  // ("1e+21"), and 2^53 + 2 lies above the largest integer it can hold exactly, so neither would
  // make a dependable id.
  it.each<[string, () => Promise<unknown>]>([
    ['an operation id of 1e21', () => api.operation(1e21)],
    ['a booking into 2^53 + 2', () => api.book(2 ** 53 + 2, new BookRequest())],
    ['an inbox id of -1e300', () => api.reportUnread(-1e300)],
    ['a wallet id of Infinity', () => api.walletSim(Infinity, new WalletSimRequest('k'))],
    ['a wallet id of 1e21 in a query', () => api.operations(50, 1e21)],
    ['a customer id of NaN in a query', () => api.price('deposit', 7, 500, '', NaN, null, null)],
  ])('refuses %s without sending anything, in words the operator can read', async (_name, call) => {
    // The client methods are async, so the error from the id check arrives as a rejection and not
    // as a synchronous throw. The call is made twice, once for the error type and once for its
    // text.
    await expect(call()).rejects.toThrow(RequestValueError);
    await expect(call()).rejects.toThrow(BAD_REQUEST_NUMBER);
    // Checked after both calls: the refusal has to come before the request goes out.
    expect(till.requests).toEqual([]);
  });

  it.each<[string, () => Promise<unknown>, string, string]>([
    ['an empty wallet answer', () => api.wallets(), 'GET', `${v1}/wallets`],
    ['an empty operation answer', () => api.operation(101), 'GET', `${v1}/operations/101`],
    [
      'an empty inbox answer',
      () => api.forward(InboxRequest.fromSms(makeSmsForward())),
      'POST',
      `${v1}/sms/inbox`,
    ],
    ['an empty SIM answer', () => api.walletSim(7, new WalletSimRequest('k')), 'POST', `${v1}/wallets/7/sim`],
  ])('throws on %s', async (_name, call, method, path) => {
    // No `body` is scripted, so the reply has no content at all, which differs from an empty JSON
    // object or list.
    till.answer(method, path, {});
    await expect(call()).rejects.toThrow('ردّ جهاز المحل فاضي.');
  });

  it('passes a refusal of the till on as the client error', async () => {
    till.answer('POST', `${v1}/operations/101/confirm`, { status: 422, body: { error: 'not_pending' } });
    const failure = api.confirm(
      101,
      new ConfirmOperationRequest({ smsBody: 'x', source: 'paste', acceptNumber: null }),
    );
    // `toMatchObject` looks only at these fields. Callers can read the status and the till's own
    // error code because `WalletApi` does not catch or wrap the axios error.
    await expect(failure).rejects.toMatchObject({
      response: { status: 422, data: { error: 'not_pending' } },
    });
  });
});
