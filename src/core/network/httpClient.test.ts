/** @jest-environment node */
import http from 'node:http';
import net from 'node:net';

import { AxiosError, getAdapter, type AxiosAdapter } from 'axios';

import {
  NetworkFailure,
  ServerFailure,
  UnauthorizedFailure,
  UnexpectedFailure,
  DeviceException,
} from '../error/failures';
import { MemoryPreferences } from '../storage/preferences';
import { SettingsStore } from '../storage/settingsStore';
import { AddressBook } from './addressBook';
import {
  ADDRESS_RETRY,
  createHttpClient,
  guard,
  httpAnswerOf,
  HttpMessages,
  mapError,
  noAnswerOf,
} from './httpClient';
import { platformAdapter as webPlatformAdapter } from './platformAdapter.web';
import { ScriptedTill, type TillRequest } from '@test/scriptedTill';
import { closedAddress, startSilent, type SilentServer } from '@test/sockets';

/**
 * These texts are written out instead of being read from `HttpMessages`, so a change to what the
 * operator sees fails here. `LONG` goes with a connection that gave no answer, `SHORT` with an
 * error that cannot be placed.
 */
const LONG = 'تعذّر الوصول إلى جهاز المحل. تأكد من الشبكة وعنوان الجهاز.';
const SHORT = 'تعذّر الوصول إلى جهاز المحل.';
const UNAUTHORIZED = 'هذا الجهاز غير مصرّح له. أعد الربط بجهاز المحل.';

/** A till stand-in: echoes what it got and answers any status asked for. */
async function startTill(name: string): Promise<ScriptedTill> {
  const till = await ScriptedTill.start();
  // Missing headers become null because JSON drops undefined members; the tests can then compare
  // the whole echo with `toEqual`.
  const me = (request: TillRequest) => ({
    body: {
      served_by: name,
      authorization: request.headers.authorization ?? null,
      operator: request.headers['x-operator'] ?? null,
    },
  });
  till.answer('GET', '/api/phone/v1/me', me);
  // The wildcard covers operations, confirmations, cancels and the SMS inbox, so each POST under
  // this prefix is echoed with 200.
  till.answer('POST', '/api/phone/v1/*', me);
  // The answer a probe takes for a till. Without it `pickBest` would find neither address ok and
  // fall back to the local one.
  till.answer('GET', '/api/phone/v1/device', { body: { shop_name: name } });
  // Answers with the redirect the query asks for: ?code=302&to=<Location>.
  till.answer('*', '/redirect', (request) => {
    // Without a `to` in the query the Location would be undefined, so tests build this address
    // through the `redirect` helper.
    const query = Object.fromEntries(request.query);
    return { status: Number(query.code), headers: { location: query.to } };
  });
  // The Location is relative and names the same path, so following it never ends by itself.
  till.answer('GET', '/loop', { status: 302, headers: { location: '/loop' } });
  // Answers with the status and body the request asks for.
  till.answer('POST', '/answer', (request) => {
    // `text` wins over `body`. With neither, the answer has a status and no body, as in the "401
    // without a body" case.
    const { status, body, text } = request.body as { status: number; body?: unknown; text?: string };
    return { status, body: text ?? body };
  });
  return till;
}

/** What was asked of a till, in order: the path, after the method when it is not GET. */
const hits = (till: ScriptedTill) =>
  till.requests.map((request) => `${request.method === 'GET' ? '' : `${request.method} `}${request.url}`);

/**
 * `local` and `remote` become the till's addresses only when a test stores them through `setUp`;
 * until then the client has no reason to know them.
 */
let local: ScriptedTill;
let remote: ScriptedTill;
/** Not one of the till's addresses. */
let elsewhere: ScriptedTill;
let silent: SilentServer;
let closed: string;

beforeAll(async () => {
  [local, remote, elsewhere, silent, closed] = await Promise.all([
    startTill('local'),
    startTill('public'),
    startTill('elsewhere'),
    startSilent(),
    closedAddress(),
  ]);
});

afterAll(async () => {
  await Promise.all([local.close(), remote.close(), elsewhere.close(), silent.close()]);
});

// The servers are shared by all tests, and the `hits` lists are compared exactly, so requests from
// an earlier test must be forgotten first.
beforeEach(() => {
  for (const till of [local, remote, elsewhere]) till.forgetRequests();
});

/**
 * An omitted field is not written to the store at all, while '' is written as an empty value. Some
 * tests depend on that difference.
 */
interface Setup {
  server?: string;
  localUrl?: string;
  publicUrl?: string;
  deviceToken?: string;
  operatorToken?: string;
  timeoutMs?: number;
  /** The platform's HTTP layer; Node's by default. */
  adapter?: AxiosAdapter;
}

/**
 * Each call makes its own preferences, store, address book and client, so active addresses and
 * pick state do not pass between tests. The servers are the shared part.
 */
async function setUp(setup: Setup = {}) {
  const prefs = new MemoryPreferences();
  const store = new SettingsStore(prefs);
  if (setup.localUrl !== undefined || setup.publicUrl !== undefined) {
    await store.setAddresses(setup.localUrl ?? '', setup.publicUrl ?? '');
  }
  if (setup.server !== undefined) await store.setActiveUrl(setup.server);
  if (setup.deviceToken !== undefined) await store.setDeviceToken(setup.deviceToken);
  if (setup.operatorToken !== undefined) await store.setOperator(setup.operatorToken, 'منى');
  const addressBook = new AddressBook(store, { probeTimeoutMs: 500 });
  // The spy calls through: picks really probe and store their winner, and the recorded results are
  // the promises that `picked` waits for.
  const picks = jest.spyOn(addressBook, 'pickBest');
  const client = createHttpClient(store, addressBook, {
    timeoutMs: setup.timeoutMs ?? 2_000,
    adapter: setup.adapter,
  });
  /** Waits for every pick started so far. */
  const picked = () => Promise.all(picks.mock.results.map((result) => result.value as Promise<string>));
  return { prefs, store, client, picks, picked };
}

/**
 * Gives both the raw error, for its code and config, and the failure that `mapError` makes of it.
 */
