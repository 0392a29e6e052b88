/*
 * Draws the loaded operations as a scrolling column of rows, or a centred text when there are none
 * to show. `HistoryList` filters the state by wallet and passes each row its operation, whether it
 * is busy, and a tap handler bound to that operation. `OperationRow` only displays and reports
 * taps. Loading and deciding what a tap does stay with the parent, through `onRefresh` and
 * `onTap`.
 */
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { money } from '@/core/theme/money';
import { AppDivider, useVelmorTheme } from '@/core/ui/kit';
import { Gap } from '@/core/ui/Screen';
import { ListRow } from '@/core/ui/kitMore';
import { OperationDirection } from '@/features/wallet/domain/entities/enums';
import type { WalletOperation } from '@/features/wallet/domain/entities/walletOperation';
import { StatusChip } from '../shared/StatusChip';
import { historySubtitle, historyWho } from './historyRows';
import type { HistoryLoaded } from './historyState';
import { HistoryTexts as T } from '../texts';

/** The loaded operations, one row each, pulled down to load again. */
export function HistoryList({
  state,
  walletId,
  refreshing,
  onRefresh,
  onTap,
}: {
  state: HistoryLoaded;
  /**
   * Null shows the operations of every wallet.
   */
  walletId: number | null;
  /**
   * Controlled by the parent: the pull spinner stays until this turns false.
   */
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

/**
 * A busy row is blocked by `disabled`, announced as such through `accessibilityState` and dimmed
 * by its style. The three go together, so change them together.
 */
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
  // An empty string means there is nobody to name; the line is then left out and the date stands
  // alone.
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

/**
 * `lines` stretches across the row so that `flex-end` in `date` has width to move the date along.
 */
const styles = StyleSheet.create({
  centred: { textAlign: 'center' },
  lines: { alignSelf: 'stretch' },
  // Left to right, on the end side of the row.
  date: { writingDirection: 'ltr', alignSelf: 'flex-end' },
  busy: { opacity: 0.5 },
});
