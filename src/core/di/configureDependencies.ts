import { Platform } from 'react-native';

import { NativePhoneChannel } from '@/features/phone/data/datasources/nativePhoneChannel';
import { PhoneChannelToken, type PhoneChannel } from '@/features/phone/data/datasources/phoneChannel';
import {
  PhonePlatformDataSource,
  PhonePlatformDataSourceToken,
} from '@/features/phone/data/datasources/phonePlatformDataSource';
import { PhoneRepositoryImpl } from '@/features/phone/data/repositories/phoneRepositoryImpl';
import { PhoneRepositoryToken } from '@/features/phone/domain/repositories/phoneRepository';
import * as phone from '@/features/phone/domain/usecases/usecases';
import { SimulatedPhone, SimulatedPhoneToken } from '@/features/phone/simulator/simulatedPhone';
import { WalletApi, WalletApiToken } from '@/features/wallet/data/datasources/walletApi';
import { ActiveOperationRepositoryImpl } from '@/features/wallet/data/repositories/activeOperationRepositoryImpl';
import { WalletRepositoryImpl } from '@/features/wallet/data/repositories/walletRepositoryImpl';
import { ActiveOperationRepositoryToken } from '@/features/wallet/domain/repositories/activeOperationRepository';
import { WalletRepositoryToken } from '@/features/wallet/domain/repositories/walletRepository';
import * as wallet from '@/features/wallet/domain/usecases/usecases';
import { SmsForwarder, SmsForwarderToken } from '@/features/sms/smsForwarder';
import { TillStatusCubit, TillStatusCubitToken } from '@/features/status/tillStatusCubit';
import {
  NewOperationCubit,
  NewOperationCubitToken,
} from '@/features/wallet/presentation/newOperation/newOperationCubit';
import {
  OperationCubit,
  OperationCubitToken,
  operationCallbacks,
} from '@/features/wallet/presentation/operation/operationCubit';
import { createUpdateService } from '@/features/update/data/updateServiceFactory';
import { UpdateServiceToken } from '@/features/update/domain/updateService';
import {
  RequiredUpdateCubit,
  RequiredUpdateCubitToken,
} from '@/features/update/presentation/requiredUpdateCubit';
import { AuthRepositoryImpl } from '@/features/auth/data/repositories/authRepositoryImpl';
import { AuthRepositoryToken } from '@/features/auth/domain/repositories/authRepository';
import { SignIn, SignInToken, SignOut, SignOutToken } from '@/features/auth/domain/usecases/usecases';
import { OperatorLoginCubit, OperatorLoginCubitToken } from '@/features/auth/presentation/operatorLoginCubit';
import { PairingRepositoryImpl } from '@/features/onboarding/data/pairingRepositoryImpl';
import { PairingRepositoryToken } from '@/features/onboarding/domain/pairingRepository';
import { ConnectStepCubit, ConnectStepCubitToken } from '@/features/onboarding/presentation/connectStepCubit';
import { OnboardingCubit, OnboardingCubitToken } from '@/features/onboarding/presentation/onboardingCubit';
import { PairStepCubit, PairStepCubitToken } from '@/features/onboarding/presentation/pairStepCubit';
import { SimStepCubit, SimStepCubitToken } from '@/features/onboarding/presentation/simStepCubit';
import { SettingsRepositoryImpl } from '@/features/settings/data/repositories/settingsRepositoryImpl';
import { SettingsRepositoryToken } from '@/features/settings/domain/repositories/settingsRepository';
import { AddressBook, AddressBookToken } from '../network/addressBook';
import { createHttpClient, HttpClientToken } from '../network/httpClient';
import {
  openAsyncStoragePreferences,
  openSecretStore,
  PreferencesSecrets,
  type Preferences,
  type SecretStore,
} from '../storage/preferences';
import { SettingsStore, SettingsStoreToken } from '../storage/settingsStore';
import { startWorkers } from '../workers/startWorkers';
import { locator, type Locator } from './locator';

/** What the wiring may be given instead of the platform's own pieces (tests, the web demo). */
export interface DependencyOverrides {
  /** An opened preferences store; by default AsyncStorage read into memory. */
  preferences?: Preferences;
  /** Where the tokens live; with given preferences, by default those preferences. */
  secrets?: SecretStore;
  /** The phone channel; by default the native binding on Android and the simulated phone on web. */
  phoneChannel?: PhoneChannel;
}

/**
 * The one place where services are registered. Builders look up what they need
 * only when they run, so the order below is free.
 */
