/*
 * Shows a foldable card in which the operator types a lower fee and a reason. The box holds
 * nothing but whether it is open; both texts belong to the parent and reach it through the change
 * callbacks. Pressing apply or restore merely calls the parent, which asks for a new quote, and
 * that quote comes back as a prop and changes the title and the buttons.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText } from 'react-native-paper';

import { money } from '@/core/theme/money';
import { Gap } from '@/core/ui/Screen';
import { AppButton, AppTextField, useVelmorTheme } from '@/core/ui/kit';
import { AppCard } from '@/core/ui/kitCards';
import { AppAccordion, RowIcon } from '@/core/ui/kitMore';
import type { Quote } from '@/features/wallet/domain/entities/quote';
import { NewOperationTexts } from '../texts';

/** A lower fee the operator offers, with its reason; open at once when the quote carries an offer. */
export function OfferBox({
  quote,
  fee,
  reason,
  onFeeChange,
  onReasonChange,
  enabled,
  onApply,
  onRestore,
}: {
  /**
   * The help line names the price before any offer: with a fee of 3 and a listFee of 5 it shows 5,
   * and with no listFee it falls back to the fee itself. The restore button appears just for a
   * quote that carries an offer.
   */
  quote: Quote;
  /**
   * Raw text as typed, not filtered here; the cubit parses it on apply and refuses what is no
   * number.
   */
  fee: string;
  reason: string;
  onFeeChange: (text: string) => void;
  onReasonChange: (text: string) => void;
  enabled: boolean;
  onApply: () => void;
  onRestore: () => void;
}) {
  const theme = useVelmorTheme();
  // quote.offered is read on mount alone. A later quote with an offer changes the title but
  // neither opens nor closes the box, so the operator's own choice stands until the box is mounted
  // again.
  const [open, setOpen] = useState(quote.offered);
  // The same inset on the left, the right and the bottom.
  const side = theme.space.lg;
  return (
    <AppCard style={{ marginTop: theme.space.sm }} testID="offer-box">
      <AppAccordion
        title={quote.offered ? NewOperationTexts.offerOffered : NewOperationTexts.offerOpen}
        left={(props) => <RowIcon {...props} icon="gift-outline" />}
        expanded={open}
        onPress={() => setOpen(!open)}
        style={styles.transparent}
      >
        {/* paddingLeft by name: the accordion indents its children with it. */}
        <View style={{ paddingLeft: side, paddingRight: side, paddingBottom: side }}>
          <AppTextField
            label={NewOperationTexts.offerFee}
            value={fee}
            onChangeText={onFeeChange}
            keyboardType="decimal-pad"
            disabled={!enabled}
            style={styles.ltr}
            testID="offer-fee"
          />
          <HelperText type="info">
            {NewOperationTexts.offerFeeHelp(money(quote.listFee ?? quote.fee))}
          </HelperText>
          <Gap size="md" />
          <AppTextField
            label={NewOperationTexts.offerReason}
            placeholder={NewOperationTexts.offerReasonHint}
            value={reason}
            onChangeText={onReasonChange}
            maxLength={200}
            disabled={!enabled}
            testID="offer-reason"
          />
          <Gap size="md" />
          <View style={styles.row}>
            <AppButton mode="contained-tonal" style={styles.fill} disabled={!enabled} onPress={onApply}>
              {NewOperationTexts.applyOffer}
            </AppButton>
            {quote.offered && (
              <>
                <Gap size="sm" horizontal />
                <AppButton mode="text" disabled={!enabled} onPress={onRestore}>
                  {NewOperationTexts.restorePrice}
                </AppButton>
              </>
            )}
          </View>
        </View>
      </AppAccordion>
    </AppCard>
  );
}

/**
 * The fill style gives the apply button the width that the restore button leaves, or the whole row
 * when there is none.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  fill: { flex: 1 },
  ltr: { writingDirection: 'ltr' },
  transparent: { backgroundColor: 'transparent' },
});
