/*
 * Shows the cubit's state as a spinner, a first-load error with a retry, or the list of
 * operations. A tap on a suggested operation opens a sheet whose answer goes to the cubit as a
 * booking or a dismissal; other taps open the operation screen and load again afterwards. Messages
 * that arrive with later states go to the snackbar through `snackOf`. The `shown` ref tells the
 * awaited handlers whether the view is still mounted.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { useCubitListener, useCubitState } from '@/core/state/useCubit';
import { AppButton, useVelmorTheme } from '@/core/ui/kit';
import { Screen } from '@/core/ui/Screen';
import { useSnackbar } from '@/core/ui/snackbar';
import { SuggestedSheet } from '@/features/sms/presentation/suggested/SuggestedSheet';
import type { WalletOperation } from '@/features/wallet/domain/entities/walletOperation';
import { OperationPage } from '../operation/OperationPage';
import type { HistoryCubit } from './historyCubit';
import { HistoryList } from './HistoryList';
import { snackOf } from './historyState';
import { HistoryTexts as T } from '../texts';

/** The list of the till's latest operations; a suggested one asks what to do, any other opens. */
export function HistoryView({
  cubit,
  walletId,
  walletName,
  onBack,
}: {
  cubit: HistoryCubit;
  walletId: number | null;
  walletName: string;
  onBack?: () => void;
}) {
  const snackbar = useSnackbar();
  const state = useCubitState(cubit);
  const [refreshing, setRefreshing] = useState(false);
  // A ref and not state, so handlers resuming after an await read the current value and changing
  // it causes no render.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here because React may run an effect's cleanup and then the effect once more, as
    // strict mode does in development; the ref would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  useCubitListener(cubit, (next, previous) => {
    const text = snackOf(next, previous);
    if (text === null) return;
    // Takes down the message on show first, so the new one replaces it.
    snackbar.hide();
    snackbar.show(text);
  });

  const refresh = async () => {
    setRefreshing(true);
    await cubit.load();
    if (shown.current) setRefreshing(false);
  };

  // Closing the sheet without choosing matches neither branch and sends nothing.
  const decide = async (operation: WalletOperation) => {
    const choice = await SuggestedSheet.open(operation);
    if (choice === 'book') await cubit.book(operation);
    else if (choice === 'dismiss') await cubit.dismiss(operation);
  };

  // The reload picks up changes made on the operation screen, and is skipped if the history has
  // gone meanwhile.
  const open = async (operation: WalletOperation) => {
    await OperationPage.open(operation);
    if (shown.current) await cubit.load();
  };

  const title = walletId === null ? T.title : T.titleOf(walletName);

  return (
    <Screen title={title} onBack={onBack} scroll={false} testID="history-screen">
      {state.kind === 'loading' && (
        <View style={styles.centre}>
          <ActivityIndicator testID="history-loading" />
        </View>
      )}
      {state.kind === 'error' && (
        <FirstLoadFailed message={state.message} onRetry={() => void cubit.load()} />
      )}
      {state.kind === 'loaded' && (
        <HistoryList
          state={state}
          walletId={walletId}
          refreshing={refreshing}
          onRefresh={() => void refresh()}
          onTap={(operation) => void (operation.status === 'suggested' ? decide(operation) : open(operation))}
        />
      )}
    </Screen>
  );
}

/**
 * Only for a state with no rows to keep; a failed reload leaves the list up and is told by
 * snackbar.
 */
function FirstLoadFailed({ message, onRetry }: { message: string; onRetry: () => void }) {
  const theme = useVelmorTheme();
  return (
    <View style={[styles.centre, { padding: theme.space.xl, gap: theme.space.sm }]}>
      <Text style={[theme.type.body, styles.centred, { color: theme.colors.onSurface }]}>{message}</Text>
      <AppButton mode="text" onPress={onRetry} testID="history-retry">
        {T.retry}
      </AppButton>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  centred: { textAlign: 'center' },
});
