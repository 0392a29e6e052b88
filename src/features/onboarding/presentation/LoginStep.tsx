import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { locator } from '@/core/di/locator';
import { SettingsStoreToken } from '@/core/storage/settingsStore';
import { AppButton } from '@/core/ui/kit';
import { OperatorLoginForm } from '@/features/auth/presentation/OperatorLoginForm';
import { Said, StepBody } from './stepParts';

export const LoginStepTexts = {
  intro: 'كل عملية بتتسجّل باسم اللي عاملها.',
  signedInAs: (name: string) => `داخل باسم ${name}`,
  signedIn: 'مسجّل الدخول.',
  next: 'التالي',
  switch: 'دخول باسم تاني',
} as const;

/** The operator in whose name the operations are booked. */
export function LoginStep({ onNext }: { onNext: () => void }) {
  const [store] = useState(() => locator.get(SettingsStoreToken));
  const [switching, setSwitching] = useState(false);

  if (!store.isSignedIn || switching) {
    return (
      <OperatorLoginForm
        onDone={() => {
          setSwitching(false);
          onNext();
        }}
      />
    );
  }

  const name = store.operatorName ?? '';
  return (
    <StepBody intro={LoginStepTexts.intro}>
      <Said text={name !== '' ? LoginStepTexts.signedInAs(name) : LoginStepTexts.signedIn} ok />
      <View style={styles.gap} />
      <AppButton onPress={onNext}>{LoginStepTexts.next}</AppButton>
      <AppButton mode="text" onPress={() => setSwitching(true)} style={styles.small}>
        {LoginStepTexts.switch}
      </AppButton>
    </StepBody>
  );
}

const styles = StyleSheet.create({
  gap: { height: 20 },
  small: { marginTop: 8 },
});
