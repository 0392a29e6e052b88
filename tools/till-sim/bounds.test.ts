/** @jest-environment node */
import type { RunningTill } from './server';
import { API, createBody, pairPhone, testTill, type Answer, type Phone, type TillClient } from './testkit';

/**
 * Filled anew by `beforeEach`, so these are still undefined while the `describe` bodies and
 * `it.each` tables are built; only code that runs inside a test may read them.
 */
let till: RunningTill;
let client: TillClient;
let phone: Phone;

beforeEach(async () => {
  ({ till, client } = await testTill());
  phone = await pairPhone(till);
});

afterEach(async () => {
  await till.close();
});

/**
 * Depth 2 gives `{"sims":[[1]]}`. The text is put together by hand, so the test itself never has
 * to serialise a deeply nested value.
 */
const deepText = (depth: number) => `{"sims":${'['.repeat(depth)}1${']'.repeat(depth)}}`;

/** A refusal in the till's own shape: 400, a code, an Arabic text. */
function expectRefused(answer: Answer, code: string): void {
  expect(answer.status).toBe(400);
  expect(answer.body.error).toBe(code);
  // One letter from the Arabic block is enough to match; the exact wording is checked only in the
  // table of messages further down.
  expect(answer.body.message).toMatch(/[\u0600-\u06FF]/);
}

/** The phone's lists still answer, every amount a number. */
async function expectStillAnswering(): Promise<void> {
  const operations = await phone.get(`${API}/operations?limit=50`);
  expect(operations.status).toBe(200);
  // JSON has no Infinity: `JSON.stringify` writes it as null, so a stored amount that had
  // overflowed would arrive as null and fail the `typeof` check. An empty list passes without
  // checking anything.
  for (const op of operations.body as { amount: unknown; expires_at: unknown }[]) {
    expect(typeof op.amount).toBe('number');
  }
  expect((await client.get('/__sim/requests')).status).toBe(200);
  expect((await client.get('/__sim/state')).status).toBe(200);
}

describe('bodies nested without end', () => {
  it('refuses a body nested 6,000 deep with 400 and keeps its request log readable', async () => {
    const answer = await phone.post(`${API}/sims`, undefined, { raw: deepText(6000) });
    expectRefused(answer, 'too_deep');
    await expectStillAnswering();
  });

  it('still takes the nesting a phone sends: SIM maps with maps of their own', async () => {
    // Counting the body itself, this nests seven levels: body, `sims`, the SIM, `extra`, `a`, `b`
    // and the array in `c`. A depth limit set below that would break this test.
    const sim = { key: 'sim-a', slot: 0, carrier: 'Vodafone', number: '', extra: { a: { b: { c: [1] } } } };
    const answer = await phone.post(`${API}/sims`, { sims: [sim] });
    expect(answer.status).toBe(200);
  });
});

describe('amounts and integers beyond every range', () => {
  // These are all finite doubles, so a check for finiteness alone would let them in. Turning 1e307
  // into hundredths, for instance, gives 1e309, which is past the largest double (about 1.8e308)
  // and becomes Infinity. 2^53 + 2 is a whole number that a double holds exactly, yet it lies
  // above `Number.MAX_SAFE_INTEGER`.
  it.each([
    ['an amount of 1e307', { amount: 1e307 }, 'amount'],
    ['an agreed fee of -1e307', { agreed_fee: -1e307 }, 'agreed_fee'],
    ['an offered fee of 1e300', { offer_fee: 1e300 }, 'offer_fee'],
    ['a wallet id of 2^53 + 2', { wallet_id: 2 ** 53 + 2 }, 'wallet_id'],
  ])('a new operation with %s is refused with 400', async (_name, over, field) => {
    const answer = await phone.post(`${API}/operations`, createBody(over));
    expectRefused(answer, 'bad_value');
    expect(answer.body.field).toBe(field);
    await expectStillAnswering();
  });

  it('a quote for 1e307 pounds is refused with 400', async () => {
    // Here the amount travels as query text rather than as a JSON number, so the bound has to hold
    // on this way in too.
    const answer = await phone.get(
      `${API}/price?direction=deposit&wallet_id=1&amount=1e307&customer_number=`,
    );
    expectRefused(answer, 'bad_value');
  });

  it('a booking with a commission of 1e307 is refused with 400', async () => {
    const answer = await phone.post(`${API}/operations/1/book`, { commission: 1e307 });
    expectRefused(answer, 'bad_value');
  });

  it('an SMS forwarded with a slot of 1e300 is refused with 400', async () => {
    // `Number.isInteger(1e300)` is true, so being whole is not enough for a slot; its size has to
    // be bounded as well.
    const answer = await phone.post(`${API}/sms/inbox`, {
      sms_body: 'x',
      sms_sender: 'VF-Cash',
      source: 'auto',
      sim_key: 'sim-a',
      sim_slot: 1e300,
      received_at: '2025-05-12T09:00:00.000Z',
      client_id: 'c1',
    });
    expectRefused(answer, 'bad_value');
  });

  it('an SMS whose amount is 308 nines is sent to review, never booked with no amount', async () => {
    // 308 nines parse to about 1e308, still finite, but a hundred times that is Infinity. Unlike
    // the malformed requests above, the forward itself is accepted with 200 and only its reading
    // is doubted.
    const answer = await phone.post(`${API}/sms/inbox`, {
      sms_body: `تم استلام ${'9'.repeat(308)}.00 جنيه من رقم 01012345678. رقم العملية: 493817265034. رصيدك الحالي في فودافون كاش 10.00 جنيه.`,
      sms_sender: 'VF-Cash',
      source: 'auto',
      sim_key: '',
      received_at: '2025-05-12T09:00:00.000Z',
      client_id: 'c2',
    });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ action: 'review', reason: 'low_confidence' });
    await expectStillAnswering();
  });
});

