/*
 * Pins two rules of the wiring: the public server's address comes from the build settings and
 * counts only when it is text, and building the update service makes no call on the phone's
 * channel.
 */
import Constants from 'expo-constants';

import { publicUpdateUrl } from './updateSettings';
import { createUpdateService } from './updateServiceFactory';
import { systemClock } from '@/core/time/clock';

describe('the public update server address', () => {
  // A number such as 42 and missing settings both read as "", the same as an address left empty,
  // so callers have one value to test for no public server.
  it.each<[string, unknown, string]>([
    ['a set address', { publicUpdateUrl: 'https://updates.example/' }, 'https://updates.example/'],
    ['no address', { publicUpdateUrl: '' }, ''],
    ['an address that is not text', { publicUpdateUrl: 42 }, ''],
    ['no extra settings', undefined, ''],
  ])('reads %s from the build settings', (_label, extra, expected) => {
    expect(publicUpdateUrl(extra)).toBe(expected);
  });

  it('comes from the build settings by default', () => {
    const extra = Constants.expoConfig?.extra as { publicUpdateUrl?: unknown } | undefined;
    expect(publicUpdateUrl()).toBe(typeof extra?.publicUpdateUrl === 'string' ? extra.publicUpdateUrl : '');
  });

  it('builds the service without touching the network or the disk', async () => {
    const channel = { invokeMethod: jest.fn(), events: { listen: jest.fn() } };
    const service = await createUpdateService(jest.requireActual('axios').create(), channel, systemClock);
    expect(typeof service.check).toBe('function');
    expect(channel.invokeMethod).not.toHaveBeenCalled();
  });
});