export async function configureDependencies(
  overrides: DependencyOverrides = {},
  registry: Locator = locator,
): Promise<void> {
  // -- settings store, address book, HTTP client (core) --
  const given = overrides.preferences;
  const preferences = given ?? (await openAsyncStoragePreferences());
  // Given preferences (tests, the web demo) keep the secrets too.
  const secrets =
    overrides.secrets ?? (given ? new PreferencesSecrets(preferences) : openSecretStore(preferences));
  registry.registerSingleton(SettingsStoreToken, new SettingsStore(preferences, secrets));
  registry.registerLazySingleton(AddressBookToken, () => new AddressBook(registry.get(SettingsStoreToken)));
  registry.registerLazySingleton(HttpClientToken, () =>
    createHttpClient(registry.get(SettingsStoreToken), registry.get(AddressBookToken)),
  );
  registry.registerLazySingleton(
    SettingsRepositoryToken,
    () => new SettingsRepositoryImpl(registry.get(SettingsStoreToken)),
  );
  // -- phone bridge --
  const phoneChannel =
    overrides.phoneChannel ?? (Platform.OS === 'web' ? SimulatedPhone.forWeb() : new NativePhoneChannel());
  registry.registerSingleton(PhoneChannelToken, phoneChannel);
  // The web root draws the panel of whichever simulated phone is in use.
  if (phoneChannel instanceof SimulatedPhone) registry.registerSingleton(SimulatedPhoneToken, phoneChannel);
  registry.registerLazySingleton(
    PhonePlatformDataSourceToken,
    () => new PhonePlatformDataSource(registry.get(PhoneChannelToken)),
  );
  registry.registerLazySingleton(
    PhoneRepositoryToken,
    () => new PhoneRepositoryImpl(registry.get(PhonePlatformDataSourceToken)),
  );
  const phoneRepository = () => registry.get(PhoneRepositoryToken);
  registry.registerLazySingleton(phone.DialUssdToken, () => new phone.DialUssd(phoneRepository()));
  registry.registerLazySingleton(phone.WatchSmsToken, () => new phone.WatchSms(phoneRepository()));
  registry.registerLazySingleton(
    phone.BackgroundServiceToken,
    () => new phone.BackgroundService(phoneRepository()),
  );
  // -- pairing and onboarding --
  registry.registerLazySingleton(
    PairingRepositoryToken,
    () => new PairingRepositoryImpl(registry.get(HttpClientToken)),
  );
  registry.registerFactory(OnboardingCubitToken, () => new OnboardingCubit(registry.get(SettingsStoreToken)));
  registry.registerFactory(
    ConnectStepCubitToken,
    () => new ConnectStepCubit(registry.get(SettingsStoreToken), registry.get(AddressBookToken)),
  );
  registry.registerFactoryParam(
    PairStepCubitToken,
    (code: string) =>
      new PairStepCubit(
        registry.get(SettingsStoreToken),
        registry.get(PairingRepositoryToken),
        registry.get(AddressBookToken),
        code,
      ),
  );
  registry.registerFactory(
    SimStepCubitToken,
    () =>
      new SimStepCubit(registry.get(SettingsStoreToken), registry.get(phone.BackgroundServiceToken), () =>
        startWorkers(registry),
      ),
  );
  // -- operator sign-in --
  registry.registerLazySingleton(
    AuthRepositoryToken,
    () => new AuthRepositoryImpl(registry.get(HttpClientToken), registry.get(SettingsStoreToken)),
  );
  registry.registerLazySingleton(SignInToken, () => new SignIn(registry.get(AuthRepositoryToken)));
  registry.registerLazySingleton(SignOutToken, () => new SignOut(registry.get(AuthRepositoryToken)));
  registry.registerFactory(OperatorLoginCubitToken, () => new OperatorLoginCubit(registry.get(SignInToken)));
  // -- self-update --
  registry.registerLazySingleton(UpdateServiceToken, () =>
    createUpdateService(registry.get(HttpClientToken), registry.get(PhoneChannelToken)),
  );
  registry.registerLazySingleton(
    RequiredUpdateCubitToken,
    () => new RequiredUpdateCubit(registry.get(UpdateServiceToken)),
  );
  // -- till API, wallet repositories and use cases --
  registry.registerLazySingleton(WalletApiToken, () => new WalletApi(registry.get(HttpClientToken)));
  registry.registerLazySingleton(
    WalletRepositoryToken,
    () => new WalletRepositoryImpl(registry.get(WalletApiToken)),
  );
  registry.registerLazySingleton(
    ActiveOperationRepositoryToken,
    () => new ActiveOperationRepositoryImpl(registry.get(SettingsStoreToken)),
  );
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
  // -- SMS forwarder and SIM sync --
  registry.registerLazySingleton(
    SmsForwarderToken,
    () =>
      new SmsForwarder(
        registry.get(PhoneRepositoryToken),
        registry.get(WalletRepositoryToken),
        registry.get(SettingsStoreToken),
      ),
  );
  // -- till status --
  registry.registerLazySingleton(
    TillStatusCubitToken,
    () =>
      new TillStatusCubit(
        registry.get(HttpClientToken),
        registry.get(SettingsStoreToken),
        registry.get(PhoneRepositoryToken),
        () => registry.get(SmsForwarderToken).syncSims(),
      ),
  );
  // -- screens' state holders --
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
  registry.registerFactoryParam(
    OperationCubitToken,
    (operation) =>
      new OperationCubit(operation, {
        dialUssd: registry.get(phone.DialUssdToken),
        watchSms: registry.get(phone.WatchSmsToken),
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
      }),
  );
}
