import { lightFormat } from 'date-fns/lightFormat';

import type { WalletOperation } from '@/features/wallet/domain/entities/walletOperation';
import { HistoryTexts } from '../texts';

/** The date line of a row: the customer's number, when there is one, then the local time. */
export function historySubtitle(operation: WalletOperation): string {
  const date = lightFormat(operation.createdAt, 'd/M HH:mm');
  const number = operation.customerNumber.trim();
  return number === '' ? date : `${number}  ·  ${date}`;
}

/** Who the operation was for: the customer, on account, the recipient, reversed; "" when none applies. */
export function historyWho(operation: WalletOperation): string {
  const name = operation.customerName.trim();
  const recipient = operation.recipientName.trim();
  return [
    name,
    operation.onAccount ? HistoryTexts.onAccount : '',
    recipient === '' ? '' : HistoryTexts.recipient(recipient),
    operation.reversed ? HistoryTexts.reversed : '',
  ]
    .filter((part) => part !== '')
    .join(' · ');
}
