/*
 * Shows the operator login form while nobody is signed in or a switch was asked for, and otherwise
 * a confirmation with one button to go on and one to switch.
 */
import { useState } from 'react';

import { useService } from '@/core/di/useService';
import { SettingsStoreToken } from '@/core/storage/settingsStore';
import { AppButton } from '@/core/ui/kit';
import { Gap } from '@/core/ui/Screen';
import { OperatorLoginForm } from '@/features/auth/presentation/OperatorLoginForm';
import { Said, StepBody } from './stepParts';
import { LoginStepTexts } from './texts';

/** The operator in whose name the operations are booked. */
export function LoginStep({ onNext }: { onNext: () => void }) {
  const store = useService(SettingsStoreToken);
  const [switching, setSwitching] = useState(false);

  if (!store.isSignedIn || switching) {
    return (
      <OperatorLoginForm
        onDone={() => {
          // Cleared before moving on, so a step that stays mounted does not fall back to the form
          // after the login is done.
          setSwitching(false);
          onNext();
        }}
      />
    );
  }

  // A null or undefined name ends in the wording without a name.
  const name = store.operatorName ?? '';
  return (
    <StepBody intro={LoginStepTexts.intro}>
      <Said text={name !== '' ? LoginStepTexts.signedInAs(name) : LoginStepTexts.signedIn} ok />
      <Gap size="xl" />
      <AppButton onPress={onNext}>{LoginStepTexts.next}</AppButton>
      <Gap size="sm" />
      <AppButton mode="text" onPress={() => setSwitching(true)}>
        {LoginStepTexts.switch}
      </AppButton>
    </StepBody>
  );
}
