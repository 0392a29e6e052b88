/*
 * Shows the till's quote as rows of money, with hints for a discount, an own wallet and warnings.
 * It calculates nothing: each figure is a field of the quote, put through a money formatter, so
 * the card cannot disagree with what the till answered. QuoteRow lays out the figures and Hint the
 * remarks; discountText joins the reasons for a lower fee into one line.
 */
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { feeLabel, feeMoney, money } from '@/core/theme/money';
import { VelmorSoft } from '@/core/theme/theme';
import { useVelmorTheme } from '@/core/ui/kit';
import { AppCard } from '@/core/ui/kitCards';
import { discounted, type Quote } from '@/features/wallet/domain/entities/quote';
import { NewOperationTexts } from '../texts';

/** A label at the start and an amount at the end; the totals are bold on both sides. */
function QuoteRow({ label, value, bold }: { label: string; value: string; bold?: boolean }) {
  // One style serves both texts, so label and value change weight together.
  return (
    <View style={styles.row}>
      <Text style={bold ? styles.bold : undefined}>{label}</Text>
      <Text style={bold ? styles.bold : undefined}>{value}</Text>
    </View>
  );
}

/**
 * Builds up to three parts in a fixed order: the regular customer's discount, the offer, then the
 * list price. A regular with 20 percent, an offer and a listFee of 5 gives all three parts joined
 * by " · "; an offer alone gives two. The list price is always there, and without a listFee it
 * shows the fee.
 */
function discountText(quote: Quote): string {
  const parts: string[] = [];
  // The name decides whether this part appears; a missing percentage is shown as 0.
  if (quote.regularName !== null)
    parts.push(NewOperationTexts.regular(quote.regularName, quote.regularPercent ?? 0));
  if (quote.offered) parts.push(NewOperationTexts.offered);
  parts.push(NewOperationTexts.listPrice(money(quote.listFee ?? quote.fee)));
  return parts.join(' · ');
}

/** An icon and a text in one colour, the text wrapping beside the icon. */
function Hint({
  icon,
  size,
  color,
  text,
  small,
}: {
  icon: string;
  size: number;
  color: string;
  text: string;
  /**
   * Caption size, used for the discount line; own wallet and warnings keep the normal text size.
   */
  small?: boolean;
}) {
  const theme = useVelmorTheme();
  return (
    <View style={[styles.hint, { gap: theme.space.sm }]}>
      <Icon source={icon} size={size} color={color} />
      <Text style={[small ? theme.type.caption : undefined, styles.shrink, { color }]}>{text}</Text>
    </View>
  );
}

/** The till's quote: amount, fee, any discount, what the customer pays and receives, and warnings. */
export function QuoteCard({ quote }: { quote: Quote }) {
  // The discount hint shows a gift when the quote carries an offer and a star otherwise, so an
  // offer wins when a regular's discount applies too. Own wallet and warnings are independent of
  // it and may appear together. Warnings are keyed by position, since two may have the same text.
  const theme = useVelmorTheme();
  const soft = VelmorSoft.of(theme);
  return (
    <AppCard testID="quote-card">
      <View style={{ padding: theme.space.lg, gap: theme.space.sm }}>
        <QuoteRow label={NewOperationTexts.amount} value={money(quote.amount)} />
        <QuoteRow label={feeLabel(quote.fee)} value={feeMoney(quote.fee)} />
        {discounted(quote) && (
          <Hint
            icon={quote.offered ? 'gift-outline' : 'star-outline'}
            size={16}
            color={soft.cyanFg}
            text={discountText(quote)}
            small
          />
        )}
        <View style={[styles.divider, { backgroundColor: theme.border, marginVertical: theme.space.xs }]} />
        <QuoteRow label={NewOperationTexts.customerPays} value={money(quote.customerPays)} bold />
        <QuoteRow label={NewOperationTexts.customerReceives} value={money(quote.customerReceives)} bold />
        {quote.onAccount && (
          <QuoteRow label={NewOperationTexts.onAccountAmount} value={money(quote.onAccountAmount)} bold />
        )}
        {quote.ownWallet !== null && (
          <Hint
            icon="swap-horizontal"
            size={18}
            color={soft.cyanFg}
            text={NewOperationTexts.ownWallet(quote.ownWallet)}
          />
        )}
        {quote.warnings.map((warning, i) => (
          <Hint key={i} icon="alert-outline" size={18} color={soft.amberFg} text={warning} />
        ))}
      </View>
    </AppCard>
  );
}

/**
 * shrink lets a long hint wrap beside its icon; React Native texts in a row do not shrink by
 * default and would run past the card's edge.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  bold: { fontWeight: '700' },
  hint: { flexDirection: 'row', alignItems: 'center' },
  shrink: { flexShrink: 1 },
  divider: { height: 1 },
});
