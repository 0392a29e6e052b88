import type { OperationDirection, SmsSource } from '@/features/wallet/domain/entities/enums';
import { clientId, type SmsForward } from '@/features/wallet/domain/entities/smsForward';

type Json = Record<string, unknown>;

/** A request the phone refused to send: a value in it the till could not read. Its text is what the operator sees. */
export class RequestValueError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RequestValueError';
  }

  override toString(): string {
    return this.message;
  }
}

export const BAD_REQUEST_NUMBER = 'رقم غير صالح في الطلب، فلم يُرسل.';

/**
 * An id or slot as a path or query parameter: decimal digits. A number beyond
 * what a number holds exactly would be written as "1e+21" and is refused.
 */
export function decimalId(value: number): string {
  const whole = Math.trunc(value);
  if (!Number.isSafeInteger(whole)) throw new RequestValueError(BAD_REQUEST_NUMBER);
  return String(whole);
}

/** Ids and slots go out as JSON integers. */
const int = (value: number): number => Math.trunc(value);
const optInt = (value: number | null): number | null => (value === null ? null : Math.trunc(value));

/** Creates a pending operation; all ten keys are always sent, null for no value. */
export class CreateOperationRequest {
  constructor(
    readonly fields: {
      readonly direction: OperationDirection;
      readonly walletId: number;
      readonly customerNumber: string;
      readonly amount: number;
      readonly agreedFee: number;
      /** true or null, never false. */
      readonly onAccount: true | null;
      readonly recipientName: string | null;
      readonly customerId: number | null;
      readonly offerFee: number | null;
      readonly offerReason: string | null;
    },
  ) {}

  toJson(): Json {
    const f = this.fields;
    return {
      direction: f.direction,
      wallet_id: int(f.walletId),
      customer_number: f.customerNumber,
      amount: f.amount,
      agreed_fee: f.agreedFee,
      on_account: f.onAccount,
      recipient_name: f.recipientName,
      customer_id: optInt(f.customerId),
      offer_fee: f.offerFee,
      offer_reason: f.offerReason,
    };
  }
}

/** Hands the till a confirmation SMS, or accepts the number the SMS showed. */
export class ConfirmOperationRequest {
  constructor(
    readonly fields: {
      readonly smsBody: string | null;
      readonly source: SmsSource;
      readonly acceptNumber: boolean | null;
    },
  ) {}

  toJson(): Json {
    const f = this.fields;
    return {
      ...(f.smsBody !== null && { sms_body: f.smsBody }),
      source: f.source,
      ...(f.acceptNumber !== null && { accept_number: f.acceptNumber }),
    };
  }
}

/** Books a suggested operation; keys without a value are left out. */
export class BookRequest {
  constructor(
    readonly fields: {
      /** The fee the operator agreed; none means the till's own. */
      readonly commission?: number | null;
      readonly customerId?: number | null;
      readonly onAccount?: boolean;
      /** A pending operation into which the suggested one is merged. */
      readonly into?: number | null;
    } = {},
  ) {}

  toJson(): Json {
    const { commission, customerId, onAccount, into } = this.fields;
    return {
      ...(commission != null && { commission }),
      ...(customerId != null && { customer_id: int(customerId) }),
      ...(onAccount === true && { on_account: true }),
      ...(into != null && { into: int(into) }),
    };
  }
}

/** Forwards one wallet SMS to the till's inbox. */
export class InboxRequest {
  constructor(
    readonly fields: {
      readonly smsBody: string;
      readonly smsSender: string;
      readonly simKey: string;
      /** None when the SMS has no known slot. */
      readonly simSlot: number | null;
      /** Milliseconds since the epoch. */
      readonly receivedAt: number;
      readonly clientId: string;
    },
  ) {}

  static fromSms(sms: SmsForward): InboxRequest {
    return new InboxRequest({
      smsBody: sms.body,
      smsSender: sms.sender,
      simKey: sms.simKey,
      simSlot: sms.slot >= 0 ? sms.slot : null,
      receivedAt: sms.at,
      clientId: clientId(sms),
    });
  }

  toJson(): Json {
    const f = this.fields;
    return {
      sms_body: f.smsBody,
      sms_sender: f.smsSender,
      source: 'auto',
      sim_key: f.simKey,
      ...(f.simSlot !== null && { sim_slot: int(f.simSlot) }),
      // UTC with milliseconds and a trailing Z; 0 is the epoch itself.
      received_at: new Date(f.receivedAt).toISOString(),
      client_id: f.clientId,
    };
  }
}

/** Reports the phone's SIMs; each record goes as the phone lists it. */
export class SimsRequest {
  constructor(readonly sims: readonly Readonly<Record<string, unknown>>[]) {}

  toJson(): Json {
    return { sims: this.sims.map((sim) => ({ ...sim })) };
  }
}

/** Links one wallet to one SIM. */
export class WalletSimRequest {
  /** A null key asks the till to remove the wallet's link. */
  constructor(readonly simKey: string | null) {}

  toJson(): Json {
    return { sim_key: this.simKey };
  }
}
