import { useNavigation } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { pushRoute, type RootStackParamList } from '@/app/navigation';
import { locator } from '@/core/di/locator';
import { useScreenCubit } from '@/core/state/useScreenCubit';
import { HistoryCubitToken } from './historyCubit';
import { HistoryView } from './HistoryView';

/** The history screen: its state holder, filtered to the wallet given, loads at once. */
export function HistoryPage({ route }: NativeStackScreenProps<RootStackParamList, 'history'>) {
  // Null stands for all wallets; the route may come without params.
  const walletId = route.params?.walletId ?? null;
  const walletName = route.params?.walletName ?? '';
  const cubit = useScreenCubit(
    () => {
      const made = locator.get(HistoryCubitToken);
      // Set before the cubit is handed over, so the load started below already has the filter.
      made.walletId = walletId;
      return made;
    },
    (c) => void c.load(),
  );
  const navigation = useNavigation();
  return (
    <HistoryView
      cubit={cubit}
      walletId={walletId}
      walletName={walletName}
      onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
    />
  );
}

/** Opens the history of every wallet, or of the one given. */
HistoryPage.open = (walletId: number | null = null, walletName = ''): void =>
  pushRoute('history', walletId === null ? {} : { walletId, walletName });
