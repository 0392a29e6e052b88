/** @jest-environment node */
// The update service over the real shared client and simulated phone, against the till
// simulator, the public update server and small local servers for answers they never give.
import axios from 'axios';
import { createHash } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { AddressBook } from '@/core/network/addressBook';
import { createHttpClient, httpAnswerOf, HttpMessages } from '@/core/network/httpClient';
import { MemoryPreferences } from '@/core/storage/preferences';
import { SettingsStore } from '@/core/storage/settingsStore';
import type { Clock } from '@/core/time/clock';
import {
  PlatformError,
  type ChannelArguments,
  type PhoneChannel,
} from '@/features/phone/data/datasources/phoneChannel';
import { SimulatedPhone } from '@/features/phone/simulator/simulatedPhone';
import { startPublicUpdateServer, type RunningTill, type RunningUpdateServer } from '@tools/till-sim/server';
import { pairPhone, TestClock, testTill, TillClient } from '@tools/till-sim/testkit';
import { packageFor } from '@tools/till-sim/updates';
import { ManualClock } from '@test/manualClock';
import { ScriptedTill } from '@test/scriptedTill';
import { closedAddress } from '@test/sockets';
import { nodeStreamFetch, nodeUpdateFiles, recordingFetch, temporaryDir } from '@test/updateTestbed';
import { UpdateFailure, UpdateMessages, type UpdateInfo } from '../domain/updateInfo';
import type { StreamFetch, UpdateFiles } from './updatePorts';
import {
  DOWNLOAD_WHOLE_MS,
  DownloadMessages,
  MAX_UPDATE_BYTES,
  UpdateServiceImpl,
} from './updateServiceImpl';

/**
 * Gives lower-case hex, the form in which offers carry their digest, so the two texts can be
 * compared directly.
 */
const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** The simulated phone, with chosen methods failing as the native side would. */
class FailingPhone implements PhoneChannel {
  /**
   * Keyed by method name; the value is what the call rejects with. It is typed unknown so that a
   * test can use the phone's own PlatformError or an unrelated error, which the service treats
   * differently.
   */
  readonly failures = new Map<string, unknown>();
  constructor(readonly inner: SimulatedPhone) {}
  get events() {
    return this.inner.events;
  }
  invokeMethod(method: string, args?: ChannelArguments | null): Promise<unknown> {
    const failure = this.failures.get(method);
    // A method without an entry goes on to the simulator, so a test breaks one call, such as
    // installApk, while updatesDir still answers.
    if (failure !== undefined) return Promise.reject(failure);
    return this.inner.invokeMethod(method, args);
  }
}

/**
 * The till, its client and the token live for the whole run because starting and pairing are
 * needed once; the phone, directory and recorder below are made anew before each test.
 */
let till: RunningTill;
let control: TillClient;
let token: string;
let simulated: SimulatedPhone;
let phone: FailingPhone;
let dir: string;
let net: ReturnType<typeof recordingFetch>;
/**
 * The till runs on this clock too, so a block time counted from clock.ms lies in the till's own
 * future whatever the machine's time is.
 */
const clock = new TestClock();

beforeAll(async () => {
  ({ till, client: control } = await testTill({ now: clock.now, appVersion: '1.1.0' }));
  // The token from this one pairing is seeded into the settings of each service built below, and
  // the download tests look for it in the Authorization header.
  token = (await pairPhone(till, false)).token;
});

afterAll(() => till.close());

// The till outlives the single test, so a requirement, block or missing offer set by one test
// would leak into the next without this reset. The starting point is a phone on 1.0.0 and a ready
// till offer of 1.1.0 with 300 × 1024 = 307,200 bytes.
beforeEach(async () => {
  await control.post('/__sim/update', {
    min_version: '',
    block_at: null,
    block_now: false,
    offer: { version: '1.1.0', notes: 'تصليحات.', ready: true, size: 300 * 1024 },
  });
  // A new directory per test lets the tests compare the complete listing, since nothing from an
  // earlier download can be in it.
  dir = await temporaryDir();
  simulated = new SimulatedPhone();
  simulated.setAppVersion('1.0.0');
  simulated.setUpdatesDir(dir);
  // The service talks to the wrapper while tests steer the simulator behind it, so a version or
  // directory set on `simulated` is seen through `phone` as well.
  phone = new FailingPhone(simulated);
  net = recordingFetch();
});

/**
 * Builds a service over its own settings store, with the paired till, no public server and the
 * recording fetch unless told otherwise. Two calls give two separate services, so a test that
 * depends on what a service remembers, such as a running download or a verified file, has to keep
 * one instance.
 */
function service(
  options: {
    tillUrl?: string;
    publicUrl?: string;
    addresses?: { local: string; public: string };
    files?: UpdateFiles;
    fetchStream?: StreamFetch;
    maxDownloadBytes?: number;
    clock?: Clock;
  } = {},
): UpdateServiceImpl {
  // The local and public addresses are left out of the store entirely unless a test gives them;
  // then the client has just the one server address to work with.
  const addresses: Record<string, string> = options.addresses
    ? { local_url: options.addresses.local, public_url: options.addresses.public }
    : {};
  const store = new SettingsStore(
    MemoryPreferences.seeded({ server_url: options.tillUrl ?? till.url, device_token: token, ...addresses }),
  );
  return new UpdateServiceImpl({
    http: createHttpClient(store, new AddressBook(store), { timeoutMs: 3000 }),
    library: axios,
    phone,
    publicBaseUrl: options.publicUrl ?? '',
    files: options.files ?? nodeUpdateFiles,
    fetchStream: options.fetchStream ?? net.fetch,
    maxDownloadBytes: options.maxDownloadBytes,
    clock: options.clock,
  });
}

/**
 * Asks through a service of its own with no public address, so the offer can come from nowhere but
 * the shared till. The throw turns a missing offer into a clear failure here rather than a null
 * further on.
 */
async function tillOffer(): Promise<UpdateInfo> {
  const offer = await service().check();
  if (offer === null) throw new Error('the till offered nothing');
  return offer;
}

/**
 * Sorted because readdir promises no order. Directories are listed too, which lets a test see that
 * one survived.
 */
