/** @jest-environment node */
import { mapInSlices } from './slices';

/** Work that holds the thread a while per item (`rounds` of arithmetic), so that a long list must pause. */
const slowly = (rounds: number) => (item: number) => {
  let x = item;
  // The remainder keeps `x` below 1,000,003, so the next product stays near 31 million and exact
  // however many rounds run.
  for (let i = 0; i < rounds; i++) x = (x * 31 + i) % 1_000_003;
  // No step goes below zero for items from 0 up, so item 3 comes back as 6.
  return x >= 0 ? item * 2 : item;
};

const list = (length: number) => Array.from({ length }, (_, i) => i);

/** Counts the turns other work gets while `work` runs. */
async function turnsDuring<T>(work: () => Promise<T>, next: (run: () => void) => void): Promise<[T, number]> {
  let turns = 0;
  let running = true;
  const tick = () => {
    if (!running) return;
    turns += 1;
    next(tick);
  };
  // Queued before the work starts, so any real pause lets it in; work that finishes without one
  // resumes the `await` below first, and the count stays 0.
  next(tick);
  const result = await work();
  // The tick still queued sees this and does not queue another, which ends the chain.
  running = false;
  return [result, turns];
}

describe('mapInSlices', () => {
  // Kept before `beforeEach` clears the global, since the channel below still needs it to deliver.
  const realSetImmediate = setImmediate;

  it('maps a long list in order, letting other work run between its slices', async () => {
    // 2,048 items reach the clock check 16 times, once per 128.
    const [mapped, turns] = await turnsDuring(
      () => mapInSlices(list(2_048), slowly(20_000)),
      (run) => realSetImmediate(run),
    );
    expect(mapped).toEqual(list(2_048).map((i) => i * 2));
    expect(turns).toBeGreaterThan(1);
  });

  it('never pauses a list under 128 items, however slow', async () => {
    const [mapped, turns] = await turnsDuring(
      () => mapInSlices(list(127), slowly(200_000)),
      (run) => realSetImmediate(run),
    );
    // The count stops at 127, so `due` is false before it reads the clock.
    expect(mapped).toHaveLength(127);
    expect(turns).toBe(0);
  });

  describe('without setImmediate, as in a browser', () => {
    const g = globalThis as { setImmediate?: unknown; MessageChannel?: unknown; setTimeout: unknown };
    const realChannel = g.MessageChannel;
    const realSetTimeout = setTimeout;
    let posted = 0;
    let timers = 0;

    /** A channel whose messages arrive on the next turn, as a page's do. */
    class Channel {
      readonly port1: { onmessage: (() => void) | null } = { onmessage: null };
      readonly port2 = {
        postMessage: () => {
          posted += 1;
          // The handler is looked up on delivery, because `byMessage` sets it after the channel is
          // built.
          realSetImmediate(() => this.port1.onmessage?.());
        },
      };
    }

    beforeEach(() => {
      // `nextTurn` tests for a function at each pause, so clearing the global now is enough to
      // send it to the channel.
      g.setImmediate = undefined;
      g.MessageChannel = Channel;
      g.setTimeout = (...args: Parameters<typeof setTimeout>) => {
        timers += 1;
        return realSetTimeout(...args);
      };
    });

    afterEach(() => {
      g.setImmediate = realSetImmediate;
      g.MessageChannel = realChannel;
      g.setTimeout = realSetTimeout;
    });

    it('pauses by a message to itself, not on a timer that waits at least a millisecond', async () => {
      const mapped = await mapInSlices(list(2_048), slowly(20_000));
      expect(mapped).toEqual(list(2_048).map((i) => i * 2));
      // Each pause posts one message, so this means at least two pauses.
      expect(posted).toBeGreaterThan(1);
      expect(timers).toBe(0);
    });
  });
});
