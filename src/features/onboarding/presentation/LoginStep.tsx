import { useState } from 'react';

import type { SettingsStore } from '@/core/storage/settingsStore';
import { useSettingsSelector } from '@/core/storage/useSettingsSelector';
import { AppButton } from '@/core/ui/kit';
import { Gap } from '@/core/ui/Screen';
import { OperatorLoginForm } from '@/features/auth/presentation/OperatorLoginForm';
import { Said, StepBody } from './stepParts';
import { LoginStepTexts } from './texts';

const operatorOf = (store: SettingsStore) => ({
  signedIn: store.isSignedIn,
  name: store.operatorName ?? '',
});

/** The operator in whose name the operations are booked. */
export function LoginStep({ onNext }: { onNext: () => void }) {
  const { signedIn, name } = useSettingsSelector(operatorOf);
  // Once shown, the form stays until it says it is done: its sign-in reaches the store (and
  // this step) before the form has finished, and a form taken away then would never move on.
  const [formShown, setFormShown] = useState(!signedIn);
  if (!signedIn && !formShown) setFormShown(true);

  if (formShown || !signedIn) {
    return (
      <OperatorLoginForm
        onDone={() => {
          setFormShown(false);
          onNext();
        }}
      />
    );
  }

  return (
    <StepBody intro={LoginStepTexts.intro}>
      <Said text={name !== '' ? LoginStepTexts.signedInAs(name) : LoginStepTexts.signedIn} ok />
      <Gap size="xl" />
      <AppButton onPress={onNext}>{LoginStepTexts.next}</AppButton>
      <Gap size="sm" />
      <AppButton mode="text" onPress={() => setFormShown(true)}>
        {LoginStepTexts.switch}
      </AppButton>
    </StepBody>
  );
}
