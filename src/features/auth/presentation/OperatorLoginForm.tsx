import { useRef } from 'react';
import { ScrollView, StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { ActivityIndicator, Icon, Text } from 'react-native-paper';

import { locator } from '@/core/di/locator';
import { useCubitState } from '@/core/state/useCubit';
import { useScreenCubit } from '@/core/state/useScreenCubit';
import { Space, TypeScale } from '@/core/theme/theme';
import { AppButton, AppTextField, FieldIcon, useVelmorTheme } from '@/core/ui/kit';
import { Gap } from '@/core/ui/Screen';
import { OperatorLoginCubitToken } from './operatorLoginCubit';
import { LoginTexts } from './texts';

/**
 * User names and passwords read left to right although the texts around them are Arabic. `as
 * const` keeps the literal types that the style props require; plain strings would not fit them.
 */
const ltr = { writingDirection: 'ltr', textAlign: 'left' } as const;

/** The operator sign-in form; `onDone` runs after a sign-in while the form is shown. */
export function OperatorLoginForm({ onDone }: { onDone: () => void }) {
  const cubit = useScreenCubit(() => locator.get(OperatorLoginCubitToken));
  const state = useCubitState(cubit);
  const theme = useVelmorTheme();
  const passwordField = useRef<NativeTextInput>(null);

  const submit = async () => {
    if (await cubit.submit()) onDone();
  };

  return (
    <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
      <Text style={styles.intro}>{LoginTexts.intro}</Text>
      <Gap size="xl" />
      <AppTextField
        label={LoginTexts.username}
        value={state.username}
        onChangeText={(text) => cubit.setUsername(text)}
        testID="login-username"
        accessibilityLabel={LoginTexts.username}
        autoCapitalize="none"
        autoCorrect={false}
        spellCheck={false}
        autoComplete="off"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => passwordField.current?.focus()}
        contentStyle={ltr}
      />
      <Gap />
      <AppTextField
        ref={passwordField}
        label={LoginTexts.password}
        value={state.password}
        onChangeText={(text) => cubit.setPassword(text)}
        testID="login-password"
        accessibilityLabel={LoginTexts.password}
        secureTextEntry={!state.showPassword}
        autoCapitalize="none"
        autoCorrect={false}
        spellCheck={false}
        autoComplete="off"
        returnKeyType="done"
        onSubmitEditing={() => void submit()}
        contentStyle={ltr}
        right={
          <FieldIcon
            icon={state.showPassword ? 'eye-off' : 'eye'}
            accessibilityLabel={state.showPassword ? LoginTexts.hidePassword : LoginTexts.showPassword}
            testID="login-toggle-password"
            onPress={() => cubit.toggleShowPassword()}
          />
        }
      />
      {state.message !== null && (
        <>
          <Gap size="lg" />
          <View
            style={[styles.message, { backgroundColor: theme.colors.errorContainer }]}
            testID="login-message"
          >
            <Icon source="alert-circle" size={20} color={theme.colors.onErrorContainer} />
            <Text style={[styles.messageText, { color: theme.colors.onErrorContainer }]}>
              {state.message}
            </Text>
          </View>
        </>
      )}
      <Gap size="xl" />
      <AppButton
        disabled={state.busy}
        onPress={() => void submit()}
        testID="login-submit"
        accessibilityLabel={LoginTexts.submit}
        accessibilityState={{ disabled: state.busy, busy: state.busy }}
      >
        {state.busy ? <ActivityIndicator size={20} color="#FFFFFF" testID="login-busy" /> : LoginTexts.submit}
      </AppButton>
    </ScrollView>
  );
}

/**
 * `flex: 1` on the message text makes a long message wrap beside its icon instead of running out
 * of the row.
 */
const styles = StyleSheet.create({
  column: { padding: Space.lg },
  // The form's lead line: the size of the strong body line, in the regular weight.
  intro: { fontSize: TypeScale.bodyStrong.fontSize },
  message: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Space.md,
    padding: Space.md,
    borderRadius: 12,
  },
  messageText: { flex: 1 },
});
