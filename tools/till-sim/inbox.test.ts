/** @jest-environment node */
import {
  composeWalletSms,
  WALLET_SMS_SENDERS,
  type WalletSmsKind,
  type WalletSmsOperator,
} from '../wallet-sms/formats';
import type { RunningTill } from './server';
import { API, createBody, pairPhone, TestClock, testTill, type Phone, type TillClient } from './testkit';

let till: RunningTill;
let client: TillClient;
let phone: Phone;
/**
 * Shared by all tests and set back in beforeEach; the till reads it through now, so moving it
 * moves the till's time.
 */
const clock = new TestClock();
/**
 * Not set back between tests. It only has to make generated references and client ids differ, so
 * no assertion may depend on its value.
 */
let seq = 0;

/**
 * The second SIM has no number and is never linked in the setup, so tests can use it as the
 * unlinked SIM.
 */
const SIMS = [
  { key: 'sim-vf', slot: 0, carrier: 'Vodafone EG', number: '01012345678', iccid: '8920' },
  { key: 'sim-or', slot: 1, carrier: 'Orange EG', number: '' },
];

beforeEach(async () => {
  // Months count from zero, so this is 12 May 2025, 09:00 UTC. The clock is set before the till
  // starts, so the till never sees the time left by the previous test.
  clock.ms = Date.UTC(2025, 4, 12, 9, 0, 0);
  ({ till, client } = await testTill({ now: clock.now }));
  phone = await pairPhone(till);
  // The SIMs are reported before one of them is linked, since the link names a SIM by its key.
  // After this, only sim-vf belongs to a wallet, wallet 1.
  await phone.post(`${API}/sims`, { sims: SIMS });
  await phone.post(`${API}/wallets/1/sim`, { sim_key: 'sim-vf' });
});

afterEach(async () => {
  await till.close();
});

/**
 * Overrides for one SMS. sender and body replace the composed parts, while operator, amount,
 * counterparty, reference and balance go into the composing itself.
 */
interface SmsArgs {
  operator?: WalletSmsOperator;
  amount?: number;
  counterparty?: string;
  reference?: string;
  balance?: number;
  sender?: string;
  body?: string;
  simKey?: string;
  slot?: number | null;
  at?: number;
  clientId?: string;
}

/**
 * The defaults fit the default operation from createBody: 500 sent to 01001234567, leaving 14500
 * of the 15000 that wallet 1 starts with. A test thus names only what it wants to differ. When
 * neither reference nor client id is given, seq moves twice, once for each.
 */
function inboxRequest(kind: WalletSmsKind, a: SmsArgs = {}): Record<string, unknown> {
  const composed = composeWalletSms({
    operator: a.operator ?? 'vodafone',
    kind,
    amount: a.amount ?? 500,
    counterparty: a.counterparty ?? '01001234567',
    reference: a.reference ?? `7000${++seq}123`,
    balance: a.balance ?? 14500,
  });
  const request: Record<string, unknown> = {
    sms_body: a.body ?? composed.body,
    sms_sender: a.sender ?? composed.sender,
    source: 'auto',
    sim_key: a.simKey ?? 'sim-vf',
    received_at: new Date(a.at ?? clock.ms).toISOString(),
    client_id: a.clientId ?? `client-${++seq}`,
  };
  // Undefined means slot 0, while null means that the key is left out. The ?? operator would treat
  // both alike and lose the second case.
  const slot = a.slot === undefined ? 0 : a.slot;
  if (slot !== null) request.sim_slot = slot;
  return request;
}

const forward = (kind: WalletSmsKind, a: SmsArgs = {}, by: Phone = phone) =>
  by.post(`${API}/sms/inbox`, inboxRequest(kind, a));
const create = (over: Record<string, unknown> = {}, by: Phone = phone) =>
  by.post(`${API}/operations`, createBody(over));
/**
 * Read through the first phone, whichever phone forwarded the SMS.
 */
const wallet = async (id: number) =>
  (await phone.get(`${API}/wallets`)).body.find((w: { id: number }) => w.id === id);
const suggested = async () => (await phone.get(`${API}/operations?status=suggested&limit=50`)).body;