const files = async () => (await readdir(dir)).sort();

describe('currentVersion', () => {
  it("is the phone's own version", async () => {
    await expect(service().currentVersion()).resolves.toBe('1.0.0');
  });

  // A PlatformError means the phone answered that it cannot tell, and that becomes "". The next
  // test sets a TypeError on the same call and expects it to come through, so a programming error
  // is not mistaken for an unknown version.
  it('is blank when the phone cannot tell', async () => {
    phone.failures.set('appVersion', new PlatformError('no_version', 'مش معروف'));
    await expect(service().currentVersion()).resolves.toBe('');
  });

  it("passes on errors that are not the phone's", async () => {
    phone.failures.set('appVersion', new TypeError('broken'));
    await expect(service().currentVersion()).rejects.toThrow('broken');
  });
});

describe('need', () => {
  it("reads the shop's requirement for the installed version", async () => {
    // Thirty hours ahead of the till's clock. The time travels as ISO text and has to come back as
    // an equal Date, while `blocked` stays false because the moment has not come.
    const blockAt = new Date(clock.ms + 30 * 3600_000);
    await control.post('/__sim/update', { min_version: '1.1.0', block_at: blockAt.toISOString() });
    await expect(service().need()).resolves.toEqual({
      required: true,
      blocked: false,
      blockAt,
      minVersion: '1.1.0',
    });
  });

  it('is blocked once the shop says so', async () => {
    await control.post('/__sim/update', { min_version: '1.1.0', block_now: true });
    await expect(service().need()).resolves.toEqual(
      expect.objectContaining({ required: true, blocked: true }),
    );
  });

  describe('reads odd answers defensively', () => {
    const UPDATE = '/api/phone/v1/update';
    let local: ScriptedTill;
    beforeAll(async () => {
      local = await ScriptedTill.start();
    });
    afterAll(() => local.close());

    // One row per kind of odd value. Only a real boolean counts as true, so 'true' and 1 both read
    // as false; 'soon' is no time and gives null; the number 2 becomes the text '2'. In the last
    // row 09:00 at +03:00 is 06:00 UTC, and Date.UTC counts months from 0.
    it.each<[string, unknown, object]>([
      ['an empty body', '', { required: false, blocked: false, blockAt: null, minVersion: '' }],
      ['a list', [1, 2], { required: false, blocked: false, blockAt: null, minVersion: '' }],
      [
        'texts where booleans belong',
        { required: 'true', blocked: 1, block_at: 'soon', min_version: 2 },
        { required: false, blocked: false, blockAt: null, minVersion: '2' },
      ],
      [
        'a time with its zone',
        { required: true, block_at: '2025-05-13T09:00:00+03:00' },
        { required: true, blocked: false, blockAt: new Date(Date.UTC(2025, 4, 13, 6)), minVersion: '' },
      ],
    ])('%s', async (_label, body, expected) => {
      // The body is always sent as JSON, so the '' of the first row arrives as an empty JSON text,
      // two quote characters, and not as a body of no bytes.
      local.answer('GET', UPDATE, { body: JSON.stringify(body), type: 'application/json' });
      await expect(service({ tillUrl: local.url }).need()).resolves.toEqual(expected);
    });
  });

  // Unlike an odd answer, no answer at all must not pass for "nothing required": the connection
  // error reaches the caller with its code.
  it('passes on a till that cannot be reached', async () => {
    await expect(service({ tillUrl: await closedAddress() }).need()).rejects.toMatchObject({
      code: 'ECONNREFUSED',
    });
  });
});

