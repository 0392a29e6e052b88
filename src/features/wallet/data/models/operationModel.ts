/*
 * Turns the till's operation JSON into a WalletOperation entity and back. On the way in, fromJson
 * reads the fields by key through a JsonReader, while the entries of the waiting list and the
 * review go through readWaiting and readReview, which give null for input they cannot use. The
 * model holds just that one entity, which toEntity hands out. On the way back, fromEntity wraps an
 * entity and toJson writes it under the keys that fromJson reads, so an operation can be stored
 * and read again.
 */
import { OperationDirection, OperationStatus } from '@/features/wallet/domain/entities/enums';
import type {
  NumberQuestion,
  WaitingOperation,
  WalletOperation,
} from '@/features/wallet/domain/entities/walletOperation';
import { asText } from '@/core/text/valueText';
import { isJsonMap, JsonReader, readList, safeInteger } from './json';
import { clipOutside } from '@/core/text/outsideText';

type Json = Record<string, unknown>;

/** One entry of `waiting`; an entry without a numeric id (one a number holds exactly) is of no use and is skipped. */
function readWaiting(item: unknown): WaitingOperation | null {
  const id = isJsonMap(item) ? safeInteger(item.id) : null;
  // The id is already null for anything that is no map; the map test is repeated so that the
  // compiler accepts the property reads below.
  if (!isJsonMap(item) || id === null) return null;
  const customer = item.customer;
  return {
    id,
    customerNumber: asText(item.customer_number),
    name: isJsonMap(customer) ? clipOutside(asText(customer.name)) : '',
    onAccount: item.on_account === true,
    recipientName: clipOutside(asText(item.recipient_name)),
  };
}

/** Only a "wrong_phone" review asks about the number. */
function readReview(value: unknown): NumberQuestion | null {
  // Any other reason gives null, so numberQuestion is set only when there is a number to ask
  // about.
  if (!isJsonMap(value) || value.reason !== 'wrong_phone') return null;
  return { said: asText(value.said), asked: asText(value.asked) };
}

/** The till's operation object. */
export class OperationModel {
  private constructor(private readonly operation: WalletOperation) {}

  static fromJson(json: unknown, path = ''): OperationModel {
    const r = JsonReader.of(json, path);
    // Held in a variable because an empty code is turned into null below, leaving callers a single
    // value for "no code".
    const ussdCode = r.optString('ussd_code');
    // An absent list counts as empty. Entries that readWaiting rejects are filtered out one by
    // one, so a bad entry costs itself and not the operation.
    const waiting = r.optArray('waiting') ?? [];
    return new OperationModel({
      id: r.integer('id'),
      direction: OperationDirection.fromWire(r.string('direction')),
      status: OperationStatus.fromWire(r.string('status')),
      walletId: r.integer('wallet_id'),
      walletName: clipOutside(r.string('wallet_name')),
      customerNumber: r.string('customer_number'),
      amount: r.number('amount'),
      fee: r.number('fee'),
      ussdCode: ussdCode === '' ? null : ussdCode,
      createdAt: r.time('created_at'),
      expiresAt: r.optTime('expires_at'),
      reference: r.optString('reference'),
      origin: r.optString('origin') ?? 'phone',
      flags: r.optStrings('flags') ?? [],
      operatorFee: r.optNumber('operator_fee') ?? 0,
      operator: r.optString('operator') ?? '',
      customerName: clipOutside(asText(r.optObject('customer')?.raw('name'))),
      onAccount: r.optBool('on_account') ?? false,
      recipientName: clipOutside(r.optString('recipient_name') ?? ''),
      reversed: r.optBool('reversed') ?? false,
      waiting: waiting.map(readWaiting).filter((entry): entry is WaitingOperation => entry !== null),
      numberQuestion: readReview(r.raw('review')),
      deviceLabel: r.optString('device_label') ?? '',
      simSlot: r.optInteger('sim_slot'),
      thisDevice: r.optBool('this_device') ?? false,
    });
  }

  /** An answer that is a JSON array of operations. */
  static listFromJson(json: unknown): OperationModel[] {
    // The item's path is passed on to fromJson, which hands it to the reader of that item.
    return readList(json, (item, path) => OperationModel.fromJson(item, path));
  }

  /**
   * The entity is kept by reference, not copied, and toEntity returns the same object.
   */
  static fromEntity(operation: WalletOperation): OperationModel {
    return new OperationModel(operation);
  }

  toEntity(): WalletOperation {
    return this.operation;
  }

  /**
   * Undoes what fromJson did: an empty customer name becomes a null customer, and the review gets
   * back the one reason readReview accepts. Dates become UTC text; toISOString throws a RangeError
   * on an invalid Date.
   */
  toJson(): Json {
    const o = this.operation;
    return {
      id: o.id,
      direction: o.direction,
      status: o.status,
      wallet_id: o.walletId,
      wallet_name: o.walletName,
      customer_number: o.customerNumber,
      amount: o.amount,
      fee: o.fee,
      ussd_code: o.ussdCode,
      created_at: o.createdAt.toISOString(),
      expires_at: o.expiresAt?.toISOString() ?? null,
      reference: o.reference,
      origin: o.origin,
      flags: [...o.flags],
      operator_fee: o.operatorFee,
      operator: o.operator,
      customer: o.customerName === '' ? null : { name: o.customerName },
      on_account: o.onAccount,
      recipient_name: o.recipientName,
      reversed: o.reversed,
      waiting: o.waiting.map((w) => ({
        id: w.id,
        customer_number: w.customerNumber,
        customer: { name: w.name },
        on_account: w.onAccount,
        recipient_name: w.recipientName,
      })),
      review: o.numberQuestion && {
        reason: 'wrong_phone',
        said: o.numberQuestion.said,
        asked: o.numberQuestion.asked,
      },
      device_label: o.deviceLabel,
      sim_slot: o.simSlot,
      this_device: o.thisDevice,
    };
  }
}
