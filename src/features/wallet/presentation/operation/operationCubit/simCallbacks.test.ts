/** @jest-environment node */
// One running operation over the app's own wiring, a scripted local till and the simulated phone.
import { makeOperation } from '@test/factories';
import { DeviceFailure } from '@/core/error/failures';
import { err, ok } from '@/core/error/result';
import { operationCallbacks } from '@/features/wallet/di';
import { OP, WALLET, stack, setUpOperationBed, open, dialled, linkSims } from '@test/operationBed';

// Checks the callbacks that `operationCallbacks` builds from the store, the phone and the
// forwarder. Two cases call them directly, and the last passes them to an open operation to see
// which SIM the dialler gets.
setUpOperationBed();

describe('the SIM callbacks as the app wires them', () => {
  // A phone that cannot list its SIMs answers with a failure result; it does not throw.
  const unsupported = {
    simSignals: async () => err(new DeviceFailure('unsupported', 'هذه الخاصية متاحة على أندرويد فقط.')),
  };

  it('reads the live SIM list key to slot, a missing key as "" and a missing slot as 0', async () => {
    const phone = {
      // The second entry has no key and becomes '' with slot 2. The third has a numeric key, which
      // turns into the string '5', and no slot, which becomes 0.
      simSignals: async () => ok([{ key: 'sim-a', slot: 1, level: 3 }, { slot: 2 }, { key: 5 }]),
    };
    const callbacks = operationCallbacks(stack.store, phone, stack.forwarder);
    expect(await callbacks.liveSimSlots()).toEqual(
      new Map([
        ['sim-a', 1],
        ['', 2],
        ['5', 0],
      ]),
    );
    // Null means that the list could not be read, which an empty map would not tell apart from a
    // phone without SIMs.
    expect(await operationCallbacks(stack.store, unsupported, stack.forwarder).liveSimSlots()).toBeNull();
  });

  it('reads the links and carriers from the stored SIM records', async () => {
    const callbacks = operationCallbacks(stack.store, stack.phoneRepository, stack.forwarder);
    // Asked before linking and again after it on the same callbacks, so the records must be read
    // at each call and not once at creation.
    expect(callbacks.hasSimLinks()).toBe(false);
    await linkSims({ key: 'sim-a', slot: 1, carrier: 'Vodafone EG', walletIds: [WALLET] });
    expect([
      callbacks.hasSimLinks(),
      callbacks.slotForWallet(WALLET),
      callbacks.simKeyForWallet(WALLET),
    ]).toEqual([true, 1, 'sim-a']);
    // An unknown key gives an empty carrier, not null.
    expect([callbacks.carrierOf('sim-a'), callbacks.carrierOf('sim-x')]).toEqual(['Vodafone EG', '']);
  });

  it('dials on the stored slot when the phone cannot list its SIMs', async () => {
    await linkSims({ key: 'sim-b', slot: 1, walletIds: [WALLET] });
    const holder = await open(makeOperation({ id: OP }), {
      callbacks: operationCallbacks(stack.store, unsupported, stack.forwarder),
    });
    await holder.dial();
    expect(dialled()).toEqual([expect.objectContaining({ simKey: 'sim-b', slot: 1 })]);
  });
});
