/*
 * Draws the SMS setup card from a cubit's state and sends the button presses back to that cubit.
 * While the state is loading, a busy bar stands in for the whole card. After that the permission
 * buttons, the pending count, the forwarding lines, the SIM section and the error each appear on a
 * condition of their own. The component stores nothing itself: a press calls the cubit, and the
 * next state it emits redraws the card.
 */
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useCubitState } from '@/core/state/useCubit';
import { AppButton, useVelmorTheme } from '@/core/ui/kit';
import { AppCard } from '@/core/ui/kitCards';
import { BusyBar } from '@/core/ui/BusyBar';
import { reading, type SmsSetupCubit, type SmsSetupState } from './smsSetupCubit';
import { SmsSetupSims } from './SmsSetupSims';
import { SetupTexts } from './texts';

/** The card's body: the reading switch, what waits to be forwarded, and the SIMs once they may be read. */
export function SmsSetupView({ cubit }: { cubit: SmsSetupCubit }) {
  const state = useCubitState(cubit);
  const theme = useVelmorTheme();
  if (state.loading) {
    return <BusyBar testID="sms-setup-loading" />;
  }
  // With reading off, deniedForever picks exactly one way out: ask for the permission, or open the
  // app settings. With reading on neither button shows, whatever deniedForever says.
  const on = reading(state);
  return (
    <AppCard testID="sms-setup-card">
      <View style={{ padding: theme.space.lg, gap: theme.space.sm }}>
        <Text style={[theme.type.title, { color: theme.colors.onSurface }]}>{SetupTexts.title}</Text>
        <Text style={[theme.type.body, { color: theme.muted }]}>
          {on ? SetupTexts.readingOn : SetupTexts.readingOff}
        </Text>
        {!on && !state.deniedForever && (
          <AppButton icon="message-text-outline" onPress={() => void cubit.allow()}>
            {SetupTexts.allow}
          </AppButton>
        )}
        {!on && state.deniedForever && (
          <>
            <Text style={[theme.type.body, { color: theme.colors.onSurface }]}>
              {SetupTexts.deniedForever}
            </Text>
            <AppButton icon="cog-outline" onPress={() => void cubit.openAppSettings()}>
              {SetupTexts.openAppSettings}
            </AppButton>
          </>
        )}
        {state.pending > 0 && (
          <View style={[styles.line, { gap: theme.space.sm }]} testID="sms-pending">
            <Icon source="tray-arrow-up" size={18} color={theme.muted} />
            <Text style={[theme.type.body, { color: theme.colors.onSurface }]}>
              {SetupTexts.pending(state.pending)}
            </Text>
          </View>
        )}
        <ForwardingHealth state={state} />
        {state.status.phone === true && <SmsSetupSims cubit={cubit} state={state} />}
        {state.error !== null && (
          <Text style={[theme.type.body, { color: theme.colors.error }]} testID="sms-setup-error">
            {state.error}
          </Text>
        )}
      </View>
    </AppCard>
  );
}

/**
 * The two lines are independent, so a last success can stand beside the reason for a hold. The
 * fragment adds no view of its own, so each line takes part in the gap of the card's column.
 */
function ForwardingHealth({ state }: { state: SmsSetupState }) {
  const theme = useVelmorTheme();
  const { last, held } = state.forwarding;
  return (
    <>
      {last !== null && (
        <Text style={[theme.type.small, { color: theme.muted }]} testID="forwarding-last">
          {last}
        </Text>
      )}
      {held !== null && (
        <View style={[styles.line, { gap: theme.space.sm }]} testID="forwarding-held">
          <Icon source="alert-circle-outline" size={18} color={theme.soft.amberFg} />
          <Text style={[theme.type.small, styles.grow, { color: theme.soft.amberFg }]}>{held}</Text>
        </View>
      )}
    </>
  );
}

/**
 * grow gives the held text the width left beside its icon, so a long reason wraps inside the row
 * instead of running past it.
 */
const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
});
