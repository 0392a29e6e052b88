import { token } from '@/core/di/locator';
import { DeviceException } from '@/core/error/failures';
import { valueText } from '@/core/text/valueText';
import { mapInSlices } from '@/core/time/slices';
import type { Unsubscribe } from '@/core/state/observable';
import {
  SmsArrived,
  SmsDenied,
  SmsPermissionsChanged,
  SmsReceived,
  SmsTimedOut,
  SmsUnavailable,
  type EventStream,
  type SmsConsentEvent,
} from '@/features/phone/domain/entities/smsEvents';
import { NativePhoneChannel } from './nativePhoneChannel';
import { NotImplementedError, PlatformError, type ChannelArguments, type PhoneChannel } from './phoneChannel';

export type NativeMap = Record<string, unknown>;

/** A native answer or event of the wrong shape: a fault of the native side, not a `DeviceException`. */
export class NativeShapeError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'NativeShapeError';
  }
}

const UNSUPPORTED_MESSAGE = 'هذه الخاصية متاحة على أندرويد فقط.';

/**
 * The app's side of the phone channels: names the methods, builds their
 * arguments, converts the answers and turns channel errors into
 * `DeviceException`.
 */
export class PhonePlatformDataSource {
  private readonly channel: PhoneChannel;
  private _events: SharedEventStream | null = null;

  constructor(channel: PhoneChannel = new NativePhoneChannel()) {
    this.channel = channel;
  }

  /** One stream for every listener, subscribed to the channel at its first use. */
  get smsEvents(): EventStream<SmsConsentEvent> {
    this._events ??= new SharedEventStream(this.channel);
    return this._events;
  }

  async simSignals(): Promise<NativeMap[]> {
    return _maps(await this._call('simSignals'));
  }

  async listSims(): Promise<NativeMap[]> {
    return _maps(await this._call('listSims'));
  }

  /**
   * The native queue entry by entry; they stay queued until acknowledged. An
   * entry whose own id is in `known` comes as it is, not copied: the caller
   * holds what it read of it before.
   */
  async drainSmsQueue(known?: ReadonlyMap<string, unknown>): Promise<unknown[]> {
    return _entries(await this._call('drainSmsQueue'), known);
  }

  async ackSmsQueue(ids: readonly string[]): Promise<void> {
    await this._invoke('ackSmsQueue', { ids: [...ids] });
  }

  async takeSmsSent(): Promise<unknown[]> {
    return _entries(await this._call('takeSmsSent'));
  }

  async scanSmsSince(since: number): Promise<unknown[]> {
    return _entries(await this._call('scanSmsSince', { since: Math.trunc(since) }));
  }

  async smsReadStatus(): Promise<Record<string, boolean>> {
    const answer = await this._call('smsReadStatus');
    const status: Record<string, boolean> = Object.create(null) as Record<string, boolean>;
    if (answer === null || answer === undefined) return status;
    if (!isMap(answer)) throw new NativeShapeError('smsReadStatus: the answer is not a map');
    for (const [key, value] of Object.entries(answer)) status[key] = value === true;
    return status;
  }

  async setSmsSenders(senders: readonly string[], version: string): Promise<void> {
    await this._invoke('setSmsSenders', { senders: [...senders], version });
  }

  async smsSendersVersion(): Promise<string> {
    return textOr(await this._call('smsSendersVersion'), '');
  }

  async setSmsReading(enabled: boolean): Promise<void> {
    await this._invoke('setSmsReading', { enabled });
  }

  async requestSmsPermissions(): Promise<void> {
    await this._invoke('requestSmsPermissions');
  }

  async openAppSettings(): Promise<void> {
    await this._invoke('openAppSettings');
  }

  async startSmsConsent(): Promise<void> {
    await this._invoke('startSmsConsent');
  }

  async stopSmsConsent(): Promise<void> {
    await this._invoke('stopSmsConsent');
  }

  async dialUssd(code: string, simSlot: number): Promise<void> {
    await this._invoke('dialUssd', { code, simSlot: Math.trunc(simSlot) });
  }

  async ussdReply(code: string, key: string): Promise<string> {
    return textOr(await this._call('ussdReply', { code, key }), '');
  }

  async openApp(packageId: string): Promise<boolean> {
    return (await this._call('openApp', { package: packageId })) === true;
  }

  async isInstalled(packageId: string): Promise<boolean> {
    return (await this._call('isInstalled', { package: packageId })) === true;
  }

  async uninstall(packageId: string): Promise<boolean> {
    return (await this._call('uninstall', { package: packageId })) === true;
  }

  async setKeepAlive(enabled: boolean): Promise<void> {
    await this._invoke('setKeepAlive', { enabled });
  }

  async isIgnoringBatteryOptimizations(): Promise<boolean> {
    return (await this._call('isIgnoringBatteryOptimizations')) === true;
  }

  async openBatterySettings(): Promise<void> {
    await this._invoke('openBatterySettings');
  }

