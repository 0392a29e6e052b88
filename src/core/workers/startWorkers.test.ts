import { SimulatedPhone } from '@/features/phone/simulator/simulatedPhone';
import { SmsForwarderToken } from '@/features/sms/smsForwarder';
import { TillStatusCubitToken } from '@/features/status/tillStatusCubit';
import { RequiredUpdateCubitToken } from '@/features/update/presentation/requiredUpdateCubit';
import { configureDependencies } from '../di/configureDependencies';
import { Locator } from '../di/locator';
import { MemoryPreferences } from '../storage/preferences';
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
});
