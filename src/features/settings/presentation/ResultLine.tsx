/*
 * Turns the state of the connection check into nothing, a spinner, or a coloured icon with its
 * text. Only the two outcomes take `onShown`, as their layout handler, so the caller hears of them
 * once they are measured.
 */
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Icon, Text } from 'react-native-paper';

import { useVelmorTheme } from '@/core/ui/kit';
import { ConnectionCheck, type SettingsState } from './settingsState';
import { SettingsTexts as T } from './texts';

/** The outcome of the last save-and-test; `onShown` once the outcome is laid out. */
export function ResultLine({ state, onShown }: { state: SettingsState; onShown: () => void }) {
  // Stays above the switch: a hook has to run on every render, also on one that draws nothing.
  const theme = useVelmorTheme();
  switch (state.check) {
    case ConnectionCheck.idle:
      return null;
    case ConnectionCheck.checking:
      return <ActivityIndicator testID="settings-checking" />;
    case ConnectionCheck.ok:
      // Layout fires again when the line changes size, so `onShown` may come more than once for
      // one outcome.
      return (
        <View style={[styles.result, { gap: theme.space.sm }]} testID="settings-result-ok" onLayout={onShown}>
          <Icon source="check-circle" size={20} color={theme.soft.greenFg} />
          <Text style={[theme.type.body, styles.grow, { color: theme.colors.onSurface }]}>
            {T.connectedTo(state.message ?? '')}
          </Text>
        </View>
      );
    case ConnectionCheck.failed:
      return (
        <View
          style={[styles.result, { gap: theme.space.sm }]}
          testID="settings-result-failed"
          onLayout={onShown}
        >
          <Icon source="alert-circle" size={20} color={theme.colors.error} />
          <Text style={[theme.type.body, styles.grow, { color: theme.colors.error }]}>
            {state.message ?? ''}
          </Text>
        </View>
      );
  }
}

const styles = StyleSheet.create({
  result: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
});
