/*
 * Prices a prospective operation from the till's current state and turns the result into its wire
 * form. priceQuote settles the fee in a fixed order: the list fee from the wallet's rule, zero for
 * a move between own wallets, the regular customer's discount, then an offer that can only lower
 * it. What the customer pays and receives is worked out from that final fee, so the drawer check
 * has to come after it. Bad input throws a TillError, while a shortage or an exceeded limit only
 * adds a warning, in some cases with a flag to store on the operation.
 */
import { round2, TillError, type Customer, type Direction, type FeeRule, type Wallet } from './model';
import { phoneKey } from './phone';
import { customerPays, customerReceives, money, type TillState } from './state';

export interface QuoteInput {
  readonly direction: Direction;
  readonly walletId: number;
  readonly amount: number;
  /** Digits only, or "" when no number is typed yet. */
  readonly customerNumber: string;
  readonly customerId: number | null;
  readonly offerFee: number | null;
  readonly onAccount: boolean;
}

export interface Warning {
  readonly code: string;
  readonly message: string;
}

export interface Priced {
  readonly wallet: Wallet;
  readonly amount: number;
  readonly fee: number;
  readonly listFee: number;
  readonly customerPays: number;
  readonly customerReceives: number;
  readonly warnings: readonly Warning[];
  readonly ownWallet: Wallet | null;
  /**
   * Set only when the discount rule was applied to the fee; a known customer without a percent, or
   * on a free operation, leaves it null.
   */
  readonly regular: Customer | null;
  readonly customer: Customer | null;
  readonly mayOffer: boolean;
  readonly offered: boolean;
  readonly mayAccount: boolean;
  readonly onAccount: boolean;
  readonly onAccountAmount: number;
  /** Operation flags that the warnings stand for. */
  readonly flags: readonly string[];
}

/** Half-pound steps: a fee is rounded up, a cashback down. */
const upToHalf = (value: number) => Math.ceil(round2(value) * 2) / 2;
/**
 * Doubling, rounding to a whole number and halving gives steps of 0.5: 7.3 becomes 7 here and 7.5
 * in upToHalf.
 */
const downToHalf = (value: number) => Math.floor(round2(value) * 2) / 2;

/** The list fee of an amount under a rule; negative for a cashback. */
export function ruleFee(rule: FeeRule, amount: number): number {
  let fee = (amount * rule.percent) / 100;
  if (rule.cashback) {
    if (rule.max !== null) fee = Math.min(fee, rule.max);
    // Negating a zero cashback gives -0, which the fallback turns into a plain 0.
    return -downToHalf(fee) || 0;
  }
  fee = Math.max(fee, rule.min);
  // The cap comes after the minimum, so it wins if the two cross.
  if (rule.max !== null) fee = Math.min(fee, rule.max);
  return upToHalf(fee);
}

/** The regular customer's fee: the list fee less the discount, never below 0. */
export function regularFee(listFee: number, percent: number): number {
  // A free operation or a cashback passes unchanged; a discount would shrink the cashback.
  if (listFee <= 0) return listFee;
  // A list fee of 7.5 less 10 percent is 6.75, which rounds up to 7.
  return Math.max(0, upToHalf((listFee * (100 - percent)) / 100));
}

