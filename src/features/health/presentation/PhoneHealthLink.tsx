import { List } from 'react-native-paper';

import { pushRouteAndWait } from '@/app/navigation';
import { ListRow } from '@/core/ui/kitMore';
import { AppCard } from '@/core/ui/kit';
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
        left={(props) => <List.Icon {...props} icon="stethoscope" />}
        right={(props) => <List.Icon {...props} icon="chevron-left" />}
        onPress={() => void onOpen()}
        accessibilityRole="button"
        accessibilityLabel={PhoneHealthTexts.title}
      />
    </AppCard>
  );
}
