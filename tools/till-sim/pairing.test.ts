/** @jest-environment node */
import type { RunningTill } from './server';
import { API, pairPhone, TestClock, testTill, type TillClient } from './testkit';

/**
 * Checks who may talk to the till: a one-time code turns a device into a paired phone with a
 * token, and an operator then signs in on that phone. The client sends requests without a device
 * token and works the control API, while pairPhone supplies devices that already hold one. Every
 * test starts a new till at the same clock time, so codes, failed attempts and sessions do not
 * carry over. Some checks read till.state directly to compare answers with what the till holds.
 */
let till: RunningTill;
let client: TillClient;
const clock = new TestClock();

beforeEach(async () => {
  clock.ms = Date.UTC(2025, 4, 12, 9, 0, 0);
  ({ till, client } = await testTill({ now: clock.now }));
});

afterEach(async () => {
  await till.close();
});

/**
 * Asks the control API for a code, as the shop's screen would show it. Each call withdraws the
 * code before it, so a test that needs a working code must use the latest one.
 */
const newCode = async (): Promise<string> => (await client.post('/__sim/pairing-code')).body.code;

describe('pairing', () => {
  it('a code is six capital letters and digits and pairs exactly once', async () => {
    const code = await newCode();
    expect(code).toMatch(/^[A-Z0-9]{6}$/);
    const first = await client.post(`${API}/pair`, { code });
    expect(first.status).toBe(200);
    expect(first.body).toEqual(
      expect.objectContaining({ token: expect.any(String), shop_name: till.state.shopName }),
    );
    // The code is short because a person types it, but the token stands in for it on later
    // requests and has to be much longer.
    expect(first.body.token.length).toBeGreaterThan(20);
    const again = await client.post(`${API}/pair`, { code });
    expect(again.status).toBe(400);
    expect(again.body.error).toBe('bad_code');
    expect(again.body.message).toMatch(/[\u0600-\u06FF]/);
  });

  it('a code typed in lower case with blanks around it still pairs', async () => {
    const code = await newCode();
    expect((await client.post(`${API}/pair`, { code: `  ${code.toLowerCase()} ` })).status).toBe(200);
  });

  it('a code stops working after ten minutes', async () => {
    const code = await newCode();
    // Exactly ten minutes is already too late. The right code then gets code_expired, which sets
    // it apart from a wrong or used one.
    clock.advance(10 * 60 * 1000);
    const late = await client.post(`${API}/pair`, { code });
    expect(late.status).toBe(400);
    expect(late.body.error).toBe('code_expired');
  });

  it('a code still works a moment before its ten minutes are up', async () => {
    const code = await newCode();
    clock.advance(10 * 60 * 1000 - 1000);
    expect((await client.post(`${API}/pair`, { code })).status).toBe(200);
  });

  it('a new code replaces the one shown before', async () => {
    const old = await newCode();
    const current = await newCode();
    // The replaced code is unknown, not expired. This one failed attempt must not harm the current
    // code, which pairs on the next line.
    expect((await client.post(`${API}/pair`, { code: old })).body.error).toBe('bad_code');
    expect((await client.post(`${API}/pair`, { code: current })).status).toBe(200);
  });

  it('five wrong codes withdraw the current code, so guessing cannot go on', async () => {
    const code = await newCode();
    // The wrong code has the proper form, so it counts as a real attempt. The fifth failure
    // withdraws the current code, and the sixth request fails although its code is right.
    for (let i = 0; i < 5; i++) {
      expect((await client.post(`${API}/pair`, { code: 'ZZZZZZ' })).body.error).toBe('bad_code');
    }
    expect((await client.post(`${API}/pair`, { code })).body.error).toBe('bad_code');
  });

  it.each([
    ['no body', undefined],
    ['a code that is a number', { code: 123456 }],
  ])('pairing with %s is refused with 400', async (_, body) => {
    const answer = await client.post(`${API}/pair`, body);
    expect(answer.status).toBe(400);
    expect(typeof answer.body.message).toBe('string');
  });
});

/**
 * Each row runs three times below: without a token, with an unknown one and with a revoked one. An
 * endpoint that needs a paired phone belongs here; /pair does not, since it is called before a
 * token exists. Rows may name operation 1 though a new till has no operations, because the token
 * has to be checked before anything is looked up.
 */
const phoneEndpoints: ['GET' | 'POST', string][] = [
  ['GET', '/device'],
  ['GET', '/me'],
  ['POST', '/login'],
  ['POST', '/logout'],
  ['GET', '/wallets'],
  ['GET', '/customers?q=%D9%85%D8%AD'],
  ['GET', '/price?direction=deposit&wallet_id=1&amount=100&customer_number='],
  ['POST', '/operations'],
  ['GET', '/operations?limit=50'],
  ['GET', '/operations/1'],
  ['POST', '/operations/1/confirm'],
  ['POST', '/operations/1/cancel'],
  ['POST', '/operations/1/book'],
  ['POST', '/operations/1/dismiss'],
  ['POST', '/sms/inbox'],
  ['POST', '/sms/reading/1/said'],
  ['GET', '/senders'],
  ['POST', '/sims'],
  ['POST', '/wallets/1/sim'],
  ['GET', '/update?version=1.0.0'],
  ['GET', '/update/download'],
];

