/** @jest-environment node */
import { ServerFailure, UnauthorizedFailure, type Failure } from '../../src/core/error/failures';
import type { Result } from '../../src/core/error/result';
import { AddressBook } from '../../src/core/network/addressBook';
import { createHttpClient } from '../../src/core/network/httpClient';
import { MemoryPreferences } from '../../src/core/storage/preferences';
import { SettingsStore } from '../../src/core/storage/settingsStore';
import { WalletApi } from '../../src/features/wallet/data/datasources/walletApi';
import { WalletRepositoryImpl } from '../../src/features/wallet/data/repositories/walletRepositoryImpl';
import type { QuoteQuery } from '../../src/features/wallet/domain/repositories/walletRepository';
import { SmsForward } from '../../src/features/wallet/domain/entities/smsForward';
import { composeWalletSms } from '../wallet-sms/formats';
import type { RunningTill } from './server';
import { pairPhone, testTill, type TillClient } from './testkit';

/**
 * Both lets and the two below are filled again by beforeEach, so operations, links and revocations
 * made in one test go to that test's own till.
 */
let till: RunningTill;
let client: TillClient;
let repository: WalletRepositoryImpl;
/**
 * The id the simulator's control routes need to act as, or on, the paired phone; the repository
 * itself only uses the tokens.
 */
let deviceId: number;

// The order matters: pairing needs a running till, and the settings need the till's address and
// the phone's tokens before the repository sends its first request.
beforeEach(async () => {
  ({ till, client } = await testTill());
  const phone = await pairPhone(till);
  deviceId = phone.deviceId;
  const store = new SettingsStore(
    MemoryPreferences.seeded({
      server_url: till.url,
      device_token: phone.token,
      operator_token: phone.operator ?? '',
    }),
  );
  // The app's own client, address book, API and repository are used here, with only the
  // preferences held in memory. A wrong path, field name or mapping on either side therefore shows
  // up in these tests.
  repository = new WalletRepositoryImpl(
    new WalletApi(createHttpClient(store, new AddressBook(store), { timeoutMs: 5000 })),
  );
});

afterEach(async () => {
  await till.close();
});

/**
 * Unwraps a success. On a failure it throws with the failure's class and message, so a failing
 * test shows what the till answered instead of a bare mismatch.
 */
function value<T>(result: Result<T>): T {
  return result.fold(
    (failure) => {
      throw new Error(`expected a value, got ${failure.constructor.name}: ${failure.message}`);
    },
    (v) => v,
  );
}

/**
 * The mirror of `value`: a success throws, so a test that expects a refusal cannot pass when the
 * till accepts the request.
 */
function failure<T>(result: Result<T>): Failure {
  return result.fold(
    (f) => f,
    () => {
      throw new Error('expected a failure');
    },
  );
}

/**
 * The common quote request; tests spread it and override one or two fields. For 2000 pounds
 * without a regular customer or an offer the till quotes a fee of 20.
 */
const deposit: QuoteQuery = {
  amount: 2000,
  customerId: null,
  customerNumber: '01001234567',
  direction: 'deposit',
  offerFee: null,
  onAccount: false,
  walletId: 1,
};

/**
 * Quotes first and creates the operation with the quoted fee and amount, as the two must agree.
 * The number goes into both requests. The result is one waiting deposit of 2000 on wallet 1, ready
 * for an SMS to settle.
 */
async function pending(number = '01001234567') {
  const quote = value(await repository.getQuote({ ...deposit, customerNumber: number }));
  return value(
    await repository.createPending({
      fee: quote.fee,
      amount: quote.amount,
      customerId: null,
      customerNumber: number,
      direction: 'deposit',
      offerFee: null,
      offerReason: null,
      onAccount: false,
      recipientName: '',
      walletId: 1,
    }),
  );
}

/**
 * The defaults fit the operation made by `pending`: same amount, same number, and a balance of
 * 13000, which is the wallet's 15000 less 2000. Overriding one field gives an SMS that differs
 * from the operation in just that respect.
 */
const sentSms = (over: { amount?: number; counterparty?: string; reference?: string } = {}) =>
  composeWalletSms({
    operator: 'vodafone',
    kind: 'sent',
    amount: over.amount ?? 2000,
    counterparty: over.counterparty ?? '01001234567',
    reference: over.reference ?? '301234567890',
    balance: 13000,
  });

