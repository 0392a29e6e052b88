/*
 * Draws one suggested operation as a card and turns its buttons into calls on the cubit taken from
 * the provider above. Adopting and dismissing go straight to the cubit, while booking first waits
 * for the commission dialog's answer and stops if there is none. Flags steer the card as well as
 * decorate it: a reversal loses the adopt and book buttons and keeps dismiss. The card holds no
 * state of its own, so the busy mark and the balance have to come from the parent.
 */
import { lightFormat } from 'date-fns/lightFormat';
import { StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';

import { feeLabel, feeMoney, money } from '@/core/theme/money';
import { AppButton, useVelmorTheme } from '@/core/ui/kit';
import { AppCard } from '@/core/ui/kitCards';
import { OperationDirection } from '@/features/wallet/domain/entities/enums';
import { flagLabel, operatorLabel } from '@/features/wallet/domain/entities/labels';
import {
  cameTo,
  who,
  type WaitingOperation,
  type WalletOperation,
} from '@/features/wallet/domain/entities/walletOperation';
import { openCommissionDialog } from './CommissionDialog';
import type { SuggestedCubit } from './suggestedCubit';
import { useSuggestedCubit } from './SuggestedProvider';
import { SuggestedTexts } from '../texts';

/** Opens the history of one wallet. */
export type OpenWallet = (walletId: number, walletName: string) => void;

/** One suggestion: its wallet, figures, customer and flags, with its answers. */
export function SuggestedCard({
  operation,
  busy,
  balance,
  onOpenWallet,
}: {
  operation: WalletOperation;
  /**
   * Disables the adopt, book and dismiss buttons together, so a second answer cannot be pressed
   * while one is running. The wallet name stays pressable.
   */
  busy: boolean;
  /**
   * Null leaves the balance line out. The check is against null and not for truth, so a balance of
   * 0 is still written.
   */
  balance: number | null;
  /** Absent: the wallet name is plain text. */
  onOpenWallet?: OpenWallet;
}) {
  // Throws when no `SuggestedProvider` is above, so the card cannot be rendered on its own.
  const cubit = useSuggestedCubit();
  const theme = useVelmorTheme();
  // Decides which answers the card offers: with this flag the waiting operations and the book
  // button are not rendered, even when `waiting` has entries.
  const reversal = operation.flags.includes('reversal');
  const deposit = operation.direction === 'deposit';
  const operator = operatorLabel(operation.operator);
  const where = cameTo(operation);
  // Either one is enough for the customer row. With a number and no name, the row shows the mark
  // followed by the number.
  const hasCustomer = operation.customerName !== '' || operation.customerNumber !== '';

  // Built once because it is placed in one of two spots below: inside a ripple when `onOpenWallet`
  // is given, or bare when it is not. The look is the same either way; just the press and the
  // button role differ.
  const walletPart = (
    <View style={[styles.row, styles.shrink, { gap: theme.space.xs }]}>
      <Icon source="wallet-outline" size={20} color={theme.colors.primary} />
      <Text
        style={[theme.type.title, styles.shrink, { color: theme.link }]}
        numberOfLines={1}
        ellipsizeMode="tail"
      >
        {operation.walletName}
      </Text>
      {operator !== '' && <Text style={[theme.type.small, { color: theme.muted }]}>{operator}</Text>}
    </View>
  );

  // The operation's id goes into the test ID, which lets one card be found among several. Optional
  // lines return false when they have nothing to say, so the column's gap is not spent on empty
  // rows.
  return (
    <AppCard testID={`suggested-${operation.id}`}>
      <View style={{ padding: theme.space.md, gap: theme.space.sm }}>
        <View style={[styles.row, styles.between, { gap: theme.space.sm }]}>
          {onOpenWallet ? (
            <TouchableRipple
              style={styles.shrink}
              onPress={() => onOpenWallet(operation.walletId, operation.walletName)}
              accessibilityRole="button"
            >
              {walletPart}
            </TouchableRipple>
          ) : (
            walletPart
          )}
          <Text style={[theme.type.small, styles.ltr, { color: theme.muted }]}>
            {lightFormat(operation.createdAt, 'HH:mm')}
          </Text>
        </View>
        {balance !== null && (
          <Text style={[theme.type.small, { color: theme.muted }]}>
            {SuggestedTexts.balance + money(balance)}
          </Text>
        )}
        <View style={[styles.row, { gap: theme.space.sm }]}>
          <View
            style={[
              styles.badge,
              {
                backgroundColor: deposit ? theme.soft.greenBg : theme.colors.surfaceVariant,
                paddingHorizontal: theme.space.sm,
                paddingVertical: theme.space.xxs,
              },
            ]}
          >
            <Text
              style={[
                theme.type.small,
                styles.semiBold,
                { color: deposit ? theme.soft.greenFg : theme.muted },
              ]}
            >
              {OperationDirection.labels[operation.direction]}
            </Text>
          </View>
          <Text style={[theme.type.lead, styles.bold, { color: theme.colors.onSurface }]}>
            {money(operation.amount)}
          </Text>
        </View>
        {hasCustomer && (
          <View style={[styles.row, styles.wrap, { columnGap: theme.space.sm }]}>
            <Text style={theme.type.body}>{SuggestedTexts.customerMark + operation.customerName}</Text>
            {operation.customerNumber !== '' && (
              <Text style={[theme.type.body, styles.ltr]}>{operation.customerNumber}</Text>
            )}
          </View>
        )}
        {where !== '' && (
          <Text style={[theme.type.small, { color: theme.muted }]}>{SuggestedTexts.cameToMark + where}</Text>
        )}
        <Text style={[theme.type.small, { color: theme.muted }]}>
          {`${feeLabel(operation.fee, SuggestedTexts.commission)} ${feeMoney(operation.fee)}`}
        </Text>
        {operation.flags.length > 0 && (
          <View style={[styles.wrap, { gap: theme.space.xs }]}>
            {operation.flags.map((flag) => (
              <FlagChip key={flag} flag={flag} />
            ))}
          </View>
        )}
        {!reversal &&
          operation.waiting.map((waiting) => (
            <AppButton
              key={waiting.id}
              mode="contained-tonal"
              disabled={busy}
              onPress={() => void cubit.adopt(operation, waiting)}
            >
              {adoptLabel(waiting)}
            </AppButton>
          ))}
        <View style={[styles.row, { gap: theme.space.sm }]}>
          {!reversal && (
            <AppButton
              mode="contained"
              style={styles.grow}
              disabled={busy}
              onPress={() => void bookWithCommission(cubit, operation)}
            >
              {SuggestedTexts.book}
            </AppButton>
          )}
          <AppButton
            mode="outlined"
            style={[styles.grow, styles.noStretch]}
            disabled={busy}
            onPress={() => void cubit.dismiss(operation)}
          >
            {SuggestedTexts.dismiss}
          </AppButton>
        </View>
      </View>
    </AppCard>
  );
}

/**
 * The on-account ending is added to the label so that two waiting operations of the same customer
 * can be told apart before one is adopted.
 */
function adoptLabel(waiting: WaitingOperation): string {
  return (
    SuggestedTexts.adoptHead +
    who(waiting) +
    SuggestedTexts.adoptTail +
    (waiting.onAccount ? SuggestedTexts.adoptOnAccount : '')
  );
}

/** A compact, borderless chip with the flag's label in its soft colour pair. */
function FlagChip({ flag }: { flag: string }) {
  const theme = useVelmorTheme();
  // Unlisted flags fall through to amber, so a flag this code does not know still gets a chip. The
  // tone is also half of a key: 'red' reads `redBg` and `redFg` from `theme.soft`, so a new tone
  // needs both entries there.
  const tone =
    flag === 'reversal'
      ? 'cyan'
      : flag === 'too_small' || flag === 'no_drawer' || flag === 'no_commission'
        ? 'red'
        : 'amber';
  return (
    <View
      style={[
        styles.badge,
        {
          backgroundColor: theme.soft[`${tone}Bg`],
          paddingHorizontal: theme.space.sm,
          paddingVertical: theme.space.xxs,
        },
      ]}
      testID={`flag-${flag}`}
    >
      <Text style={[theme.type.caption, styles.semiBold, { color: theme.soft[`${tone}Fg`] }]}>
        {flagLabel(flag)}
      </Text>
    </View>
  );
}

/** Asks what happened at the counter, then books with it; a closed dialog books nothing. */
async function bookWithCommission(cubit: SuggestedCubit, operation: WalletOperation): Promise<void> {
  // No picker is passed, so the dialog uses its default, the customer search sheet.
  const answer = await openCommissionDialog(operation);
  if (answer === null) return;
  // Null stands for "keep the fee as it is". With a fee of 5, leaving the field at 5 sends null,
  // and typing 7.5 sends 7.5. The customer id is that of a customer picked in the dialog; a name
  // the operation already carried does not fill it, though `onAccount` can still be true then.
  await cubit.book(
    operation,
    answer.changed ? answer.commission : null,
    answer.customer?.id ?? null,
    answer.onAccount,
  );
}

/**
 * `badge` aligns itself to the start so the pill stays as wide as its text instead of stretching,
 * and its large radius rounds the ends fully. `ltr` is for the time and the customer number, which
 * sit among Arabic texts.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  between: { justifyContent: 'space-between' },
  wrap: { flexDirection: 'row', flexWrap: 'wrap' },
  shrink: { flexShrink: 1 },
  grow: { flex: 1 },
  noStretch: { alignSelf: 'auto' },
  ltr: { writingDirection: 'ltr' },
  bold: { fontWeight: '700' },
  semiBold: { fontWeight: '600' },
  badge: { borderRadius: 999, alignSelf: 'flex-start' },
});
