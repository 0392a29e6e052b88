import {
  composeWalletSms,
  newWalletSmsReference,
  WALLET_SMS_OPERATORS,
  type WalletSms,
  type WalletSmsKind,
  type WalletSmsOperator,
} from '@tools/wallet-sms/formats';
import { directionOfCode } from '@tools/wallet-sms/ussd';
import { carrierOperator, numberInReply } from '@/features/sms/simMatch';

/** What the panel's composer holds before it writes a wallet SMS. */
export interface SmsDraft {
  readonly operator: WalletSmsOperator;
  readonly kind: WalletSmsKind;
  /** As typed; read as pounds. */
  readonly amount: string;
  readonly counterparty: string;
  readonly balance: string;
  readonly reference: string;
}

const isWalletOperator = (code: string): code is WalletSmsOperator =>
  (WALLET_SMS_OPERATORS as readonly string[]).includes(code);

/** The wallet company whose SMS a SIM of this carrier receives; Vodafone when the carrier is unknown. */
export function operatorForCarrier(carrier: string): WalletSmsOperator {
  const code = carrierOperator(carrier);
  return isWalletOperator(code) ? code : 'vodafone';
}

/**
 * A transfer draft from a dialled USSD code: the customer's number is the
 * mobile number in it, the amount the last number after it. A withdrawal's
 * code is confirmed by money received from the customer; any other by money sent.
 */
export function draftFromDialledCode(
  code: string,
  carrier: string,
  random: () => number = Math.random,
): Pick<SmsDraft, 'operator' | 'kind' | 'amount' | 'counterparty' | 'reference'> {
  const operator = operatorForCarrier(carrier);
  const segments = code.split(/[*#]/).filter((segment) => segment !== '');
  const at = segments.findIndex((segment) => numberInReply(segment) !== null);
  const counterparty = at >= 0 ? (numberInReply(segments[at]) ?? '') : '';
  const after = at >= 0 ? segments.slice(at + 1) : [];
  const amount = [...after].reverse().find((segment) => /^\d+(\.\d{1,2})?$/.test(segment)) ?? '';
  const kind = directionOfCode(code) === 'withdrawal' ? 'received' : 'sent';
  return { operator, kind, amount, counterparty, reference: newWalletSmsReference(operator, random) };
}

const readPounds = (text: string): number | null => {
  const cleaned = text.trim().replace(/,/g, '');
  if (!/^\d+(\.\d{1,2})?$/.test(cleaned)) return null;
  return Number(cleaned);
};

/** The wallet SMS of a draft, or the Arabic reason it cannot be written. */
export function composeDraft(draft: SmsDraft): { sms: WalletSms } | { error: string } {
  const balance = readPounds(draft.balance);
  if (balance === null) return { error: 'اكتب الرصيد بعد العملية بالجنيه.' };
  if (draft.kind === 'balance')
    return { sms: composeWalletSms({ operator: draft.operator, kind: 'balance', balance }) };
  const amount = readPounds(draft.amount);
  if (amount === null || amount <= 0) return { error: 'اكتب مبلغ أكبر من صفر.' };
  const counterparty = numberInReply(draft.counterparty);
  if (counterparty === null) return { error: 'اكتب رقم موبايل مصري صحيح.' };
  if (!/^[A-Za-z0-9]{4,32}$/.test(draft.reference.trim())) {
    return { error: 'رقم العملية لازم يكون من ٤ لـ ٣٢ حرف أو رقم.' };
  }
  try {
    return {
      sms: composeWalletSms({
        operator: draft.operator,
        kind: draft.kind,
        amount,
        counterparty,
        reference: draft.reference.trim(),
        balance,
      }),
    };
  } catch {
    return { error: 'مقدرناش نكتب الرسالة بالقيم دي.' };
  }
}
