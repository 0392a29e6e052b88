/** @jest-environment node */
import { createHash } from 'node:crypto';

import { readSettings, SettingsError } from './settings';
import { API, createBody, pairPhone, testTill, TillClient, type Phone } from './testkit';
import type { RunningTill } from './server';

let till: RunningTill;
let local: TillClient;
let second: TillClient;
let phone: Phone;

beforeEach(async () => {
  // Port 0 has the system pick a free port, so the second address is known only from
  // `till.publicUrl` once the till is up.
  ({ till, client: local } = await testTill({ publicPort: 0 }));
  second = new TillClient(till.publicUrl ?? '');
  phone = await pairPhone(till);
});

afterEach(async () => {
  await till.close();
});

/** Lets the server's event loop turn until the request log holds a request for this path. */
async function seen(path: string): Promise<void> {
  // Each turn yields through `setImmediate`, which lets pending socket work run; awaiting an
  // already resolved promise would only run microtasks and starve it. After 10,000 turns without a
  // match the helper throws, so a lost request fails with its path named.
  for (let turn = 0; turn < 10_000; turn++) {
    if (till.requests.list().some((r) => r.path === path)) return;
    await new Promise((resolve) => setImmediate(resolve));
  }
  throw new Error(`no request for ${path} reached the till`);
}

const unsettled = async (call: Promise<unknown>): Promise<boolean> => {
  const marker = Symbol('unsettled');
  return (
    (await Promise.race([
      call.then(
        () => null,
        () => null,
      ),
      Promise.resolve(marker),
    ])) === marker
  );
};

describe('the second listener', () => {
  it('serves the same till: a phone paired on one address is known on the other', async () => {
    expect(till.publicUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(till.publicUrl).not.toBe(till.url);
    // The phone was paired through the local address, so its token is accepted here only if both
    // listeners share one device list.
    const wallets = await second.get(`${API}/wallets`, { token: phone.token });
    expect(wallets.status).toBe(200);
    expect(wallets.body.map((w: { id: number }) => w.id)).toContain(1);
    const made = await second.post(`${API}/operations`, createBody(), {
      token: phone.token,
      operator: phone.operator,
    });
    expect(made.status).toBe(201);
    const read = await local.get(`${API}/operations/${made.body.id}`, { token: phone.token });
    expect(read.body).toEqual(expect.objectContaining({ id: made.body.id, status: 'pending' }));
    // `via` records which listener took a request. `arrayContaining` ignores order and extra
    // entries, so the other calls in this test don't matter.
    expect(till.requests.list().map((r) => [r.path, r.via])).toEqual(
      expect.arrayContaining([
        [`${API}/pair`, 'local'],
        [`${API}/wallets`, 'public'],
      ]),
    );
  });

  it('is absent unless asked for', async () => {
    // The shared till from `beforeEach` has a second port, so this case starts its own.
    // `afterEach` closes only the shared one, hence the `finally`.
    const plain = await testTill();
    try {
      expect(plain.till.publicUrl).toBeNull();
    } finally {
      await plain.till.close();
    }
  });

  it('is read from TILL_PUBLIC_PORT, empty for none', () => {
    expect(readSettings({}).publicPort).toBeNull();
    expect(readSettings({ TILL_PUBLIC_PORT: '4012' }).publicPort).toBe(4012);
    expect(() => readSettings({ TILL_PUBLIC_PORT: 'public' })).toThrow(SettingsError);
  });
});

describe('a silent listener', () => {
  // The clients are passed as functions because the table is built while tests are being
  // collected, before `beforeEach` has assigned `local` and `second`.
  it.each([
    ['local', () => local, () => second],
    ['public', () => second, () => local],
  ] as const)(
    'on %s takes phone requests and never answers them, while the other address answers',
    async (name, silentOne, otherOne) => {
      // The fault is set through the local address even when that is the one silenced: silence
      // holds back phone requests, not the `/__sim` control paths.
      const set = await local.post('/__sim/faults', { silent: name });
      expect(set.body.silent).toBe(name);
      // Not awaited on purpose: no answer comes while the listener is silent, so an `await` here
      // would hang the test.
      const held = silentOne().get(`${API}/device`, { token: phone.token });
      // Sending is asynchronous, so the log is read only after the request has been recorded.
      await seen(`${API}/device`);
      // The control API on the same listener still answers.
      const log = await silentOne().get('/__sim/requests');
      expect(log.body.find((r: { path: string }) => r.path === `${API}/device`)).toEqual(
        expect.objectContaining({ fault: 'silent', via: name, status: null }),
      );
      expect(await unsettled(held)).toBe(true);
      expect((await otherOne().get(`${API}/device`, { token: phone.token })).status).toBe(200);

      // Cleared, the listener answers again; the held request is let go when the till closes.
      await local.post('/__sim/faults', { silent: null });
      expect((await silentOne().get(`${API}/device`, { token: phone.token })).status).toBe(200);
      // `afterEach` closes the till again, so `close` has to tolerate a second call.
      await till.close();
      await expect(held).rejects.toThrow();
    },
  );

  // One value is a string that names no listener, the other is of the wrong type.
  it.each([['nowhere'], [3]])('refuses %p as the listener to silence', async (value) => {
    const answer = await local.post('/__sim/faults', { silent: value });
    expect(answer.status).toBe(400);
    // Clearing answers to POST only; a GET on the same path finds nothing.
    expect((await local.get('/__sim/faults/clear')).status).toBe(404);
  });

  it('is cleared with the other faults', async () => {
    await local.post('/__sim/faults', { silent: 'public' });
    expect((await local.post('/__sim/faults/clear')).body.silent).toBeNull();
    expect((await second.get(`${API}/device`, { token: phone.token })).status).toBe(200);
  });
});

describe('a paced update download', () => {
  it('sends the same checked bytes, whole and from a range', async () => {
    const desk = await local.post('/__sim/update', { offer: { version: '9.0.0', size: 4096 }, pace_ms: 40 });
    expect(desk.body.pace_ms).toBe(40);
    const info = await phone.get(`${API}/update?version=1.0.0`);
    const whole = await phone.get(`${API}/update/download`);
    expect(whole.status).toBe(200);
    expect(whole.bytes.length).toBe(4096);
    expect(createHash('sha256').update(whole.bytes).digest('hex')).toBe(info.body.sha256);
    // From offset 4000 of 4096 bytes the range covers 4000 to 4095, so the tail is 96 bytes long.
    const tail = await phone.get(`${API}/update/download`, { headers: { range: 'bytes=4000-' } });
    expect(tail.status).toBe(206);
    expect(tail.bytes.equals(whole.bytes.subarray(4000))).toBe(true);
  });

  // Both values lie outside the accepted range, while 40 and 500 in the neighbouring tests are
  // taken.
  it.each([[-1], [60_001]])('refuses a pace of %p ms', async (pace) => {
    expect((await local.post('/__sim/update', { pace_ms: pace })).status).toBe(400);
  });

  it('is back to no pace after a reset', async () => {
    await local.post('/__sim/update', { pace_ms: 500 });
    await local.post('/__sim/reset');
    // An empty body changes no pace, so the answer shows what the reset left behind.
    expect((await local.post('/__sim/update', {})).body.pace_ms).toBe(0);
  });
});
