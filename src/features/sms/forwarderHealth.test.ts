/** @jest-environment node */
import { ForwarderTill, forwarderStack, readyPhone } from '@test/forwarderTestbed';
import type { TillReply } from '@test/scriptedTill';
import { TOO_MANY_PAUSE_MS } from './forwardRules';

/**
 * Each test gets its own till, so a planned reply that was not used up cannot reach the next test.
 */
let till: ForwarderTill;

beforeEach(async () => {
  till = await ForwarderTill.start();
});

afterEach(async () => {
  await till.close();
});

/** A forwarder with one wallet SMS waiting in the phone's queue. */
async function withOneSms() {
  const phone = readyPhone(['VF-Cash']);
  const bed = await forwarderStack({ tillUrl: till.url, phone });
  // The SMS is delivered before the first run, so one pass is enough to collect it and try to send
  // it.
  phone.deliverSms({ simKey: 'sim-1', sender: 'VF-Cash', body: 'تم استلام 500 جنيه' });
  return bed;
}

describe('the forwarder health', () => {
  it('knows nothing before the first pass', async () => {
    const { forwarder } = await withOneSms();
    expect(forwarder.health).toEqual({ lastForwardAt: null, lastFailure: null, resumeAt: null, held: false });
  });

  it('notes when the till last took an SMS, with nothing held', async () => {
    const { forwarder } = await withOneSms();
    const before = Date.now();
    await forwarder.run();
    const { lastForwardAt, lastFailure, resumeAt, held } = forwarder.health;
    expect(lastForwardAt).toBeGreaterThanOrEqual(before);
    // The time must lie between the clock read before the pass and the one read now, so a stale or
    // invented value fails.
    expect(lastForwardAt).toBeLessThanOrEqual(Date.now());
    expect([lastFailure, resumeAt, held]).toEqual([null, null, false]);
  });

  // A dropped connection and a 500 share one kind, because both simply wait for the next pass.
  // Only the 429 sets a time before which forwarding does not resume.
  it.each<[string, TillReply, string]>([
    ['the till asks to slow down (429)', { status: 429 }, 'paused'],
    ['the connection drops', { drop: true }, 'unreachable'],
    ['the till fails (500)', { status: 500 }, 'unreachable'],
    ['the till does not know the phone (401)', { status: 401 }, 'unpaired'],
  ])('names the hold when %s, and keeps the SMS', async (_label, reply, kind) => {
    const { forwarder, store } = await withOneSms();
    till.plan('inbox', reply);
    await forwarder.run();
    const { lastForwardAt, lastFailure, resumeAt, held } = forwarder.health;
    expect(lastForwardAt).toBeNull();
    expect(held).toBe(true);
    expect(lastFailure?.kind).toBe(kind);
    // With a failure noted at 1,000,000 the hold ends at 1,060,000. It counts from the failure's
    // own time, not from the start of the pass.
    expect(resumeAt).toBe(kind === 'paused' ? lastFailure!.at + TOO_MANY_PAUSE_MS : null);
    expect(store.smsQueue).toHaveLength(1);
  });

  it('is held no more once an SMS goes through after the failure', async () => {
    const { forwarder } = await withOneSms();
    // One planned reply is used up by the first run, so the second run meets the usual answer and
    // the SMS goes through.
    till.plan('inbox', { status: 500 });
    await forwarder.run();
    await forwarder.run();
    // A success ends the hold but does not erase the last failure. Code that wants to know whether
    // forwarding is stuck must read held, not lastFailure.
    expect(forwarder.health).toMatchObject({ held: false, lastFailure: { kind: 'unreachable' } });
    expect(forwarder.health.lastForwardAt).not.toBeNull();
  });

  it('tells its listeners after each pass that changed it, and after no other', async () => {
    const { forwarder } = await withOneSms();
    const told: boolean[] = [];
    forwarder.healthChanges.subscribe((health) => told.push(health.held));
    till.plan('inbox', { status: 500 });
    await forwarder.run();
    expect(told).toEqual([true]);
    // A second failure that holds the same SMS is news too: it has its own time.
    till.plan('inbox', { status: 500 });
    await forwarder.run();
    expect(told).toEqual([true, true]);
    // No reply is planned now, so this pass delivers the SMS and listeners hear that the hold is
    // over.
    await forwarder.run();
    expect(told).toEqual([true, true, false]);
    // Nothing left to forward: nothing changed.
    await forwarder.run();
    expect(told).toEqual([true, true, false]);
  });

  it('counts an SMS the till refused for good (400) as taken', async () => {
    const { forwarder } = await withOneSms();
    till.plan('inbox', { status: 400 });
    await forwarder.run();
    // For a server failure with status 400 forwardDecision gives 'finished': the SMS is dropped
    // for good, so it counts as settled and does not show up as a failure or a hold.
    expect(forwarder.health.lastForwardAt).not.toBeNull();
    expect(forwarder.health.lastFailure).toBeNull();
  });
});