const failureOf = async (request: Promise<unknown>) => {
  try {
    await request;
  } catch (error) {
    return { error, failure: mapError(error) };
  }
  // Placed after the catch, so an unexpected success fails the test instead of being mapped to a
  // failure itself.
  throw new Error('the request succeeded');
};

/**
 * The echo of `startTill`: `served_by` tells which server answered, and a null token means its
 * header was not sent.
 */
interface Me {
  served_by: string;
  authorization: string | null;
  operator: string | null;
}

describe('headers and base address', () => {
  // The device token travels as a Bearer value in `Authorization`, the operator token bare in
  // `x-operator`.
  it('sends both tokens and the stored base address', async () => {
    const { client } = await setUp({
      server: local.url,
      deviceToken: 'dev-1',
      operatorToken: 'op-1',
    });
    const { data } = await client.get<Me>('/api/phone/v1/me');
    expect(data).toEqual({ served_by: 'local', authorization: 'Bearer dev-1', operator: 'op-1' });
  });

  // An empty stored token must act like a missing one; otherwise the till would get a bare
  // "Bearer" with nothing after it.
  it.each([
    ['no tokens stored', {}],
    ['empty tokens stored', { deviceToken: '', operatorToken: '' }],
  ])('sends no token header with %s', async (_name, tokens) => {
    const { client } = await setUp({ server: local.url, ...tokens });
    const { data } = await client.get<Me>('/api/phone/v1/me');
    expect([data.authorization, data.operator]).toEqual([null, null]);
  });

  // One client serves all three requests while the store changes between them, so a token or
  // address captured when the client was made would show up as a stale echo.
  it('reads tokens and address anew on every request', async () => {
    const { store, client } = await setUp({ server: local.url, deviceToken: 'dev-1' });
    await client.get('/api/phone/v1/me');
    await store.setDeviceToken('dev-2');
    await store.setOperator('op-2', 'x');
    await store.setActiveUrl(remote.url);
    const { data } = await client.get<Me>('/api/phone/v1/me');
    expect(data).toEqual({ served_by: 'public', authorization: 'Bearer dev-2', operator: 'op-2' });
    // Clearing the operator must remove the header from the next request, not send the last token
    // again.
    await store.setOperator(null);
    expect((await client.get<Me>('/api/phone/v1/me')).data.operator).toBeNull();
  });

  // With no stored address there is nothing to put in place of the `baseURL` given by the call, so
  // it has to survive.
  it('keeps the request’s own base address when none is stored', async () => {
    const { client } = await setUp({ deviceToken: 'dev-1' });
    const { data } = await client.get<Me>('/api/phone/v1/me', { baseURL: remote.url });
    expect(data.served_by).toBe('public');
  });

  it('sends no token to a full address that is not one of the till’s', async () => {
    const { client } = await setUp({
      server: local.url,
      deviceToken: 'dev-1',
      operatorToken: 'op-1',
    });
    // This local `elsewhere` hides the server of the same name in this test. `remote` is not
    // stored here, so to the client it is a foreign address and both tokens must stay behind.
    const elsewhere = await client.get<Me>(`${remote.url}/api/phone/v1/me`);
    expect([elsewhere.data.authorization, elsewhere.data.operator]).toEqual([null, null]);
    // The same form of call, a full address, but to the stored server: the token goes along. So
    // the target decides, not whether the address is written in full.
    const onTill = await client.get<Me>(`${local.url}/api/phone/v1/me`);
    expect(onTill.data.authorization).toBe('Bearer dev-1');
  });
});

describe('errors mapped from real answers', () => {
  // A message counts as the till's own when it is a text, number or boolean that is not blank: 5
  // becomes "5", while a list, a map or spaces give the built-in text with `tillSaid` false. An
  // `inbox_id` of "17" is read as 17, and "abc" or 1.5 as null. An error code of 12 is kept as the
  // text "12".
  it.each([
    [
      '401 with a message',
      { status: 401, body: { error: 'bad_token', message: 'الجهاز اتشال' } },
      new UnauthorizedFailure('الجهاز اتشال', { statusCode: 401, error: 'bad_token', tillSaid: true }),
    ],
    ['401 without a body', { status: 401 }, new UnauthorizedFailure(UNAUTHORIZED, { statusCode: 401 })],
    [
      '403 with a blank message keeps the code',
      { status: 403, body: { error: 'wallet_off', message: '  ' } },
      new UnauthorizedFailure(UNAUTHORIZED, { statusCode: 403, error: 'wallet_off' }),
    ],
    [
      '422 with sms_no_match and a text inbox_id',
      { status: 422, body: { error: 'sms_no_match', inbox_id: '17' } },
      new ServerFailure('رفض جهاز المحل الطلب (422).', {
        statusCode: 422,
        error: 'sms_no_match',
        inboxId: 17,
      }),
    ],
    [
      'a numeric inbox_id',
      { status: 409, body: { error: 'dup', inbox_id: 5, message: 'اتبعتت قبل كده' } },
      new ServerFailure('اتبعتت قبل كده', { statusCode: 409, error: 'dup', inboxId: 5, tillSaid: true }),
    ],
    [
      'an inbox_id text that is no number',
      { status: 422, body: { error: 'sms_no_match', inbox_id: 'abc' } },
      new ServerFailure('رفض جهاز المحل الطلب (422).', {
        statusCode: 422,
        error: 'sms_no_match',
        inboxId: null,
      }),
    ],
    [
      'a fractional inbox_id',
      { status: 422, body: { inbox_id: 1.5 } },
      new ServerFailure('رفض جهاز المحل الطلب (422).', { statusCode: 422, inboxId: null }),
    ],
    [
      'a message that is a map',
      { status: 409, body: { error: 'dup', message: { ar: 'اتبعتت' } } },
      new ServerFailure('رفض جهاز المحل الطلب (409).', { statusCode: 409, error: 'dup' }),
    ],
    [
      'a message that is a list',
      { status: 401, body: { message: ['x', 'y'] } },
      new UnauthorizedFailure(UNAUTHORIZED, { statusCode: 401 }),
    ],
    [
      'a message that is a number',
      { status: 400, body: { message: 5 } },
      new ServerFailure('5', { statusCode: 400, tillSaid: true }),
    ],
    [
      'a non-text error code',
      { status: 400, body: { error: 12 } },
      new ServerFailure('رفض جهاز المحل الطلب (400).', { statusCode: 400, error: '12' }),
    ],
    [
      'a text body',
      { status: 500, text: 'Internal error' },
      new ServerFailure('رفض جهاز المحل الطلب (500).', { statusCode: 500 }),
    ],
    [
      'an array body',
      { status: 400, body: [{ message: 'x' }] },
      new ServerFailure('رفض جهاز المحل الطلب (400).', { statusCode: 400 }),
    ],
  ])('%s', async (_name, ask, expected) => {
    const { client } = await setUp({ server: local.url });
    // The status and body to test are posted to `/answer`, which sends them back, so the mapping
    // runs on an error raised by a real exchange.
    const { failure } = await failureOf(client.post('/answer', ask));
    expect(failure).toEqual(expected);
    // `toEqual` compares fields and not classes, so the class is checked by itself.
    expect(failure.constructor).toBe(expected.constructor);
  });

  it.each([10_000, 400_000])(
    'shows a till message of %d characters cut at a word, with «…»',
    async (size) => {
      const { client } = await setUp({ server: local.url });
      // The phrase with its trailing space is 10 characters long: 10,000 / 10 gives 1,000 repeats,
      // and the slice would trim any excess for a size that is no multiple of 10.
      const message = 'الكود غلط '.repeat(Math.ceil(size / 10)).slice(0, size);
      const { failure } = await failureOf(client.post('/answer', { status: 400, body: { message } }));
      // The 300 include the closing «…».
      expect(failure.message.length).toBeLessThanOrEqual(300);
      // The character before «…» must not be a space, so the cut falls after a word and the blank
      // behind it is dropped.
      expect(failure.message).toMatch(/^الكود غلط .*[^ ]…$/);
    },
  );

  // Some callers need the status and code themselves instead of a mapped failure. An error that
  // carries no HTTP answer gives null.
  it('hands the status and body of an error answer to callers that read it', async () => {
    const { client } = await setUp({ server: local.url });
    const { error } = await failureOf(client.post('/answer', { status: 401, body: { error: 'no_token' } }));
    expect(httpAnswerOf(error)).toEqual({ status: 401, body: { error: 'no_token' } });
    expect(httpAnswerOf(new Error('x'))).toBeNull();
  });
});

