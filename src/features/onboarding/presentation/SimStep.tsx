import { useEffect, useState } from 'react';
import { AppState, StyleSheet, View } from 'react-native';
import { Icon, SegmentedButtons, Switch, Text } from 'react-native-paper';

import { locator } from '@/core/di/locator';
import { useCubitState } from '@/core/state/useCubit';
import { AppButton, AppCard, ListRow, useVelmorTheme } from '@/core/ui/kit';
import { BackgroundKillerCard } from '@/features/phone/presentation/BackgroundKillerCard';
import { canStart, SimStepCubitToken, type SimStepCubit } from './simStepCubit';
import { StepBody } from './stepParts';

export const SimTexts = {
  introKnown:
    'اربط كل محفظة بالشريحة اللي عليها من الكارت تحت. الاتصال على الشريحة الغلط بيخصم من محفظة تانية من غير أي تنبيه.',
  intro: 'الشريحة اللي عليها محفظة المحل. الاتصال على الشريحة الغلط بيخصم من محفظة تانية من غير أي تنبيه.',
  slot0: 'شريحة ١',
  slot1: 'شريحة ٢',
  keepAlive: 'تشغيل دائم في الخلفية',
  keepAliveHint: 'التطبيق يفضل جاهز يستلم رسالة التأكيد وانت بتتصل، ويشتغل بعد ما التليفون يقفل ويفتح.',
  battery: 'توفير البطارية ممكن يوقف التطبيق',
  batteryHint: 'اختار «كل التطبيقات»، وبعدين التطبيق ده، وبعدين «عدم التحسين».',
  open: 'فتح',
  start: 'ابدأ',
  needLinkOrSlot: 'اربط محفظة بشريحتها من الكارت تحت، أو اختار الشريحة.',
  needSlot: 'اختار الشريحة الأول.',
} as const;

/** The wallet SIM and the background mode; "ابدأ" ends the onboarding. */
export function SimStep({ onFinish }: { onFinish: () => void }) {
  const theme = useVelmorTheme();
  const [cubit] = useState<SimStepCubit>(() => locator.get(SimStepCubitToken));
  const state = useCubitState(cubit);

  useEffect(() => {
    void cubit.readBattery();
    // Back from the battery settings, the answer may have changed.
    const lifecycle = AppState.addEventListener('change', (next) => {
      if (next === 'active') void cubit.readBattery();
    });
    return () => {
      lifecycle.remove();
      cubit.close();
    };
  }, [cubit]);

  const finish = async () => {
    if (await cubit.finish()) onFinish();
  };

  const enabled = canStart(state) && !state.finishing;

  return (
    <StepBody intro={state.known ? SimTexts.introKnown : SimTexts.intro}>
      {!(state.known && state.linked) && (
        <>
          <SegmentedButtons
            value={state.slot === null ? '' : String(state.slot)}
            onValueChange={(value) => {
              const slot = Number(value);
              cubit.chooseSlot(slot === state.slot ? null : slot);
            }}
            buttons={[
              { value: '0', label: SimTexts.slot0, accessibilityLabel: SimTexts.slot0, testID: 'sim-slot-0' },
              { value: '1', label: SimTexts.slot1, accessibilityLabel: SimTexts.slot1, testID: 'sim-slot-1' },
            ]}
          />
          <View style={styles.gap20} />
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
        <AppCard testID="battery-card" style={styles.card}>
          <View style={styles.batteryRow}>
            <Icon source="battery-alert" size={24} color={theme.colors.error} />
            <View style={styles.batteryText}>
              <Text style={styles.batteryTitle}>{SimTexts.battery}</Text>
              <Text style={[styles.batteryHint, { color: theme.muted }]}>{SimTexts.batteryHint}</Text>
            </View>
            <AppButton mode="text" onPress={() => void cubit.openBatterySettings()}>
              {SimTexts.open}
            </AppButton>
          </View>
        </AppCard>
      )}
      {state.keepAlive && <BackgroundKillerCard />}
      <View style={styles.gap24} />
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

const styles = StyleSheet.create({
  gap20: { height: 20 },
  gap24: { height: 24 },
  card: { marginTop: 12 },
  batteryRow: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 12 },
  batteryText: { flex: 1 },
  batteryTitle: { fontSize: 14, fontWeight: '600' },
  batteryHint: { fontSize: 12, marginTop: 2 },
  why: { fontSize: 12, textAlign: 'center', marginTop: 8 },
});
