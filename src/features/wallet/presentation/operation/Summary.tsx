/*
 * Draws the card that sums up one wallet operation from its OperationState. Summary works out the
 * time label and its flags once, before the layout, and passes the labelled lines to Row. Neither
 * component keeps state, so what is shown changes only with the props or the theme.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { feeLabel, feeMoney, money } from '@/core/theme/money';
import { Gap } from '@/core/ui/Screen';
import { useVelmorTheme } from '@/core/ui/kit';
import { AppCard } from '@/core/ui/kitCards';
import { StatusChip } from '../shared/StatusChip';
import { OperationTexts } from '../texts';
import { expired, type OperationState } from './operationState';
import { remainingLabel } from './remainingLabel';

/** A label at the start taking the free width, the value after it. */
function Row({ label, children }: { label: string; children: ReactNode }) {
  // Row reads the theme itself, so callers pass only a label and the value.
  const theme = useVelmorTheme();
  return (
    <View style={[styles.row, { paddingVertical: theme.space.xxs }]}>
      <Text style={[styles.grow, { color: theme.muted }]}>{label}</Text>
      {children}
    </View>
  );
}

/** The wallet, the status, the customer, the amounts and, while pending, the time left. */
export function Summary({ state }: { state: OperationState }) {
  const theme = useVelmorTheme();
  const { operation } = state;
  // A null label hides the timer line below, even while the operation is pending.
  const left = remainingLabel(state.remaining);
  // Expiry is separate from the status: a pending operation past its time keeps its timer line,
  // drawn in the error colour with the other icon.
  const over = expired(state);
  // Only the label depends on the direction: the same customer number is the sender of a
  // withdrawal and the beneficiary otherwise.
  const withdrawal = operation.direction === 'withdrawal';
  return (
    <AppCard>
      <View style={{ padding: theme.space.lg }}>
        <View style={[styles.row, { gap: theme.space.sm }]}>
          <Text variant="titleMedium" style={styles.grow}>
            {operation.walletName}
          </Text>
          <StatusChip status={operation.status} />
        </View>
        <Gap size="sm" />
        <Row label={withdrawal ? OperationTexts.sender : OperationTexts.beneficiary}>
          <Text style={styles.ltr}>{operation.customerNumber}</Text>
        </Row>
        {operation.customerName !== '' && (
          <Row label={OperationTexts.customer}>
            <Text>
              {operation.customerName + (operation.onAccount ? OperationTexts.onAccountSuffix : '')}
            </Text>
          </Row>
        )}
        <Row label={OperationTexts.amount}>
          <Text>{money(operation.amount)}</Text>
        </Row>
        <Row label={feeLabel(operation.fee)}>
          <Text>{feeMoney(operation.fee)}</Text>
        </Row>
        {operation.status === 'pending' && left !== null && (
          <View style={[styles.row, { gap: theme.space.sm, paddingTop: theme.space.xs }]}>
            <Icon
              source={over ? 'timer-off-outline' : 'timer-outline'}
              size={18}
              color={over ? theme.colors.error : theme.muted}
            />
            <Text style={over ? { color: theme.colors.error } : undefined}>{left}</Text>
          </View>
        )}
      </View>
    </AppCard>
  );
}

/**
 * grow pushes the value to the end of its line. ltr keeps the customer number reading left to
 * right beside Arabic text.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  ltr: { writingDirection: 'ltr' },
});
