import { useNavigation } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { pushRoute, type RootStackParamList } from '@/app/navigation';
import { locator } from '@/core/di/locator';
import { useCubitListener, useCubitState } from '@/core/state/useCubit';
import { useScreenCubit } from '@/core/state/useScreenCubit';
import { money } from '@/core/theme/money';
import { AppButton, AppDivider, useVelmorTheme } from '@/core/ui/kit';
import { ListRow } from '@/core/ui/kitMore';
import { Gap, Screen } from '@/core/ui/Screen';
import { useSnackbar } from '@/core/ui/snackbar';
import { SuggestedSheet } from '@/features/sms/presentation/suggested/SuggestedSheet';
import { OperationDirection } from '@/features/wallet/domain/entities/enums';
import type { WalletOperation } from '@/features/wallet/domain/entities/walletOperation';
import { OperationPage } from '../operation/OperationPage';
import { StatusChip } from '../shared/StatusChip';
import { HistoryCubitToken, type HistoryCubit } from './historyCubit';
import { historySubtitle, historyWho } from './historyRows';
import type { HistoryLoaded, HistoryState } from './historyState';
import { HistoryTexts as T } from './texts';

/** The history screen: its state holder, filtered to the wallet given, loads at once. */
export function HistoryPage({ route }: NativeStackScreenProps<RootStackParamList, 'history'>) {
  const walletId = route.params?.walletId ?? null;
  const walletName = route.params?.walletName ?? '';
  const cubit = useScreenCubit(
    () => {
      const made = locator.get(HistoryCubitToken);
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

/**
 * What the snack bar shows for a new state: a loaded state's error, else its notice, when
 * either differs from the state before; null otherwise. The same text twice in a row is
 * therefore told once.
 */
export function snackOf(next: HistoryState, previous: HistoryState): string | null {
  if (next.kind !== 'loaded') return null;
  const before = previous.kind === 'loaded' ? previous : { error: null, notice: null };
  if (next.error === before.error && next.notice === before.notice) return null;
  return next.error ?? next.notice;
}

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
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  useCubitListener(cubit, (next, previous) => {
    const text = snackOf(next, previous);
    if (text === null) return;
    snackbar.hide();
    snackbar.show(text);
  });

  const refresh = async () => {
    setRefreshing(true);
    await cubit.load();
    if (shown.current) setRefreshing(false);
  };

  const decide = async (operation: WalletOperation) => {
    const choice = await SuggestedSheet.open(operation);
    if (choice === 'book') await cubit.book(operation);
    else if (choice === 'dismiss') await cubit.dismiss(operation);
  };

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
        <OperationList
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

function OperationList({
  state,
  walletId,
  refreshing,
  onRefresh,
  onTap,
}: {
  state: HistoryLoaded;
  walletId: number | null;
  refreshing: boolean;
  onRefresh: () => void;
  onTap: (operation: WalletOperation) => void;
}) {
  const theme = useVelmorTheme();
  // The till may answer more than it was asked for.
  const operations =
    walletId === null ? state.operations : state.operations.filter((each) => each.walletId === walletId);
  return (
    // At most the latest 50: a plain scrolling column, no virtualised list.
    <ScrollView
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
      contentContainerStyle={operations.length > 0 && { backgroundColor: theme.colors.surface }}
      testID="history-list"
    >
      {operations.length === 0 ? (
        <View>
          <Gap size="xl" />
          <Text style={[theme.type.body, styles.centred, { color: theme.muted }]}>{T.empty}</Text>
        </View>
      ) : (
        operations.map((operation, index) => (
          <View key={operation.id}>
            {index > 0 && <AppDivider />}
            <OperationRow
              operation={operation}
              busy={state.busy.has(operation.id)}
              onTap={() => onTap(operation)}
            />
          </View>
        ))
      )}
    </ScrollView>
  );
}

function OperationRow({
  operation,
  busy,
  onTap,
}: {
  operation: WalletOperation;
  busy: boolean;
  onTap: () => void;
}) {
  const theme = useVelmorTheme();
  const who = historyWho(operation);
  return (
    <ListRow
      title={`${OperationDirection.labels[operation.direction]} · ${money(operation.amount)}`}
      description={() => (
        <View style={[styles.lines, { gap: theme.space.xxs }]}>
          {who !== '' && <Text style={[theme.type.small, { color: theme.muted }]}>{who}</Text>}
          <Text style={[theme.type.small, styles.date, { color: theme.muted }]}>
            {historySubtitle(operation)}
          </Text>
        </View>
      )}
      right={() => <StatusChip status={operation.status} />}
      disabled={busy}
      onPress={onTap}
      accessibilityState={{ disabled: busy }}
      style={[{ paddingHorizontal: theme.space.lg }, busy && styles.busy]}
      testID={`history-row-${operation.id}`}
    />
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  centred: { textAlign: 'center' },
  lines: { alignSelf: 'stretch' },
  // Left to right, on the end side of the row.
  date: { writingDirection: 'ltr', alignSelf: 'flex-end' },
  busy: { opacity: 0.5 },
});
