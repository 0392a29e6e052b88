/*
 * Runs the real wiring on a fresh locator, with preferences in memory and a simulated phone, and
 * checks how long the looked-up objects live. Shared services must come back as the same instance,
 * while state holders of screens are built anew at each lookup.
 */
import { makeOperation } from '@test/factories';
import { PhoneChannelToken } from '@/features/phone/data/datasources/phoneChannel';
import { SimulatedPhone } from '@/features/phone/simulator/simulatedPhone';
import { SmsForwarderToken } from '@/features/sms/smsForwarderToken';
import { TillStatusCubitToken } from '@/features/status/tillStatusCubit';
import { NewOperationCubitToken } from '@/features/wallet/presentation/newOperation/newOperationCubit';
import { OperationCubitToken } from '@/features/wallet/presentation/operation/operationCubit';
import { MemoryPreferences } from '../storage/preferences';
import { SettingsStoreToken } from '../storage/settingsStore';
import { configureDependencies } from './configureDependencies';
import { Locator } from './locator';

async function wired() {
  const registry = new Locator();
  const phone = new SimulatedPhone();
  // Given preferences hold the secrets too, so no platform storage is opened. Passing the registry
  // keeps the app's global locator untouched.
  await configureDependencies({ preferences: new MemoryPreferences(), phoneChannel: phone }, registry);
  return { registry, phone };
}

describe('configureDependencies', () => {
  it('registers the settings store eagerly and builds the shared services once, on first lookup', async () => {
    const { registry, phone } = await wired();
    // `toBe` compares identity, so a second instance with equal contents would fail.
    expect(registry.get(SettingsStoreToken)).toBe(registry.get(SettingsStoreToken));
    expect(registry.get(SmsForwarderToken)).toBe(registry.get(SmsForwarderToken));
    const status = registry.get(TillStatusCubitToken);
    expect(registry.get(TillStatusCubitToken)).toBe(status);
    expect(registry.get(PhoneChannelToken)).toBe(phone);
    status.close();
  });

  it('builds a new state holder for every screen, and one per operation', async () => {
    const { registry } = await wired();
    const a = registry.get(NewOperationCubitToken);
    const b = registry.get(NewOperationCubitToken);
    expect(a).not.toBe(b);
    // `getWith` hands the operation to the builder; ids 1 and 2 below show that each holder keeps
    // its own.
    const first = registry.getWith(OperationCubitToken, makeOperation({ id: 1 }));
    const second = registry.getWith(OperationCubitToken, makeOperation({ id: 2 }));
    expect(first.state.operation.id).toBe(1);
    expect(second.state.operation.id).toBe(2);
    // The locator shares none of these four, so each is closed here.
    for (const cubit of [a, b, first, second]) await cubit.close();
  });
});
