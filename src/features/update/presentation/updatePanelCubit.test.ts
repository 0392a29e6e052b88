/** @jest-environment node */
// The card's state holder: checks go through the app's own update service to the till simulator;
// downloads and installs are scripted, their failures are real errors of the HTTP client.

import { ScriptedTill } from '@test/scriptedTill';
import { closedAddress } from '@test/sockets';
import type { RunningTill } from '@tools/till-sim/server';
import { simulatorStack } from '@test/stacks';
import { testTill, type TillClient } from '@tools/till-sim/testkit';
import { HttpClientToken, type HttpClient } from '@/core/network/httpClient';
import { UpdateFailure, type UpdateInfo } from '../domain/updateInfo';
import { UpdateServiceToken, type UpdateService } from '../domain/updateService';
import {
  initialUpdatePanelState,
  sayUpdateError,
  UpdatePanelCubit,
  type UpdatePanelState,
} from './updatePanelCubit';
import { UpdatePanelMessages } from './texts';

/**
 * The till simulator's wording for a download without a file; it must reach the card unchanged.
 */
const TILL_NO_FILE = 'مفيش ملف تحديث جاهز على جهاز المحل.';

type Progress = (received: number, total: number) => void;

/** A download or install the test finishes when it likes. */
class Held<T> {
  promise: Promise<T>;
  /**
   * The `!` is sound because a Promise runs its executor synchronously: both functions are
   * assigned before the constructor returns, which the type checker cannot see.
   */
  resolve!: (value: T) => void;
  reject!: (error: unknown) => void;
  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
  }
}

let till: RunningTill;
let client: TillClient;
let http: HttpClient;
let service: Pick<UpdateService, 'check' | 'download' | 'install'>;
let download: Held<string>;
/**
 * Stays null until the scripted download is called, so it also tells whether a download was
 * started at all.
 */
let progress: Progress | null;
let installed: string[];
let installAnswer: Held<void>;
let cubit: UpdatePanelCubit;
let seen: UpdatePanelState[];

beforeEach(async () => {
  ({ till, client } = await testTill({ appVersion: '1.1.0' }));
  const { registry } = await simulatorStack(till, { signedIn: false, seed: { appVersion: '1.0.0' } });
  http = registry.get(HttpClientToken);
  const real = registry.get(UpdateServiceToken);
  download = new Held<string>();
  installAnswer = new Held<void>();
  progress = null;
  installed = [];
  // Only check reaches the till. Download and install return the held promises, so a test can look
  // at the state in between and choose how the step ends.
  service = {
    check: () => real.check(),
    download: (_info, onProgress) => {
      progress = onProgress ?? null;
      return download.promise;
    },
    install: (file) => {
      // Recorded before the answer settles, so a second call would show up even while the first is
      // still open.
      installed.push(file);
      return installAnswer.promise;
    },
  };
  // Built by hand and not taken from the registry, since it needs the scripted service.
  cubit = new UpdatePanelCubit(service);
  seen = [];
  cubit.subscribe((state) => seen.push(state));
});

afterEach(async () => {
  cubit.close();
  await till.close();
});

const offer = (body: Record<string, unknown>) => client.post('/__sim/update', body);

/** The shared client's error for the till's download when it has no file ready. */
async function tillRefusal(): Promise<unknown> {
  // This changes the till's offer, not the one the cubit already found. A ready offer found
  // earlier can therefore still be downloaded afterwards.
  await offer({ offer: { version: '1.1.0', ready: false } });
  // The second callback turns the rejection into a plain value for the test to reject with later;
  // an unexpected success gives null.
  return http.get('/api/phone/v1/update/download').then(
    () => null,
    (error: unknown) => error,
  );
}

async function networkError(): Promise<unknown> {
  // Nothing answers at this address, so the error carries no reply and sayUpdateError finds no
  // message in it.
  const address = await closedAddress();
  return http.get(`${address}/files/VelmorWallet-1.1.0.apk`).then(
    () => null,
    (error: unknown) => error,
  );
}

/**
 * The url is what matters: when it is not null, a failed download is worded as an internet
 * problem. Hash and size go unchecked because the download is scripted.
 */
const publicOffer: UpdateInfo = {
  version: '1.2.0',
  sha256: 'a'.repeat(64),
  size: 2_097_152,
  notes: '',
  url: 'https://updates.example/files/VelmorWallet-1.2.0.apk',
  ready: true,
};

