import { Text } from 'react-native-paper';

import { openDialog } from '@/core/ui/overlays';
import { DialogActions, DialogContent, DialogTitle } from '@/core/ui/kitMore';
import { OperationTexts } from '../texts';

/** Asks before a pending operation is cancelled on the till. */
export function CancelDialog({ close }: { close: (answer: boolean) => void }) {
  return (
    <>
      <DialogTitle>{OperationTexts.cancelTitle}</DialogTitle>
      <DialogContent>
        <Text>{OperationTexts.cancelText}</Text>
      </DialogContent>
      <DialogActions
        dismiss={{ label: OperationTexts.cancelBack, onPress: () => close(false) }}
        confirm={{ label: OperationTexts.cancelYes, onPress: () => close(true) }}
      />
    </>
  );
}

/** True only when the operator confirms; a dismissed dialog answers null. */
CancelDialog.open = (): Promise<boolean | null> =>
  openDialog<boolean>((close) => <CancelDialog close={close} />);