describe('retry on the other address', () => {
  it('answers from the public address when the local one refuses, and makes it active', async () => {
    const { store, client } = await setUp({
      localUrl: closed,
      publicUrl: remote.url,
      server: closed,
      deviceToken: 'dev-1',
    });
    // The first try is refused at once, and the client repeats it on the public address with the
    // same token; the caller sees just the answer.
    const { data } = await client.get<Me>('/api/phone/v1/me');
    expect(data).toEqual({ served_by: 'public', authorization: 'Bearer dev-1', operator: null });
    expect(store.serverUrl).toBe(remote.url);
    await client.get('/api/phone/v1/me');
    // Exactly two hits: the retry of the first request, and the second one sent straight to the
    // address that is now active. A probe would have added the device path.
    expect(hits(remote)).toEqual(['/api/phone/v1/me', '/api/phone/v1/me']);
  });

  it('still retries when the switched address cannot be written to disk', async () => {
    const { prefs, store, client } = await setUp({
      localUrl: closed,
      publicUrl: remote.url,
      server: closed,
    });
    // Set after the setup, whose own writes have to succeed. From here on the store can change in
    // memory but not on disk.
    prefs.failWrites(new Error('disk full'));
    const { data } = await client.get<Me>('/api/phone/v1/me');
    expect(data.served_by).toBe('public');
    // The new address is active in memory despite the failed write, so later requests in this run
    // go there too.
    expect(store.serverUrl).toBe(remote.url);
  });

  // The caller gets the 503 of the second address, not the refused connection of the first. The
  // mark in `extra` shows that the error belongs to the repeated request.
  it('reports the retry’s own failure when the other address fails too', async () => {
    const { client } = await setUp({ localUrl: closed, publicUrl: remote.url, server: closed });
    const { error, failure } = await failureOf(
      client.post('/answer', { status: 503, body: { message: 'مقفول' } }),
    );
    expect(failure).toEqual(new ServerFailure('مقفول', { statusCode: 503, tillSaid: true }));
    expect((error as AxiosError).config?.extra?.[ADDRESS_RETRY]).toBe(true);
  });

  // Both addresses refuse. The error names the second address as its base, and that one stays
  // active, since the switch comes with the retry and is not taken back when it fails.
  it('tries only once: a retry that cannot connect either is passed on', async () => {
    const other = await closedAddress();
    const { store, client } = await setUp({ localUrl: closed, publicUrl: other, server: closed });
    const { error, failure } = await failureOf(client.get('/api/phone/v1/me'));
    expect((error as AxiosError).code).toBe('ECONNREFUSED');
    expect((error as AxiosError).config?.baseURL).toBe(other);
    expect(failure).toEqual(new NetworkFailure(LONG));
    expect(store.serverUrl).toBe(other);
  });

  // With '' as the public address there is no alternate, so the first error is passed on and the
  // active address stays as it was.
  it('does not retry with only a local address', async () => {
    const { store, client } = await setUp({ localUrl: closed, publicUrl: '', server: closed });
    const { failure } = await failureOf(client.get('/api/phone/v1/me'));
    expect(failure).toEqual(new NetworkFailure(LONG));
    expect(store.serverUrl).toBe(closed);
  });

  // A time-out does not tell whether the till has already received and acted on the request, so it
  // is not sent a second time, not even for a read.
  it('does not resend after a receive time-out', async () => {
    const { store, client } = await setUp({
      localUrl: silent.url,
      publicUrl: remote.url,
      server: silent.url,
      timeoutMs: 300,
    });
    const { error, failure } = await failureOf(client.get('/api/phone/v1/me'));
    expect((error as AxiosError).code).toBe('ECONNABORTED');
    expect(failure).toEqual(new NetworkFailure(LONG));
    // The pick started by the time-out is still waiting up to 500 ms on the silent local address,
    // so not even its probe has reached the public one yet.
    expect(hits(remote)).toEqual([]);
    expect(store.serverUrl).toBe(silent.url);
  });

  // An error status is an answer: the address works, so neither a retry nor a switch is called
  // for.
  it('never retries an answer with an error status', async () => {
    const { store, client } = await setUp({
      localUrl: local.url,
      publicUrl: remote.url,
      server: local.url,
    });
    await failureOf(client.post('/answer', { status: 500 }));
    expect(hits(remote)).toEqual([]);
    expect(store.serverUrl).toBe(local.url);
  });

  it('switches once when two requests fail at the same time, and both are answered', async () => {
    const { prefs, store, client } = await setUp({
      localUrl: closed,
      publicUrl: remote.url,
      server: closed,
    });
    // Spied on after the setup, so the first write of `server_url` is not among the calls.
    const writes = jest.spyOn(prefs, 'setString');
    // All three start while the closed address is active and fail on it. Each is repeated, but the
    // active address is written once: a second switch would go back to the closed one.
    const answers = await Promise.all([
      client.get<Me>('/api/phone/v1/me'),
      client.get<Me>('/api/phone/v1/me'),
      client.get<Me>('/api/phone/v1/me'),
    ]);
    expect(answers.map((answer) => answer.data.served_by)).toEqual(['public', 'public', 'public']);
    expect(writes.mock.calls.filter(([key]) => key === 'server_url')).toEqual([['server_url', remote.url]]);
    expect(store.serverUrl).toBe(remote.url);
  });

  it('follows a switch made by another request instead of switching back', async () => {
    const { prefs, store, client } = await setUp({
      localUrl: local.url,
      publicUrl: closed,
      server: closed,
    });
    // Counts the writes of `server_url` from here on: one is expected, made by the simulated other
    // request and none by the retry.
    const writes = jest.spyOn(prefs, 'setString');
    let movedAway = false;
    // Another request moves the phone to the local address while this one is on its way.
    const { data } = await client.get<Me>('/api/phone/v1/me', {
      transformRequest: [
        (body: unknown) => {
          // Request transforms run after the base address has been chosen, so this request still
          // goes to the closed one. The retry runs the transform again, and the flag keeps it from
          // moving the address twice.
          if (!movedAway) void store.setActiveUrl(local.url);
          movedAway = true;
          return body;
        },
      ],
    });
    expect(data.served_by).toBe('local');
    expect(store.serverUrl).toBe(local.url);
    // The failed request finds the local address already active and goes there. Switching to "the
    // other one" from the active address would lead back to the closed one.
    expect(writes.mock.calls.filter(([key]) => key === 'server_url')).toHaveLength(1);
  });

  // The closed address was written out by the caller and is not the till's, so its failure says
  // nothing about the stored addresses.
  it('does not retry a full address, nor move the till address for it', async () => {
    const { store, client } = await setUp({
      localUrl: local.url,
      publicUrl: remote.url,
      server: local.url,
    });
    await failureOf(client.get(`${closed}/api/phone/v1/me`));
    expect(hits(remote)).toEqual([]);
    expect(store.serverUrl).toBe(local.url);
  });
});

