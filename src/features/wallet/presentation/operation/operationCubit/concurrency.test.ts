/** @jest-environment node */
// One running operation over the app's own wiring, a scripted local till and the simulated phone.
import {
  v1,
  OP,
  until,
  pendingJson,
  settledJson,
  till,
  clock,
  stack,
  states,
  setUpOperationBed,
  open,
  barrier,
} from '@test/operationBed';

// Holds a till answer back, lets something else happen meanwhile, then releases it and checks that
// the late answer does no harm. The races covered are a slow poll against the next one, a poll
// against closing, and a poll or refresh against a confirmation. Opening already makes one GET, so
// the request under test is the second in each count.
setUpOperationBed();

describe('concurrency with the till', () => {
  it('polls never overlap when the till answers slower than 10 s', async () => {
    const holder = await open();
    // The first answer, asked for on opening, is in.
    expect(till.count('GET', `${v1}/operations/${OP}`)).toBe(1);
    const slow = till.hold('GET', `${v1}/operations/${OP}`);
    clock.advance(10_000);
    await until(() => till.count('GET', `${v1}/operations/${OP}`) === 2, 'the first poll');
    clock.advance(10_000);
    clock.advance(10_000);
    // Two more poll periods have passed with the first poll unanswered. The count stays at 2, the
    // opening check plus one poll, because a running poll makes later ticks skip.
    await barrier();
    expect(till.count('GET', `${v1}/operations/${OP}`)).toBe(2);

    // Once the first answer is in, the poll looks for an offer: then the flag is down.
    const looks = till.count('GET', `${v1}/operations`);
    // The plain answer is scripted before the release, so the third GET has its own answer and
    // does not depend on the held one.
    till.answer('GET', `${v1}/operations/${OP}`, { body: pendingJson() });
    slow.release({ body: pendingJson() });
    await until(() => till.count('GET', `${v1}/operations`) > looks, 'the first answer');
    clock.advance(10_000);
    await until(() => till.count('GET', `${v1}/operations/${OP}`) === 3, 'the next poll');
    expect(holder.state.operation.status).toBe('pending');
  });

  it('an answer that comes after close changes nothing', async () => {
    const holder = await open();
    const slow = till.hold('GET', `${v1}/operations/${OP}`);
    clock.advance(10_000);
    await until(() => till.count('GET', `${v1}/operations/${OP}`) === 2, 'the poll');
    await holder.close();
    const seen = states.length;
    const last = holder.state;

    slow.release({ body: settledJson('confirmed') });
    await barrier();
    await barrier();
    expect(states.length).toBe(seen);
    expect(holder.state).toBe(last);
    // The holder was closed before it could learn of the settlement, so the stored id stays as it
    // was.
    expect(stack.activeOperation.activeId).toBe(OP);
    expect(clock.pending).toBe(0);
    expect(stack.phone.snapshot.consent.phase).toBe('idle');
  });

  it('a pending poll answer older than a confirmation does not bring the operation back', async () => {
    till.answer('POST', `${v1}/operations/${OP}/confirm`, { body: settledJson('confirmed') });
    const holder = await open();
    const slow = till.hold('GET', `${v1}/operations/${OP}`);
    clock.advance(10_000);
    await until(() => till.count('GET', `${v1}/operations/${OP}`) === 2, 'the poll');
    // The confirmation settles the operation while the poll is still waiting, which makes the
    // poll's pending copy the older news.
    await holder.confirmPasted('رسالة');
    expect(holder.state.operation.status).toBe('confirmed');

    slow.release({ body: pendingJson() });
    await barrier();
    await barrier();
    expect(holder.state.operation.status).toBe('confirmed');
    // The stale answer must not start the timers again either.
    expect(clock.pending).toBe(0);
  });

  it('a refresh that answers pending after a forwarded confirmation leaves it confirmed', async () => {
    till.answer('POST', `${v1}/sms/inbox`, {
      body: { action: 'booked', operation: settledJson('confirmed') },
    });
    const holder = await open();
    const slow = till.hold('GET', `${v1}/operations/${OP}`);
    // Not awaited here, because the held answer is released only further down and waiting now
    // would never end.
    const refreshing = holder.refresh();
    await until(() => till.count('GET', `${v1}/operations/${OP}`) === 2, 'the refresh');
    stack.phone.deliverSms({ simKey: 'sim-a', sender: 'VF-Cash', body: 'تم استلام 500' });
    await stack.forwarder.run();
    await until(() => holder.state.operation.status === 'confirmed', 'the forwarded confirmation');

    slow.release({ body: pendingJson() });
    await refreshing;
    // The pending answer is dropped, yet the refresh must still lower the busy flag.
    expect(holder.state.busy).toBe(false);
    expect(holder.state.operation.status).toBe('confirmed');
    expect(clock.pending).toBe(0);
  });
});
