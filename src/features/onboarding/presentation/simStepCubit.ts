import { token } from '@/core/di/locator';
import { Cubit } from '@/core/state/cubit';
import type { Unsubscribe } from '@/core/state/observable';
import type { SettingsStore } from '@/core/storage/settingsStore';
import type { BackgroundService } from '@/features/phone/domain/usecases/usecases';

export interface SimStepState {
  /** The chosen slot (0 or 1); null when none is chosen. */
  readonly slot: number | null;
  readonly keepAlive: boolean;
  /** Whether the phone spares the app from battery optimisation; null until read. */
  readonly batteryExempt: boolean | null;
  /** The phone's SIMs are known. */
  readonly known: boolean;
  /** At least one wallet is linked to a SIM. */
  readonly linked: boolean;
  readonly finishing: boolean;
}

/** "ابدأ" is open once a wallet is linked or a slot is chosen. */
export const canStart = (state: SimStepState): boolean => state.linked || state.slot !== null;

/** The wallet SIM and the background mode; finishing saves them and starts the background work. */
export class SimStepCubit extends Cubit<SimStepState> {
  private readonly unsubscribe: Unsubscribe;

  constructor(
    private readonly store: SettingsStore,
    private readonly background: Pick<
      BackgroundService,
      'apply' | 'isExemptFromBatteryOptimization' | 'openBatterySettings'
    >,
    private readonly startWorkers: () => void,
  ) {
    super({
      slot: store.simSlot,
      keepAlive: store.keepAlive,
      batteryExempt: null,
      known: store.simSlots.size > 0,
      linked: store.walletSlots.size > 0,
      finishing: false,
    });
    // Links made on the SMS card show at once.
    this.unsubscribe = store.changes.subscribe(() => this.reread());
  }

  private reread(): void {
    this.emit({
      ...this.state,
      known: this.store.simSlots.size > 0,
      linked: this.store.walletSlots.size > 0,
    });
  }

  chooseSlot(slot: number | null): void {
    this.emit({ ...this.state, slot });
  }

  setKeepAlive(keepAlive: boolean): void {
    this.emit({ ...this.state, keepAlive });
  }

  /** A failed read changes nothing. */
  async readBattery(): Promise<void> {
    const answer = await this.background.isExemptFromBatteryOptimization().catch(() => null);
    if (answer !== null && answer.ok && !this.isClosed)
      this.emit({ ...this.state, batteryExempt: answer.value });
  }

  async openBatterySettings(): Promise<void> {
    await this.background.openBatterySettings().catch(() => undefined);
  }

  /**
   * Saves the slot (the chosen one, else the fallback) and the keep-alive
   * choice, applies keep-alive and starts the background work. Resolves true
   * when the onboarding may end.
   */
  async finish(): Promise<boolean> {
    if (this.state.finishing || !canStart(this.state)) return false;
    this.emit({ ...this.state, finishing: true });
    const slot = this.state.slot ?? this.store.fallbackSlot;
    const keepAlive = this.state.keepAlive;
    try {
      await this.store.setSimSlot(slot);
      await this.store.setKeepAlive(keepAlive);
    } catch {
      // Memory holds the values for this run even when the disk refused them.
    }
    // A phone that cannot keep the service alive still finishes the setup.
    await this.background.apply(keepAlive).catch(() => undefined);
    this.startWorkers();
    if (!this.isClosed) this.emit({ ...this.state, finishing: false });
    return true;
  }

  override close(): void {
    this.unsubscribe();
    super.close();
  }
}

export const SimStepCubitToken = token<SimStepCubit>('SimStepCubit');
