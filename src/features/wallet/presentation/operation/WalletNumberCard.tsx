/*
 * Shows the number to pay to as copyable text through `CopyableCode`, with a pay-to line as its
 * header; when `instaPay` is set a small muted line becomes the footer, otherwise the footer is
 * null.
 */
import { Text } from 'react-native-paper';

import { useVelmorTheme } from '@/core/ui/kit';
import { OperationTexts } from '../texts';
import { CopyableCode } from './CopyableCode';

export function WalletNumberCard({ number, instaPay }: { number: string; instaPay: boolean }) {
  const theme = useVelmorTheme();
  return (
    <CopyableCode
      text={number}
      variant="headlineSmall"
      letterSpacing={1.5}
      copyTooltip={OperationTexts.copyNumber}
      copiedMessage={OperationTexts.numberCopied}
      testID="wallet-number-card"
      header={<Text variant="bodyMedium">{OperationTexts.payTo}</Text>}
      footer={
        instaPay ? (
          <Text style={[theme.type.small, { color: theme.muted }]}>{OperationTexts.instaPayAddress}</Text>
        ) : null
      }
    />
  );
}
