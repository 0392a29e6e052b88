/*
 * Wires the wallet feature into the dependency registry and adapts phone, settings and SMS
 * services for the operation screen. Wallet use cases reach the till through one chain: use case,
 * wallet repository, till API, HTTP client. The screens' state holders are then built from those
 * use cases. Lookups sit inside callbacks, so the order of registrations here doesn't matter, but
 * the HTTP client, settings, phone, SMS and clock tokens come from elsewhere and must be
 * registered before anything that needs them is resolved.
 */
import type { Locator } from '@/core/di/locator';
import { HttpClientToken } from '@/core/network/httpClient';
import { SettingsStoreToken, type SettingsStore } from '@/core/storage/settingsStore';
import { ClockToken } from '@/core/time/clock';
import { simSignalFromMap } from '@/features/phone/domain/entities/simSignal';
import {
  PhoneRepositoryToken,
  type PhoneRepository,
} from '@/features/phone/domain/repositories/phoneRepository';
import { DialUssdToken, WatchSmsToken } from '@/features/phone/domain/usecases/usecases';
import { SettingsRepositoryToken } from '@/features/settings/domain/repositories/settingsRepository';
import type { SmsForwarder } from '@/features/sms/smsForwarder';
import { SmsForwarderToken } from '@/features/sms/smsForwarderToken';
import { WalletApi, WalletApiToken } from './data/datasources/walletApi';
import { ActiveOperationRepositoryImpl } from './data/repositories/activeOperationRepositoryImpl';
import { WalletRepositoryImpl } from './data/repositories/walletRepositoryImpl';
import { ActiveOperationRepositoryToken } from './domain/repositories/activeOperationRepository';
import { WalletRepositoryToken } from './domain/repositories/walletRepository';
import * as wallet from './domain/usecases/usecases';
import { HistoryCubit, HistoryCubitToken } from './presentation/history/historyCubit';
import { NewOperationCubit, NewOperationCubitToken } from './presentation/newOperation/newOperationCubit';
import {
  OperationCubit,
  OperationCubitToken,
  type OperationCallbacks,
  type OperationDependencies,
} from './presentation/operation/operationCubit';

/** The till API, the wallet repositories and use cases, and the operation and history screens' state holders. */
export function register(registry: Locator): void {
  registry.registerLazySingleton(WalletApiToken, () => new WalletApi(registry.get(HttpClientToken)));
  registry.registerLazySingleton(
    WalletRepositoryToken,
    () => new WalletRepositoryImpl(registry.get(WalletApiToken)),
  );
  // Backed by the settings store instead of the till API. The new-operation and operation state
  // holders both resolve this token, so they work on the same active-operation record.
  registry.registerLazySingleton(
    ActiveOperationRepositoryToken,
    () => new ActiveOperationRepositoryImpl(registry.get(SettingsStoreToken)),
  );
  // Kept as a function so the repository is looked up only when a use case is built. Calling
  // `registry.get` directly here would resolve it during registration and demand the HTTP client
  // at that point.
  const walletRepository = () => registry.get(WalletRepositoryToken);
  registry.registerLazySingleton(wallet.WhoAmIToken, () => new wallet.WhoAmI(walletRepository()));
  registry.registerLazySingleton(wallet.GetWalletsToken, () => new wallet.GetWallets(walletRepository()));
  registry.registerLazySingleton(wallet.GetQuoteToken, () => new wallet.GetQuote(walletRepository()));
  registry.registerLazySingleton(
    wallet.CreatePendingOperationToken,
    () => new wallet.CreatePendingOperation(walletRepository()),
  );
  registry.registerLazySingleton(
    wallet.ConfirmWithSmsToken,
    () => new wallet.ConfirmWithSms(walletRepository()),
  );
  registry.registerLazySingleton(
    wallet.CancelOperationToken,
    () => new wallet.CancelOperation(walletRepository()),
  );
  registry.registerLazySingleton(
    wallet.ReportUnreadSmsToken,
    () => new wallet.ReportUnreadSms(walletRepository()),
  );
  registry.registerLazySingleton(wallet.AcceptNumberToken, () => new wallet.AcceptNumber(walletRepository()));
  registry.registerLazySingleton(
    wallet.AdoptSuggestedToken,
    () => new wallet.AdoptSuggested(walletRepository()),
  );
  registry.registerLazySingleton(wallet.GetSuggestedToken, () => new wallet.GetSuggested(walletRepository()));
  registry.registerLazySingleton(wallet.GetOperationToken, () => new wallet.GetOperation(walletRepository()));
  registry.registerLazySingleton(
    wallet.GetOperationsToken,
    () => new wallet.GetOperations(walletRepository()),
  );
  registry.registerLazySingleton(
    wallet.BookSuggestedToken,
    () => new wallet.BookSuggested(walletRepository()),
  );
  registry.registerLazySingleton(
    wallet.DismissSuggestedToken,
    () => new wallet.DismissSuggested(walletRepository()),
  );
  // These arguments are positional, so their order must follow the constructor's.
  registry.registerFactory(
    NewOperationCubitToken,
    () =>
      new NewOperationCubit(
        registry.get(wallet.GetWalletsToken),
        registry.get(wallet.GetQuoteToken),
        registry.get(wallet.CreatePendingOperationToken),
        registry.get(wallet.GetOperationToken),
        registry.get(ActiveOperationRepositoryToken),
      ),
  );
  registry.registerFactory(
    HistoryCubitToken,
    () =>
      new HistoryCubit({
        getOperations: registry.get(wallet.GetOperationsToken),
        bookSuggested: registry.get(wallet.BookSuggestedToken),
        dismissSuggested: registry.get(wallet.DismissSuggestedToken),
      }),
  );
  // The operation comes from whoever resolves the token, while the dependencies are gathered from
  // the registry at construction.
  registry.registerFactoryParam(
    OperationCubitToken,
    (operation) => new OperationCubit(operation, operationDependencies(registry)),
  );
}

