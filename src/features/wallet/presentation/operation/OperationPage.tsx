/*
 * Turns a navigation route into a running operation screen. The route carries a snapshot of an
 * operation, which is rebuilt into an entity and handed to a cubit from the locator; the view then
 * gets that cubit and two small device services. `open` makes the trip in the other direction, so
 * `snapshotOf` and `operationOf` have to stay a matching pair.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useMemo } from 'react';

import { pushRouteAndWait, type RootStackParamList } from '@/app/navigation';
import { locator } from '@/core/di/locator';
import { useService } from '@/core/di/useService';
import { useScreenCubit } from '@/core/state/useScreenCubit';
import { SettingsStoreToken } from '@/core/storage/settingsStore';
import { PhoneRepositoryToken } from '@/features/phone/domain/repositories/phoneRepository';
import type { WalletOperation } from '@/features/wallet/domain/entities/walletOperation';
import { OperationCubitToken, type OperationCubit } from './operationCubit';
import { operationOf, snapshotOf } from './operationSnapshot';
import { OperationView, type OperationViewServices } from './OperationView';

const start = (cubit: OperationCubit) => void cubit.start();

/** The screen of one operation: owns its state holder, started on the operation the route carries. */
export function OperationPage({ route }: NativeStackScreenProps<RootStackParamList, 'operation'>) {
  const snapshot = route.params.operation;
  const cubit = useScreenCubit(() => locator.getWith(OperationCubitToken, operationOf(snapshot)), start);
  const store = useService(SettingsStoreToken);
  const phone = useService(PhoneRepositoryToken);
  // Memoised on the store and the phone, so the view gets the same object on re-renders while
  // those two stay the same.
  const services = useMemo<OperationViewServices>(
    () => ({
      // A key the map lacks gives null; slot 0 survives, because `??` replaces only null and
      // undefined.
      slotOfSim: (key) => store.simSlots.get(key) ?? null,
      openApp: async (packageId) => {
        const opened = await phone.openApp(packageId);
        // A failed result and a successful "not opened" both come out as false.
        return opened.ok && opened.value;
      },
    }),
    [store, phone],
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
