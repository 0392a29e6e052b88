import { Text } from 'react-native-paper';

import { openDialog, type Close } from '@/core/ui/overlays';
import { DialogActions, DialogContent, DialogTitle } from '@/core/ui/kitMore';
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
      <DialogTitle>{NumberQuestionTexts.title(number)}</DialogTitle>
      <DialogContent>
        <Text>{NumberQuestionTexts.text(names)}</Text>
      </DialogContent>
      <DialogActions
        plain
        dismiss={{ label: NumberQuestionTexts.no, onPress: () => close(false) }}
        confirm={{ label: NumberQuestionTexts.yes, onPress: () => close(true) }}
      />
    </>
  );
}

/** True to link, false to leave it; a dismissed dialog answers null. */
LinkNumberDialog.open = (number: string, names: readonly string[]): Promise<boolean | null> =>
  openDialog<boolean>((close) => <LinkNumberDialog number={number} names={names} close={close} />);
