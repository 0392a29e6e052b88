/** @jest-environment node */
import { Agent, request as httpRequest } from 'node:http';

import { describeValue, ensure, fuzzRunsAsync, jsonText, type Fuzz } from '@test/fuzz';
import type { RunningTill } from './server';
import { API, createBody, pairPhone, testTill, type Phone } from './testkit';

const RUNS = 2000;

/**
 * One endpoint to bombard. The query flag decides whether the generated values go into the URL or
 * into a JSON body.
 */
interface Route {
  readonly method: 'GET' | 'POST';
  /** The path, with ":id" where an id goes. */
  readonly path: string;
  /** A sound body or query, for the mutations to start from; none for a route without one. */
  readonly valid?: Record<string, unknown>;
  readonly query?: boolean;
}

/**
 * A sound message in the inbox route's form; the confirm route borrows its text as a pasted
 * message.
 */
const sms = {
  sms_body:
    'تم استلام 500.00 جنيه من رقم 01012345678. رقم العملية: 493817265034. رصيدك الحالي في فودافون كاش 14,500.00 جنيه.',
  sms_sender: 'VF-Cash',
  source: 'auto',
  sim_key: 'sim-vf',
  sim_slot: 0,
  received_at: '2025-05-12T09:00:00.000Z',
  client_id: 'c1',
};

/**
 * The order matters in one place: beforeAll takes the SIM list from index 11, so an entry added or
 * removed before the sims route must move that index too.
 */
const routes: Route[] = [
  { method: 'POST', path: `${API}/operations`, valid: createBody() },
  {
    method: 'GET',
    path: `${API}/price`,
    query: true,
    valid: { direction: 'deposit', wallet_id: '1', amount: '500', customer_number: '01001234567' },
  },
  {
    method: 'GET',
    path: `${API}/operations`,
    query: true,
    valid: { limit: '50', wallet_id: '1', status: 'pending' },
  },
  { method: 'GET', path: `${API}/operations/:id` },
  {
    method: 'POST',
    path: `${API}/operations/:id/confirm`,
    valid: { sms_body: sms.sms_body, source: 'paste' },
  },
  { method: 'POST', path: `${API}/operations/:id/cancel` },
  {
    method: 'POST',
    path: `${API}/operations/:id/book`,
    valid: { commission: 5, customer_id: 1, on_account: true, into: 1 },
  },
  { method: 'POST', path: `${API}/operations/:id/dismiss` },
  { method: 'GET', path: `${API}/customers`, query: true, valid: { q: 'محمد' } },
  { method: 'POST', path: `${API}/sms/inbox`, valid: sms },
  { method: 'POST', path: `${API}/sms/reading/:id/said` },
  {
    method: 'POST',
    path: `${API}/sims`,
    valid: { sims: [{ key: 'sim-vf', slot: 0, carrier: 'Vodafone', number: '01012345678' }] },
  },
  { method: 'POST', path: `${API}/wallets/:id/sim`, valid: { sim_key: 'sim-vf' } },
  { method: 'GET', path: `${API}/update`, query: true, valid: { version: '1.0.0' } },
  { method: 'POST', path: `${API}/pair`, valid: { code: 'ABC123' } },
  {
    method: 'POST',
    path: '/__sim/operations/:id/expiry',
    valid: { in_seconds: 60, expires_at: '2025-05-12T10:00:00.000Z' },
  },
  { method: 'POST', path: '/__sim/operations/:id/status', valid: { status: 'suggested' } },
  { method: 'POST', path: '/__sim/expiry', valid: { seconds: 600 } },
  {
    method: 'POST',
    path: '/__sim/sms',
    valid: {
      device_id: 1,
      compose: {
        operator: 'vodafone',
        kind: 'received',
        amount: 500,
        counterparty: '01012345678',
        balance: 1000,
      },
    },
  },
];

/**
 * Mixes ids that may exist with ones that are negative, too large for an exact integer, badly
 * escaped or plain noise.
 */
function pathId(fuzz: Fuzz): string {
  const id = fuzz.pick(['1', '2', '3', '1e21', '-1', '0', '9007199254740993', '%E0%A4%A', fuzz.text()]);
  try {
    // An id that starts with a percent sign goes out as it is, so that malformed escapes reach the
    // router; encoding it would turn them into harmless text.
    return id.startsWith('%') ? id : encodeURIComponent(id);
  } catch {
    // Half a character cannot be written in a URL; a broken escape goes instead.
    return '%ED%A0';
  }
}