/** Node's own HTTP layer, which the stand-ins below wrap. */
const nodeHttp = getAdapter('http');

/**
 * The phone's HTTP layer as it fails on a connection dropped mid-exchange:
 * the request is delivered and acted on, then the app hears only ERR_NETWORK,
 * as it does for a refused connection. Drops everything sent to `dropping`.
 */
function droppedAfterDelivery(dropping: () => string): AxiosAdapter {
  return async (config) => {
    // Awaited first, so the server has received and handled the request before the error below is
    // raised.
    const response = await nodeHttp(config);
    // Requests to another base address are answered normally, so a retry on the other till can
    // succeed.
    if (config.baseURL !== dropping()) return response;
    // The error carries no response, so the client cannot tell this from a connection that never
    // opened.
    throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config, response.request);
  };
}

describe('a silent or lost address starts a forced pick', () => {
  // The order matters: the request times out after 300 ms, the caller gets its failure, and the
  // pick then runs in the background. It probes the silent address for up to 500 ms before it
  // finds the public one.
  it('does not resend after a time-out, but moves the next request to the address that answers', async () => {
    const { store, client, picks, picked } = await setUp({
      localUrl: silent.url,
      publicUrl: remote.url,
      server: silent.url,
      timeoutMs: 300,
    });
    const { failure } = await failureOf(client.post('/api/phone/v1/operations', { amount: 100 }));
    expect(failure).toEqual(new NetworkFailure(LONG));
    expect(hits(remote)).not.toContain('POST /api/phone/v1/operations');
    // Forced, so a pick made less than 30 s ago does not hold this one off.
    expect(picks).toHaveBeenCalledWith(true);
    // Without this wait the next lines would still see the silent address as the active one.
    await picked();
    expect(store.serverUrl).toBe(remote.url);
    const { data } = await client.get<Me>('/api/phone/v1/me');
    expect(data.served_by).toBe('public');
  });

  // The request fails on both addresses, yet one pick is started for it and not one per attempt.
  it('picks when neither address can be connected to', async () => {
    const other = await closedAddress();
    const { client, picks, picked } = await setUp({ localUrl: closed, publicUrl: other, server: closed });
    await failureOf(client.get('/api/phone/v1/me'));
    expect(picks).toHaveBeenCalledTimes(1);
    // Waits for the background pick, so it does not go on probing into the next test.
    await picked();
  });

  it('starts one pick for many requests that fail together', async () => {
    const { client, picks, picked } = await setUp({
      localUrl: silent.url,
      publicUrl: remote.url,
      server: silent.url,
      timeoutMs: 300,
    });
    await Promise.all([1, 2, 3].map(() => failureOf(client.get('/api/phone/v1/me'))));
    // The three time-outs come close together and share one pick; one each would probe the same
    // addresses three times over.
    expect(picks).toHaveBeenCalledTimes(1);
    await picked();
  });

  // In the first case the retry has already found a working address; in the second there is no
  // other address to choose.
  it.each([
    ['the other address answered', { localUrl: closed, publicUrl: 'remote', server: closed }],
    ['only one address is stored', { localUrl: closed, publicUrl: '', server: closed }],
  ])('does not pick when %s', async (_name, addresses) => {
    // The table is built before the servers start, so the word 'remote' stands in it for an
    // address that is known only here.
    const publicUrl = addresses.publicUrl === 'remote' ? remote.url : addresses.publicUrl;
    const { client, picks } = await setUp({ ...addresses, publicUrl });
    // The first case succeeds and the second fails. Neither outcome is under test, so the error is
    // swallowed.
    await client.get('/api/phone/v1/me').catch(() => undefined);
    expect(picks).not.toHaveBeenCalled();
  });

  // A 503 shows that the address answers, so there is nothing to look for elsewhere.
  it('does not pick after an answer with an error status', async () => {
    const { client, picks } = await setUp({ localUrl: local.url, publicUrl: remote.url, server: local.url });
    await failureOf(client.post('/answer', { status: 503 }));
    expect(picks).not.toHaveBeenCalled();
  });
});

