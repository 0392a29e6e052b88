/** @jest-environment node */
// One running operation over the app's own wiring, a scripted local till and the simulated phone.
import { v1, OP, settledJson, till, clock, stack, setUpOperationBed, open } from '@test/operationBed';

// Drives the two calls with which the operator asks the till directly, `refresh` and `cancel`. A
// settled answer ends the operation: the prompt goes idle and the active id is cleared. A failure
// puts the till's message in `error`, clears `busy` and leaves the operation running.
setUpOperationBed();

describe('refresh and cancel', () => {
  it('refresh shows a failure and keeps the operation', async () => {
    till.answer('GET', `${v1}/operations/${OP}`, { status: 500, body: { message: 'الكمبيوتر واقع' } });
    const holder = await open();
    await holder.refresh();
    // The prompt goes on listening, so an SMS can still confirm the operation after the failed
    // refresh.
    expect(holder.state).toMatchObject({ busy: false, error: 'الكمبيوتر واقع', sms: 'listening' });
  });

  it('refresh settles an operation the till moved on', async () => {
    till.answer('GET', `${v1}/operations/${OP}`, { body: settledJson('expired') });
    const holder = await open();
    await holder.refresh();
    expect(holder.state).toMatchObject({ busy: false, sms: 'idle' });
    expect(holder.state.operation.status).toBe('expired');
    expect(stack.activeOperation.activeId).toBeNull();
    // Settling through a refresh has to stop the countdown and the poll, just as settling through
    // a poll does.
    expect(clock.pending).toBe(0);
  });

  it('cancel settles the operation on the till', async () => {
    till.answer('POST', `${v1}/operations/${OP}/cancel`, { body: settledJson('cancelled') });
    const holder = await open();
    await holder.cancel();
    expect(holder.state.operation.status).toBe('cancelled');
    expect(holder.state).toMatchObject({ busy: false, sms: 'idle' });
    expect(stack.activeOperation.activeId).toBeNull();
    // The operation is already cancelled, so the second call sends nothing and the count stays at
    // 1.
    await holder.cancel();
    expect(till.count('POST', `${v1}/operations/${OP}/cancel`)).toBe(1);
  });

  it('a refused cancel shows the till message and keeps it pending', async () => {
    till.answer('POST', `${v1}/operations/${OP}/cancel`, { status: 409, body: { message: 'الكود اتبعت' } });
    const holder = await open();
    await holder.cancel();
    expect(holder.state).toMatchObject({ busy: false, error: 'الكود اتبعت' });
    expect(holder.state.operation.status).toBe('pending');
    // The id stays active because a refused cancel leaves the operation pending.
    expect(stack.activeOperation.activeId).toBe(OP);
  });
});
