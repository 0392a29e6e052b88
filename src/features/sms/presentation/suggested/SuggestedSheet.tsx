import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { feeLabel, feeMoney, money } from '@/core/theme/money';
import { AppButton, useVelmorTheme } from '@/core/ui/kit';
import { openSheet, type Close } from '@/core/ui/overlays';
import { OperationDirection } from '@/features/wallet/domain/entities/enums';
import { flagLabel } from '@/features/wallet/domain/entities/labels';
import type { WalletOperation } from '@/features/wallet/domain/entities/walletOperation';
import { SuggestedTexts } from '../texts';

/**
 * Closing without a choice is not a member here; `open` adds it as null.
 */
export type SuggestedChoice = 'book' | 'dismiss';

/** Asks whether to book or dismiss one suggestion; a reversal can only be dismissed. */
export function SuggestedSheet({
  operation,
  close,
}: {
  operation: WalletOperation;
  close: Close<SuggestedChoice>;
}) {
  const theme = useVelmorTheme();
  const reversal = operation.flags.includes('reversal');
  return (
    <View style={{ gap: theme.space.sm, paddingBottom: theme.space.sm }} testID="suggested-sheet">
      <Text style={[theme.type.title, { color: theme.colors.onSurface }]}>
        {`${OperationDirection.labels[operation.direction]} · ${money(operation.amount)}`}
      </Text>
      {operation.customerNumber !== '' && (
        <Text style={[theme.type.body, styles.ltr]}>{operation.customerNumber}</Text>
      )}
      <Text style={[theme.type.small, { color: theme.muted }]}>
        {`${operation.walletName} · ${feeLabel(operation.fee, SuggestedTexts.commission)} ${feeMoney(operation.fee)}`}
      </Text>
      {operation.flags.length > 0 && (
        <Text style={[theme.type.small, { color: theme.muted }]}>
          {operation.flags.map(flagLabel).join(' · ')}
        </Text>
      )}
      {!reversal && (
        <AppButton mode="contained" onPress={() => close('book')}>
          {SuggestedTexts.book}
        </AppButton>
      )}
      <AppButton mode="outlined" onPress={() => close('dismiss')}>
        {SuggestedTexts.dismiss}
      </AppButton>
    </View>
  );
}

/** Shows the sheet; resolves to "book", "dismiss", or null when it is dismissed. */
SuggestedSheet.open = (operation: WalletOperation): Promise<SuggestedChoice | null> =>
  openSheet<SuggestedChoice>((close) => <SuggestedSheet operation={operation} close={close} />);

/**
 * Keeps the digits of the customer number in order among right-to-left text.
 */
const styles = StyleSheet.create({
  ltr: { writingDirection: 'ltr' },
});
