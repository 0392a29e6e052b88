import { useEffect, useId, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText, Icon, Text } from 'react-native-paper';

import { ARABIC_COMMA, latinDigits, parseDecimal } from '@/core/text/digits';
import { MAX_MONEY, money } from '@/core/theme/money';
import { AppTextField, FieldAffix, TickBox, useVelmorTheme } from '@/core/ui/kit';
import { openDialog, type Close } from '@/core/ui/overlays';
import {
  AppSegmentedButtons,
  DialogActions,
  DialogContent,
  DialogTitle,
  TooltipIconButton,
} from '@/core/ui/kitMore';
import type { Customer } from '@/features/wallet/domain/entities/customer';
import { OperationDirection } from '@/features/wallet/domain/entities/enums';
import type { WalletOperation } from '@/features/wallet/domain/entities/walletOperation';
import { CustomerSearchSheet } from '@/features/wallet/presentation/shared/CustomerSearchSheet';
import { SuggestedTexts } from '../texts';

/** What the operator says happened at the counter. */
export interface CommissionAnswer {
  /** Signed, negative for a cashback; set only when `changed`. */
  readonly commission: number | null;
  /** The figure differs from the till's fee. */
  readonly changed: boolean;
  /** The customer picked in the dialog. */
  readonly customer: Customer | null;
  /**
   * Can be true while `customer` is null: the suggestion may already name its own customer.
   */
  readonly onAccount: boolean;
}

/**
 * Resolves to null when nobody was picked, which leaves the dialog's customer and account box as
 * they were.
 */
export type PickCustomer = () => Promise<Customer | null>;

/** 50 rather than 50.0; 12.5 as it is. */
function plain(value: number): string {
  return Number.isInteger(value) ? value.toFixed(0) : String(value);
}

/** The typed figure, negated for a cashback; none when it is not a number of 0 or more. */
function signed(text: string, cashback: boolean): number | null {
  // Digits are turned into Latin ones before parsing, so "١٢٫٥" reads as 12.5.
  const value = parseDecimal(latinDigits(text.trim()));
  // A typed minus is refused so that the sign has one source, the cashback flag.
  if (value === null || value < 0) return null;
  return cashback ? -value : value;
}

const COMMAS = new RegExp(`[,${ARABIC_COMMA}]`, 'g');

/** Why the typed figure cannot be booked, before any question about its size; null when it can. */
function figureProblem(text: string, cashback: boolean): string | null {
  const typed = latinDigits(text.trim());
  if (signed(typed, cashback) === null) {
    // "1,5" means one and a half to many; said plainly instead of "not a number".
    const dotted = typed.replace(COMMAS, '.');
    return dotted !== typed && signed(dotted, cashback) !== null
      ? SuggestedTexts.commaDecimal
      : SuggestedTexts.badNumber;
  }
  const cents = /\.(\d*)$/.exec(typed)?.[1].replace(/0+$/, '') ?? '';
  if (cents.length > 2) return SuggestedTexts.tooManyDecimals;
  if (Math.abs(signed(typed, cashback) ?? 0) > MAX_MONEY) return SuggestedTexts.tooLarge;
  return null;
}

/** The money that crosses the counter; none without a figure. */
function crossing(operation: WalletOperation, figure: number | null, onAccount: boolean): string | null {
  if (figure === null) return null;
  const deposit = operation.direction === 'deposit';
  const total = deposit ? operation.amount + figure : operation.amount - figure;
  if (onAccount) return SuggestedTexts.onHisAccount + money(total);
  return `${deposit ? SuggestedTexts.customerPays : SuggestedTexts.customerTakes} ${money(total)}`;
}

function customerLine(operation: WalletOperation): string {
  return operation.customerName !== '' ? operation.customerName : SuggestedTexts.optionalCustomer;
}