describe('what may be sent again on the other address', () => {
  // The till may have acted on a request whose connection was lost. A read can be repeated without
  // harm, and so can the inbox call with its client id; a second operation, confirmation or cancel
  // could take effect twice, so those fail instead.
  it.each([
    ['a read', 'get', '/api/phone/v1/me', true],
    ['the SMS inbox call, which carries its client id', 'post', '/api/phone/v1/sms/inbox', true],
    ['a new operation', 'post', '/api/phone/v1/operations', false],
    ['a confirmation', 'post', '/api/phone/v1/operations/5/confirm', false],
    ['a cancel', 'post', '/api/phone/v1/operations/5/cancel', false],
  ] as const)(
    'after a connection the phone reports lost, %s (%s %s) goes again: %s',
    async (_name, method, path, again) => {
      // The adapter delivers each request to the local till and then reports it lost. The public
      // till is reached normally.
      const { store, client, picks, picked } = await setUp({
        localUrl: local.url,
        publicUrl: remote.url,
        server: local.url,
        operatorToken: 'op-1',
        adapter: droppedAfterDelivery(() => local.url),
      });
      // Matches the form of `hits`, which leaves out the method for GET.
      const shown = method === 'get' ? '' : 'POST ';
      const request = client.request<Me>({ method, url: path, data: method === 'get' ? undefined : {} });
      if (again) {
        expect((await request).data.served_by).toBe('public');
        expect(hits(remote)).toEqual([`${shown}${path}`]);
        expect(store.serverUrl).toBe(remote.url);
      } else {
        expect((await failureOf(request)).failure).toEqual(new NetworkFailure(LONG));
        // Filtered to this one request, so a probe made by the background pick could not fail the
        // check.
        expect(hits(remote).filter((hit) => hit === `${shown}${path}`)).toEqual([]);
        // Although the request itself is not repeated, the lost connection still starts a search
        // for a working address for the next one.
        expect(picks).toHaveBeenCalledWith(true);
        await picked();
      }
      // It reached the first till once, whatever the app heard.
      expect(hits(local).filter((hit) => hit === `${shown}${path}`)).toHaveLength(1);
    },
  );

  // A refused connection proves that nothing reached the till, so even an operation can be sent
  // again without the risk of doing it twice. That sets it apart from the lost connection above.
  it('sends a new operation again when the connection was refused before anything was sent', async () => {
    const { client } = await setUp({ localUrl: closed, publicUrl: remote.url, server: closed });
    const { data } = await client.post<Me>('/api/phone/v1/operations', { amount: 100 });
    expect(data.served_by).toBe('public');
    expect(hits(remote)).toEqual(['POST /api/phone/v1/operations']);
  });

  // A read could be repeated without harm, but the rule for time-outs does not look at the method.
  it('never sends a timed-out read again', async () => {
    const { client } = await setUp({
      localUrl: silent.url,
      publicUrl: remote.url,
      server: silent.url,
      timeoutMs: 300,
    });
    await failureOf(client.get('/api/phone/v1/me'));
    expect(hits(remote)).not.toContain('/api/phone/v1/me');
  });
});

