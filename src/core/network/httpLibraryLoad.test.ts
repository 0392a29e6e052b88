/*
 * Runs a real client over a stubbed loader and a canned adapter, so nothing reaches the network.
 * One test walks a client through a lost load, a retry and a reuse, and its steps must stay in
 * that order because the final call count adds them up.
 */
import type { AxiosAdapter } from 'axios';

import { NetworkFailure } from '../error/failures';
import { MemoryPreferences } from '../storage/preferences';
import { SettingsStore } from '../storage/settingsStore';
import { createHttpClient, HttpMessages, mapError } from './httpClient';

// The library's loader, as a browser's would fail and then succeed: the first fetch of its chunk is lost.
const mockLoad = jest.fn();
// Only the loader is swapped; the error tests stay real. The arrow puts off reading `mockLoad`
// until a request, since this factory is hoisted above the constant.
jest.mock('./httpLibrary', () => {
  const actual = jest.requireActual<typeof import('./httpLibrary')>('./httpLibrary');
  return { ...actual, loadHttpLibrary: () => mockLoad() };
});

const answered: AxiosAdapter = async (config) => ({
  data: { ok: true },
  status: 200,
  statusText: 'OK',
  headers: {},
  config,
});

describe('the HTTP library loaded on the first request', () => {
  it('is not loaded before a request; a load that fails is a network failure, and the next request loads it again', async () => {
    const store = new SettingsStore(MemoryPreferences.seeded({ server_url: 'http://127.0.0.1:9' }));
    const addressBook = { alternateTo: () => null, pickBest: async () => '' };
    const client = createHttpClient(store, addressBook, { adapter: answered });
    expect(mockLoad).not.toHaveBeenCalled();

    mockLoad.mockRejectedValueOnce(new Error('Loading chunk failed'));
    const failed = await client.get('/api/phone/v1/me').catch((error: unknown) => error);
    expect(mapError(failed)).toEqual(new NetworkFailure(HttpMessages.unreachable));

    mockLoad.mockResolvedValue(jest.requireActual('axios'));
    await expect(client.get('/api/phone/v1/me')).resolves.toMatchObject({ status: 200, data: { ok: true } });
    await expect(client.post('/api/phone/v1/sms/inbox', {})).resolves.toMatchObject({ status: 200 });
    // Three requests but two loads: the failed one and the retry. The post reuses what the retry
    // loaded.
    expect(mockLoad).toHaveBeenCalledTimes(2);
  });
});