describe('check', () => {
  let publicServer: RunningUpdateServer;
  // Started for each test because tests change or remove its offer. Its 1.4.0 is above the till's
  // 1.1.0, so the version in a result tells which source it came from.
  beforeEach(async () => {
    publicServer = await startPublicUpdateServer({ offer: { version: '1.4.0' } });
  });
  afterEach(() => publicServer.close());

  // Clears the till's offer for the current test; the outer beforeEach puts it back before the
  // next one.
  const noTillOffer = () => control.post('/__sim/update', { offer: null });

  it("takes the till's ready offer without asking the public server", async () => {
    const offer = await service({ publicUrl: publicServer.url }).check();
    const pkg = packageFor('1.1.0', 300 * 1024);
    expect(offer).toEqual({
      version: '1.1.0',
      sha256: pkg.sha256,
      size: pkg.bytes.length,
      notes: 'تصليحات.',
      url: null,
      ready: true,
    });
    // The recorder sees what goes through the streaming fetch, which carries the public check but
    // not the till's. An empty list therefore proves that the public server was left alone.
    expect(net.requests).toEqual([]);
  });

  it.each([
    ['plain', false],
    ['wrapped in "payload"', true],
  ])('takes a newer public offer when the till has none (%s)', async (_label, wrap) => {
    await noTillOffer();
    publicServer.offer = { ...publicServer.offer!, wrap };
    // The two extra slashes at the end of the base address must not end up in the request path, or
    // the server would not recognise its route.
    const offer = await service({ publicUrl: `${publicServer.url}//` }).check();
    expect(offer).toEqual({
      version: '1.4.0',
      sha256: packageFor('1.4.0', 256 * 1024).sha256,
      size: 256 * 1024,
      notes: 'إرسال الرسايل بقى أسرع.',
      url: `${publicServer.url}/files/VelmorWallet-1.4.0.apk`,
      ready: true,
    });
  });

  it("never sends the till's tokens to the public server", async () => {
    await noTillOffer();
    await service({ publicUrl: publicServer.url }).check();
    expect(net.requests).toHaveLength(1);
    // Lower-cased first, because header names are case-insensitive and a token sent under another
    // spelling would otherwise slip past the two checks below.
    const names = Object.keys(net.requests[0].headers).map((name) => name.toLowerCase());
    expect(names).not.toContain('authorization');
    expect(names).not.toContain('x-operator');
  });

  // Readiness outranks the source: the till comes first only while its file can be fetched. The
  // next test shows the other half, where an unready till offer is still better than none.
  it('prefers a ready public offer to a till offer that is not ready', async () => {
    await control.post('/__sim/update', { offer: { version: '1.1.0', ready: false } });
    await expect(service({ publicUrl: publicServer.url }).check()).resolves.toMatchObject({
      version: '1.4.0',
      ready: true,
    });
  });

  it("falls back to the till's offer that is not ready when the public server has nothing", async () => {
    await control.post('/__sim/update', { offer: { version: '1.1.0', ready: false } });
    publicServer.offer = null;
    await expect(service({ publicUrl: publicServer.url }).check()).resolves.toMatchObject({
      version: '1.1.0',
      url: null,
      ready: false,
    });
  });

  it('offers nothing when neither source has a newer version', async () => {
    // With 1.4.0 installed the till's 1.1.0 is older and the public 1.4.0 is equal, so this covers
    // both reasons for not being newer.
    simulated.setAppVersion('1.4.0');
    await expect(service({ publicUrl: publicServer.url }).check()).resolves.toBeNull();
  });

  // A 404 is an answer that says there is nothing, so the check ends with null although the till
  // failed. When the public server gives no usable answer either, the till's error is raised
  // instead, as the cases further down expect.
  it('offers nothing, without an error, when the till is unreachable and the public server answers 404', async () => {
    publicServer.offer = null;
    const updates = service({ tillUrl: await closedAddress(), publicUrl: publicServer.url });
    await expect(updates.check()).resolves.toBeNull();
  });

  it('takes a public offer when the till is unreachable', async () => {
    const updates = service({ tillUrl: await closedAddress(), publicUrl: publicServer.url });
    await expect(updates.check()).resolves.toMatchObject({ version: '1.4.0' });
  });

  // The addresses are functions because the table is built while the tests are being collected,
  // before beforeEach has started publicServer. Calling them inside the test reads the running
  // server.
  it.each([
    ['the public server cannot be reached either', async () => closedAddress()],
    [
      'the public server fails with 500',
      async () => {
        publicServer.offer = { ...publicServer.offer!, status: 500 };
        return publicServer.url;
      },
    ],
    ['there is no public server', async () => ''],
  ])("raises the till's error when the till is unreachable and %s", async (_label, publicUrl) => {
    const updates = service({ tillUrl: await closedAddress(), publicUrl: await publicUrl() });
    await expect(updates.check()).rejects.toMatchObject({ code: 'ECONNREFUSED' });
  });

  // Without an installed version there is nothing to compare with, so the till's offer is taken on
  // its word rather than dropped as not newer.
  it('a phone that cannot tell its version takes the version the till names', async () => {
    phone.failures.set('appVersion', new PlatformError('no_version'));
    await control.post('/__sim/update', { offer: { version: '1.1.0', ready: true } });
    await expect(service().check()).resolves.toMatchObject({ version: '1.1.0', ready: true });
  });

  describe('public offers it refuses', () => {
    const OFFER = '/update/wallet';
    let local: ScriptedTill;
    beforeAll(async () => {
      local = await ScriptedTill.start();
    });
    afterAll(() => local.close());
    // Runs after the outer beforeEach that restores the till's offer. With it cleared again, a
    // null result below can only mean that the public offer was turned down.
    beforeEach(noTillOffer);

    // A sound offer on which each refused case changes a single field, so the refusal is down to
    // that field. Its digest is in capitals and its size is text on purpose, for the first test to
    // see both normalised.
    const good = {
      version: '1.5.0',
      url: 'https://updates.example/VelmorWallet-1.5.0.apk',
      sha256: 'A'.repeat(64),
      size: '2048',
      notes: 'fixes',
    };

    it('accepts a sound offer, its digest in lower case and its size read from text', async () => {
      local.answer('GET', OFFER, { body: good });
      await expect(service({ publicUrl: local.url }).check()).resolves.toEqual({
        version: '1.5.0',
        sha256: 'a'.repeat(64),
        size: 2048,
        notes: 'fixes',
        url: good.url,
        ready: true,
      });
    });

    it('decodes a body sent as JSON text', async () => {
      // Sent as text/plain, so the content type does not announce JSON and the offer is found only
      // if the text itself is decoded.
      local.answer('GET', OFFER, { body: JSON.stringify(good), type: 'text/plain' });
      await expect(service({ publicUrl: local.url }).check()).resolves.toMatchObject({ version: '1.5.0' });
    });

    // The sizes sit outside the range in which a double holds whole numbers exactly, whose top is
    // 2 ** 53 - 1. The text '9007199254740993' shows why: as a number it becomes 9007199254740992,
    // a different size. In the payload case the sound fields beside the broken payload do not
    // rescue the offer.
    it.each<[string, Record<string, unknown>]>([
      ['a digest of 63 characters', { sha256: 'a'.repeat(63) }],
      ['an address that is not http or https', { url: 'ftp://updates.example/x.apk' }],
      ['an address of a local file', { url: 'file:///sdcard/x.apk' }],
      ['the installed version', { version: '1.0.0' }],
      ['an older version', { version: '0.9.0' }],
      ['a version that is not three numbers', { version: '1.5' }],
      ['a version that walks out of a directory', { version: '../../1.5.0' }],
      ['a payload that is not JSON', { payload: 'not json' }],
      ...[
        2 ** 53,
        2 ** 53 + 2,
        2 ** 60,
        1e21,
        1e300,
        Number.MAX_VALUE,
        -(2 ** 53),
        '9007199254740993',
        '100000000000000000000',
      ].map((size): [string, Record<string, unknown>] => [`a size of ${String(size)}`, { size }]),
    ])('%s', async (_label, change) => {
      // The change is spread last so that it replaces the sound value of the same name.
      local.answer('GET', OFFER, { body: { ...good, ...change } });
      await expect(service({ publicUrl: local.url }).check()).resolves.toBeNull();
    });

    // The sound offer is sent along with 301, 404 and 429 to show that the status decides and the
    // body is not looked at for an offer. A 204 may carry no body, hence the undefined.
    it.each([204, 301, 404, 429])('an answer %d counts as no offer', async (status) => {
      local.answer('GET', OFFER, { status, body: status === 204 ? undefined : good });
      await expect(service({ publicUrl: local.url }).check()).resolves.toBeNull();
    });
  });
});