function request(fuzz: Fuzz, route: Route): Made {
  // The replacer is a function, so a dollar sign in a raw id is put in literally and not read as a
  // replacement pattern.
  const url = route.path.replace(':id', () => pathId(fuzz)) || '/';
  if (route.query) {
    // Mostly a damaged copy of the sound query, otherwise an arbitrary value. One that is not an
    // object leaves the query empty.
    const query = fuzz.chance(0.85) ? fuzz.mutate(route.valid) : fuzz.value(2);
    const params = new URLSearchParams();
    if (typeof query === 'object' && query !== null) {
      for (const [key, value] of Object.entries(query)) {
        // Strings go in bare and other values as JSON text, so the number 5 is sent as 5 and a
        // nested object as its JSON.
        params.append(key, typeof value === 'string' ? value : jsonText(value));
      }
    }
    return { method: route.method, url: `${url}?${params.toString()}` };
  }
  let payload: string | undefined;
  // Case 0 sends text that need not be JSON and case 1 sends no body at all, though still with a
  // JSON content type. The other cases send well-formed JSON with unsound contents.
  switch (fuzz.int(8)) {
    case 0:
      payload = fuzz.text();
      break;
    case 1:
      payload = undefined;
      break;
    default:
      // A route without a sound body gets an arbitrary value, which also gives the
      // single-operation GET a body.
      payload = jsonText(route.valid === undefined ? fuzz.value(2) : fuzz.mutate(route.valid));
  }
  return { method: route.method, url, payload, headers: { 'content-type': 'application/json' } };
}

let till: RunningTill;
let phone: Phone;

/** A connection per request: the till may close one after refusing its body. */
const agent = new Agent({ keepAlive: false });

interface Made {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  readonly payload?: string;
  readonly headers?: Record<string, string>;
}

/**
 * Resolves with whatever status comes back, so refusals are left to the caller; it rejects only
 * when the connection or the response stream fails.
 */
function send(made: Made, headers: Record<string, string>): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const all = { ...headers, ...made.headers };
    // Counted in bytes, not characters: a four-letter Arabic name takes eight bytes in UTF-8, and
    // a shorter length would cut the body off.
    if (made.payload !== undefined) all['content-length'] = String(Buffer.byteLength(made.payload));
    const req = httpRequest(`${till.url}${made.url}`, { method: made.method, headers: all, agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('error', reject);
      // The chunks are joined before decoding, so a letter split between two of them survives.
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }),
      );
    });
    req.on('error', reject);
    if (made.payload !== undefined) req.write(made.payload);
    req.end();
  });
}

beforeAll(async () => {
  // The clock stands still at 09:00 UTC on 12 May 2025, since months count from zero, which is
  // also the time the sample message gives as received.
  ({ till } = await testTill({ now: () => Date.UTC(2025, 4, 12, 9, 0, 0) }));
  phone = await pairPhone(till);
  // The SIM is reported before the runs, so the sample message's sim_key names one the till has
  // been told about.
  await phone.post(`${API}/sims`, { sims: routes[11].valid?.sims });
});

afterAll(async () => {
  agent.destroy();
  await till.close();
});

describe('the till simulator under bad requests', () => {
  it('refuses each with a status below 500 and its error body, and answers soundly after them all', async () => {
    const auth = { authorization: `Bearer ${phone.token}`, 'x-operator': phone.operator ?? '' };
    // The runs share one till and one paired phone, so what a request leaves behind is there for
    // others to meet.
    await fuzzRunsAsync(4040, RUNS, async (fuzz) => {
      const made = request(fuzz, fuzz.pick(routes));
      // A dropped connection fails the run too, with the request described so that it can be
      // repeated.
      const answer = await send(made, auth).catch((e: Error) => {
        throw new Error(`${e.message} for ${describeValue(made)}`);
      });
      ensure(answer.status < 500, `no server error for ${made.method} ${made.url}`, answer.text);
      if (answer.status >= 400) {
        // A refusal that is not JSON fails here by throwing, before its fields are looked at.
        const body = JSON.parse(answer.text) as { error?: unknown; message?: unknown };
        ensure(typeof body.error === 'string' && typeof body.message === 'string', 'an error body', body);
      }
    });

    // Nothing the requests left behind breaks what the phone and the tests read.
    const list = `${API}/operations?limit=500`;
    // The list is asked for with the largest limit the route accepts, to read back as many of the
    // leftover operations as it allows.
    for (const path of [list, `${API}/wallets`, '/__sim/state', '/__sim/requests', '/__sim/inbox']) {
      const answer = await send({ method: 'GET', url: path }, auth);
      ensure(answer.status === 200, `${path} answers`, answer.text);
    }
    const operations = JSON.parse((await send({ method: 'GET', url: list }, auth)).text) as Record<
      string,
      unknown
    >[];
    for (const op of operations) {
      ensure(
        typeof op.amount === 'number' && typeof op.fee === 'number',
        'amounts as numbers',
        describeValue(op),
      );
      // Null means no expiry. A missing field fails, because its text form does not parse as a
      // date.
      ensure(
        op.expires_at === null || !Number.isNaN(Date.parse(String(op.expires_at))),
        'an expiry time',
        op,
      );
    }
  });
});
