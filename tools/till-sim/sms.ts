/*
 * Turns wallet SMS into operations of the till, along two paths. In the first, a person confirms a
 * pending operation with an SMS text, which must fit its kind, operator and amount. In the second,
 * a phone forwards an SMS: it is parsed, matched to a wallet through the SIM, and then corrects a
 * balance, books the one operation it clearly fits, becomes a suggestion or is left for review.
 * Suggestions wait until they are booked, merged into a pending operation or dismissed. The paths
 * share the wallets, operations, references and inbox in `TillState`, and both store the SMS with
 * the answer it got.
 */
import {
  parseWalletSms,
  walletSmsOperatorOf,
  type ParsedTransferSms,
  type ParsedWalletSms,
} from '../wallet-sms/formats';
import {
  round2,
  TillError,
  type Device,
  type Direction,
  type InboxEntry,
  type InboxSource,
  type Operation,
  type OperatorAccount,
  type Wallet,
} from './model';
import { sameNumber } from './phone';
import { regularFee, ruleFee } from './quote';
import { linkByEvidence, walletsOnSim } from './sims';
import { money, notPending, type TillState } from './state';
import { operationJson } from './wire';

/**
 * The direction is the customer's view and the kind is the wallet's: a deposit for the customer is
 * money sent from the shop's wallet. `directionFor` is the inverse.
 */
const kindFor = (direction: Direction) => (direction === 'deposit' ? 'sent' : 'received');
const directionFor = (kind: 'sent' | 'received'): Direction => (kind === 'sent' ? 'deposit' : 'withdrawal');
/**
 * Tolerates floating-point noise: 100 and 100.004 are equal, 100 and 100.01 are not. NaN equals
 * nothing.
 */
const sameAmount = (a: number, b: number) => Math.abs(a - b) < 0.005;

export interface ConfirmInput {
  readonly smsBody: string | null;
  readonly source: 'consent' | 'paste';
  readonly acceptNumber: boolean;
}

/** Records the balance an SMS shows, unless a newer SMS already told the wallet's balance. */
function noteSmsBalance(wallet: Wallet, parsed: ParsedWalletSms, at: number): void {
  // An SMS with the same time as the last one still replaces the balance; only an older one is
  // dropped.
  if (wallet.smsBalanceAt !== null && at < wallet.smsBalanceAt) return;
  wallet.smsBalance = parsed.balance;
  wallet.smsBalanceAt = at;
}

