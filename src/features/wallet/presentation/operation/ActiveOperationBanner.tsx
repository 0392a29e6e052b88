/*
 * Draws a pending operation as one tappable row that names its direction, amount and the start of
 * the customer number. It keeps no state and does not navigate: the caller supplies the operation
 * and decides in `onTap` where the tap leads.
 */
import { StyleSheet } from 'react-native';

import { VelmorSoft } from '@/core/theme/theme';
import { money } from '@/core/theme/money';
import { useVelmorTheme } from '@/core/ui/kit';
import { ListRow, RowIcon } from '@/core/ui/kitMore';
import { OperationDirection } from '@/features/wallet/domain/entities/enums';
import type { WalletOperation } from '@/features/wallet/domain/entities/walletOperation';
import { ActiveOperationTexts } from '../texts';

/** The start of a customer number, enough to recognise it at a glance. */
function shortNumber(number: string): string {
  const text = number.trim();
  // Split by code point, so the cut cannot fall inside a surrogate pair. Four characters or fewer
  // stay whole; "01012345678" becomes "0101…".
  const chars = Array.from(text);
  return chars.length <= 4 ? text : `${chars.slice(0, 4).join('')}…`;
}

/** The card that leads back to the operation still in progress. */
export function ActiveOperationBanner({
  operation,
  onTap,
}: {
  operation: WalletOperation;
  onTap: () => void;
}) {
  const theme = useVelmorTheme();
  // One cyan pair colours the background, both texts and both icons, so the row stands out as a
  // unit.
  const soft = VelmorSoft.of(theme);
  const number = shortNumber(operation.customerNumber);
  const title = ActiveOperationTexts.title(
    OperationDirection.labels[operation.direction],
    money(operation.amount),
    number,
  );
  return (
    <ListRow
      title={title}
      description={ActiveOperationTexts.subtitle}
      onPress={onTap}
      accessibilityRole="button"
      testID="active-operation-banner"
      style={{
        backgroundColor: soft.cyanBg,
        borderRadius: theme.shapes.cardRadius,
        paddingVertical: theme.space.xs,
      }}
      titleStyle={[theme.type.lead, styles.title, { color: soft.cyanFg }]}
      descriptionStyle={[theme.type.body, { color: soft.cyanFg }]}
      left={(props) => <RowIcon {...props} icon="timer-sand" color={soft.cyanFg} />}
      right={(props) => <RowIcon {...props} icon="chevron-left" color={soft.cyanFg} />}
    />
  );
}

// Hangs the helper on the component, so it can be reached through the component's own export.
ActiveOperationBanner.shortNumber = shortNumber;

const styles = StyleSheet.create({
  title: { fontWeight: '600' },
});
