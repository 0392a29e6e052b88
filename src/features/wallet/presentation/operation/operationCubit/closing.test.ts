/** @jest-environment node */
// One running operation over the app's own wiring, a scripted local till and the simulated phone.
import { v1, OP, till, clock, stack, states, setUpOperationBed, open } from '@test/operationBed';

setUpOperationBed();

describe('closing', () => {
  it('stops the timers, releases the prompt and emits nothing more', async () => {
    const holder = await open();
    await holder.close();
    expect(holder.isClosed).toBe(true);
    expect(clock.pending).toBe(0);
    expect(stack.phone.snapshot.consent.phase).toBe('idle');
    const seen = states.length;
    stack.phone.deliverSms({ simKey: 'sim-a', sender: 'VF-Cash', body: 'رسالة' });
    await holder.refresh();
    await holder.dial();
    expect(states.length).toBe(seen);
    expect(till.count('POST', `${v1}/operations/${OP}/confirm`)).toBe(0);
  });
});
