/*
 * Shows the status of an operation as a small coloured pill with its label. The colours come from
 * the theme through a table keyed by status.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useVelmorTheme } from '@/core/ui/kit';
import { OperationStatus } from '@/features/wallet/domain/entities/enums';

/** A compact, borderless chip with the status label in the status's colours. */
export function StatusChip({ status }: { status: OperationStatus }) {
  const { colors } = useVelmorTheme();
  // Each pair is background first, then the text colour made for it. 'cancelled' and 'expired'
  // share the neutral pair, 'mismatched' and 'failed' the error pair. A new status needs an entry
  // here, as destructuring a missing one would throw.
  const [background, foreground] = {
    pending: [colors.tertiaryContainer, colors.onTertiaryContainer],
    confirmed: [colors.primaryContainer, colors.onPrimaryContainer],
    cancelled: [colors.elevation.level5, colors.onSurfaceVariant],
    expired: [colors.elevation.level5, colors.onSurfaceVariant],
    mismatched: [colors.errorContainer, colors.onErrorContainer],
    failed: [colors.errorContainer, colors.onErrorContainer],
    suggested: [colors.secondaryContainer, colors.onSecondaryContainer],
  }[status];
  return (
    <View style={[styles.chip, { backgroundColor: background }]} testID={`status-${status}`}>
      <Text style={[styles.label, { color: foreground }]}>{OperationStatus.labels[status]}</Text>
    </View>
  );
}

/**
 * A radius far larger than half the height gives fully round ends, and `alignSelf` keeps the chip
 * from stretching inside its parent.
 */
const styles = StyleSheet.create({
  chip: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 2, alignSelf: 'center' },
  label: { fontSize: 12, fontWeight: '600' },
});
