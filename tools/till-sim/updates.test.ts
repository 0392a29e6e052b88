/** @jest-environment node */
import { createHash } from 'node:crypto';

import { startPublicUpdateServer, type RunningTill, type RunningUpdateServer } from './server';
import { API, pairPhone, TestClock, testTill, TillClient, type Phone } from './testkit';
import { compareVersions, isVersion } from './updates';

const sha = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

describe('versions', () => {
  it.each([
    ['1.2.3', true],
    [' 1.2.3 ', true],
    ['1.2', false],
    ['1.2.3.4', false],
    ['v1.2.3', false],
  ])('%p is a version: %p', (text, expected) => {
    // Outer spaces are accepted because `isVersion` trims; a prefix, or a count of parts other
    // than three, is not.
    expect(isVersion(text)).toBe(expected);
  });

  it('parts compare as numbers', () => {
    // As text "1.10.0" would sort before "1.9.9"; as numbers, 10 against 9 in the second part
    // decides.
    expect(compareVersions('1.10.0', '1.9.9')).toBeGreaterThan(0);
    expect(compareVersions('2.0.0', '2.0.0')).toBe(0);
  });
});

describe("the till's updates", () => {
  let till: RunningTill;
  let phone: Phone;
  let client: TillClient;
  // Shared by the tests of this block and not set back between them, so tests should take times
  // relative to `clock.ms`.
  const clock = new TestClock();

  beforeEach(async () => {
    ({ till, client } = await testTill({ now: clock.now, appVersion: '1.1.0' }));
    // Paired without signing in: the update requests here carry the device token alone.
    phone = await pairPhone(till, false);
  });

  afterEach(async () => {
    // Closes the listening server, which could otherwise keep the test process from ending.
    await till.close();
  });

  const update = async (version: string) => (await phone.get(`${API}/update?version=${version}`)).body;

  it('offers a newer version with the digest and size of the file it serves', async () => {
    const offer = await update('1.0.0');
    expect(offer).toEqual(
      expect.objectContaining({
        required: false,
        blocked: false,
        version: '1.1.0',
        available: true,
        ready: true,
      }),
    );
    const file = await phone.get(`${API}/update/download`);
    expect(file.status).toBe(200);
    // The offer and the download are separate answers; size and digest must agree between them, or
    // a phone could not verify the file.
    expect(file.headers['content-length']).toBe(String(offer.size));
    expect(file.bytes.length).toBe(offer.size);
    expect(sha(file.bytes)).toBe(offer.sha256);
  });

  it('offers nothing to a phone that already has the version', async () => {
    // `ready` is false although the till holds the file, because it also requires the offer to be
    // newer than the phone's version.
    expect(await update('1.1.0')).toEqual(expect.objectContaining({ available: false, ready: false }));
    expect(await update('1.2.0')).toEqual(expect.objectContaining({ available: false }));
  });

  it('a phone that cannot tell its version is offered the file', async () => {
    // An empty text fails `isVersion`, and an unknown version counts as older than whatever is
    // offered.
    expect((await update('')).available).toBe(true);
  });

  it('the requirement: required below the least version, blocked once its time has come', async () => {
    // One hour ahead of the test clock, in the ISO form in which the answer returns it.
    const blockAt = new Date(clock.ms + 3600_000).toISOString();
    await client.post('/__sim/update', { min_version: '1.1.0', block_at: blockAt });
    expect(await update('1.0.5')).toEqual(
      expect.objectContaining({ required: true, blocked: false, block_at: blockAt, min_version: '1.1.0' }),
    );
    // Equal to the least version is enough: the comparison gives 0, and required needs a negative
    // result.
    expect(await update('1.1.0')).toEqual(expect.objectContaining({ required: false, blocked: false }));
    // Lands exactly on the block time, which already blocks, since the desk compares with `<=`.
    clock.advance(3600_000);
    expect((await update('1.0.5')).blocked).toBe(true);
  });

  it('an offer the till has not got ready is named but not served', async () => {
    await client.post('/__sim/update', { offer: { version: '1.3.0', notes: 'جديد', ready: false } });
    expect(await update('1.1.0')).toEqual(
      expect.objectContaining({ version: '1.3.0', available: true, ready: false, notes: 'جديد' }),
    );
    // The download asks for the package separately, and the desk refuses one that is not ready
    // with a 404.
    expect((await phone.get(`${API}/update/download`)).status).toBe(404);
  });

  it('resumes a download with Range: 206 from the offset, the pieces make the whole file', async () => {
    const offer = await update('1.0.0');
    // Inside the default package of 320 * 1024 = 327,680 bytes, so the tail is 227,680 bytes long
    // and its range reads "bytes 100000-327679/327680".
    const from = 100_000;
    const tail = await phone.get(`${API}/update/download`, { headers: { range: `bytes=${from}-` } });
    expect(tail.status).toBe(206);
    // The end of a range is inclusive, hence `size - 1`.
    expect(tail.headers['content-range']).toBe(`bytes ${from}-${offer.size - 1}/${offer.size}`);
    expect(tail.headers['content-length']).toBe(String(offer.size - from));
    // Stands for the part a phone had before the break; joined with the tail it must give the
    // digest of the whole, which an overlap or gap of one byte would change.
    const head = (await phone.get(`${API}/update/download`)).bytes.subarray(0, from);
    expect(sha(Buffer.concat([head, tail.bytes]))).toBe(offer.sha256);
  });

  // The last byte has the index `size - 1`, so a start equal to `size` is already outside. The
  // cases are functions because the size is known only once the offer is read.
  it.each([
    ['at the end', (size: number) => `bytes=${size}-`],
    ['past the end', (size: number) => `bytes=${size + 10}-`],
  ])('a range starting %s answers 416', async (_, range) => {
    const { size } = await update('1.0.0');
    const answer = await phone.get(`${API}/update/download`, { headers: { range: range(size) } });
    expect(answer.status).toBe(416);
    // The star stands in for a range, as none is sent; the size tells the client where the file
    // ends.
    expect(answer.headers['content-range']).toBe(`bytes */${size}`);
  });
});

