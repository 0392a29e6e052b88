/*
 * Checks that LazyUpdateService puts off building the real service, shares one build between calls
 * and forgets only a build that failed. Each test wraps a counting `build` mock around a fake
 * service, then reads the count to tell a kept service from a rebuilt one.
 */
import { fakeOf } from '@test/fakeOf';
import { NO_UPDATE_NEED, type UpdateInfo } from '../domain/updateInfo';
import type { UpdateService } from '../domain/updateService';
import { LazyUpdateService } from './lazyUpdateService';

const offer: UpdateInfo = {
  version: '1.2.0',
  sha256: 'a'.repeat(64),
  size: 10,
  notes: '',
  url: null,
  ready: true,
};

describe('LazyUpdateService', () => {
  it('builds the service at the first call only, and hands every call and its arguments on', async () => {
    const progress = jest.fn();
    const install = jest.fn(async () => undefined);
    const real = fakeOf<UpdateService>({
      currentVersion: async () => '1.0.0',
      need: async () => NO_UPDATE_NEED,
      check: async () => offer,
      // The fake reports progress itself, so the 5 of 10 seen by `progress` shows that the wrapper
      // passed the callback through.
      download: async (_info, onProgress) => {
        onProgress?.(5, 10);
        return '/files/app.apk';
      },
      install,
    });
    const build = jest.fn(async () => real);
    const service = new LazyUpdateService(build);
    expect(build).not.toHaveBeenCalled();

    await expect(service.currentVersion()).resolves.toBe('1.0.0');
    await expect(service.need()).resolves.toBe(NO_UPDATE_NEED);
    await expect(service.check()).resolves.toBe(offer);
    await expect(service.download(offer, progress)).resolves.toBe('/files/app.apk');
    await service.install('/files/app.apk');

    expect(build).toHaveBeenCalledTimes(1);
    expect(progress).toHaveBeenCalledWith(5, 10);
    expect(install).toHaveBeenCalledWith('/files/app.apk');
  });

  it('builds once for calls made before the first build has ended', async () => {
    const build = jest.fn(async () => fakeOf<UpdateService>({ currentVersion: async () => '1.0.0' }));
    const service = new LazyUpdateService(build);
    // Neither call is awaited before the other starts: the first stores the pending promise and
    // the second finds it. Keeping only the finished service would build twice here.
    await Promise.all([service.currentVersion(), service.currentVersion()]);
    expect(build).toHaveBeenCalledTimes(1);
  });

  it("passes on the service's own failures without building it again", async () => {
    const build = jest.fn(async () =>
      fakeOf<UpdateService>({
        // This rejection comes after the build has resolved, so the catch that clears the stored
        // promise does not run and the count stays at 1.
        check: async () => {
          throw new Error('the till did not answer');
        },
      }),
    );
    const service = new LazyUpdateService(build);
    await expect(service.check()).rejects.toThrow('the till did not answer');
    await expect(service.check()).rejects.toThrow('the till did not answer');
    expect(build).toHaveBeenCalledTimes(1);
  });

  it('fails the call when its code cannot be loaded, and tries again at the next call', async () => {
    const build = jest
      .fn<Promise<UpdateService>, []>()
      .mockRejectedValueOnce(new Error('chunk not loaded'))
      .mockResolvedValue(fakeOf<UpdateService>({ currentVersion: async () => '1.0.0' }));
    const service = new LazyUpdateService(build);
    // The failed build sets the stored promise back to null, so the next call builds afresh: one
    // failure plus one success makes 2.
    await expect(service.currentVersion()).rejects.toThrow('chunk not loaded');
    await expect(service.currentVersion()).resolves.toBe('1.0.0');
    expect(build).toHaveBeenCalledTimes(2);
  });
});
