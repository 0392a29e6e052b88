/** @jest-environment node */
import { create, type AxiosInstance } from 'axios';

import { ScriptedTill } from './scriptedTill';

let till: ScriptedTill;
let http: AxiosInstance;

beforeAll(async () => {
  till = await ScriptedTill.start();
  // Every answer as text, whatever its status, so the test sees exactly what was sent.
  http = create({
    baseURL: till.url,
    validateStatus: () => true,
    responseType: 'text',
    transformResponse: (x) => x,
  });
});

// One server serves the whole suite, so requests and routes left by one test would break the exact
// counts of the next.
afterEach(() => till.reset());

afterAll(() => till.close());

describe('ScriptedTill', () => {
  it('records each request as sent and answers what is not scripted with 404 "not_found"', async () => {
    const answer = await http.post('/api/x?b=2&a=1', '{"n":1}', {
      headers: { 'content-type': 'application/json', 'x-operator': 'op' },
    });
    // A request that fits no route is still recorded, which is why only() finds it below.
    expect([answer.status, answer.data]).toEqual([404, '{"error":"not_found"}']);
    expect(till.only()).toMatchObject({
      method: 'POST',
      url: '/api/x?b=2&a=1',
      path: '/api/x',
      query: [
        ['b', '2'],
        ['a', '1'],
      ],
      rawBody: '{"n":1}',
      body: { n: 1 },
      headers: expect.objectContaining({ 'x-operator': 'op' }),
    });
  });

  it.each([
    ['a JSON value', { body: { ok: true } }, 'application/json', '{"ok":true}'],
    ['a text, as it is', { body: 'down' }, 'text/plain', 'down'],
    ['a text with the type given', { body: '{"a":1}', type: 'text/html' }, 'text/html', '{"a":1}'],
    ['bytes', { body: new Uint8Array([104, 105]) }, 'application/octet-stream', 'hi'],
    ['null, as JSON', { body: null }, 'application/json', 'null'],
  ])('sends %s', async (_, reply, type, text) => {
    till.answer('GET', '/a', reply);
    const answer = await http.get('/a');
    // A partial match, because text and JSON answers get "; charset=utf-8" added to their type
    // unless the reply names one.
    expect(String(answer.headers['content-type'])).toContain(type);
    expect(answer.data).toBe(text);
  });

  it('sends an empty answer with the status and headers asked for', async () => {
    till.answer('GET', '/a', { status: 204, headers: { 'x-seen': 'yes' } });
    const answer = await http.get('/a');
    expect([answer.status, answer.data, answer.headers['x-seen']]).toEqual([204, '', 'yes']);
  });

  it('matches named parameters and any rest, the latest fitting route first', async () => {
    till.answer('*', '/*', { body: 'anything' });
    till.answer('POST', '/wallets/:id/sim', (request) => ({ body: `wallet ${request.params.id}` }));
    till.answer('POST', '/wallets/7/sim', { body: 'wallet seven' });
    const bodies = [];
    for (const path of ['/wallets/3/sim', '/wallets/7/sim', '/wallets//sim', '/other/path']) {
      bodies.push((await http.post(path)).data);
    }
    expect(bodies).toEqual(['wallet 3', 'wallet seven', 'anything', 'anything']);
    // Counting matches recorded paths against the pattern, not the route that answered: wallet 7
    // counts here although the literal route served it.
    expect(till.count('POST', '/wallets/:id/sim')).toBe(2);
    expect(till.to('POST', '/*').map((request) => request.path)).toHaveLength(4);
  });

  it('uses planned answers once each, in order, then the standing answer again', async () => {
    till.answer('GET', '/a', { body: 'usual' });
    // Planned replies are shifted off a queue before the handler is asked, so the third request
    // finds the queue empty and gets "usual".
    till.answerNext('GET', '/a', { status: 500, body: 'first' }, { body: 'second' });
    const answers = [];
    for (let i = 0; i < 3; i++) {
      const answer = await http.get('/a');
      answers.push([answer.status, answer.data]);
    }
    expect(answers).toEqual([
      [500, 'first'],
      [200, 'second'],
      [200, 'usual'],
    ]);
  });

  it('holds every request to a held route until released, and answers later ones at once', async () => {
    const held = till.hold('GET', '/slow');
    const first = http.get('/slow');
    const second = http.get('/slow');
    expect((await held.arrived).path).toBe('/slow');
    // arrived settles on the first request only. Each barrier round trip gives the second one time
    // to reach the till; released earlier, it might count as a later request instead of a waiting
    // one. The barrier's own 404 does not throw because validateStatus accepts every status.
    while (held.waiting < 2) await http.get('/barrier');
    held.release({ body: 'late' });
    expect([(await first).data, (await second).data]).toEqual(['late', 'late']);
    // The route keeps returning the same promise, now resolved, so no second release is needed.
    expect((await http.get('/slow')).data).toBe('late');
  });

  it('drops the connection instead of answering', async () => {
    till.answer('GET', '/a', { drop: true });
    await expect(http.get('/a')).rejects.toMatchObject({ code: 'ECONNRESET' });
  });

  it('cuts the connection part way through a body whose whole length it announced', async () => {
    // The header announces 65536 bytes but only 1000 are written before the connection is
    // destroyed, so the request rejects even though its status is 200.
    till.answer('GET', '/file', { body: new Uint8Array(64 * 1024).fill(7), cutAfter: 1000 });
    await expect(http.get('/file')).rejects.toBeDefined();
  });

  it('forgets the requests but keeps the script, or forgets both', async () => {
    till.answer('GET', '/a', { body: 'kept' });
    await http.get('/a');
    till.forgetRequests();
    expect(till.requests).toEqual([]);
    expect((await http.get('/a')).data).toBe('kept');
    // Unlike forgetRequests, this drops the routes too, so the same path is answered 404 again.
    till.reset();
    expect((await http.get('/a')).status).toBe(404);
  });
});
