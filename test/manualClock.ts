import type { Clock, Stop } from '@/core/time/clock';

interface Timer {
  id: number;
  due: number;
  every: number | null;
  run: () => void;
}

/** A clock moved by hand: `advance` runs every timer that falls due, in time order. */
export class ManualClock implements Clock {
  private current: number;
  private timers: Timer[] = [];
  private nextId = 0;

  constructor(start = Date.UTC(2026, 0, 1, 10, 0, 0)) {
    this.current = start;
  }

  now(): number {
    return this.current;
  }

  every(ms: number, tick: () => void): Stop {
    return this.add(ms, ms, tick);
  }

  after(ms: number, run: () => void): Stop {
    return this.add(ms, null, run);
  }

  /** Timers waiting to run. */
  get pending(): number {
    return this.timers.length;
  }

  /** The periods of the repeating timers waiting, in the order they were set. */
  get periods(): number[] {
    return this.timers.filter((t) => t.every !== null).map((t) => t.every as number);
  }

  /** Moves time on by `ms`, running what falls due on the way (a tick may add timers). */
  advance(ms: number): void {
    const end = this.current + ms;
    for (;;) {
      const next = this.timers.reduce<Timer | null>(
        (soonest, t) => (t.due <= end && (soonest === null || t.due < soonest.due) ? t : soonest),
        null,
      );
      if (next === null) break;
      this.current = next.due;
      if (next.every === null) this.timers = this.timers.filter((t) => t !== next);
      else next.due += next.every;
      next.run();
    }
    this.current = end;
  }

  /** Sets the wall clock without running timers (a clock set forward or back). */
  set(time: number): void {
    this.current = time;
  }

  private add(ms: number, every: number | null, run: () => void): Stop {
    const timer: Timer = { id: ++this.nextId, due: this.current + ms, every, run };
    this.timers.push(timer);
    return () => {
      this.timers = this.timers.filter((t) => t !== timer);
    };
  }
}
