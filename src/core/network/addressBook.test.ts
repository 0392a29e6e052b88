/** @jest-environment node */
import { getAdapter, type AxiosAdapter } from 'axios';

import { MemoryPreferences } from '../storage/preferences';
import { SettingsStore } from '../storage/settingsStore';
import { AddressBook, AddressBookToken, PROBE_PATH } from './addressBook';
import { Reach } from './serverAddress';
import { ManualClock } from '@test/manualClock';
import { ScriptedTill } from '@test/scriptedTill';
import { appStack } from '@test/stacks';
import { closedAddress, startSilent, type SilentServer } from '@test/sockets';

/** Answers the device endpoint with a fixed status and body, and counts probes. */
interface Device {
  url: string;
  /**
   * One entry for each request that reaches the probe path, in order. `authorization` is undefined
   * when the header was not sent, which is how a test sees that no token went out.
   */
  probes: { path: string; authorization: string | undefined }[];
  /**
   * Read anew at each request, so a test changes the next reply by assigning here. `location` wins
   * over `text`, and `text` wins over `body`.
   */
  answer: { status: number; body: unknown; text?: string; location?: string };
  close(): Promise<void>;
}

/**
 * The handler is registered once and closes over `device`. Swapping `device.answer` or emptying
 * `device.probes` therefore needs no new registration.
 */
async function startDevice(): Promise<Device> {
  const till = await ScriptedTill.start();
  const device: Device = {
    url: till.url,
    probes: [],
    answer: { status: 200, body: { shop_name: 'محل' } },
    close: () => till.close(),
  };
  till.answer('GET', PROBE_PATH, (request) => {
    const authorization = request.headers.authorization as string | undefined;
    // Recorded before the answer is chosen, so redirects and error statuses count as probes too.
    device.probes.push({ path: request.url, authorization });
    const { status, body, text, location } = device.answer;
    if (location !== undefined) return { status, headers: { location } };
    return text === undefined ? { status, body } : { status, body: text, type: 'text/html' };
  });
  return device;
}

/**
 * Assigned in `beforeAll`, after the describe bodies and `it.each` tables have run. Code there has
 * to wrap these in a function instead of reading them directly.
 */
let localTill: Device;
let publicTill: Device;
let silent: SilentServer;
let closed: string;

beforeAll(async () => {
  [localTill, publicTill, silent, closed] = await Promise.all([
    startDevice(),
    startDevice(),
    startSilent(),
    closedAddress(),
  ]);
});

afterAll(async () => {
  await Promise.all([localTill.close(), publicTill.close(), silent.close()]);
});

// The servers live through the whole run, so a count or an answer left by one test would leak into
// the next without this reset.
beforeEach(() => {
  for (const device of [localTill, publicTill]) {
    device.probes.length = 0;
    device.answer = { status: 200, body: { shop_name: 'محل' } };
  }
});

/**
 * Builds a fresh store and book for one test. Giving one of `local` and `public` stores '' for the
 * other; giving neither writes no addresses at all, which is a different starting state.
 */
async function bookWith(
  addresses: { local?: string; public?: string; server?: string; token?: string },
  clock?: ManualClock,
  adapter?: AxiosAdapter,
) {
  const prefs = new MemoryPreferences();
  const store = new SettingsStore(prefs);
  if (addresses.local !== undefined || addresses.public !== undefined) {
    await store.setAddresses(addresses.local ?? '', addresses.public ?? '');
  }
  if (addresses.server !== undefined) await store.setActiveUrl(addresses.server);
  if (addresses.token !== undefined) await store.setDeviceToken(addresses.token);
  // With 300 ms the silent server costs a test a fraction of a second instead of the default 5 s.
  // An undefined clock or adapter falls back to the platform's own.
  const book = new AddressBook(store, {
    probeTimeoutMs: 300,
    clock,
    adapter,
  });
  return { prefs, store, book };
}

