import { PairPayload } from '@/core/pairing/pairPayload';
import { systemClock, type Clock, type Stop } from '@/core/time/clock';

/** How long a foreign code must stay in view before the warning shows. */
export const FOREIGN_WARNING_MS = 2_000;

/** One code the scanner saw; its text may be missing. */
export interface SeenCode {
  readonly data?: string | null;
}

/**
 * The scanner's reading rules: the first pairing payload wins once; a foreign
 * code held in view for a while turns the warning on, and a batch without one
 * turns it off again.
 */
export class ScanDetector {
  private handled = false;
  private timer: { cancel: Stop | null; fired: boolean } | null = null;
  private closed = false;

  constructor(
    private readonly accept: (payload: PairPayload) => void,
    private readonly setWarning: (on: boolean) => void,
    private readonly clock: Clock = systemClock,
  ) {}

  get isClosed(): boolean {
    return this.closed;
  }

  onDetect(codes: readonly SeenCode[]): void {
    if (this.handled || this.closed) return;
    let foreign = false;
    for (const code of codes) {
      const text = code.data;
      if (text === null || text === undefined || text === '') continue;
      const payload = PairPayload.tryParse(text);
      if (payload !== null) {
        this.handled = true;
        this.cancelTimer();
        this.accept(payload);
        return;
      }
      foreign = true;
    }
    if (foreign) {
      if (this.timer === null) {
        const timer: { cancel: Stop | null; fired: boolean } = { cancel: null, fired: false };
        timer.cancel = this.clock.after(FOREIGN_WARNING_MS, () => {
          timer.cancel = null;
          timer.fired = true;
          if (!this.closed && !this.handled) this.setWarning(true);
        });
        this.timer = timer;
      }
    } else if (this.timer !== null) {
      const wasOn = this.timer.fired;
      this.cancelTimer();
      if (wasOn) this.setWarning(false);
    }
  }

  /** The page is leaving: nothing fires after this. */
  close(): void {
    this.closed = true;
    this.cancelTimer();
  }

  private cancelTimer(): void {
    this.timer?.cancel?.();
    this.timer = null;
  }
}
