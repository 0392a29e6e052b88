/** @jest-environment node */
import { composeWalletSms, type WalletSmsKind, type WalletSmsOperator } from '../wallet-sms/formats';
import type { RunningTill } from './server';
import { API, createBody, pairPhone, TestClock, testTill, type Phone, type TillClient } from './testkit';

/**
 * Drives the till simulator over HTTP through the life of an operation: created as pending, then
 * confirmed by a wallet SMS, held as mismatched, cancelled or expired. Each test gets a new till
 * and a newly paired phone, while the clock object is shared and set back before every test. The
 * phone makes the calls a real device would make, and the client uses the control API to look at
 * books and inbox or to change expiry. Expected sums rest on the starting state: 15000 in wallet 1
 * and 20000 in the drawer.
 */
let till: RunningTill;
let client: TillClient;
let phone: Phone;
const clock = new TestClock();

beforeEach(async () => {
  // The time must be set before the till starts and the phone pairs, because earlier tests have
  // moved this shared clock. Months count from 0 here, so 4 is May.
  clock.ms = Date.UTC(2025, 4, 12, 9, 0, 0);
  ({ till, client } = await testTill({ now: clock.now }));
  phone = await pairPhone(till);
});

afterEach(async () => {
  await till.close();
});

/**
 * Reads phone when called, not when defined, so it uses the phone that beforeEach has just paired.
 * The keys in over are the ones a test wants to differ from the standard body, which is a deposit
 * of 500 from wallet 1.
 */
const create = (over: Record<string, unknown> = {}) => phone.post(`${API}/operations`, createBody(over));

/**
 * Must not depend on till, client or phone: the it.each table below calls it while Jest is still
 * collecting tests, before any beforeEach has run. The defaults agree with the standard operation,
 * so sms('sent') matches a plain create().
 */
function sms(
  kind: WalletSmsKind,
  over: { operator?: WalletSmsOperator; amount?: number; counterparty?: string; reference?: string } = {},
): string {
  // The balance stays 14500 whatever the amount or kind. That is right only after a first deposit
  // of 500 (15000 - 500), so other cases should check the book balance and not the SMS balance.
  return composeWalletSms({
    operator: over.operator ?? 'vodafone',
    kind,
    amount: over.amount ?? 500,
    counterparty: over.counterparty ?? '01001234567',
    reference: over.reference ?? '401234567890',
    balance: 14500,
  }).body;
}

const confirm = (id: number, body: string, source = 'consent') =>
  phone.post(`${API}/operations/${id}/confirm`, { sms_body: body, source });

const simState = async () => (await client.get('/__sim/state')).body;

