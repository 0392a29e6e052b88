import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { Card, Chip } from 'react-native-paper';

import { usePressedOnWeb, useVelmorTheme } from './kit';

// The card and the chip (see `kit.tsx`): drawn by the later screens and the simulated phone's panel,
// never by a new phone's first screen.

/** A flat card with rounded corners and a thin border. */
export function AppCard({
  children,
  style,
  testID,
  onPress,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  onPress?: () => void;
}) {
  const theme = useVelmorTheme();
  return (
    <Card
      mode="contained"
      testID={testID}
      onPress={onPress}
      style={[
        {
          backgroundColor: theme.colors.surface,
          borderRadius: theme.shapes.cardRadius,
          borderWidth: 1,
          borderColor: theme.border,
        },
        style,
      ]}
    >
      {children}
    </Card>
  );
}

/** A pill-shaped choice chip without a border or check mark. */
export function AppChip({
  label,
  selected,
  onPress,
  disabled,
  icon,
  testID,
}: {
  label: string;
  selected?: boolean;
  onPress?: () => void;
  disabled?: boolean;
  icon?: string;
  testID?: string;
}) {
  const theme = useVelmorTheme();
  const pressed = usePressedOnWeb([!!selected]);
  return (
    <View ref={pressed}>
      <Chip
        mode="flat"
        selected={selected}
        showSelectedCheck={false}
        onPress={onPress}
        disabled={disabled}
        icon={icon}
        testID={testID}
        accessibilityState={{ selected: !!selected, disabled: !!disabled }}
        style={{
          borderRadius: theme.shapes.chipRadius,
          backgroundColor: selected ? theme.colors.primaryContainer : theme.colors.surfaceVariant,
        }}
        textStyle={{
          ...theme.type.small,
          fontWeight: '600',
          marginVertical: 2,
          marginHorizontal: 8,
          color: selected ? theme.colors.onPrimaryContainer : theme.colors.onSurface,
        }}
      >
        {label}
      </Chip>
    </View>
  );
}