describe('check', () => {
  // The probe carries no token, so a 401 `no_token` is what a healthy till says and counts as ok.
  // The 500 is `notVelmor` and not `unreachable`, because something did answer.
  it.each([
    ['a till', { status: 200, body: { shop_name: 'محل' } }, Reach.ok],
    ['a till refusing the missing token', { status: 401, body: { error: 'no_token' } }, Reach.ok],
    ['a till with the wallet off', { status: 403, body: { error: 'wallet_off' } }, Reach.walletOff],
    ['another server', { status: 404, body: { message: 'Not Found' } }, Reach.notVelmor],
    ['a web page', { status: 200, body: null, text: '<html></html>' }, Reach.notVelmor],
    ['a failing server', { status: 500, body: { error: 'boom' } }, Reach.notVelmor],
  ])('classifies %s', async (_name, answer, expected) => {
    const { book } = await bookWith({});
    localTill.answer = answer;
    expect(await book.check(localTill.url)).toBe(expected);
  });

  describe('a redirect to a till elsewhere is not the till at this address', () => {
    // A function, since `publicTill` has no value yet when the describe body runs.
    const toPublic = () => ({ status: 302, body: null, location: `${publicTill.url}${PROBE_PATH}` });

    it('is not followed', async () => {
      const { book } = await bookWith({});
      localTill.answer = toPublic();
      expect(await book.check(localTill.url)).toBe(Reach.notVelmor);
      // The result alone would not tell a redirect that was refused from one followed and then
      // rejected; the empty list shows that no request went there.
      expect(publicTill.probes).toEqual([]);
    });

    it('is told by its final address where the platform follows redirects by itself', async () => {
      const http = getAdapter('http');
      // As XMLHttpRequest on the phone: the redirect followed, the final address named.
      const followsByItself: AxiosAdapter = async (config) => {
        // Overrides the probe client's `maxRedirects: 0`, so the 302 is followed below the address
        // book, which then sees a plain 200 from the other till.
        const response = await http({ ...config, maxRedirects: 5 });
        // Node's layer names the final address at `request.res.responseUrl`. It is handed on as
        // `responseURL`, the field `reachOf` compares by origin; '' would make it skip the
        // comparison.
        const res = (response.request as { res?: { responseUrl?: string } }).res;
        return { ...response, request: { responseURL: res?.responseUrl ?? '' } };
      };
      const { book } = await bookWith({}, undefined, followsByItself);
      localTill.answer = toPublic();
      expect(await book.check(localTill.url)).toBe(Reach.notVelmor);
      // Without a redirect the final address has the asked origin, so the same adapter must now
      // give ok. This shows the comparison does not refuse each answer that names its address.
      localTill.answer = { status: 200, body: { shop_name: 'محل' } };
      expect(await book.check(localTill.url)).toBe(Reach.ok);
    });
  });

  // The store holds another active address and a token, and neither may show in the probe. The
  // trailing slash is dropped before the path is joined, or the recorded path would start with two
  // slashes.
  it('probes the device endpoint on the full address, without any token', async () => {
    const { book } = await bookWith({ server: publicTill.url, token: 'dev-1' });
    await book.check(`${localTill.url}/`);
    expect(localTill.probes).toEqual([{ path: PROBE_PATH, authorization: undefined }]);
    expect(publicTill.probes).toEqual([]);
  });

  // Addresses are functions because `closed` and `silent` are set in `beforeAll`. The empty one
  // returns before any request is made; the silent one takes the full 300 ms.
  it.each([
    ['an empty address', () => ''],
    ['a closed port', () => closed],
    ['a server that never answers', () => silent.url],
    ['an unparsable address', () => 'http://[bad'],
  ])('gives unreachable for %s', async (_name, address) => {
    const { book } = await bookWith({});
    expect(await book.check(address())).toBe(Reach.unreachable);
  });
});

