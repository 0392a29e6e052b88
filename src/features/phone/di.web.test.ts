import { Locator } from '@/core/di/locator';
import { NativePhoneChannel } from './data/datasources/nativePhoneChannel';
import { PhoneChannelToken } from './data/datasources/phoneChannel';
import { register } from './di.web';
import { SimulatedPhone, SimulatedPhoneToken } from './simulator/simulatedPhone';

describe('the phone bridge wiring in a browser', () => {
  it('runs on a simulated phone, whose panel the web root finds', () => {
    const registry = new Locator();
    register(registry);
    const channel = registry.get(PhoneChannelToken);
    expect(channel).toBeInstanceOf(SimulatedPhone);
    expect(registry.get(SimulatedPhoneToken)).toBe(channel);
  });

  it.each([
    ['a simulated phone, whose panel is drawn', new SimulatedPhone(), true],
    ['another channel, with no panel', new NativePhoneChannel(null), false],
  ])('uses the channel it is given: %s', (_what, given, panel) => {
    const registry = new Locator();
    register(registry, given);
    expect(registry.get(PhoneChannelToken)).toBe(given);
    if (panel) expect(registry.get(SimulatedPhoneToken)).toBe(given);
    else expect(() => registry.get(SimulatedPhoneToken)).toThrow('not registered');
  });
});
