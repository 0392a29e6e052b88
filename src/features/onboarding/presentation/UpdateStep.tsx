import { StyleSheet, View } from 'react-native';

import { AppButton } from '@/core/ui/kit';
import { UpdatePanel } from '@/features/update/presentation/UpdatePanel';
import { StepBody } from './stepParts';

export const UpdateTexts = {
  intro:
    'بنشوف لو جهاز المحل عنده نسخة أحدث من التطبيق. لو فيه، نزّلها قبل ما تبدأ - مش لازم، بس الأحدث فيه التصليحات.',
  next: 'التالي',
} as const;

/** Offers a newer app version; never holds the flow up. */
export function UpdateStep({ onNext }: { onNext: () => void }) {
  return (
    <StepBody intro={UpdateTexts.intro}>
      <UpdatePanel autoCheck />
      <View style={styles.gap} />
      <AppButton onPress={onNext}>{UpdateTexts.next}</AppButton>
    </StepBody>
  );
}

const styles = StyleSheet.create({
  gap: { height: 20 },
});