/**
 * Brings the cubit to the stage that download() requires. The cast holds because 'found' is
 * emitted only with an offer that is not null.
 */
async function found(): Promise<UpdateInfo> {
  await cubit.check();
  expect(cubit.state.stage).toBe('found');
  return cubit.state.info as UpdateInfo;
}

describe('UpdatePanelCubit check', () => {
  it('starts idle with nothing found', () => {
    expect(cubit.state).toEqual(initialUpdatePanelState);
  });

  it("finds the till's ready offer", async () => {
    const checking = cubit.check();
    // check() emits this stage before its first await, so it can be read without waiting.
    expect(cubit.state.stage).toBe('checking');
    await checking;
    expect(cubit.state.stage).toBe('found');
    expect(cubit.state.info).toMatchObject({ version: '1.1.0', ready: true, url: null });
    expect(cubit.state.info?.size).toBeGreaterThan(0);
  });

  it('answers none when the till offers nothing newer', async () => {
    await offer({ offer: null });
    await cubit.check();
    expect(cubit.state).toMatchObject({ stage: 'none', info: null, message: '' });
  });

  it("fails with the till's own message, then a new check clears it", async () => {
    // The fault is spent by one request, so the second check below gets through. 'failed' is one
    // of the stages that allow a new check.
    await client.post('/__sim/faults', { fail_next: 1, status: 503 });
    await cubit.check();
    expect(cubit.state).toMatchObject({ stage: 'failed', message: 'عطل تجريبي في جهاز المحل.' });
    await cubit.check();
    expect(cubit.state).toMatchObject({ stage: 'found', message: '' });
  });

  it('an unreachable till fails with the till message', async () => {
    await till.close();
    await cubit.check();
    expect(cubit.state).toMatchObject({ stage: 'failed', message: UpdatePanelMessages.till });
    // A fresh till takes the place of the closed one, so afterEach has an open one to close.
    ({ till, client } = await testTill());
  });

  it('a check while one runs or after a find does nothing', async () => {
    const first = cubit.check();
    // The stage is already 'checking', so this returns at once. The third call returns too,
    // because a ready offer was found; only two states are emitted in all.
    await cubit.check();
    await first;
    await cubit.check();
    expect(seen.map((s) => s.stage)).toEqual(['checking', 'found']);
  });
});

