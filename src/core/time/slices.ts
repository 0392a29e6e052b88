/**
 * Long loops over a phone's backlog (thousands of SMS) hand the event loop a
 * turn every few milliseconds, so that taps, frames and answers are not held
 * up behind them. Short lists never pause: the check is made once per
 * `CHECK_EVERY` items.
 */

/** How long a loop may hold the thread before it lets others run. */
export const SLICE_MS = 8;
const CHECK_EVERY = 128;

const now: () => number =
  typeof performance === 'object' && typeof performance.now === 'function'
    ? () => performance.now()
    : () => Date.now();

/** Turns asked for through a message to the page itself, in order. */
let messages: { readonly channel: MessageChannel; readonly waiting: (() => void)[] } | null = null;

function byMessage(resolve: () => void): void {
  if (messages === null) {
    const waiting: (() => void)[] = [];
    const channel = new MessageChannel();
    channel.port1.onmessage = () => waiting.shift()?.();
    messages = { channel, waiting };
  }
  messages.waiting.push(resolve);
  messages.channel.port2.postMessage(null);
}

/**
 * The next turn of the event loop, at once: `setImmediate` where the platform
 * has it (the phone), else a message to the page itself (a browser, where a
 * 0 ms timer waits at least 1 ms, and 4 ms once timers nest), else a 0 ms timer.
 */
function nextTurn(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof setImmediate === 'function') setImmediate(resolve);
    else if (typeof MessageChannel === 'function') byMessage(resolve);
    else setTimeout(resolve, 0);
  });
}

export class TimeSlices {
  private started = now();
  private count = 0;

  /** Counts one item; true when the loop should `pause` before the next. */
  due(): boolean {
    this.count += 1;
    return this.count % CHECK_EVERY === 0 && now() - this.started >= SLICE_MS;
  }

  /** Lets the event loop run, then starts a new slice. */
  async pause(): Promise<void> {
    await nextTurn();
    this.started = now();
  }
}

/** `map` over a list in slices. */
export async function mapInSlices<T, R>(list: readonly T[], map: (item: T) => R): Promise<R[]> {
  const slices = new TimeSlices();
  const out: R[] = [];
  for (const item of list) {
    out.push(map(item));
    if (slices.due()) await slices.pause();
  }
  return out;
}
