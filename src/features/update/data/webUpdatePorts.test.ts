/** @jest-environment node */
// The web build's ports (the browser's fetch and an updates directory in memory) under the
// update service, against the till simulator and the simulated phone, as the demo runs them.
import axios from 'axios';
import { createHash } from 'node:crypto';

import { AddressBook } from '@/core/network/addressBook';
import { createHttpClient } from '@/core/network/httpClient';
import { MemoryPreferences } from '@/core/storage/preferences';
import { SettingsStore } from '@/core/storage/settingsStore';
import { SimulatedPhone } from '@/features/phone/simulator/simulatedPhone';
import type { RunningTill } from '@tools/till-sim/server';
import { pairPhone, TestClock, testTill, TillClient } from '@tools/till-sim/testkit';
import { packageFor } from '@tools/till-sim/updates';
import { expoStreamFetch, expoUpdateFiles } from './expoUpdatePorts.web';
import { MemoryUpdateFiles } from './memoryUpdateFiles';
import type { UpdateFiles } from './updatePorts';
import { UpdateServiceImpl } from './updateServiceImpl';

const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/**
 * Drains the reader until it returns null, the end-of-file signal that the service's own hashing
 * loop also relies on, then joins the pieces so a whole file can be compared.
 */
async function contentOf(files: UpdateFiles, path: string): Promise<Buffer> {
  const reader = await files.openRead(path);
  const pieces: Uint8Array[] = [];
  for (let piece = await reader.read(); piece !== null; piece = await reader.read()) pieces.push(piece);
  await reader.close();
  return Buffer.concat(pieces);
}

let till: RunningTill;
let control: TillClient;
let token: string;
const clock = new TestClock();
/**
 * Kept so that afterAll can put back the fetch that beforeAll replaces.
 */
const pageFetch = globalThis.fetch;

beforeAll(async () => {
  // The browser's fetch is Node's here; the test setup keeps it aside for the phone's.
  const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
  if (nodeFetch === undefined) throw new Error("Node's fetch is not reachable");
  globalThis.fetch = nodeFetch;
  ({ till, client: control } = await testTill({ now: clock.now, appVersion: '1.1.0' }));
  token = (await pairPhone(till, false)).token;
  // The offered version is above the simulated phone's 1.0.0. The size, 300 * 1024 = 307200 bytes,
  // and the version must stay equal to those given to packageFor in the resume test, or its
  // partial bytes would not belong to this file.
  await control.post('/__sim/update', {
    offer: { version: '1.1.0', notes: 'تصليحات.', ready: true, size: 300 * 1024 },
  });
});

afterAll(async () => {
  globalThis.fetch = pageFetch;
  await till.close();
});

let dirs = 0;
function webService() {
  const phone = new SimulatedPhone();
  phone.setAppVersion('1.0.0');
  // A directory of its own per test: the page's memory outlives each of them.
  dirs += 1;
  phone.setUpdatesDir(`file:///data/user/0/eg.talora.wallet/files/updates-${dirs}/`);
  const store = new SettingsStore(MemoryPreferences.seeded({ server_url: till.url, device_token: token }));
  const updates = new UpdateServiceImpl({
    http: createHttpClient(store, new AddressBook(store), { timeoutMs: 3000 }),
    library: axios,
    phone,
    publicBaseUrl: '',
    files: expoUpdateFiles,
    fetchStream: expoStreamFetch,
  });
  return { phone, updates };
}

describe('the update on web', () => {
  it("downloads the till's file into memory with progress, checks it and hands it to the phone's installer", async () => {
    const { phone, updates } = webService();
    const info = await updates.check();
    if (info === null) throw new Error('the till offered nothing');
    const progress: [number, number][] = [];

    const file = await updates.download(info, (received, total) => progress.push([received, total]));

    expect(file).toMatch(/\/VelmorWallet-1\.1\.0\.apk$/);
    expect(sha(await contentOf(expoUpdateFiles, file))).toBe(info.sha256);
    // The offer gives a size, so the total stays at that size throughout, and the last call must
    // report all 307200 of 307200 bytes.
    expect(progress.at(-1)).toEqual([info.size, info.size]);
    // Must be the same service instance that downloaded the file: install accepts only paths whose
    // digest that instance remembered, and hashes the file again first.
    await updates.install(file);
    expect(phone.snapshot.installedApks).toEqual([file]);
  });

  it('resumes a partial file kept in memory', async () => {
    const { updates } = webService();
    const info = (await updates.check())!;
    const bytes = packageFor('1.1.0', 300 * 1024).bytes;
    // Built after webService has raised the counter, and without the trailing "/", to equal the
    // directory the service ends up using.
    const dir = `file:///data/user/0/eg.talora.wallet/files/updates-${dirs}`;
    // The service looks for its unfinished download under the target's name plus ".part"; under
    // another name this file would not be resumed.
    const writer = await expoUpdateFiles.openWrite(`${dir}/VelmorWallet-1.1.0.apk.part`, false);
    // 100000 is below the offered 307200, so the service asks for "bytes=100000-" rather than
    // checking the partial file as complete.
    await writer.write(bytes.subarray(0, 100_000));
    await writer.close();
    const progress: number[] = [];
    const file = await updates.download(info, (received) => progress.push(received));
    // A resumed download counts from the bytes already held, so the first report is 100000 plus
    // the first piece; a restart would report that piece alone.
    expect(progress[0]).toBeGreaterThan(100_000);
    expect(sha(await contentOf(expoUpdateFiles, file))).toBe(info.sha256);
    // The partial file was renamed to its final name, so nothing else remains in the directory.
    expect(await expoUpdateFiles.list(dir)).toEqual([file]);
  });

  it('is an updates directory in memory', () => {
    expect(expoUpdateFiles).toBeInstanceOf(MemoryUpdateFiles);
  });
});

describe('the updates directory in memory', () => {
  const dir = 'file:///updates';
  const bytes = (...values: number[]) => Uint8Array.from(values);

  it('writes, appends, truncates, renames, lists and removes plain files', async () => {
    const files = new MemoryUpdateFiles();
    const a = `${dir}/a.part`;
    expect(await files.exists(a)).toBe(false);
    // Appending to a file that does not exist yet creates it.
    let writer = await files.openWrite(a, true);
    await writer.write(bytes(1, 2));
    await writer.close();
    writer = await files.openWrite(a, true);
    const reused = bytes(3);
    await writer.write(reused);
    // Changing the array after the write must not alter the file: the store has to keep its own
    // copy, so the content below ends in 3, not 9.
    reused[0] = 9;
    await writer.close();
    expect([await files.size(a), [...(await contentOf(files, a))]]).toEqual([3, [1, 2, 3]]);
    writer = await files.openWrite(a, false);
    await writer.write(bytes(7));
    await writer.close();
    expect([...(await contentOf(files, a))]).toEqual([7]);
    await expect(writer.write(bytes(8))).rejects.toThrow();

    await files.rename(a, `${dir}/a.apk`);
    // A file one level down must not show up when the parent is listed, and the listing accepts a
    // trailing "/".
    await (await files.openWrite(`${dir}/sub/b.apk`, false)).close();
    expect(await files.list(`${dir}/`)).toEqual([`${dir}/a.apk`]);
    await files.remove(`${dir}/a.apk`);
    // Removing a missing file must not fail: the service removes its partial file in places
    // without checking that it exists.
    await files.remove(`${dir}/a.apk`);
    expect(await files.list(dir)).toEqual([]);
    // Size, unlike remove, rejects for a missing file, which is why the service calls exists
    // before it.
    await expect(files.size(`${dir}/a.apk`)).rejects.toThrow();
  });
});