/** The callbacks over the stored SIM records, the phone's live SIM list and the forwarder's SIM sync. */
export function operationCallbacks(
  store: SettingsStore,
  phone: Pick<PhoneRepository, 'simSignals'>,
  forwarder: Pick<SmsForwarder, 'syncSims' | 'linkWalletResult'>,
): OperationCallbacks {
  // Each entry is a closure that reads the store or calls the service when invoked. SIM links or
  // operators replaced in the store after this object is built are therefore seen by the next
  // call.
  return {
    slotForWallet: (walletId) => store.slotForWallet(walletId),
    // Asks whether any link exists at all, not whether a particular wallet has one.
    hasSimLinks: () => store.simSlots.size > 0,
    simKeyForWallet: (walletId) => store.simKeyForWallet(walletId),
    liveSimSlots: async () => {
      const signals = await phone.simSignals();
      // Null means the SIM list could not be read. A successful read with no SIMs gives an empty
      // map instead, so callers must keep the two cases apart.
      if (!signals.ok) return null;
      // Maps SIM key to slot: signals with keys "a" in slot 0 and "b" in slot 1 give a→0, b→1. If
      // a key appears twice, the later signal's slot wins.
      return new Map(
        signals.value.map((map) => {
          const signal = simSignalFromMap(map);
          // `as const` keeps the pair a tuple; a plain array type would not be accepted as a `Map`
          // entry.
          return [signal.key, signal.slot] as const;
        }),
      );
    },
    // Called through the forwarder so the method keeps its `this`; passing the bare method would
    // lose it.
    syncSims: () => forwarder.syncSims(),
    linkWallet: (walletId, simKey) => forwarder.linkWalletResult(walletId, simKey),
    walletOperators: () => store.walletOperators,
    // The first stored SIM with this key decides. An unknown key gives "", so callers get a text
    // and never undefined.
    carrierOf: (simKey) => store.sims.find((sim) => sim.key === simKey)?.carrier ?? '',
  };
}

/** What every operation's state holder is built from. */
export function operationDependencies(registry: Locator): OperationDependencies {
  // Unlike the registrations, these lookups run at once, so a single unregistered token stops the
  // whole operation state holder from being built. `forwardResults` is also read here, once, from
  // the forwarder, whereas the callbacks keep the forwarder itself and call it later.
  return {
    dialUssd: registry.get(DialUssdToken),
    watchSms: registry.get(WatchSmsToken),
    confirmWithSms: registry.get(wallet.ConfirmWithSmsToken),
    cancelOperation: registry.get(wallet.CancelOperationToken),
    reportUnreadSms: registry.get(wallet.ReportUnreadSmsToken),
    acceptNumber: registry.get(wallet.AcceptNumberToken),
    adoptSuggested: registry.get(wallet.AdoptSuggestedToken),
    getSuggested: registry.get(wallet.GetSuggestedToken),
    getOperation: registry.get(wallet.GetOperationToken),
    getWallets: registry.get(wallet.GetWalletsToken),
    settings: registry.get(SettingsRepositoryToken),
    activeOperation: registry.get(ActiveOperationRepositoryToken),
    forwardResults: registry.get(SmsForwarderToken).results,
    callbacks: operationCallbacks(
      registry.get(SettingsStoreToken),
      registry.get(PhoneRepositoryToken),
      registry.get(SmsForwarderToken),
    ),
    clock: registry.get(ClockToken),
  };
}
