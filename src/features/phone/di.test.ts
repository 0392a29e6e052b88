import { Locator } from '@/core/di/locator';
import { NativePhoneChannel } from './data/datasources/nativePhoneChannel';
import { PhoneChannelToken } from './data/datasources/phoneChannel';
import { register } from './di';
import { PhoneRepositoryToken } from './domain/repositories/phoneRepository';
import { SimulatedPhone } from './simulator/simulatedPhone';
import { SimulatedPhoneToken } from './simulator/simulatedPhoneToken';

describe('the phone bridge wiring on a phone', () => {
  it('binds the native module and knows no simulated phone', () => {
    const registry = new Locator();
    register(registry);
    expect(registry.get(PhoneChannelToken)).toBeInstanceOf(NativePhoneChannel);
    expect(registry.get(PhoneRepositoryToken)).toBe(registry.get(PhoneRepositoryToken));
    expect(() => registry.get(SimulatedPhoneToken)).toThrow('not registered');
  });

  it('uses the channel it is given (tests run on the simulated phone)', () => {
    const registry = new Locator();
    const given = new SimulatedPhone();
    register(registry, given);
    expect(registry.get(PhoneChannelToken)).toBe(given);
  });
});
