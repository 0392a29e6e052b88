/**
 * The SMS forwarder for tests and benchmarks.
 *
 * `forwarderStack` builds it through the app's own wiring over preferences in
 * memory, the simulated phone and a clock the caller moves; `wrap` lets the
 * caller stand between the forwarder and the phone, the till or the disk.
 * `Kill` cuts a forwarder off at one of its await points, as if the app were
 * killed there. `ForwarderTill` is a scripted till answering the endpoints the
 * forwarder calls and keeping the SIM links as a till keeps them.
 */
import type { Locator } from '@/core/di/locator';
import type { MemoryPreferences, PreferenceValue, Preferences } from '@/core/storage/preferences';
import type { SettingsStore } from '@/core/storage/settingsStore';
import type { Clock } from '@/core/time/clock';
import {
  PhoneRepositoryToken,
  type PhoneRepository,
} from '@/features/phone/domain/repositories/phoneRepository';
import type { PhoneState } from '@/features/phone/simulator/phoneState';
import { SimulatedPhone } from '@/features/phone/simulator/simulatedPhone';
import { type SmsForwarder } from '@/features/sms/smsForwarder';
import { SmsForwarderToken } from '@/features/sms/smsForwarderToken';
import {
  WalletRepositoryToken,
  type WalletRepository,
} from '@/features/wallet/domain/repositories/walletRepository';
import { ScriptedTill, type TillReply, type TillRequest } from './scriptedTill';
import { pairedStack } from './stacks';

type Json = Record<string, unknown>;

/** A phone with every permission granted, reading switched on and the wallet senders listed. */
export function readyPhone(senders: readonly string[], seed: Partial<PhoneState> = {}): SimulatedPhone {
  return new SimulatedPhone({
    seed: {
      permissions: { receive: true, read: true, phone: true, numbers: true },
      readingEnabled: true,
      senders: [...senders],
      ...seed,
    },
  });
}

export interface ForwarderStackOptions {
  readonly tillUrl: string;
  readonly deviceToken?: string;
  readonly operatorToken?: string | null;
  /** The disk the preferences persist to; a new one when not given. */
  readonly durable?: Map<string, PreferenceValue>;
  readonly phone?: SimulatedPhone;
  readonly clock?: Clock;
  readonly timeoutMs?: number;
  /** Lets the caller stand between the forwarder and its collaborators (to cut it off, say). */
  readonly wrap?: {
    phone?: (inner: PhoneRepository) => PhoneRepository;
    wallet?: (inner: WalletRepository) => WalletRepository;
    preferences?: (inner: MemoryPreferences) => Preferences;
  };
}

export interface ForwarderStack {
  readonly forwarder: SmsForwarder;
  readonly store: SettingsStore;
  /** The preferences under any wrapper: `durable` is the disk. */
  readonly preferences: MemoryPreferences;
  readonly phone: SimulatedPhone;
  readonly phoneRepository: PhoneRepository;
  readonly walletRepository: WalletRepository;
  readonly registry: Locator;
}

/** The forwarder over the given till address; the store already paired (and signed in, when a token is given). */
export async function forwarderStack(options: ForwarderStackOptions): Promise<ForwarderStack> {
  const { registry, store, preferences, phone } = await pairedStack(
    { url: options.tillUrl },
    {
      durable: options.durable,
      through: options.wrap?.preferences,
      phone: options.phone ?? readyPhone(['VF-Cash']),
      clock: options.clock,
      httpTimeoutMs: options.timeoutMs ?? 5_000,
      deviceToken: options.deviceToken,
      operatorToken: options.operatorToken,
      operatorName: 'operator',
    },
  );
  if (options.wrap?.phone) registry.decorate(PhoneRepositoryToken, options.wrap.phone);
  if (options.wrap?.wallet) registry.decorate(WalletRepositoryToken, options.wrap.wallet);
  return {
    forwarder: registry.get(SmsForwarderToken),
    store,
    preferences,
    phone,
    phoneRepository: registry.get(PhoneRepositoryToken),
    walletRepository: registry.get(WalletRepositoryToken),
    registry,
  };
}

const never = <T>(): Promise<T> => new Promise<T>(() => undefined);

export type KillMode = 'before' | 'after';

/**
 * Kills the app at one await point of the forwarder: every call to the phone,
 * to the till and every preferences write counts as one. "before": the call is
 * never made; "after": it takes effect (the till got the SMS, the value is on
 * disk) but its answer never comes back. From then on nothing of the old
 * instance resolves again, and writes still in flight never reach the disk.
 */
export class Kill {
  armed = false;
  killed = false;
  private step = 0;
  private fire: () => void = () => undefined;
  readonly happened = new Promise<void>((resolve) => {
    this.fire = resolve;
  });
  /** What was called at each await point, for the failure report. */
  readonly points: string[] = [];

