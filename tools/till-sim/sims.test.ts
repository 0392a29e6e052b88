/** @jest-environment node */
import type { RunningTill } from './server';
import { API, pairPhone, testTill, type Phone } from './testkit';

/**
 * Both are replaced before each test, so no link or SIM list carries over from one test to the
 * next.
 */
let till: RunningTill;
let phone: Phone;

/**
 * Keys 'a' and 'b' spell the same carrier differently, 'c' belongs to another one, and 'd' has
 * neither carrier nor number, so the carrier check has nothing to compare there.
 */
const SIMS = [
  { key: 'a', slot: 0, carrier: 'Vodafone EG', number: '01012345678', name: 'SIM 1' },
  { key: 'b', slot: 1, carrier: 'vodafone', number: '' },
  { key: 'c', slot: 2, carrier: 'Orange', number: '01212345678' },
  { key: 'd', slot: 3, carrier: '', number: '' },
];

beforeEach(async () => {
  ({ till } = await testTill());
  phone = await pairPhone(till);
});

afterEach(async () => {
  await till.close();
});

/**
 * The argument is loosely typed so that a test can send a shortened list, which stands for a SIM
 * taken out of the phone.
 */
const report = (sims: unknown = SIMS) => phone.post(`${API}/sims`, { sims });
const link = (walletId: number, simKey: string | null) =>
  phone.post(`${API}/wallets/${walletId}/sim`, { sim_key: simKey });
/**
 * Reduces an answer to SIM key and wallet ids, so that link tests need not repeat slots, carriers
 * and numbers.
 */
const linksOf = (body: { sims: { key: string; wallet_ids: number[] }[] }) =>
  Object.fromEntries(body.sims.map((s) => [s.key, s.wallet_ids]));

describe('SIM reports', () => {
  it('answers the reported SIMs in order, with their links', async () => {
    const answer = await report();
    expect(answer.status).toBe(200);
    expect(answer.body.sims).toEqual([
      { key: 'a', slot: 0, carrier: 'Vodafone EG', number: '01012345678', wallet_id: null, wallet_ids: [] },
      { key: 'b', slot: 1, carrier: 'vodafone', number: '', wallet_id: null, wallet_ids: [] },
      { key: 'c', slot: 2, carrier: 'Orange', number: '01212345678', wallet_id: null, wallet_ids: [] },
      { key: 'd', slot: 3, carrier: '', number: '', wallet_id: null, wallet_ids: [] },
    ]);
  });

  it('keeps the link of a SIM that is taken out and shows it again when it is back', async () => {
    await report();
    await link(1, 'a');
    // The answer is built from the SIMs reported now, so 'a' is absent although its link is still
    // stored; the full report on the next line brings it back.
    expect(linksOf((await report(SIMS.slice(1))).body)).toEqual({ b: [], c: [], d: [] });
    expect(linksOf((await report()).body).a).toEqual([1]);
  });

  it("the SIMs of one phone are not another phone's", async () => {
    await report();
    await link(1, 'a');
    const other = await pairPhone(till);
    const theirs = await other.post(`${API}/sims`, { sims: SIMS });
    expect(linksOf(theirs.body).a).toEqual([]);
    // Both phones use the key 'a', so a link has to hold the device as well. Links are stored per
    // wallet, which is why linking wallet 1 here takes it away from the first phone.
    expect((await other.post(`${API}/wallets/1/sim`, { sim_key: 'a' })).status).toBe(200);
    expect(linksOf((await report()).body).a).toEqual([]);
  });

  it.each([
    ['no list', {}],
    ['a list that is not an array', { sims: 'a' }],
    ['a SIM without a key', { sims: [{ slot: 0 }] }],
    ['a SIM whose slot is text', { sims: [{ key: 'a', slot: '0' }] }],
  ])('%s is refused with 400', async (_, body) => {
    expect((await phone.post(`${API}/sims`, body)).status).toBe(400);
  });
});

describe('wallet links', () => {
  // Linking looks the key up in the phone's last report, so without this step the links below
  // would end in sim_not_found.
  beforeEach(async () => {
    await report();
  });

  it('a SIM carries its carrier wallet with the InstaPay wallet beside it, answering all SIMs', async () => {
    await link(1, 'a');
    const answer = await link(2, 'a');
    expect(answer.status).toBe(200);
    expect(answer.body.sims).toHaveLength(4);
    // Ids come sorted, and wallet_id is the first of them: 1 out of [1, 2].
    expect(answer.body.sims[0]).toEqual(
      expect.objectContaining({ key: 'a', wallet_id: 1, wallet_ids: [1, 2] }),
    );
  });

  it('a second wallet of the same carrier on one SIM is refused', async () => {
    await link(1, 'a');
    // Wallet 6 has the same operator as wallet 1, and the message has to name the wallet that
    // holds the SIM.
    const answer = await link(6, 'a');
    expect(answer.status).toBe(409);
    expect(answer.body.error).toBe('sim_taken');
    expect(answer.body.message).toContain('فودافون المحل');
  });

  it('linking a wallet elsewhere moves it', async () => {
    await link(1, 'a');
    await link(2, 'a');
    const answer = await link(1, 'b');
    // Only wallet 1 moves; the InstaPay wallet stays on 'a'.
    expect(linksOf(answer.body)).toEqual({ a: [2], b: [1], c: [], d: [] });
  });

  it('a null key unlinks the wallet', async () => {
    await link(1, 'a');
    expect(linksOf((await link(1, null)).body).a).toEqual([]);
  });

  // The wallet is looked up first, then the SIM key, then the carrier, so each case passes the
  // checks before its own.
  it.each([
    ['a Vodafone wallet on an Orange SIM', 1, 'c', 409, 'wrong_carrier'],
    ['a SIM the phone never reported', 1, 'zz', 404, 'sim_not_found'],
    ['an unknown wallet', 99, 'a', 404, 'wallet_not_found'],
  ])('%s is refused', async (_, walletId, key, status, code) => {
    const answer = await link(walletId, key);
    expect(answer.status).toBe(status);
    expect(answer.body.error).toBe(code);
  });

  it.each([
    ['a wallet on a SIM whose carrier is not recognised', 3, 'd'],
    ['an InstaPay wallet on an Orange SIM', 2, 'c'],
  ])('%s is allowed', async (_, walletId, key) => {
    expect((await link(walletId, key)).status).toBe(200);
  });

  // Null means unlink, so a missing key must not be read as null.
  it('a request without sim_key is refused', async () => {
    expect((await phone.post(`${API}/wallets/1/sim`, {})).status).toBe(400);
  });
});
