/*
 * Looks up a background and text colour for an operation's status in the current theme and draws
 * the status label with them.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useVelmorTheme } from '@/core/ui/kit';
import { OperationStatus } from '@/features/wallet/domain/entities/enums';

/** A compact, borderless chip with the status label in the status's colours. */
export function StatusChip({ status }: { status: OperationStatus }) {
  const theme = useVelmorTheme();
  const { colors } = theme;
  // The table is indexed by the status and the pair is unpacked at once, so each status needs an
  // entry; a missing one would throw here. Cancelled and expired share the neutral pair,
  // mismatched and failed the error pair. Each foreground is the theme's counterpart of its
  // background, so change the two together.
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
    <View
      style={[
        styles.chip,
        {
          backgroundColor: background,
          borderRadius: theme.shapes.chipRadius,
          paddingHorizontal: theme.space.sm,
          paddingVertical: theme.space.xxs,
        },
      ]}
      testID={`status-${status}`}
    >
      <Text style={[theme.type.caption, styles.label, { color: foreground }]}>
        {OperationStatus.labels[status]}
      </Text>
    </View>
  );
}

/**
 * Aligning itself to the centre keeps the chip as wide as its label in a column, where it would
 * otherwise stretch.
 */
const styles = StyleSheet.create({
  chip: { alignSelf: 'center' },
  label: { fontWeight: '600' },
});
