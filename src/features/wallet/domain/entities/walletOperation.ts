import type { OperationDirection, OperationStatus } from './enums';
import { isInstaPayCode } from './operatorCode';

/** A pending operation that a suggested one may belong to. */
export interface WaitingOperation {
  readonly id: number;
  readonly customerNumber: string;
  /** The customer's name; may be empty. */
  readonly name: string;
  readonly onAccount: boolean;
  readonly recipientName: string;
}

/** The till's question when the confirmation SMS shows another customer number. */
export interface NumberQuestion {
  /** The number the SMS shows. */
  readonly said: string;
  /** The number the operation was created with. */
  readonly asked: string;
}

/** One operation on the till. */
export interface WalletOperation {
  readonly id: number;
  readonly direction: OperationDirection;
  readonly status: OperationStatus;
  readonly walletId: number;
  readonly walletName: string;
  readonly customerNumber: string;
  readonly amount: number;
  /** Negative: cashback given to the customer. */
  readonly fee: number;
  /** None for an app-only wallet. */
  readonly ussdCode: string | null;
  readonly createdAt: Date;
  readonly expiresAt: Date | null;
  readonly reference: string | null;
  readonly origin: string;
  readonly flags: readonly string[];
  readonly operatorFee: number;
  readonly operator: string;
  readonly customerName: string;
  readonly onAccount: boolean;
  readonly recipientName: string;
  readonly reversed: boolean;
  readonly waiting: readonly WaitingOperation[];
  readonly numberQuestion: NumberQuestion | null;
  readonly deviceLabel: string;
  readonly simSlot: number | null;
  readonly thisDevice: boolean;
}

export function isInstaPay(operation: WalletOperation): boolean {
  return isInstaPayCode(operation.operator);
}

/** Where the confirmation arrived, for display; "" when the till does not say. */
export function cameTo(operation: WalletOperation): string {
  if (operation.deviceLabel === '' && !operation.thisDevice) return '';
  const device = operation.thisDevice ? 'الموبايل ده' : operation.deviceLabel;
  const slot = operation.simSlot === null ? '' : ` · شريحة ${operation.simSlot}`;
  return `وصلت على ${device}${slot}`;
}

/** The name, else the number, else the till's id. */
export function who(waiting: WaitingOperation): string {
  if (waiting.name !== '') return waiting.name;
  if (waiting.customerNumber !== '') return waiting.customerNumber;
  return `#${waiting.id}`;
}