/** Confirms a pending operation with the wallet's SMS read through the consent prompt or pasted. */
export function confirmOperation(
  state: TillState,
  device: Device,
  operator: OperatorAccount,
  id: number,
  input: ConfirmInput,
): Operation {
  const op = state.operation(id);
  const now = state.now();
  // Second step after a `needs_review` answer: no SMS is sent again, because the operation already
  // holds the reference and the number the SMS named. Without a stored review there is nothing to
  // accept.
  if (input.acceptNumber && input.smsBody === null) {
    if (op.status !== 'mismatched' || op.review === null) {
      throw new TillError(409, 'no_question', 'مفيش رقم مستني موافقتك على العملية دي.', {
        status: op.status,
      });
    }
    // The number the SMS named becomes the customer's, and the flag keeps the change visible.
    op.customerNumber = op.review.said;
    if (!op.flags.includes('other_number')) op.flags.push('other_number');
    op.operatorId = operator.id;
    state.settle(op, op.reference, now);
    return op;
  }
  const body = (input.smsBody ?? '').trim();
  if (body === '') throw new TillError(400, 'sms_empty', 'الصق نص الرسالة أولاً.');
  if (op.status !== 'pending') throw notPending(op);

  const wallet = state.wallet(op.walletId);
  // No sender is known for pasted or consented text, so the wording alone decides the operator.
  const parsed = parseWalletSms(null, body);
  // Called on each outcome after parsing, before the errors are thrown, so that a refused SMS also
  // stays in the inbox.
  const store = (outcome: string, answer: Record<string, unknown>): InboxEntry =>
    state.addInbox({
      deviceId: device.id,
      clientId: null,
      sender: parsed?.sender ?? '',
      body,
      simKey: '',
      simSlot: null,
      receivedAt: now,
      source: input.source,
      walletId: wallet.id,
      kind: parsed?.kind ?? null,
      operationId: op.id,
      answer,
      outcome,
      saidRight: false,
    });

  const fits =
    parsed !== null &&
    parsed.kind === kindFor(op.direction) &&
    parsed.operator === wallet.operator &&
    sameAmount(parsed.amount ?? NaN, op.amount);
  // The inbox id goes back with the error so that the phone can later insist on this SMS through
  // `saidRight`.
  if (!fits) {
    const entry = store(`مش متقرية للعملية #${op.id}`, { error: 'sms_no_match' });
    throw new TillError(
      422,
      'sms_no_match',
      'جهاز المحل مقدرش يقرا الرسالة دي كتأكيد للعملية. راجعها أو بلّغ إنها الصح.',
      {
        inbox_id: entry.id,
      },
    );
  }
  // One transfer may confirm one operation only. Finding the same operation under the reference is
  // no conflict.
  const used = state.byReference(wallet.id, parsed.reference);
  if (used && used.id !== op.id) {
    store(`رقم عملية مستخدم في #${used.id}`, { error: 'reference_used' });
    throw new TillError(
      409,
      'reference_used',
      `رقم التحويل ${parsed.reference} اتسجل قبل كده في عملية تانية.`,
      {
        operation_id: used.id,
      },
    );
  }
  noteSmsBalance(wallet, parsed, now);
  op.arrivedOn = device.id;
  op.arrivedSlot = null;
  // A different number does not fail the SMS; it parks the operation as `mismatched`. These
  // changes stay although an error is thrown, since the call with `acceptNumber` builds on them.
  if (!sameNumber(parsed.counterparty, op.customerNumber)) {
    op.status = 'mismatched';
    op.reference = parsed.reference;
    // Registers the reference now, before the operation is settled, so that it belongs to this
    // operation while the question is open.
    state.noteReference(op);
    op.review = { reason: 'wrong_phone', said: parsed.counterparty, asked: op.customerNumber };
    store(`الرقم مختلف في #${op.id}`, { error: 'needs_review' });
    throw new TillError(
      409,
      'needs_review',
      `الرسالة فيها رقم ${parsed.counterparty} مش ${op.customerNumber}. راجع العملية.`,
    );
  }
  op.operatorId = operator.id;
  state.settle(op, parsed.reference, now);
  store(`أكدت #${op.id}`, { operation_id: op.id });
  return op;
}

export interface InboxInput {
  readonly body: string;
  readonly sender: string;
  readonly source: InboxSource;
  readonly simKey: string;
  /** The phone's 0-based slot, or null. */
  readonly simSlot: number | null;
  readonly receivedAt: number;
  readonly clientId: string;
}

interface Outcome {
  readonly answer: Record<string, unknown>;
  readonly outcome: string;
  readonly wallet: Wallet | null;
  readonly kind: ParsedWalletSms['kind'] | null;
  readonly operation: Operation | null;
}

/**
 * One SMS forwarded by a phone. A client id seen before answers what it answered the first time
 * and changes nothing; past the rate of the minute the till answers 429.
 */
export function receiveSms(state: TillState, device: Device, input: InboxInput): Record<string, unknown> {
  // Looked up before the rate is counted, so a phone repeating a forward does not use up its
  // allowance.
  const earlier = state.earlierAnswer(device.id, input.clientId);
  if (earlier) return earlier.answer;
  state.countSms(device.id);
  // An unknown arrival time (the epoch) or one from a phone clock ahead of the till counts as now,
  // so that it cannot make later SMS look older than it.
  const now = state.now();
  const receivedAt = input.receivedAt > 0 && input.receivedAt <= now ? input.receivedAt : now;
  input = { ...input, receivedAt };
  const result = readSms(state, device, input);
  const entry = state.addInbox({
    deviceId: device.id,
    clientId: input.clientId,
    sender: input.sender,
    body: input.body,
    simKey: input.simKey,
    simSlot: input.simSlot,
    receivedAt: input.receivedAt,
    source: input.source,
    walletId: result.wallet?.id ?? null,
    kind: result.kind,
    operationId: result.operation?.id ?? null,
    answer: result.answer,
    outcome: result.outcome,
    saidRight: false,
  });
  // The suggestion is created before its inbox entry exists, so the link back is filled in here. A
  // duplicate of an older suggestion keeps the entry it already has.
  if (result.operation?.status === 'suggested' && result.operation.inboxId === null) {
    result.operation.inboxId = entry.id;
  }
  return result.answer;
}

