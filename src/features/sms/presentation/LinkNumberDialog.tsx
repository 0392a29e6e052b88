/*
 * Puts a yes or no question on screen and hands the answer back as a promise. The texts are filled
 * in with the number and the wallet names, and the pressed button passes true or false to close.
 * The result type also allows null, which neither button gives.
 */
import { Dialog, Text } from 'react-native-paper';

import { AppButton } from '@/core/ui/kit';
import { openDialog } from '@/core/ui/overlays';
import { NumberQuestionTexts } from './texts';

/** Asks whether to link the SIM to the wallets on the number its carrier gave. */
export const LinkNumberDialog = {
  open(number: string, names: readonly string[]): Promise<boolean | null> {
    return openDialog<boolean>((close) => (
      <>
        <Dialog.Title>{NumberQuestionTexts.title(number)}</Dialog.Title>
        <Dialog.Content>
          <Text>{NumberQuestionTexts.text(names)}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <AppButton mode="text" onPress={() => close(false)}>
            {NumberQuestionTexts.no}
          </AppButton>
          <AppButton mode="text" onPress={() => close(true)}>
            {NumberQuestionTexts.yes}
          </AppButton>
        </Dialog.Actions>
      </>
    ));
  },
};
