/** @jest-environment node */
// One running operation over the app's own wiring, a scripted local till and the simulated phone.
import { makeOperation } from '@test/factories';
import {
  v1,
  OP,
  WALLET,
  until,
  settledJson,
  till,
  clock,
  stack,
  setUpOperationBed,
  open,
  barrier,
  errors,
  linkSims,
} from '@test/operationBed';

// Sends an SMS through the simulated phone and the forwarder, scripts the till's inbox answer, and
// checks what the open holder makes of the booked operation. A result for its own operation
// settles the holder and may leave a proposal in moveTo. That proposal is then accepted with
// moveWallet, refused by the till, or dropped with keepWallet.
setUpOperationBed();

describe('a confirmation forwarded in the background', () => {
  // Links the wallet to sim-a, then delivers the SMS on the given SIM. The inbox answer is
  // scripted before the forwarder runs, and waiting for the confirmed status means callers read
  // moveTo only after the result has reached the holder.
  const forwarded = async (simKey: string, operator = 'vodafone') => {
    await linkSims(
      { key: 'sim-a', slot: 0, carrier: 'Vodafone EG', walletIds: [WALLET] },
      { key: 'sim-b', slot: 1, carrier: 'Vodafone EG', walletIds: [] },
      { key: 'sim-c', slot: 2, carrier: 'Orange EG', walletIds: [] },
    );
    const holder = await open(makeOperation({ id: OP, operator }));
    till.answer('POST', `${v1}/sms/inbox`, {
      body: { action: 'booked', operation: settledJson('confirmed', { operator }) },
    });
    stack.phone.deliverSms({ simKey, sender: 'VF-Cash', body: 'تم استلام 500' });
    await stack.forwarder.run();
    await until(() => holder.state.operation.status === 'confirmed', 'the forwarded confirmation');
    return holder;
  };

  // sim-b shares the carrier and sim-d has no stored entry, so both are proposed. sim-c is known
  // to be Orange, sim-a is already the wallet's SIM, and an instapay operation gives no proposal
  // even on sim-b.
  it.each([
    { where: 'another SIM of the same carrier', simKey: 'sim-b', operator: 'vodafone', moveTo: 'sim-b' },
    { where: 'a SIM this phone never stored', simKey: 'sim-d', operator: 'vodafone', moveTo: 'sim-d' },
    { where: 'a SIM of another carrier', simKey: 'sim-c', operator: 'vodafone', moveTo: null },
    { where: 'the wallet SIM itself', simKey: 'sim-a', operator: 'vodafone', moveTo: null },
    { where: 'another SIM, for an InstaPay wallet', simKey: 'sim-b', operator: 'instapay', moveTo: null },
  ])('a confirmation arriving on $where proposes moving to $moveTo', async ({ simKey, operator, moveTo }) => {
    const holder = await forwarded(simKey, operator);
    expect(holder.state.moveTo).toBe(moveTo);
    expect(holder.state.sms).toBe('idle');
    expect(stack.activeOperation.activeId).toBeNull();
  });

  it('moving the wallet links it to the SIM the confirmation came on', async () => {
    const holder = await forwarded('sim-b');
    till.answer('POST', `${v1}/wallets/${WALLET}/sim`, {
      body: { sims: [{ key: 'sim-b', slot: 1, carrier: 'Vodafone EG', wallet_ids: [WALLET] }] },
    });
    await holder.moveWallet();
    expect(holder.state.moveTo).toBeNull();
    // The till's answer lists the wallet under sim-b, and the stored link must agree with it.
    expect(stack.store.simKeyForWallet(WALLET)).toBe('sim-b');
    expect(errors()).toEqual([]);
  });

  it.each([
    ['', { status: 500 }, 'مقدرناش نغيّر الشريحة - جرّب تاني من الإعدادات.'],
    [
      ", in the till's words when it gave any",
      { status: 409, body: { error: 'wrong_carrier', message: 'الشريحة دي أورنج، والمحفظة فودافون.' } },
      'الشريحة دي أورنج، والمحفظة فودافون.',
    ],
  ])('a failed move says so%s', async (_name, reply, error) => {
    const holder = await forwarded('sim-b');
    till.answer('POST', `${v1}/wallets/${WALLET}/sim`, reply);
    await holder.moveWallet();
    // A refused move also closes the proposal, so the error is all that remains.
    expect(holder.state.moveTo).toBeNull();
    expect(errors()).toEqual([error]);
  });

  it('keepWallet drops the proposal and links nothing', async () => {
    const holder = await forwarded('sim-b');
    holder.keepWallet();
    expect(holder.state.moveTo).toBeNull();
    expect(till.count('POST', `${v1}/wallets/${WALLET}/sim`)).toBe(0);
  });

  it('ignores a result for another operation', async () => {
    const holder = await open();
    till.answer('POST', `${v1}/sms/inbox`, {
      body: { action: 'booked', operation: settledJson('confirmed', { id: 55 }) },
    });
    stack.phone.deliverSms({ simKey: 'sim-a', sender: 'VF-Cash', body: 'تم استلام 500' });
    await stack.forwarder.run();
    await barrier();
    expect(holder.state.operation.status).toBe('pending');
    // Two pending timers show the open operation still runs; a settled one leaves none.
    expect(clock.pending).toBe(2);
  });
});
