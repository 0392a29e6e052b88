/*
 * Runs the page in its in-app form with one suggested operation, dismisses it, and checks what a
 * shorter suggestion list sets off. The scripted world serves as the till: the test swaps its
 * answers between the first render and the press, so what appears afterwards can come from nothing
 * but a new read. Both follow-ups are checked, the banner by its text and the wallets by a call
 * counter.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { makeOperation } from '@test/factories';
import { shownSnacks } from '@test/recordedSnacks';
import { ok } from '@/core/error/result';
import { type World, makeWorld, renderPage, flush } from '@test/newOperationBed';

// Jest lifts this call above the imports, so the factory loads its helper with requireActual
// instead of using an imported name.
jest.mock('@/core/ui/snackbar', () => jest.requireActual('@test/recordedSnacks').recordingSnackbar());

describe('NewOperationPage', () => {
  let world: World;

  beforeEach(() => {
    world = makeWorld();
    // Emptied in place, because the imported array outlives a single test.
    shownSnacks.length = 0;
  });

  describe('the suggested operations', () => {
    it('the app shows the suggestions, and one fewer refreshes the active banner and the wallets', async () => {
      world.suggestions.suggested = ok([
        makeOperation({ id: 70, status: 'suggested', walletName: 'فودافون 1' }),
      ]);
      world.suggestions.settle = () => ok(makeOperation({ id: 70, status: 'cancelled' }));
      await renderPage(world, { asInApp: true });
      expect(screen.getByText('رسائل مستنية (1)')).toBeTruthy();
      // Taken after the first load, so the final check counts just the read that the dismissal
      // causes.
      const loads = world.till.calls.getWallets;
      // An operation started meanwhile, say from the operation screen.
      world.till.operations.set(55, makeOperation({ id: 55, amount: 200, customerNumber: '0111' }));
      world.active.activeId = 55;
      // Set before the press, so the list read after the dismissal is already the shorter one.
      world.suggestions.suggested = ok([]);

      fireEvent.press(screen.getByText('تجاهل'));
      await flush();
      expect(screen.queryByText('رسائل مستنية (1)')).toBeNull();
      expect(screen.getByText('عملية شغّالة: إيداع 200 ج.م لـ 0111')).toBeTruthy();
      expect(world.till.calls.getWallets).toBe(loads + 1);
    });
  });
});