describe('creating an operation', () => {
  it('a created operation is pending with the USSD code of its number and amount and a 10-minute expiry', async () => {
    // The blanks around the name are deliberate: the answer below has to hold it trimmed.
    const answer = await create({ recipient_name: '  أحمد  ' });
    expect(answer.status).toBe(201);
    // Both times can be compared exactly because the till takes its time from the test clock.
    // objectContaining lets the answer carry further keys without failing.
    expect(answer.body).toEqual(
      expect.objectContaining({
        id: expect.any(Number),
        direction: 'deposit',
        status: 'pending',
        wallet_id: 1,
        wallet_name: 'فودافون المحل',
        customer_number: '01001234567',
        amount: 500,
        fee: 5,
        ussd_code: '*9*2*01001234567*500#',
        created_at: new Date(clock.ms).toISOString(),
        expires_at: new Date(clock.ms + 10 * 60 * 1000).toISOString(),
        reference: null,
        origin: 'phone',
        flags: [],
        operator: 'vodafone',
        on_account: false,
        recipient_name: 'أحمد',
        reversed: false,
        waiting: [],
        review: null,
        this_device: false,
      }),
    );
  });

  it('an InstaPay operation has no USSD code', async () => {
    // Wallet 2 gives a cashback on deposits, so the agreed fee has to be negative. The standard
    // fee would be refused as price_changed before the USSD code could be looked at.
    const answer = await create({ wallet_id: 2, agreed_fee: -1 });
    expect(answer.status).toBe(201);
    expect(answer.body.ussd_code).toBeNull();
  });

  it('an on-account operation keeps its customer and the offer its reason', async () => {
    // agreed_fee has to equal the fee after the offer (3), not the list fee of 5, since the till
    // compares it with what it would charge.
    const answer = await create({
      customer_id: 3,
      customer_number: '01114445566',
      on_account: true,
      agreed_fee: 3,
      offer_fee: 3,
      offer_reason: ' زبون قديم ',
    });
    expect(answer.status).toBe(201);
    expect(answer.body).toEqual(
      expect.objectContaining({
        on_account: true,
        fee: 3,
        offer_reason: 'زبون قديم',
        customer: expect.objectContaining({ id: 3 }),
      }),
    );
  });

  it('a quote-time warning becomes a flag of the operation', async () => {
    // The short balance does not block creation. It is only recorded, so staff can still go on
    // with the operation.
    const answer = await create({ wallet_id: 4, customer_number: '01001234567', amount: 500, agreed_fee: 5 });
    expect(answer.body.flags).toContain('float_short');
  });

  // The codes separate three kinds of refusal: a wrong JSON type is bad_value, a right type with
  // an impossible value is bad_amount or bad_number, and a price that no longer holds is a 409. So
  // '500' and 0 fail differently.
  it.each([
    ['a customer number of ten digits', { customer_number: '0100123456' }, 400, 'bad_number'],
    ['an amount of 0', { amount: 0 }, 400, 'bad_amount'],
    ['an amount sent as text', { amount: '500' }, 400, 'bad_value'],
    ['an unknown wallet', { wallet_id: 77 }, 404, 'wallet_not_found'],
    ['a fee the till would not charge', { agreed_fee: 1 }, 409, 'price_changed'],
    [
      'on account for a customer without one',
      { customer_id: 2, customer_number: '01223334455', on_account: true },
      400,
      'no_account',
    ],
    ['an unknown customer', { customer_id: 55 }, 404, 'customer_not_found'],
  ])('%s is refused', async (_, change, status, code) => {
    const answer = await create(change);
    expect(answer.status).toBe(status);
    expect(answer.body.error).toBe(code);
    expect(answer.body.message).toMatch(/[\u0600-\u06FF]/);
    // A refusal must leave nothing behind, so the stored operations are counted as well as the
    // answer checked.
    expect((await simState()).operations).toHaveLength(0);
  });

  it('nobody signed in on the phone: nothing is created', async () => {
    // Removes only the operator's sign-in. The device token is still sent, which is why the code
    // is no_operator and not no_token.
    phone.operator = null;
    const answer = await create();
    expect(answer.status).toBe(401);
    expect(answer.body.error).toBe('no_operator');
  });
});

describe('reading operations', () => {
  it('lists newest first, by wallet and by status, within the limit', async () => {
    const a = (await create()).body.id;
    // Gives each operation its own creation time, so newest first has one clear answer.
    clock.advance(1000);
    const b = (await create({ wallet_id: 3 })).body.id;
    clock.advance(1000);
    const c = (await create()).body.id;
    // Cancelling a must not take it out of the unfiltered list or the wallet list; it only changes
    // which status filter finds it.
    await phone.post(`${API}/operations/${a}/cancel`);
    const ids = async (query: string) =>
      (await phone.get(`${API}/operations?${query}`)).body.map((op: { id: number }) => op.id);
    expect(await ids('limit=50')).toEqual([c, b, a]);
    expect(await ids('limit=2')).toEqual([c, b]);
    expect(await ids('limit=50&wallet_id=1')).toEqual([c, a]);
    expect(await ids('limit=50&status=cancelled')).toEqual([a]);
    expect(await ids('status=suggested&limit=50')).toEqual([]);
  });

  it.each([
    ['an unknown id', '/operations/999', 404],
    ['an id that is not a number', '/operations/abc', 400],
    ['a limit of 0', '/operations?limit=0', 400],
    ['an unknown status', '/operations?status=lost', 400],
    ['an unknown wallet', '/operations?wallet_id=42', 404],
  ])('%s is refused', async (_, path, status) => {
    const answer = await phone.get(`${API}${path}`);
    expect(answer.status).toBe(status);
    expect(typeof answer.body.message).toBe('string');
  });
});

describe('cancelling', () => {
  it('a pending operation is cancelled once; a second cancel is not_pending', async () => {
    const id = (await create()).body.id;
    const first = await phone.post(`${API}/operations/${id}/cancel`);
    expect(first.body.status).toBe('cancelled');
    const second = await phone.post(`${API}/operations/${id}/cancel`);
    expect(second.status).toBe(409);
    expect(second.body.error).toBe('not_pending');
  });
});

