import { token } from '@/core/di/locator';

/** Stops a repeating tick or cancels a pending run; calling it twice is harmless. */
export type Stop = () => void;

/** The app's one source of time and timers, so tests can move time by hand. */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  /** Calls `tick` every `ms` milliseconds until stopped. */
  every(ms: number, tick: () => void): Stop;
  /** Calls `run` once after `ms` milliseconds unless cancelled first. */
  after(ms: number, run: () => void): Stop;
}

/** The platform's clock and timers; Jest's fake timers drive it too. */
export const systemClock: Clock = {
  now: () => Date.now(),
  every: (ms, tick) => {
    const handle = setInterval(tick, ms);
    return () => clearInterval(handle);
  },
  after: (ms, run) => {
    const handle = setTimeout(run, ms);
    return () => clearTimeout(handle);
  },
};

/** The clock every timed service is built with; tests register a manual one. */
export const ClockToken = token<Clock>('Clock');
