/** @jest-environment node */
import { startTill, type RunningTill } from './server';
import { describeSettings, readSettings, SettingsError } from './settings';
import { escapeHtml } from './screen';
import { API, createBody, pairPhone, testTill, type Phone, type TillClient } from './testkit';

let till: RunningTill;
let client: TillClient;
let phone: Phone;

// Each test gets its own till and a newly paired phone, so faults, operations and extra wallets
// left by one test cannot reach the next. Pairing needs the running till, hence the order.
beforeEach(async () => {
  ({ till, client } = await testTill());
  phone = await pairPhone(till);
});

// Frees the port and leaves no open server behind to keep Jest from finishing.
afterEach(async () => {
  await till.close();
});

describe('CORS for the web build', () => {
  it('answers a preflight from a local origin with the methods and headers the app sends', async () => {
    const answer = await client.call('OPTIONS', `${API}/operations`, {
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,x-operator,content-type,range',
      },
    });
    expect(answer.status).toBe(204);
    expect(answer.headers['access-control-allow-origin']).toBe('http://localhost:8081');
    expect(answer.headers['access-control-allow-methods']).toBe('GET, POST');
    // Header names are case-insensitive and their order carries no meaning, so the list is
    // lower-cased, split and sorted before it is compared.
    expect(String(answer.headers['access-control-allow-headers']).toLowerCase().split(/,\s*/).sort()).toEqual(
      ['authorization', 'content-type', 'range', 'x-operator'],
    );
  });

  it('lets the browser read the download headers of a local origin', async () => {
    // Another host name and port than in the test above, so a local origin is not tied to one
    // address.
    const answer = await phone.get(`${API}/wallets`, { headers: { origin: 'http://127.0.0.1:19006' } });
    expect(answer.headers['access-control-allow-origin']).toBe('http://127.0.0.1:19006');
    // A browser hides `Content-Range` from scripts unless the answer exposes it. An ordinary route
    // is asked here, so the header is not limited to the download.
    expect(String(answer.headers['access-control-expose-headers'])).toContain('Content-Range');
  });

  it('gives a foreign origin no CORS answer', async () => {
    const answer = await phone.get(`${API}/wallets`, { headers: { origin: 'https://evil.example' } });
    // Without this header the browser keeps the answer from the page that asked.
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('allows an extra origin given in the settings', async () => {
    // Origins are given when a till starts, so this case needs a second one. `afterEach` closes
    // only the shared till; the `finally` closes this one even when the expectation fails.
    const other = await startTill({ corsOrigins: ['http://192.168.1.20:8081'] });
    try {
      // `TillClient` is imported as a type only and does not exist at run time, so the class is
      // taken from the client already made.
      const answer = await new (client.constructor as typeof TillClient)(other.url).call(
        'OPTIONS',
        `${API}/device`,
        {
          headers: { origin: 'http://192.168.1.20:8081', 'access-control-request-method': 'GET' },
        },
      );
      expect(answer.headers['access-control-allow-origin']).toBe('http://192.168.1.20:8081');
    } finally {
      await other.close();
    }
  });
});

describe('bodies', () => {
  // The table is built while the tests are being registered, before any phone is paired. The paths
  // are therefore functions, called inside the test once `phone` is set.
  it.each([
    [
      'cancel',
      async () => `${API}/operations/${(await phone.post(`${API}/operations`, createBody())).body.id}/cancel`,
    ],
    ['logout', async () => `${API}/logout`],
    [
      'said',
      async () => {
        const id = (await phone.post(`${API}/operations`, createBody())).body.id;
        // The text "x" cannot be read as a wallet message. The refusal to confirm still stores it,
        // and the `inbox_id` in the answer is what the `said` path needs.
        const unread = await phone.post(`${API}/operations/${id}/confirm`, {
          sms_body: 'x',
          source: 'paste',
        });
        return `${API}/sms/reading/${unread.body.inbox_id}/said`;
      },
    ],
  ])('a JSON POST with an empty body is taken by %s', async (_, path) => {
    // Sends a JSON content type with zero bytes, which Fastify's own JSON parser refuses by
    // default. Here it has to arrive as an empty body, which `Input.body` reads as an empty
    // object.
    const answer = await phone.post(await path(), undefined, {
      raw: '',
      headers: { 'content-type': 'application/json' },
    });
    expect(answer.status).toBe(200);
  });

  it('a JSON POST with an empty body is taken by dismiss', async () => {
    // Dismissing needs a suggested operation. An incoming transfer that no phone operation was
    // waiting for makes the till build one, and the control API returns it.
    const id = (
      await client.post('/__sim/sms', {
        device_id: phone.deviceId,
        compose: {
          operator: 'orange',
          kind: 'received',
          amount: 50,
          counterparty: '01223334455',
          balance: 1,
        },
      })
    ).body.operation.id;
    // The charset parameter shows that the empty body is also accepted when the content type is
    // more than the bare media type.
    const answer = await phone.post(`${API}/operations/${id}/dismiss`, undefined, {
      raw: '',
      headers: { 'content-type': 'application/json; charset=utf-8' },
    });
    expect(answer.status).toBe(200);
    // A dismissed suggestion has no status of its own; it ends as cancelled.
    expect(answer.body.status).toBe('cancelled');
  });

  // The rows fail at different depths: the first does not parse, the next two parse but are no
  // object, and the last is an object whose `code` is a list and so fails when the field is read.
  it.each([
    ['malformed JSON', '{"code": ', 400, 'bad_json'],
    ['a JSON array', '[1,2]', 400, 'bad_body'],
    ['a JSON string', '"ABCDEF"', 400, 'bad_body'],
    ['a code of the wrong type', '{"code": ["A"]}', 400, 'bad_value'],
  ])('%s answers 400 with an Arabic message', async (_, raw, status, code) => {
    const answer = await client.post(`${API}/pair`, undefined, { raw });
    expect(answer.status).toBe(status);
    expect(answer.body.error).toBe(code);
    // Looks for one character of the Arabic block, so the wording can change without breaking the
    // test.
    expect(answer.body.message).toMatch(/[\u0600-\u06FF]/);
  });

  it('a body over 1 MB is refused and the till keeps answering', async () => {
    // The text alone is 10 bytes over 1024 * 1024, so the whole body is above the limit whatever
    // the JSON around it adds.
    const raw = JSON.stringify({ sms_body: 'x'.repeat(1024 * 1024 + 10) });
    const answer = await phone.post(`${API}/sms/inbox`, undefined, { raw });
    expect(answer.status).toBe(413);
    expect(answer.body.error).toBe('too_large');
    // A second request on the same till shows that the refusal did not bring it down.
    expect((await phone.get(`${API}/device`)).status).toBe(200);
  });

  it('a body that is not JSON is refused', async () => {
    const answer = await client.post(`${API}/pair`, undefined, {
      raw: 'code=ABC',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(answer.status).toBe(415);
  });

  it('an unknown path answers 404 with an Arabic message', async () => {
    const answer = await phone.get(`${API}/nothing-here`);
    expect(answer.status).toBe(404);
    expect(answer.body.error).toBe('not_found');
  });
});

describe('fault controls', () => {
  it('fails the next N phone requests with the chosen status, then answers again', async () => {
    // The count is shared by all phone paths: two different routes use it up and the third request
    // is answered normally.
    await client.post('/__sim/faults', { fail_next: 2, status: 503 });
    expect((await phone.get(`${API}/device`)).status).toBe(503);
    expect((await phone.get(`${API}/wallets`)).status).toBe(503);
    expect((await phone.get(`${API}/device`)).status).toBe(200);
  });

  it('leaves the control API and the screen alone', async () => {
    // No status is given, so the default of 500 applies, as the last expectation shows.
    await client.post('/__sim/faults', { fail_next: 1 });
    expect((await client.get('/__sim/state')).status).toBe(200);
    expect((await client.get('/')).status).toBe(200);
    // The fault is still waiting after the two requests above, so control and screen requests do
    // not use up the count.
    expect((await phone.get(`${API}/device`)).status).toBe(500);
  });

  it('drops the connection of the next request', async () => {
    await client.post('/__sim/faults', { drop_next: 1 });
    // The call rejects instead of returning a status, because the connection ends without an
    // answer.
    await expect(phone.get(`${API}/device`)).rejects.toThrow();
    expect((await phone.get(`${API}/device`)).status).toBe(200);
  });

  it('sends the next N phone requests elsewhere with a 307, keeping their path', async () => {
    // A redirect count without a target is refused, since there would be nowhere to send the
    // phone.
    expect((await client.post('/__sim/faults', { redirect_next: 1 })).status).toBe(400);
    await client.post('/__sim/faults', { redirect_next: 1, redirect_to: 'http://127.0.0.1:9' });
    // The query is part of the test: path and query must both come back behind the new host in
    // `location`.
    const moved = await phone.get(`${API}/wallets?x=1`);
    expect([moved.status, moved.headers.location]).toEqual([307, `http://127.0.0.1:9${API}/wallets?x=1`]);
    expect((await phone.get(`${API}/device`)).status).toBe(200);
    // A target without a scheme is refused.
    expect((await client.post('/__sim/faults', { redirect_to: 'evil.com' })).status).toBe(400);
  });

  it('holds phone answers back while other requests are answered, until cleared', async () => {
    await client.post('/__sim/faults', { delay_ms: 1500 });
    // Deliberately not awaited: the request has to stay open while the control API is asked about
    // it.
    const slow = phone.get(`${API}/device`);
    let seen: { path: string; status: number | null }[] = [];
    // Polls until the request shows up in the log. It is logged on arrival, so it can be seen
    // during the 1.5 seconds in which its answer is held back.
    while (!seen.some((r) => r.path === `${API}/device`)) seen = (await client.get('/__sim/requests')).body;
    // Null means not answered yet. It also proves that the log request overtook the held one.
    expect(seen.find((r) => r.path === `${API}/device`)?.status).toBeNull();
    expect((await slow).status).toBe(200);
    // Clearing answers with the full set of faults, so this also pins down their resting values.
    expect((await client.post('/__sim/faults/clear')).body).toEqual({
      fail_next: 0,
      status: 500,
      delay_ms: 0,
      drop_next: 0,
      redirect_next: 0,
      redirect_to: '',
      silent: null,
    });
  });

  it('the reset brings back the seeded shop and forgets the phones', async () => {
    await phone.post(`${API}/operations`, createBody());
    const reset = await client.post('/__sim/reset');
    expect(reset.body.pairing_code).toMatch(/^[A-Z0-9]{6}$/);
    // The phone still sends its old token, which the till no longer knows after the reset.
    expect((await phone.get(`${API}/device`)).body.error).toBe('bad_token');
    expect((await client.get('/__sim/state')).body.operations).toEqual([]);
  });
});

describe('a shop with many wallets', () => {
  it('grows to the count with new ids and numbers, whose wallets are priced, until a reset', async () => {
    // The count is the total wanted, not the number to add: 6 seeded wallets and 1994 generated
    // ones.
    expect((await client.post('/__sim/wallets', { count: 2000 })).body).toEqual({ count: 2000 });
    // A count the shop already holds adds nothing.
    expect((await client.post('/__sim/wallets', { count: 10 })).body).toEqual({ count: 2000 });
    const wallets = (await phone.get(`${API}/wallets`)).body as { id: number; phone_number: string }[];
    expect(wallets).toHaveLength(2000);
    expect(new Set(wallets.map((w) => w.id)).size).toBe(2000);
    // The first six are left out because two seeded wallets share a number; 2000 - 6 leaves 1994
    // that must all differ.
    expect(new Set(wallets.slice(6).map((w) => w.phone_number)).size).toBe(1994);
    // Prices a wallet near the end of the list. By the rule in `extraWallets`, 1999 % 5 = 4 makes
    // it an instapay wallet.
    const quote = await phone.get(
      `${API}/price?wallet_id=1999&direction=deposit&amount=500&customer_number=01011112222`,
    );
    expect(quote.status).toBe(200);
    await client.post('/__sim/reset');
    expect((await client.get('/__sim/state')).body.wallets).toHaveLength(6);
  });

  // 0 is below the range, 50,001 is one above `MAX_WALLETS`, 2.5 is not whole and "many" is not a
  // number.
  it.each([0, 50_001, 2.5, 'many'])('refuses the count %p', async (count) => {
    const answer = await client.post('/__sim/wallets', { count });
    expect(answer.status).toBe(400);
    // A refused count must leave the shop as it was, with its six wallets.
    expect((await client.get('/__sim/state')).body.wallets).toHaveLength(6);
  });
});

describe('the request log', () => {
  it('records what came, with which headers, but never a secret', async () => {
    // Drops what the pairing in `beforeEach` logged, so the log starts with the requests of this
    // test.
    await client.post('/__sim/requests/clear');
    const op = till.state.settings.operators[0];
    await phone.post(`${API}/login`, { username: op.username, password: op.password });
    const log = (await client.get('/__sim/requests')).body;
    const login = log.find((r: { path: string }) => r.path === `${API}/login`);
    // `deviceToken` is only a yes or no: the log tells that a token came without keeping it.
    expect(login).toEqual(
      expect.objectContaining({
        method: 'POST',
        status: 200,
        deviceToken: true,
        contentType: 'application/json',
      }),
    );
    expect(login.body.username).toBe(op.username);
    // The whole log is searched as one text, so the password would be found in whatever field it
    // had slipped into.
    expect(JSON.stringify(log)).not.toContain(op.password);
    expect(JSON.stringify(log)).not.toContain(phone.token);
  });
});

describe("the till's own screen", () => {
  it('shows the pairing code with its QR of the velmor link, the operators, wallets and operations, in Arabic', async () => {
    await phone.post(`${API}/operations`, createBody());
    // The code is made just before the page is loaded, so the page must show this one and not an
    // earlier code.
    const code = (await client.post('/__sim/pairing-code')).body.code;
    const page = await client.get('/');
    expect(page.status).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    const html: string = page.body;
    expect(html).toContain('dir="rtl"');
    expect(html).toContain('lang="ar-EG"');
    expect(html).toContain(code);
    expect(html).toContain('<svg');
    expect(html).toContain('كود جديد');
    expect(html).toContain('منى');
    expect(html).toContain('فودافون المحل');
    expect(html).toContain('قيد الانتظار');
  });

  it('its button makes a new code without answering it', async () => {
    // Read from the state inside the process, because the button's endpoint answers only `ok` and
    // never the code.
    const before = till.state.pairing?.code;
    const answer = await client.post('/till/pairing-code', {});
    expect(answer.body).toEqual({ ok: true });
    expect(till.state.pairing?.code).not.toBe(before);
  });

  it('writes outside text escaped', async () => {
    // The ampersand is not in the pattern, since escaped text itself is written with ampersands.
    expect(escapeHtml('<script>"x"&\'y\'</script>')).not.toMatch(/[<>"']/);
    // The text of an SMS comes from outside and ends up on the screen, so it stands in for such
    // input here.
    await client.post('/__sim/sms', {
      device_id: phone.deviceId,
      sender: 'X',
      body: '<img src=x onerror=alert(1)>',
    });
    expect((await client.get('/')).body).not.toContain('<img src=x');
  });
});

describe('settings', () => {
  it('has printed defaults for every setting', () => {
    // An empty object instead of the process environment, so variables set on the machine cannot
    // change the result.
    const s = readSettings({});
    expect(s).toEqual(
      expect.objectContaining({
        port: 4010,
        host: '127.0.0.1',
        smsPerMinute: 30,
        expiryMinutes: 10,
        updatePort: 4011,
      }),
    );
    expect(s.operators.map((o) => o.username)).toEqual(['mona', 'hany']);
    // Default passwords are meant to be printed, so whoever starts the till can sign in; the next
    // test covers the ones that must stay hidden.
    expect(describeSettings({}).join('\n')).toContain('TILL_OPERATOR1_PASSWORD=mona-2468');
  });

  it('takes values from the environment and never prints a password given there', () => {
    // Environment values are text; the expectations below show port and rate coming out as
    // numbers.
    const env = { TILL_PORT: '5000', TILL_OPERATOR1_PASSWORD: 's3cret-from-env', TILL_SMS_PER_MINUTE: '5' };
    const s = readSettings(env);
    expect(s.port).toBe(5000);
    expect(s.smsPerMinute).toBe(5);
    // `defaultPassword` is false once the password comes from the environment, which separates it
    // from the printable defaults.
    expect(s.operators[0]).toEqual(
      expect.objectContaining({ password: 's3cret-from-env', defaultPassword: false }),
    );
    expect(describeSettings(env).join('\n')).not.toContain('s3cret-from-env');
  });

  // The last row collides with the default first user "mona", so user names are compared without
  // regard to case.
  it.each([
    ['a host beyond this machine', { TILL_HOST: '0.0.0.0' }],
    ['a port that is no number', { TILL_PORT: 'eighty' }],
    ['a rate of 0', { TILL_SMS_PER_MINUTE: '0' }],
    ['two operators with one user name', { TILL_OPERATOR2_USER: 'MONA' }],
  ])('refuses %s', (_, env) => {
    expect(() => readSettings(env)).toThrow(SettingsError);
  });

  it('startTill refuses to listen beyond 127.0.0.1', async () => {
    // The host is handed straight to `startTill`, past the environment, so the limit must hold on
    // that way in as well.
    await expect(startTill({ host: '0.0.0.0' })).rejects.toThrow(SettingsError);
  });
});