const REVIEW_TEXT: Readonly<Record<string, string>> = {
  which_float: 'أكتر من محفظة ممكن تكون ليها',
  no_float: 'مفيش محفظة للشركة دي',
  sim_unpaired: 'شريحة مش مربوطة',
  sim_number_mismatch: 'رقم الشريحة غير رقم المحفظة',
  low_confidence: 'الرسالة مش واضحة',
  before_sync: 'أقدم من آخر تظبيط للرصيد',
};

function readSms(state: TillState, device: Device, input: InboxInput): Outcome {
  let simsChanged = false;
  // Builds the answer for an SMS that needs a person. It reads `simsChanged` when called, so a
  // link made just before is still reported.
  const review = (reason: string, wallet: Wallet | null = null, kind: Outcome['kind'] = null): Outcome => ({
    answer: { action: 'review', reason, flags: [], sims_changed: simsChanged },
    outcome: `مراجعة: ${REVIEW_TEXT[reason] ?? reason}`,
    wallet,
    kind,
    operation: null,
  });

  const senderOperator = walletSmsOperatorOf(input.sender);
  const parsed = parseWalletSms(senderOperator === null ? null : input.sender, input.body);
  if (parsed === null) {
    // A known wallet sender with unreadable text goes to review, because it may concern money;
    // from any other sender it is ignored.
    if (senderOperator !== null) return review('low_confidence');
    return {
      answer: { action: 'ignored', reason: 'not_wallet', flags: [], sims_changed: false },
      outcome: 'مش رسالة محفظة',
      wallet: null,
      kind: null,
      operation: null,
    };
  }
  // The wording is a wallet's but the sender is not: never booked by itself.
  const unverified = senderOperator === null;

  const candidates = [...state.wallets.values()].filter((w) => w.operator === parsed.operator);
  if (candidates.length === 0) return review('no_float', null, parsed.kind);

  // A phone that could not tell the SIM's key may still tell its slot.
  const sim =
    device.sims.find((s) => s.key === input.simKey) ??
    (input.simKey === '' && input.simSlot !== null
      ? device.sims.find((s) => s.slot === input.simSlot)
      : undefined) ??
    null;
  // A key the phone no longer reports is still used, since links of missing SIMs are kept.
  const simKey = sim?.key ?? input.simKey;
  const linked = walletsOnSim(state, device.id, simKey).filter((w) => w.operator === parsed.operator);
  let wallet: Wallet;
  let unpaired = false;
  // The link decides when exactly one wallet of this operator is on the SIM. If the SIM's known
  // number contradicts that wallet, the SMS goes to review instead of touching the balance.
  if (linked.length === 1) {
    wallet = linked[0];
    if (sim && sim.number !== '' && !sameNumber(sim.number, wallet.phoneNumber)) {
      return review('sim_number_mismatch', wallet, parsed.kind);
    }
  } else {
    const byNumber =
      sim && sim.number !== '' ? candidates.filter((w) => sameNumber(w.phoneNumber, sim.number)) : [];
    // Without a usable link, the SIM's own number picks the wallet and the link is made on the
    // spot. If linking fails, for instance because the wallet is linked elsewhere, the wallet is
    // still used but counts as unpaired.
    if (byNumber.length === 1) {
      wallet = byNumber[0];
      simsChanged = linkByEvidence(state, device, wallet, simKey);
      unpaired = !simsChanged;
    } else if (candidates.length === 1) {
      wallet = candidates[0];
      unpaired = true;
    } else {
      return review('which_float', null, parsed.kind);
    }
  }

  if (parsed.kind === 'balance') {
    // A balance may overwrite the ledger, so a guessed wallet is not enough here; a transfer goes
    // on and just carries the flag.
    if (unpaired) return review('sim_unpaired', wallet, 'balance');
    if (wallet.smsBalanceAt !== null && input.receivedAt < wallet.smsBalanceAt) {
      return review('before_sync', wallet, 'balance');
    }
    return balanceSms(state, wallet, parsed.balance, input.receivedAt, simsChanged);
  }
  return transferSms(state, device, input, wallet, parsed, { unpaired, unverified, simsChanged });
}