describe("the app's WalletApi against the till simulator", () => {
  it('reads the wallets, the shop and the customers', async () => {
    const wallets = value(await repository.getWallets());
    expect(wallets.length).toBeGreaterThanOrEqual(5);
    expect(wallets[0]).toEqual(
      expect.objectContaining({ id: 1, operator: 'vodafone', balance: 15000, smsBalance: null }),
    );
    expect(value(await repository.whoAmI())).toBe(till.state.shopName);
    // The blanks around the search text are deliberate: the customer must still be found.
    expect(value(await repository.searchCustomers(' كريم '))).toEqual([
      { id: 3, name: 'كريم مصطفى', phone: '01114445566' },
    ]);
  });

  it('quotes with the regular discount and an offer, as the entities read them', async () => {
    // Customer 1 has a regular discount of 20 percent, so the list fee of 20 becomes 16.
    const regular = value(
      await repository.getQuote({ ...deposit, customerId: 1, customerNumber: '01001112233' }),
    );
    expect(regular).toEqual(
      expect.objectContaining({
        fee: 16,
        listFee: 20,
        regularName: 'محمد عبد الله',
        regularPercent: 20,
        mayOffer: true,
      }),
    );
    const offered = value(await repository.getQuote({ ...deposit, offerFee: 12 }));
    expect(offered).toEqual(expect.objectContaining({ fee: 12, offered: true }));
    // This number gets a wallet name in `ownWallet`, yet the quote still succeeds; `value` would
    // throw on a refusal.
    const own = value(await repository.getQuote({ ...deposit, customerNumber: '01098765432' }));
    expect(own.ownWallet).toBe('فودافون ٢');
  });

  it('creates, confirms by SMS and lists an operation', async () => {
    const op = await pending();
    // The code to dial carries the number and the amount moved, 2000, without the fee of 20.
    expect(op).toEqual(
      expect.objectContaining({ status: 'pending', ussdCode: '*9*2*01001234567*2000#', fee: 20 }),
    );
    // On the wire the time is an ISO string, so this checks that the data layer turns it back into
    // a Date.
    expect(op.expiresAt).toBeInstanceOf(Date);
    // The operation was created without a reference; the one expected below can only come from the
    // SMS text. `thisDevice` holds because the till compares the phone the SMS arrived on with the
    // one asking.
    const confirmed = value(await repository.confirmWithSms(op.id, sentSms().body, 'consent'));
    expect(confirmed).toEqual(
      expect.objectContaining({ status: 'confirmed', reference: '301234567890', thisDevice: true }),
    );
    expect(value(await repository.getOperation(op.id)).status).toBe('confirmed');
    expect(value(await repository.getOperations(50)).map((o) => o.id)).toEqual([op.id]);
    // The operation belongs to wallet 1, so filtering by wallet 3 must leave nothing.
    expect(value(await repository.getOperations(50, { walletId: 3 }))).toEqual([]);
  });

  it("till refusals arrive as failures carrying the till's codes and texts", async () => {
    const op = await pending();
    // An SMS over 1 pound is well formed but fits no waiting operation of 2000, which gives
    // `sms_no_match`. The operation stays pending for the steps that follow.
    const unread = failure(await repository.confirmWithSms(op.id, sentSms({ amount: 1 }).body, 'paste'));
    expect(unread).toBeInstanceOf(ServerFailure);
    expect(unread).toEqual(
      expect.objectContaining({ statusCode: 422, error: 'sms_no_match', inboxId: expect.any(Number) }),
    );
    expect(unread.message).toContain('جهاز المحل مقدرش يقرا');
    // The check above has already shown that `inboxId` is a number; the -1 only satisfies the
    // type.
    expect(value(await repository.reportUnread((unread as ServerFailure).inboxId ?? -1))).toBe(true);

    // With the right amount but another number the till asks instead of refusing outright: the
    // operation then holds both numbers until someone decides.
    const review = failure(
      await repository.confirmWithSms(op.id, sentSms({ counterparty: '01005550000' }).body, 'paste'),
    );
    expect((review as ServerFailure).error).toBe('needs_review');
    const asked = value(await repository.getOperation(op.id));
    expect(asked.numberQuestion).toEqual({ said: '01005550000', asked: '01001234567' });
    // Accepting confirms the operation and replaces its customer number with the one the SMS
    // named.
    expect(value(await repository.acceptNumber(op.id))).toEqual(
      expect.objectContaining({ status: 'confirmed', customerNumber: '01005550000' }),
    );
    // This must come last: the operation is confirmed by now, and a confirmed one can no longer be
    // cancelled.
    expect((failure(await repository.cancel(op.id)) as ServerFailure).error).toBe('not_pending');
  });

  it('forwards SMS, links SIMs, books and dismisses suggestions', async () => {
    // The SIM is reported before it is linked, and starts with no wallets.
    const sims = value(
      await repository.reportSims([
        { key: 'sim-vf', slot: 0, carrier: 'Vodafone EG', number: '01012345678' },
      ]),
    );
    expect(sims).toEqual([
      { key: 'sim-vf', slot: 0, carrier: 'Vodafone EG', number: '01012345678', walletIds: [] },
    ]);
    expect(value(await repository.linkWallet(1, 'sim-vf'))[0].walletIds).toEqual([1]);

    // The operation must exist before the SMS is forwarded, so that the SMS books it instead of
    // becoming a suggestion.
    const op = await pending();
    const sms = (body: string) =>
      SmsForward.fromMap({ sender: 'VF-Cash', body, at: Date.now(), simKey: 'sim-vf', slot: 0 });
    const booked = value(await repository.forward(sms(sentSms().body)));
    expect(booked).toEqual(expect.objectContaining({ action: 'booked', simsChanged: false }));
    // The SMS came in on slot 0, which the operation shows as `simSlot` 1.
    expect(booked.operation).toEqual(expect.objectContaining({ id: op.id, status: 'confirmed', simSlot: 1 }));

    // Nothing is waiting for a received transfer of 700, so this SMS becomes a suggestion. Its
    // balance follows on from the last one: 13000 + 700 = 13700.
    const other = composeWalletSms({
      operator: 'vodafone',
      kind: 'received',
      amount: 700,
      counterparty: '01223334455',
      reference: '301234567891',
      balance: 13700,
    });
    const suggested = value(await repository.forward(sms(other.body)));
    expect(suggested.action).toBe('suggested');
    const listed = value(await repository.getSuggested());
    expect(listed.map((o) => o.id)).toEqual([suggested.operation?.id]);
    expect(value(await repository.book(listed[0].id, { commission: 9 }))).toEqual(
      expect.objectContaining({ status: 'confirmed', fee: 9 }),
    );

    // The books stand at 13700 after the two transfers; a balance message of 13800 is therefore
    // off by 100, and the till corrects itself by that much.
    const balance = value(
      await repository.forward(
        sms(composeWalletSms({ operator: 'vodafone', kind: 'balance', balance: 13800 }).body),
      ),
    );
    expect(balance).toEqual(expect.objectContaining({ action: 'balance', difference: 100 }));
    expect(balance.sync).toEqual(expect.objectContaining({ corrected: true, difference: 100 }));

    // Here the SMS enters through the simulator's control route instead of the repository, under
    // the same phone and SIM. Its balance is 13800 + 40.
    await client.post('/__sim/sms', {
      device_id: deviceId,
      sim_key: 'sim-vf',
      compose: {
        operator: 'vodafone',
        kind: 'received',
        amount: 40,
        counterparty: '01223334455',
        balance: 13840,
      },
    });
    // The earlier suggestion was booked, so the first entry is the new one; the empty list after
    // dismissing it confirms that.
    const second = value(await repository.getSuggested())[0];
    expect(value(await repository.dismiss(second.id)).status).toBe('cancelled');
    expect(value(await repository.getSuggested())).toEqual([]);

    const senders = value(await repository.senders());
    expect(senders.senders).toContain('VF-Cash');
    expect(senders.version).not.toBe('');
    // A null SIM key removes the link made earlier.
    expect(value(await repository.linkWallet(1, null))[0].walletIds).toEqual([]);
  });

  it('a revoked phone gets an unauthorized failure', async () => {
    // The phone keeps its token, which worked until now. The refusal must arrive as its own
    // failure type, not as a general `ServerFailure`.
    await client.post(`/__sim/devices/${deviceId}/revoke`);
    expect(failure(await repository.getWallets())).toBeInstanceOf(UnauthorizedFailure);
  });
});
