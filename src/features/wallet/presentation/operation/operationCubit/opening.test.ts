/** @jest-environment node */
// One running operation over the app's own wiring, a scripted local till and the simulated phone.
import { makeOperation } from '@test/factories';
import { SimulatedPhone } from '@/features/phone/simulator/simulatedPhone';
import { OperationCubitToken } from '../operationCubit';
import { expired } from '../operationState';
import {
  v1,
  OP,
  START,
  until,
  pendingJson,
  settledJson,
  till,
  clock,
  stack,
  track,
  setUpOperationBed,
  open,
  barrier,
  errors,
  dialled,
} from '@test/operationBed';

// Checks what opening a pending operation sets going and what is left once it settles. Opening
// marks the operation as active, arms the SMS prompt, fetches the operation and starts a countdown
// and a poll, and a settled copy from any source has to undo that. `clock.pending` counts the
// timers still waiting, so it reveals one left behind. Time moves when the test advances the
// clock, which makes the remaining milliseconds exact.
setUpOperationBed();

describe('opening a pending operation', () => {
  it('remembers it as active, arms the prompt, loads the wallet number and polls', async () => {
    const holder = await open();
    expect(stack.activeOperation.activeId).toBe(OP);
    expect(holder.state).toMatchObject({ sms: 'listening', walletNumber: '01000000007', remaining: 600_000 });
    expect(stack.phone.snapshot.consent.phase).toBe('waiting');
    // One timer is the countdown and the other the poll; without an expiry there is just one, as a
    // later case shows.
    expect(clock.pending).toBe(2);

    till.answer('GET', `${v1}/operations/${OP}`, { body: settledJson('confirmed') });
    clock.advance(10_000);
    await until(() => holder.state.operation.status === 'confirmed', 'the poll');
    expect(holder.state).toMatchObject({ sms: 'idle', offer: null, unreadInboxId: null });
    expect(stack.activeOperation.activeId).toBeNull();
    expect(stack.phone.snapshot.consent.phase).toBe('idle');
    // Settling must stop both timers, or a finished operation would go on polling.
    expect(clock.pending).toBe(0);
  });

  it('keeps a pending copy fresh from each poll and ignores a failed one', async () => {
    const holder = await open();
    // Scripted after opening, so the fetch made while opening still succeeds and the failure hits
    // the first poll. That is why the count below is 2.
    till.answer('GET', `${v1}/operations/${OP}`, { status: 500, body: { message: 'عطل' } });
    clock.advance(10_000);
    await until(() => till.count('GET', `${v1}/operations/${OP}`) === 2, 'the first poll');
    await barrier();
    // A failed poll stays silent because the operator did not ask for it; a failed `refresh` does
    // show its message.
    expect(holder.state.error).toBeNull();

    till.answer('GET', `${v1}/operations/${OP}`, { body: pendingJson({ customer: { name: 'سعيد' } }) });
    // This second poll also proves that the failure before it did not end the polling.
    clock.advance(10_000);
    await until(() => holder.state.operation.customerName === 'سعيد', 'the second poll');
    expect(holder.state.operation.status).toBe('pending');
    expect(clock.pending).toBe(2);
  });

  it('a confirmation that arrives while opening leaves no timer and no prompt behind', async () => {
    // The holder is taken from the registry and started by hand, so that the booked result can be
    // emitted while `start` is still unfinished.
    const holder = stack.registry.getWith(OperationCubitToken, makeOperation({ id: OP }));
    track(holder);
    const starting = holder.start();
    stack.forwarder.results.emit({
      action: 'booked',
      reason: null,
      flags: [],
      operation: makeOperation({ id: OP, status: 'confirmed' }),
      difference: null,
      sync: null,
      simKey: 'sim-a',
      simsChanged: false,
    });
    await starting;
    await until(() => holder.state.operation.status === 'confirmed', 'the confirmation');
    // Phone events still in the queue could change the prompt after the state has settled, so they
    // are flushed before the checks.
    await stack.phone.flushEvents();
    expect(clock.pending).toBe(0);
    expect(stack.phone.snapshot.consent.phase).toBe('idle');
    expect(holder.state.sms).toBe('idle');
    expect(stack.activeOperation.activeId).toBeNull();
  });

  it('without expiresAt has no countdown: remaining stays none and it never expires', async () => {
    const holder = await open(makeOperation({ id: OP, expiresAt: null }));
    expect(clock.pending).toBe(1);
    clock.advance(120_000);
    // `expired` needs a known `remaining`, so null counts as no limit and not as no time left.
    expect(holder.state.remaining).toBeNull();
    expect(expired(holder.state)).toBe(false);
  });

  it('counts down every minute and stops at exactly zero', async () => {
    const expiresAt = new Date(START + 90_000);
    // The till's copy carries the same expiry, so a fetched copy does not bring another one into
    // the countdown.
    till.answer('GET', `${v1}/operations/${OP}`, {
      body: pendingJson({ expires_at: expiresAt.toISOString() }),
    });
    const holder = await open(makeOperation({ id: OP, expiresAt }));
    expect(holder.state.remaining).toBe(90_000);
    clock.advance(60_000);
    expect(holder.state.remaining).toBe(30_000);
    // From 90,000 the first minute leaves 30,000. The second would give -30,000, but the value
    // stops at 0, which already counts as expired.
    clock.advance(60_000);
    expect(holder.state.remaining).toBe(0);
    expect(expired(holder.state)).toBe(true);
    await barrier();
  });

  it('past its expiry shows zero time left, is expired and dial does nothing', async () => {
    // With a slot stored, a missing SIM choice cannot be the reason why nothing is dialled.
    await stack.store.setSimSlot(0);
    const expiresAt = new Date(START - 5_000);
    till.answer('GET', `${v1}/operations/${OP}`, {
      body: pendingJson({ expires_at: expiresAt.toISOString() }),
    });
    const holder = await open(makeOperation({ id: OP, expiresAt }));
    // The expiry lies 5,000 ms in the past, and the negative difference is shown as 0.
    expect(holder.state.remaining).toBe(0);
    expect(expired(holder.state)).toBe(true);
    await holder.dial();
    expect(dialled()).toEqual([]);
    expect(holder.state.dialled).toBe(false);
    // Dialling after the expiry is ignored silently, without a message.
    expect(errors()).toEqual([]);
  });

  it('shows the prompt as unavailable, with the reason, when the phone cannot arm it', async () => {
    // Has to come before `open`, since opening is what arms the prompt.
    stack.phone.setConsentUnavailable('الخاصية دي مش موجودة');
    const holder = await open();
    await stack.phone.flushEvents();
    expect(holder.state.sms).toBe('unavailable');
    expect(errors()).toEqual(['الخاصية دي مش موجودة']);
  });

  it.each([
    [
      'denied',
      (phone: SimulatedPhone) => {
        // A refusal needs an SMS for the prompt to ask about; the timeout below happens without
        // one.
        phone.deliverSms({ simKey: 'sim-a', sender: 'VF-Cash', body: 'رسالة' });
        phone.answerConsent(false);
      },
    ],
    ['timedOut', (phone: SimulatedPhone) => phone.expireConsent()],
  ] as const)('follows the prompt to %s', async (window, act) => {
    const holder = await open();
    act(stack.phone);
    await stack.phone.flushEvents();
    expect(holder.state.sms).toBe(window);
  });
});
