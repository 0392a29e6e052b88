/*
 * Turns the till's records into the snake_case JSON objects that the phone reads. An operation
 * stores only the ids of its wallet, customer, phone and operator, so `operationJson` looks each
 * one up in the till state and writes names and labels in their place. Wallets and customers need
 * no lookup in the state and are mapped directly. Nothing here changes the state, and times leave
 * as ISO strings through `iso`.
 */
import type { Customer, Device, Operation, Wallet } from './model';
import { OPERATOR_NAMES } from './seed';
import { customerPays, customerReceives, type TillState } from './state';

/**
 * Tests for null and not for a falsy value, so 0 still becomes 1970-01-01T00:00:00.000Z. NaN would
 * make `toISOString` throw.
 */
const iso = (ms: number | null): string | null => (ms === null ? null : new Date(ms).toISOString());

/** One operation as the phone reads it; `viewer` is the asking phone. */
export function operationJson(
  state: TillState,
  op: Operation,
  viewer: Device | null,
): Record<string, unknown> {
  // An id whose record is gone does not fail the answer: the fields below fall back to null, an
  // empty string or 0.
  const wallet = state.wallets.get(op.walletId);
  const customer = op.customerId === null ? null : (state.customers.get(op.customerId) ?? null);
  const arrived = op.arrivedOn === null ? null : (state.devices.get(op.arrivedOn) ?? null);
  const operator =
    op.operatorId === null ? null : (state.operators.find((o) => o.id === op.operatorId) ?? null);
  // Only a suggestion that is no reversal lists the waiting operations it might belong to, found
  // by wallet, direction and amount; otherwise the list is empty.
  const waiting =
    op.status === 'suggested' && !op.flags.includes('reversal')
      ? state.waitingFor(op.walletId, op.direction, op.amount).map((w) => {
          const c = w.customerId === null ? null : (state.customers.get(w.customerId) ?? null);
          return {
            id: w.id,
            customer_number: w.customerNumber,
            customer: c ? { id: c.id, name: c.name } : null,
            on_account: w.onAccount,
            recipient_name: w.recipientName,
          };
        })
      : [];
  // The operator fee is rounded to whole cents: 250 pounds at 0.5 percent gives round(125) / 100 =
  // 1.25. Without a viewer `this_device` is false.
  return {
    id: op.id,
    direction: op.direction,
    status: op.status,
    wallet_id: op.walletId,
    wallet_name: wallet?.name ?? '',
    customer_number: op.customerNumber,
    amount: op.amount,
    fee: op.fee,
    list_fee: op.listFee,
    customer_pays: customerPays(op),
    customer_receives: customerReceives(op),
    ussd_code: op.ussdCode,
    created_at: iso(op.createdAt),
    expires_at: iso(op.expiresAt),
    settled_at: iso(op.settledAt),
    reference: op.reference,
    origin: op.origin,
    flags: [...op.flags],
    operator_fee: wallet ? Math.round(op.amount * wallet.companyFeePercent) / 100 : 0,
    operator: wallet?.operator ?? '',
    customer: customer ? { id: customer.id, name: customer.name, phone: customer.phone } : null,
    on_account: op.onAccount,
    recipient_name: op.recipientName,
    offer_reason: op.offerReason,
    reversed: op.reversed,
    waiting,
    review: op.review ? { reason: op.review.reason, said: op.review.said, asked: op.review.asked } : null,
    device_label: arrived?.label ?? '',
    sim_slot: op.arrivedSlot,
    this_device: viewer !== null && op.arrivedOn === viewer.id,
    operator_name: operator?.name ?? '',
  };
}

export function walletJson(wallet: Wallet): Record<string, unknown> {
  return {
    id: wallet.id,
    name: wallet.name,
    phone_number: wallet.phoneNumber,
    operator: wallet.operator,
    operator_name: OPERATOR_NAMES[wallet.operator] ?? '',
    balance: wallet.balance,
    sms_balance: wallet.smsBalance,
    sms_balance_at: iso(wallet.smsBalanceAt),
  };
}

export function customerJson(customer: Customer): Record<string, unknown> {
  return { id: customer.id, name: customer.name, phone: customer.phone };
}

export { iso };
