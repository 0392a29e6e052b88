/**
 * The SMS setup card's and new-card sheet's state holders, built by the app's wiring over the
 * simulated phone and a scripted till (`ForwarderTill`), with the card's screen ports (login
 * page, number question, app lifecycle) played by the test. Calls to the till can be held
 * back to end after the holder closed. `appWorld` wires the whole app into the app's own
 * locator over the till simulator, for the screens' tests.
 */
import { locator } from '@/core/di/locator';
import { Broadcast, type Unsubscribe } from '@/core/state/observable';
import type { SettingsStore } from '@/core/storage/settingsStore';
import type { PhoneState, SimulatedSim } from '@/features/phone/simulator/phoneState';
import { SimulatedPhone } from '@/features/phone/simulator/simulatedPhone';
import type { AppLifecycle } from '@/core/ui/appLifecycle';
import { NewCardCubitToken, type NewCardCubit } from '@/features/sms/presentation/newCardCubit';
import {
  SmsSetupCubitToken,
  type SmsSetupCubit,
  type SmsSetupScreenPorts,
} from '@/features/sms/presentation/smsSetupCubit';
import type { SimCard } from '@/features/wallet/domain/entities/simCard';
import type { WalletRepository } from '@/features/wallet/domain/repositories/walletRepository';
import type { RunningTill } from '@tools/till-sim/server';
import { walletLineJson } from './factories';
import { forwarderStack, type ForwarderStack, type ForwarderTill } from './forwarderTestbed';
import { ManualClock } from './manualClock';
import { ALL_GRANTED, simulatorStack, tillForThisTest } from './stacks';

type Json = Record<string, unknown>;

export const VODAFONE_SIM: SimulatedSim = {
  key: 'sim-1',
  slot: 0,
  carrier: 'Vodafone EG',
  number: '01012345678',
  numberReadable: true,
  level: 3,
};

export const ORANGE_SIM: SimulatedSim = {
  key: 'sim-2',
  slot: 1,
  carrier: 'Orange EG',
  number: '01212345678',
  numberReadable: false,
  level: 3,
};

/** A wallet on the till's wire. */
export const wallet = (id: number, operator: string, phone: string, name = `wallet ${id}`): Json =>
  walletLineJson({ id, name, operator, phone_number: phone, operator_name: '' });

/** The demo shop's own wallets: a Vodafone and an InstaPay wallet on one number, and others. */
export const SHOP_WALLETS: Json[] = [
  wallet(1, 'vodafone', '01012345678', 'فودافون المحل'),
  wallet(2, 'instapay', '01012345678', 'إنستاباي المحل'),
  wallet(3, 'orange', '01212345678', 'أورنج كاش'),
  wallet(6, 'vodafone', '01098765432', 'فودافون ٢'),
];

export { ALL_GRANTED };

/** The app's lifecycle, moved by the test. */
export class TestLifecycle implements AppLifecycle {
  private readonly fronts = new Broadcast<void>();
  onForeground(run: () => void): Unsubscribe {
    return this.fronts.subscribe(run);
  }
  toFront(): void {
    this.fronts.emit();
  }
}

/** Holds the next calls of a wallet repository method until released. */
export class Gate {
  private held: (() => void)[] = [];
  closed = false;

  async pass(): Promise<void> {
    if (!this.closed) return;
    await new Promise<void>((resolve) => this.held.push(resolve));
  }

  release(): void {
    this.closed = false;
    for (const resume of this.held.splice(0)) resume();
  }
}

export interface BedOptions {
  readonly sims?: readonly SimulatedSim[];
  readonly wallets?: Json[];
  readonly phone?: Partial<PhoneState>;
  readonly signedIn?: boolean;
}

export interface SetupBed extends ForwarderStack {
  readonly till: ForwarderTill;
  readonly lifecycle: TestLifecycle;
  readonly clock: ManualClock;
  /** Every number question asked: the number and the wallet names. */
  readonly asked: [string, readonly string[]][];
  /** The answer to the next number questions. */
  answer: boolean | null;
  /** The login page's answer; signs the operator in when true. */
  login: boolean | null;
  readonly gates: { getWallets: Gate; linkWallet: Gate };
  card(overrides?: Partial<SmsSetupScreenPorts>): SmsSetupCubit;
  sheet(sim: SimCard): NewCardCubit;
}

