/*
 * Puts the choice between moving the wallet to another SIM and keeping its link, and hands the
 * answer to the cubit. The card does not hide itself; whether it is shown is up to its parent.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppButton, useVelmorTheme } from '@/core/ui/kit';
import { AppCard } from '@/core/ui/kitCards';
import { OperationTexts } from '../texts';
import type { SectionProps } from './operationHolder';

/** The confirmation came on another SIM: move the wallet there, or keep its link. */
export function MoveCard({
  state,
  cubit,
  slotOfSim,
}: SectionProps & { slotOfSim: (key: string) => number | null }) {
  const theme = useVelmorTheme();
  // Null has two sources: no target SIM in the state, or a key for which `slotOfSim` finds no
  // slot.
  const slot = state.moveTo === null ? null : slotOfSim(state.moveTo);
  // Both cases fall back to the general name, used in the question and on the button so that the
  // two agree.
  const name = slot === null ? OperationTexts.otherSim : OperationTexts.simName(slot);
  return (
    <AppCard>
      <View style={{ padding: theme.space.lg, gap: theme.space.sm }}>
        <Text>{OperationTexts.move(name, state.operation.walletName)}</Text>
        <View style={[styles.buttons, { gap: theme.space.sm }]}>
          <AppButton mode="contained" onPress={() => void cubit.moveWallet()} style={styles.grow}>
            {OperationTexts.moveYes(name)}
          </AppButton>
          <AppButton mode="outlined" onPress={() => cubit.keepWallet()} style={styles.grow}>
            {OperationTexts.moveNo}
          </AppButton>
        </View>
      </View>
    </AppCard>
  );
}

/**
 * Equal `flex` gives both answers the same width, whatever the length of their labels.
 */
const styles = StyleSheet.create({
  buttons: { flexDirection: 'row' },
  grow: { flex: 1 },
});
