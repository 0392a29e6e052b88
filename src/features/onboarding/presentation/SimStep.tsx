/*
 * Shows the last onboarding choices, with the cubit holding them and this component only drawing
 * its state. The battery exemption is read when the cubit opens and again whenever the app returns
 * to the foreground, because it is changed outside the app. Pressing start asks the cubit to
 * finish, and the parent hears of it only if that succeeds.
 */
import { useEffect } from 'react';
import { AppState, StyleSheet } from 'react-native';
import { Switch, Text } from 'react-native-paper';

import { locator } from '@/core/di/locator';
import { useCubitState } from '@/core/state/useCubit';
import { useScreenCubit } from '@/core/state/useScreenCubit';
import { Space, TypeScale } from '@/core/theme/theme';
import { AppButton, useVelmorTheme } from '@/core/ui/kit';
import { AppSegmentedButtons, ListRow, AttentionCard } from '@/core/ui/kitMore';
import { Gap } from '@/core/ui/Screen';
import { BackgroundKillerCard } from '@/features/phone/presentation/BackgroundKillerCard';
import { SmsSetupCard } from '@/features/sms/presentation/SmsSetupCard';
import { canStart, SimStepCubitToken } from './simStepCubit';
import { StepBody } from './stepParts';
import { SimTexts } from './texts';

/** The wallet SIM and the background mode; "ابدأ" ends the onboarding. */
export function SimStep({ onFinish }: { onFinish: () => void }) {
  const theme = useVelmorTheme();
  const cubit = useScreenCubit(
    () => locator.get(SimStepCubitToken),
    (opened) => void opened.readBattery(),
  );
  const state = useCubitState(cubit);

  useEffect(() => {
    // Back from the battery settings, the answer may have changed.
    const lifecycle = AppState.addEventListener('change', (next) => {
      // Only the change to active matters; leaving for the settings passes through other states
      // that need no reading.
      if (next === 'active') void cubit.readBattery();
    });
    // Without the removal, the listener would go on calling a cubit whose screen has gone.
    return () => lifecycle.remove();
  }, [cubit]);

  const finish = async () => {
    // A false result keeps the operator on this step and `onFinish` is not called.
    if (await cubit.finish()) onFinish();
  };

  // Blocks a second press while finishing runs. The line explaining a disabled button tests
  // canStart alone, so it does not flash up during that time.
  const enabled = canStart(state) && !state.finishing;

  // The slot choice is hidden only when the SIM is both known and linked; known but unlinked still
  // shows it. The battery card needs an exact false, so an answer not yet read raises no alarm,
  // and it goes away together with the keep-alive switch.
  return (
    <StepBody intro={state.known ? SimTexts.introKnown : SimTexts.intro}>
      {!(state.known && state.linked) && (
        <>
          <AppSegmentedButtons
            value={state.slot === null ? '' : String(state.slot)}
            onValueChange={(value) => {
              // Button values are strings while the state holds a number or null. With slot 1
              // chosen, pressing "1" again gives Number("1") === 1 and clears the choice to null;
              // pressing "0" selects 0. A null slot is shown as an empty value, which matches
              // neither button.
              const slot = Number(value);
              cubit.chooseSlot(slot === state.slot ? null : slot);
            }}
            buttons={[
              { value: '0', label: SimTexts.slot0, accessibilityLabel: SimTexts.slot0, testID: 'sim-slot-0' },
              { value: '1', label: SimTexts.slot1, accessibilityLabel: SimTexts.slot1, testID: 'sim-slot-1' },
            ]}
          />
          <Gap size="xl" />
        </>
      )}
      <ListRow
        title={SimTexts.keepAlive}
        description={SimTexts.keepAliveHint}
        descriptionNumberOfLines={3}
        right={() => (
          <Switch
            value={state.keepAlive}
            onValueChange={(on) => cubit.setKeepAlive(on)}
            accessibilityLabel={SimTexts.keepAlive}
            testID="sim-keep-alive"
          />
        )}
      />
      {state.keepAlive && state.batteryExempt === false && (
        <AttentionCard
          testID="battery-card"
          tone="red"
          icon="battery-alert"
          title={SimTexts.battery}
          style={styles.card}
          actions={
            <AppButton mode="text" onPress={() => void cubit.openBatterySettings()}>
              {SimTexts.open}
            </AppButton>
          }
        >
          {SimTexts.batteryHint}
        </AttentionCard>
      )}
      {state.keepAlive && <BackgroundKillerCard />}
      <Gap size="md" />
      <SmsSetupCard />
      <Gap size="xl" />
      <AppButton onPress={() => void finish()} disabled={!enabled}>
        {SimTexts.start}
      </AppButton>
      {!canStart(state) && (
        <Text style={[styles.why, { color: theme.muted }]}>
          {state.known ? SimTexts.needLinkOrSlot : SimTexts.needSlot}
        </Text>
      )}
    </StepBody>
  );
}

/**
 * The caption style is spread first, so the alignment and margin after it take precedence.
 */
const styles = StyleSheet.create({
  card: { marginTop: Space.md },
  why: { ...TypeScale.caption, textAlign: 'center', marginTop: Space.sm },
});