describe('download', () => {
  // Makes a fresh recorder of progress calls as pairs of received and total, so a test can check
  // their order as well as the last one.
  const progressOf = () => {
    const calls: [number, number][] = [];
    return { calls, onProgress: (received: number, total: number) => calls.push([received, total]) };
  };

  it("streams the till's file into the updates directory, verified, and keeps only it", async () => {
    // An older package, an older partial file and a directory are put in place first. The download
    // has to clear away the two files and leave the directory, since the cleaning covers plain
    // files only.
    await writeFile(join(dir, 'VelmorWallet-1.0.0.apk'), 'old');
    await writeFile(join(dir, 'VelmorWallet-0.9.0.apk.part'), 'older');
    await mkdir(join(dir, 'keep-me'));
    const info = await tillOffer();
    const { calls, onProgress } = progressOf();

    const file = await service().download(info, onProgress);

    expect(file).toBe(join(dir, 'VelmorWallet-1.1.0.apk'));
    expect(sha(await readFile(file))).toBe(info.sha256);
    // The default sort compares character codes, which puts the capital V before the lower-case k.
    expect(await files()).toEqual(['VelmorWallet-1.1.0.apk', 'keep-me']);
    expect(calls.length).toBeGreaterThan(1);
    expect(calls.every(([, total]) => total === info.size)).toBe(true);
    // Compares the received counts with their own sorted copy: they are running totals and may not
    // step back. The last one has to equal the full size.
    expect(calls.map(([received]) => received)).toEqual([...calls.map(([r]) => r)].sort((a, b) => a - b));
    expect(calls[calls.length - 1][0]).toBe(info.size);
    expect(net.requests[0].headers).toMatchObject({ Authorization: `Bearer ${token}` });
    // With no partial file there is nothing to resume, and the whole file is asked for without a
    // Range header.
    expect(Object.keys(net.requests[0].headers)).not.toContain('Range');
  });

  it("moves to the till's other address when the active one refuses the connection", async () => {
    const info = await tillOffer();
    const dead = await closedAddress();
    // The dead address is both the active and the local one, so the public address is the only way
    // left. The offer was fetched before through a service with a working address.
    const updates = service({ tillUrl: dead, addresses: { local: dead, public: till.url } });
    const file = await updates.download(info);
    expect(net.requests.map((r) => r.url)).toEqual([
      `${dead}/api/phone/v1/update/download`,
      `${till.url}/api/phone/v1/update/download`,
    ]);
    expect(net.requests[1].headers).toMatchObject({ Authorization: `Bearer ${token}` });
    expect(sha(await readFile(file))).toBe(info.sha256);
  });

  it('lets a second caller join a download under way instead of writing the same file', async () => {
    const info = await tillOffer();
    const updates = service();
    // Both calls go to the same instance, which is where the running download is remembered. Two
    // writers on one partial file would mix their bytes, so the second call must share the first
    // one's result and cause no second request.
    const [first, second] = await Promise.all([updates.download(info), updates.download(info)]);
    expect(second).toBe(first);
    expect(net.requests).toHaveLength(1);
    expect(sha(await readFile(first))).toBe(info.sha256);
  });

  it('accepts a directory named with a trailing "/"', async () => {
    // The expected path below holds a single slash, so the separator must not be doubled when the
    // file name is added.
    simulated.setUpdatesDir(`${dir}/`);
    const file = await service().download(await tillOffer());
    expect(file).toBe(`${dir}/VelmorWallet-1.1.0.apk`);
  });

  it('resumes a partial file with a range request', async () => {
    const info = await tillOffer();
    const bytes = packageFor('1.1.0', 300 * 1024).bytes;
    // The package is the one the till serves, so these are its true first 100,000 bytes. The
    // request must start at byte 100000, the first one missing, and the first progress call
    // already counts the kept bytes on top of the new ones.
    await writeFile(join(dir, 'VelmorWallet-1.1.0.apk.part'), bytes.subarray(0, 100_000));
    const { calls, onProgress } = progressOf();

    const file = await service().download(info, onProgress);

    expect(net.requests[0].headers).toMatchObject({ Range: 'bytes=100000-' });
    expect(calls[0][0]).toBeGreaterThan(100_000);
    expect(sha(await readFile(file))).toBe(info.sha256);
  });

  it('counts the total from the content length when the offer gives no size', async () => {
    // A size of 0 stands for unknown. The answer to the resumed request announces only the rest,
    // so for 307,200 bytes with 1,000 kept the total has to be 1,000 + 306,200; the content length
    // alone would be too small.
    const info = { ...(await tillOffer()), size: 0 };
    const bytes = packageFor('1.1.0', 300 * 1024).bytes;
    await writeFile(join(dir, 'VelmorWallet-1.1.0.apk.part'), bytes.subarray(0, 1000));
    const { calls, onProgress } = progressOf();
    await service().download(info, onProgress);
    expect(calls.every(([, total]) => total === bytes.length)).toBe(true);
  });

  it('starts again from the beginning when the resume is refused with 416', async () => {
    const info = { ...(await tillOffer()), size: 0 };
    // The partial file of 409,600 bytes is longer than the real one of 307,200, and with no
    // offered size that cannot be seen beforehand. The range starts past the end, the till refuses
    // it, and the second request goes without Range.
    await writeFile(join(dir, 'VelmorWallet-1.1.0.apk.part'), Buffer.alloc(400 * 1024, 7));

    const file = await service().download(info);

    expect(net.requests.map((r) => r.headers.Range ?? null)).toEqual([`bytes=${400 * 1024}-`, null]);
    expect(sha(await readFile(file))).toBe(info.sha256);
  });

  it('returns a complete file already in place without a request', async () => {
    const info = await tillOffer();
    const target = join(dir, 'VelmorWallet-1.1.0.apk');
    // The digest of the file in place already matches, which is what makes a request needless; its
    // name alone would not do, as the test with the tampered file shows.
    await writeFile(target, packageFor('1.1.0', 300 * 1024).bytes);
    await expect(service().download(info)).resolves.toBe(target);
    expect(net.requests).toEqual([]);
  });

  it('moves a complete partial file into place without a request', async () => {
    const info = await tillOffer();
    // All bytes arrived earlier but the file was not yet renamed. Checking and renaming is enough,
    // and the older package still has to be cleared although nothing is downloaded.
    await writeFile(join(dir, 'VelmorWallet-1.1.0.apk.part'), packageFor('1.1.0', 300 * 1024).bytes);
    await writeFile(join(dir, 'VelmorWallet-1.0.0.apk'), 'old');
    await service().download(info);
    expect(net.requests).toEqual([]);
    expect(await files()).toEqual(['VelmorWallet-1.1.0.apk']);
  });

  it.each([
    ['a wrong target and a full wrong partial', true],
    ['a full wrong partial', false],
  ])('downloads afresh over %s', async (_label, withTarget) => {
    const info = await tillOffer();
    if (withTarget) await writeFile(join(dir, 'VelmorWallet-1.1.0.apk'), 'tampered');
    // As long as the offer says but with wrong content, so there is no rest to ask for and the
    // digest has to settle it. The partial file is then useless and the single request must carry
    // no Range.
    await writeFile(join(dir, 'VelmorWallet-1.1.0.apk.part'), Buffer.alloc(info.size, 1));
    const file = await service().download(info);
    expect(net.requests.map((r) => r.headers.Range ?? null)).toEqual([null]);
    expect(sha(await readFile(file))).toBe(info.sha256);
    expect(await files()).toEqual(['VelmorWallet-1.1.0.apk']);
  });

  // The till's bytes are right in both cases and only the expected digest is off. The second one
  // loses its first character, leaving 63, which must not be accepted as a near match.
  it.each([
    ['a different digest', 'b'.repeat(64)],
    ['a digest of the wrong length', packageFor('1.1.0', 300 * 1024).sha256.slice(1)],
  ])('refuses a file with %s and deletes it', async (_label, digest) => {
    const info = { ...(await tillOffer()), sha256: digest };
    // The promise is kept and checked twice, so one download serves both the type and the message
    // of the error.
    const failure = service().download(info);
    await expect(failure).rejects.toBeInstanceOf(UpdateFailure);
    await expect(failure).rejects.toThrow(UpdateMessages.incomplete);
    // Neither the package nor its partial file may stay: a later try would otherwise start from
    // bytes that already failed the check.
    expect(await files()).toEqual([]);
  });

  it("downloads a public offer from its own address without the till's tokens", async () => {
    const publicServer = await startPublicUpdateServer({ offer: { version: '1.4.0' } });
    try {
      await control.post('/__sim/update', { offer: null });
      const updates = service({ publicUrl: publicServer.url });
      const info = (await updates.check())!;
      const file = await updates.download(info);
      expect(sha(await readFile(file))).toBe(info.sha256);
      expect(file).toBe(join(dir, 'VelmorWallet-1.4.0.apk'));
      // Gathers the headers of the check and the download together, since neither request may
      // carry the till's token to this server.
      const names = net.requests.flatMap((r) => Object.keys(r.headers).map((n) => n.toLowerCase()));
      expect(names).not.toContain('authorization');
    } finally {
      await publicServer.close();
    }
  });

  it('resumes a public download with a range request', async () => {
    const publicServer = await startPublicUpdateServer({ offer: { version: '1.4.0' } });
    try {
      await control.post('/__sim/update', { offer: null });
      const updates = service({ publicUrl: publicServer.url });
      const info = (await updates.check())!;
      await writeFile(
        join(dir, 'VelmorWallet-1.4.0.apk.part'),
        packageFor('1.4.0', 256 * 1024).bytes.subarray(0, 5000),
      );
      const file = await updates.download(info);
      // Request 0 is the check for the offer; the download is request 1 and asks from byte 5000
      // onwards.
      expect(net.requests[1].headers).toMatchObject({ Range: 'bytes=5000-' });
      expect(sha(await readFile(file))).toBe(info.sha256);
    } finally {
      await publicServer.close();
    }
  });

  describe('against a server that misbehaves', () => {
    const DOWNLOAD = '/api/phone/v1/update/download';
    let local: ScriptedTill;
    const pkg = packageFor('2.0.0', 200 * 1024);
    // Written by hand, as no check is made here. The null url sends the download to the till's own
    // route, where the scripted server answers.
    const info: UpdateInfo = {
      version: '2.0.0',
      sha256: pkg.sha256,
      size: pkg.bytes.length,
      notes: '',
      url: null,
      ready: true,
    };
    beforeAll(async () => {
      local = await ScriptedTill.start();
    });
    afterAll(() => local.close());

    it('rewrites the partial file from the start when a resume is answered 200', async () => {
      // Sends the whole file whatever range was asked for. Appending it would leave the 4,096
      // wrong bytes in front, so a 200 has to empty the partial file and set the count back; the
      // last progress call shows the plain size, not 4,096 more.
      local.answer('GET', DOWNLOAD, { body: pkg.bytes });
      await writeFile(join(dir, 'VelmorWallet-2.0.0.apk.part'), Buffer.alloc(4096, 9));
      const { calls, onProgress } = progressOf();
      const file = await service({ tillUrl: local.url }).download(info, onProgress);
      expect(local.requests.at(-1)?.headers.range).toBe('bytes=4096-');
      expect(calls.at(-1)).toEqual([pkg.bytes.length, pkg.bytes.length]);
      expect(sha(await readFile(file))).toBe(pkg.sha256);
    });

    it('keeps what arrived before the connection broke and resumes from there', async () => {
      const half = 120 * 1024;
      // Plays both halves: a request without a range breaks off after 122,880 of the 204,800
      // bytes, and one with a range gets the rest. The end in content-range is inclusive, hence
      // the length minus one.
      local.answer('GET', DOWNLOAD, (request) => {
        const range = /^bytes=(\d+)-$/.exec(String(request.headers.range ?? ''));
        if (range) {
          const from = Number(range[1]);
          return {
            status: 206,
            headers: { 'content-range': `bytes ${from}-${pkg.bytes.length - 1}/${pkg.bytes.length}` },
            body: pkg.bytes.subarray(from),
          };
        }
        return { body: pkg.bytes, cutAfter: half };
      });
      const updates = service({ tillUrl: local.url });
      await expect(updates.download(info)).rejects.toBeDefined();
      // How much reached the disk before the break varies, so the test measures it and compares it
      // with the same stretch of the package instead of expecting the full 122,880 bytes.
      const kept = await readFile(join(dir, 'VelmorWallet-2.0.0.apk.part'));
      expect(kept.length).toBeGreaterThan(0);
      expect(Buffer.compare(kept, pkg.bytes.subarray(0, kept.length))).toBe(0);

      // The same instance is asked again, so a failed download must not be kept as one still under
      // way, or this call would just receive the old failure.
      const file = await updates.download(info);
      expect(local.requests.at(-1)?.headers.range).toBe(`bytes=${kept.length}-`);
      expect(sha(await readFile(file))).toBe(pkg.sha256);
    });

    it('passes on a refusal of the till with its answer', async () => {
      local.answer('GET', DOWNLOAD, { status: 404, body: { error: 'no_update', message: 'مفيش ملف.' } });
      const failure = service({ tillUrl: local.url }).download(info);
      await expect(failure).rejects.toBeDefined();
      // The download asks for a stream, yet the error has to carry a decoded body, because the
      // till's message for the operator is in it.
      const answer = httpAnswerOf(await failure.catch((error: unknown) => error));
      expect(answer).toEqual({ status: 404, body: { error: 'no_update', message: 'مفيش ملف.' } });
    });
  });

  it('fails when the phone names no updates directory', async () => {
    // An empty path is treated like a phone that cannot tell, as in the next test: without a
    // directory there is no place for the file, and both end with the same message.
    simulated.setUpdatesDir('');
    await expect(service().download(await tillOffer())).rejects.toThrow(UpdateMessages.noUpdatesDir);
  });

  it('fails when the phone cannot tell its updates directory', async () => {
    phone.failures.set('updatesDir', new PlatformError('no_dir'));
    await expect(service().download(await tillOffer())).rejects.toThrow(UpdateMessages.noUpdatesDir);
  });

  // The version becomes part of the file name, so one with separators could point outside the
  // updates directory. It is refused before any request, even though the offer is otherwise a real
  // one.
  it.each(['../../1.1.0', '1.1.0/../../x', '1.1', ''])(
    'never uses the version %j in a file path',
    async (version) => {
      const info = { ...(await tillOffer()), version };
      await expect(service().download(info)).rejects.toThrow(UpdateMessages.badVersion);
      expect(net.requests).toEqual([]);
    },
  );
});

