/**
 * For tests and benchmarks only; the app never imports this file.
 *
 * `assemble` builds the forwarder from the real pieces: preferences in memory,
 * the settings store, the shared HTTP client, the till API and its repository,
 * and the simulated phone behind the phone data source. Time is a
 * `ManualClock` that the caller moves. `Kill` cuts a forwarder off at one of
 * its await points, as if the app were killed there. `LocalTill` is a small
 * real HTTP server answering the endpoints the forwarder calls, with answers a
 * test can plan.
 */
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import { AddressBook } from '@/core/network/addressBook';
import { createHttpClient } from '@/core/network/httpClient';
import { MemoryPreferences, type PreferenceValue, type Preferences } from '@/core/storage/preferences';
import { SettingsStore } from '@/core/storage/settingsStore';
import { PhonePlatformDataSource } from '../phone/data/datasources/phonePlatformDataSource';
import { PhoneRepositoryImpl } from '../phone/data/repositories/phoneRepositoryImpl';
import type { PhoneRepository } from '../phone/domain/repositories/phoneRepository';
import type { PhoneState } from '../phone/simulator/phoneState';
import { SimulatedPhone } from '../phone/simulator/simulatedPhone';
import { WalletApi } from '../wallet/data/datasources/walletApi';
import { WalletRepositoryImpl } from '../wallet/data/repositories/walletRepositoryImpl';
import type { WalletRepository } from '../wallet/domain/repositories/walletRepository';
import { SmsForwarder, type ForwarderClock } from './smsForwarder';

type Json = Record<string, unknown>;

/** A clock that moves only when told; the periodic ticks are kept for the caller to fire. */
export class ManualClock implements ForwarderClock {
  readonly ticks: { tick: () => void; ms: number }[] = [];

  constructor(public time: number) {}

  now(): number {
    return this.time;
  }

  setInterval(tick: () => void, ms: number): unknown {
    this.ticks.push({ tick, ms });
    return this.ticks.length;
  }

  advance(ms: number): void {
    this.time += ms;
  }

  /** Fires every periodic timer once (time stays where it is). */
  fire(): void {
    for (const { tick } of this.ticks) tick();
  }
}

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

export interface AssembleOptions {
  readonly tillUrl: string;
  readonly deviceToken?: string;
  readonly operatorToken?: string | null;
  /** The disk the preferences persist to; a new one when not given. */
  readonly durable?: Map<string, PreferenceValue>;
  readonly phone?: SimulatedPhone;
  readonly clock?: ForwarderClock;
  readonly timeoutMs?: number;
  /** Lets the caller stand between the forwarder and its collaborators (to cut it off, say). */
  readonly wrap?: {
    phone?: (inner: PhoneRepository) => PhoneRepository;
    wallet?: (inner: WalletRepository) => WalletRepository;
    preferences?: (inner: MemoryPreferences) => Preferences;
  };
}

export interface Testbed {
  readonly forwarder: SmsForwarder;
  readonly store: SettingsStore;
  /** The preferences under any wrapper: `durable` is the disk. */
  readonly preferences: MemoryPreferences;
  readonly phone: SimulatedPhone;
  readonly phoneRepository: PhoneRepository;
  readonly walletRepository: WalletRepository;
}

/** The forwarder over the given till address; the store already paired (and signed in, when a token is given). */
export async function assemble(options: AssembleOptions): Promise<Testbed> {
  const durable = options.durable ?? new Map<string, PreferenceValue>();
  const preferences = new MemoryPreferences(durable);
  const store = new SettingsStore(options.wrap?.preferences?.(preferences) ?? preferences);
  if (store.serverUrl !== options.tillUrl) await store.setActiveUrl(options.tillUrl);
  await store.setDeviceToken(options.deviceToken ?? 'device-token');
  if (options.operatorToken) await store.setOperator(options.operatorToken, 'operator');
  const http = createHttpClient(store, new AddressBook(store), { timeoutMs: options.timeoutMs ?? 5_000 });
  const phone = options.phone ?? readyPhone(['VF-Cash']);
  const phoneRepository = wrapOr(
    options.wrap?.phone,
    new PhoneRepositoryImpl(new PhonePlatformDataSource(phone)),
  );
  const walletRepository = wrapOr(options.wrap?.wallet, new WalletRepositoryImpl(new WalletApi(http)));
  const forwarder = new SmsForwarder(phoneRepository, walletRepository, store, options.clock);
  return { forwarder, store, preferences, phone, phoneRepository, walletRepository };
}

