import { ManualClock } from '@test/manualClock';
import { until } from '@test/smsSetupBed';
import { appStack, simulatorStack, tillForThisTest } from '@test/stacks';
import { afterThisTest } from '@test/teardown';
import { pairPhone, TillClient } from '@tools/till-sim/testkit';
import { SmsForwarderToken } from '@/features/sms/smsForwarderToken';
import { TillStatusCubitToken } from '@/features/status/tillStatusCubit';
import { RequiredUpdateCubitToken } from '@/features/update/presentation/requiredUpdateCubit';
import { resetWorkersForTests, startWorkers } from './startWorkers';

describe('startWorkers', () => {
  // Without this the second test's first call would take the already-started path and never start
  // its own workers.
  afterEach(() => resetWorkersForTests());

  it('starts the background work once however often it is called, and applies the keep-alive setting', async () => {
    jest.useFakeTimers();
    const { registry, phone } = await appStack({ stored: { keep_alive: true } });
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
    const till = await tillForThisTest({ host: '127.0.0.1' });
    // Never moved: no periodic check runs in this test.
    const { registry, store, device: first } = await simulatorStack(till, { clock: new ManualClock() });
    afterThisTest(() => registry.get(TillStatusCubitToken).close());
    const status = registry.get(TillStatusCubitToken);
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
  });
});
