import { SimulatedPhone } from '@/features/phone/simulator/simulatedPhone';
import { ManualClock } from '@test/manualClock';
import { until } from '@test/smsSetupBed';
import { pairedPreferences } from '@test/paired';
import { startTill } from '@tools/till-sim/server';
import { pairPhone, TillClient } from '@tools/till-sim/testkit';
import { SmsForwarderToken } from '@/features/sms/smsForwarder';
import { TillStatusCubitToken } from '@/features/status/tillStatusCubit';
import { RequiredUpdateCubitToken } from '@/features/update/presentation/requiredUpdateCubit';
import { configureDependencies } from '../di/configureDependencies';
import { Locator } from '../di/locator';
import { MemoryPreferences } from '../storage/preferences';
import { SettingsStoreToken } from '../storage/settingsStore';
import { resetWorkersForTests, startWorkers } from './startWorkers';

describe('startWorkers', () => {
  afterEach(() => resetWorkersForTests());

  it('starts the background work once however often it is called, and applies the keep-alive setting', async () => {
    jest.useFakeTimers();
    const registry = new Locator();
    const phone = new SimulatedPhone();
    await configureDependencies(
      { preferences: MemoryPreferences.seeded({ keep_alive: true }), phoneChannel: phone },
      registry,
    );
    const forwarder = registry.get(SmsForwarderToken);
    const status = registry.get(TillStatusCubitToken);
    const forwarderStart = jest.spyOn(forwarder, 'start').mockImplementation(() => undefined);
    const statusStart = jest.spyOn(status, 'start').mockImplementation(() => undefined);
    const sync = jest.spyOn(forwarder, 'syncSims').mockResolvedValue(undefined as never);
    const updates = jest
      .spyOn(registry.get(RequiredUpdateCubitToken), 'start')
      .mockImplementation(() => undefined);

    startWorkers(registry);
    startWorkers(registry);

    expect(forwarderStart).toHaveBeenCalledTimes(1);
    expect(statusStart).toHaveBeenCalledTimes(1);
    expect(sync).toHaveBeenCalledTimes(1);
    expect(updates).toHaveBeenCalledTimes(1);
    await jest.runOnlyPendingTimersAsync();
    expect(phone.snapshot.keepAlive).toBe(true);
    status.close();
  });

  it('asks the till at once when the phone is set up again, so the new sign-in shows before the next period', async () => {
    const till = await startTill({ port: 0, host: '127.0.0.1' });
    const registry = new Locator();
    try {
      const first = await pairPhone(till);
      await configureDependencies(
        {
          preferences: MemoryPreferences.seeded(pairedPreferences(till, first)),
          phoneChannel: new SimulatedPhone(),
          // Never moved: no periodic check runs in this test.
          clock: new ManualClock(),
        },
        registry,
      );
      const status = registry.get(TillStatusCubitToken);
      const store = registry.get(SettingsStoreToken);
      startWorkers(registry);
      await until(status, (state) => state.online === true);

      await new TillClient(till.url).post(`/__sim/devices/${first.deviceId}/revoke`);
      await status.check();
      expect(status.state).toMatchObject({ unpaired: true, signedIn: false });

      // The onboarding pairs the phone anew, signs the operator in and ends.
      const again = await pairPhone(till);
      await store.setDeviceToken(again.token);
      await store.setOperator(again.operator, 'منى');
      // The stored sign-in shows at once; the till is asked about it as well.
      expect(status.state).toMatchObject({ signedIn: true, name: 'منى' });
      startWorkers(registry);
      await until(status, (state) => state.signedIn && state.name === 'منى' && state.online === true);
      await registry.get(SmsForwarderToken).run();
    } finally {
      await registry.get(TillStatusCubitToken).close();
      await till.close();
    }
  });
});
