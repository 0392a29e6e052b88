/** @jest-environment node */
import { AxiosError } from 'axios';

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
import { ADDRESS_RETRY, createHttpClient, guard, httpAnswerOf, mapError } from './httpClient';
import { ScriptedTill } from '@test/scriptedTill';
import { closedAddress, startSilent, type SilentServer } from '@test/sockets';

const LONG = 'تعذّر الوصول إلى جهاز المحل. تأكد من الشبكة وعنوان الجهاز.';
const SHORT = 'تعذّر الوصول إلى جهاز المحل.';
const UNAUTHORIZED = 'هذا الجهاز غير مصرّح له. أعد الربط بجهاز المحل.';

/** A till stand-in: echoes what it got and answers any status asked for. */
async function startTill(name: string): Promise<ScriptedTill> {
  const till = await ScriptedTill.start();
  till.answer('GET', '/api/phone/v1/me', (request) => ({
    body: {
      served_by: name,
      authorization: request.headers.authorization ?? null,
      operator: request.headers['x-operator'] ?? null,
    },
  }));
  // Answers with the status and body the request asks for.
  till.answer('POST', '/answer', (request) => {
    const { status, body, text } = request.body as { status: number; body?: unknown; text?: string };
    return { status, body: text ?? body };
  });
  return till;
}

/** The paths asked of a till, in order. */
const hits = (till: ScriptedTill) => till.requests.map((request) => request.url);

let local: ScriptedTill;
let remote: ScriptedTill;
let silent: SilentServer;
let closed: string;

beforeAll(async () => {
  [local, remote, silent, closed] = await Promise.all([
    startTill('local'),
    startTill('public'),
    startSilent(),
    closedAddress(),
  ]);
});

afterAll(async () => {
  await Promise.all([local.close(), remote.close(), silent.close()]);
});

beforeEach(() => {
  local.forgetRequests();
  remote.forgetRequests();
});

interface Setup {
  server?: string;
  localUrl?: string;
  publicUrl?: string;
  deviceToken?: string;
  operatorToken?: string;
  timeoutMs?: number;
}

async function setUp(setup: Setup = {}) {
  const prefs = new MemoryPreferences();
  const store = new SettingsStore(prefs);
  if (setup.localUrl !== undefined || setup.publicUrl !== undefined) {
    await store.setAddresses(setup.localUrl ?? '', setup.publicUrl ?? '');
  }
  if (setup.server !== undefined) await store.setActiveUrl(setup.server);
  if (setup.deviceToken !== undefined) await store.setDeviceToken(setup.deviceToken);
  if (setup.operatorToken !== undefined) await store.setOperator(setup.operatorToken, 'منى');
  const client = createHttpClient(store, new AddressBook(store), {
    timeoutMs: setup.timeoutMs ?? 2_000,
  });
  return { prefs, store, client };
}

const failureOf = async (request: Promise<unknown>) => {
  try {
    await request;
  } catch (error) {
    return { error, failure: mapError(error) };
  }
  throw new Error('the request succeeded');
};

interface Me {
  served_by: string;
  authorization: string | null;
  operator: string | null;
}

describe('headers and base address', () => {
  it('sends both tokens and the stored base address', async () => {
    const { client } = await setUp({
      server: local.url,
      deviceToken: 'dev-1',
      operatorToken: 'op-1',
    });
    const { data } = await client.get<Me>('/api/phone/v1/me');
    expect(data).toEqual({ served_by: 'local', authorization: 'Bearer dev-1', operator: 'op-1' });
  });

  it.each([
    ['no tokens stored', {}],
    ['empty tokens stored', { deviceToken: '', operatorToken: '' }],
  ])('sends no token header with %s', async (_name, tokens) => {
    const { client } = await setUp({ server: local.url, ...tokens });
    const { data } = await client.get<Me>('/api/phone/v1/me');
    expect([data.authorization, data.operator]).toEqual([null, null]);
  });

  it('reads tokens and address anew on every request', async () => {
    const { store, client } = await setUp({ server: local.url, deviceToken: 'dev-1' });
    await client.get('/api/phone/v1/me');
    await store.setDeviceToken('dev-2');
    await store.setOperator('op-2', 'x');
    await store.setActiveUrl(remote.url);
    const { data } = await client.get<Me>('/api/phone/v1/me');
    expect(data).toEqual({ served_by: 'public', authorization: 'Bearer dev-2', operator: 'op-2' });
    await store.setOperator(null);
    expect((await client.get<Me>('/api/phone/v1/me')).data.operator).toBeNull();
  });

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
    const elsewhere = await client.get<Me>(`${remote.url}/api/phone/v1/me`);
    expect([elsewhere.data.authorization, elsewhere.data.operator]).toEqual([null, null]);
    const onTill = await client.get<Me>(`${local.url}/api/phone/v1/me`);
    expect(onTill.data.authorization).toBe('Bearer dev-1');
  });
});