function balanceSms(
  state: TillState,
  wallet: Wallet,
  balance: number,
  at: number,
  simsChanged: boolean,
): Outcome {
  wallet.smsBalance = balance;
  wallet.smsBalanceAt = at;
  // Positive when the SMS shows more than the ledger: 1500 against 1450.5 gives 49.5.
  const difference = round2(balance - wallet.balance);
  const waiting = state.hasSuggested(wallet.id);
  let sync: Record<string, unknown>;
  let outcome: string;
  if (difference === 0) {
    sync = { corrected: false, difference: 0 };
    outcome = 'رصيد: مطابق للدفتر';
  } else if (waiting) {
    // The gap may come from transfers still waiting to be recorded, so it is reported and the
    // ledger stays as it is. The SMS balance above is stored all the same.
    sync = { corrected: false, difference, skipped: 'waiting' };
    outcome = `رصيد: فرق ${money(difference)} (مستني تسجيل رسايل)`;
  } else {
    wallet.balance = balance;
    // Moves only with a real correction; a transfer SMS older than this time gets the
    // `before_sync` flag.
    wallet.syncedAt = at;
    sync = { corrected: true, difference };
    outcome = `رصيد: اتظبط بفرق ${money(difference)}`;
  }
  return {
    answer: { action: 'balance', difference, sync, flags: [], sims_changed: simsChanged },
    outcome,
    wallet,
    kind: 'balance',
    operation: null,
  };
}

