import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { Space, TypeScale } from '@/core/theme/theme';
import { NamedIcon, useVelmorTheme } from '@/core/ui/kit';
import { Gap } from '@/core/ui/Screen';
import {
  OnboardingSteps,
  OnboardingStepTexts,
  stepIndex,
  type OnboardingStep,
} from '../domain/onboardingStep';
import { progressText, stepDoneText } from './texts';

/** A step's page: its introduction, then its controls, scrolling. */
export function StepBody({ intro, children }: { intro: string; children: ReactNode }) {
  // With "handled", a tap on a button while the keyboard is open reaches that button; by default
  // the first tap would only close the keyboard.
  return (
    <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
      <Text style={styles.intro}>{intro}</Text>
      <Gap size="lg" />
      {children}
    </ScrollView>
  );
}

/** One line with a green check (ok) or a red error mark before the text. */
export function Said({ text, ok }: { text: string; ok: boolean }) {
  const theme = useVelmorTheme();
  // The testID carries the outcome, so a test can tell the two apart without reading the icon or
  // colour. Only a failure overrides the text colour; a good outcome colours just its icon.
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

/**
 * Passes the zero-based index on as it is, since progressText adds the one: index 0 in a list of
 * five reads as step 1 of 5.
 */
export const stepCountText = (step: OnboardingStep): string =>
  progressText(stepIndex(step), OnboardingSteps.length);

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
                  <NamedIcon source="check" size={14} color={theme.colors.onPrimary} label={stepDoneText} />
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

/**
 * The badge's radius is half its fixed side, 12 of 24, which makes it a circle; change them
 * together. Equal flex on the columns splits the row evenly however many steps there are.
 */
const styles = StyleSheet.create({
  body: { padding: Space.lg, paddingBottom: Space.xxl },
  // The size of the strong body line, in the regular weight: the intro reads as prose.
  intro: { fontSize: TypeScale.bodyStrong.fontSize, lineHeight: 22 },
  said: { flexDirection: 'row', alignItems: 'center', gap: Space.sm, marginTop: Space.sm },
  saidText: { flex: 1, ...TypeScale.small },
  progress: { paddingHorizontal: Space.lg, paddingTop: Space.sm, paddingBottom: Space.md },
  count: { ...TypeScale.caption, marginBottom: Space.sm },
  row: { flexDirection: 'row' },
  column: { flex: 1, alignItems: 'center', gap: Space.xs },
  badge: { width: 24, height: 24, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  badgeText: { ...TypeScale.caption, fontWeight: '700' },
  label: TypeScale.caption,
});
