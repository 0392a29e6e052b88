/**
 * One running operation over the app's own wiring, a scripted local till and the simulated phone,
 * for the operation holder's tests. `setUpOperationBed()` (called once at the top of a test file)
 * starts the till for the file and, before each test, scripts its usual answers, sets the clock
 * to `START` and builds the stack; after each test the holder closes and the phone is reset.
 * The bed's state (`till`, `clock`, `stack`, `states`) is read by the tests as it stands.
 */
import { makeOperation, makeSimCard, operationJson, walletLineJson } from '@test/factories';
import { ManualClock } from '@test/manualClock';
import { ScriptedTill } from '@test/scriptedTill';
import { pairedStack } from '@test/stacks';
import type { Locator } from '@/core/di/locator';
import type { SettingsStore } from '@/core/storage/settingsStore';
import {
  PhoneRepositoryToken,
  type PhoneRepository,
} from '@/features/phone/domain/repositories/phoneRepository';
import type { PhoneState, SimulatedSim } from '@/features/phone/simulator/phoneState';
import { SimulatedPhone } from '@/features/phone/simulator/simulatedPhone';
import type { SmsForwarder } from '@/features/sms/smsForwarder';
import { SmsForwarderToken } from '@/features/sms/smsForwarderToken';
import { operationDependencies } from '@/features/wallet/di';
import type { WalletOperation } from '@/features/wallet/domain/entities/walletOperation';
import {
  ActiveOperationRepositoryToken,
  type ActiveOperationRepository,
} from '@/features/wallet/domain/repositories/activeOperationRepository';
import {
  WalletRepositoryToken,
  type WalletRepository,
} from '@/features/wallet/domain/repositories/walletRepository';
import {
  OperationCubit,
  OperationCubitToken,
  type OperationDependencies,
} from '@/features/wallet/presentation/operation/operationCubit';
import type { OperationState } from '@/features/wallet/presentation/operation/operationState';

export const v1 = '/api/phone/v1';
export const OP = 101;
export const WALLET = 7;
export const START = Date.parse('2025-03-01T10:05:00.000Z');

export type Json = Record<string, unknown>;

export async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 1000; i += 1) {
    if (check()) return;
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
  throw new Error(`gave up waiting for ${what}`);
}

// ---- fixtures ----

export const pendingJson = (overrides: Json = {}): Json => operationJson({ id: OP, ...overrides });
export const settledJson = (status: string, overrides: Json = {}): Json =>
  pendingJson({ status, reference: 'REF-1', ...overrides });
export const suggestedJson = (id: number, waitingOn = OP): Json =>
  operationJson({ id, status: 'suggested', waiting: [{ id: waitingOn, customer_number: '01012345678' }] });

export const phoneSims: SimulatedSim[] = [
  { key: 'sim-a', slot: 0, carrier: 'Vodafone EG', number: '01000000007', numberReadable: true, level: 3 },
  { key: 'sim-b', slot: 1, carrier: 'Vodafone EG', number: '01000000009', numberReadable: true, level: 3 },
  { key: 'sim-c', slot: 2, carrier: 'Orange EG', number: '01200000003', numberReadable: true, level: 3 },
  { key: 'sim-d', slot: 3, carrier: '', number: '', numberReadable: false, level: 2 },
];

export const readyPhone: Partial<PhoneState> = {
  sims: phoneSims,
  permissions: { receive: true, read: true, phone: true, numbers: true },
  readingEnabled: true,
  senders: ['VF-Cash'],
  sendersVersion: '1',
};

/** The app's services over the till and a phone, the clock moved by the test. */
export interface OperationStack {
  readonly registry: Locator;
  readonly store: SettingsStore;
  readonly phone: SimulatedPhone;
  readonly phoneRepository: PhoneRepository;
  readonly wallet: WalletRepository;
  readonly forwarder: SmsForwarder;
  readonly activeOperation: ActiveOperationRepository;
}

async function wire(tillUrl: string, seed: Partial<PhoneState>): Promise<OperationStack> {
  const { registry, store, phone } = await pairedStack(
    { url: tillUrl },
    { phone: new SimulatedPhone({ seed, clock: () => clock.now() }), clock },
  );
  return {
    registry,
    store,
    phone,
    phoneRepository: registry.get(PhoneRepositoryToken),
    wallet: registry.get(WalletRepositoryToken),
    forwarder: registry.get(SmsForwarderToken),
    activeOperation: registry.get(ActiveOperationRepositoryToken),
  };
}

export let till: ScriptedTill;
export let clock: ManualClock;
export let stack: OperationStack;
export let states: OperationState[];
let cubit: OperationCubit | null;

/** The holder a test built itself, to be closed after the test like the one `open` built. */
export function track(holder: OperationCubit): void {
  cubit = holder;
}

/** Registers the bed's hooks in the calling test file. */
export function setUpOperationBed(): void {
  beforeAll(async () => {
    till = await ScriptedTill.start();
  });

  afterAll(() => till.close());

  beforeEach(async () => {
    till.reset();
    till
      .answer('GET', `${v1}/operations/${OP}`, { body: pendingJson() })
      .answer('GET', `${v1}/operations`, { body: [] })
      .answer('GET', `${v1}/wallets`, { body: [walletLineJson({ id: WALLET, phone_number: '01000000007' })] })
      .answer('GET', `${v1}/senders`, { body: { senders: ['VF-Cash'], version: '1' } });
    clock = new ManualClock(START);
    stack = await wire(till.url, readyPhone);
    cubit = null;
    states = [];
  });

  afterEach(async () => {
    await cubit?.close();
    stack.phone.reset();
  });
}

/**
 * Builds the holder as the app does (with any dependency replaced), records every state and
 * starts it; for a pending operation it waits for the till's first answer too, unless told not to.
 */
export async function open(
  operation: WalletOperation = makeOperation({ id: OP }),
  overrides: Partial<OperationDependencies> = {},
  { awaitCheck = true }: { awaitCheck?: boolean } = {},
): Promise<OperationCubit> {
  const holder =
    Object.keys(overrides).length === 0
      ? stack.registry.getWith(OperationCubitToken, operation)
      : new OperationCubit(operation, { ...operationDependencies(stack.registry), ...overrides });
  cubit = holder;
  holder.subscribe((state) => states.push(state));
  await holder.start();
  if (awaitCheck && operation.status === 'pending') {
    await until(() => holder.state.checked, "the till's first answer");
  }
  return holder;
}

/** A request to another path, answered once everything sent before it has reached the till. */
export const barrier = () => stack.wallet.getWallets();

export const errors = () => states.map((s) => s.error).filter((e): e is string => e !== null);
export const dialled = () => stack.phone.snapshot.dialled.filter((d) => d.via === 'dial');

/** Stores the till's SIM answer as the phone's links. */
export async function linkSims(...sims: Parameters<typeof makeSimCard>[0][]): Promise<void> {
  await stack.store.setSims(sims.map((sim) => makeSimCard(sim)));
}