describe('confirming with the wallet SMS', () => {
  it('a matching SMS confirms the operation and moves the books', async () => {
    const id = (await create()).body.id;
    // The blanks and line break around the text stand for a careless paste and must not spoil the
    // match.
    const answer = await confirm(id, `  ${sms('sent')}\n`);
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual(
      expect.objectContaining({
        status: 'confirmed',
        reference: '401234567890',
        this_device: true,
        device_label: 'موبايل 1',
      }),
    );
    const state = await simState();
    const wallet = state.wallets.find((w: { id: number }) => w.id === 1);
    // The book balance is 15000 - 500. The SMS balance is kept apart from it with the time it was
    // learned, and the two agree here because the SMS states 14500.
    expect(wallet.balance).toBe(14500);
    expect(wallet.sms_balance).toBe(14500);
    expect(wallet.sms_balance_at).toBe(new Date(clock.ms).toISOString());
    // The customer hands over amount and fee in cash: 20000 + 500 + 5.
    expect(state.drawer).toBe(20505);
  });

  it('a withdrawal is confirmed by the money received', async () => {
    const id = (await create({ direction: 'withdrawal', agreed_fee: 10 })).body.id;
    // An SMS of the wrong direction must leave the operation pending and its transfer reference
    // unused, because the next SMS carries the same reference and has to confirm.
    expect((await confirm(id, sms('sent'), 'paste')).body.error).toBe('sms_no_match');
    const answer = await confirm(id, sms('received'), 'paste');
    expect(answer.body.status).toBe('confirmed');
    const state = await simState();
    expect(state.wallets.find((w: { id: number }) => w.id === 1).balance).toBe(15500);
    // The fee is held back from the cash paid out: 500 - 10 = 490 leaves the drawer, while the
    // wallet gains the full 500.
    expect(state.drawer).toBe(20000 - 490);
  });

  it("an on-account deposit goes on the customer's account, not into the drawer", async () => {
    const id = (await create({ customer_id: 3, customer_number: '01114445566', on_account: true })).body.id;
    expect((await confirm(id, sms('sent', { counterparty: '01114445566' }))).body.status).toBe('confirmed');
    const state = await simState();
    expect(state.drawer).toBe(20000);
    // A debt is a negative account balance: amount 500 plus fee 5.
    expect(state.customers.find((c: { id: number }) => c.id === 3).account_balance).toBe(-505);
  });

  it('a second confirmation is not_pending', async () => {
    const id = (await create()).body.id;
    await confirm(id, sms('sent'));
    const again = await confirm(id, sms('sent'));
    expect(again.status).toBe(409);
    expect(again.body.error).toBe('not_pending');
  });

  it('an SMS whose transfer reference is already used is reference_used', async () => {
    const first = (await create()).body.id;
    await confirm(first, sms('sent'));
    // The same customer and amount as the first operation, so the reused reference is the only
    // thing that can stop this confirmation.
    const second = (await create()).body.id;
    const answer = await confirm(second, sms('sent'));
    expect(answer.status).toBe(409);
    expect(answer.body.error).toBe('reference_used');
    expect((await phone.get(`${API}/operations/${second}`)).body.status).toBe('pending');
  });

  // Each row breaks one part of the match for a pending vodafone deposit of 500. A different
  // customer number is not among them, because it leads to a review instead.
  it.each([
    ['another amount', sms('sent', { amount: 450 })],
    ['a balance message', composeWalletSms({ operator: 'vodafone', kind: 'balance', balance: 3 }).body],
    ["another wallet company's SMS", sms('sent', { operator: 'orange' })],
    ['money received for a deposit', sms('received')],
    ['a text that is no wallet SMS', 'ازيك يا باشا، الفلوس وصلت؟'],
  ])('%s is sms_no_match with the inbox id of the stored SMS', async (_, body) => {
    const id = (await create()).body.id;
    const answer = await confirm(id, body, 'paste');
    expect(answer.status).toBe(422);
    expect(answer.body.error).toBe('sms_no_match');
    expect(Number.isInteger(answer.body.inbox_id)).toBe(true);
    const stored = (await client.get('/__sim/inbox')).body.find(
      (e: { id: number }) => e.id === answer.body.inbox_id,
    );
    // The inbox must keep the text exactly as it was sent, even when it could not be matched or
    // read.
    expect(stored.body).toBe(body);
    expect((await phone.get(`${API}/operations/${id}`)).body.status).toBe('pending');
  });

  it('the phone can say an unread SMS was the right one, only for its own SMS', async () => {
    const id = (await create()).body.id;
    const inboxId = (await confirm(id, sms('sent', { amount: 450 }), 'paste')).body.inbox_id;
    const other = await pairPhone(till);
    // Another phone's SMS answers 404 just like the unknown id 9999, so the answer does not reveal
    // that the SMS exists.
    expect((await other.post(`${API}/sms/reading/${inboxId}/said`)).status).toBe(404);
    expect((await phone.post(`${API}/sms/reading/${inboxId}/said`)).status).toBe(200);
    expect((await phone.post(`${API}/sms/reading/9999/said`)).status).toBe(404);
    const stored = (await client.get('/__sim/inbox')).body.find((e: { id: number }) => e.id === inboxId);
    expect(stored.said_right).toBe(true);
  });

  it('an SMS with another customer number is needs_review, asks about the number, and can be accepted', async () => {
    const id = (await create()).body.id;
    // Only the number differs; amount, direction and operator all match. That makes it a question
    // for a person, and the operation leaves pending for mismatched.
    const answer = await confirm(id, sms('sent', { counterparty: '01009999999' }));
    expect(answer.status).toBe(409);
    expect(answer.body.error).toBe('needs_review');
    const held = (await phone.get(`${API}/operations/${id}`)).body;
    expect(held.status).toBe('mismatched');
    expect(held.review).toEqual({ reason: 'wrong_phone', said: '01009999999', asked: '01001234567' });
    // No sms_body is sent: the till confirms with the SMS it already holds for this operation. The
    // number the SMS named then replaces the one asked for.
    const accepted = await phone.post(`${API}/operations/${id}/confirm`, {
      source: 'paste',
      accept_number: true,
    });
    expect(accepted.status).toBe(200);
    expect(accepted.body).toEqual(
      expect.objectContaining({ status: 'confirmed', customer_number: '01009999999', review: null }),
    );
    expect(accepted.body.flags).toContain('other_number');
  });

  it('accepting a number without a question is refused', async () => {
    const id = (await create()).body.id;
    const answer = await phone.post(`${API}/operations/${id}/confirm`, {
      source: 'paste',
      accept_number: true,
    });
    expect(answer.status).toBe(409);
    expect(answer.body.error).toBe('no_question');
  });

  it.each([
    ['an empty text', { sms_body: '  ', source: 'paste' }, 'sms_empty'],
    ["the forwarder's source", { sms_body: 'x', source: 'auto' }, 'bad_value'],
    ['no source', { sms_body: 'x' }, 'missing_value'],
  ])('%s is refused with 400', async (_, body, code) => {
    const id = (await create()).body.id;
    const answer = await phone.post(`${API}/operations/${id}/confirm`, body);
    expect(answer.status).toBe(400);
    expect(answer.body.error).toBe(code);
  });
});

describe('expiry', () => {
  it('a pending operation turns expired by itself when its time is up', async () => {
    const id = (await create()).body.id;
    // The limit itself counts as expired: at 599,999 ms the operation is pending, at 600,000 ms it
    // is not. Reading it is enough to see the change.
    clock.advance(10 * 60 * 1000 - 1);
    expect((await phone.get(`${API}/operations/${id}`)).body.status).toBe('pending');
    clock.advance(1);
    expect((await phone.get(`${API}/operations/${id}`)).body.status).toBe('expired');
    expect((await confirm(id, sms('sent'))).body.error).toBe('not_pending');
  });

  it('the control API can move an expiry, and a new default applies to new operations', async () => {
    const id = (await create()).body.id;
    // Zero seconds puts the expiry at the present moment, which already counts as expired, so the
    // clock need not move.
    const moved = await client.post(`/__sim/operations/${id}/expiry`, { in_seconds: 0 });
    expect(moved.body.status).toBe('expired');
    await client.post('/__sim/expiry', { seconds: 30 });
    const next = (await create()).body;
    expect(Date.parse(next.expires_at) - Date.parse(next.created_at)).toBe(30_000);
  });
});
