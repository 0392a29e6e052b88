import { token } from '@/core/di/locator';
import { Cubit } from '@/core/state/cubit';
import { NO_UPDATE_NEED, type UpdateNeed } from '../domain/updateInfo';
import type { UpdateService } from '../domain/updateService';

/** How often the shop's requirement is asked. */
export const REQUIRED_UPDATE_PERIOD_MS = 900_000;

/** The timer of the check; tests drive their own. */
export interface UpdateTimer {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export const systemTimer: UpdateTimer = {
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

export interface RequiredUpdateOptions {
  timer?: UpdateTimer;
  periodMs?: number;
  initial?: UpdateNeed;
}

/**
 * Follows whether the shop requires a newer version, and whether the app is
 * blocked until it is installed. A failed check keeps the last answer.
 */
export class RequiredUpdateCubit extends Cubit<UpdateNeed> {
  private readonly _timer: UpdateTimer;
  private readonly _periodMs: number;
  private _handle: unknown = null;
  private _busy = false;

  constructor(
    private readonly service: Pick<UpdateService, 'need'>,
    options: RequiredUpdateOptions = {},
  ) {
    super(options.initial ?? NO_UPDATE_NEED);
    this._timer = options.timer ?? systemTimer;
    this._periodMs = options.periodMs ?? REQUIRED_UPDATE_PERIOD_MS;
  }

  /** Checks at once and then every period; a second call starts no second timer. */
  start(): void {
    if (this.isClosed) return;
    if (this._handle === null) {
      this._handle = this._timer.setInterval(() => void this.check(), this._periodMs);
    }
    void this.check();
  }

  /** One check; asked for while one runs, it is dropped. Never fails. */
  async check(): Promise<void> {
    if (this._busy || this.isClosed) return;
    this._busy = true;
    try {
      const need = await this.service.need();
      if (!this.isClosed) this.emit(need);
    } catch {
      // The next period or return to the app asks again.
    } finally {
      this._busy = false;
    }
  }

  override close(): void {
    if (this._handle !== null) this._timer.clearInterval(this._handle);
    this._handle = null;
    super.close();
  }
}

export const RequiredUpdateCubitToken = token<RequiredUpdateCubit>('RequiredUpdateCubit');
