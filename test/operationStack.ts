/**
 * The real pieces behind one running operation, for tests: preferences in memory,
 * the shared HTTP client pointed at a local till, the wallet repository and its use
 * cases, the simulated phone behind the real phone repository, and the SMS forwarder.
 */
import { AddressBook } from '@/core/network/addressBook';
import { createHttpClient } from '@/core/network/httpClient';
import { MemoryPreferences } from '@/core/storage/preferences';
import { SettingsStore } from '@/core/storage/settingsStore';
import { PhonePlatformDataSource } from '@/features/phone/data/datasources/phonePlatformDataSource';
import { PhoneRepositoryImpl } from '@/features/phone/data/repositories/phoneRepositoryImpl';
import { DialUssd, WatchSms } from '@/features/phone/domain/usecases/usecases';
import type { PhoneState } from '@/features/phone/simulator/phoneState';
import { SimulatedPhone } from '@/features/phone/simulator/simulatedPhone';
import { SettingsRepositoryImpl } from '@/features/settings/data/repositories/settingsRepositoryImpl';
import { SmsForwarder } from '@/features/sms/smsForwarder';
import { WalletApi } from '@/features/wallet/data/datasources/walletApi';
import { ActiveOperationRepositoryImpl } from '@/features/wallet/data/repositories/activeOperationRepositoryImpl';
import { WalletRepositoryImpl } from '@/features/wallet/data/repositories/walletRepositoryImpl';
import {
  AcceptNumber,
  AdoptSuggested,
  CancelOperation,
  ConfirmWithSms,
  GetOperation,
  GetSuggested,
  GetWallets,
  ReportUnreadSms,
} from '@/features/wallet/domain/usecases/usecases';
import {
  operationCallbacks,
  type OperationClock,
  type OperationDependencies,
} from '@/features/wallet/presentation/operation/operationCubit';

/**
 * The fields are the same instances that `dependencies` is wired from, not copies, so a test can
 * act on `phone` or read `store` and meet the state the operation itself works with.
 */
export interface OperationStack {
  readonly store: SettingsStore;
  readonly phone: SimulatedPhone;
  readonly phoneRepository: PhoneRepositoryImpl;
  readonly wallet: WalletRepositoryImpl;
  readonly forwarder: SmsForwarder;
  readonly activeOperation: ActiveOperationRepositoryImpl;
  /** Everything an operation's state holder is built from, wired as the app wires it. */
  readonly dependencies: OperationDependencies;
}

/**
 * Both fields may be left out; `operationStack` then passes undefined on to the constructors and
 * dependencies that take them.
 */
export interface OperationStackOptions {
  readonly clock?: OperationClock;
  /** The simulated phone's starting state. */
  readonly phone?: Partial<PhoneState>;
}

/**
 * Builds from the store outwards, since each piece takes the earlier ones in its constructor. It
 * is async only for the two store writes, and a failed write rejects before any client or phone
 * exists.
 */
export async function operationStack(
  tillUrl: string,
  options: OperationStackOptions = {},
): Promise<OperationStack> {
  // This one store goes to the HTTP client, address book, forwarder, settings and active operation
  // repositories, and callbacks. A second store over its own `MemoryPreferences` would not hold
  // the till address and token written below.
  const store = new SettingsStore(new MemoryPreferences());
  await store.setActiveUrl(tillUrl);
  await store.setDeviceToken('device-token');
  const wallet = new WalletRepositoryImpl(new WalletApi(createHttpClient(store, new AddressBook(store))));
  // The phone takes a function rather than the clock, so the time is read at each call: if a test
  // moves the clock from 1000 to 6000, the next call gives 6000. With no clock, `&&` yields
  // undefined.
  const phone = new SimulatedPhone({
    seed: options.phone,
    clock: options.clock && (() => options.clock!.now()),
  });
  // The use cases, the forwarder and the callbacks share this repository, so dialling and SMS
  // watching meet on one simulated phone.
  const phoneRepository = new PhoneRepositoryImpl(new PhonePlatformDataSource(phone));
  // The same forwarder supplies `forwardResults` and goes into the callbacks; separate instances
  // would split the results from the forwarder the callbacks hold.
  const forwarder = new SmsForwarder(phoneRepository, wallet, store);
  const activeOperation = new ActiveOperationRepositoryImpl(store);
  const dependencies: OperationDependencies = {
    dialUssd: new DialUssd(phoneRepository),
    watchSms: new WatchSms(phoneRepository),
    confirmWithSms: new ConfirmWithSms(wallet),
    cancelOperation: new CancelOperation(wallet),
    reportUnreadSms: new ReportUnreadSms(wallet),
    acceptNumber: new AcceptNumber(wallet),
    adoptSuggested: new AdoptSuggested(wallet),
    getSuggested: new GetSuggested(wallet),
    getOperation: new GetOperation(wallet),
    getWallets: new GetWallets(wallet),
    settings: new SettingsRepositoryImpl(store),
    activeOperation,
    forwardResults: forwarder.results,
    callbacks: operationCallbacks(store, phoneRepository, forwarder),
    clock: options.clock,
  };
  return { store, phone, phoneRepository, wallet, forwarder, activeOperation, dependencies };
}
