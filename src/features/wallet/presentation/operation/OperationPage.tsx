import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';

import { locator } from '@/core/di/locator';
import { SettingsStoreToken } from '@/core/storage/settingsStore';
import { PhoneRepositoryToken } from '@/features/phone/domain/repositories/phoneRepository';
import type { WalletOperation } from '@/features/wallet/domain/entities/walletOperation';
import { OperationCubitToken } from './operationCubit';
import { OperationView, type OperationViewServices } from './OperationView';

const services: OperationViewServices = {
  slotOfSim: (key) => locator.get(SettingsStoreToken).simSlots.get(key) ?? null,
  openApp: async (packageId) => {
    const opened = await locator.get(PhoneRepositoryToken).openApp(packageId);
    return opened.ok && opened.value;
  },
};

/** The screen of one operation: builds its state holder, starts it, closes it when the screen goes. */
export function OperationPage({ route }: { route: { params: { operation: WalletOperation } } }) {
  const [cubit] = useState(() => locator.getWith(OperationCubitToken, route.params.operation));
  useEffect(() => {
    void cubit.start();
    return () => void cubit.close();
  }, [cubit]);
  const navigation = useNavigation();
  return (
    <OperationView
      cubit={cubit}
      services={services}
      onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
    />
  );
}
