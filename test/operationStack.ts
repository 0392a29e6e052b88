/**
 * The real pieces behind one running operation, for tests: preferences in memory,
 * the shared HTTP client pointed at a local till, the wallet repository and its use
 * cases, the simulated phone behind the real phone repository, and the SMS forwarder.
 */
import { AddressBook } from '../src/core/network/addressBook';
import { createHttpClient } from '../src/core/network/httpClient';
import { MemoryPreferences } from '../src/core/storage/preferences';
import { SettingsStore } from '../src/core/storage/settingsStore';
import { PhonePlatformDataSource } from '../src/features/phone/data/datasources/phonePlatformDataSource';
import { PhoneRepositoryImpl } from '../src/features/phone/data/repositories/phoneRepositoryImpl';
import { DialUssd, WatchSms } from '../src/features/phone/domain/usecases/usecases';
import type { PhoneState } from '../src/features/phone/simulator/phoneState';
import { SimulatedPhone } from '../src/features/phone/simulator/simulatedPhone';
import { SettingsRepositoryImpl } from '../src/features/settings/data/repositories/settingsRepositoryImpl';
import { SmsForwarder } from '../src/features/sms/smsForwarder';
import { WalletApi } from '../src/features/wallet/data/datasources/walletApi';
import { ActiveOperationRepositoryImpl } from '../src/features/wallet/data/repositories/activeOperationRepositoryImpl';
import { WalletRepositoryImpl } from '../src/features/wallet/data/repositories/walletRepositoryImpl';
import {
  AcceptNumber,
  AdoptSuggested,
  CancelOperation,
  ConfirmWithSms,
  GetOperation,
  GetSuggested,
  GetWallets,
  ReportUnreadSms,
} from '../src/features/wallet/domain/usecases/usecases';
import {
  operationCallbacks,
  type OperationClock,
  type OperationDependencies,
} from '../src/features/wallet/presentation/operation/operationCubit';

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

export interface OperationStackOptions {
  readonly clock?: OperationClock;
  /** The simulated phone's starting state. */
  readonly phone?: Partial<PhoneState>;
}

export async function operationStack(
  tillUrl: string,
  options: OperationStackOptions = {},
): Promise<OperationStack> {
  const store = new SettingsStore(new MemoryPreferences());
  await store.setActiveUrl(tillUrl);
  await store.setDeviceToken('device-token');
  const wallet = new WalletRepositoryImpl(new WalletApi(createHttpClient(store, new AddressBook(store))));
  const phone = new SimulatedPhone({
    seed: options.phone,
    clock: options.clock && (() => options.clock!.now()),
  });
  const phoneRepository = new PhoneRepositoryImpl(new PhonePlatformDataSource(phone));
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
