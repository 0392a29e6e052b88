/** @jest-environment node */
// One running operation over the app's own wiring, a scripted local till and the simulated phone.
import { makeOperation } from '@test/factories';
import { operationCallbacks } from '@/features/wallet/di';
import { expired } from '../operationState';
import {
  v1,
  OP,
  WALLET,
  START,
  pendingJson,
  till,
  clock,
  stack,
  states,
  setUpOperationBed,
  open,
  errors,
  dialled,
  linkSims,
} from '@test/operationBed';

// Follows dial from the stored SIM links through the live SIMs to the code the simulated phone
// sends, and checks each point where it must stop. A wallet with a known SIM is dialled on that
// SIM's live slot, and a phone without links uses the default slot. When links exist but none
// covers the wallet, dial offers a choice and dialOn links before dialling. Refusals reach the
// user as errors, while expiry, a missing code or a busy holder just dial nothing.
setUpOperationBed();

describe('dialling', () => {
  it('with no SIM links stored dials on the default slot without reading the live SIMs', async () => {
    await stack.store.setSimSlot(1);
    const live = jest.spyOn(stack.phoneRepository, 'simSignals');
    const holder = await open();
    expect(holder.state.asksSim).toBe(false);
    expect(holder.simSlot).toBe(1);
    await holder.dial();
    expect(live).not.toHaveBeenCalled();
    expect(dialled()).toEqual([expect.objectContaining({ code: '*9*7*01012345678*500#', slot: 1 })]);
    expect(holder.state.dialled).toBe(true);
  });

  it('dials on the live slot of the wallet SIM, which may have moved since it was stored', async () => {
    // The stored slot is 0 but the phone has sim-b in slot 1. The holder shows the stored slot
    // until dial looks the key up among the live SIMs, so the code goes out on 1.
    await linkSims({ key: 'sim-b', slot: 0, walletIds: [WALLET] });
    const holder = await open();
    expect(holder.simSlot).toBe(0);
    await holder.dial();
    expect(dialled()).toEqual([expect.objectContaining({ simKey: 'sim-b', slot: 1 })]);
  });

  it('arms the prompt before the code goes out when it is not listening', async () => {
    const holder = await open();
    stack.phone.expireConsent();
    // The timeout reaches the holder as a phone event, so it must be flushed before the state is
    // read.
    await stack.phone.flushEvents();
    expect(holder.state.sms).toBe('timedOut');
    await stack.store.setSimSlot(0);
    await holder.dial();
    expect(holder.state.sms).toBe('listening');
    expect(stack.phone.snapshot.consent.phase).toBe('waiting');
    expect(dialled()).toHaveLength(1);
  });

  it('fails when the wallet SIM is not in the phone, and dials nothing', async () => {
    // Another SIM sits in slot 0, so a match by slot would dial from the wrong one. The key
    // decides, and a missing key stops the dialling.
    await linkSims({ key: 'sim-gone', slot: 0, walletIds: [WALLET] });
    const holder = await open();
    await holder.dial();
    expect(errors()).toEqual([
      'الشريحة بتاعة المحفظة دي مش في الموبايل دلوقتي - رجّعها، أو اربط المحفظة بالشريحة اللي فيه من الإعدادات.',
    ]);
    expect(dialled()).toEqual([]);
  });

  it('fails when the phone sees no SIM at all', async () => {
    await linkSims({ key: 'sim-a', slot: 0, walletIds: [WALLET] });
    // Without the phone permission no live SIM is seen, which has its own message, apart from the
    // one for a wallet SIM that was taken out.
    stack.phone.setPermission('phone', false);
    const holder = await open();
    await holder.dial();
    expect(errors()).toEqual(['الموبايل مش شايف أي شريحة دلوقتي - اتأكد إن الشريحة متركبة وجرّب تاني.']);
    expect(dialled()).toEqual([]);
  });

  it('shows the dialler failure without a slot', async () => {
    // Neither a default slot nor a SIM link is stored here, so the dialler has no slot to use.
    const holder = await open();
    await holder.dial();
    expect(errors()).toEqual(['اختر شريحة المحفظة من الإعدادات أولاً.']);
    expect(holder.state.dialled).toBe(false);
  });

  it('dials nothing once the clock has passed the expiry, before the countdown has seen it', async () => {
    await stack.store.setSimSlot(0);
    const expiresAt = new Date(START + 30_000);
    // The till is not reached: no poll brings a fresher copy.
    till.answer('GET', `${v1}/operations/${OP}`, { status: 503 });
    const holder = await open(makeOperation({ id: OP, expiresAt }));
    clock.advance(45_000);
    // The operation ran out 15 seconds ago, yet the state still shows the full 30 000 ms. Dial
    // therefore has to compare the expiry with the clock itself instead of trusting remaining, and
    // it brings remaining down to 0 as it refuses.
    expect(holder.state.remaining).toBe(30_000);
    await holder.dial();
    expect(dialled()).toEqual([]);
    expect(holder.state.remaining).toBe(0);
    expect(expired(holder.state)).toBe(true);
  });

  it('dials nothing when the time runs out while the live SIMs are read', async () => {
    await linkSims({ key: 'sim-a', slot: 0, walletIds: [WALLET] });
    const expiresAt = new Date(START + 30_000);
    // The opening check brings the till's copy, so that copy must carry the same short expiry or
    // the test would lose it.
    till.answer('GET', `${v1}/operations/${OP}`, {
      body: pendingJson({ expires_at: expiresAt.toISOString() }),
    });
    const callbacks = operationCallbacks(stack.store, stack.phoneRepository, stack.forwarder);
    const holder = await open(makeOperation({ id: OP, expiresAt }), {
      callbacks: {
        ...callbacks,
        // Moves the clock to 31 seconds, one past the expiry, after the real lookup has finished.
        // A check made only before the lookup would let the code out, so the expiry must be tested
        // again after the await.
        liveSimSlots: async () => {
          const live = await callbacks.liveSimSlots();
          clock.set(START + 31_000);
          return live;
        },
      },
    });
    await holder.dial();
    expect(dialled()).toEqual([]);
    expect(expired(holder.state)).toBe(true);
    expect(holder.state.busy).toBe(false);
  });

  it('two taps dial once, and the holder is busy while it dials', async () => {
    await stack.store.setSimSlot(0);
    const holder = await open();
    const before = states.length;
    // Both calls start before either finishes, so the second must be turned away by the first
    // one's busy flag.
    await Promise.all([holder.dial(), holder.dial()]);
    expect(dialled()).toHaveLength(1);
    // Busy is already down at the end, so the emitted states are searched for it.
    expect(states.slice(before).some((state) => state.busy)).toBe(true);
    expect(holder.state).toMatchObject({ busy: false, dialled: true });
  });

  it('the same refusal twice reaches a listener twice', async () => {
    await linkSims({ key: 'sim-gone', slot: 0, walletIds: [WALLET] });
    const holder = await open();
    await holder.dial();
    await holder.dial();
    const gone =
      'الشريحة بتاعة المحفظة دي مش في الموبايل دلوقتي - رجّعها، أو اربط المحفظة بالشريحة اللي فيه من الإعدادات.';
    // The second message equals the first, so an equal error must still be emitted again or the
    // user's second tap would seem to do nothing.
    expect(errors()).toEqual([gone, gone]);
    expect(dialled()).toEqual([]);
  });

  it('does nothing for a wallet without a USSD code', async () => {
    await stack.store.setSimSlot(0);
    // The till's copy lacks the code too; otherwise the opening check could bring one in.
    till.answer('GET', `${v1}/operations/${OP}`, { body: pendingJson({ ussd_code: null }) });
    const holder = await open(makeOperation({ id: OP, ussdCode: null }));
    await holder.dial();
    expect(dialled()).toEqual([]);
  });

  describe('a wallet without a SIM on a phone whose SIMs are known', () => {
    // Builds the till's SIM list with the given wallets on sim-a, so the same shape serves the
    // sync before linking and the answer after it.
    const tillSims = (linked: number[]) => ({
      body: {
        sims: [
          { key: 'sim-a', slot: 0, carrier: 'Vodafone EG', wallet_ids: linked },
          { key: 'sim-c', slot: 2, carrier: 'Orange EG', wallet_ids: [8] },
        ],
      },
    });

    // Only wallet 8 is linked, on the Orange SIM. Links exist but none is for the tested wallet,
    // which is what makes the holder ask for a SIM instead of using the default slot.
    beforeEach(async () => {
      await linkSims({ key: 'sim-c', slot: 2, carrier: 'Orange EG', walletIds: [8] });
      await stack.store.setWalletOperators(new Map([[8, 'orange']]));
      till.answer('POST', `${v1}/sims`, tillSims([]));
    });

    it('asks with a ranked choice; dialOn links the wallet, then dials on that SIM', async () => {
      const holder = await open();
      expect(holder.state.asksSim).toBe(true);
      await holder.dial();
      expect(dialled()).toEqual([]);
      // Each row is key, fits, taken, best. The Vodafone SIM fits this wallet and is free, so it
      // comes first as the best; the Orange one does not fit.
      expect(holder.state.simChoice?.map((o) => [o.sim.key, o.fits, o.taken, o.best])).toEqual([
        ['sim-a', true, false, true],
        ['sim-c', false, false, false],
      ]);

      // Now the till lists the wallet on sim-a, and that answer supplies the stored slot 0 that is
      // checked below.
      till.answer('POST', `${v1}/wallets/${WALLET}/sim`, tillSims([WALLET]));
      await holder.dialOn('sim-a');
      expect(till.requests.find((r) => r.path === `${v1}/wallets/${WALLET}/sim`)?.body).toEqual({
        sim_key: 'sim-a',
      });
      expect(stack.store.slotForWallet(WALLET)).toBe(0);
      expect(holder.state).toMatchObject({ simChoice: null, asksSim: false, busy: false, dialled: true });
      expect(dialled()).toEqual([expect.objectContaining({ simKey: 'sim-a', slot: 0 })]);
    });

    it('says so when the SIM sync finds nothing', async () => {
      till.answer('POST', `${v1}/sims`, { status: 500 });
      const holder = await open();
      await holder.dial();
      expect(errors()).toEqual(['المحفظة دي مش مربوطة بشريحة في الموبايل ده - اربطها من الإعدادات الأول.']);
      expect(holder.state.simChoice).toBeNull();
    });

    it('keeps the choice closed and asksSim set when the operator dismisses it', async () => {
      const holder = await open();
      await holder.dial();
      holder.dismissSimChoice();
      expect(holder.state).toMatchObject({ simChoice: null, asksSim: true });
    });

    it('ignores a SIM picked while another action is running', async () => {
      // Holding the confirm request keeps the holder busy while the SIM is picked. The pick is
      // dropped without a link request, and the choice stays open so it can be made again.
      const slow = till.hold('POST', `${v1}/operations/${OP}/confirm`);
      const holder = await open();
      await holder.dial();
      const confirming = holder.confirmPasted('رسالة');
      await holder.dialOn('sim-a');
      expect(till.count('POST', `${v1}/wallets/${WALLET}/sim`)).toBe(0);
      expect(holder.state.simChoice).not.toBeNull();
      slow.release({ status: 422, body: { message: 'لأ' } });
      await confirming;
    });

    it.each([
      [
        'the linking error for a failure without words',
        {},
        'مقدرناش نربط الشريحة - اتأكد إن الكمبيوتر شغال وجرّب تاني.',
      ],
      [
        "the till's reason when it gave one",
        { error: 'sim_taken', message: 'الشريحة دي عليها محفظة تانية من نفس النوع.' },
        'الشريحة دي عليها محفظة تانية من نفس النوع.',
      ],
    ])('shows %s for a failed link and dials nothing', async (_name, body, error) => {
      till.answer('POST', `${v1}/wallets/${WALLET}/sim`, { status: 409, body });
      const holder = await open();
      await holder.dial();
      await holder.dialOn('sim-a');
      expect(errors()).toEqual([error]);
      // The wallet is still without a SIM, so asksSim stays set and a later dial can ask again.
      expect(holder.state).toMatchObject({ busy: false, asksSim: true });
      expect(dialled()).toEqual([]);
    });
  });
});