function transferSms(
  state: TillState,
  device: Device,
  input: InboxInput,
  wallet: Wallet,
  parsed: ParsedTransferSms,
  how: { unpaired: boolean; unverified: boolean; simsChanged: boolean },
): Outcome {
  const direction = directionFor(parsed.kind);
  // The phone counts slots from 0 and operations from 1, so slot 0 becomes 1.
  const slot = input.simSlot === null ? null : input.simSlot + 1;
  // Takes a snapshot of the operation, so it must be called after all changes to it. The flags are
  // copied to keep later additions out of the stored answer.
  const answerWith = (action: string, op: Operation, outcome: string): Outcome => ({
    answer: {
      action,
      flags: [...op.flags],
      operation: operationJson(state, op, device),
      sims_changed: how.simsChanged,
    },
    outcome,
    wallet,
    kind: parsed.kind,
    operation: op,
  });

  const extra: string[] = [];
  if (how.unpaired) extra.push('sim_unpaired');
  if (how.unverified) extra.push('unverified');
  if (wallet.syncedAt !== null && input.receivedAt < wallet.syncedAt) extra.push('before_sync');
  noteSmsBalance(wallet, parsed, input.receivedAt);

  const prior = state.byReference(wallet.id, parsed.reference);
  if (prior) {
    const returned =
      parsed.kind === 'received' && prior.direction === 'deposit' && prior.status === 'confirmed';
    // The same reference normally means the same transfer, so the earlier operation is returned
    // and no new one is made. The exception is money received under the reference of a confirmed
    // deposit.
    if (!returned) return answerWith('duplicate', prior, `مكررة مع #${prior.id}`);
    // The wallet company returned the money of an earlier deposit under its reference.
    prior.reversed = true;
    // A reversal earns no fee and keeps the customer of the first operation. `bookSuggested`
    // refuses it, which leaves dismissing it.
    const op = state.addOperation(
      suggestion(state, device, input, wallet, parsed, {
        fee: 0,
        listFee: 0,
        customerId: prior.customerId,
        flags: ['auto_detected', 'reversal', ...extra],
        reversalOf: prior.id,
        slot,
      }),
    );
    return answerWith('suggested', op, `فلوس راجعة من #${prior.id}`);
  }

  const waiting = state.waitingFor(wallet.id, direction, parsed.amount);
  const exact = waiting.filter((op) => sameNumber(op.customerNumber, parsed.counterparty));
  const mine = exact.filter((op) => op.createdBy === device.id);
  // Booking without a person needs a verified sender, a single waiting operation with this number
  // and amount, and that operation made on this same phone. If two phones each wait for 200 to the
  // same number, `exact` has two entries and the SMS becomes a suggestion.
  if (!how.unverified && exact.length === 1 && mine.length === 1) {
    const op = mine[0];
    for (const flag of extra) if (!op.flags.includes(flag)) op.flags.push(flag);
    op.arrivedOn = device.id;
    op.arrivedSlot = slot;
    state.settle(op, parsed.reference, input.receivedAt);
    return answerWith('booked', op, `اتسجلت #${op.id}`);
  }

  const own = [...state.wallets.values()].some((w) => sameNumber(w.phoneNumber, parsed.counterparty));
  const customer = state.customerByNumber(parsed.counterparty);
  // A transfer between the shop's own wallets costs nothing, and `own_move` explains the zero fee.
  const listFee = own ? 0 : ruleFee(wallet.fees[direction], parsed.amount);
  // The loose comparison covers both an unknown customer and one without a percentage; a
  // percentage of 0 still goes through `regularFee`.
  const fee = customer?.regularPercent != null ? regularFee(listFee, customer.regularPercent) : listFee;
  const flags = ['auto_detected', ...extra];
  if (own) flags.push('own_move');
  // Something waits for this wallet, direction and amount, but under another number; `into` in
  // `bookSuggested` can join the two.
  if (waiting.length > 0 && exact.length === 0) flags.push('maybe_waiting');
  // The fee would exceed the money received, as with a fee of 7 on a withdrawal of 5.
  if (direction === 'withdrawal' && fee > parsed.amount) flags.push('too_small');
  if (fee === 0 && !own) flags.push('no_commission');
  if (state.operatorOnDevice(device.id) === null) flags.push('no_operator');
  const op = state.addOperation(
    suggestion(state, device, input, wallet, parsed, {
      fee,
      listFee,
      customerId: customer?.id ?? null,
      flags,
      reversalOf: null,
      slot,
    }),
  );
  return answerWith('suggested', op, `مقترحة #${op.id}`);
}

/**
 * The number, amount and reference come from the SMS and the creation time from its arrival. There
 * is no expiry, and `createdBy` is null because no phone asked for the operation.
 */
function suggestion(
  state: TillState,
  device: Device,
  input: InboxInput,
  wallet: Wallet,
  parsed: ParsedTransferSms,
  with_: {
    fee: number;
    listFee: number;
    customerId: number | null;
    flags: string[];
    reversalOf: number | null;
    slot: number | null;
  },
): Omit<Operation, 'id'> {
  return {
    direction: directionFor(parsed.kind),
    status: 'suggested',
    walletId: wallet.id,
    customerNumber: parsed.counterparty,
    amount: parsed.amount,
    fee: with_.fee,
    listFee: with_.listFee,
    ussdCode: null,
    createdAt: input.receivedAt,
    expiresAt: null,
    reference: parsed.reference,
    origin: 'sms',
    flags: with_.flags,
    customerId: with_.customerId,
    onAccount: false,
    recipientName: '',
    offerReason: '',
    reversed: false,
    review: null,
    createdBy: null,
    operatorId: state.operatorOnDevice(device.id)?.id ?? null,
    arrivedOn: device.id,
    arrivedSlot: with_.slot,
    settledAt: null,
    inboxId: null,
    reversalOf: with_.reversalOf,
  };
}