/** Asks for the commission (or, for a deposit, the cashback) and the customer of a suggestion. */
function CommissionDialog({
  operation,
  close,
  pickCustomer,
}: {
  operation: WalletOperation;
  close: Close<CommissionAnswer>;
  pickCustomer: PickCustomer;
}) {
  const theme = useVelmorTheme();
  const deposit = operation.direction === 'deposit';
  const [field, setField] = useState(() => plain(Math.abs(operation.fee)));
  const [cashback, setCashback] = useState(() => deposit && operation.fee < 0);
  const [onAccount, setOnAccount] = useState(() => operation.customerName !== '');
  const lineId = `commission-line-${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  const [error, setError] = useState<string | null>(null);
  const [customer, setCustomer] = useState<Customer | null>(null);
  // The answer held while the operator is asked about a commission bigger than the amount.
  const [asking, setAsking] = useState<CommissionAnswer | null>(null);
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const hasCustomer = customer !== null || operation.customerName !== '';
  const figure = signed(field, cashback);
  const crossingText = crossing(operation, figure, hasCustomer && onAccount);
  const customerTitle =
    customer === null ? customerLine(operation) : customer.name !== '' ? customer.name : customer.phone;

  const choose = async () => {
    const picked = await pickCustomer();
    if (picked === null || !open.current) return;
    setCustomer(picked);
    setOnAccount(true);
  };

  const submit = () => {
    const problem = figureProblem(field, cashback);
    if (problem !== null) {
      setError(problem);
      return;
    }
    const taken = signed(field, cashback) as number;
    const account = hasCustomer ? onAccount : false;
    if (taken < 0 && Math.abs(taken) >= operation.amount) {
      setError(SuggestedTexts.cashbackTooBig);
      return;
    }
    const changed = taken !== operation.fee;
    const answer = { commission: changed ? taken : null, changed, customer, onAccount: account };
    // A slip of the keyboard books a fee the till keeps: asked once before it goes.
    if (taken > operation.amount) setAsking(answer);
    else close(answer);
  };

  if (asking !== null) {
    return (
      <>
        <DialogTitle>{SuggestedTexts.biggerTitle}</DialogTitle>
        <DialogContent testID="commission-bigger">
          <Text style={theme.type.body}>{SuggestedTexts.biggerText}</Text>
        </DialogContent>
        <DialogActions
          dismiss={{ label: SuggestedTexts.biggerBack, onPress: () => setAsking(null) }}
          confirm={{
            label: SuggestedTexts.biggerYes,
            onPress: () => close(asking),
            testID: 'commission-bigger-yes',
          }}
        />
      </>
    );
  }

  return (
    <>
      <DialogTitle>{`${OperationDirection.labels[operation.direction]} ${money(operation.amount)}`}</DialogTitle>
      <DialogContent testID="commission-dialog">
        {deposit && (
          <>
            <AppSegmentedButtons
              value={cashback ? 'cashback' : 'commission'}
              onValueChange={(value) => {
                setCashback(value === 'cashback');
                setError(null);
              }}
              buttons={[
                { value: 'commission', label: SuggestedTexts.commissionSegment, showSelectedCheck: false },
                { value: 'cashback', label: SuggestedTexts.cashbackSegment, showSelectedCheck: false },
              ]}
            />
            <View style={{ height: theme.space.sm }} />
          </>
        )}
        {/* The line over the field names it: the layout keeps no floating label. */}
        <Text style={theme.type.body} nativeID={lineId}>
          {cashback ? SuggestedTexts.cashbackLine : SuggestedTexts.commissionLine}
        </Text>
        <View style={{ height: theme.space.sm }} />
        <AppTextField
          aria-labelledby={lineId}
          value={field}
          onChangeText={(text) => {
            setField(text);
            setError(null);
          }}
          autoFocus
          keyboardType="decimal-pad"
          returnKeyType="done"
          onSubmitEditing={submit}
          right={<FieldAffix text={SuggestedTexts.pounds} />}
          error={error !== null}
          style={styles.ltr}
          testID="commission-field"
        />
        {error !== null && (
          <HelperText type="error" testID="commission-error">
            {error}
          </HelperText>
        )}
        {crossingText !== null && (
          <>
            <View style={{ height: theme.space.xs + theme.space.xxs }} />
            <Text variant="titleSmall" testID="commission-crossing">
              {crossingText}
            </Text>
          </>
        )}
        <View style={{ height: theme.space.xs }} />
        <View style={[styles.row, { gap: theme.space.sm }]}>
          <Icon source="account-outline" size={22} color={theme.muted} />
          <Text style={[theme.type.body, styles.grow]} numberOfLines={1}>
            {customerTitle}
          </Text>
          <TooltipIconButton
            tooltip={SuggestedTexts.searchCustomer}
            icon="account-search-outline"
            onPress={() => void choose()}
          />
        </View>
        {hasCustomer && (
          <TickBox
            checked={onAccount}
            onPress={() => setOnAccount(!onAccount)}
            testID="commission-on-account"
          >
            <Text style={theme.type.body}>
              {deposit ? SuggestedTexts.onAccountDeposit : SuggestedTexts.onAccountWithdrawal}
            </Text>
          </TickBox>
        )}
      </DialogContent>
      <DialogActions
        dismiss={{ label: SuggestedTexts.cancel, onPress: () => close() }}
        confirm={{ label: SuggestedTexts.save, onPress: submit, testID: 'commission-save' }}
      />
    </>
  );
}

/**
 * Opens the commission dialog for a suggestion; resolves to the operator's answer,
 * or null when it is cancelled. The customer is picked in the customer search sheet.
 */
export function openCommissionDialog(
  operation: WalletOperation,
  pickCustomer: PickCustomer = () => CustomerSearchSheet.open(),
): Promise<CommissionAnswer | null> {
  // `close` settles the returned promise: with an answer from a save, or with null when called
  // empty by the cancel button.
  return openDialog<CommissionAnswer>((close) => (
    <CommissionDialog operation={operation} close={close} pickCustomer={pickCustomer} />
  ));
}

/**
 * `ltr` keeps the figure running left to right among the Arabic texts.
 */
const styles = StyleSheet.create({
  ltr: { writingDirection: 'ltr' },
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
});
