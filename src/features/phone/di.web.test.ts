import { Locator } from '@/core/di/locator';
import { DeferredChannel } from './data/datasources/deferredChannel';
import { NativePhoneChannel } from './data/datasources/nativePhoneChannel';
import { PhoneChannelToken } from './data/datasources/phoneChannel';
import { register } from './di.web';
import { PhoneRepositoryToken } from './domain/repositories/phoneRepository';
import { SimulatedPhone } from './simulator/simulatedPhone';
import { SimulatedPhoneToken } from './simulator/simulatedPhoneToken';

describe('the phone bridge wiring in a browser', () => {
  it('runs on a simulated phone fetched apart, whose panel the web root finds', async () => {
    const registry = new Locator();
    register(registry);
    const channel = registry.get(PhoneChannelToken);
    expect(channel).toBeInstanceOf(DeferredChannel);
    const phone = await registry.get(SimulatedPhoneToken)();
    expect(phone).toBeInstanceOf(SimulatedPhone);
    await expect((channel as DeferredChannel<SimulatedPhone>).channel()).resolves.toBe(phone);
    // The app's calls reach that phone.
    phone.setPackages(['com.dravik.wallet']);
    const installed = await registry.get(PhoneRepositoryToken).isInstalled('com.dravik.wallet');
    expect(
      installed.fold(
        () => null,
        (found) => found,
      ),
    ).toBe(true);
  });

  it.each([
    ['a simulated phone, whose panel is drawn', new SimulatedPhone(), true],
    ['another channel, with no panel', new NativePhoneChannel(null), false],
  ])('uses the channel it is given: %s', async (_what, given, panel) => {
    const registry = new Locator();
    register(registry, given);
    expect(registry.get(PhoneChannelToken)).toBe(given);
    if (panel) await expect(registry.get(SimulatedPhoneToken)()).resolves.toBe(given);
    else expect(() => registry.get(SimulatedPhoneToken)).toThrow('not registered');
  });
});