describe('errors mapped from real answers', () => {
  it.each([
    [
      '401 with a message',
      { status: 401, body: { error: 'bad_token', message: 'الجهاز اتشال' } },
      new UnauthorizedFailure('الجهاز اتشال'),
    ],
    ['401 without a body', { status: 401 }, new UnauthorizedFailure(UNAUTHORIZED)],
    [
      '403 with a blank message',
      { status: 403, body: { error: 'wallet_off', message: '  ' } },
      new UnauthorizedFailure(UNAUTHORIZED),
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
      new ServerFailure('اتبعتت قبل كده', { statusCode: 409, error: 'dup', inboxId: 5 }),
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
    const { failure } = await failureOf(client.post('/answer', ask));
    expect(failure).toEqual(expected);
    expect(failure.constructor).toBe(expected.constructor);
  });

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
    const { data } = await client.get<Me>('/api/phone/v1/me');
    expect(data).toEqual({ served_by: 'public', authorization: 'Bearer dev-1', operator: null });
    expect(store.serverUrl).toBe(remote.url);
    await client.get('/api/phone/v1/me');
    expect(hits(remote)).toEqual(['/api/phone/v1/me', '/api/phone/v1/me']);
  });

  it('still retries when the switched address cannot be written to disk', async () => {
    const { prefs, store, client } = await setUp({
      localUrl: closed,
      publicUrl: remote.url,
      server: closed,
    });
    prefs.failWrites(new Error('disk full'));
    const { data } = await client.get<Me>('/api/phone/v1/me');
    expect(data.served_by).toBe('public');
    expect(store.serverUrl).toBe(remote.url);
  });

  it('reports the retry’s own failure when the other address fails too', async () => {
    const { client } = await setUp({ localUrl: closed, publicUrl: remote.url, server: closed });
    const { error, failure } = await failureOf(
      client.post('/answer', { status: 503, body: { message: 'مقفول' } }),
    );
    expect(failure).toEqual(new ServerFailure('مقفول', { statusCode: 503 }));
    expect((error as AxiosError).config?.extra?.[ADDRESS_RETRY]).toBe(true);
  });

  it('tries only once: a retry that cannot connect either is passed on', async () => {
    const other = await closedAddress();
    const { store, client } = await setUp({ localUrl: closed, publicUrl: other, server: closed });
    const { error, failure } = await failureOf(client.get('/api/phone/v1/me'));
    expect((error as AxiosError).code).toBe('ECONNREFUSED');
    expect((error as AxiosError).config?.baseURL).toBe(other);
    expect(failure).toEqual(new NetworkFailure(LONG));
    expect(store.serverUrl).toBe(other);
  });

  it('does not retry with only a local address', async () => {
    const { store, client } = await setUp({ localUrl: closed, publicUrl: '', server: closed });
    const { failure } = await failureOf(client.get('/api/phone/v1/me'));
    expect(failure).toEqual(new NetworkFailure(LONG));
    expect(store.serverUrl).toBe(closed);
  });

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
    expect(hits(remote)).toEqual([]);
    expect(store.serverUrl).toBe(silent.url);
  });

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
    const writes = jest.spyOn(prefs, 'setString');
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
    const writes = jest.spyOn(prefs, 'setString');
    let movedAway = false;
    // Another request moves the phone to the local address while this one is on its way.
    const { data } = await client.get<Me>('/api/phone/v1/me', {
      transformRequest: [
        (body: unknown) => {
          if (!movedAway) void store.setActiveUrl(local.url);
          movedAway = true;
          return body;
        },
      ],
    });
    expect(data.served_by).toBe('local');
    expect(store.serverUrl).toBe(local.url);
    expect(writes.mock.calls.filter(([key]) => key === 'server_url')).toHaveLength(1);
  });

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

describe('mapError', () => {
  const axiosError = (code: string | undefined, message = 'x') =>
    new AxiosError(message, code, { headers: {} } as never);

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

  it('maps a request cancelled through its signal', async () => {
    const { client } = await setUp({ server: silent.url });
    const controller = new AbortController();
    const request = client.get('/api/phone/v1/me', { signal: controller.signal });
    controller.abort();
    const { failure } = await failureOf(request);
    expect(failure).toEqual(new UnexpectedFailure('تم إلغاء الطلب.'));
  });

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
    const result = await guard(() => client.post('/answer', { status: 401 }));
    expect(
      result.fold(
        (failure) => failure,
        () => null,
      ),
    ).toEqual(new UnauthorizedFailure(UNAUTHORIZED));
  });

  it('turns a conversion error of the answer into an unexpected failure with its text', async () => {
    const { client } = await setUp({ server: local.url });
    const result = await guard(async () => {
      const { data } = await client.get<Record<string, unknown>>('/api/phone/v1/me');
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
