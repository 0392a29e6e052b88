import type { AxiosInstance, AxiosRequestConfig, AxiosResponse } from 'axios';

import { token } from '../di/locator';
import type { SettingsStore } from '../storage/settingsStore';
import { systemClock, type Clock } from '../time/clock';
import { isAxiosError, loadHttpLibrary } from './httpLibrary';
import { platformAdapter } from './platformAdapter';
import { classifyProbe, normaliseUrl, originOf, pickAddress, Reach } from './serverAddress';

/** The device endpoint, asked on each candidate address in full. */
export const PROBE_PATH = '/api/phone/v1/device';
/** A non-forced pick within this time of the last one only returns the stored address. */
export const PICK_WINDOW_MS = 30_000;
/**
 * How long a probe waits. The platforms give one time-out for connecting and
 * answering together, so the answer's 5 s bound both (the 3 s connect bound
 * cannot be told apart from it on web and React Native).
 */
export const PROBE_TIMEOUT_MS = 5_000;

export interface AddressBookOptions {
  /** The probe's time-out; tests shorten it. */
  probeTimeoutMs?: number;
  /** The app's clock; the platform's by default. */
  clock?: Clock;
  /** The platform's HTTP layer; tests stand in for the phone's with their own. */
  adapter?: AxiosRequestConfig['adapter'];
}

/**
 * A probe client: no base address, no tokens, every status an answer. A
 * redirect is an answer too, never followed: what answers elsewhere is not
 * the till at this address.
 */
export async function createProbeClient(
  timeoutMs: number = PROBE_TIMEOUT_MS,
  adapter: AxiosRequestConfig['adapter'] = platformAdapter,
): Promise<AxiosInstance> {
  const http = await loadHttpLibrary();
  return http.create({ timeout: timeoutMs, validateStatus: () => true, maxRedirects: 0, adapter });
}

/** The till's two addresses, probed to choose the active one. */
export class AddressBook {
  private probe: Promise<AxiosInstance> | null = null;
  private readonly clock: Clock;
  private lastPickAt: number | null = null;
  /** The probe client, built on the first probe: the HTTP library is loaded then. */
  private readonly probeClient: () => Promise<AxiosInstance>;

  constructor(
    private readonly store: SettingsStore,
    options: AddressBookOptions = {},
  ) {
    this.probeClient = () =>
      (this.probe ??= createProbeClient(options.probeTimeoutMs ?? PROBE_TIMEOUT_MS, options.adapter).catch(
        (error: unknown) => {
          this.probe = null;
          throw error;
        },
      ));
    this.clock = options.clock ?? systemClock;
  }

  get local(): string {
    return this.store.localUrl;
  }

  get public(): string {
    return this.store.publicUrl;
  }

  /** What answers at this address; never throws. */
  async check(url: string): Promise<Reach> {
    const base = normaliseUrl(url);
    if (base === '') return Reach.unreachable;
    try {
      const probe = await this.probeClient();
      return this.reachOf(base, await probe.get<unknown>(base + PROBE_PATH));
    } catch (error) {
      if (isAxiosError(error) && error.response) return this.reachOf(base, error.response);
      return Reach.unreachable;
    }
  }

  /** What answered, unless the platform followed a redirect elsewhere: that is not the till here. */
  private reachOf(base: string, answer: AxiosResponse): Reach {
    const request: unknown = answer.request;
    const final =
      typeof request === 'object' && request !== null && 'responseURL' in request ? request.responseURL : '';
    if (typeof final === 'string' && final !== '' && originOf(final) !== originOf(base))
      return Reach.notVelmor;
    return classifyProbe(answer.status, answer.data);
  }

  /**
   * Probes local, then public only when local did not answer, and stores the
   * winner as the active address. A non-forced pick within 30 s of the last
   * one (even one still running) returns the stored address without probing.
   */
  async pickBest(force: boolean = true): Promise<string> {
    const now = this.clock.now();
    // A clock set back does not hold picks off for longer than the window.
    const sinceLast = this.lastPickAt === null ? null : now - this.lastPickAt;
    if (!force && sinceLast !== null && sinceLast >= 0 && sinceLast < PICK_WINDOW_MS) {
      return this.store.serverUrl ?? '';
    }
    this.lastPickAt = now;
    const local = this.local;
    const publicUrl = this.public;
    const localReach = local !== '' ? await this.check(local) : null;
    const publicReach = localReach !== Reach.ok && publicUrl !== '' ? await this.check(publicUrl) : null;
    const chosen = pickAddress(local, localReach, publicUrl, publicReach);
    if (chosen !== '' && chosen !== this.store.serverUrl) {
      await this.store.setActiveUrl(chosen);
    }
    return chosen;
  }

  /** The other stored address, or null. */
  alternateTo(url: string): string | null {
    const address = normaliseUrl(url);
    const local = this.local;
    const publicUrl = this.public;
    if (address === local && publicUrl !== '' && publicUrl !== local) return publicUrl;
    if (address === publicUrl && local !== '' && local !== publicUrl) return local;
    return null;
  }
}

export const AddressBookToken = token<AddressBook>('AddressBook');
