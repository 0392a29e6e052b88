/*
 * Lays out one operation and connects its state holder to the sheets, dialogs and snack bars
 * around it. Rendering follows the current state: a pending operation gets the dial and SMS steps
 * with a cancel button, any other status gets the result and the questions that may remain. Events
 * that must happen once, such as opening the SIM sheet or showing an error, are handled in a
 * listener that compares the new state with the previous one. Answers go back to the holder as
 * method calls.
 */
import { View } from 'react-native';

import { useCubitListener, useCubitState } from '@/core/state/useCubit';
import { Gap, Screen } from '@/core/ui/Screen';
import { AppButton, useVelmorTheme } from '@/core/ui/kit';
import { AppBarAction } from '@/core/ui/kitMore';
import { useSnackbar } from '@/core/ui/snackbar';
import { OperationDirection } from '@/features/wallet/domain/entities/enums';
import { OperationTexts } from '../texts';
import { CancelDialog } from './CancelDialog';
import { DialSection } from './DialSection';
import { Done } from './Done';
import { MoveCard } from './MoveCard';
import type { OperationHolder, OperationViewServices } from './operationHolder';
import { NumberQuestionCard, OfferCard } from './QuestionCards';
import { SimChoiceSheet } from './SimChoiceSheet';
import { SmsSection } from './SmsSection';
import { Summary } from './Summary';

export type { OperationHolder, OperationViewServices } from './operationHolder';

/** One operation while the operator carries it out, drawn from its state holder's state. */
export function OperationView({
  cubit,
  services,
  onBack,
}: {
  cubit: OperationHolder;
  services: OperationViewServices;
  /**
   * When absent, the screen is given no back action.
   */
  onBack?: () => void;
}) {
  const state = useCubitState(cubit);
  const snack = useSnackbar();
  const theme = useVelmorTheme();
  const { operation, busy } = state;

  useCubitListener(cubit, (next, previous) => {
    // Only the step from null opens the sheet. Later states that still carry the choice would
    // otherwise stack another sheet on top.
    if (next.simChoice !== null && previous.simChoice === null) {
      // The sheet resolves with null when it is dismissed. The holder is told in both cases, so
      // that it can clear the choice and a later one again starts from null.
      void SimChoiceSheet.open(next.simChoice, next.operation.walletName).then((key) =>
        key === null ? cubit.dismissSimChoice() : cubit.dialOn(key),
      );
      return;
    }
    // Counted, so the same text raised again shows again.
    if (next.error !== null && next.errorCount !== previous.errorCount && next.simChoice === null) {
      snack.show(next.error);
    }
  });

  const confirmCancel = async () => {
    // Compared with `true` so that closing the dialog without an answer also leaves the operation
    // as it is.
    if ((await CancelDialog.open()) === true) await cubit.cancel();
  };

  return (
    <Screen
      title={OperationTexts.title(OperationDirection.labels[operation.direction], operation.id)}
      onBack={onBack}
      busy={busy}
      actions={
        <AppBarAction
          tooltip={OperationTexts.refresh}
          icon="refresh"
          disabled={busy}
          onPress={() => void cubit.refresh()}
        />
      }
    >
      {/* One block, so the gaps are the ones written here. */}
      <View>
        <Summary state={state} />
        <Gap size="lg" />
        {operation.status === 'pending' ? (
          <>
            {state.offer && (
              <>
                <OfferCard state={state} cubit={cubit} />
                <Gap size="lg" />
              </>
            )}
            <DialSection state={state} cubit={cubit} services={services} />
            <Gap size="lg" />
            <SmsSection state={state} cubit={cubit} />
            <Gap size="xl" />
            <AppButton
              mode="text"
              icon="cancel"
              textColor={theme.colors.error}
              disabled={busy}
              onPress={() => void confirmCancel()}
            >
              {OperationTexts.cancel}
            </AppButton>
          </>
        ) : (
          <>
            <Done operation={operation} />
            {state.moveTo !== null && (
              <>
                <Gap size="lg" />
                <MoveCard state={state} cubit={cubit} slotOfSim={services.slotOfSim} />
              </>
            )}
            {operation.status === 'mismatched' && operation.numberQuestion && (
              <>
                <Gap size="lg" />
                <NumberQuestionCard state={state} cubit={cubit} />
              </>
            )}
          </>
        )}
      </View>
    </Screen>
  );
}
