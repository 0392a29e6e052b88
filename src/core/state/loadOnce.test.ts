/*
 * Pins down that callers of `loadOnce` share one fetch, in flight or settled, and that only a
 * failure clears it.
 */
import { loadOnce } from './loadOnce';

describe('loadOnce', () => {
  it('fetches once for every caller and applies what follows the load once', async () => {
    const fetch = jest.fn(async () => 2);
    const loaded = jest.fn((value: number) => value * 10);
    const load = loadOnce(fetch, loaded);
    await expect(Promise.all([load(), load()])).resolves.toEqual([20, 20]);
    await expect(load()).resolves.toBe(20);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(loaded).toHaveBeenCalledTimes(1);
  });

  it('fails the callers of a fetch that fails, and fetches again on the next call', async () => {
    const fetch = jest.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('code');
    const load = loadOnce<string>(fetch);
    // Both calls start before either is awaited, so they share the one rejection; awaited in turn,
    // the second would fetch again and get 'code'.
    const waiting = [load(), load()];
    for (const call of waiting) await expect(call).rejects.toThrow('offline');
    await expect(load()).resolves.toBe('code');
    await expect(load()).resolves.toBe('code');
    // One failed fetch for the pair, one for the retry, none for the last call.
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});
