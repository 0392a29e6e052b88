/*
 * Checks `DeferredChannel` with a load the test settles by hand, so the time before, during and
 * after the fetch can be looked at separately. Simulated phones answer the method calls, while a
 * bare `Broadcast` plays the phone where only events matter. Across the tests the load count shows
 * when a fetch starts, is reused or is tried again.
 */
import { Broadcast } from '@/core/state/observable';
import { SimulatedPhone } from '../../simulator/simulatedPhone';
import { DeferredChannel } from './deferredChannel';
import type { PhoneChannel } from './phoneChannel';

/** A load the test lets through (or fails) when it likes. */
function heldLoad() {
  // One entry per call of `load`, in call order: `loads[1]` settles the second fetch.
  const loads: { resolve: (phone: SimulatedPhone) => void; reject: (error: Error) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<SimulatedPhone>((resolve, reject) => {
        loads.push({ resolve, reject });
      }),
  );
  return { load, loads };
}

describe('a phone channel whose code is fetched apart', () => {
  it('asks for its code on the first call, which waits for it', async () => {
    const { load, loads } = heldLoad();
    const channel = new DeferredChannel(load);
    // Attaching a listener must not start the fetch; only a call or `channel()` does.
    channel.events.listen(() => undefined);
    expect(load).not.toHaveBeenCalled();
    const answer = channel.invokeMethod('isInstalled', { package: 'com.dravik.wallet' });
    let settled = false;
    void answer.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    loads[0].resolve(new SimulatedPhone({ seed: { packages: ['com.dravik.wallet'] } }));
    await expect(answer).resolves.toBe(true);
    // The phone is there by now, so this call must reuse it and leave the load count at 1.
    await channel.invokeMethod('isInstalled', { package: 'x' });
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('delivers to a listener attached before the phone came every event the phone raises', async () => {
    const raised = new Broadcast<unknown>();
    const phone: PhoneChannel = {
      invokeMethod: () => Promise.resolve(null),
      events: { listen: (onEvent) => raised.subscribe(onEvent) },
    };
    const channel = new DeferredChannel(() => Promise.resolve(phone));
    const events: unknown[] = [];
    channel.events.listen((event) => events.push(event));
    // This listener leaves before the phone arrives; were it still attached, a `['gone', …]` pair
    // would show up in `events`.
    const off = channel.events.listen((event) => events.push(['gone', event]));
    off();
    // Fetches without calling a method; the phone's events are wired up before this resolves, so
    // the emit below is not lost.
    await channel.channel();
    raised.emit({ type: 'arrived', count: 1 });
    expect(events).toEqual([{ type: 'arrived', count: 1 }]);
  });

  it('fails the calls waiting on a fetch that fails, and fetches again on the next call', async () => {
    const { load, loads } = heldLoad();
    const channel = new DeferredChannel(load);
    const first = channel.invokeMethod('isInstalled', { package: 'x' });
    loads[0].reject(new Error('chunk not fetched'));
    await expect(first).rejects.toThrow('chunk not fetched');
    const second = channel.invokeMethod('isInstalled', { package: 'x' });
    // Checked with no await after the second call: the failed fetch was not kept, and the call
    // itself starts the new one.
    expect(load).toHaveBeenCalledTimes(2);
    loads[1].resolve(new SimulatedPhone());
    await expect(second).resolves.toBe(false);
  });
});
