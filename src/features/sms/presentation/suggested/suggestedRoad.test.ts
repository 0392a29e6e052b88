/** @jest-environment node */
import { composeWalletSms, type WalletSmsKind, type WalletSmsOperator } from '@tools/wallet-sms/formats';
import type { RunningTill } from '@tools/till-sim/server';
import { API, createBody, type Phone } from '@tools/till-sim/testkit';
import type { SimulatedPhone } from '@/features/phone/simulator/simulatedPhone';
import type { SmsForwarder } from '@/features/sms/smsForwarder';
import { SmsForwarderToken } from '@/features/sms/smsForwarderToken';
import { ALL_GRANTED, simulatorStack, tillForThisTest } from '@test/stacks';
import { afterThisTest } from '@test/teardown';
import { SuggestedCubitToken, type SuggestedCubit } from './suggestedCubit';
import { wallets } from './suggestedState';

// Wallet SMS written as the companies write them, caught by the simulated phone, forwarded by
// the app's own forwarder to the till simulator, and settled through the suggestions.

let till: RunningTill;
/**
 * A client paired with the till, used to create or settle operations directly, behind the cubit's
 * back.
 */
let paired: Phone;
let phone: SimulatedPhone;
let forwarder: SmsForwarder;
let cubit: SuggestedCubit;
/**
 * Never reset between tests, so references and arrival times made from it do not repeat within the
 * file.
 */
let seq = 0;

beforeEach(async () => {
  till = await tillForThisTest({ host: '127.0.0.1' });
  const stack = await simulatorStack(till, { seed: { permissions: ALL_GRANTED, readingEnabled: true } });
  ({ device: paired, phone } = stack);
  forwarder = stack.registry.get(SmsForwarderToken);
  await forwarder.syncSenders({ force: true });
  await forwarder.syncSims();
  cubit = stack.registry.get(SuggestedCubitToken);
  afterThisTest(() => cubit.close());
  await cubit.start();
});

/** One wallet SMS on a SIM of the phone, forwarded to the till. */
async function sms(
  simKey: 'sim-1' | 'sim-2',
  operator: WalletSmsOperator,
  kind: WalletSmsKind,
  {
    amount = 300,
    counterparty = '01099990000',
    reference = `7100${++seq}55`,
    balance = 14_000,
    later = 0,
  } = {},
) {
  const written = composeWalletSms({ operator, kind, amount, counterparty, reference, balance });
  // seq also moves the time on, so two SMS delivered within one millisecond still differ. With no
  // reference given it grows twice a call: the first SMS takes 1 for its reference and 2 for its
  // time.
  phone.deliverSms({ simKey, sender: written.sender, body: written.body, at: Date.now() + later + ++seq });
  await forwarder.run();
}

/**
 * Waits in real time, because the cubit reloads in the background after the forwarder's run has
 * ended. It gives up after 200 waits of 10 ms, about two seconds, and checks once more so that a
 * change during the last wait still counts.
 */
async function until(check: () => boolean, what: string) {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  if (!check()) throw new Error(`timed out waiting for ${what}`);
}

/**
 * Collects messages from the moment of the call. A message is gone from the state with the next
 * emission that brings none, so reading the state at the end could miss it.
 */
const messages = () => {
  const seen: string[] = [];
  cubit.subscribe((state) => {
    if (state.message !== null) seen.push(state.message);
  });
  return seen;
};

async function pending(over: Record<string, unknown>): Promise<number> {
  const created = await paired.post(`${API}/operations`, createBody({ amount: 300, ...over }));
  // Stops here with the till's answer; otherwise a refused setup would show up only later, as a
  // suggestion that looks wrong.
  if (created.status >= 300)
    throw new Error(`create failed: ${created.status} ${JSON.stringify(created.body)}`);
  return created.body.id as number;
}