  /** The maker family whose background limits apply, or null. */
  async backgroundKiller(): Promise<string | null> {
    const answer = await this._call('backgroundKiller');
    return typeof answer === 'string' ? answer : null;
  }

  async openAutostartSettings(): Promise<string> {
    return textOr(await this._call('openAutostartSettings'), 'none');
  }

  private async _call(method: string, args?: ChannelArguments): Promise<unknown> {
    try {
      return await this.channel.invokeMethod(method, args ?? null);
    } catch (error) {
      throw translate(error);
    }
  }

  private async _invoke(method: string, args?: ChannelArguments): Promise<void> {
    await this._call(method, args);
  }
}

export const PhonePlatformDataSourceToken = token<PhonePlatformDataSource>('PhonePlatformDataSource');

function translate(error: unknown): unknown {
  if (error instanceof PlatformError) {
    return new DeviceException(error.code, error.nativeMessage || error.code);
  }
  if (error instanceof NotImplementedError) {
    return new DeviceException('unsupported', UNSUPPORTED_MESSAGE);
  }
  return error;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A map copied key by key into an object without a prototype: a "__proto__"
 * key stays a key of its own instead of becoming the copy's prototype.
 */
function copyMap(map: Record<string, unknown>): NativeMap {
  const copy = Object.create(null) as NativeMap;
  for (const [key, item] of Object.entries(map)) copy[key] = item;
  return copy;
}

/** A list of maps: missing reads as empty; an element that is not a map is a fault. */
function _maps(value: unknown): NativeMap[] {
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw new NativeShapeError('The native answer is not a list');
  return value.map((element, index) => {
    if (!isMap(element)) throw new NativeShapeError(`Element ${index} of the native list is not a map`);
    return copyMap(element);
  });
}

/**
 * An SMS list, each entry on its own (maps copied, anything else as it came),
 * so that one broken entry cannot hold up the others. An answer that is not a
 * list has no entries to read.
 */
async function _entries(value: unknown, known?: ReadonlyMap<string, unknown>): Promise<unknown[]> {
  if (!Array.isArray(value)) return [];
  const held = (map: Record<string, unknown>) => {
    const id = Object.prototype.hasOwnProperty.call(map, 'id') ? map.id : undefined;
    return typeof id === 'string' && known?.has(id) === true;
  };
  // A backlog of thousands is copied in slices, handing the event loop a turn between them.
  return mapInSlices(value as unknown[], (element) =>
    isMap(element) && (known === undefined || !held(element)) ? copyMap(element) : element,
  );
}

/** Any native value as text (a list or map as its JSON); none, or one that cannot be written, gives the fallback. */
function textOr(value: unknown, fallback: string): string {
  return valueText(value) ?? fallback;
}

function textField(map: Record<string, unknown>, key: string, fallback: string): string {
  return textOr(Object.prototype.hasOwnProperty.call(map, key) ? map[key] : null, fallback);
}

/** One native event map as a typed event. */
export function toSmsEvent(event: unknown): SmsConsentEvent {
  if (!isMap(event)) throw new NativeShapeError('The phone sent an event that is not a map');
  const own = (key: string): unknown =>
    Object.prototype.hasOwnProperty.call(event, key) ? event[key] : null;
  switch (own('type')) {
    case 'received':
      return new SmsReceived(textField(event, 'body', ''));
    case 'denied':
      return new SmsDenied();
    case 'timeout':
      return new SmsTimedOut();
    case 'arrived': {
      const count = own('count');
      const whole = typeof count === 'number' ? Math.trunc(count) : NaN;
      return new SmsArrived(Number.isSafeInteger(whole) ? whole : 1);
    }
    case 'permissions':
      return new SmsPermissionsChanged(textField(event, 'result', ''));
    default:
      return new SmsUnavailable(textField(event, 'reason', 'unknown'));
  }
}

interface Listener {
  onEvent: (event: SmsConsentEvent) => void;
  onError?: (error: unknown) => void;
}

/** Subscribes to the channel once, on the first listener, and keeps that subscription. */
class SharedEventStream implements EventStream<SmsConsentEvent> {
  private readonly listeners = new Set<Listener>();
  private subscribed = false;

  constructor(private readonly channel: PhoneChannel) {}

  subscribe(onEvent: (event: SmsConsentEvent) => void, onError?: (error: unknown) => void): Unsubscribe {
    const entry: Listener = { onEvent, onError };
    this.listeners.add(entry);
    if (!this.subscribed) {
      this.subscribed = true;
      this.channel.events.listen(
        (raw) => this.dispatch(raw),
        (error) => this.fail(error),
      );
    }
    return () => {
      this.listeners.delete(entry);
    };
  }

  private dispatch(raw: unknown): void {
    let event: SmsConsentEvent;
    try {
      event = toSmsEvent(raw);
    } catch (error) {
      this.fail(error);
      return;
    }
    for (const listener of [...this.listeners]) listener.onEvent(event);
  }

  private fail(error: unknown): void {
    for (const listener of [...this.listeners]) listener.onError?.(error);
  }
}