describe('redirects', () => {
  // A network failure and not an unauthorized one: an answer from a foreign host says nothing
  // about the pairing, whatever its status.
  const FOREIGN = new NetworkFailure(HttpMessages.foreignAnswer);
  // Encoding keeps characters such as `&`, `\` and `@` in the target as part of `to`; unencoded,
  // some of the addresses below would arrive changed.
  const redirect = (code: number, to: string) => `/redirect?code=${code}&to=${encodeURIComponent(to)}`;
  // A function, because the server addresses are known only once `beforeAll` has run. No device
  // token is stored, so the echoes below show a null `authorization` next to `op-1`.
  const tills = () => ({
    localUrl: local.url,
    publicUrl: remote.url,
    server: local.url,
    operatorToken: 'op-1',
  });

  it.each([
    ['a 302 of a read', 'get', 302],
    ['a 307 of a new operation', 'post', 307],
    ['a 308 of a confirmation', 'post', 308],
    ['a 301', 'get', 301],
    ['a 303', 'post', 303],
  ] as const)('refuses %s to another host before following it', async (_name, method, code) => {
    const { client } = await setUp(tills());
    const { failure } = await failureOf(
      client.request({ method, url: redirect(code, `${elsewhere.url}/api/phone/v1/me`), data: {} }),
    );
    expect(failure).toEqual(FOREIGN);
    // Shows that the refusal came before the request was sent on, and with it any token or body.
    expect(hits(elsewhere)).toEqual([]);
  });

  // `//host` borrows the scheme of the current address but goes to another host. URL parsing
  // treats `\` as `/` in http addresses, so the host ends there and the till's address after `@`
  // is mere path. In the last case the till's address stands before the `@` as user info, and the
  // real host follows it.
  it.each([
    ['an address without a scheme', (host: string) => `//${host.replace('http://', '')}/api/phone/v1/me`],
    ['a host hidden behind a backslash', (host: string) => `${host}\\@${local.url.replace('http://', '')}/`],
    [
      'a host hidden behind user info',
      () => `http://${local.url.replace('http://', '')}@${elsewhere.url.replace('http://', '')}/`,
    ],
  ])('refuses a Location with %s', async (_name, to) => {
    const { client } = await setUp(tills());
    expect((await failureOf(client.get(redirect(302, to(elsewhere.url))))).failure).toEqual(FOREIGN);
    expect(hits(elsewhere)).toEqual([]);
  });

  // The Location is a bare path, so it has to be resolved against the address that answered. The
  // operator token in the echo shows that headers go along within the till.
  it('follows a redirect within the till, with its tokens', async () => {
    const { client } = await setUp(tills());
    const { data } = await client.get<Me>(redirect(308, '/api/phone/v1/me'));
    expect(data).toEqual({ served_by: 'local', authorization: null, operator: 'op-1' });
  });

  // The other stored address is another origin but still the till, so the redirect is followed and
  // the token sent.
  it("follows a redirect to the till's other address", async () => {
    const { client } = await setUp(tills());
    const { data } = await client.get<Me>(redirect(302, `${remote.url}/api/phone/v1/me`));
    expect(data).toEqual({ served_by: 'public', authorization: null, operator: 'op-1' });
  });

  it('turns a POST into a GET on a 303 and keeps it on a 307', async () => {
    const { client } = await setUp(tills());
    // After a 303 the target is fetched with GET and without the original method, so it appears
    // below with no prefix.
    await client.post(redirect(303, '/api/phone/v1/me'), { a: 1 });
    await client.post(redirect(307, '/api/phone/v1/sms/inbox'), { a: 1 });
    // The hits on `/redirect` itself are left out, leaving one target for each of the two calls.
    expect(hits(local).filter((hit) => !hit.includes('/redirect'))).toEqual([
      '/api/phone/v1/me',
      'POST /api/phone/v1/sms/inbox',
    ]);
  });

  it('stops a redirect loop within the till', async () => {
    const { client } = await setUp(tills());
    expect((await failureOf(client.get('/loop'))).failure).toEqual(FOREIGN);
    // One original request and five followed redirects make six; the next redirect is refused
    // instead of followed.
    expect(hits(local)).toEqual(Array(6).fill('/loop'));
  });

  it('refuses what fetch shows for a redirect it was told not to follow', async () => {
    // Browsers hide a redirect they did not follow behind an opaque answer of status 0, which axios
    // hands on as a success.
    const opaque: AxiosAdapter = async (config) => ({
      data: '',
      status: 0,
      statusText: '',
      headers: {},
      config,
      request: null,
    });
    // This adapter contacts no server and names no final address, so status 0 is all the client
    // has to go by when it refuses.
    const { client } = await setUp({ ...tills(), adapter: opaque });
    expect((await failureOf(client.get('/api/phone/v1/me'))).failure).toEqual(FOREIGN);
  });

  it('on web, asks fetch not to follow, and refuses a redirect elsewhere before anything more is sent', async () => {
    // Node's own fetch; the test setup puts the phone's in the global scope.
    const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
    // Throws instead of skipping, so a changed test setup cannot quietly drop this case.
    if (nodeFetch === undefined) throw new Error("Node's fetch is not reachable");
    const web: AxiosAdapter = (config) => {
      // The fetch adapter of axios takes its `fetch` from `config.env`, so this puts Node's in
      // place without touching the global. The same config serves both to resolve the adapter and
      // to make the request.
      const withFetch = { ...config, env: { ...config.env, fetch: nodeFetch } };
      return getAdapter(webPlatformAdapter, withFetch)(withFetch);
    };
    const { client } = await setUp({ ...tills(), adapter: web });
    // A plain request has to work first; otherwise the failure below could come from the adapter
    // and not from the redirect.
    expect((await client.get<Me>('/api/phone/v1/me')).data.served_by).toBe('local');
    const { failure } = await failureOf(client.get(redirect(302, `${elsewhere.url}/api/phone/v1/me`)));
    expect(failure).toEqual(FOREIGN);
    expect(hits(elsewhere)).toEqual([]);
  });

  describe('on the phone, whose HTTP layer follows redirects by itself', () => {
    /** Follows up to five redirects, as the system's client does, and names the final address as XMLHttpRequest does. */
    const followsByItself: AxiosAdapter = async (config) => {
      // Copies the final address into `responseURL`, as XMLHttpRequest has it. A missing request
      // gives ''.
      const finalOf = (request: unknown) => ({
        responseURL: (request as { res?: { responseUrl?: string } } | null)?.res?.responseUrl ?? '',
      });
      try {
        // Overrides the client's own redirect setting, so the client has no chance to step in
        // before the request reaches the other host.
        const response = await nodeHttp({ ...config, maxRedirects: 5 });
        return { ...response, request: finalOf(response.request) };
      } catch (error) {
        // Error statuses arrive as a thrown error with the answer inside. Its final address must
        // be named too, or the 401 case below would pass for the till's own.
        if (error instanceof AxiosError && error.response) {
          error.response.request = finalOf(error.response.request);
        }
        throw error;
      }
    };

    // The 401 matters most: taken as the till's word, it would become an `UnauthorizedFailure`
    // although a different host gave it.
    it.each([
      ['an answer', 200],
      ['a refusal that would read as an unpairing', 401],
    ])('refuses %s that came from another host', async (_name, status) => {
      const { client } = await setUp({ ...tills(), adapter: followsByItself });
      const to = `${elsewhere.url}/answer`;
      // A 307 keeps the method and the body, so the other host's `/answer` receives the status it
      // is asked to give.
      const { failure } = await failureOf(
        client.post(redirect(307, to), { status, body: { shop_name: 'x' } }),
      );
      expect(failure).toEqual(FOREIGN);
      // What the platform already did cannot be undone: the other host got the request.
      expect(hits(elsewhere)).toEqual(['POST /answer']);
    });

    // The final address is the stored public one, so a redirect followed by the platform is no
    // reason to refuse the answer.
    it('takes an answer that came from the till', async () => {
      const { client } = await setUp({ ...tills(), adapter: followsByItself });
      const { data } = await client.get<Me>(redirect(302, `${remote.url}/api/phone/v1/me`));
      expect(data.served_by).toBe('public');
    });
  });
});

