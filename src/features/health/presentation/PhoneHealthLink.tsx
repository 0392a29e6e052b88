import { pushRouteAndWait } from '@/app/navigation';
import { AppCard } from '@/core/ui/kitCards';
import { ListRow, RowIcon } from '@/core/ui/kitMore';
import { PhoneHealthTexts } from './texts';

/** Opens the phone-health page; resolves once the operator has left it. */
export const openPhoneHealth = (): Promise<void> => pushRouteAndWait('phoneHealth');

/** The settings screen's way to the phone-health page. */
export function PhoneHealthLink({ onOpen = openPhoneHealth }: { onOpen?: () => unknown }) {
  return (
    <AppCard>
      <ListRow
        testID="phone-health-link"
        title={PhoneHealthTexts.title}
        description={PhoneHealthTexts.linkHint}
        descriptionNumberOfLines={2}
        left={(props) => <RowIcon {...props} icon="stethoscope" />}
        right={(props) => <RowIcon {...props} icon="chevron-left" />}
        onPress={() => void onOpen()}
        accessibilityRole="button"
        accessibilityLabel={PhoneHealthTexts.title}
      />
    </AppCard>
  );
}