/** The till's price for a prospective operation. */
export function priceQuote(state: TillState, input: QuoteInput): Priced {
  const wallet = state.wallet(input.walletId);
  // NaN fails no comparison with zero, so the finite check has to stand beside it.
  if (!Number.isFinite(input.amount) || input.amount <= 0) {
    throw new TillError(400, 'bad_amount', 'المبلغ لازم يكون أكبر من صفر.');
  }
  const amount = round2(input.amount);
  const customer = input.customerId === null ? null : state.customer(input.customerId);
  const warnings: Warning[] = [];
  const flags: string[] = [];
  const warn = (code: string, message: string, flag: string | null = null) => {
    warnings.push({ code, message });
    if (flag !== null && !flags.includes(flag)) flags.push(flag);
  };

  const listFee = ruleFee(wallet.fees[input.direction], amount);
  let fee = listFee;

  // A number of one of the shop's own wallets is a move between them: no fee.
  const key = phoneKey(input.customerNumber);
  // A wallet cannot send to its own number, even when another wallet of the shop shares it.
  if (key !== '' && phoneKey(wallet.phoneNumber) === key) {
    throw new TillError(400, 'same_wallet', 'ده رقم المحفظة نفسها، مينفعش تحوّل منها ليها.');
  }
  // An empty key must match nothing, or a wallet without a number would pass for the customer's.
  // When several wallets share the number, one of the same operator is preferred.
  const owns = key === '' ? [] : [...state.wallets.values()].filter((w) => phoneKey(w.phoneNumber) === key);
  const ownWallet = owns.find((w) => w.operator === wallet.operator) ?? owns[0] ?? null;
  if (ownWallet) {
    fee = 0;
    flags.push('own_move');
  }

  // A customer chosen by id goes before one found by number.
  const regular = ownWallet ? null : (customer ?? state.customerByNumber(input.customerNumber));
  const regularCustomer = regular && regular.regularPercent !== null && listFee > 0 ? regular : null;
  if (regularCustomer) fee = regularFee(listFee, regularCustomer.regularPercent ?? 0);

  const mayOffer = !ownWallet && fee > 0;
  let offered = false;
  if (input.offerFee !== null) {
    // With a list fee of 10 and a regular fee of 8, an offer of 7 is taken, 9 and 12 are refused
    // with different warnings, and exactly 10 is ignored without one.
    const offer = round2(input.offerFee);
    if (!mayOffer) {
      warn('offer_refused', 'مينفعش عرض عمولة على العملية دي.');
    } else if (offer < fee) {
      fee = offer;
      offered = true;
    } else if (offer < listFee) {
      warn('offer_refused', `عمولة العميل الدائم (${money(fee)}) أقل من العرض، فاتحسبت هي.`);
    } else if (offer > listFee) {
      warn('offer_refused', `العرض أعلى من العمولة العادية (${money(listFee)})، فاتحسبت العمولة العادية.`);
    }
  }

  // Needs a customer chosen by id; a match by number alone does not open an account.
  const mayAccount = !ownWallet && customer !== null && customer.account;
  const onAccount = input.onAccount && mayAccount;
  if (input.onAccount && !mayAccount) {
    warn(
      'no_account',
      customer ? 'العميل ده مالوش حساب في المحل، العملية كاش.' : 'اختار العميل الأول عشان تسجّل على الحساب.',
    );
  }

  const priced = { direction: input.direction, amount, fee };
  const pays = customerPays(priced);
  const receives = customerReceives(priced);

  if (input.direction === 'deposit' && wallet.balance < amount) {
    warn('float_short', `رصيد المحفظة في الدفتر مش كفاية: فيها ${money(wallet.balance)}.`, 'float_short');
  }
  if (input.direction === 'withdrawal' && !onAccount && state.drawer < receives) {
    warn('drawer_short', `الدرج مش كفاية: فيه ${money(state.drawer)}.`, 'drawer_short');
  }
  if (receives < 0) warn('too_small', 'العمولة أكبر من المبلغ.', 'too_small');
  const used = state.usage(wallet.id, input.direction);
  // Reaching the limit exactly is allowed: with 50 used of 60, an amount of 10 passes and 10.01
  // warns.
  if (used.day + amount > wallet.dailyLimit) {
    warn('over_daily', `العملية دي هتعدّي حد المحفظة في اليوم (${money(wallet.dailyLimit)}).`, 'over_daily');
  }
  if (used.month + amount > wallet.monthlyLimit) {
    warn(
      'over_monthly',
      `العملية دي هتعدّي حد المحفظة في الشهر (${money(wallet.monthlyLimit)}).`,
      'over_monthly',
    );
  }

  return {
    wallet,
    amount,
    fee,
    listFee,
    customerPays: pays,
    customerReceives: receives,
    warnings,
    ownWallet,
    regular: regularCustomer,
    customer,
    mayOffer,
    offered,
    mayAccount,
    onAccount,
    onAccountAmount: onAccount ? (input.direction === 'deposit' ? pays : receives) : 0,
    flags,
  };
}

export function quoteJson(q: Priced): Record<string, unknown> {
  return {
    amount: q.amount,
    fee: q.fee,
    customer_pays: q.customerPays,
    customer_receives: q.customerReceives,
    warnings: q.warnings.map((w) => ({ code: w.code, message: w.message })),
    own_wallet: q.ownWallet?.name ?? null,
    list_fee: q.listFee,
    regular: q.regular ? { name: q.regular.name, percent: q.regular.regularPercent } : null,
    may_offer: q.mayOffer,
    offered: q.offered,
    may_account: q.mayAccount,
    on_account: q.onAccount,
    on_account_amount: q.onAccountAmount,
  };
}