function wrapOr<T>(wrap: ((inner: T) => T) | undefined, inner: T): T {
  return wrap ? wrap(inner) : inner;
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

/** What the local till does with a request instead of its usual answer. */
export type PlannedReply = { readonly status: number; readonly body?: unknown } | 'drop';

export type TillRoute = 'inbox' | 'senders' | 'wallets' | 'sims' | 'link';

const API = '/api/phone/v1';

/**
 * A small till on 127.0.0.1 answering what the forwarder calls: the SMS inbox
 * ("booked"), the senders list, the wallet list, the SIM report and the wallet
 * links (kept per SIM key, as the till keeps them). `plan` replaces the next
 * answers of one route.
 */
export class LocalTill {
  /** Every inbox request body, in order of arrival. */
  readonly inbox: Json[] = [];
  senders: { senders: string[]; version: string } = { senders: ['VF-Cash'], version: 'v1' };
  /** The till's wallets, as wire objects. */
  wallets: Json[] = [];
  /** The SIMs as last reported. */
  reported: Json[] = [];
  /** Wallet id to SIM key. */
  readonly links = new Map<number, string>();
  /** Every request: method, route and body. */
  readonly calls: { method: string; route: TillRoute; body: unknown }[] = [];

  private readonly plans = new Map<TillRoute, PlannedReply[]>();

  private constructor(
    private readonly server: FastifyInstance,
    readonly url: string,
  ) {}

  static async start(): Promise<LocalTill> {
    const server = Fastify();
    const holder: { till: LocalTill | null } = { till: null };
    const route =
      (name: TillRoute, answer: (request: FastifyRequest) => unknown) =>
      async (request: FastifyRequest, reply: FastifyReply) => {
        const till = holder.till as LocalTill;
        till.calls.push({ method: request.method, route: name, body: request.body ?? null });
        if (name === 'inbox') till.inbox.push(request.body as Json);
        const planned = till.plans.get(name)?.shift();
        if (planned === undefined) return answer(request);
        if (planned === 'drop') {
          reply.hijack();
          request.raw.socket.destroy();
          return reply;
        }
        reply.code(planned.status);
        return planned.body ?? { error: 'planned', message: `planned ${planned.status}` };
      };
    const self = () => holder.till as LocalTill;
    server.post(
      `${API}/sms/inbox`,
      route('inbox', () => ({ action: 'booked' })),
    );
    server.get(
      `${API}/senders`,
      route('senders', () => self().senders),
    );
    server.get(
      `${API}/wallets`,
      route('wallets', () => self().wallets),
    );
    server.post(
      `${API}/sims`,
      route('sims', (request) => {
        self().reported = (request.body as { sims?: Json[] }).sims ?? [];
        return self().simsAnswer();
      }),
    );
    server.post(
      `${API}/wallets/:id/sim`,
      route('link', (request) => {
        const id = Number((request.params as { id: string }).id);
        const key = (request.body as { sim_key: string | null }).sim_key;
        if (key === null) self().links.delete(id);
        else self().links.set(id, key);
        return self().simsAnswer();
      }),
    );
    const url = await server.listen({ port: 0, host: '127.0.0.1' });
    holder.till = new LocalTill(server, url);
    return holder.till;
  }

  /** The next requests of the route get these answers, in order; then the usual ones again. */
  plan(route: TillRoute, ...replies: PlannedReply[]): void {
    this.plans.set(route, [...(this.plans.get(route) ?? []), ...replies]);
  }

  callsTo(route: TillRoute): { method: string; route: TillRoute; body: unknown }[] {
    return this.calls.filter((call) => call.route === route);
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
    return this.server.close();
  }
}
