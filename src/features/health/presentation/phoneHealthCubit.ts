import { paramToken } from '@/core/di/locator';
import type { Result } from '@/core/error/result';
import { Cubit } from '@/core/state/cubit';
import type { Unsubscribe } from '@/core/state/observable';
import type { PhoneRepository } from '@/features/phone/domain/repositories/phoneRepository';
import type { BackgroundService } from '@/features/phone/domain/usecases/usecases';
import type { SettingsRepository } from '@/features/settings/domain/repositories/settingsRepository';
import type { AppLifecycle } from '@/core/ui/appLifecycle';
import type { SmsForwarder } from '@/features/sms/smsForwarder';
import type { TillStatusState } from '@/features/status/tillStatusState';
import type { UpdateNeed } from '@/features/update/domain/updateInfo';
import type { UpdateService } from '@/features/update/domain/updateService';
import {
  PENDING,
  type HealthFix,
  type PhoneHealthState,
  type Reading,
  type TillReach,
} from './phoneHealthState';
import { HealthFixTexts } from './texts';

/** A shared state holder this view follows without owning it. */
interface Followed<S> {
  readonly state: S;
  subscribe(listener: (state: S) => void): Unsubscribe;
  check(): Promise<void>;
}

/** What the screen gives its state holder. */
export interface PhoneHealthScreenPorts {
  readonly lifecycle: AppLifecycle;
}

export interface PhoneHealthDependencies extends PhoneHealthScreenPorts {
  readonly forwarder: Pick<
    SmsForwarder,
    'status' | 'enable' | 'requestPermissions' | 'run' | 'health' | 'pending'
  >;
  readonly phone: Pick<PhoneRepository, 'smsEvents' | 'openAppSettings'>;
  readonly background: Pick<
    BackgroundService,
    | 'apply'
    | 'isExemptFromBatteryOptimization'
    | 'openBatterySettings'
    | 'openAutostartSettings'
    | 'backgroundKiller'
  >;
  readonly settings: SettingsRepository;
  readonly tillStatus: Followed<TillStatusState>;
  readonly requiredUpdate: Followed<UpdateNeed>;
  readonly updates: Pick<UpdateService, 'currentVersion'>;
}

function reading<T>(result: Result<T>): Reading<T> {
  return result.ok
    ? { kind: 'known', value: result.value }
    : { kind: 'failed', message: result.failure.message };
}

function reachOf(state: TillStatusState): TillReach {
  return {
    online: state.online,
    unpaired: state.unpaired,
    walletOff: state.walletOff,
    signedIn: state.signedIn,
    name: state.name,
    simCount: state.signals.length,
    noSims: state.noSims,
  };
}

/**
 * The phone-health view: reads every line again when it opens and whenever the app comes
 * back to the front, since a fix is usually made in the phone's own settings.
 */
export class PhoneHealthCubit extends Cubit<PhoneHealthState> {
  private readonly stops: Unsubscribe[] = [];
  private started = false;
  private refreshing = false;
  private again = false;

  constructor(private readonly deps: PhoneHealthDependencies) {
    super({
      loading: true,
      status: {},
      deniedForever: false,
      batteryExempt: PENDING,
      maker: PENDING,
      keepAlive: deps.settings.load().keepAlive,
      forwarding: deps.forwarder.health,
      pending: deps.forwarder.pending.value,
      till: reachOf(deps.tillStatus.state),
      version: '',
      need: deps.requiredUpdate.state,
      fixing: null,
      notice: null,
    });
  }

  /** Follows the till, the requirement, the waiting SMS, permission answers and the return to the front. */
  start(): void {
    if (this.started || this.isClosed) return;
    this.started = true;
    const { phone, lifecycle, forwarder, tillStatus, requiredUpdate } = this.deps;
    this.stops.push(
      tillStatus.subscribe(() => this.update({})),
      requiredUpdate.subscribe(() => this.update({})),
      forwarder.pending.subscribe(() => this.update({})),
      phone.smsEvents.subscribe(
        (event) => {
          if (event.kind !== 'permissions') return;
          this.update({ deniedForever: event.deniedForever });
          void this.afterPermissions();
        },
        // A malformed native event tells this view nothing.
        () => undefined,
      ),
      lifecycle.onForeground(() => void this.refresh()),
    );
    void this.refresh();
  }

  override close(): void {
    for (const stop of this.stops.splice(0)) stop();
    super.close();
  }