describe('bounds and broken answers under Node', () => {
  /** What the scripted till cannot do: a body that never ends, and a connection reset in a body. */
  let raw: http.Server;
  let rawUrl: string;
  beforeAll(async () => {
    raw = http.createServer((request, response) => {
      // The 200 and its headers go out first, so what fails afterwards is the body of an answer
      // that looked successful.
      response.writeHead(200, { 'content-type': 'application/json' });
      if (request.url === '/trickle') {
        // A space every 50 ms keeps the connection busy without ever completing the JSON.
        const drip = setInterval(() => response.write(' '), 50);
        // Stops the timer once the client gives up; otherwise it would go on writing to a closed
        // response and keep the process alive.
        response.on('close', () => clearInterval(drip));
        return;
      }
      // Any other path gets the start of a JSON object and then a reset. The 20 ms let the headers
      // and this first piece reach the client before the connection dies.
      response.write('{"shop_name":');
      setTimeout(() => response.socket?.resetAndDestroy(), 20);
    });
    // Port 0 lets the system choose a free one, which is read back on the next line once the
    // server is listening.
    await new Promise<void>((resolve) => raw.listen(0, '127.0.0.1', resolve));
    rawUrl = `http://127.0.0.1:${(raw.address() as net.AddressInfo).port}`;
    local.answer('GET', '/short', { body: '{"shop_name": "x"}', type: 'application/json', cutAfter: 5 });
    // The header promises gzip but the body is plain text, so unpacking it fails after a 200 has
    // been received.
    local.answer('GET', '/bad-gzip', {
      body: 'this is not gzip',
      type: 'application/json',
      headers: { 'content-encoding': 'gzip' },
    });
    // The closing brace is missing, but the body is complete as sent: bad JSON and not a broken
    // connection.
    local.answer('GET', '/not-json', { body: '{"shop_name": "x"', type: 'application/json' });
  });
  afterAll(async () => {
    // `close` waits for open connections to end, so those left over have to be dropped first or
    // the hook could hang.
    raw.closeAllConnections();
    await new Promise<void>((resolve) => raw.close(() => resolve()));
  });

  // Bytes keep coming every 50 ms, so a limit that started over with each byte would never be
  // reached. The 300 ms have to bound the whole answer.
  it('times out a body that trickles without end', async () => {
    const { client } = await setUp({ server: rawUrl, timeoutMs: 300 });
    const { error, failure } = await failureOf(client.get('/trickle'));
    expect((error as AxiosError).code).toBe('ECONNABORTED');
    expect(failure).toEqual(new NetworkFailure(LONG));
  });

  // The status was 200, but the content never fully arrived. The operator is told about the
  // connection, not about a refusal by the till.
  it.each([
    ['cut short of its length', () => local.url, '/short'],
    ['reset', () => rawUrl, '/reset'],
    ['with a broken gzip', () => local.url, '/bad-gzip'],
  ])('takes a 2xx answer whose body broke off (%s) as a network failure', async (_name, server, path) => {
    const { client } = await setUp({ server: server() });
    expect((await failureOf(client.get(path))).failure).toEqual(new NetworkFailure(LONG));
  });

  // By default axios leaves a body it cannot parse as the raw text, so whoever reads `data` has to
  // check its shape.
  it('leaves an answer that arrived whole but is no JSON to its reader', async () => {
    const { client } = await setUp({ server: local.url });
    expect((await client.get('/not-json')).data).toBe('{"shop_name": "x"');
  });
});

describe('noAnswerOf', () => {
  const failed = (code: string | undefined, syscall?: string) => {
    const error = new AxiosError('x', code, { headers: {} } as never);
    // The system call sits on the cause, where axios keeps the original error. It is the one thing
    // that tells two errors with the code `ETIMEDOUT` apart.
    if (syscall !== undefined) error.cause = Object.assign(new Error('x'), { syscall });
    return error;
  };

  // The kind decides what may follow. `refused` means nothing was sent, so any request can be
  // repeated; `timeout` means none is; `ambiguous` allows it just for requests that can be
  // repeated without harm. Null stands for errors that another address would not help, such as a
  // cancel or a bad certificate. `ETIMEDOUT` counts as refused when the `connect` call itself
  // timed out, otherwise as a time-out.
  it.each([
    ['a refused connection', failed('ECONNREFUSED'), 'refused'],
    ['a failed name lookup', failed('ENOTFOUND'), 'refused'],
    ['no route to the host', failed('EHOSTUNREACH'), 'refused'],
    ["the system's connect time-out", failed('ETIMEDOUT', 'connect'), 'refused'],
    ['a time-out', failed('ECONNABORTED'), 'timeout'],
    ['a clarified time-out', failed('ETIMEDOUT'), 'timeout'],
    ["the browser's and the phone's network error", failed('ERR_NETWORK'), 'ambiguous'],
    ['a reset connection', failed('ECONNRESET'), 'ambiguous'],
    ['a broken pipe', failed('EPIPE'), 'ambiguous'],
    ['a cancel', failed('ERR_CANCELED'), null],
    ['a bad certificate', failed('CERT_HAS_EXPIRED'), null],
    ['a bad option', failed('ERR_BAD_OPTION_VALUE'), null],
    ['an invalid address', failed('ERR_INVALID_URL'), null],
    ['no code at all', failed(undefined), null],
  ] as const)('%s: %s', (_name, error, kind) => {
    expect(noAnswerOf(error)).toBe(kind);
  });

  // The answer outweighs the code: `ECONNRESET` alone would be ambiguous, but with a status
  // received the till has clearly been reached.
  it('is null for an error that carries an answer', () => {
    const error = failed('ECONNRESET');
    error.response = { status: 200, statusText: '', headers: {}, config: { headers: {} } as never, data: '' };
    expect(noAnswerOf(error)).toBeNull();
  });
});

