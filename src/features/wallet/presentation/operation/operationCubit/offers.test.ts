/** @jest-environment node */
// One running operation over the app's own wiring, a scripted local till and the simulated phone.
import { makeOperation, makeWaiting } from '@test/factories';
import {
  v1,
  OP,
  until,
  settledJson,
  suggestedJson,
  till,
  clock,
  stack,
  setUpOperationBed,
  open,
  barrier,
  errors,
} from '@test/operationBed';

// Follows a suggested operation from the till's list, or from the SMS forwarder, into
// `state.offer`, and on to being declined, dropped or adopted. The shared till, clock and stack
// drive it: a case scripts the answers, opens the holder, waits for the offer, and then acts or
// moves the clock to the next look. An answer has to be scripted before the step that requests it,
// because the till replies with what is scripted at that moment. Requests are counted on the till,
// so a booking that must not happen can be checked too.
setUpOperationBed();

describe('offers', () => {
  it('a declined offer never returns while another candidate is offered', async () => {
    // The front of the list is not taken blindly: 300, built with 555 as its second argument, is
    // passed over and 202 becomes the offer.
    till.answer('GET', `${v1}/operations`, { body: [suggestedJson(300, 555), suggestedJson(202)] });
    const holder = await open();
    await until(() => holder.state.offer !== null, 'the offer');
    expect(holder.state.offer?.id).toBe(202);

    holder.declineOffer();
    expect(holder.state.offer).toBeNull();
    clock.advance(10_000);
    // Opening makes the first look and the ten seconds bring the second. The count proves the
    // request, not that its answer was handled, so the barrier comes before the check: the offer
    // was already null and would pass too early.
    await until(() => till.count('GET', `${v1}/operations`) === 2, 'the next look');
    await barrier();
    expect(holder.state.offer).toBeNull();

    // Nor from the forwarder.
    const declined = holder.state;
    stack.forwarder.results.emit({
      action: 'suggested',
      reason: null,
      flags: [],
      operation: makeOperation({ id: 202, status: 'suggested', waiting: [makeWaiting({ id: OP })] }),
      difference: null,
      sync: null,
      simKey: 'sim-a',
      simsChanged: false,
    });
    // `toBe` compares identity, so the forwarded suggestion has to leave the very same state
    // object in place.
    expect(holder.state).toBe(declined);

    // 202 is still listed, and listed first. Seeing 203 shows that declining rules out one id, not
    // further offers.
    till.answer('GET', `${v1}/operations`, { body: [suggestedJson(202), suggestedJson(203)] });
    clock.advance(10_000);
    await until(() => holder.state.offer?.id === 203, 'the other candidate');
  });

  it('keeps the shown offer while the till still suggests it, even behind a newer one', async () => {
    till.answer('GET', `${v1}/operations`, { body: [suggestedJson(202)] });
    const holder = await open();
    await until(() => holder.state.offer !== null, 'the offer');
    // 203 now stands in front, so taking the first candidate on each look would swap the offer
    // under the operator.
    till.answer('GET', `${v1}/operations`, { body: [suggestedJson(203), suggestedJson(202)] });
    clock.advance(10_000);
    await until(() => till.count('GET', `${v1}/operations`) === 2, 'the next look');
    await barrier();
    expect(holder.state.offer?.id).toBe(202);
  });

  it('drops a shown offer that the till no longer suggests', async () => {
    till.answer('GET', `${v1}/operations`, { body: [suggestedJson(202)] });
    const holder = await open();
    await until(() => holder.state.offer !== null, 'the offer');
    till.answer('GET', `${v1}/operations`, { body: [] });
    clock.advance(10_000);
    await until(() => holder.state.offer === null, 'the offer to go');
  });

  it('adopting books the offer into this operation', async () => {
    till.answer('GET', `${v1}/operations`, { body: [suggestedJson(202)] });
    // The booking is posted on the suggested operation's id, 202, and the open operation goes
    // along in the body as `into`.
    till.answer('POST', `${v1}/operations/202/book`, { body: settledJson('confirmed') });
    const holder = await open();
    await until(() => holder.state.offer !== null, 'the offer');
    await holder.adoptOffer();
    expect(till.requests.at(-1)).toMatchObject({ path: `${v1}/operations/202/book`, body: { into: OP } });
    expect(holder.state).toMatchObject({ offer: null, busy: false, sms: 'idle' });
    expect(holder.state.operation.status).toBe('confirmed');
    expect(stack.activeOperation.activeId).toBeNull();
  });

  it('a failed adoption shows the message, then looks again', async () => {
    till.answer('GET', `${v1}/operations`, { body: [suggestedJson(202)] });
    till.answer('POST', `${v1}/operations/202/book`, { status: 409, body: { message: 'اتحجزت' } });
    const holder = await open();
    await until(() => holder.state.offer !== null, 'the offer');
    await holder.adoptOffer();
    expect(errors()).toEqual(['اتحجزت']);
    // The refusal does not take the offer away: the till still lists 202, so the operator can try
    // again.
    expect(holder.state.offer?.id).toBe(202);
    expect(holder.state.operation.status).toBe('pending');
  });

  it('adopting waits for no running action: while a paste is sent it books nothing', async () => {
    till.answer('GET', `${v1}/operations`, { body: [suggestedJson(202)] });
    // The held answer keeps the confirmation running until `release`, which is the busy stretch
    // that the first adoption has to fall into.
    const slow = till.hold('POST', `${v1}/operations/${OP}/confirm`);
    const holder = await open();
    await until(() => holder.state.offer !== null, 'the offer');
    // Not awaited here: the answer is released further down, so waiting at this point would never
    // end.
    const confirming = holder.confirmPasted('رسالة');
    await holder.adoptOffer();
    expect(till.count('POST', `${v1}/operations/202/book`)).toBe(0);
    slow.release({ body: settledJson('confirmed') });
    await confirming;
    // No action is running any more, but the operation is now confirmed, so adopting still books
    // nothing.
    await holder.adoptOffer();
    expect(till.count('POST', `${v1}/operations/202/book`)).toBe(0);
  });

  it('takes an offer arriving from the forwarder', async () => {
    const holder = await open();
    // No list of operations is scripted in this case; the suggestion comes in the inbox reply to
    // the forwarded SMS.
    till.answer('POST', `${v1}/sms/inbox`, { body: { action: 'suggested', operation: suggestedJson(202) } });
    stack.phone.deliverSms({ simKey: 'sim-a', sender: 'VF-Cash', body: 'استلمت 500' });
    await stack.forwarder.run();
    expect(holder.state.offer?.id).toBe(202);
  });
});