/** Counts what is written into the updates directory. */
function countingFiles(inner: UpdateFiles = nodeUpdateFiles): UpdateFiles & { written: () => number } {
  // One count for all writers opened through this object, so bytes written after a restart are
  // added to the earlier ones.
  let written = 0;
  // The spread takes over the object's own methods and openWrite below replaces one of them. It
  // would miss methods that sit on a class prototype, so `inner` has to be a plain object.
  return {
    ...inner,
    written: () => written,
    async openWrite(path, append) {
      const writer = await inner.openWrite(path, append);
      return {
        write: async (bytes) => {
          // Counted before the write is awaited, so the count covers what the service tried to
          // write and not just what succeeded.
          written += bytes.length;
          await writer.write(bytes);
        },
        close: () => writer.close(),
      };
    },
  };
}

/** Waits on real I/O until the condition holds; fails after two seconds. */
async function waitFor(condition: () => boolean): Promise<void> {
  // 400 tries with 5 ms between them make the two seconds. The setImmediate turn lets finished I/O
  // run its callbacks first, so a condition that is about to hold is seen without the pause.
  for (let tries = 0; tries < 400 && !condition(); tries += 1) {
    await new Promise((resolve) => setImmediate(resolve));
    if (!condition()) await new Promise((resolve) => setTimeout(resolve, 5));
  }
  if (!condition()) throw new Error('the condition never held');
}