describe('the SMS inbox', () => {
  it('books a pending operation of this phone that the SMS matches', async () => {
    const id = (await create()).body.id;
    // The default SMS agrees with the default operation in amount, number and wallet, and it is
    // the only candidate, so it is booked without asking.
    const answer = await forward('sent');
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual(expect.objectContaining({ action: 'booked', sims_changed: false }));
    expect(answer.body.operation).toEqual(
      expect.objectContaining({ id, status: 'confirmed', sim_slot: 1, this_device: true }),
    );
    // 15000 less the 500 that were sent.
    expect((await wallet(1)).balance).toBe(14500);
  });

  it('suggests an SMS that matches no pending operation', async () => {
    // Money received in the wallet is a withdrawal from the till's side: the customer sends to the
    // wallet and takes cash. The customer is recognised by the number in the SMS.
    const answer = await forward('received', { amount: 300, counterparty: '01223334455' });
    expect(answer.body.action).toBe('suggested');
    expect(answer.body.flags).toContain('auto_detected');
    expect(answer.body.operation).toEqual(
      expect.objectContaining({
        status: 'suggested',
        direction: 'withdrawal',
        amount: 300,
        customer_number: '01223334455',
        origin: 'sms',
        waiting: [],
        customer: expect.objectContaining({ name: 'سارة حسن' }),
      }),
    );
    // The list holds just this suggestion, so the SMS created a single operation.
    expect((await suggested()).map((op: { id: number }) => op.id)).toEqual([answer.body.operation.id]);
  });

  it('a pending operation of the same amount with another number is offered as waiting', async () => {
    // Only the number differs here, the amount being 500 in both. That is too little to book by
    // itself but enough to offer the operation as a candidate.
    const pending = (await create({ customer_number: '01001111111' })).body.id;
    const answer = await forward('sent');
    expect(answer.body.action).toBe('suggested');
    expect(answer.body.flags).toContain('maybe_waiting');
    expect(answer.body.operation.waiting).toEqual([
      { id: pending, customer_number: '01001111111', customer: null, on_account: false, recipient_name: '' },
    ]);
  });

  it('a matching operation of another phone is waiting, not booked', async () => {
    // The operation belongs to a second phone, and the SMS arrives on the first. Everything else
    // matches, so the owner alone decides between booking and waiting.
    const other = await pairPhone(till);
    const theirs = (await create({}, other)).body.id;
    const answer = await forward('sent');
    expect(answer.body.action).toBe('suggested');
    expect(answer.body.operation.waiting.map((w: { id: number }) => w.id)).toEqual([theirs]);
  });

  it('two matching operations of this phone are no unique match', async () => {
    const a = (await create()).body.id;
    const b = (await create()).body.id;
    const answer = await forward('sent');
    expect(answer.body.action).toBe('suggested');
    // Sorted on both sides because the order of the candidates does not matter here.
    expect(answer.body.operation.waiting.map((w: { id: number }) => w.id).sort()).toEqual([a, b].sort());
  });

  it('an SMS on a SIM without a link is still read for the only wallet of its company, flagged', async () => {
    const id = (await create({ wallet_id: 3 })).body.id;
    // sim-or has no link, so the wallet has to be found through the company. It is booked all the
    // same, and the flag tells that the SIM was not paired.
    const answer = await forward('sent', { operator: 'orange', simKey: 'sim-or', slot: 1 });
    expect(answer.body.action).toBe('booked');
    expect(answer.body.operation.id).toBe(id);
    expect(answer.body.flags).toContain('sim_unpaired');
  });

  it('a SIM the phone names only by its slot is found by that slot', async () => {
    const id = (await create()).body.id;
    // Slot 0 is a real slot; code that tested it for truth would treat it as absent and lose the
    // SIM.
    const answer = await forward('sent', { simKey: '', slot: 0 });
    expect(answer.body.action).toBe('booked');
    expect(answer.body.operation.id).toBe(id);
  });

  it("an SMS whose sender is not the wallet's own is never booked by itself", async () => {
    await create();
    // The text is a properly composed transfer that would match the pending operation, so the
    // sender is the part that keeps it from being booked.
    const body = composeWalletSms({
      operator: 'vodafone',
      kind: 'sent',
      amount: 500,
      counterparty: '01001234567',
      reference: '123456789',
      balance: 1,
    }).body;
    const answer = await forward('sent', { sender: 'VF Offers', body });
    expect(answer.body.action).toBe('suggested');
    expect(answer.body.flags).toContain('unverified');
  });

  // The part of each name before the colon is the expected reason, so rewording it changes what
  // the test checks.
  it.each<[string, () => Promise<Record<string, unknown>>]>([
    [
      'which_float: two wallets of the company and a SIM that tells none',
      async () => (await forward('sent', { simKey: '', slot: null })).body,
    ],
    [
      'no_float: a company without a wallet in the shop',
      async () => {
        // Wallet 5 is the shop's only one for this company. It is taken out of the state directly,
        // leaving the SMS with no wallet to belong to.
        till.state.wallets.delete(5);
        return (await forward('sent', { operator: 'we' })).body;
      },
    ],
    [
      'sim_unpaired: a balance on a SIM without a link',
      async () => (await forward('balance', { operator: 'orange', simKey: 'sim-or' })).body,
    ],
    [
      'sim_number_mismatch: the SIM is linked to a wallet of another number',
      async () => {
        // The new SIM reports its own number and is then linked by hand to wallet 6, which has a
        // different one. The SMS has to meet that contradiction, so both steps come before it.
        await phone.post(`${API}/sims`, {
          sims: [...SIMS, { key: 'sim-x', slot: 2, carrier: 'Vodafone', number: '01011112222' }],
        });
        await phone.post(`${API}/wallets/6/sim`, { sim_key: 'sim-x' });
        return (await forward('sent', { simKey: 'sim-x' })).body;
      },
    ],
    [
      'low_confidence: a text from a wallet sender that reads as nothing',
      async () => (await forward('sent', { body: 'عرض خاص: اشحن واكسب' })).body,
    ],
    [
      'before_sync: a balance older than the balance already read',
      async () => {
        await forward('balance', { balance: 15000 });
        // Dated one minute before the balance already read, so it is old news and must not
        // overwrite the newer figure.
        return (await forward('balance', { balance: 14000, at: clock.ms - 60_000 })).body;
      },
    ],
  ])('review %s', async (name, run) => {
    const answer = await run();
    expect(answer.action).toBe('review');
    expect(answer.reason).toBe(name.split(':')[0]);
    // A review leaves nothing to book: no operation in the answer and no suggestion in the list.
    expect(answer.operation).toBeUndefined();
    expect(await suggested()).toEqual([]);
  });

  it('a balance message corrects the book, records the SMS balance, and reports the difference', async () => {
    // The difference is the SMS balance less the book: 15200 - 15000 = 200. The whole body is
    // compared, so an extra field in the answer would fail the test.
    const answer = await forward('balance', { balance: 15200 });
    expect(answer.body).toEqual({
      action: 'balance',
      difference: 200,
      sync: { corrected: true, difference: 200 },
      flags: [],
      sims_changed: false,
    });
    const w = await wallet(1);
    expect(w.balance).toBe(15200);
    expect(w.sms_balance).toBe(15200);
    // The time kept is the arrival time of the SMS, here equal to the till's now.
    expect(w.sms_balance_at).toBe(new Date(clock.ms).toISOString());
  });

  it('a balance equal to the book corrects nothing', async () => {
    const answer = await forward('balance', { balance: 15000 });
    expect(answer.body.sync).toEqual({ corrected: false, difference: 0 });
  });

  it('while SMS wait to be booked, a balance skips the correction', async () => {
    // This leaves a suggestion of 100 open. The balance may already include that money, so
    // correcting the book now and booking the suggestion later could count it twice.
    await forward('received', { amount: 100, counterparty: '01223334455' });
    // Makes the balance arrive after the transfer instead of at the same instant.
    clock.advance(1000);
    const answer = await forward('balance', { balance: 15300 });
    expect(answer.body.difference).toBe(300);
    expect(answer.body.sync).toEqual({ corrected: false, difference: 300, skipped: 'waiting' });
    expect((await wallet(1)).balance).toBe(15000);
  });

  it('a transfer older than the last correction confirms its operation without moving the book twice', async () => {
    const id = (await create()).body.id;
    // Moves the book from 15000 to 14500, so the transfer of 500 is already inside it.
    await forward('balance', { balance: 14500 });
    // Dated five seconds before that correction. The operation is confirmed, but taking off 500
    // again would leave 14000, which the last line rules out.
    const answer = await forward('sent', { at: clock.ms - 5000 });
    expect(answer.body.action).toBe('booked');
    expect(answer.body.operation.id).toBe(id);
    expect(answer.body.flags).toContain('before_sync');
    expect((await wallet(1)).balance).toBe(14500);
  });

  it.each([
    ['the epoch, an unknown time', 0],
    ['a time ahead of the till', 3600_000 + Date.UTC(2025, 4, 12, 9, 0, 0)],
  ])('an SMS that arrived at %s counts as arriving now', async (_, at) => {
    // A time of 0 reaches the till as the epoch, because inboxRequest falls back to the clock only
    // for null or undefined.
    const answer = await forward('balance', { balance: 15100, at });
    expect(answer.body.sync.corrected).toBe(true);
    expect((await wallet(1)).sms_balance_at).toBe(new Date(clock.ms).toISOString());
    clock.advance(1000);
    // Had the time ahead been kept, this SMS one second later would look older than the last
    // balance and go to review.
    expect((await forward('balance', { balance: 15200 })).body.action).toBe('balance');
  });

  it("links the SIM whose own number is the wallet's and says the SIMs changed", async () => {
    // The SIM's own number comes with a country code and spaces. No link is made by hand, so the
    // number is what ties the SIM to the wallet.
    await phone.post(`${API}/sims`, {
      sims: [...SIMS, { key: 'sim-we', slot: 2, carrier: 'WE', number: '+20 15 1234 5678' }],
    });
    const answer = await forward('received', { operator: 'we', simKey: 'sim-we', slot: 2 });
    expect(answer.body.sims_changed).toBe(true);
    expect(answer.body.flags).not.toContain('sim_unpaired');
    // The SIM is reported again, now without its number, and still has wallet 5. The link was
    // therefore stored and is not worked out from the number each time.
    const sims = (
      await phone.post(`${API}/sims`, {
        sims: [...SIMS, { key: 'sim-we', slot: 2, carrier: 'WE', number: '' }],
      })
    ).body.sims;
    expect(sims.find((s: { key: string }) => s.key === 'sim-we').wallet_ids).toEqual([5]);
  });

  it('a repeated client id books nothing twice and answers what it answered first', async () => {
    await create();
    // Built once and posted twice, so both requests carry the same client id, text and arrival
    // time, as when a phone repeats a request after losing the answer.
    const request = inboxRequest('sent', { clientId: 'same-sms' });
    const first = await phone.post(`${API}/sms/inbox`, request);
    const second = await phone.post(`${API}/sms/inbox`, request);
    expect(first.body.action).toBe('booked');
    expect(second.status).toBe(200);
    expect(second.body).toEqual(first.body);
    expect((await wallet(1)).balance).toBe(14500);
    // The repeat is not stored as a second message either.
    expect((await client.get('/__sim/inbox?client_id=same-sms')).body).toHaveLength(1);
  });

  it('the same transfer under a new client id is a duplicate and books nothing', async () => {
    const id = (await create()).body.id;
    const first = await forward('sent', { reference: '999000111' });
    // The client id is new, as inboxRequest generates one per call, so only the reference can show
    // that this is the same transfer. The answer points at the operation booked first.
    const again = await forward('sent', { reference: '999000111' });
    expect(first.body.action).toBe('booked');
    expect(again.body.action).toBe('duplicate');
    expect(again.body.operation.id).toBe(id);
    expect((await wallet(1)).balance).toBe(14500);
    expect(await suggested()).toEqual([]);
  });

  it("money returned under an earlier deposit's reference is a reversal that cannot be booked", async () => {
    const id = (await create()).body.id;
    await forward('sent', { reference: '555000111' });
    // The first SMS sent money out under this reference, and this one brings money in under the
    // same one. It becomes a suggestion with no candidates, and the first operation is marked as
    // reversed.
    const answer = await forward('received', { reference: '555000111' });
    expect(answer.body.action).toBe('suggested');
    expect(answer.body.flags).toContain('reversal');
    expect(answer.body.operation.waiting).toEqual([]);
    expect((await phone.get(`${API}/operations/${id}`)).body.reversed).toBe(true);
    const book = await phone.post(`${API}/operations/${answer.body.operation.id}/book`, {});
    // Booking is refused, but dismissing still works, so the suggestion does not stay open for
    // good.
    expect(book.status).toBe(409);
    expect(book.body.error).toBe('reversal');
    expect((await phone.post(`${API}/operations/${answer.body.operation.id}/dismiss`)).body.status).toBe(
      'cancelled',
    );
  });

  it('answers 429 past the rate of the minute, and takes SMS again after it', async () => {
    await client.post('/__sim/sms-rate', { per_minute: 2 });
    // Kept in a variable so that the very same request can be repeated once the limit is reached.
    const kept = inboxRequest('received', { counterparty: '01223334455', amount: 10 });
    expect((await phone.post(`${API}/sms/inbox`, kept)).status).toBe(200);
    expect((await forward('balance', { balance: 15000 })).status).toBe(200);
    // With a limit of 2, kept and the first balance use up the minute, and this third SMS is
    // turned away.
    const third = await forward('balance', { balance: 15000 });
    expect(third.status).toBe(429);
    expect(third.headers['retry-after']).toBe('60');
    expect(third.body.error).toBe('too_many_sms');
    // An SMS already answered is answered again, whatever the rate.
    expect((await phone.post(`${API}/sms/inbox`, kept)).status).toBe(200);
    const other = await pairPhone(till);
    await other.post(`${API}/sims`, { sims: SIMS });
    // The limit counts per phone: the second phone is served while the first is still blocked.
    expect((await forward('balance', { balance: 15000 }, other)).status).toBe(200);
    // One millisecond more than a minute, so that the first SMS has left the window.
    clock.advance(60_001);
    expect((await forward('balance', { balance: 15000 })).status).toBe(200);
  });

  it.each([
    ['no client id', { client_id: undefined }],
    ['an empty client id', { client_id: ' ' }],
    ['an arrival time that is not ISO', { received_at: '12/05/2025' }],
    ['the consent source', { source: 'consent' }],
    ['a slot that is not an integer', { sim_slot: 'one' }],
    ['a body that is not text', { sms_body: 42 }],
  ])('%s is refused with 400', async (_, change) => {
    // The change is spread last and replaces a valid field. An undefined client_id has no form in
    // JSON, so that row sends no such key at all, and the row with a blank shows that spaces count
    // as empty.
    const answer = await phone.post(`${API}/sms/inbox`, { ...inboxRequest('sent'), ...change });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toMatch(/[\u0600-\u06FF]/);
  });

  it('an SMS without a slot is taken', async () => {
    // A null slot leaves the key out, which is allowed, in contrast to the refused slot that is
    // not an integer.
    const answer = await forward('balance', { balance: 15000, slot: null });
    expect(answer.status).toBe(200);
  });

  it('the control API delivers an SMS as if forwarded', async () => {
    const id = (await create()).body.id;
    // No reference is given, so the control API makes one. The other values fit the pending
    // operation, and the device is the phone that created it, which booking requires.
    const answer = await client.post('/__sim/sms', {
      device_id: phone.deviceId,
      sim_key: 'sim-vf',
      sim_slot: 0,
      compose: {
        operator: 'vodafone',
        kind: 'sent',
        amount: 500,
        counterparty: '01001234567',
        balance: 14500,
      },
    });
    expect(answer.body.action).toBe('booked');
    expect(answer.body.operation.id).toBe(id);
  });
});

