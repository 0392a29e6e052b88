/*
 * Checks which services the browser's wiring registers at startup and which arrive only with the
 * home chunk. The one test wires the global `locator` as on web, looks up two lists of tokens in
 * it, then loads the chunk and looks again. The order matters: the home tokens have to be found
 * missing before `loadHomeChunk` runs, or finding them afterwards would prove nothing.
 * `Platform.OS` and `locator` are shared by the whole module, so both are put back after each
 * test.
 */
import { Platform } from 'react-native';

import { locator, type Locator } from '@/core/di/locator';
import { configureDependencies } from '@/core/di/configureDependencies';
import { MemoryPreferences } from '@/core/storage/preferences';
import { OperatorLoginCubitToken } from '@/features/auth/presentation/operatorLoginCubit';
import { PhoneHealthCubitToken } from '@/features/health/presentation/phoneHealthCubit';
import { ConnectStepCubitToken } from '@/features/onboarding/presentation/connectStepCubit';
import { OnboardingCubitToken } from '@/features/onboarding/presentation/onboardingCubit';
import { PairStepCubitToken } from '@/features/onboarding/presentation/pairStepCubit';
import { SimStepCubitToken } from '@/features/onboarding/presentation/simStepCubit';
import { SimulatedPhone } from '@/features/phone/simulator/simulatedPhone';
import { SettingsRepositoryToken } from '@/features/settings/domain/repositories/settingsRepository';
import { SettingsCubitToken } from '@/features/settings/presentation/settingsCubit';
import { NewCardCubitToken } from '@/features/sms/presentation/newCardCubit';
import { SmsSetupCubitToken } from '@/features/sms/presentation/smsSetupCubit';
import { SuggestedCubitToken } from '@/features/sms/presentation/suggested/suggestedCubit';
import { SmsForwarderToken } from '@/features/sms/smsForwarderToken';
import { TillStatusCubitToken } from '@/features/status/tillStatusCubit';
import { RequiredUpdateCubitToken } from '@/features/update/presentation/requiredUpdateCubit';
import { UpdatePanelCubitToken } from '@/features/update/presentation/updatePanelCubit';
import { WalletRepositoryToken } from '@/features/wallet/domain/repositories/walletRepository';
import { HistoryCubitToken } from '@/features/wallet/presentation/history/historyCubit';
import { NewOperationCubitToken } from '@/features/wallet/presentation/newOperation/newOperationCubit';
import { OperationCubitToken } from '@/features/wallet/presentation/operation/operationCubit';

// The browser's wiring: the home's part is left to its chunk.
jest.mock('@/core/di/laterWiring', () => jest.requireActual('@/core/di/laterWiring.web'));

/**
 * These have to be registered by `configureDependencies` alone, before the chunk is loaded. A
 * token moved between startup and the chunk has to move between these two lists as well.
 */
const firstScreen = [
  SettingsRepositoryToken,
  TillStatusCubitToken,
  RequiredUpdateCubitToken,
  OnboardingCubitToken,
  ConnectStepCubitToken,
];
const home = [
  SmsForwarderToken,
  WalletRepositoryToken,
  NewOperationCubitToken,
  OperationCubitToken,
  HistoryCubitToken,
  SettingsCubitToken,
  PhoneHealthCubitToken,
  OperatorLoginCubitToken,
  PairStepCubitToken,
  SimStepCubitToken,
  UpdatePanelCubitToken,
  SmsSetupCubitToken,
  NewCardCubitToken,
  SuggestedCubitToken,
];

/**
 * Keeps the order of `tokens` and gives back their names, so the result equals the full list only
 * when each one is registered, and a failure shows by name which are missing.
 */
const registered = (registry: Locator, tokens: { key: string }[]) =>
  tokens.filter((key) => registry.isRegistered(key)).map((key) => key.key);

describe('the home chunk in a browser', () => {
  // Read while the tests are being collected, before the test sets `web`, so it holds the value to
  // put back.
  const os = Platform.OS;
  afterEach(() => {
    Platform.OS = os;
    locator.reset();
  });

  it('brings the services and state holders of its screens, once, which the first screen goes without', async () => {
    Platform.OS = 'web';
    await configureDependencies(
      { preferences: new MemoryPreferences(), phoneChannel: new SimulatedPhone() },
      locator,
    );
    expect(registered(locator, firstScreen)).toEqual(firstScreen.map((key) => key.key));
    expect(registered(locator, home)).toEqual([]);

    // Imported here: in Jest the chunk is a plain module, loaded on first use like the app's.
    const { loadHomeChunk } = await import('./homeChunk');
    const chunk = await loadHomeChunk();
    // A second call has to give the same object as the first, not load or register the home's part
    // again.
    expect(await loadHomeChunk()).toBe(chunk);
    expect(registered(locator, home)).toEqual(home.map((key) => key.key));
    // Being registered is not enough: this gets a real state holder out of the locator to show
    // that it can be built, then closes it so that it does not outlive the test.
    const cubit = locator.get(NewOperationCubitToken);
    expect(cubit.isClosed).toBe(false);
    await cubit.close();
  });
});