describe('mapError', () => {
  const axiosError = (code: string | undefined, message = 'x') =>
    new AxiosError(message, code, { headers: {} } as never);

  // Certificate errors get their own text, since checking the network would not cure them. An
  // unknown code falls back to the long network text, while an error with no code, or a bad status
  // without its answer, gets the short one. A cancel is no network failure.
  it.each([
    ['a refused connection', 'ECONNREFUSED', new NetworkFailure(LONG)],
    ['a browser network error', 'ERR_NETWORK', new NetworkFailure(LONG)],
    ['a time-out', 'ECONNABORTED', new NetworkFailure(LONG)],
    ['a clarified time-out', 'ETIMEDOUT', new NetworkFailure(LONG)],
    ['a reset connection', 'ECONNRESET', new NetworkFailure(LONG)],
    ['an unknown kind', 'ERR_FR_TOO_MANY_REDIRECTS', new NetworkFailure(LONG)],
    [
      'a self-signed certificate',
      'DEPTH_ZERO_SELF_SIGNED_CERT',
      new NetworkFailure('شهادة الاتصال غير صالحة.'),
    ],
    ['an expired certificate', 'CERT_HAS_EXPIRED', new NetworkFailure('شهادة الاتصال غير صالحة.')],
    [
      'a wrong host name in the certificate',
      'ERR_TLS_CERT_ALTNAME_INVALID',
      new NetworkFailure('شهادة الاتصال غير صالحة.'),
    ],
    ['an error status without its answer', 'ERR_BAD_RESPONSE', new NetworkFailure(SHORT)],
    ['an unclassified error', undefined, new NetworkFailure(SHORT)],
    ['a cancelled request', 'ERR_CANCELED', new UnexpectedFailure('تم إلغاء الطلب.')],
  ])('%s', (_name, code, expected) => {
    expect(mapError(axiosError(code))).toEqual(expected);
  });

  it('shows the built-in text for a message nested 6,000 deep', () => {
    // Turning nested lists into text recurses once per level, so 6,000 levels could exhaust the
    // stack. The reader has to reject a list by its type before converting it.
    let message: unknown = 'x';
    for (let i = 0; i < 6000; i++) message = [message];
    const error = new AxiosError('x', 'ERR_BAD_REQUEST', { headers: {} } as never, null, {
      status: 422,
      statusText: '',
      headers: {},
      config: { headers: {} } as never,
      data: { error: 'sms_no_match', message },
    });
    // The code beside the unusable message is still kept, so callers can act on it.
    expect(mapError(error)).toEqual(
      new ServerFailure('رفض جهاز المحل الطلب (422).', { statusCode: 422, error: 'sms_no_match' }),
    );
  });

  it('maps a request cancelled through its signal', async () => {
    // The silent server gives no answer, so the abort is what ends the request, well ahead of the
    // 2 s time-out.
    const { client } = await setUp({ server: silent.url });
    const controller = new AbortController();
    const request = client.get('/api/phone/v1/me', { signal: controller.signal });
    controller.abort();
    const { failure } = await failureOf(request);
    expect(failure).toEqual(new UnexpectedFailure('تم إلغاء الطلب.'));
  });

  // Both errors carry a 200. The reset means that the body is incomplete and maps to the network;
  // the syntax error means that it arrived whole but is unreadable, and becomes a server failure
  // with status 200.
  it.each([
    ['its body broke off', new Error('aborted'), 'ECONNRESET', new NetworkFailure(LONG)],
    [
      'it arrived whole but is no JSON, read strictly',
      new SyntaxError('Unexpected end of JSON input'),
      'ERR_BAD_RESPONSE',
      new ServerFailure('رفض جهاز المحل الطلب (200).', { statusCode: 200 }),
    ],
  ])('maps a 2xx answer that failed because %s', (_name, cause, code, expected) => {
    const config = { headers: {} } as never;
    const answer = { status: 200, statusText: '', headers: {}, config, data: '{"a":' };
    expect(mapError(AxiosError.from(cause, code, config, null, answer))).toEqual(expected);
  });

  // Anything that is not an HTTP error keeps its text form as the message. A `DeviceException`
  // gets no special treatment here: its own `toString` puts the code in the text, and the result
  // is not a `DeviceFailure`.
  it.each([
    ['a type error', new TypeError('bad value'), 'TypeError: bad value'],
    ['a device exception', new DeviceException('no_sim', 'no SIM'), 'DeviceException(no_sim): no SIM'],
    ['a thrown text', 'plain', 'plain'],
  ])('turns %s into an unexpected failure with its text form', (_name, thrown, message) => {
    expect(mapError(thrown)).toEqual(new UnexpectedFailure(message));
  });
});

describe('guard', () => {
  it('gives the value of a call that succeeds', async () => {
    const { client } = await setUp({ server: local.url });
    // `guard` resolves to a result and does not throw; `fold` takes the handler for a failure
    // first and the one for the value second.
    const result = await guard(async () => (await client.get<Me>('/api/phone/v1/me')).data);
    expect(
      result.fold(
        () => null,
        (me) => me.served_by,
      ),
    ).toBe('local');
  });

  it('gives the mapped failure of a refused call', async () => {
    const { client } = await setUp({ server: local.url });
    // The rejected request does not escape: the awaited result holds the failure that `mapError`
    // gives for a 401 without a body.
    const result = await guard(() => client.post('/answer', { status: 401 }));
    expect(
      result.fold(
        (failure) => failure,
        () => null,
      ),
    ).toEqual(new UnauthorizedFailure(UNAUTHORIZED, { statusCode: 401 }));
  });

  it('turns a conversion error of the answer into an unexpected failure with its text', async () => {
    const { client } = await setUp({ server: local.url });
    const result = await guard(async () => {
      const { data } = await client.get<Record<string, unknown>>('/api/phone/v1/me');
      // The echo has no `shop_id`, so this throws after the request itself has succeeded. Code
      // that reads the answer belongs inside the callback, where its errors are mapped as well.
      if (typeof data.shop_id !== 'number') throw new TypeError('shop_id is not a number');
      return data.shop_id;
    });
    expect(
      result.fold(
        (failure) => failure,
        () => null,
      ),
    ).toEqual(new UnexpectedFailure('TypeError: shop_id is not a number'));
  });
});
