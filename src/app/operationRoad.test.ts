/** @jest-environment node */
import { composeWalletSms } from '@tools/wallet-sms/formats';
import type { RunningTill } from '@tools/till-sim/server';
import { ALL_GRANTED, simulatorStack, tillForThisTest } from '@test/stacks';
import type { Locator } from '../core/di/locator';
import { SmsForwarderToken } from '@/features/sms/smsForwarderToken';
import type { WalletOperation } from '@/features/wallet/domain/entities/walletOperation';
import { NewOperationCubitToken } from '@/features/wallet/presentation/newOperation/newOperationCubit';
import {
  OperationCubitToken,
  type OperationCubit,
} from '@/features/wallet/presentation/operation/operationCubit';

// The whole road of an operation through the app's own wiring, the simulated phone and the till simulator.

let till: RunningTill;

beforeEach(async () => {
  // Each test gets its own till, so operations and SIM links made in one test do not reach the
  // other.
  till = await tillForThisTest({ host: '127.0.0.1' });
});

async function app() {
  const { registry, phone } = await simulatorStack(till, {
    seed: { permissions: ALL_GRANTED, readingEnabled: true },
  });
  return { registry, phone };
}

/**
 * Fills in the new operation form step by step and returns the pending operation it created. The
 * wallets must be loaded first, because the wallet's id is looked up in the form's state.
 */
async function createDeposit(registry: Locator, number: string, amount: string): Promise<WalletOperation> {
  const form = registry.get(NewOperationCubitToken);
  await form.loadWallets();
  const wallet = form.state.wallets.find((w) => w.operator === 'vodafone' && w.phoneNumber === '01012345678');
  if (!wallet) throw new Error('the demo shop has no Vodafone wallet on 01012345678');
  form.setDirection('deposit');
  form.setWallet(wallet.id);
  form.setCustomerNumber(number);
  form.setAmount(amount);
  await form.requestQuote();
  expect(form.state.quote).not.toBeNull();
  await form.submit('');
  const created = form.state.created;
  expect(created?.status).toBe('pending');
  // A lookup builds a new form each time, so whoever looked it up closes it; `created` was read
  // before that.
  await form.close();
  return created as WalletOperation;
}

/** The wallet's SMS for a deposit that went through. */
function confirmation(operation: WalletOperation) {
  // The reference is built from the operation's id, so id 12 gives 712000123. Finding that same
  // reference on the operation later shows that it was confirmed by this very SMS.
  return composeWalletSms({
    operator: 'vodafone',
    kind: 'sent',
    amount: operation.amount,
    counterparty: operation.customerNumber,
    reference: `7${operation.id}000123`,
    balance: 9_000,
  });
}

async function until(check: () => boolean, what: string) {
  // Checks before each wait of 10 ms, at most 200 times, so it gives up after about two seconds. A
  // condition that already holds costs no wait, and the check below still accepts one met during
  // the last wait.
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  if (!check()) throw new Error(`timed out waiting for ${what}`);
}

describe('the road of one operation', () => {
  let cubit: OperationCubit | null = null;

  afterEach(async () => {
    // Runs after a failed test as well; `?.` covers a failure before the cubit was built, and the
    // reset to null keeps the next test from closing this one again.
    await cubit?.close();
    cubit = null;
  });

  it('dials the code on the wallet SIM and confirms from the SMS read through the consent prompt', async () => {
    const { registry, phone } = await app();
    const operation = await createDeposit(registry, '01033334444', '750');
    cubit = registry.getWith(OperationCubitToken, operation);
    await cubit.start();
    await cubit.dial();
    // The latest dialled entry must carry the operation's own code and slot 0, the SIM slot
    // expected for this wallet.
    expect(phone.snapshot.dialled.at(-1)).toMatchObject({ code: operation.ussdCode, slot: 0 });

    const sms = confirmation(operation);
    phone.deliverSms({ simKey: 'sim-1', sender: sms.sender, body: sms.body });
    // The SMS is delivered and its events are flushed before the consent answer, since the answer
    // belongs to the prompt for this message.
    await phone.flushEvents();
    phone.answerConsent(true);
    // The confirmation arrives asynchronously, so the state is polled rather than read right after
    // the answer.
    await until(() => cubit?.state.operation.status === 'confirmed', 'the confirmation');
    expect(cubit.state.operation.reference).toBe(`7${operation.id}000123`);
  });

  it('confirms from the SMS the forwarder hands to the till when the prompt is refused', async () => {
    const { registry, phone } = await app();
    const forwarder = registry.get(SmsForwarderToken);
    await forwarder.syncSenders({ force: true });
    // The shop has two Vodafone wallets: the SIM must be linked for the till to know which one it holds.
    await forwarder.syncSims();
    const operation = await createDeposit(registry, '01055556666', '320');
    // The link names 'sim-1', the same key the SMS below is delivered with; that ties the message
    // to the operation's wallet. A null answer would mean there is no link, so it fails here and
    // not later as a time-out.
    expect(await forwarder.linkWallet(operation.walletId, 'sim-1')).not.toBeNull();
    cubit = registry.getWith(OperationCubitToken, operation);
    await cubit.start();
    await cubit.dial();

    const sms = confirmation(operation);
    phone.deliverSms({ simKey: 'sim-1', sender: sms.sender, body: sms.body });
    await phone.flushEvents();
    phone.answerConsent(false);
    // With consent refused the message has to take the other way: this run hands it to the till,
    // and the cubit then sees the confirmed status.
    await forwarder.run();
    await until(() => cubit?.state.operation.status === 'confirmed', 'the forwarded confirmation');
    // Nothing may be left waiting in the forwarder once the till has the message.
    expect(forwarder.pending.value).toBe(0);
  });
});
