/*
 * Two cards that ask whether something the till found belongs to this operation. `OfferCard` asks
 * about another operation and can be answered either way; `NumberQuestionCard` asks about a
 * different customer number and offers only a yes. Both draw themselves in the shared
 * `QuestionCard` frame, take their data from the state and send the answer to the state holder.
 * Their buttons are off while the holder is busy.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { money } from '@/core/theme/money';
import { AppButton, useVelmorTheme } from '@/core/ui/kit';
import { AppCard } from '@/core/ui/kitCards';
import type { WalletOperation } from '@/features/wallet/domain/entities/walletOperation';
import { OperationTexts } from '../texts';
import type { SectionProps } from './operationHolder';

/**
 * The missing number is tested first, since the other two sentences both name the offer's number
 * beside this operation's. The direction is then taken from the current operation, not from the
 * offer.
 */
function offerSentence(offer: WalletOperation, operation: WalletOperation): string {
  const m = money(offer.amount);
  if (offer.customerNumber === '') return OperationTexts.offerNoNumber(m);
  if (operation.direction === 'withdrawal') {
    return OperationTexts.offerWithdrawal(m, offer.customerNumber, operation.customerNumber);
  }
  return OperationTexts.offerDeposit(m, offer.customerNumber, operation.customerNumber);
}

/** "Is this the one?" on the secondary container. */
function QuestionCard({ children }: { children: ReactNode }) {
  const theme = useVelmorTheme();
  return (
    <AppCard style={{ backgroundColor: theme.colors.secondaryContainer }}>
      <View style={{ padding: theme.space.lg, gap: theme.space.sm }}>
        <Text variant="titleMedium" style={{ color: theme.colors.onSecondaryContainer }}>
          {OperationTexts.question}
        </Text>
        {children}
      </View>
    </AppCard>
  );
}

/** A suggested operation of the same amount that may be this one. */
export function OfferCard({ state, cubit }: SectionProps) {
  const theme = useVelmorTheme();
  const offer = state.offer;
  // Also narrows the type, so the sentence below can read the offer without further checks.
  if (!offer) return null;
  return (
    <QuestionCard>
      <Text>{offerSentence(offer, state.operation)}</Text>
      <View style={[styles.buttons, { gap: theme.space.sm }]}>
        <AppButton
          mode="contained"
          disabled={state.busy}
          onPress={() => void cubit.adoptOffer()}
          style={styles.grow}
        >
          {OperationTexts.yes}
        </AppButton>
        <AppButton
          mode="outlined"
          disabled={state.busy}
          onPress={() => cubit.declineOffer()}
          style={styles.grow}
        >
          {OperationTexts.another}
        </AppButton>
      </View>
    </QuestionCard>
  );
}

/** The till's question when the SMS shows another customer number; refusing needs no button. */
export function NumberQuestionCard({ state, cubit }: SectionProps) {
  const theme = useVelmorTheme();
  const question = state.operation.numberQuestion;
  // The question lives on the operation itself, unlike the offer, which is a field of the state.
  if (!question) return null;
  return (
    <QuestionCard>
      <Text>{OperationTexts.numberQuestion(question.said, question.asked)}</Text>
      <AppButton mode="contained" disabled={state.busy} onPress={() => void cubit.acceptNumber()}>
        {OperationTexts.yes}
      </AppButton>
      <Text style={[theme.type.small, { color: theme.muted }]}>{OperationTexts.numberQuestionHelp}</Text>
    </QuestionCard>
  );
}

/**
 * The two answers share a row, and `flex: 1` on each gives them equal widths whatever the length
 * of their labels.
 */
const styles = StyleSheet.create({
  buttons: { flexDirection: 'row' },
  grow: { flex: 1 },
});