describe('download bounds', () => {
  const DOWNLOAD = '/api/phone/v1/update/download';
  let local: ScriptedTill;
  /** Sends the file and then more, piece by piece, without announcing a length, until the phone hangs up. */
  let endless: Server;
  let endlessUrl: string;
  // 65,536 bytes, the size the limits below are measured against.
  const pkg = packageFor('2.1.0', 64 * 1024);
  const info: UpdateInfo = {
    version: '2.1.0',
    sha256: pkg.sha256,
    size: pkg.bytes.length,
    notes: '',
    url: null,
    ready: true,
  };
  beforeAll(async () => {
    local = await ScriptedTill.start();
    // The first 65,536 bytes are the genuine file, and 16 KiB more follow every 5 ms. As no length
    // is announced, the excess can be noticed only while the body is being read.
    endless = createServer((_request, response) => {
      response.writeHead(200, { 'content-type': 'application/octet-stream' });
      response.write(pkg.bytes);
      const more = setInterval(() => response.write(Buffer.alloc(16 * 1024, 1)), 5);
      // Ends the interval when the phone hangs up; otherwise it would go on writing to a closed
      // answer and keep the process alive.
      response.on('close', () => clearInterval(more));
    });
    // Port 0 lets the system pick a free one, which is why the address is read after listening has
    // begun.
    await new Promise<void>((resolve) => endless.listen(0, '127.0.0.1', resolve));
    endlessUrl = `http://127.0.0.1:${(endless.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // close waits for open connections to end, and an endless answer does not end by itself, so
    // the connections are cut first.
    endless.closeAllConnections();
    await Promise.all([local.close(), new Promise((resolve) => endless.close(resolve))]);
  });

  it('ends a download that trickles for ever after two hours, keeping what came for the next try', async () => {
    const trickle = createServer((_request, response) => {
      response.writeHead(200, { 'content-type': 'application/octet-stream' });
      // One byte every 5 ms keeps the transfer alive, so no wait for a single piece runs out. Only
      // a limit on the whole download can end it.
      const more = setInterval(() => response.write(Buffer.alloc(1, 1)), 5);
      response.on('close', () => clearInterval(more));
    });
    await new Promise<void>((resolve) => trickle.listen(0, '127.0.0.1', resolve));
    try {
      // Hides the shared clock within this test. Time for the service's own limit moves only
      // through advance, so two hours pass at once while the sockets run in real time.
      const clock = new ManualClock();
      const files = countingFiles();
      const url = `http://127.0.0.1:${(trickle.address() as AddressInfo).port}`;
      const failure = service({ tillUrl: url, files, clock }).download(info);
      // The rejection may come while the test is waiting elsewhere. Without a handler attached by
      // then, Node would report it as unhandled; the assertion below still sees it.
      failure.catch(() => undefined);
      // Bytes on their way to the file show that the download has begun, so the clock is not moved
      // before there is a limit to reach.
      await waitFor(() => files.written() >= 3);
      clock.advance(DOWNLOAD_WHOLE_MS - 1);
      // One millisecond short of the limit the download must still run, which three more bytes
      // prove. The last millisecond then ends it.
      await waitFor(() => files.written() >= 6);
      clock.advance(1);
      await expect(failure).rejects.toThrow(DownloadMessages.tooSlow);
      expect(files.written()).toBeLessThan(info.size);
      // The partial file stays, because bytes that came slowly may still be right and the next try
      // can resume from them. A body longer than offered leaves nothing behind, as the next test
      // expects.
      expect(await readdir(dir)).toEqual(['VelmorWallet-2.1.0.apk.part']);
    } finally {
      trickle.closeAllConnections();
      await new Promise((resolve) => trickle.close(resolve));
    }
  });

  it('stops a body that goes on past the offered size before it fills the phone', async () => {
    const files = countingFiles();
    const failure = service({ tillUrl: endlessUrl, files }).download(info);
    await expect(failure).rejects.toThrow(DownloadMessages.longerThanOffered);
    // The piece that would cross 65,536 bytes has to be stopped before it is written, not after.
    expect(files.written()).toBeLessThanOrEqual(info.size);
    expect(await readdir(dir)).toEqual([]);
  });

  it('refuses a body that announces more than the offered size without writing it', async () => {
    // Twice the package, 131,072 bytes against 65,536 offered. The length is known from the head
    // of the answer, so not one byte needs to be written to refuse it.
    local.answer('GET', DOWNLOAD, { body: Buffer.concat([pkg.bytes, pkg.bytes]) });
    const files = countingFiles();
    await expect(service({ tillUrl: local.url, files }).download(info)).rejects.toThrow(
      DownloadMessages.longerThanOffered,
    );
    expect(files.written()).toBe(0);
  });

  it('stops at the ceiling a body whose offer gives no size', async () => {
    const files = countingFiles();
    // 204,800 bytes: the package and eight further pieces make 196,608 and fit, while a ninth
    // would make 212,992. With no offered size, this ceiling is the only bound on the body.
    const ceiling = 200 * 1024;
    const failure = service({ tillUrl: endlessUrl, files, maxDownloadBytes: ceiling }).download({
      ...info,
      size: 0,
    });
    await expect(failure).rejects.toThrow(DownloadMessages.tooLarge);
    expect(files.written()).toBeLessThanOrEqual(ceiling);
    expect(await readdir(dir)).toEqual([]);
  });

  it('still takes a file without an offered size under the ceiling', async () => {
    local.answer('GET', DOWNLOAD, { body: pkg.bytes });
    const file = await service({ tillUrl: local.url }).download({ ...info, size: 0 });
    expect(sha(await readFile(file))).toBe(pkg.sha256);
  });

  it('refuses an offer above the ceiling without a request', async () => {
    // One byte above the limit, and the offer alone is enough to refuse it; the empty request list
    // shows that nobody was asked.
    await expect(service().download({ ...(await tillOffer()), size: MAX_UPDATE_BYTES + 1 })).rejects.toThrow(
      DownloadMessages.tooLarge,
    );
    expect(net.requests).toEqual([]);
  });
});

