/*
 * Shows the update panel above a next button that is never disabled; the panel gets no callback
 * from here, so moving on cannot depend on its outcome.
 */
import { AppButton } from '@/core/ui/kit';
import { Gap } from '@/core/ui/Screen';
import { UpdatePanel } from '@/features/update/presentation/UpdatePanel';
import { StepBody } from './stepParts';
import { UpdateTexts } from './texts';

/** Offers a newer app version; never holds the flow up. */
export function UpdateStep({ onNext }: { onNext: () => void }) {
  return (
    <StepBody intro={UpdateTexts.intro}>
      <UpdatePanel autoCheck />
      <Gap size="xl" />
      <AppButton onPress={onNext}>{UpdateTexts.next}</AppButton>
    </StepBody>
  );
}