describe('pickBest', () => {
  // The active address starts as the public one, so ending on the local one proves that the pick
  // stored its choice.
  it('keeps an answering local address and never probes the public one', async () => {
    const { store, book } = await bookWith({
      local: localTill.url,
      public: publicTill.url,
      server: publicTill.url,
    });
    expect(await book.pickBest()).toBe(localTill.url);
    expect(store.serverUrl).toBe(localTill.url);
    expect(publicTill.probes).toEqual([]);
  });

  it('moves to the public address when the local one is down', async () => {
    const { store, book } = await bookWith({
      local: closed,
      public: publicTill.url,
      server: closed,
    });
    expect(await book.pickBest()).toBe(publicTill.url);
    expect(store.serverUrl).toBe(publicTill.url);
  });

  // The silent local address times out and the public one answers 404, so neither is ok. The pick
  // then gives the local address and stores it, even though the public one was active before.
  it('falls back to the local address when neither answers as a till', async () => {
    publicTill.answer = { status: 404, body: {} };
    const { store, book } = await bookWith({
      local: silent.url,
      public: publicTill.url,
      server: publicTill.url,
    });
    expect(await book.pickBest()).toBe(silent.url);
    expect(store.serverUrl).toBe(silent.url);
  });

  it('returns "" and writes nothing when no address is stored', async () => {
    const { prefs, book } = await bookWith({});
    // The spy is set after `bookWith`, so the writes of the setup are not counted.
    const writes = jest.spyOn(prefs, 'setString');
    expect(await book.pickBest()).toBe('');
    expect(writes).not.toHaveBeenCalled();
  });

  it('does not rewrite an address that is already the active one', async () => {
    const { prefs, book } = await bookWith({ local: localTill.url, server: localTill.url });
    const writes = jest.spyOn(prefs, 'setString');
    expect(await book.pickBest()).toBe(localTill.url);
    expect(writes).not.toHaveBeenCalled();
  });

  // The first pick is at 1,000,000. At +10,000 and +29,999 the window still holds; at +30,000 the
  // `<` comparison fails and the address is probed again. The forced pick follows with no time
  // passed and probes all the same.
  it('does not probe again inside the 30-second window unless forced', async () => {
    const clock = new ManualClock(1_000_000);
    const { store, book } = await bookWith(
      { local: localTill.url, public: publicTill.url, server: localTill.url },
      clock,
    );
    await book.pickBest();
    clock.advance(10_000);
    // Makes the stored address differ from the one a probe would choose, so the returned value
    // tells which path was taken.
    await store.setActiveUrl(publicTill.url);
    expect(await book.pickBest(false)).toBe(publicTill.url);
    expect(localTill.probes).toHaveLength(1);
    clock.advance(19_999);
    await book.pickBest(false);
    expect(localTill.probes).toHaveLength(1);
    clock.advance(1);
    expect(await book.pickBest(false)).toBe(localTill.url);
    expect(localTill.probes).toHaveLength(2);
    await book.pickBest(true);
    expect(localTill.probes).toHaveLength(3);
  });

  it('starts the window before probing, so a pick made meanwhile does not probe', async () => {
    const clock = new ManualClock(1_000_000);
    const { book } = await bookWith({ local: localTill.url, server: localTill.url }, clock);
    // Not awaited on purpose: `pickBest` sets `lastPickAt` before its first await, so the second
    // call finds 0 ms elapsed and returns the stored address while the first is still probing.
    const running = book.pickBest();
    expect(await book.pickBest(false)).toBe(localTill.url);
    await running;
    expect(localTill.probes).toHaveLength(1);
  });

  // A pick with nothing to probe opens the window as well. The second call then finds no stored
  // address and must give '' instead of null.
  it('gives "" inside the window when no address is stored', async () => {
    const clock = new ManualClock(5_000);
    const { book } = await bookWith({}, clock);
    await book.pickBest();
    expect(await book.pickBest(false)).toBe('');
  });

  // The clock stands at 0, so a "last pick" that started as 0 would look like a pick made just
  // now. The null start value keeps the two apart.
  it('probes at once the first time, even when not forced', async () => {
    const { book } = await bookWith({ local: localTill.url }, new ManualClock(0));
    await book.pickBest(false);
    expect(localTill.probes).toHaveLength(1);
  });

  // The book comes from the registry, so this covers the wiring: with the system clock in place of
  // the given one, advancing by 30 s would open nothing and the second probe would be missing.
  it('keeps its window on the app clock it is wired with', async () => {
    const clock = new ManualClock(1_000_000);
    const { registry, store } = await appStack({ clock });
    await store.setAddresses(localTill.url, '');
    const book = registry.get(AddressBookToken);
    await book.pickBest();
    clock.advance(29_999);
    await book.pickBest(false);
    expect(localTill.probes).toHaveLength(1);
    clock.advance(1);
    await book.pickBest(false);
    expect(localTill.probes).toHaveLength(2);
  });

  it('is not held off by a clock set back', async () => {
    const clock = new ManualClock(10_000_000);
    const { book } = await bookWith({ local: localTill.url }, clock);
    await book.pickBest();
    // The last pick now lies an hour ahead, so the elapsed time is -3,600,000. Without the `>= 0`
    // test that would count as inside the window and hold picks off for over an hour.
    clock.set(clock.now() - 3_600_000);
    await book.pickBest(false);
    expect(localTill.probes).toHaveLength(2);
  });
});

describe('alternateTo', () => {
  const local = 'http://192.168.1.10:3000';
  const pub = 'https://shop.example.com';
  it.each([
    ['the local address', local, pub, local, pub],
    ['the local address written differently', local, pub, '192.168.1.10:3000/', pub],
    ['the public address', local, pub, pub, local],
    ['the local address with no public one', local, '', local, null],
    ['the local address when both are the same', local, local, local, null],
    ['the public address with no local one', '', pub, pub, null],
    ['an address that is neither', local, pub, 'http://10.9.9.9', null],
  ])('of %s', async (_name, l, p, asked, expected) => {
    const { book } = await bookWith({ local: l, public: p });
    expect(book.alternateTo(asked)).toBe(expected);
  });

  // With `server_url` as the sole stored key, it is read as the local address and the public one
  // is ''. There is then no alternate.
  it('reads the addresses of a phone that only stored server_url', async () => {
    const store = new SettingsStore(MemoryPreferences.seeded({ server_url: local }));
    const book = new AddressBook(store);
    expect([book.local, book.public, book.alternateTo(local)]).toEqual([local, '', null]);
  });
});