describe('the public update server', () => {
  let server: RunningUpdateServer;

  afterEach(async () => {
    // Each test starts its own server with its own options and leaves it in `server` to be closed
    // here.
    await server.close();
  });

  it('answers its offer with an absolute file address whose file has the named digest', async () => {
    server = await startPublicUpdateServer({ offer: { version: '1.4.0' } });
    const client = new TillClient(server.url);
    const offer = (await client.get('/update/wallet')).body;
    expect(offer).toEqual(
      expect.objectContaining({
        version: '1.4.0',
        url: `${server.url}/files/VelmorWallet-1.4.0.apk`,
        notes_ar: expect.any(String),
      }),
    );
    // The client puts its own base in front of the path, so just the path of the absolute address
    // is passed on.
    const file = await new TillClient(server.url).get(new URL(offer.url).pathname);
    expect(sha(file.bytes)).toBe(offer.sha256);
    expect(file.bytes.length).toBe(offer.size);
    // An open range from byte 10 to the end; 206 shows that this server resumes downloads too.
    const part = await client.get(new URL(offer.url).pathname, { headers: { range: 'bytes=10-' } });
    expect(part.status).toBe(206);
  });

  it('wraps the offer as a JSON text under "payload" when told to', async () => {
    server = await startPublicUpdateServer({ offer: { version: '1.4.0', wrap: true } });
    const answer = (await new TillClient(server.url).get('/update/wallet')).body;
    expect(Object.keys(answer)).toEqual(['payload']);
    // The payload is text inside JSON, so a reader has to parse twice: the answer first, then
    // this.
    expect(typeof answer.payload).toBe('string');
    expect(JSON.parse(answer.payload)).toEqual(
      expect.objectContaining({ version: '1.4.0', sha256: expect.stringMatching(/^[0-9a-f]{64}$/) }),
    );
  });

  it('its offer can be changed, taken away or made to fail', async () => {
    server = await startPublicUpdateServer();
    const client = new TillClient(server.url);
    await client.post('/__sim/offer', { version: '2.0.0', wrap: false });
    expect((await client.get('/update/wallet')).body.version).toBe('2.0.0');
    await client.post('/__sim/offer', { status: 500 });
    expect((await client.get('/update/wallet')).status).toBe(500);
    // Follows the forced 500, yet the answers below are 404: with the offer taken away, both the
    // offer and its file are gone.
    await client.post('/__sim/offer', { offer: null });
    expect((await client.get('/update/wallet')).status).toBe(404);
    expect((await client.get('/files/VelmorWallet-2.0.0.apk')).status).toBe(404);
  });
});