describe('the device token', () => {
  it.each(phoneEndpoints)('%s %s without a token answers 401 no_token', async (method, path) => {
    // POST rows send an empty body, which would be invalid for many of them. A 401 here shows that
    // the token is checked before the body.
    const answer = await client.call(method, `${API}${path}`, method === 'POST' ? { body: {} } : {});
    expect(answer.status).toBe(401);
    expect(answer.body.error).toBe('no_token');
  });

  it.each(phoneEndpoints)('%s %s with an unknown token answers 401 bad_token', async (method, path) => {
    const answer = await client.call(method, `${API}${path}`, {
      token: 'not-a-token-of-this-till',
      ...(method === 'POST' ? { body: {} } : {}),
    });
    expect(answer.status).toBe(401);
    expect(answer.body.error).toBe('bad_token');
  });

  it.each(phoneEndpoints)('%s %s with a revoked token answers 401 bad_token', async (method, path) => {
    const phone = await pairPhone(till);
    // The phone object keeps its token after this, so the next request sends one that was valid a
    // moment ago. The answer is the same as for a token the till never issued.
    await client.post(`/__sim/devices/${phone.deviceId}/revoke`);
    const answer = await phone[method === 'GET' ? 'get' : 'post'](
      `${API}${path}`,
      method === 'POST' ? {} : undefined,
    );
    expect(answer.status).toBe(401);
    expect(answer.body.error).toBe('bad_token');
  });

  it('the probe answers a paired phone 200 with the shop name', async () => {
    // false leaves out the operator sign-in: the probe needs only the device token.
    const phone = await pairPhone(till, false);
    const answer = await phone.get(`${API}/device`);
    expect(answer.status).toBe(200);
    expect(answer.body.shop_name).toBe(till.state.shopName);
  });

  it('revoking one phone leaves the other paired', async () => {
    const a = await pairPhone(till);
    const b = await pairPhone(till);
    await client.post(`/__sim/devices/${a.deviceId}/revoke`);
    expect((await a.get(`${API}/device`)).status).toBe(401);
    expect((await b.get(`${API}/device`)).status).toBe(200);
  });
});

describe('the phone-wallet switch', () => {
  it('answers 403 wallet_off to the probe, also without a token, and to pairing', async () => {
    const phone = await pairPhone(till);
    await client.post('/__sim/wallet-service', { on: false });
    // The switch is checked before the token and before the pairing code. Otherwise this request
    // would get no_token, and the made-up code below would get bad_code.
    const probe = await client.get(`${API}/device`);
    expect(probe.status).toBe(403);
    expect(probe.body.error).toBe('wallet_off');
    expect((await phone.get(`${API}/wallets`)).body.error).toBe('wallet_off');
    expect((await client.post(`${API}/pair`, { code: 'ABCDEF' })).status).toBe(403);
    await client.post('/__sim/wallet-service', { on: true });
    // Switching off does not unpair: the same phone works again with its old token.
    expect((await phone.get(`${API}/device`)).status).toBe(200);
  });
});

describe('operator sign-in', () => {
  it('login answers a token and the name, me follows it, logout ends it', async () => {
    const phone = await pairPhone(till, false);
    const op = till.state.settings.operators[1];
    expect((await phone.get(`${API}/me`)).body).toEqual(
      expect.objectContaining({ signed_in: false, user: null }),
    );
    const login = await phone.post(`${API}/login`, { username: ` ${op.username} `, password: op.password });
    expect(login.status).toBe(200);
    expect(login.body.user.name).toBe(op.name);
    // From here on the phone sends this operator token. It is not cleared after the logout, so
    // signed_in turning false proves that the till itself ended the session.
    phone.operator = login.body.token;
    const me = await phone.get(`${API}/me`);
    expect(me.body.signed_in).toBe(true);
    expect(me.body.user.name).toBe(op.name);
    expect((await phone.post(`${API}/logout`)).status).toBe(200);
    expect((await phone.get(`${API}/me`)).body.signed_in).toBe(false);
  });

  // Both rows expect the same code and message, so an answer does not tell whether the user name
  // exists.
  it.each([
    ['a wrong password', 'mona', 'wrong'],
    ['an unknown user', 'nobody', 'mona-2468'],
  ])('%s is refused with an Arabic message', async (_, username, password) => {
    const phone = await pairPhone(till, false);
    const answer = await phone.post(`${API}/login`, { username, password });
    expect(answer.status).toBe(401);
    expect(answer.body.error).toBe('bad_login');
    expect(answer.body.message).toBe('اسم المستخدم أو كلمة السر غلط.');
    expect(answer.body.token).toBeUndefined();
  });

  it('five wrong passwords in a minute pause sign-in for that user', async () => {
    const phone = await pairPhone(till, false);
    const op = till.state.settings.operators[0];
    for (let i = 0; i < 5; i++) await phone.post(`${API}/login`, { username: op.username, password: 'x' });
    // The password is right this time and still refused, so the pause is checked ahead of the
    // password.
    const paused = await phone.post(`${API}/login`, { username: op.username, password: op.password });
    expect(paused.status).toBe(429);
    // The clock stood still during the five failures, so 61 seconds puts all of them outside the
    // one-minute window.
    clock.advance(61 * 1000);
    expect((await phone.post(`${API}/login`, { username: op.username, password: op.password })).status).toBe(
      200,
    );
  });

  it('an operator token works only on the phone it was signed in on', async () => {
    const a = await pairPhone(till);
    const b = await pairPhone(till, false);
    // Sends one phone's operator token with another phone's device token. Both are valid alone,
    // but the session belongs to the first phone.
    b.operator = a.operator;
    expect((await b.get(`${API}/me`)).body.signed_in).toBe(false);
  });

  it('revoking a phone ends its operator session', async () => {
    const phone = await pairPhone(till);
    await client.post(`/__sim/devices/${phone.deviceId}/revoke`);
    // Looks into the state because the revoked phone could only get bad_token over HTTP. pairPhone
    // had signed in the one operator of this till, so no session may be left.
    expect(till.state.sessions.size).toBe(0);
  });
});
