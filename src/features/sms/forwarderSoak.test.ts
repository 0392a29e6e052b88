/** @jest-environment node */
import { soak, SOAK_DEFAULTS } from '@test/forwarderSoak';

describe('the forwarder against a failing till, killed now and then', () => {
  it('loses no SMS and the till books each one once', async () => {
    const report = await soak({ ...SOAK_DEFAULTS, total: 300, kills: 5, seed: 7 });
    // Received and booked twice are checked apart: a repeated request is fine as long as the till
    // does not book it again.
    expect(report).toMatchObject({ sent: 300, received: 300, lost: 0, bookedTwice: 0, kills: 5 });
    // The run met every kind of fault the till can raise.
    expect(Object.keys(report.faults).sort()).toEqual(['dropped', 'status 429', 'status 500', 'too slow']);
    expect(report.largestBacklog).toBeLessThan(200);
  }, 60_000);

  it('loses none either when more SMS wait than the stored queue holds', async () => {
    const report = await soak({
      ...SOAK_DEFAULTS,
      total: 300,
      kills: 5,
      seed: 11,
      maxBurst: 150,
      backlogLimit: 280,
    });
    expect(report).toMatchObject({ sent: 300, received: 300, lost: 0, bookedTwice: 0, kills: 5 });
    // Proves that the run really built up the backlog this test is about. The run above has to
    // stay below the same 200, so the two cover different cases.
    expect(report.largestBacklog).toBeGreaterThan(200);
  }, 60_000);
});
