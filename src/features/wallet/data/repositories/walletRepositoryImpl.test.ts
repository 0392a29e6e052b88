/** @jest-environment node */
import {
  customerJson,
  makeCustomer,
  makeForwardResult,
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
import { NetworkFailure, ServerFailure, UnauthorizedFailure, UnexpectedFailure } from '@/core/error/failures';
import type { Result } from '@/core/error/result';
import { AddressBook } from '@/core/network/addressBook';
import { createHttpClient } from '@/core/network/httpClient';
import { MemoryPreferences } from '@/core/storage/preferences';
import { SettingsStore } from '@/core/storage/settingsStore';
import { smsClientId } from '@/features/wallet/domain/entities/smsForward';
import type { QuoteQuery } from '@/features/wallet/domain/repositories/walletRepository';
import { WalletApi } from '../datasources/walletApi';
import { ScriptedTill } from '@test/scriptedTill';
import { closedAddress } from '@test/sockets';
import { WalletRepositoryImpl } from './walletRepositoryImpl';

/**
 * Common prefix of the paths the scripted till answers on.
 */
const v1 = '/api/phone/v1';

/** A repository over the shared client, whose stored address is `url`. */
function repositoryAt(url: string): WalletRepositoryImpl {
  // The address and both tokens are seeded into the store, since the client is given the store and
  // not a URL. The token values come back in the header checks of each answer case.
  const store = new SettingsStore(
    MemoryPreferences.seeded({ server_url: url, device_token: 'dev-token', operator_token: 'op-token' }),
  );
  const http = createHttpClient(store, new AddressBook(store), { timeoutMs: 5_000 });
  return new WalletRepositoryImpl(new WalletApi(http));
}

/**
 * Both are assigned in beforeAll, after the case tables below have been built. That is why each
 * table holds its call as a function: it looks up repository only when the test runs.
 */
let till: ScriptedTill;
let repository: WalletRepositoryImpl;

beforeAll(async () => {
  till = await ScriptedTill.start();
  repository = repositoryAt(till.url);
});

// One till serves the whole run, so it is reset between tests. Without that, requests from an
// earlier test could upset the checks on how many were sent.
afterEach(() => till.reset());

afterAll(() => till.close());

/**
 * Unwraps a success. A failure is thrown with its kind and message, so a broken test reports the
 * real cause rather than a mismatch.
 */
const valueOf = <T>(result: Result<T>): T =>
  result.fold(
    (failure) => {
      throw new Error(`expected a value, got ${failure.kind}: ${failure.message}`);
    },
    (value) => value,
  );

/**
 * The opposite of valueOf: an unexpected success throws, so a failure test cannot pass by
 * accident.
 */
const failureOf = <T>(result: Result<T>) =>
  result.fold(
    (failure) => failure,
    () => {
      throw new Error('expected a failure');
    },
  );

/**
 * A complete query with nothing optional chosen; each case overrides only what it is about.
 */
const quoteQuery = (overrides: Partial<QuoteQuery> = {}): QuoteQuery => ({
  amount: 500,
  customerId: null,
  customerNumber: '01012345678',
  direction: 'deposit',
  offerFee: null,
  onAccount: false,
  walletId: 7,
  ...overrides,
});

describe('WalletRepositoryImpl answers', () => {
  // One row describes both sides of an exchange: the request that must reach the till and the
  // value the caller must get. An omitted query means that none may be sent, and an omitted body
  // means an empty one without a content type.
  interface Case {
    readonly name: string;
    readonly method: 'GET' | 'POST';
    readonly path: string;
    readonly answer: unknown;
    readonly call: () => Promise<Result<unknown>>;
    readonly query?: readonly (readonly [string, string])[];
    readonly body?: unknown;
    readonly value: unknown;
  }

  const cases: Case[] = [
    {
      name: 'getWallets() with the wallets in the till order',
      method: 'GET',
      path: `${v1}/wallets`,
      answer: [walletLineJson({ id: 9 }), walletLineJson()],
      // The value lists the wallets in the order of the answer.
      call: () => repository.getWallets(),
      value: [makeWalletLine({ id: 9 }), makeWalletLine()],
    },
    {
      name: 'whoAmI() with the shop name',
      method: 'GET',
      path: `${v1}/device`,
      answer: { shop_name: 'محل النور' },
      // The caller gets the bare name, not the object around it.
      call: () => repository.whoAmI(),
      value: 'محل النور',
    },
    {
      name: 'getQuote() without a customer: an empty customer_number and nothing else optional',
      method: 'GET',
      path: `${v1}/price`,
      answer: quoteJson(),
      // A number of only spaces is trimmed to nothing, yet customer_number is still sent. The null
      // customerId and offerFee and the false onAccount leave their keys out.
      call: () => repository.getQuote(quoteQuery({ customerNumber: '  ' })),
      query: [
        ['direction', 'deposit'],
        ['wallet_id', '7'],
        ['amount', '500'],
        ['customer_number', ''],
      ],
      value: makeQuote(),
    },
    {
      name: 'getQuote() on account with a customer and an offer: on_account=1, the number trimmed',
      method: 'GET',
      path: `${v1}/price`,
      answer: quoteJson({ on_account: true, offered: true }),
      // Every optional part is set here. The spaces around the number are gone from the query, and
      // the true onAccount is sent as the text 1.
      call: () =>
        repository.getQuote(
          quoteQuery({
            customerNumber: ' 01012345678 ',
            customerId: 31,
            onAccount: true,
            offerFee: 3,
            direction: 'withdrawal',
          }),
        ),
      query: [
        ['direction', 'withdrawal'],
        ['wallet_id', '7'],
        ['amount', '500'],
        ['customer_number', '01012345678'],
        ['customer_id', '31'],
        ['offer_fee', '3'],
        ['on_account', '1'],
      ],
      value: makeQuote({ onAccount: true, offered: true }),
    },
    {
      name: 'getQuote() with a customer, not on account: no on_account',
      method: 'GET',
      path: `${v1}/price`,
      answer: quoteJson(),
      // A false onAccount must be left out and not sent as 0, even when a customer is chosen.
      call: () => repository.getQuote(quoteQuery({ customerId: 31, onAccount: false })),
      query: [
        ['direction', 'deposit'],
        ['wallet_id', '7'],
        ['amount', '500'],
        ['customer_number', '01012345678'],
        ['customer_id', '31'],
      ],
      value: makeQuote(),
    },
    {
      name: 'createPending() with all ten keys: the name trimmed, no account, nulls',
      method: 'POST',
      path: `${v1}/operations`,
      answer: operationJson(),
      // Shows the changes between the call and the body: fee is sent as agreed_fee, a name of only
      // spaces becomes null, and a false onAccount becomes null because the request type allows
      // just true or null. Null values keep their keys.
      call: () =>
        repository.createPending({
          fee: 5,
          amount: 500,
          customerId: null,
          customerNumber: '01012345678',
          direction: 'deposit',
          offerFee: null,
          offerReason: null,
          onAccount: false,
          recipientName: '   ',
          walletId: 7,
        }),
      body: {
        direction: 'deposit',
        wallet_id: 7,
        customer_number: '01012345678',
        amount: 500,
        agreed_fee: 5,
        on_account: null,
        recipient_name: null,
        customer_id: null,
        offer_fee: null,
        offer_reason: null,
      },
      value: makeOperation(),
    },
    {
      name: 'createPending() on account with an offer',
      method: 'POST',
      path: `${v1}/operations`,
      answer: operationJson({ on_account: true }),
      // Negative fees pass through unchanged as -2. The name and the reason both lose their
      // surrounding spaces, and onAccount is now sent as true.
      call: () =>
        repository.createPending({
          fee: -2,
          amount: 500,
          customerId: 31,
          customerNumber: '01012345678',
          direction: 'withdrawal',
          offerFee: -2,
          offerReason: ' زبون قديم ',
          onAccount: true,
          recipientName: ' منى ',
          walletId: 7,
        }),
      body: {
        direction: 'withdrawal',
        wallet_id: 7,
        customer_number: '01012345678',
        amount: 500,
        agreed_fee: -2,
        on_account: true,
        recipient_name: 'منى',
        customer_id: 31,
        offer_fee: -2,
        offer_reason: 'زبون قديم',
      },
      value: makeOperation({ onAccount: true }),
    },
    {
      name: 'confirmWithSms() with the text and the source',
      method: 'POST',
      path: `${v1}/operations/101/confirm`,
      answer: operationJson({ status: 'confirmed', reference: 'R1' }),
      // The operation id goes into the path. With no decision about the number to send,
      // accept_number is left out of the body.
      call: () => repository.confirmWithSms(101, 'تم تحويل 500', 'paste'),
      body: { sms_body: 'تم تحويل 500', source: 'paste' },
      value: makeOperation({ status: 'confirmed', reference: 'R1' }),
    },
    {
      name: 'acceptNumber() with exactly the two keys',
      method: 'POST',
      path: `${v1}/operations/101/confirm`,
      answer: operationJson({ status: 'confirmed' }),
      // Uses the same path as confirmWithSms, but without an SMS text, so sms_body is absent while
      // source is still sent.
      call: () => repository.acceptNumber(101),
      body: { source: 'paste', accept_number: true },
      value: makeOperation({ status: 'confirmed' }),
    },
    {
      name: 'cancel() with the cancelled operation',
      method: 'POST',
      path: `${v1}/operations/101/cancel`,
      answer: operationJson({ status: 'cancelled' }),
      // Has no body in its row, so the test also proves that the POST is sent empty.
      call: () => repository.cancel(101),
      value: makeOperation({ status: 'cancelled' }),
    },
    {
      name: 'getOperation() with the operation',
      method: 'GET',
      path: `${v1}/operations/101`,
      answer: operationJson({ status: 'expired' }),
      // An expired operation is an ordinary value here, not a failure.
      call: () => repository.getOperation(101),
      value: makeOperation({ status: 'expired' }),
    },
    {
      name: 'getOperations() without a wallet, sending only limit=50',
      method: 'GET',
      path: `${v1}/operations`,
      answer: [operationJson()],
      // Without a wallet the wallet_id key must be absent from the query.
      call: () => repository.getOperations(50),
      query: [['limit', '50']],
      value: [makeOperation()],
    },
    {
      name: 'getOperations() for one wallet',
      method: 'GET',
      path: `${v1}/operations`,
      answer: [],
      // An empty array from the till is a success with an empty list.
      call: () => repository.getOperations(50, { walletId: 7 }),
      query: [
        ['limit', '50'],
        ['wallet_id', '7'],
      ],
      value: [],
    },
    {
      name: 'getSuggested() asking for 50 suggested operations',
      method: 'GET',
      path: `${v1}/operations`,
      answer: [operationJson({ id: 202, status: 'suggested' })],
      // The caller passes no limit; the 50 is supplied by the repository side. The path is the one
      // getOperations uses, told apart by status.
      call: () => repository.getSuggested(),
      query: [
        ['status', 'suggested'],
        ['limit', '50'],
      ],
      value: [makeOperation({ id: 202, status: 'suggested' })],
    },
    {
      name: 'book() with nothing chosen, sending an empty object',
      method: 'POST',
      path: `${v1}/operations/202/book`,
      answer: operationJson({ id: 202, status: 'confirmed' }),
      // The row gives an empty object as body, which differs from giving none: the till must
      // receive {} as JSON.
      call: () => repository.book(202),
      body: {},
      value: makeOperation({ id: 202, status: 'confirmed' }),
    },
    {
      name: 'book() not on account, leaving on_account out',
      method: 'POST',
      path: `${v1}/operations/202/book`,
      answer: operationJson({ id: 202 }),
      // A commission of 0 is a real choice and must be sent, so leaving keys out depends on null
      // and not on falsiness. The false onAccount is dropped.
      call: () => repository.book(202, { commission: 0, customerId: 31, onAccount: false }),
      body: { commission: 0, customer_id: 31 },
      value: makeOperation({ id: 202 }),
    },
    {
      name: 'book() into a pending operation on account',
      method: 'POST',
      path: `${v1}/operations/202/book`,
      answer: operationJson({ id: 101 }),
      // Suggested operation 202 is merged into pending operation 101. The path carries 202 and the
      // body 101, and the operation in the answer is the one returned.
      call: () => repository.book(202, { into: 101, onAccount: true }),
      body: { on_account: true, into: 101 },
      value: makeOperation({ id: 101 }),
    },
    {
      name: 'dismiss() with the dismissed operation',
      method: 'POST',
      path: `${v1}/operations/202/dismiss`,
      answer: operationJson({ id: 202, status: 'cancelled' }),
      call: () => repository.dismiss(202),
      value: makeOperation({ id: 202, status: 'cancelled' }),
    },
    {
      name: 'reportUnread() with true, whatever the body',
      method: 'POST',
      path: `${v1}/sms/reading/17/said`,
      answer: undefined,
      // The till answers without a body, which would be an error for calls that read one. Here
      // success alone yields true.
      call: () => repository.reportUnread(17),
      value: true,
    },
    {
      name: 'searchCustomers() with the text trimmed',
      method: 'GET',
      path: `${v1}/customers`,
      answer: [customerJson()],
      // The line break at the end is trimmed along with the spaces.
      call: () => repository.searchCustomers('  محمود \n'),
      query: [['q', 'محمود']],
      value: [makeCustomer()],
    },
    {
      name: 'forward() of an SMS without a slot and with an at of 0',
      method: 'POST',
      path: `${v1}/sms/inbox`,
      answer: { action: 'balance', difference: -3 },
      // A slot of -1 means no known slot, so sim_slot is left out. An at of 0 is a valid time and
      // must become the epoch, not be taken for absent. The expected client_id is computed from an
      // SMS with the same at.
      call: () => repository.forward(makeSmsForward({ slot: -1, at: 0, id: '' })),
      body: {
        sms_body: makeSmsForward().body,
        sms_sender: 'VF-Cash',
        source: 'auto',
        sim_key: 'sim-a',
        received_at: '1970-01-01T00:00:00.000Z',
        client_id: smsClientId(makeSmsForward({ at: 0 })),
      },
      value: makeForwardResult({ action: 'balance', difference: -3 }),
    },
    {
      name: 'forward() of an SMS on slot 1',
      method: 'POST',
      path: `${v1}/sms/inbox`,
      answer: { action: 'booked', sims_changed: true },
      // With a known slot, sim_slot appears between sim_key and received_at; that position is
      // checked too, as the test compares key order.
      call: () => repository.forward(makeSmsForward({ slot: 1 })),
      body: {
        sms_body: makeSmsForward().body,
        sms_sender: 'VF-Cash',
        source: 'auto',
        sim_key: 'sim-a',
        sim_slot: 1,
        received_at: '2025-03-01T10:01:00.000Z',
        client_id: 'sms-1',
      },
      value: makeForwardResult({ action: 'booked', simsChanged: true }),
    },
    {
      name: 'reportSims() with the SIMs of the answer',
      method: 'POST',
      path: `${v1}/sims`,
      answer: { sims: [simJson(), simJson({ key: 'sim-b', slot: 1, wallet_ids: [], wallet_id: 8 })] },
      // The record is sent as given, while the result comes from the answer and not from the
      // input. The second SIM has an empty wallet_ids, so its wallet_id of 8 becomes [8].
      call: () => repository.reportSims([{ key: 'sim-a', slot: 0, number: '01000000007' }]),
      body: { sims: [{ key: 'sim-a', slot: 0, number: '01000000007' }] },
      value: [makeSimCard(), makeSimCard({ key: 'sim-b', slot: 1, walletIds: [8] })],
    },
    {
      name: 'linkWallet() with the SIMs of the answer',
      method: 'POST',
      path: `${v1}/wallets/8/sim`,
      answer: { sims: [simJson({ wallet_ids: [7, 8] })] },
      // The wallet goes into the path and the SIM key into the body. The answer lists the SIMs
      // with their links, here [7, 8] on one SIM.
      call: () => repository.linkWallet(8, 'sim-a'),
      body: { sim_key: 'sim-a' },
      value: [makeSimCard({ walletIds: [7, 8] })],
    },
    {
      name: 'senders() with the list and its version',
      method: 'GET',
      path: `${v1}/senders`,
      answer: { senders: ['VF-Cash', 'InstaPay'], version: '4' },
      // The version stays text, even when it looks like a number.
      call: () => repository.senders(),
      value: { senders: ['VF-Cash', 'InstaPay'], version: '4' },
    },
  ];

  // Runs each row in full: script the answer, make the call, compare the value, then inspect the
  // request that arrived.
  it.each(cases)('$name', async (c) => {
    till.answer(c.method, c.path, { body: c.answer });
    expect(valueOf(await c.call())).toEqual(c.value);
    // Taken after the call has finished; the checks below all concern this one request.
    const request = till.only();
    expect([request.method, request.path]).toEqual([c.method, c.path]);
    // Queries are compared as ordered pairs, so a changed order or an extra parameter fails as
    // well.
    expect(request.query).toEqual(c.query ?? []);
    // Checking the raw text tells an empty body from an empty JSON object, which the parsed form
    // might hide.
    if (c.body === undefined) {
      expect(request.rawBody).toBe('');
      expect(request.headers['content-type']).toBeUndefined();
    } else {
      expect(request.body).toEqual(c.body);
      // toEqual ignores the order of keys, so the key lists are compared separately.
      expect(Object.keys(request.body as object)).toEqual(Object.keys(c.body as object));
    }
    // The shared client's tokens ride along on every call.
    expect(request.headers.authorization).toBe('Bearer dev-token');
    expect(request.headers['x-operator']).toBe('op-token');
  });
});

describe('WalletRepositoryImpl failures', () => {
  it('a refusal with a code and an inbox id is a server failure carrying them', async () => {
    till.answer('POST', `${v1}/operations/101/confirm`, {
      status: 422,
      body: { error: 'sms_no_match', inbox_id: '17' },
    });
    const failure = failureOf(await repository.confirmWithSms(101, 'x', 'consent'));
    expect(failure).toBeInstanceOf(ServerFailure);
    // The till sent the inbox id as the text '17', and the failure must carry it as the number 17.
    expect(failure).toMatchObject({ statusCode: 422, error: 'sms_no_match', inboxId: 17 });
  });

  it('a message from the till is shown unchanged', async () => {
    till.answer('POST', `${v1}/operations/101/cancel`, {
      status: 409,
      body: { error: 'not_pending', message: 'العملية خلصت خلاص' },
    });
    // The message must win over any text derived from the not_pending code.
    expect(failureOf(await repository.cancel(101)).message).toBe('العملية خلصت خلاص');
  });

  it('a 401 is an unauthorised failure', async () => {
    till.answer('GET', `${v1}/wallets`, { status: 401, body: { error: 'bad_token' } });
    // A 401 has its own failure type, so callers can tell it from other refusals by the server.
    expect(failureOf(await repository.getWallets())).toBeInstanceOf(UnauthorizedFailure);
  });

  it('a 429 on the inbox is a server failure with that status', async () => {
    // No body is scripted, so the status alone must be enough to build the failure.
    till.answer('POST', `${v1}/sms/inbox`, { status: 429 });
    expect(failureOf(await repository.forward(makeSmsForward()))).toMatchObject({
      kind: 'server',
      statusCode: 429,
    });
  });

  // In these rows the till's answer is successful but unusable. An absent body and a null one give
  // the same message. In the created_at row the second operation has month 13, and the good one
  // before it does not rescue the list: the whole call fails.
  it.each<[string, 'GET' | 'POST', string, unknown, () => Promise<Result<unknown>>, string]>([
    [
      'a missing body',
      'GET',
      `${v1}/operations/101`,
      undefined,
      () => repository.getOperation(101),
      'ردّ جهاز المحل فاضي.',
    ],
    ['a null body', 'GET', `${v1}/device`, null, () => repository.whoAmI(), 'ردّ جهاز المحل فاضي.'],
    [
      'an object where a list belongs',
      'GET',
      `${v1}/wallets`,
      { wallets: [] },
      () => repository.getWallets(),
      'ردّ جهاز المحل غير مفهوم.',
    ],
    [
      'a missing required key',
      'GET',
      `${v1}/price`,
      { amount: 5, fee: 1, customer_pays: 6 },
      () => repository.getQuote(quoteQuery()),
      '«يستلم العميل»',
    ],
    [
      'a value of the wrong JSON type',
      'POST',
      `${v1}/operations`,
      operationJson({ amount: '500' }),
      () =>
        repository.createPending({
          fee: 5,
          amount: 500,
          customerId: null,
          customerNumber: '01012345678',
          direction: 'deposit',
          offerFee: null,
          offerReason: null,
          onAccount: false,
          recipientName: '',
          walletId: 7,
        }),
      '«المبلغ»',
    ],
    [
      'an unparsable created_at',
      'GET',
      `${v1}/operations`,
      [operationJson(), operationJson({ created_at: '2025-13-45' })],
      () => repository.getOperations(50),
      '«وقت العملية»',
    ],
    [
      'a broken SIM list',
      'POST',
      `${v1}/sims`,
      { sims: 'none' },
      () => repository.reportSims([]),
      '«الشرايح»',
    ],
    [
      'a broken sender list',
      'GET',
      `${v1}/senders`,
      { senders: [] },
      () => repository.senders(),
      '«رقم النسخة»',
    ],
  ])('%s is an unexpected failure carrying the error text', async (_name, method, path, body, call, text) => {
    // No status is given, unlike in the refusals above, so the failure has to come from reading
    // the body.
    till.answer(method, path, { body });
    const failure = failureOf(await call());
    expect(failure).toBeInstanceOf(UnexpectedFailure);
    expect(failure.message).toContain(text);
    // The message is shown to people, so it must not start with the name of an error class, as the
    // default text of an Error does.
    expect(failure.message).not.toMatch(/^TillFormatError|^Error/);
  });

  it('a till that cannot be reached is a network failure, never a throw', async () => {
    // Builds its own repository on a closed address, leaving the shared one untouched. A rejected
    // promise would fail the test at the await, so it also proves that the error is returned as a
    // Result.
    const failure = failureOf(await repositoryAt(await closedAddress()).getWallets());
    expect(failure).toBeInstanceOf(NetworkFailure);
  });

  it('sends each call once, without a retry of its own', async () => {
    // A 500 is the kind of answer that a client might retry, so a count of one shows that no layer
    // below the repository repeats the call.
    till.answer('GET', `${v1}/operations/101`, { status: 500 });
    failureOf(await repository.getOperation(101));
    expect(till.requests).toHaveLength(1);
  });
});
