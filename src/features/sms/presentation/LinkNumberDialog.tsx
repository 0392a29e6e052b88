import { Dialog, Text } from 'react-native-paper';

import { AppButton } from '@/core/ui/kit';
import { openDialog, type Close } from '@/core/ui/overlays';
import { NumberQuestionTexts } from './texts';

/** Asks whether to link the SIM to the wallets on the number its carrier gave. */
export function LinkNumberDialog({
  number,
  names,
  close,
}: {
  number: string;
  names: readonly string[];
  close: Close<boolean>;
}) {
  return (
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
  );
}

/** True to link, false to leave it; a dismissed dialog answers null. */
LinkNumberDialog.open = (number: string, names: readonly string[]): Promise<boolean | null> =>
  openDialog<boolean>((close) => <LinkNumberDialog number={number} names={names} close={close} />);