describe('the control API', () => {
  it('refuses an operation expiry of -1e300 seconds, and every later request is still answered', async () => {
    const created = await phone.post(`${API}/operations`, createBody());
    expect(created.status).toBe(201);
    // A `Date` reaches only 8.64e15 ms either side of 1970, and `toISOString` throws beyond that.
    // A stored expiry this far off could therefore break later answers that include the operation,
    // hence the checks after the refusal.
    const answer = await client.post(`/__sim/operations/${created.body.id}/expiry`, { in_seconds: -1e300 });
    expectRefused(answer, 'bad_value');
    await expectStillAnswering();
    // The pattern wants a plain four-digit year, so null fails, and so do the signed six-digit
    // years ISO strings use outside 0 to 9999.
    expect((await phone.get(`${API}/operations/${created.body.id}`)).body.expires_at).toMatch(/^\d{4}-/);
  });

  it('refuses an expiry for new operations of 1e300 seconds, and new operations still get one', async () => {
    expectRefused(await client.post('/__sim/expiry', { seconds: 1e300 }), 'bad_value');
    // Created after the refusal, to show that the refused value did not become the setting for new
    // operations.
    const created = await phone.post(`${API}/operations`, createBody());
    expect(created.status).toBe(201);
    expect(created.body.expires_at).toMatch(/^\d{4}-/);
    await expectStillAnswering();
  });
});

describe('refusals name the field as the screens do', () => {
  // Each request is wrapped in a function because the table is built before `beforeEach` has set
  // `phone`; the test body sends it.
  it.each([
    [
      'a commission of 999,999,999,999.99 + 1 on a booking',
      () => phone.post(`${API}/operations/1/book`, { commission: 1e12 }),
      '«العمولة» مبلغ أكبر من المسموح.',
    ],
    [
      'a home amount of a trillion',
      () => phone.post(`${API}/operations`, createBody({ amount: 1e12 })),
      '«المبلغ» مبلغ أكبر من المسموح.',
    ],
    [
      'a quote of a trillion',
      () => phone.get(`${API}/price?direction=deposit&wallet_id=1&amount=1000000000000&customer_number=`),
      '«المبلغ» مبلغ أكبر من المسموح.',
    ],
    [
      'a new operation without a number',
      () => phone.post(`${API}/operations`, { ...createBody(), customer_number: undefined }),
      '«رقم المستفيد» ناقص.',
    ],
    [
      'a wallet id in letters',
      () => phone.post(`${API}/operations`, createBody({ wallet_id: 'one' })),
      '«المحفظة» لازم يكون رقم.',
    ],
  ])('%s', async (_name, send, message) => {
    const answer = await send();
    expect(answer.status).toBe(400);
    expect(answer.body.message).toBe(message);
  });

  it('never quotes a key of the request itself', async () => {
    const answers = [
      await phone.post(`${API}/operations`, { direction: 'sideways' }),
      await phone.post(`${API}/operations`, createBody({ recipient_name: 5 })),
      await phone.post(`${API}/pair`, { code: 7 }),
      await phone.post(`${API}/sims`, { sims: [{ key: '', slot: 0 }] }),
      await phone.get(`${API}/operations?limit=9999`),
      await phone.post(`${API}/operations/x/cancel`, {}),
      await client.post('/__sim/expiry', { seconds: 'soon' }),
    ];
    for (const answer of answers) {
      expect(answer.status).toBe(400);
      expect(answer.body.message).toMatch(/[\u0600-\u06FF]/);
      // Fails on a Latin letter or underscore between guillemets: «wallet_id» would be caught,
      // «المبلغ» passes. Latin text outside the guillemets is not looked at.
      expect(answer.body.message).not.toMatch(/«[^»]*[A-Za-z_][^»]*»/);
    }
  });
});
