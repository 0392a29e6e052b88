/** @jest-environment node */
// One running operation over the app's own wiring, a scripted local till and the simulated phone.
import { makeOperation } from '@test/factories';
import { v1, OP, till, clock, stack, setUpOperationBed, open, barrier } from '@test/operationBed';

// Opens an operation that is settled from the start and checks that nothing is left running for
// it: no request to the till, no timer, no SMS prompt. The stored active id is cleared only when
// it is this operation's own.
setUpOperationBed();

describe('opening an operation that is already over', () => {
  it.each([
    ['its own id', OP, null],
    ['another operation', 999, 999],
  ])(
    'neither polls nor arms the prompt, and clears the stored id when it is %s',
    async (_, stored, after) => {
      await stack.activeOperation.setActive(stored);
      const startConsent = jest.spyOn(stack.phoneRepository, 'startSmsListening');
      const holder = await open(makeOperation({ id: OP, status: 'confirmed' }));
      // Sixty seconds cover six 10-second poll periods, so a poll started by mistake would show in
      // the count below.
      clock.advance(60_000);
      await barrier();
      expect(till.count('GET', `${v1}/operations/${OP}`)).toBe(0);
      expect(startConsent).not.toHaveBeenCalled();
      expect(clock.pending).toBe(0);
      expect(holder.state.sms).toBe('idle');
      expect(stack.activeOperation.activeId).toBe(after);
    },
  );
});