function gated(inner: WalletRepository, gates: SetupBed['gates']): WalletRepository {
  return new Proxy(inner, {
    get(target, name) {
      const value: unknown = Reflect.get(target, name, target);
      if (typeof value !== 'function') return value;
      const method = value as (...args: unknown[]) => Promise<unknown>;
      const gate = name === 'getWallets' || name === 'linkWallet' ? gates[name] : null;
      return async (...args: unknown[]) => {
        await gate?.pass();
        return method.apply(target, args);
      };
    },
  });
}

/** A paired phone with the given SIMs and permissions on a scripted till holding the given wallets. */
export async function setupBed(till: ForwarderTill, options: BedOptions = {}): Promise<SetupBed> {
  till.wallets = options.wallets ?? SHOP_WALLETS;
  const phone = new SimulatedPhone({
    seed: {
      sims: options.sims ?? [VODAFONE_SIM],
      permissions: ALL_GRANTED,
      readingEnabled: true,
      ...options.phone,
    },
  });
  const gates = { getWallets: new Gate(), linkWallet: new Gate() };
  const clock = new ManualClock();
  const stack = await forwarderStack({
    tillUrl: till.url,
    phone,
    clock,
    operatorToken: options.signedIn === false ? null : 'operator-token',
    wrap: { wallet: (inner) => gated(inner, gates) },
  });
  const lifecycle = new TestLifecycle();
  const self: SetupBed = {
    ...stack,
    till,
    lifecycle,
    clock,
    asked: [],
    answer: true,
    login: null,
    gates,
    card: (overrides = {}) =>
      stack.registry.getWith(SmsSetupCubitToken, {
        lifecycle,
        openLogin: async () => {
          if (self.login === true) await stack.store.setOperator('operator-token', 'منى');
          return self.login;
        },
        askToLink: async (number, names) => {
          self.asked.push([number, names]);
          return self.answer;
        },
        ...overrides,
      }),
    sheet: (sim) => stack.registry.getWith(NewCardCubitToken, sim),
  };
  return self;
}

/** Resolves once the holder's state satisfies the test (checked at once and after each emit). */
export function until<S>(
  cubit: { state: S; subscribe(listener: (state: S) => void): Unsubscribe },
  holds: (state: S) => boolean,
  timeoutMs = 5_000,
): Promise<S> {
  if (holds(cubit.state)) return Promise.resolve(cubit.state);
  return new Promise<S>((resolve, reject) => {
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`the state never came: ${JSON.stringify(cubit.state)}`));
    }, timeoutMs);
    const stop = cubit.subscribe((state) => {
      if (!holds(state)) return;
      clearTimeout(timer);
      stop();
      resolve(state);
    });
  });
}

export interface AppWorld {
  readonly till: RunningTill;
  readonly phone: SimulatedPhone;
  readonly store: SettingsStore;
  /** The links the till holds for this phone: wallet id to SIM key. */
  links(): [number, string][];
}

/**
 * The whole app's services, wired as the app wires them into the app's locator, over the
 * simulated phone and a till simulator for this test; the phone paired and, unless told, signed
 * in. Everything goes once the test is over, after the screen drawn over it.
 */
export async function appWorld(
  phoneSeed: Partial<PhoneState> = {},
  { signedIn = true }: { signedIn?: boolean } = {},
): Promise<AppWorld> {
  const till = await tillForThisTest();
  const { store, phone, device } = await simulatorStack(till, {
    into: locator,
    signedIn,
    seed: { sims: [VODAFONE_SIM, ORANGE_SIM], permissions: ALL_GRANTED, readingEnabled: true, ...phoneSeed },
    stored: signedIn ? { operator_name: 'منى' } : {},
  });
  return {
    till,
    phone,
    store,
    links: () =>
      [...till.state.links]
        .filter(([, link]) => link.deviceId === device.deviceId)
        .map(([id, link]): [number, string] => [id, link.simKey])
        .sort(([a], [b]) => a - b),
  };
}
