import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useVelmorTheme } from '@/core/ui/kit';
import {
  OnboardingSteps,
  OnboardingStepTexts,
  stepIndex,
  type OnboardingStep,
} from '../domain/onboardingStep';

/** A step's page: its introduction, then its controls, scrolling. */
export function StepBody({ intro, children }: { intro: string; children: ReactNode }) {
  return (
    <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
      <Text style={styles.intro}>{intro}</Text>
      <View style={styles.gap16} />
      {children}
    </ScrollView>
  );
}

/** One line with a green check (ok) or a red error mark before the text. */
export function Said({ text, ok }: { text: string; ok: boolean }) {
  const theme = useVelmorTheme();
  return (
    <View style={styles.said} testID={ok ? 'said-ok' : 'said-not-ok'}>
      <Icon
        source={ok ? 'check-circle' : 'alert-circle'}
        size={18}
        color={ok ? theme.soft.greenFg : theme.colors.error}
      />
      <Text style={[styles.saidText, !ok && { color: theme.colors.error }]}>{text}</Text>
    </View>
  );
}

export const stepCountText = (step: OnboardingStep): string =>
  `الخطوة ${stepIndex(step) + 1} من ${OnboardingSteps.length}`;

/** Where the phone is in the flow: done steps ticked, the current one numbered in the primary colour. */
export function Progress({ step }: { step: OnboardingStep }) {
  const theme = useVelmorTheme();
  const current = stepIndex(step);
  return (
    <View style={styles.progress}>
      <Text style={styles.count}>{stepCountText(step)}</Text>
      <View style={styles.row}>
        {OnboardingSteps.map((each, index) => {
          const done = index < current;
          const on = index <= current;
          return (
            <View key={each} style={styles.column} testID={`progress-${each}`}>
              <View
                style={[
                  styles.badge,
                  { backgroundColor: on ? theme.colors.primary : theme.colors.surfaceVariant },
                ]}
              >
                {done ? (
                  <Icon source="check" size={14} color={theme.colors.onPrimary} />
                ) : (
                  <Text
                    style={[
                      styles.badgeText,
                      { color: on ? theme.colors.onPrimary : theme.colors.onSurfaceVariant },
                    ]}
                  >
                    {index + 1}
                  </Text>
                )}
              </View>
              <Text
                style={[styles.label, { color: on ? theme.colors.onSurface : theme.colors.onSurfaceVariant }]}
              >
                {OnboardingStepTexts[each].label}
              </Text>
            </View>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { padding: 16, paddingBottom: 32 },
  intro: { fontSize: 15, lineHeight: 22 },
  gap16: { height: 16 },
  said: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 6 },
  saidText: { flex: 1, fontSize: 13 },
  progress: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 10 },
  count: { fontSize: 12, marginBottom: 8 },
  row: { flexDirection: 'row' },
  column: { flex: 1, alignItems: 'center', gap: 4 },
  badge: { width: 24, height: 24, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  badgeText: { fontSize: 12, fontWeight: '700' },
  label: { fontSize: 11 },
});
