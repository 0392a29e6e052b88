/** @jest-environment node */
import { regularFee, ruleFee } from './quote';
import type { RunningTill } from './server';
import { API, pairPhone, testTill, type Phone } from './testkit';

/**
 * Checks what a transfer costs before it is booked: first the fee functions alone, then the price
 * endpoint with discounts, offers, accounts and warnings, and last the customer search and wallet
 * list. One till and one signed-in phone serve the whole set, which works because the tests only
 * read. A test that books or confirms something would change balances for those after it and needs
 * its own till.
 */
let till: RunningTill;
let phone: Phone;

beforeAll(async () => {
  ({ till } = await testTill());
  phone = await pairPhone(till);
});

afterAll(async () => {
  await till.close();
});

/**
 * Sends an empty customer number unless params brings one, since later keys win in the spread.
 * Values become text because they travel in the query string, so the till has to parse numbers and
 * flags itself.
 */
async function quote(params: Record<string, string | number>) {
  const query = new URLSearchParams(
    Object.entries({ customer_number: '', ...params }).map(([k, v]) => [k, String(v)]),
  ).toString();
  return phone.get(`${API}/price?${query}`);
}

/**
 * Joins the warnings so that a test can look for a phrase without relying on their order or
 * number.
 */
const messages = (body: { warnings: { message: string }[] }) =>
  body.warnings.map((w) => w.message).join(' | ');

describe('fee rules', () => {
  // Traced by row: 1% of 2000 is 20; 1% of 200 is 2, raised to 5; 1% of 9000 is 90, cut to 50; 1%
  // of 1234 is 12.34, rounded up to 12.5. A cashback is a negative fee: 0.2% of 1000 gives -2, and
  // of 20000 gives 40, capped at -10. For 100 it is 0.20, which rounds down to nothing.
  it.each([
    ['a percentage', { percent: 1, min: 5, max: 50, cashback: false }, 2000, 20],
    ['the minimum', { percent: 1, min: 5, max: 50, cashback: false }, 200, 5],
    ['the maximum', { percent: 1, min: 5, max: 50, cashback: false }, 9000, 50],
    ['half-pound steps up', { percent: 1, min: 5, max: 50, cashback: false }, 1234, 12.5],
    ['a cashback', { percent: 0.2, min: 0, max: 10, cashback: true }, 1000, -2],
    ['a capped cashback', { percent: 0.2, min: 0, max: 10, cashback: true }, 20000, -10],
    ['a cashback too small to give', { percent: 0.2, min: 0, max: 10, cashback: true }, 100, 0],
  ])('%s', (_, rule, amount, fee) => {
    // toBe tells 0 from -0, so a cashback that rounds to nothing must come back as plain 0.
    expect(ruleFee(rule, amount)).toBe(fee);
  });

  it('a regular discount never turns a fee into a cashback and leaves a cashback alone', () => {
    // 20 less 20% is 16, and a full discount stops at 0. The cashback of -2 stays whole; taking
    // 20% off it would give the customer less.
    expect(regularFee(20, 20)).toBe(16);
    expect(regularFee(5, 100)).toBe(0);
    expect(regularFee(-2, 20)).toBe(-2);
  });
});

