import { Text } from 'react-native-paper';

import { useVelmorTheme } from '@/core/ui/kit';
import { CopyableCode } from './CopyableCode';

export function WalletNumberCard({ number, instaPay }: { number: string; instaPay: boolean }) {
  const theme = useVelmorTheme();
  return (
    <CopyableCode
      text={number}
      variant="headlineSmall"
      letterSpacing={1.5}
      copyTooltip="نسخ الرقم"
      copiedMessage="اتنسخ الرقم"
      testID="wallet-number-card"
      header={<Text variant="bodyMedium">خلّي العميل يحوّل على الرقم ده</Text>}
      footer={
        instaPay ? (
          <Text variant="bodySmall" style={{ color: theme.muted }}>
            ده عنوان إنستاباي بتاع المحل — العميل يكتبه في تطبيق البنك.
          </Text>
        ) : null
      }
    />
  );
}