describe('where the file comes from', () => {
  const DOWNLOAD = '/api/phone/v1/update/download';
  let local: ScriptedTill;
  let elsewhere: ScriptedTill;
  const pkg = packageFor('2.2.0', 32 * 1024);
  const info: UpdateInfo = {
    version: '2.2.0',
    sha256: pkg.sha256,
    size: pkg.bytes.length,
    notes: '',
    url: null,
    ready: true,
  };
  beforeAll(async () => {
    [local, elsewhere] = await Promise.all([ScriptedTill.start(), ScriptedTill.start()]);
    // The other server has the genuine package, so its digest would match. A refusal in the tests
    // below therefore comes from where the file was, not from what was in it.
    elsewhere.answer('GET', '/file', { body: pkg.bytes });
  });
  afterAll(() => Promise.all([local.close(), elsewhere.close()]));
  // Both servers serve the whole block, so their request lists are emptied to make "no request
  // arrived" a statement about the current test.
  beforeEach(() => {
    local.forgetRequests();
    elsewhere.forgetRequests();
  });

  /** The phone's fetch: follows redirects itself unless told not to, and names the final address. */
  const followingFetch: StreamFetch = async (url, request) => {
    let at = url;
    for (let hop = 0; hop < 5; hop += 1) {
      const answer = await nodeStreamFetch(at, request);
      const location = answer.header('location');
      // With "manual" the redirect itself is handed back for the caller to judge. Otherwise only a
      // 3xx answer that names a location is followed.
      if (request.redirect === 'manual' || answer.status < 300 || answer.status > 399 || location === null) {
        return { ...answer, url: at };
      }
      // The body of a redirect is not wanted, and dropping it frees the connection before the next
      // hop.
      await answer.body?.cancel();
      // A location starting with a slash is completed with the origin of the address that sent it;
      // anything else is taken as a full address. The next hop gets the same headers, tokens
      // included.
      at = location.startsWith('/') ? new URL(at).origin + location : location;
    }
    throw new Error('too many redirects');
  };

  /** Sends what is asked of a public address to the local server instead, as a network would. */
  const viaPublicAddress =
    (publicHost: string, target: string): StreamFetch =>
    async (url, request) => {
      const answer = await nodeStreamFetch(url.replace(publicHost, target), request);
      // Reports the address that was asked for instead of the local one that answered, since the
      // service judges the file's origin by this field.
      return { ...answer, url };
    };

  it("refuses a redirect of the till's download to another host, which never gets the tokens", async () => {
    local.answer('GET', DOWNLOAD, { status: 302, headers: { location: `${elsewhere.url}/file` } });
    // followingFetch would carry the token to the other server if it were left to follow by
    // itself, so the empty request list there shows that the redirect was stopped beforehand.
    const failure = service({ tillUrl: local.url, fetchStream: followingFetch }).download(info);
    await expect(failure).rejects.toThrow(HttpMessages.foreignAnswer);
    expect(elsewhere.requests).toEqual([]);
    expect(await readdir(dir)).toEqual([]);
  });

  it('follows a redirect within the till', async () => {
    // The location is a bare path and so stays on the same server, where following it is allowed
    // and the token may go along, as the last line checks.
    local.answer('GET', DOWNLOAD, { status: 307, headers: { location: '/moved' } });
    local.answer('GET', '/moved', { body: pkg.bytes });
    const file = await service({ tillUrl: local.url, fetchStream: followingFetch }).download(info);
    expect(sha(await readFile(file))).toBe(pkg.sha256);
    expect(local.requests.at(-1)?.headers.authorization).toBe(`Bearer ${token}`);
  });

  it("refuses a file fetched over plain http from the till's public address", async () => {
    local.answer('GET', DOWNLOAD, { body: pkg.bytes });
    const port = new URL(local.url).port;
    // Plain http on a public address, with the local server's port kept so that replacing the host
    // is enough to reach it. The same kind of download over http from a loopback address is
    // accepted by the other tests.
    const publicTill = `http://41.33.10.2:${port}`;
    const fetchStream = viaPublicAddress('41.33.10.2', '127.0.0.1');
    const failure = service({ tillUrl: publicTill, fetchStream }).download(info);
    await expect(failure).rejects.toThrow(DownloadMessages.plainPublic);
    expect(await readdir(dir)).toEqual([]);
  });

  it('refuses a public offer on plain http without a request', async () => {
    // Here the offer's own address is already plain http, so it can be refused before asking; the
    // redirect cases below learn the final address only from the answer.
    const offer = { ...info, url: 'http://updates.example.com/VelmorWallet-2.2.0.apk' };
    await expect(service().download(offer)).rejects.toThrow(DownloadMessages.plainPublic);
    expect(net.requests).toEqual([]);
  });

  it.each([
    ['refuses', 'http://cdn.example.com/VelmorWallet-2.2.0.apk', false],
    ['takes', 'https://cdn.example.com/VelmorWallet-2.2.0.apk', true],
  ])('%s a public offer that a redirect moved to %s', async (_label, finalUrl, taken) => {
    const offer = { ...info, url: 'https://updates.example.com/VelmorWallet-2.2.0.apk' };
    // Ignores the address it is given, serves the genuine package from the local server and claims
    // the final address of the case. The two cases thus differ in nothing but http against https.
    const fetchStream: StreamFetch = async (_url, request) => ({
      ...(await nodeStreamFetch(`${elsewhere.url}/file`, request)),
      url: finalUrl,
    });
    const download = service({ fetchStream }).download(offer);
    if (taken) expect(sha(await readFile(await download))).toBe(pkg.sha256);
    else {
      await expect(download).rejects.toThrow(DownloadMessages.plainPublic);
      // The refusal comes before anything is kept, so no partial file is left for a later try to
      // resume.
      expect(await readdir(dir)).toEqual([]);
    }
  });
});

