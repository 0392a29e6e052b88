import type { Cubit } from '@/core/state/cubit';
import type { OperationCubit } from './operationCubit';
import type { OperationState } from './operationState';

/** The operations of the state holder that the screen calls. */
export type OperationHolder = Cubit<OperationState> &
  Pick<
    OperationCubit,
    | 'simSlot'
    | 'refresh'
    | 'dial'
    | 'dialOn'
    | 'dismissSimChoice'
    | 'listenForSms'
    | 'confirmPasted'
    | 'cancel'
    | 'adoptOffer'
    | 'declineOffer'
    | 'acceptNumber'
    | 'reportUnread'
    | 'keepWallet'
    | 'moveWallet'
  >;

/** What the screen needs besides its state holder. */
export interface OperationViewServices {
  /** The slot of a SIM from the stored SIM links; null when the key is not there. */
  slotOfSim(key: string): number | null;
  /** Opens an installed app; false or a failure when it is not there. */
  openApp(packageId: string): Promise<boolean>;
}

/** One section of the screen: the state it draws and the holder its controls call. */
export interface SectionProps {
  state: OperationState;
  cubit: OperationHolder;
}
