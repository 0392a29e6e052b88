/*
 * Binds one navigation route to the operation view. `open` turns the operation into a plain
 * snapshot and pushes it as the route param; the page turns it back and hands it to a state holder
 * obtained from the locator. The view gets that holder together with two small services built from
 * the settings and the phone repository, so it needs no access to either.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useMemo } from 'react';

import { pushRouteAndWait, type RootStackParamList } from '@/app/navigation';
import { locator } from '@/core/di/locator';
import { useService } from '@/core/di/useService';
import { useScreenCubit } from '@/core/state/useScreenCubit';
import type { SettingsStore } from '@/core/storage/settingsStore';
import { useSettingsSelector } from '@/core/storage/useSettingsSelector';
import { PhoneRepositoryToken } from '@/features/phone/domain/repositories/phoneRepository';
import type { WalletOperation } from '@/features/wallet/domain/entities/walletOperation';
import { OperationCubitToken, type OperationCubit } from './operationCubit';
import { operationOf, snapshotOf } from './operationSnapshot';
import { OperationView, type OperationViewServices } from './OperationView';

/**
 * Kept at module level so that its identity is the same on every render, as is the selector below.
 */
const start = (cubit: OperationCubit) => void cubit.start();
const simSlotsOf = (store: SettingsStore) => store.simSlots;

/** The screen of one operation: owns its state holder, started on the operation the route carries. */
export function OperationPage({ route }: NativeStackScreenProps<RootStackParamList, 'operation'>) {
  const snapshot = route.params.operation;
  const cubit = useScreenCubit(() => locator.getWith(OperationCubitToken, operationOf(snapshot)), start);
  const simSlots = useSettingsSelector(simSlotsOf);
  const phone = useService(PhoneRepositoryToken);
  // Memoised so the view receives the same object until the SIM slots or the phone repository
  // change.
  const services = useMemo<OperationViewServices>(
    () => ({
      // `??` replaces only a missing entry, so slot 0 is passed on as 0 and not as null.
      slotOfSim: (key) => simSlots.get(key) ?? null,
      openApp: async (packageId) => {
        const opened = await phone.openApp(packageId);
        // A failed call counts as "not opened", so the caller has a single false to handle.
        return opened.ok && opened.value;
      },
    }),
    [simSlots, phone],
  );
  const navigation = useNavigation();
  return (
    <OperationView
      cubit={cubit}
      services={services}
      onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
    />
  );
}

/** Opens the operation screen for an operation; resolves once the operator has left it. */
OperationPage.open = (operation: WalletOperation): Promise<void> =>
  pushRouteAndWait('operation', { operation: snapshotOf(operation) });