export interface BookInput {
  readonly commission: number | null;
  readonly customerId: number | null;
  readonly onAccount: boolean;
  readonly into: number | null;
}

/** Books a suggested operation, or with `into` lets it confirm a waiting one. */
export function bookSuggested(
  state: TillState,
  operator: OperatorAccount,
  id: number,
  input: BookInput,
): Operation {
  const op = state.operation(id);
  if (op.status !== 'suggested') {
    throw new TillError(409, 'not_suggested', 'العملية دي مبقتش مقترحة. اتسجلت أو اتشالت.', {
      status: op.status,
    });
  }
  if (op.flags.includes('reversal')) {
    throw new TillError(
      409,
      'reversal',
      'دي فلوس راجعة من عملية قديمة، ومينفعش تتسجل كعملية جديدة. تجاهلها.',
    );
  }
  const now = state.now();
  // With `into`, the waiting operation survives and takes over the reference, arrival details and,
  // if different, the number. Commission, customer and account choices in the input are not used
  // on this path.
  if (input.into !== null) {
    const target = state.operation(input.into);
    if (target.status !== 'pending') throw notPending(target);
    if (
      target.walletId !== op.walletId ||
      target.direction !== op.direction ||
      !sameAmount(target.amount, op.amount)
    ) {
      throw new TillError(409, 'into_mismatch', 'العملية المستنية مش بنفس المحفظة والنوع والمبلغ.');
    }
    if (!sameNumber(target.customerNumber, op.customerNumber)) {
      target.customerNumber = op.customerNumber;
      target.flags.push('other_number');
    }
    // Doubts about the wallet or the timing follow the SMS to the operation that absorbs it.
    for (const flag of ['sim_unpaired', 'before_sync']) {
      if (op.flags.includes(flag) && !target.flags.includes(flag)) target.flags.push(flag);
    }
    target.arrivedOn = op.arrivedOn;
    target.arrivedSlot = op.arrivedSlot;
    target.operatorId = target.operatorId ?? operator.id;
    // The suggestion is removed before the target is settled with its reference, so that one
    // transfer is not held by two operations.
    state.operations.delete(op.id);
    state.settle(target, op.reference, now);
    return target;
  }
  const customer = input.customerId === null ? null : state.customer(input.customerId);
  if (input.onAccount) {
    // A customer chosen by the operator wins over the one found by number. The check comes before
    // any change, so a refusal leaves the suggestion untouched.
    const onAccountOf = customer ?? (op.customerId === null ? null : state.customer(op.customerId));
    if (!onAccountOf || !onAccountOf.account) {
      throw new TillError(400, 'no_account', 'العميل ده مالوش حساب في المحل. سجّلها كاش.');
    }
    op.customerId = onAccountOf.id;
  } else if (customer) {
    op.customerId = customer.id;
  }
  op.onAccount = input.onAccount;
  // Null keeps the fee worked out when the SMS arrived; 0 is a real choice and waives it.
  if (input.commission !== null) op.fee = round2(input.commission);
  op.operatorId = operator.id;
  state.settle(op, op.reference, now);
  return op;
}

/**
 * Reversals can be dismissed too. The operation is kept as cancelled, not deleted as in a merge.
 */
export function dismissSuggested(state: TillState, id: number): Operation {
  const op = state.operation(id);
  if (op.status !== 'suggested') {
    throw new TillError(409, 'not_suggested', 'العملية دي مبقتش مقترحة. اتسجلت أو اتشالت.', {
      status: op.status,
    });
  }
  op.status = 'cancelled';
  op.settledAt = state.now();
  return op;
}

/** The phone says the SMS the till could not read was the right confirmation. */
export function saidRight(state: TillState, device: Device, inboxId: number): void {
  const entry = state.inboxEntry(inboxId);
  // An entry from another phone answers as not found, so a phone can mark only its own SMS.
  // Marking books nothing.
  if (entry.deviceId !== device.id)
    throw new TillError(404, 'sms_not_found', 'مفيش رسالة بالرقم ده من الموبايل ده.');
  entry.saidRight = true;
}
