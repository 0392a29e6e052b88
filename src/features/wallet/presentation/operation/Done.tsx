/*
 * Shows the result of an operation as an icon with a line of text, followed by the reference if
 * there is one. Everything is derived from the `operation` prop.
 */
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useVelmorTheme } from '@/core/ui/kit';
import { AppCard } from '@/core/ui/kitCards';
import { OperationStatus } from '@/features/wallet/domain/entities/enums';
import type { WalletOperation } from '@/features/wallet/domain/entities/walletOperation';
import { OperationTexts } from '../texts';

/** How the operation ended, and the till's reference. */
export function Done({ operation }: { operation: WalletOperation }) {
  const theme = useVelmorTheme();
  // Only "confirmed" gets the green check. Any other status takes the cancel icon, the error
  // colour and its own label, so a status that is still open would also read as ended here.
  const confirmed = operation.status === 'confirmed';
  // A null reference and an empty one are treated alike: the line is left out rather than shown
  // with nothing after its label.
  return (
    <AppCard>
      <View style={{ padding: theme.space.lg, gap: theme.space.sm }}>
        <View style={[styles.row, { gap: theme.space.md }]}>
          <Icon
            source={confirmed ? 'check-circle' : 'cancel'}
            size={36}
            color={confirmed ? theme.soft.greenFg : theme.colors.error}
          />
          <Text variant="titleMedium">
            {confirmed
              ? OperationTexts.confirmed
              : OperationTexts.ended(OperationStatus.labels[operation.status])}
          </Text>
        </View>
        {operation.reference !== null && operation.reference !== '' && (
          <Text>{OperationTexts.reference(operation.reference)}</Text>
        )}
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
});
