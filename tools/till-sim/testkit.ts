/** Helpers for driving a simulator over real HTTP from tests and browser runs. */
import { request, type IncomingHttpHeaders } from 'node:http';

import { startTill, type RunningTill, type StartTillOptions } from './server';

export interface Answer {
  readonly status: number;
  // JSON at the boundary: tests read it key by key.

  readonly body: any;
  /**
   * The body before decoding. Reading binary data as UTF-8 would damage it, so digests and sizes
   * of downloads are checked on these bytes.
   */
  readonly bytes: Buffer;
  readonly headers: IncomingHttpHeaders;
}

export interface Call {
  readonly body?: unknown;
  /** A raw body text, sent as is. */
  readonly raw?: string | Buffer;
  readonly token?: string | null;
  readonly operator?: string | null;
  readonly headers?: Record<string, string>;
}

/** Plain node:http, so that no test environment's fetch stands in the way. */
export class TillClient {
  constructor(readonly url: string) {}

  call(method: 'GET' | 'POST' | 'OPTIONS', path: string, call: Call = {}): Promise<Answer> {
    // A copy, so the caller's object stays unchanged. Names are expected in lower case, as the
    // checks below look them up that way.
    const headers: Record<string, string> = { ...(call.headers ?? {}) };
    // Null, undefined and an empty token all send no header, which is how a test makes a request
    // without one.
    if (call.token) headers.authorization = `Bearer ${call.token}`;
    if (call.operator) headers['x-operator'] = call.operator;
    let body: string | Buffer | undefined;
    // `raw` wins over `body`, for sending malformed JSON. A null `body` is still sent, as the text
    // "null".
    if (call.raw !== undefined) body = call.raw;
    else if (call.body !== undefined) body = JSON.stringify(call.body);
    if (body !== undefined && headers['content-type'] === undefined)
      headers['content-type'] = 'application/json';
    // Counted in bytes, since Arabic letters take more than one each in UTF-8 and a character
    // count would cut the body short.
    if (body !== undefined) headers['content-length'] = String(Buffer.byteLength(body));
    // Error statuses such as 404 resolve like the others, so tests can assert on them; a broken
    // connection rejects.
    return new Promise((resolve, reject) => {
      const req = request(`${this.url}${path}`, { method, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', reject);
        res.on('end', () => {
          const bytes = Buffer.concat(chunks);
          const text = bytes.toString('utf8');
          let parsed: unknown = text;
          // An empty body or another content type stays text, as `JSON.parse` would throw on it.
          if ((res.headers['content-type'] ?? '').includes('json') && text !== '') parsed = JSON.parse(text);
          resolve({ status: res.statusCode ?? 0, body: parsed, bytes, headers: res.headers });
        });
      });
      req.on('error', reject);
      if (body !== undefined) req.write(body);
      req.end();
    });
  }

  get(path: string, call?: Call): Promise<Answer> {
    return this.call('GET', path, call);
  }

  post(path: string, body?: unknown, call: Call = {}): Promise<Answer> {
    // `body` comes last and replaces one inside `call`, but a `raw` there still wins.
    return this.call('POST', path, { ...call, body });
  }
}

export interface Phone {
  readonly token: string;
  readonly deviceId: number;
  /**
   * Null until sign-in; a test may change it, and the next request uses the new value.
   */
  operator: string | null;
  get(path: string, call?: Call): Promise<Answer>;
  post(path: string, body?: unknown, call?: Call): Promise<Answer>;
}

export const API = '/api/phone/v1';

/** A paired phone (and, unless told otherwise, a signed-in operator) on a running till. */
export async function pairPhone(till: RunningTill, signIn = true): Promise<Phone> {
  const client = new TillClient(till.url);
  // Asks for a fresh code, which replaces the one the till made at start.
  const code = (await client.post('/__sim/pairing-code')).body.code as string;
  const paired = await client.post(`${API}/pair`, { code });
  if (paired.status !== 200) throw new Error(`pairing failed: ${paired.status}`);
  const phone: Phone = {
    token: paired.body.token,
    deviceId: paired.body.device_id,
    operator: null,
    // Token and operator are read at call time, so a later sign-in takes effect. `call` is spread
    // last, so `{ token: null }` sends one request unpaired.
    get: (path, call = {}) => client.get(path, { token: phone.token, operator: phone.operator, ...call }),
    post: (path, body, call = {}) =>
      client.post(path, body, { token: phone.token, operator: phone.operator, ...call }),
  };
  if (signIn) {
    // Taken from the settings because the operators in the state hold just salts and hashes.
    const op = till.state.settings.operators[0];
    const login = await phone.post(`${API}/login`, { username: op.username, password: op.password });
    if (login.status !== 200) throw new Error(`sign-in failed: ${login.status}`);
    phone.operator = login.body.token;
  }
  return phone;
}

/** A controllable clock for a till. */
export class TestClock {
  /**
   * Months in `Date.UTC` count from 0, so 4 is May.
   */
  constructor(public ms: number = Date.UTC(2025, 4, 12, 9, 0, 0)) {}
  /**
   * An arrow property keeps its `this`, so `clock.now` can be handed over as a bare function.
   */
  readonly now = (): number => this.ms;
  advance(ms: number): void {
    this.ms += ms;
  }
}

export async function testTill(
  options: StartTillOptions = {},
): Promise<{ till: RunningTill; client: TillClient }> {
  // Port 0 lets the system pick a free port, so several tills can run side by side; `options` may
  // override it.
  const till = await startTill({ port: 0, ...options });
  return { till, client: new TillClient(till.url) };
}

/**
 * `over` is spread last, so a test can replace one field or put in an invalid value.
 */
export const createBody = (over: Record<string, unknown> = {}): Record<string, unknown> => ({
  direction: 'deposit',
  wallet_id: 1,
  customer_number: '01001234567',
  amount: 500,
  agreed_fee: 5,
  on_account: null,
  recipient_name: null,
  customer_id: null,
  offer_fee: null,
  offer_reason: null,
  ...over,
});