describe('UpdatePanelCubit download and install', () => {
  it('follows the progress only for a known total and ends ready with the file', async () => {
    await found();
    const downloading = cubit.download();
    expect(cubit.state).toMatchObject({ stage: 'downloading', progress: 0 });
    // A total of 0 means the size is unknown: the callback emits nothing and progress stays 0.
    // With 25 of 100 it becomes 0.25.
    progress?.(100, 0);
    expect(cubit.state.progress).toBe(0);
    progress?.(25, 100);
    expect(cubit.state.progress).toBe(0.25);
    download.resolve('/updates/VelmorWallet-1.1.0.apk');
    await downloading;
    expect(cubit.state).toMatchObject({ stage: 'ready', file: '/updates/VelmorWallet-1.1.0.apk' });

    const installing = cubit.install();
    // The first call has set its installing flag, so this one returns without calling the service.
    // Had it called, this await would hang on the held answer.
    await cubit.install();
    installAnswer.resolve();
    await installing;
    expect(installed).toEqual(['/updates/VelmorWallet-1.1.0.apk']);
    // A finished install call does not move the stage, so the same file can be installed again
    // from 'ready'.
    expect(cubit.state.stage).toBe('ready');
  });

  it('an offer the till is still fetching is looked at again, and downloads once the till has its file', async () => {
    await offer({ offer: { version: '1.1.0', ready: false } });
    await found();
    // Stage 'found' allows a check only while the offer is not ready; otherwise the card would be
    // stuck on an offer it cannot download.
    expect(cubit.canCheck).toBe(true);
    await offer({ offer: { version: '1.1.0', ready: true } });
    // This check passes through 'checking' and replaces the old offer with the ready one, which
    // closes checking and opens downloading.
    await cubit.check();
    expect(cubit.state).toMatchObject({ stage: 'found', info: { ready: true } });
    // A ready offer waits for its download button.
    expect(cubit.canCheck).toBe(false);
    const downloading = cubit.download();
    expect(cubit.state.stage).toBe('downloading');
    expect(cubit.canCheck).toBe(false);
    download.resolve('/updates/VelmorWallet-1.1.0.apk');
    await downloading;
  });

  it('an offer the till is still fetching is not downloaded', async () => {
    await offer({ offer: { version: '1.1.0', ready: false } });
    const info = await found();
    expect(info.ready).toBe(false);
    await cubit.download();
    // The scripted download never ran, so download() stopped at its guard and did not merely fail.
    expect(progress).toBeNull();
    expect(cubit.state.stage).toBe('found');
  });

  it.each([
    [
      'an update failure',
      () => Promise.resolve(new UpdateFailure('ملف التحديث وصل ناقصاً. حاول مرة أخرى.')),
      'ملف التحديث وصل ناقصاً. حاول مرة أخرى.',
    ],
    ["the till's refusal with its message", tillRefusal, TILL_NO_FILE],
    ['a lost connection to the till', networkError, UpdatePanelMessages.till],
  ])('a till download ending in %s says why', async (_label, makeError, message) => {
    // The find must come before the error is made: tillRefusal makes the offer unready, and a
    // cubit that found it like that would not start the download.
    await found();
    const error = await makeError();
    const downloading = cubit.download();
    // Rejected only once download() is waiting on the promise, so the rejection has a handler.
    download.reject(error);
    await downloading;
    expect(cubit.state).toMatchObject({ stage: 'failed', message });
  });

  it('a public download that fails on the network asks to check the internet', async () => {
    const error = await networkError();
    // The copied service keeps the scripted download and swaps the check for the public offer. The
    // same network error that gave the till message above now gives the internet one.
    const internet = new UpdatePanelCubit({ ...service, check: async () => publicOffer });
    await internet.check();
    const downloading = internet.download();
    download.reject(error);
    await downloading;
    expect(internet.state).toMatchObject({ stage: 'failed', message: UpdatePanelMessages.internet });
    // afterEach closes only the shared cubit, so this one is closed here.
    internet.close();
  });

  it('an installer that cannot open fails with its message', async () => {
    await found();
    const downloading = cubit.download();
    download.resolve('/updates/VelmorWallet-1.1.0.apk');
    await downloading;
    const installing = cubit.install();
    // An UpdateFailure brings its own words, which are shown as they are.
    installAnswer.reject(new UpdateFailure('تعذّر فتح المُثبِّت.'));
    await installing;
    expect(cubit.state).toMatchObject({ stage: 'failed', message: 'تعذّر فتح المُثبِّت.' });
  });

  it('a download that ends after the card went changes nothing', async () => {
    await found();
    const downloading = cubit.download();
    cubit.close();
    // Both the progress and the result arrive after close(); each is dropped by an isClosed test,
    // so 'downloading' remains the last state seen.
    progress?.(50, 100);
    download.resolve('/updates/VelmorWallet-1.1.0.apk');
    await downloading;
    expect(seen.map((s) => s.stage)).toEqual(['checking', 'found', 'downloading']);
  });
});

describe('sayUpdateError', () => {
  // The rows follow the order of the decisions: an UpdateFailure wins even with the internet flag,
  // the flag wins over any other error, and an error from outside the HTTP client gets the till
  // message.
  it.each([
    ['an update failure, also from the internet', new UpdateFailure('x'), true, 'x'],
    ['any error from the internet', new Error('boom'), true, UpdatePanelMessages.internet],
    ['an error that is not the HTTP client', new TypeError('boom'), false, UpdatePanelMessages.till],
  ])('words %s', (_label, error, internet, message) => {
    expect(sayUpdateError(error, internet)).toBe(message);
  });

  // Each body fails a different test in messageOf: two spaces trim to nothing, 42 is not a string,
  // and an array is refused although its type is "object".
  it.each([
    ['a blank message', { error: 'x', message: '  ' }],
    ['a message that is not text', { message: 42 }],
    ['a body that is not an object', ['message']],
  ])('an answer with %s gets the till message', async (_label, body) => {
    const server = await ScriptedTill.start();
    // The 500 makes the client reject with an error that carries this body.
    server.answer('GET', '/odd', { status: 500, body });
    try {
      const error = await http.get(`${server.url}/odd`).catch((e: unknown) => e);
      expect(sayUpdateError(error)).toBe(UpdatePanelMessages.till);
    } finally {
      await server.close();
    }
  });
});
