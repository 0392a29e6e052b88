/** @jest-environment node */
// The use cases, run over the real repository against a till that records what it receives.
import { create } from 'axios';

import { makeQuote, operationJson, quoteJson } from '@test/factories';
import { ServerFailure } from '@/core/error/failures';
import type { Result } from '@/core/error/result';
import { WalletApi } from './datasources/walletApi';
import { ScriptedTill } from '@test/scriptedTill';
import { WalletRepositoryImpl } from './repositories/walletRepositoryImpl';
import {
  AcceptNumber,
  AdoptSuggested,
  BookSuggested,
  CancelOperation,
  ConfirmWithSms,
  CreatePendingOperation,
  DismissSuggested,
  GetOperation,
  GetOperations,
  GetQuote,
  GetSuggested,
  GetWallets,
  ReportUnreadSms,
  WhoAmI,
  type CreatePendingArgs,
  type GetQuoteArgs,
} from '../domain/usecases/usecases';

/**
 * Prefix of the paths the till is scripted with and the requests are compared to.
 */
const v1 = '/api/phone/v1';

let till: ScriptedTill;
let repository: WalletRepositoryImpl;

beforeAll(async () => {
  till = await ScriptedTill.start();
  // A bare axios client with only a base address, without the settings store and tokens of the
  // shared client. These tests are about what the use cases add, so the transport is kept plain.
  repository = new WalletRepositoryImpl(new WalletApi(create({ baseURL: till.url })));
});

// The tests that expect no request at all rely on the record being empty at the start.
afterEach(() => till.reset());

afterAll(() => till.close());

/**
 * Throws on a success, so a refusal that didn't happen can't slip through as a value.
 */
const failureOf = <T>(result: Result<T>) =>
  result.fold(
    (failure) => failure,
    () => {
      throw new Error('expected a failure');
    },
  );

/**
 * offerFee is left out rather than set to null, as the type allows. With these defaults four
 * parameters are sent: direction, wallet, amount and customer number.
 */
const quoteArgs = (overrides: Partial<GetQuoteArgs> = {}): GetQuoteArgs => ({
  amount: 500,
  customerId: null,
  customerNumber: '01012345678',
  direction: 'deposit',
  onAccount: false,
  walletId: 7,
  ...overrides,
});

/**
 * Makes an object of the pairs, so order is not compared here; the repository's own tests do that.
 */
const queryOf = () => Object.fromEntries(till.only().query);

describe('GetQuote', () => {
  // NaN needs a row of its own because it fails every comparison, so a test for amount <= 0 would
  // let it pass. Infinity is above zero and has to be refused separately.
  it.each([0, -5, Number.NaN, Number.POSITIVE_INFINITY])(
    'answers "invalid_amount" for %p without a request',
    async (amount) => {
      const failure = failureOf(await new GetQuote(repository).call(quoteArgs({ amount })));
      expect(failure).toBeInstanceOf(ServerFailure);
      // The refusal looks like one from the till, with a code and a message, but the null
      // statusCode shows that no HTTP answer lies behind it.
      expect(failure).toMatchObject({
        message: 'أدخل مبلغاً صحيحاً.',
        error: 'invalid_amount',
        statusCode: null,
      });
      expect(till.requests).toEqual([]);
    },
  );

  it('sends an amount of 0.5', async () => {
    // The limit is above zero, not one, and the fraction must reach the till unrounded.
    till.answer('GET', `${v1}/price`, { body: quoteJson({ amount: 0.5 }) });
    const result = await new GetQuote(repository).call(quoteArgs({ amount: 0.5 }));
    expect(result.ok).toBe(true);
    expect(queryOf().amount).toBe('0.5');
  });

  // The last column is what a row adds to the four usual parameters. Going on account needs a
  // customer to owe the money, so onAccount true with a null customerId adds nothing.
  it.each<[string, Partial<GetQuoteArgs>, Record<string, string>]>([
    [
      'on account with a customer sends on_account=1',
      { customerId: 31, onAccount: true },
      { customer_id: '31', on_account: '1' },
    ],
    ['on account without a customer leaves on_account out', { customerId: null, onAccount: true }, {}],
    [
      'a customer not on account leaves on_account out',
      { customerId: 31, onAccount: false },
      { customer_id: '31' },
    ],
    ['an offer fee is sent', { offerFee: 2.5 }, { offer_fee: '2.5' }],
  ])('%s', async (_name, overrides, extra) => {
    till.answer('GET', `${v1}/price`, { body: quoteJson() });
    await new GetQuote(repository).call(quoteArgs(overrides));
    // The whole query is compared, so an on_account that should have been left out fails the row.
    expect(queryOf()).toEqual({
      direction: 'deposit',
      wallet_id: '7',
      amount: '500',
      customer_number: '01012345678',
      ...extra,
    });
  });
});

