/** @jest-environment node */
// One running operation over the app's own wiring, a scripted local till and the simulated phone.
import { makeOperation } from '@test/factories';
import {
  v1,
  OP,
  until,
  settledJson,
  till,
  clock,
  stack,
  setUpOperationBed,
  open,
  dialled,
} from '@test/operationBed';

// Checks that dialling waits for the till's first word on an operation. The local copy may be out
// of date, so no code goes out until the opening GET has ended. A settled answer closes the
// operation, a pending one permits dialling, and a failed one permits it too.
setUpOperationBed();

describe("the till's first answer on opening", () => {
  // With a slot stored, a dial that sends nothing can only have been stopped by the operation's
  // own state.
  beforeEach(() => stack.store.setSimSlot(0));

  it('a pending copy the till already settled is shown settled, and its code is never dialled', async () => {
    const slow = till.hold('GET', `${v1}/operations/${OP}`);
    // Returns without waiting for the opening check, whose answer is held back here.
    const holder = await open(makeOperation({ id: OP }), {}, { awaitCheck: false });
    await slow.arrived;
    expect(holder.state.checked).toBe(false);
    // Before the answer the code does not go out.
    await holder.dial();
    expect(dialled()).toEqual([]);

    slow.release({ body: settledJson('confirmed') });
    await until(() => holder.state.operation.status === 'confirmed', 'the answer');
    await holder.dial();
    expect(dialled()).toEqual([]);
    expect(holder.state).toMatchObject({ checked: true, sms: 'idle' });
    expect(stack.activeOperation.activeId).toBeNull();
    expect(clock.pending).toBe(0);
    await stack.phone.flushEvents();
    expect(stack.phone.snapshot.consent.phase).toBe('idle');
  });

  it('a pending answer allows dialling, and the 10-second poll goes on', async () => {
    const holder = await open();
    // This one GET is the opening check; the poll ten seconds later makes the second.
    expect(till.count('GET', `${v1}/operations/${OP}`)).toBe(1);
    await holder.dial();
    expect(dialled()).toHaveLength(1);
    clock.advance(10_000);
    await until(() => till.count('GET', `${v1}/operations/${OP}`) === 2, 'the poll');
  });

  it('a till that cannot be reached does not block dialling for good', async () => {
    till.answer('GET', `${v1}/operations/${OP}`, { status: 503, body: { message: 'مشغول' } });
    const holder = await open();
    // The failed check counts as done and shows no error, so a till that is down cannot lock the
    // dialling.
    expect(holder.state).toMatchObject({ checked: true, error: null });
    await holder.dial();
    expect(dialled()).toHaveLength(1);
  });
});
