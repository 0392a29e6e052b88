/*
 * Draws one row for the pairing state, with a button that asks the caller for a new code. It holds
 * no state of its own: a pending code outranks both the refusal and the paired flag in the title
 * and the description.
 */
import { StyleSheet, View } from 'react-native';

import { AppButton, useVelmorTheme } from '@/core/ui/kit';
import { AppCard } from '@/core/ui/kitCards';
import { ListRow, RowIcon } from '@/core/ui/kitMore';
import { SettingsTexts as T } from './texts';

/** Whether the phone is paired, or will be with the pending code once saved. */
export function PairingCard({
  pendingCode,
  refusal,
  paired,
  disabled,
  onNewCode,
}: {
  pendingCode: string;
  /**
   * When set, it takes the place of the hint in the error colour, with up to six lines instead of
   * three, but it stays hidden while a code is pending.
   */
  refusal: string | null;
  paired: boolean;
  disabled: boolean;
  onNewCode: () => void;
}) {
  const theme = useVelmorTheme();
  const pending = pendingCode !== '';
  // A paired phone with a pending code shows the timer, not the link.
  const icon = pending ? 'timer-sand' : paired ? 'link-variant' : 'link-variant-off';
  return (
    <AppCard testID="pairing-card">
      <ListRow
        left={(props) => (
          <RowIcon {...props} icon={icon} color={paired || pending ? theme.colors.primary : theme.muted} />
        )}
        title={pending ? T.pendingTitle(pendingCode) : paired ? T.paired : T.notPaired}
        description={pending ? T.pendingHint : (refusal ?? T.pairedHint)}
        descriptionNumberOfLines={refusal !== null && !pending ? 6 : 3}
        descriptionStyle={refusal !== null && !pending ? { color: theme.colors.error } : undefined}
      />
      <View
        style={[styles.cardActions, { paddingHorizontal: theme.space.sm, paddingBottom: theme.space.sm }]}
      >
        <AppButton mode="text" onPress={onNewCode} disabled={disabled} testID="settings-new-code">
          {T.newCode}
        </AppButton>
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  cardActions: { flexDirection: 'row', justifyContent: 'flex-end' },
});
