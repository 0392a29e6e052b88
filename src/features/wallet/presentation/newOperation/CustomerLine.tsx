/*
 * Shows which customer is attached to the operation and lets the operator search for one, remove
 * them or put the operation on their account. It keeps no state: the customer and the tick come in
 * as props, and each press goes out through a callback for the parent to answer with new props.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { TickBox, useVelmorTheme } from '@/core/ui/kit';
import { AppCard } from '@/core/ui/kitCards';
import { ListRow, RowIcon, TooltipIconButton } from '@/core/ui/kitMore';
import type { Customer } from '@/features/wallet/domain/entities/customer';
import type { OperationDirection } from '@/features/wallet/domain/entities/enums';
import { NewOperationTexts } from '../texts';

/** The till customer the operation is booked for, if any, and whether it goes on their account. */
export function CustomerLine({
  customer,
  onAccount,
  mayAccount,
  direction,
  enabled,
  onSearch,
  onClear,
  onAccountChanged,
}: {
  customer: Customer | null;
  onAccount: boolean;
  /**
   * Shows the account box, but not alone: a customer must be picked too.
   */
  mayAccount: boolean;
  direction: OperationDirection;
  /**
   * When false, search, clear and the account box are all disabled but stay visible.
   */
  enabled: boolean;
  onSearch: () => void;
  onClear: () => void;
  onAccountChanged: (value: boolean) => void;
}) {
  const theme = useVelmorTheme();
  // A customer may have an empty name. Then the phone moves up to the title and the description is
  // left out, so the number isn't shown twice.
  const named = customer !== null && customer.name !== '';
  const title = customer === null ? NewOperationTexts.customerNone : named ? customer.name : customer.phone;
  const description = customer === null ? NewOperationTexts.customerWhy : named ? customer.phone : undefined;
  // The left-to-right style is given when the description is a phone number, not when it is the
  // explanatory text. The box reports the opposite of the current `onAccount` and doesn't tick
  // itself.
  return (
    <AppCard style={styles.noMargin} testID="customer-line">
      <ListRow
        title={title}
        description={description}
        descriptionStyle={named ? styles.ltr : undefined}
        left={(props) => <RowIcon {...props} icon="account-outline" />}
        right={() => (
          <View style={styles.row}>
            <TooltipIconButton
              tooltip={NewOperationTexts.searchCustomer}
              icon="account-search-outline"
              disabled={!enabled}
              onPress={onSearch}
            />
            {customer !== null && (
              <TooltipIconButton
                tooltip={NewOperationTexts.clearCustomer}
                icon="close"
                disabled={!enabled}
                onPress={onClear}
              />
            )}
          </View>
        )}
      />
      {customer !== null && mayAccount && (
        <TickBox
          checked={onAccount}
          onPress={() => onAccountChanged(!onAccount)}
          disabled={!enabled}
          style={{ paddingHorizontal: theme.space.sm, paddingBottom: theme.space.sm }}
          testID="on-account"
        >
          <View style={{ gap: theme.space.xxs }}>
            <Text style={styles.semiBold}>{NewOperationTexts.onAccount(direction === 'deposit')}</Text>
            <Text style={[theme.type.small, { color: theme.muted }]}>{NewOperationTexts.onAccountText}</Text>
          </View>
        </TickBox>
      )}
    </AppCard>
  );
}

const styles = StyleSheet.create({
  noMargin: { margin: 0 },
  row: { flexDirection: 'row', alignItems: 'center' },
  ltr: { writingDirection: 'ltr' },
  semiBold: { fontWeight: '600' },
});
