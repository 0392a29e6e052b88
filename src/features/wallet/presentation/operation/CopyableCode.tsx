/*
 * Shows a code or number in a card, with optional content above and below it, and copies it on a
 * press of the button. The same `text` is displayed and copied, so what reaches the clipboard is
 * what the operator sees, whatever part of it is selected.
 */
import * as Clipboard from 'expo-clipboard';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useVelmorTheme } from '@/core/ui/kit';
import { TooltipIconButton } from '@/core/ui/kitMore';
import { AppCard } from '@/core/ui/kitCards';
import { useSnackbar } from '@/core/ui/snackbar';

/** A card with a selectable, left-to-right monospace text and a button that copies it. */
export function CopyableCode({
  text,
  variant,
  letterSpacing,
  copyTooltip,
  copiedMessage,
  header,
  footer,
  testID,
}: {
  text: string;
  variant: 'titleLarge' | 'headlineSmall';
  /**
   * Applied after the variant's own style, so callers can space a code out without another
   * variant.
   */
  letterSpacing: number;
  copyTooltip: string;
  copiedMessage: string;
  header?: ReactNode;
  footer?: ReactNode;
  testID?: string;
}) {
  const theme = useVelmorTheme();
  const snack = useSnackbar();
  const copy = async () => {
    // The message waits for the clipboard write; if that rejects, no success message is shown.
    await Clipboard.setStringAsync(text);
    snack.show(copiedMessage);
  };
  return (
    <AppCard testID={testID}>
      <View style={{ padding: theme.space.lg, gap: theme.space.xs }}>
        {header}
        <View style={styles.row}>
          <Text
            selectable
            variant={variant}
            style={[styles.code, { letterSpacing, color: theme.colors.onSurface }]}
          >
            {text}
          </Text>
          <TooltipIconButton tooltip={copyTooltip} icon="content-copy" onPress={() => void copy()} />
        </View>
        {footer}
      </View>
    </AppCard>
  );
}

/**
 * `flex: 1` gives the text the width the button leaves, so a long code wraps instead of pushing
 * the button out.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  // Codes and numbers read left to right even on a right-to-left screen.
  code: { flex: 1, fontFamily: 'monospace', writingDirection: 'ltr', textAlign: 'left' },
});