describe('quotes', () => {
  it('a plain deposit answers every key with its JSON type', async () => {
    const answer = await quote({
      direction: 'deposit',
      wallet_id: 1,
      amount: 2000,
      customer_number: '01001234567',
    });
    expect(answer.status).toBe(200);
    // Compares the whole answer, unlike the tests below, so a key added to or dropped from the
    // quote fails here.
    expect(answer.body).toEqual({
      amount: 2000,
      fee: 20,
      customer_pays: 2020,
      customer_receives: 2000,
      warnings: [],
      own_wallet: null,
      list_fee: 20,
      regular: null,
      may_offer: true,
      offered: false,
      may_account: false,
      on_account: false,
      on_account_amount: 0,
    });
  });

  it.each([
    ['withdrawal', 'withdrawal'],
    ['the short form withdraw', 'withdraw'],
  ])('a %s pays the customer the amount less the fee', async (_, direction) => {
    const answer = await quote({ direction, wallet_id: 1, amount: 2000, customer_number: '01001234567' });
    // On a withdrawal the fee comes out of the cash: 2000 - 30 = 1970. On a deposit it is added to
    // what the customer pays.
    expect(answer.body).toEqual(
      expect.objectContaining({ fee: 30, customer_pays: 2000, customer_receives: 1970 }),
    );
  });

  it('an InstaPay deposit gives a cashback: a negative fee the customer saves', async () => {
    const answer = await quote({
      direction: 'deposit',
      wallet_id: 2,
      amount: 1000,
      customer_number: '01001234567',
    });
    // 1000 + (-2) = 998: the same sum as for a normal fee, with the sign doing the work. There is
    // nothing left to lower, so no offer may be made.
    expect(answer.body).toEqual(expect.objectContaining({ fee: -2, customer_pays: 998, may_offer: false }));
  });

  // Both rows send the same number and only the first adds a customer id. The typed number must
  // therefore be enough to find the customer.
  it.each([
    ['by the picked customer', { customer_id: 1 }],
    ['by the typed number alone', { customer_number: '01001112233' }],
  ])('a regular customer gets the discount %s', async (_, extra) => {
    const answer = await quote({
      direction: 'deposit',
      wallet_id: 1,
      amount: 2000,
      customer_number: '01001112233',
      ...extra,
    });
    expect(answer.body).toEqual(
      expect.objectContaining({ fee: 16, list_fee: 20, regular: { name: 'محمد عبد الله', percent: 20 } }),
    );
  });

  // Offers are measured against a fee of 20. The last row matters because 0 is a real offer and
  // must not be taken for a missing one. An empty warning text means that no warning at all may
  // appear.
  it.each([
    ['an offer below the fee is taken', 15, { fee: 15, offered: true, list_fee: 20 }, ''],
    ['an offer equal to the fee changes nothing', 20, { fee: 20, offered: false }, ''],
    ['an offer above the fee is refused as a warning', 25, { fee: 20, offered: false }, 'العرض أعلى'],
    ['a free offer is taken', 0, { fee: 0, offered: true }, ''],
  ])('%s', async (_, offer, expected, warning) => {
    const answer = await quote({
      direction: 'deposit',
      wallet_id: 1,
      amount: 2000,
      customer_number: '01001234567',
      offer_fee: offer,
    });
    expect(answer.body).toEqual(expect.objectContaining(expected));
    if (warning) expect(messages(answer.body)).toContain(warning);
    else expect(answer.body.warnings).toEqual([]);
  });

  // The offer of 18 is below the list fee of 20 but above this customer's 16. It has to be
  // compared with the discounted fee, or the customer would pay more because of it.
  it("an offer above a regular customer's fee keeps the lower regular fee", async () => {
    const answer = await quote({
      direction: 'deposit',
      wallet_id: 1,
      amount: 2000,
      customer_id: 1,
      customer_number: '01001112233',
      offer_fee: 18,
    });
    expect(answer.body).toEqual(expect.objectContaining({ fee: 16, offered: false }));
    expect(answer.body.warnings).toHaveLength(1);
  });

  it('an offer on a cashback is refused as a warning', async () => {
    const answer = await quote({
      direction: 'deposit',
      wallet_id: 2,
      amount: 1000,
      customer_number: '01001234567',
      offer_fee: 0,
    });
    expect(answer.body).toEqual(expect.objectContaining({ fee: -2, offered: false }));
    expect(messages(answer.body)).toContain('مينفعش عرض');
  });

  // may_account says that the customer could book on account, on_account that this quote does. The
  // amount stays 0 until the request asks for it.
  it('a customer with an account may book on account, and then owes what he pays', async () => {
    const may = await quote({
      direction: 'deposit',
      wallet_id: 1,
      amount: 500,
      customer_id: 3,
      customer_number: '01114445566',
    });
    expect(may.body).toEqual(
      expect.objectContaining({ may_account: true, on_account: false, on_account_amount: 0 }),
    );
    const on = await quote({
      direction: 'deposit',
      wallet_id: 1,
      amount: 500,
      customer_id: 3,
      customer_number: '01114445566',
      on_account: 1,
    });
    // On a deposit the account takes what the customer would have paid: 500 + 5.
    expect(on.body).toEqual(
      expect.objectContaining({ may_account: true, on_account: true, on_account_amount: 505 }),
    );
    const out = await quote({
      direction: 'withdrawal',
      wallet_id: 1,
      amount: 1000,
      customer_id: 3,
      customer_number: '01114445566',
      on_account: 1,
    });
    // On a withdrawal it takes what he would have received: 1000 - 15 = 985.
    expect(out.body).toEqual(expect.objectContaining({ on_account: true, on_account_amount: 985 }));
  });

  // The quote only drops the wish and warns. Creating an operation with the same customer is
  // refused with no_account.
  it('a customer without an account cannot book on account and is told so', async () => {
    const answer = await quote({
      direction: 'deposit',
      wallet_id: 1,
      amount: 500,
      customer_id: 2,
      customer_number: '01223334455',
      on_account: 1,
    });
    expect(answer.body).toEqual(
      expect.objectContaining({ may_account: false, on_account: false, on_account_amount: 0 }),
    );
    expect(messages(answer.body)).toContain('مالوش حساب');
  });

  // The own wallet is recognised by the number typed as the customer's. In the second row two shop
  // wallets share that number, and the answer names the vodafone one. list_fee still shows the 20
  // that would have applied.
  it.each([
    ['another wallet of the same company', 1, '01098765432', 'فودافون ٢'],
    ['a wallet of another company', 3, '01012345678', 'فودافون المحل'],
  ])("a move to %s is the shop's own wallet, without fee", async (_, walletId, number, name) => {
    const answer = await quote({
      direction: 'deposit',
      wallet_id: walletId,
      amount: 2000,
      customer_number: number,
    });
    expect(answer.body).toEqual(
      expect.objectContaining({
        own_wallet: name,
        fee: 0,
        list_fee: 20,
        may_offer: false,
        may_account: false,
      }),
    );
  });

  // The comparison is by number, not wallet id: wallets 1 and 2 share one, so even a move between
  // those two is refused. This comes ahead of the own-wallet rule, which would have priced it at
  // 0.
  it.each([
    ['a wallet alone on its number', 3, '01212345678'],
    ['a wallet that shares its number with another of the shop', 1, '01012345678'],
    ['the other wallet on that shared number', 2, '01012345678'],
  ])("a transfer to the wallet's own number is refused: %s", async (_, walletId, number) => {
    for (const direction of ['deposit', 'withdrawal']) {
      const answer = await quote({ direction, wallet_id: walletId, amount: 500, customer_number: number });
      expect(answer.status).toBe(400);
      expect(answer.body).toEqual({
        error: 'same_wallet',
        message: 'ده رقم المحفظة نفسها، مينفعش تحوّل منها ليها.',
      });
    }
  });

  // These conditions leave the status at 200, as the quote informs and does not block. Each row
  // checks for its own phrase and allows other warnings beside it.
  it.each([
    [
      'a wallet whose book balance is short',
      { direction: 'deposit', wallet_id: 4, amount: 500 },
      'رصيد المحفظة في الدفتر مش كفاية',
    ],
    [
      'a drawer that cannot pay the cash',
      { direction: 'withdrawal', wallet_id: 2, amount: 25000 },
      'الدرج مش كفاية',
    ],
    [
      'a fee above the amount',
      { direction: 'withdrawal', wallet_id: 1, amount: 5 },
      'العمولة أكبر من المبلغ',
    ],
    [
      "the wallet's daily limit",
      { direction: 'withdrawal', wallet_id: 4, amount: 31000 },
      'حد المحفظة في اليوم',
    ],
  ])('%s gives a warning', async (_, params, text) => {
    const answer = await quote({ customer_number: '01001234567', ...params });
    expect(answer.status).toBe(200);
    expect(messages(answer.body)).toContain(text);
  });

  // Each row spoils one key of a valid request. Text that is no number is bad_value, while a
  // number out of range is bad_amount. The short number is refused although an empty one is
  // accepted.
  it.each([
    ['an amount of 0', { amount: 0 }, 400, 'bad_amount'],
    ['an amount that is not a number', { amount: 'abc' }, 400, 'bad_value'],
    ['an unknown wallet', { wallet_id: 99 }, 404, 'wallet_not_found'],
    ['a wallet id that is not an integer', { wallet_id: 1.5 }, 400, 'bad_value'],
    ['an unknown direction', { direction: 'sideways' }, 400, 'bad_value'],
    ['a malformed customer number', { customer_number: '0101' }, 400, 'bad_number'],
    ['an unknown customer', { customer_id: 99 }, 404, 'customer_not_found'],
    ['a negative offer', { offer_fee: -1 }, 400, 'bad_value'],
    ['an on-account value that is not 1 or 0', { on_account: 'maybe' }, 400, 'bad_value'],
  ])('%s is refused with an Arabic message', async (_, change, status, code) => {
    const answer = await quote({
      direction: 'deposit',
      wallet_id: 1,
      amount: 100,
      customer_number: '01001234567',
      ...change,
    });
    expect(answer.status).toBe(status);
    expect(answer.body.error).toBe(code);
    expect(answer.body.message).toMatch(/[\u0600-\u06FF]/);
  });

  it('a quote without a customer number is still priced', async () => {
    const answer = await quote({ direction: 'deposit', wallet_id: 1, amount: 100 });
    expect(answer.status).toBe(200);
    // 1% of 100 would be 1, so the minimum of 5 applies.
    expect(answer.body.fee).toBe(5);
  });
});