  constructor(
    private point: number,
    private mode: KillMode,
    private readonly disk: MemoryPreferences,
  ) {}

  /** Kills at the n-th await point from now instead. */
  schedule(n: number, mode: KillMode): void {
    this.point = this.step + n;
    this.mode = mode;
  }

  get scheduled(): boolean {
    return Number.isFinite(this.point);
  }

  async through<T>(name: string, call: () => Promise<T>): Promise<T> {
    if (this.killed) return never();
    if (!this.armed) return call();
    const step = ++this.step;
    this.points.push(name);
    if (step === this.point && this.mode === 'before') return this.die();
    const value = await call();
    if (this.killed) return never();
    if (step === this.point) return this.die();
    return value;
  }

  private die<T>(): Promise<T> {
    this.killed = true;
    this.disk.crash();
    this.fire();
    return never();
  }

  /** Every method call of the object goes through this kill. */
  wrap<T extends object>(inner: T, prefix: string, only?: ReadonlySet<string>): T {
    return new Proxy(inner, {
      get: (target, name) => {
        const value: unknown = Reflect.get(target, name, target);
        if (typeof value !== 'function') return value;
        const method = value as (...args: unknown[]) => unknown;
        if (only && !only.has(String(name))) return (...args: unknown[]) => method.apply(target, args);
        return (...args: unknown[]) =>
          this.through(`${prefix}.${String(name)}`, () => Promise.resolve(method.apply(target, args)));
      },
    });
  }
}

/** The preferences calls that are await points: the writes. */
export const PREFERENCE_WRITES: ReadonlySet<string> = new Set(['setString', 'setInt', 'setBool', 'remove']);

export type TillRoute = 'inbox' | 'senders' | 'wallets' | 'sims' | 'link';

const API = '/api/phone/v1';

const ROUTES: Readonly<Record<TillRoute, readonly [string, string]>> = {
  inbox: ['POST', `${API}/sms/inbox`],
  senders: ['GET', `${API}/senders`],
  wallets: ['GET', `${API}/wallets`],
  sims: ['POST', `${API}/sims`],
  link: ['POST', `${API}/wallets/:id/sim`],
};

/**
 * A scripted till answering what the forwarder calls: the SMS inbox ("booked"),
 * the senders list, the wallet list, the SIM report and the wallet links (kept
 * per SIM key, as the till keeps them). `plan` replaces the next answers of one route.
 */
export class ForwarderTill {
  senders: { senders: string[]; version: string } = { senders: ['VF-Cash'], version: 'v1' };
  /** The till's wallets, as wire objects. */
  wallets: Json[] = [];
  /** The SIMs as last reported. */
  reported: Json[] = [];
  /** Wallet id to SIM key. */
  readonly links = new Map<number, string>();

  private constructor(readonly till: ScriptedTill) {
    till.answer(...ROUTES.inbox, { body: { action: 'booked' } });
    till.answer(...ROUTES.senders, () => ({ body: this.senders }));
    till.answer(...ROUTES.wallets, () => ({ body: this.wallets }));
    till.answer(...ROUTES.sims, (request) => {
      this.reported = (request.body as { sims?: Json[] }).sims ?? [];
      return { body: this.simsAnswer() };
    });
    till.answer(...ROUTES.link, (request) => {
      const id = Number(request.params.id);
      const key = (request.body as { sim_key: string | null }).sim_key;
      if (key === null) this.links.delete(id);
      else this.links.set(id, key);
      return { body: this.simsAnswer() };
    });
  }

  static async start(): Promise<ForwarderTill> {
    return new ForwarderTill(await ScriptedTill.start());
  }

  get url(): string {
    return this.till.url;
  }

  /** Every inbox request body, in order of arrival. */
  get inbox(): Json[] {
    return this.callsTo('inbox').map((request) => request.body as Json);
  }

  /** The next requests of the route get these answers, in order; then the usual ones again. */
  plan(route: TillRoute, ...replies: TillReply[]): void {
    this.till.answerNext(
      ...ROUTES[route],
      ...replies.map((reply) =>
        reply.drop || reply.body !== undefined
          ? reply
          : { ...reply, body: { error: 'planned', message: `planned ${reply.status ?? 200}` } },
      ),
    );
  }

  callsTo(route: TillRoute): TillRequest[] {
    return this.till.to(...ROUTES[route]);
  }

  /** The SIMs as this till sees them, each with its linked wallets. */
  simsAnswer(): Json {
    return {
      sims: this.reported.map((sim) => ({
        key: sim.key,
        slot: sim.slot,
        carrier: sim.carrier ?? '',
        number: sim.number ?? '',
        wallet_ids: [...this.links].filter(([, key]) => key === sim.key).map(([id]) => id),
      })),
    };
  }

  close(): Promise<void> {
    return this.till.close();
  }
}
