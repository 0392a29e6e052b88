/** @jest-environment node */
// One running operation over the app's own wiring, a scripted local till and the simulated phone.
import { makeOperation } from '@test/factories';
import {
  v1,
  OP,
  type Json,
  until,
  pendingJson,
  settledJson,
  till,
  stack,
  states,
  setUpOperationBed,
  open,
  barrier,
  errors,
} from '@test/operationBed';

// Covers the three ways to confirm: an SMS read through the prompt, a pasted text and an accepted
// number. They all post to the same confirm path and differ in the body. A settled answer ends the
// operation, while for a refusal the `error` code decides what follows: keep the inbox id for a
// report, fetch the operation before showing anything, or show the message and then fetch. Many
// cases depend on what is already in flight, so answers are held back or scripted at a chosen
// moment.
setUpOperationBed();

describe('confirming from the SMS', () => {
  it('confirms from the SMS read through the prompt', async () => {
    till.answer('POST', `${v1}/operations/${OP}/confirm`, { body: settledJson('confirmed') });
    const holder = await open();
    // The spaces around the text are deliberate: the body expected below has been trimmed.
    stack.phone.deliverSms({ simKey: 'sim-a', sender: 'VF-Cash', body: ' تم التحويل ' });
    stack.phone.answerConsent(true);
    await until(() => holder.state.operation.status === 'confirmed', 'the confirmation');
    // `submitting` is a passing state that the final one no longer shows, so it is looked for
    // among the recorded states.
    expect(states.some((s) => s.sms === 'submitting' && s.busy)).toBe(true);
    expect(till.requests.find((r) => r.path.endsWith('/confirm'))?.body).toEqual({
      sms_body: 'تم التحويل',
      source: 'consent',
    });
    expect(holder.state).toMatchObject({ busy: false, sms: 'idle' });
    expect(stack.activeOperation.activeId).toBeNull();
  });

  it('the same error twice reaches a listener twice', async () => {
    till.answer('POST', `${v1}/operations/${OP}/confirm`, {
      status: 422,
      body: { message: 'الرسالة مش مطابقة' },
    });
    const holder = await open();
    await holder.confirmPasted('رسالة');
    await holder.confirmPasted('رسالة');
    // States are compared by value, so two equal messages could look like no change. `errorCount`
    // rises with each new error and keeps them apart.
    expect(errors()).toEqual(['الرسالة مش مطابقة', 'الرسالة مش مطابقة']);
    expect(holder.state.operation.status).toBe('pending');
  });

  it('an SMS the till cannot read keeps it pending to report once; a later success clears it', async () => {
    // The inbox id arrives as the string '17' here and as a number in later cases; the state holds
    // the number 17 either way.
    till.answer('POST', `${v1}/operations/${OP}/confirm`, {
      status: 422,
      body: { error: 'sms_no_match', inbox_id: '17', message: 'مقدرناش نقرا الرسالة' },
    });
    till.answer('POST', `${v1}/sms/reading/17/said`, { body: {} });
    const holder = await open();
    await holder.confirmPasted('رسالة غريبة');
    expect(holder.state).toMatchObject({
      operation: expect.objectContaining({ status: 'pending' }),
      unreadInboxId: 17,
      reported: false,
      error: 'مقدرناش نقرا الرسالة',
    });

    await holder.reportUnread();
    // The first report set `reported`, so this call sends nothing and the count stays at 1.
    await holder.reportUnread();
    expect(till.count('POST', `${v1}/sms/reading/17/said`)).toBe(1);
    expect(holder.state).toMatchObject({ unreadInboxId: 17, reported: true, busy: false });
    // Reporting keeps the message on screen while it runs.
    expect(states.find((s) => s.busy && s.unreadInboxId === 17)?.error).toBe('مقدرناش نقرا الرسالة');

    till.answer('POST', `${v1}/operations/${OP}/confirm`, { body: settledJson('confirmed') });
    await holder.confirmPasted('الرسالة الصح');
    expect(holder.state).toMatchObject({ unreadInboxId: null, reported: false, sms: 'idle' });
    expect(holder.state.operation.status).toBe('confirmed');
  });

  it('a failure of another kind clears the unread SMS, even one that names an inbox id', async () => {
    till.answer('POST', `${v1}/operations/${OP}/confirm`, {
      status: 422,
      body: { error: 'sms_no_match', inbox_id: 17 },
    });
    const holder = await open();
    await holder.confirmPasted('رسالة');
    expect(holder.state.unreadInboxId).toBe(17);
    // This refusal also names an inbox id, but its code is not `sms_no_match`. So 18 is not taken
    // over, and the 17 from before must go as well, or a report would concern the wrong SMS.
    till.answer('POST', `${v1}/operations/${OP}/confirm`, {
      status: 422,
      body: { error: 'bad_format', inbox_id: 18 },
    });
    await holder.confirmPasted('رسالة تانية');
    expect(holder.state).toMatchObject({ unreadInboxId: null, reported: false });
  });

  it('shows a failed report and lets it be tried again', async () => {
    till.answer('POST', `${v1}/operations/${OP}/confirm`, {
      status: 422,
      body: { error: 'sms_no_match', inbox_id: 17 },
    });
    till.answer('POST', `${v1}/sms/reading/17/said`, { status: 503, body: { message: 'مشغول' } });
    const holder = await open();
    await holder.confirmPasted('رسالة');
    await holder.reportUnread();
    // `reported` stays false after the failure, which is what lets the second `reportUnread`
    // through.
    expect(holder.state).toMatchObject({ reported: false, busy: false, error: 'مشغول' });
    till.answer('POST', `${v1}/sms/reading/17/said`, { body: {} });
    await holder.reportUnread();
    expect(holder.state.reported).toBe(true);
  });

  // `arms` counts the calls of `startSmsListening`. Opening makes the first one. A consent SMS
  // uses the prompt up, so its failure needs a second, while a paste never touched the prompt and
  // leaves the count at 1.
  it.each([
    { source: 'consent', arms: 2, window: 'listening', outcome: 're-arms the prompt' },
    { source: 'paste', arms: 1, window: 'listening', outcome: 'leaves the prompt armed, as it was' },
  ] as const)('a failed $source confirmation $outcome', async ({ source, arms, window }) => {
    till.answer('POST', `${v1}/operations/${OP}/confirm`, { status: 422, body: { message: 'لأ' } });
    // The spy goes in before `open`, or the arming done while opening would be missed.
    const startConsent = jest.spyOn(stack.phoneRepository, 'startSmsListening');
    const holder = await open();
    if (source === 'consent') {
      stack.phone.deliverSms({ simKey: 'sim-a', sender: 'VF-Cash', body: 'رسالة' });
      stack.phone.answerConsent(true);
      // The state is already `listening` after opening, so waiting for that alone could pass
      // before the confirmation has begun. The error marks that the attempt is over.
      await until(() => errors().length === 1, 'the failed confirmation');
      await until(() => holder.state.sms === 'listening', 'the prompt again');
    } else {
      await holder.confirmPasted('رسالة');
    }
    expect(startConsent).toHaveBeenCalledTimes(arms);
    expect(holder.state).toMatchObject({ sms: window, busy: false });
  });

  describe('a consent SMS that comes while a pasted one is being checked', () => {
    const confirmPath = `${v1}/operations/${OP}/confirm`;

    // Builds the overlap: the paste request is held at the till, the consent SMS arrives
    // meanwhile, and then the paste gets `pasteAnswer`. The returned holder has finished the
    // paste, but a confirmation from the kept SMS may still be running, so callers wait for it
    // themselves.
    async function pasteThenConsent(pasteAnswer: { status?: number; body: Json }) {
      const slow = till.hold('POST', confirmPath);
      const holder = await open();
      const pasting = holder.confirmPasted('رسالة ملصوقة');
      // The paste has to be at the till before the SMS is delivered; otherwise the consent might
      // be handled first and the case would test another order.
      await slow.arrived;
      stack.phone.deliverSms({ simKey: 'sim-a', sender: 'VF-Cash', body: 'تم استلام 500' });
      stack.phone.answerConsent(true);
      // Lets the holder receive the consent SMS while the paste is still unanswered.
      await stack.phone.flushEvents();
      // Scripted before the release, because a failed paste may send the kept SMS straight away
      // and that request needs this answer. The held request gets `pasteAnswer` instead.
      till.answer('POST', confirmPath, { body: settledJson('confirmed') });
      slow.release(pasteAnswer);
      await pasting;
      return holder;
    }

    it('is kept, and confirms the operation when the paste check fails', async () => {
      const holder = await pasteThenConsent({ status: 422, body: { message: 'الرسالة مش مطابقة' } });
      await until(() => holder.state.operation.status === 'confirmed', 'the consent confirmation');
      // The order matters as much as the number: the paste is finished first, and the kept SMS
      // follows as a request of its own.
      expect(till.to('POST', confirmPath).map((r) => r.body)).toEqual([
        { sms_body: 'رسالة ملصوقة', source: 'paste' },
        { sms_body: 'تم استلام 500', source: 'consent' },
      ]);
      // The later success adds no message and does not remove the paste's failure from those
      // already shown.
      expect(errors()).toEqual(['الرسالة مش مطابقة']);
      expect(holder.state).toMatchObject({ busy: false, sms: 'idle' });
    });

    it('is let go when the paste confirms the operation', async () => {
      const holder = await pasteThenConsent({ body: settledJson('confirmed') });
      // Gives a wrongly sent second confirmation the chance to reach the till before the count is
      // checked.
      await barrier();
      expect(till.count('POST', confirmPath)).toBe(1);
      expect(holder.state.operation.status).toBe('confirmed');
    });
  });

  // A paste must not end with the card claiming to listen when no prompt is armed. Each row puts
  // the phone in a state without one and expects the card to show that state before and after the
  // failed paste.
  it.each([
    { window: 'unavailable', cannotRead: true },
    { window: 'timedOut', cannotRead: false },
  ] as const)(
    'a failed paste leaves the SMS card $window, as the phone is',
    async ({ window, cannotRead }) => {
      till.answer('POST', `${v1}/operations/${OP}/confirm`, { status: 422, body: { message: 'لأ' } });
      // The two setups sit on either side of `open`: being unavailable must be known when the
      // prompt is armed, while a timeout needs a prompt that is already armed.
      if (cannotRead) stack.phone.setConsentUnavailable('مفيش');
      const holder = await open();
      if (!cannotRead) stack.phone.expireConsent();
      await stack.phone.flushEvents();
      expect(holder.state.sms).toBe(window);
      await holder.confirmPasted('رسالة');
      // `toContain` and not an exact list, because the unavailable row has already shown the
      // phone's own reason.
      expect(errors()).toContain('لأ');
      expect(holder.state).toMatchObject({ sms: window, busy: false });
    },
  );

  it('refuses an empty paste locally, without a request', async () => {
    const holder = await open();
    // Blanks and a line break count as empty, so the check looks at the trimmed text.
    await holder.confirmPasted('  \n ');
    expect(errors()).toEqual(['الصق نص الرسالة أولاً.']);
    expect(till.count('POST', `${v1}/operations/${OP}/confirm`)).toBe(0);
  });

  it.each(['not_pending', 'reference_used'])(
    '"%s" fetches the operation first and settles it without an error',
    async (code) => {
      till.answer('POST', `${v1}/operations/${OP}/confirm`, {
        status: 409,
        body: { error: code, message: 'خلاص' },
      });
      till.answer('GET', `${v1}/operations/${OP}`, { body: settledJson('confirmed') });
      const holder = await open();
      await holder.confirmPasted('رسالة');
      expect(holder.state).toMatchObject({ busy: false, sms: 'idle', error: null });
      expect(holder.state.operation.status).toBe('confirmed');
      // The refusal carries a message, yet it never reaches a listener: the operation turned out
      // to be settled, so there is nothing for the operator to solve.
      expect(errors()).toEqual([]);
    },
  );

  it('"not_pending" whose fetch is overtaken by a forwarded confirmation ends not busy', async () => {
    till.answer('POST', `${v1}/operations/${OP}/confirm`, { status: 409, body: { error: 'not_pending' } });
    till.answer('POST', `${v1}/sms/inbox`, {
      body: { action: 'booked', operation: settledJson('confirmed') },
    });
    const holder = await open();
    // Held after opening, so the fetch made while opening is answered normally and the one that
    // follows the refusal gets stuck. Together they make the count of 2 awaited below.
    const slow = till.hold('GET', `${v1}/operations/${OP}`);
    const confirming = holder.confirmPasted('رسالة');
    await until(() => till.count('GET', `${v1}/operations/${OP}`) === 2, 'the fetch');
    stack.phone.deliverSms({ simKey: 'sim-a', sender: 'VF-Cash', body: 'تم استلام 500' });
    await stack.forwarder.run();
    await until(() => holder.state.operation.status === 'confirmed', 'the forwarded confirmation');
    // By now this pending copy is out of date. It must not bring the confirmed operation back to
    // pending.
    slow.release({ body: pendingJson() });
    await confirming;
    // `busy` was set by the paste, so it has to be cleared even though the operation was settled
    // by another route.
    expect(holder.state).toMatchObject({ busy: false, sms: 'idle' });
    expect(holder.state.operation.status).toBe('confirmed');
  });

  it('"not_pending" with an operation still pending on the till shows the message', async () => {
    till.answer('POST', `${v1}/operations/${OP}/confirm`, {
      status: 409,
      body: { error: 'not_pending', message: 'خلاص' },
    });
    const holder = await open();
    await holder.confirmPasted('رسالة');
    // Here the fetch does not explain the refusal, since the operation is still pending, so the
    // message is shown after all.
    expect(errors()).toEqual(['خلاص']);
    expect(holder.state.operation.status).toBe('pending');
  });

  it('a refused number acceptance shows the message, then what the till holds now', async () => {
    till.answer('POST', `${v1}/operations/${OP}/confirm`, {
      status: 409,
      body: { message: 'اتقبلت من الكمبيوتر' },
    });
    till.answer('GET', `${v1}/operations/${OP}`, { body: settledJson('confirmed') });
    // `acceptNumber` needs an operation that holds a `numberQuestion`; with the same status but no
    // question it sends nothing, as the next case shows.
    const holder = await open(
      makeOperation({
        id: OP,
        status: 'mismatched',
        numberQuestion: { said: '01099999999', asked: '01012345678' },
      }),
    );
    await holder.acceptNumber();
    // This refusal has no `error` code. Its message is still shown once, and the fetch that
    // follows brings the confirmed copy.
    expect(errors()).toEqual(['اتقبلت من الكمبيوتر']);
    expect(holder.state.operation.status).toBe('confirmed');
    expect(holder.state.busy).toBe(false);
  });

  it('accepting a number sends nothing for an operation that asks no number question', async () => {
    const holder = await open(makeOperation({ id: OP, status: 'mismatched' }));
    await holder.acceptNumber();
    expect(till.count('POST', `${v1}/operations/${OP}/confirm`)).toBe(0);
  });

  it('"needs_review" shows the message, then fetches the changed operation', async () => {
    till.answer('POST', `${v1}/operations/${OP}/confirm`, {
      status: 409,
      body: { error: 'needs_review', message: 'مراجعة' },
    });
    const holder = await open();
    // Scripted after opening, so the screen starts with a pending operation and the paste is
    // really sent. The changed copy is met by the fetch after the refusal.
    till.answer('GET', `${v1}/operations/${OP}`, {
      body: settledJson('mismatched', {
        review: { reason: 'wrong_phone', said: '01099999999', asked: '01012345678' },
      }),
    });
    await holder.confirmPasted('رسالة');
    expect(errors()).toEqual(['مراجعة']);
    expect(holder.state.operation.status).toBe('mismatched');

    till.answer('POST', `${v1}/operations/${OP}/confirm`, { body: settledJson('confirmed') });
    // The `review` in the fetched copy supplies the number question, without which this call would
    // send nothing.
    await holder.acceptNumber();
    expect(till.count('POST', `${v1}/operations/${OP}/confirm`)).toBe(2);
    // Accepting sends no SMS text, just the flag and the source. It is the second confirm request,
    // after the refused paste.
    expect(till.requests.at(-1)?.body).toEqual({ source: 'paste', accept_number: true });
    expect(holder.state.operation.status).toBe('confirmed');
  });
});