describe('ConfirmWithSms', () => {
  // Covers the empty string as well as spaces, tabs and line breaks, all of which trim to nothing.
  it.each(['', '   ', '\n', ' \r\n\t \n '])('answers "sms_empty" for %p without a request', async (text) => {
    const failure = failureOf(await new ConfirmWithSms(repository).call(101, text, 'paste'));
    expect(failure).toBeInstanceOf(ServerFailure);
    expect(failure).toMatchObject({ message: 'الصق نص الرسالة أولاً.', error: 'sms_empty', statusCode: null });
    expect(till.requests).toEqual([]);
  });

  it('sends the text trimmed with its source', async () => {
    till.answer('POST', `${v1}/operations/101/confirm`, { body: operationJson({ status: 'confirmed' }) });
    // Only the ends are trimmed; the spaces between the words stay. The trimming must happen in
    // the use case, since the repository sends the text as it gets it.
    await new ConfirmWithSms(repository).call(101, '\n  تم تحويل 500 جنيه \n', 'consent');
    expect(till.only().body).toEqual({ sms_body: 'تم تحويل 500 جنيه', source: 'consent' });
  });
});

describe('CreatePendingOperation', () => {
  // A reason is set although the default quote is no offer, so the plain case also proves that a
  // reason alone is not sent.
  const args = (overrides: Partial<CreatePendingArgs> = {}): CreatePendingArgs => ({
    customerId: null,
    customerNumber: ' 01012345678 ',
    direction: 'deposit',
    offerReason: 'زبون قديم',
    quote: makeQuote(),
    recipientName: '',
    walletId: 7,
    ...overrides,
  });

  // Creates one operation and returns the JSON body that the till received. It reads the single
  // recorded request, so call it once per test.
  const sent = async (overrides: Partial<CreatePendingArgs>) => {
    till.answer('POST', `${v1}/operations`, { body: operationJson() });
    await new CreatePendingOperation(repository).call(args(overrides));
    return till.only().body as Record<string, unknown>;
  };

  it('takes amount and fee from the quote and trims the number', async () => {
    // The arguments have no amount or fee of their own: 750 and -3 can only come from the quote,
    // and the negative fee is kept.
    expect(await sent({ quote: makeQuote({ amount: 750, fee: -3 }) })).toEqual({
      direction: 'deposit',
      wallet_id: 7,
      customer_number: '01012345678',
      amount: 750,
      agreed_fee: -3,
      on_account: null,
      recipient_name: null,
      customer_id: null,
      offer_fee: null,
      offer_reason: null,
    });
  });

  // Two rules are tried from both sides. on_account is true only if the quote is on account and a
  // customer is set; either one alone gives null. An offered quote with fee 3 sends 3 as
  // agreed_fee and again as offer_fee, along with the reason; without the offer both offer keys
  // are null.
  it.each<[string, Partial<CreatePendingArgs>, Record<string, unknown>]>([
    [
      'an on-account quote without a customer sends on_account null',
      { quote: makeQuote({ onAccount: true }) },
      { on_account: null, customer_id: null },
    ],
    [
      'an on-account quote with a customer sends on_account true',
      { quote: makeQuote({ onAccount: true }), customerId: 31 },
      { on_account: true, customer_id: 31 },
    ],
    [
      'a customer without an on-account quote sends on_account null',
      { customerId: 31 },
      { on_account: null, customer_id: 31 },
    ],
    [
      'an offered quote sends offer_fee equal to agreed_fee',
      { quote: makeQuote({ offered: true, fee: 3 }) },
      { agreed_fee: 3, offer_fee: 3, offer_reason: 'زبون قديم' },
    ],
    [
      'a quote that is no offer sends no offer, whatever the reason',
      { quote: makeQuote({ fee: 3 }) },
      { agreed_fee: 3, offer_fee: null, offer_reason: null },
    ],
  ])('%s', async (_name, overrides, expected) => {
    // Only the listed keys are compared, but a listed null has to be present as null; a missing
    // key would fail.
    expect(await sent(overrides)).toMatchObject(expected);
  });
});

