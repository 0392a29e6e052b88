import { token } from '@/core/di/locator';
import { Cubit } from '@/core/state/cubit';
import { Broadcast } from '@/core/state/observable';
import { systemClock, type Clock, type Stop } from '@/core/time/clock';
import { NO_UPDATE_NEED, type UpdateNeed } from '../domain/updateInfo';
import type { UpdateService } from '../domain/updateService';

/** How often the shop's requirement is asked. */
export const REQUIRED_UPDATE_PERIOD_MS = 900_000;

export interface RequiredUpdateOptions {
  /** The check timer; the platform's by default. */
  clock?: Clock;
  periodMs?: number;
  initial?: UpdateNeed;
}

/**
 * Follows whether the shop requires a newer version, and whether the app is
 * blocked until it is installed. A failed check keeps the last answer.
 */
export class RequiredUpdateCubit extends Cubit<UpdateNeed> {
  private readonly _clock: Clock;
  private readonly _periodMs: number;
  private _stopTimer: Stop | null = null;
  private _busy = false;
  /** Each answer of the shop, also one equal to the state (which emits nothing). */
  readonly answered = new Broadcast<UpdateNeed>();

  constructor(
    private readonly service: Pick<UpdateService, 'need'>,
    options: RequiredUpdateOptions = {},
  ) {
    super(options.initial ?? NO_UPDATE_NEED);
    this._clock = options.clock ?? systemClock;
    this._periodMs = options.periodMs ?? REQUIRED_UPDATE_PERIOD_MS;
  }

  /** Checks at once and then every period; a second call starts no second timer. */
  start(): void {
    if (this.isClosed) return;
    this._stopTimer ??= this._clock.every(this._periodMs, () => void this.check());
    void this.check();
  }

  /** One check; asked for while one runs, it is dropped. Never fails. */
  async check(): Promise<void> {
    if (this._busy || this.isClosed) return;
    this._busy = true;
    try {
      const need = await this.service.need();
      if (this.isClosed) return;
      this.emit(need);
      this.answered.emit(need);
    } catch {
      // The next period or return to the app asks again.
    } finally {
      this._busy = false;
    }
  }

  override close(): void {
    this._stopTimer?.();
    this._stopTimer = null;
    super.close();
  }
}

export const RequiredUpdateCubitToken = token<RequiredUpdateCubit>('RequiredUpdateCubit');