describe('suggestions from forwarded SMS', () => {
  // A 'sent' SMS becomes a deposit and a 'received' one a withdrawal, seen from the customer's
  // side.
  it('come from two wallets, and one is booked with a changed commission and a customer', async () => {
    await sms('sim-1', 'vodafone', 'sent', { amount: 300, counterparty: '01099990000' });
    await sms('sim-2', 'orange', 'received', { amount: 1200, counterparty: '01277778888' });
    await until(() => cubit.state.items.length === 2, 'two suggestions');
    expect(wallets(cubit.state)).toEqual([
      expect.objectContaining({ walletName: 'أورنج كاش', count: 1 }),
      expect.objectContaining({ walletName: 'فودافون المحل', count: 1 }),
    ]);
    // This is the till's own figure, not the 14,000 that the text of the SMS states by default.
    expect(cubit.state.balances.get(1)).toBe(15_000);
    const orange = cubit.state.items.find((op) => op.walletName === 'أورنج كاش')!;
    expect(orange.flags).toEqual(expect.arrayContaining(['auto_detected', 'sim_unpaired']));

    const vodafone = cubit.state.items.find((op) => op.walletName === 'فودافون المحل')!;
    await cubit.book(vodafone, 7.5, 2, false);
    expect(cubit.state.message).toBe('اتسجلت: إيداع 300 ج.م');
    expect(cubit.state.items.map((op) => op.id)).toEqual([orange.id]);
    // Checked in the till itself: the changed commission of 7.5 has become the fee, and customer 2
    // is attached.
    expect(till.state.operations.get(vodafone.id)).toMatchObject({
      status: 'confirmed',
      fee: 7.5,
      customerId: 2,
      onAccount: false,
    });
  });

  // All three waiting operations have the amount of the SMS but other customer numbers, so the
  // till offers them as candidates instead of confirming one by itself.
  it('may be a waiting operation: lists each by who it is and confirms the one adopted', async () => {
    await pending({ customer_id: 2, customer_number: '01223334455' });
    const unnamed = await pending({ customer_number: '01055550000' });
    await pending({ customer_id: 3, customer_number: '01114445566', on_account: true });
    await sms('sim-1', 'vodafone', 'sent', { amount: 300, counterparty: '01099990000' });
    await until(() => cubit.state.items.length === 1, 'the suggestion');
    const [suggestion] = cubit.state.items;
    expect(suggestion.flags).toEqual(expect.arrayContaining(['auto_detected', 'maybe_waiting']));
    expect(suggestion.waiting.map((w) => [w.name, w.customerNumber, w.onAccount])).toEqual([
      ['سارة حسن', '01223334455', false],
      ['', '01055550000', false],
      ['كريم مصطفى', '01114445566', true],
    ]);

    // Index 1 is the operation without a customer, so the message falls back to its number.
    await cubit.adopt(suggestion, suggestion.waiting[1]);
    expect(cubit.state.message).toBe('اتأكدت عملية 01055550000 المستنية: إيداع 300 ج.م');
    expect(cubit.state.items).toEqual([]);
    expect(till.state.operations.get(unnamed)?.status).toBe('confirmed');
    // Adopting leaves one operation, not two: the waiting one is confirmed and the suggestion
    // disappears from the till.
    expect(till.state.operations.has(suggestion.id)).toBe(false);
  });

  it('money returned under an earlier deposit is a reversal with nothing to adopt, and is dismissed', async () => {
    const seen = messages();
    await pending({ amount: 200, customer_number: '01033334444' });
    // Amount and number both fit the waiting deposit, so the till books it without asking.
    await sms('sim-1', 'vodafone', 'sent', { amount: 200, counterparty: '01033334444', reference: '55501' });
    expect(seen).toContain('اتسجلت لوحدها: إيداع 200 ج.م · 01033334444');
    // A waiting withdrawal of the same amount that the reversal must not offer.
    await pending({ direction: 'withdrawal', amount: 200, agreed_fee: 10, customer_number: '01044445555' });
    // The same amount, number and reference coming back are what tie this SMS to the deposit
    // booked above.
    await sms('sim-1', 'vodafone', 'received', {
      amount: 200,
      counterparty: '01033334444',
      reference: '55501',
    });
    await until(() => cubit.state.items.length === 1, 'the reversal');
    const [reversal] = cubit.state.items;
    expect(reversal.flags).toContain('reversal');
    expect(reversal.waiting).toEqual([]);

    await cubit.dismiss(reversal);
    expect(cubit.state.items).toEqual([]);
    // Unlike an adopted suggestion, a dismissed one stays in the till, as cancelled.
    expect(till.state.operations.get(reversal.id)?.status).toBe('cancelled');
  });

  // Here the flags come from the fee: 5 received does not cover its own fee, and the deposit of
  // 100 through the other wallet has a fee of 0.
  it('flags a withdrawal smaller than its fee and a deposit that earns nothing', async () => {
    await sms('sim-1', 'vodafone', 'received', { amount: 5, counterparty: '01011110000' });
    await sms('sim-1', 'instapay', 'sent', { amount: 100, counterparty: '01022220000' });
    await until(() => cubit.state.items.length === 2, 'two suggestions');
    const byWallet = (name: string) => cubit.state.items.find((op) => op.walletName === name)!;
    expect(byWallet('فودافون المحل').flags).toContain('too_small');
    expect(byWallet('إنستاباي المحل')).toMatchObject({ fee: 0 });
    expect(byWallet('إنستاباي المحل').flags).toContain('no_commission');
  });

  it('a failed book leaves the card free and the list reloaded', async () => {
    await sms('sim-1', 'vodafone', 'received', { amount: 400, counterparty: '01011110000' });
    await until(() => cubit.state.items.length === 1, 'the suggestion');
    const [suggestion] = cubit.state.items;
    // Settled elsewhere meanwhile.
    await paired.post(`${API}/operations/${suggestion.id}/dismiss`);
    const seen = messages();
    await cubit.book(suggestion, null, null, false);
    // Exactly one entry: the reload after the failure emits again, but without a message.
    expect(seen).toEqual(['العملية دي مبقتش مقترحة. اتسجلت أو اتشالت.']);
    expect(cubit.state.busy.size).toBe(0);
    expect(cubit.state.items).toEqual([]);
  });

  it('balance SMS: held back while SMS wait, corrected once none wait, silent when they match', async () => {
    const seen = messages();
    await sms('sim-1', 'vodafone', 'received', { amount: 400, counterparty: '01011110000', balance: 15_400 });
    await until(() => cubit.state.items.length === 1, 'the suggestion');
    await sms('sim-1', 'vodafone', 'balance', { balance: 14_950.5 });
    // The book stands at 15,000, so the SMS is 49.5 below it. The suggestion is still open, so the
    // till leaves the balance as it is.
    expect(seen.at(-1)).toBe('رصيد الرسالة غير الدفتر بـ \u221249.5 ج.م — سجّل الرسايل المستنية الأول.');

    await cubit.dismiss(cubit.state.items[0]);
    await sms('sim-1', 'vodafone', 'balance', { balance: 14_900 });
    // With the suggestion dismissed nothing waits any more, and 14,900 against 15,000 is corrected
    // by 100.
    expect(seen.at(-1)).toBe('الرصيد اتظبط: \u2212100 ج.م');

    // The same text again later: the phone takes it for another SMS, the till finds no difference.
    const count = seen.length;
    // The time is moved 20 seconds on to set this SMS apart from the previous one. The book
    // already stands at 14,900, so the difference is zero and no message follows.
    await sms('sim-1', 'vodafone', 'balance', { balance: 14_900, later: 20_000 });
    expect(till.state.wallets.get(1)?.balance).toBe(14_900);
    expect(seen).toHaveLength(count);
  });
});