describe('suggested operations', () => {
  it('BookSuggested books with an empty object', async () => {
    till.answer('POST', `${v1}/operations/202/book`, { body: operationJson({ id: 202 }) });
    await new BookSuggested(repository).call(202);
    expect(till.only().body).toEqual({});
  });

  it('AdoptSuggested(7, 12) books 12 into 7', async () => {
    till.answer('POST', `${v1}/operations/12/book`, { body: operationJson({ id: 7 }) });
    // The order of the arguments is easy to mix up: the pending operation comes first, the
    // suggested one second. So 12 ends up in the path and 7 in the body.
    await new AdoptSuggested(repository).call(7, 12);
    expect(till.only()).toMatchObject({ path: `${v1}/operations/12/book`, body: { into: 7 } });
    // toMatchObject() would let extra keys in the body pass, so the key list is checked
    // separately.
    expect(Object.keys(till.only().body as object)).toEqual(['into']);
  });
});

describe('GetOperations', () => {
  // The second column is typed as the argument list of call(), so the rows follow its signature.
  // No row passes a limit: the 50 is set by the use case.
  it.each<[string, Parameters<GetOperations['call']>, [string, string][]]>([
    ['without a wallet sends only limit=50', [], [['limit', '50']]],
    ['with a null wallet sends only limit=50', [{ walletId: null }], [['limit', '50']]],
    [
      'with a wallet adds it',
      [{ walletId: 7 }],
      [
        ['limit', '50'],
        ['wallet_id', '7'],
      ],
    ],
  ])('%s', async (_name, callArgs, query) => {
    till.answer('GET', `${v1}/operations`, { body: [] });
    await new GetOperations(repository).call(...callArgs);
    expect(till.only().query).toEqual(query);
  });
});

describe('the use cases that pass straight through', () => {
  // These add no check or change of their own, so a row needs only the endpoint and a body that
  // converts without error. How the values are mapped is checked in the repository's tests.
  it.each<[string, 'GET' | 'POST', string, unknown, () => Promise<Result<unknown>>]>([
    ['WhoAmI', 'GET', `${v1}/device`, { shop_name: 'x' }, () => new WhoAmI(repository).call()],
    ['GetWallets', 'GET', `${v1}/wallets`, [], () => new GetWallets(repository).call()],
    [
      'AcceptNumber',
      'POST',
      `${v1}/operations/101/confirm`,
      operationJson(),
      () => new AcceptNumber(repository).call(101),
    ],
    [
      'CancelOperation',
      'POST',
      `${v1}/operations/101/cancel`,
      operationJson(),
      () => new CancelOperation(repository).call(101),
    ],
    [
      'GetOperation',
      'GET',
      `${v1}/operations/101`,
      operationJson(),
      () => new GetOperation(repository).call(101),
    ],
    ['GetSuggested', 'GET', `${v1}/operations`, [], () => new GetSuggested(repository).call()],
    [
      'DismissSuggested',
      'POST',
      `${v1}/operations/202/dismiss`,
      operationJson(),
      () => new DismissSuggested(repository).call(202),
    ],
    [
      'ReportUnreadSms',
      'POST',
      `${v1}/sms/reading/17/said`,
      undefined,
      () => new ReportUnreadSms(repository).call(17),
    ],
  ])('%s calls its endpoint once', async (_name, method, path, body, call) => {
    // For ReportUnreadSms the body is undefined, and the result must still be a success.
    till.answer(method, path, { body });
    const result = await call();
    expect(result.ok).toBe(true);
    // Confirms that the call reached the scripted endpoint with the right method, which matters
    // where paths differ only in the last word, such as cancel and confirm.
    expect([till.only().method, till.only().path]).toEqual([method, path]);
  });
});