describe('suggested operations', () => {
  // Starts from an SMS that matches no pending operation: 1000 received from a number whose
  // customer is known. It returns the operation as the inbox answered it, with its fee and waiting
  // list.
  const suggest = async (a: SmsArgs = {}) =>
    (await forward('received', { amount: 1000, counterparty: '01223334455', ...a })).body.operation;

  it('book with a commission and a customer confirms it and moves the books', async () => {
    const op = await suggest();
    const answer = await phone.post(`${API}/operations/${op.id}/book`, { commission: 12, customer_id: 1 });
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual(
      expect.objectContaining({ status: 'confirmed', fee: 12, customer: expect.objectContaining({ id: 1 }) }),
    );
    const state = (await client.get('/__sim/state')).body;
    // The wallet gains the full amount: 15000 + 1000 = 16000.
    expect(state.wallets.find((w: { id: number }) => w.id === 1).balance).toBe(16000);
    // The customer is handed the amount less the commission, 1000 - 12 = 988, out of a drawer that
    // starts at 20000.
    expect(state.drawer).toBe(20000 - 988);
    expect(await suggested()).toEqual([]);
  });

  it("book with nothing chosen keeps the till's own fee", async () => {
    const op = await suggest();
    const answer = await phone.post(`${API}/operations/${op.id}/book`, {});
    expect(answer.body).toEqual(expect.objectContaining({ status: 'confirmed', fee: op.fee }));
    // The till's own fee for 1000, against which the 12 in the test above is an override.
    expect(op.fee).toBe(15);
  });

  it('book on account needs a customer with an account', async () => {
    const op = await suggest();
    // Customer 2 has no account. The refusal leaves the suggestion open, as the second booking of
    // the same operation succeeds with customer 3.
    const refused = await phone.post(`${API}/operations/${op.id}/book`, { customer_id: 2, on_account: true });
    expect(refused.status).toBe(400);
    expect(refused.body.error).toBe('no_account');
    const booked = await phone.post(`${API}/operations/${op.id}/book`, { customer_id: 3, on_account: true });
    expect(booked.body).toEqual(expect.objectContaining({ status: 'confirmed', on_account: true }));
  });

  it('book into a waiting operation confirms that one with the SMS and drops the suggestion', async () => {
    // Amount and direction match the coming SMS but the number does not, so the SMS is suggested
    // with this operation waiting instead of being booked into it.
    const pending = (
      await create({ direction: 'withdrawal', amount: 1000, agreed_fee: 15, customer_number: '01001111111' })
    ).body.id;
    const op = await suggest();
    expect(op.waiting.map((w: { id: number }) => w.id)).toEqual([pending]);
    const answer = await phone.post(`${API}/operations/${op.id}/book`, { into: pending });
    expect(answer.status).toBe(200);
    // The operation that waited keeps its id and takes the reference and the number from the SMS;
    // the flag records that the number was another one.
    expect(answer.body).toEqual(
      expect.objectContaining({
        id: pending,
        status: 'confirmed',
        reference: op.reference,
        customer_number: '01223334455',
      }),
    );
    expect(answer.body.flags).toContain('other_number');
    // The suggestion is gone altogether, not just cancelled, so the one transfer does not remain
    // as two operations.
    expect((await phone.get(`${API}/operations/${op.id}`)).status).toBe(404);
    expect(await suggested()).toEqual([]);
  });

  it.each([
    ['another amount', { amount: 900, agreed_fee: 13.5 }, 'into_mismatch'],
    ['another wallet', { wallet_id: 6 }, 'into_mismatch'],
  ])('book into a waiting operation of %s is refused', async (_, over, code) => {
    // The row's values come last and replace the matching ones. The row with 900 brings a fee of
    // its own, 13.5, the same 1.5% as 15 on 1000.
    const pending = (await create({ direction: 'withdrawal', amount: 1000, agreed_fee: 15, ...over })).body
      .id;
    const op = await suggest();
    const answer = await phone.post(`${API}/operations/${op.id}/book`, { into: pending });
    expect(answer.status).toBe(409);
    expect(answer.body.error).toBe(code);
  });

  it('book into an operation that is no longer pending is not_pending', async () => {
    const pending = (await create({ direction: 'withdrawal', amount: 1000, agreed_fee: 15 })).body.id;
    const op = await suggest();
    // Cancelled only after the suggestion exists, so the booking meets an operation that was open
    // when the SMS arrived and has been closed since.
    await phone.post(`${API}/operations/${pending}/cancel`);
    expect((await phone.post(`${API}/operations/${op.id}/book`, { into: pending })).body.error).toBe(
      'not_pending',
    );
  });

  it('dismiss drops a suggestion for good', async () => {
    const op = await suggest();
    const answer = await phone.post(`${API}/operations/${op.id}/dismiss`);
    expect(answer.body.status).toBe('cancelled');
    expect(await suggested()).toEqual([]);
    // A dismissed suggestion can be neither booked nor dismissed again; both answers give the same
    // code.
    expect((await phone.post(`${API}/operations/${op.id}/book`, {})).body.error).toBe('not_suggested');
    expect((await phone.post(`${API}/operations/${op.id}/dismiss`)).body.error).toBe('not_suggested');
  });

  it('an operation that was never suggested cannot be booked or dismissed', async () => {
    // A pending operation made by the phone: it is open, but it did not come from an SMS, so both
    // routes answer 409.
    const id = (await create()).body.id;
    expect((await phone.post(`${API}/operations/${id}/book`, {})).status).toBe(409);
    expect((await phone.post(`${API}/operations/${id}/dismiss`)).status).toBe(409);
  });
});

describe('senders', () => {
  it('lists the wallet senders with a version that changes with the list', async () => {
    const first = (await phone.get(`${API}/senders`)).body;
    // Compared as sets because the order of the senders does not matter.
    expect(new Set(first.senders)).toEqual(new Set(Object.values(WALLET_SMS_SENDERS)));
    expect(first.version).toMatch(/^[0-9a-f]{12}$/);
    // An unchanged list keeps its version, so a phone can tell from the version whether its copy
    // is still current.
    expect((await phone.get(`${API}/senders`)).body.version).toBe(first.version);
    // Takes away the only wallet of its company, so that company's sender has to leave the list
    // and the version has to change with it.
    till.state.wallets.delete(5);
    const after = (await phone.get(`${API}/senders`)).body;
    expect(after.senders).not.toContain(WALLET_SMS_SENDERS.we);
    expect(after.version).not.toBe(first.version);
  });
});