describe('customers and wallets', () => {
  // Digits typed in Arabic-Indic form are searched as ASCII, so that row finds 011144 at the start
  // of a stored number. The single character occurs in a stored name and still finds nothing, so a
  // search needs more than one character.
  it.each([
    ['part of a name', 'كريم', ['كريم مصطفى']],
    ['a name with another alef form', 'الحاج سيد', ['الحاج سيد البقال']],
    ['part of a number', '3334', ['سارة حسن']],
    ['a number in Arabic-Indic digits', '٠١١١٤٤', ['كريم مصطفى']],
    ['a single character', 'م', []],
    ['nothing that matches', 'zz', []],
  ])('searching by %s', async (_, q, names) => {
    const answer = await phone.get(`${API}/customers?q=${encodeURIComponent(q)}`);
    expect(answer.status).toBe(200);
    expect(answer.body.map((c: { name: string }) => c.name)).toEqual(names);
    // Fixes the exact keys, so account balances or discounts cannot slip into the search results
    // unnoticed.
    for (const c of answer.body) expect(Object.keys(c).sort()).toEqual(['id', 'name', 'phone']);
  });

  it('lists at least five wallets across the four carriers and InstaPay, two of them on one number', async () => {
    const answer = await phone.get(`${API}/wallets`);
    const wallets: { operator: string; phone_number: string; balance: number; sms_balance: unknown }[] =
      answer.body;
    // Five different operators also prove that there are at least five wallets. It ensures that
    // both lookups below find something; two missing wallets would otherwise compare as equal.
    expect(new Set(wallets.map((w) => w.operator))).toEqual(
      new Set(['vodafone', 'orange', 'etisalat', 'we', 'instapay']),
    );
    // find takes the first match and the shop has two vodafone wallets, so the one sharing its
    // number has to be listed first.
    const vodafone = wallets.find((w) => w.operator === 'vodafone');
    const instapay = wallets.find((w) => w.operator === 'instapay');
    expect(vodafone?.phone_number).toBe(instapay?.phone_number);
    for (const w of wallets) {
      expect(typeof w.balance).toBe('number');
      // Stays null until an SMS has confirmed an operation, which holds here only because no test
      // on this shared till does so.
      expect(w.sms_balance).toBeNull();
    }
  });
});