describe('install', () => {
  it('opens the installer on the verified file', async () => {
    // One instance does both steps, because the service itself remembers which file it verified; a
    // second instance would refuse the same path, as the next test shows for an unknown file.
    const updates = service();
    const file = await updates.download(await tillOffer());
    await updates.install(file);
    expect(simulated.snapshot.installedApks).toEqual([file]);
  });

  it('refuses a file it never verified, and leaves it alone', async () => {
    const stray = join(dir, 'VelmorWallet-9.9.9.apk');
    await writeFile(stray, 'anything');
    await expect(service().install(stray)).rejects.toBeInstanceOf(UpdateFailure);
    expect(simulated.snapshot.installedApks).toEqual([]);
    // The stray file is not the service's own download, so it is refused without being deleted,
    // unlike a verified file that has changed.
    expect(await readFile(stray, 'utf8')).toBe('anything');
  });

  it('refuses, and deletes, a verified file that changed afterwards', async () => {
    const updates = service();
    const file = await updates.download(await tillOffer());
    // Changed between the two calls, so remembering the path is not enough: the content has to be
    // checked again right before the installer opens. The bad copy is deleted, and the next
    // download starts clean.
    await writeFile(file, 'swapped');
    await expect(updates.install(file)).rejects.toThrow(UpdateMessages.incomplete);
    expect(simulated.snapshot.installedApks).toEqual([]);
    expect(await files()).toEqual([]);
  });

  // The phone's own message is shown when it has one. A missing message and one of spaces alone
  // both fall back to the fixed text, so the operator does not get an empty error.
  it.each([
    [
      "with the phone's message",
      new PlatformError('install_failed', 'مفيش إذن بالتثبيت.'),
      'مفيش إذن بالتثبيت.',
    ],
    ['without a message', new PlatformError('install_failed'), UpdateMessages.installerFailed],
    ['with a blank message', new PlatformError('install_failed', '  '), UpdateMessages.installerFailed],
  ])('reports an installer that cannot be opened %s', async (_label, error, message) => {
    const updates = service();
    const file = await updates.download(await tillOffer());
    // Set after the download, and for this method alone, so the file is properly verified and the
    // failure can come only from opening the installer.
    phone.failures.set('installApk', error);
    const failure = updates.install(file);
    await expect(failure).rejects.toBeInstanceOf(UpdateFailure);
    await expect(failure).rejects.toThrow(message);
  });
});