  /** Reads every line; asked for while a reading runs, it reads once more after it. */
  async refresh(): Promise<void> {
    if (this.isClosed) return;
    if (this.refreshing) {
      this.again = true;
      return;
    }
    this.refreshing = true;
    try {
      do {
        this.again = false;
        await this.readAll();
      } while (this.again && !this.isClosed);
    } finally {
      this.refreshing = false;
    }
  }

  /** "اسمح": the phone's prompt; its answer comes back as a permissions event. */
  allowSms(): Promise<void> {
    return this.fix('allowSms', () => this.deps.forwarder.requestPermissions());
  }

  openAppSettings(): Promise<void> {
    return this.fix('openAppSettings', async () => {
      const opened = await this.deps.phone.openAppSettings();
      if (!opened.ok && !this.isClosed) this.update({ notice: opened.failure.message });
    });
  }

  enableReading(): Promise<void> {
    return this.fix('enableReading', () => this.deps.forwarder.enable());
  }

  openBattery(): Promise<void> {
    return this.fix('openBattery', async () => {
      const opened = await this.deps.background.openBatterySettings();
      if (!opened.ok && !this.isClosed) this.update({ notice: opened.failure.message });
    });
  }

  /** The maker's autostart page; when another page (or none) opened, where to look. */
  openAutostart(): Promise<void> {
    return this.fix('openAutostart', async () => {
      const result = await this.deps.background.openAutostartSettings();
      if (this.isClosed) return;
      const answer = result.ok ? result.value : 'none';
      if (answer === 'maker') return;
      this.update({
        notice: answer === 'app_info' ? HealthFixTexts.appInfoHint : HealthFixTexts.generalHint,
      });
    });
  }

  /** Switches always-on on, stored as the settings screen stores it, and on the phone. */
  keepAliveOn(): Promise<void> {
    return this.fix('keepAliveOn', async () => {
      const { settings, background } = this.deps;
      await settings.save(settings.load().copyWith({ keepAlive: true }));
      const applied = await background.apply(true);
      if (!applied.ok && !this.isClosed) this.update({ notice: applied.failure.message });
    });
  }

  retryForwarding(): Promise<void> {
    return this.fix('retryForwarding', () => this.deps.forwarder.run());
  }

  /** The reading that follows every fix asks the till again. */
  retryTill(): Promise<void> {
    return this.fix('retryTill', () => Promise.resolve());
  }

  /** One fix at a time; the lines are read again after it. */
  private async fix(which: HealthFix, work: () => Promise<void>): Promise<void> {
    if (this.isClosed || this.state.fixing !== null) return;
    this.update({ fixing: which });
    try {
      await work();
    } finally {
      if (!this.isClosed) {
        this.update({ fixing: null });
        await this.refresh();
      }
    }
  }

  private async readAll(): Promise<void> {
    const { forwarder, background, updates, tillStatus, requiredUpdate } = this.deps;
    // The till's reach and the requirement are the shared holders': asking them again keeps
    // their answers fresh here too (a check asked for while one runs is dropped, and its
    // answer reaches this view through the subscription).
    const [status, battery, killer, version] = await Promise.all([
      forwarder.status(),
      background.isExemptFromBatteryOptimization(),
      background.backgroundKiller(),
      updates.currentVersion().catch(() => ''),
      tillStatus.check(),
      requiredUpdate.check(),
    ]);
    if (this.isClosed) return;
    const allowed = status.receive === true && status.read === true;
    this.update({
      loading: false,
      status,
      batteryExempt: reading(battery),
      maker: reading(killer),
      version,
      // Allowed in the phone's settings after a final refusal: the refusal no longer holds.
      ...(allowed ? { deniedForever: false } : {}),
    });
  }

  private async afterPermissions(): Promise<void> {
    const { forwarder } = this.deps;
    const status = await forwarder.status();
    // Allowed now: reading goes on with it, as the SMS setup card does.
    if (status.receive === true && status.read === true && status.enabled !== true) await forwarder.enable();
    await this.refresh();
  }

  /** Every state carries the stored choice, the forwarder, the till and the requirement as they are now. */
  private update(patch: Partial<PhoneHealthState>): void {
    const { settings, forwarder, tillStatus, requiredUpdate } = this.deps;
    this.emit({
      ...this.state,
      notice: null,
      ...patch,
      keepAlive: settings.load().keepAlive,
      forwarding: forwarder.health,
      pending: forwarder.pending.value,
      till: reachOf(tillStatus.state),
      need: requiredUpdate.state,
    });
  }
}

/** Built for each page, with the lifecycle of the screen that shows it. */
export const PhoneHealthCubitToken = paramToken<PhoneHealthCubit, PhoneHealthScreenPorts>('PhoneHealthCubit');
