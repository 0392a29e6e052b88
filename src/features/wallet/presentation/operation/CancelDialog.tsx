import { Dialog, Text } from 'react-native-paper';

import { AppButton } from '@/core/ui/kit';
import { openDialog } from '@/core/ui/overlays';
import { OperationTexts } from '../texts';

/** Asks before a pending operation is cancelled on the till. */
export function CancelDialog({ close }: { close: (answer: boolean) => void }) {
  return (
    <>
      <Dialog.Title>{OperationTexts.cancelTitle}</Dialog.Title>
      <Dialog.Content>
        <Text>{OperationTexts.cancelText}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <AppButton mode="text" onPress={() => close(false)}>
          {OperationTexts.cancelBack}
        </AppButton>
        <AppButton mode="contained" onPress={() => close(true)}>
          {OperationTexts.cancelYes}
        </AppButton>
      </Dialog.Actions>
    </>
  );
}

/** True only when the operator confirms; a dismissed dialog answers null. */
CancelDialog.open = (): Promise<boolean | null> =>
  openDialog<boolean>((close) => <CancelDialog close={close} />);
