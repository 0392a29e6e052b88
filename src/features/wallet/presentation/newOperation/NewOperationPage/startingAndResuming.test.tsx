/*
 * Follows an operation across screens: creating it, coming back to an emptied form, resuming one
 * left pending, and keeping the banner true to the till. The till holds the operations and
 * `world.active.activeId` names the one in progress, so a test sets both to stage a resume. On
 * opening, the page goes straight to a pending operation; later, on focus or when the app returns
 * to the front, it just refreshes the banner. Most tests call `flush` after navigating back, so
 * that the reads started by the return have finished before the screen is checked.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { makeOperation, makeSimCard, makeWalletLine } from '@test/factories';
import { shownSnacks } from '@test/recordedSnacks';
import { navigationRef } from '@/app/navigation';
import { ServerFailure } from '@/core/error/failures';
import { err, ok } from '@/core/error/result';
import {
  type World,
  makeWorld,
  renderPage,
  type,
  valueOf,
  isDisabled,
  button,
  press,
  flush,
  fillForm,
} from '@test/newOperationBed';

jest.mock('@/core/ui/snackbar', () => jest.requireActual('@test/recordedSnacks').recordingSnackbar());

describe('NewOperationPage', () => {
  let world: World;

  beforeEach(() => {
    world = makeWorld();
    shownSnacks.length = 0;
  });

  describe('starting and resuming operations', () => {
    it('leaves an empty form with the same direction and wallet after a created operation, and refreshes on return', async () => {
      const first = makeWalletLine({ id: 7, name: 'أ' });
      const second = makeWalletLine({ id: 8, name: 'ب', phoneNumber: '01000000008' });
      // Two wallets mean neither is chosen by default, so wallet 8 still being selected at the end
      // is the user's choice kept.
      world.till.wallets = [first, second];
      const created = makeOperation({
        id: 900,
        walletId: 8,
        direction: 'withdrawal',
        amount: 750,
        customerNumber: '01012345678',
      });
      world.till.created = ok(created);
      const cubit = await renderPage(world);

      fireEvent.press(screen.getByTestId('direction-withdrawal'));
      fireEvent.press(screen.getByTestId('wallet-dropdown'));
      await press('ب · 01000000008');
      fillForm('01012345678', '750');
      type('recipient-name', 'سعيد');
      await press('احسب الرسوم');
      await press('بدء العملية');

      expect(await screen.findByText('operation screen 900')).toBeTruthy();
      // The form is reset while the operation screen is in front. The home stays mounted below it,
      // so nothing else would empty it.
      expect(cubit.state.step).toBe('editing');
      // The operation screen remembers it as the active one.
      world.active.activeId = 900;
      // Counted just before going back, so the single extra load at the end belongs to the return.
      const loads = world.till.calls.getWallets;
      await act(async () => navigationRef.goBack());
      await flush();

      // The visible fields and the cubit's state are both checked, since either could be emptied
      // without the other.
      expect(valueOf('customer-number')).toBe('');
      expect(valueOf('amount')).toBe('');
      expect(valueOf('recipient-name')).toBe('');
      expect(cubit.state).toMatchObject({
        direction: 'withdrawal',
        walletId: 8,
        customerNumber: '',
        amountText: '',
        quote: null,
      });
      expect(screen.getByTestId('direction-withdrawal').props.accessibilityState?.checked).toBe(true);
      expect(screen.getByText('ب · 01000000008')).toBeTruthy();
      // The banner cuts the number 01012345678 to its first four digits and an ellipsis; the
      // four-digit 0111 used further down is written whole.
      expect(screen.getByText('عملية شغّالة: سحب 750 ج.م لـ 0101…')).toBeTruthy();
      expect(world.till.calls.getWallets).toBe(loads + 1);
    });

    it('opens a pending operation left from an earlier visit, and leads back to it from the banner', async () => {
      // Both the operation and its id must be in place before rendering, because the page looks
      // for something to resume as it opens.
      world.till.operations.set(55, makeOperation({ id: 55, amount: 200, customerNumber: '0111' }));
      world.active.activeId = 55;
      await renderPage(world);
      expect(await screen.findByText('operation screen 55')).toBeTruthy();
      await act(async () => navigationRef.goBack());
      await flush();
      // Returning shows the banner and does not open the operation again; otherwise the user could
      // never get back to the home.
      expect(screen.getByText('عملية شغّالة: إيداع 200 ج.م لـ 0111')).toBeTruthy();

      // Finished on the till meanwhile: the banner goes once the screen is left again.
      fireEvent.press(screen.getByTestId('active-operation-banner'));
      expect(await screen.findByText('operation screen 55')).toBeTruthy();
      world.till.operations.set(55, makeOperation({ id: 55, status: 'confirmed' }));
      await act(async () => navigationRef.goBack());
      await flush();
      expect(screen.queryByTestId('active-operation-banner')).toBeNull();
      // The remembered id goes with the banner, so a settled operation isn't resumed on a later
      // start.
      expect(world.active.activeId).toBeNull();
    });

    it('shows the banner of an operation that became active elsewhere once the home is focused again', async () => {
      await renderPage(world);
      expect(screen.queryByTestId('active-operation-banner')).toBeNull();
      fireEvent.press(screen.getByLabelText('الإعدادات'));
      expect(await screen.findByText('settings screen')).toBeTruthy();
      // Set while the settings are in front: the home has already made its opening check, so only
      // regaining focus can bring this banner up. The operation is announced and not opened.
      world.till.operations.set(55, makeOperation({ id: 55, amount: 200, customerNumber: '0111' }));
      world.active.activeId = 55;
      await act(async () => navigationRef.goBack());
      await flush();
      expect(screen.getByText('عملية شغّالة: إيداع 200 ج.م لـ 0111')).toBeTruthy();
    });

    // The expected count is the total since rendering. A second SIM added while away causes one
    // sync, and an unchanged set causes none.
    it.each([
      [
        'a SIM put in meanwhile is synced at once',
        [
          { key: 'A', slot: 0 },
          { key: 'B', slot: 1 },
        ],
        1,
      ],
      ['the same SIMs sync nothing', [{ key: 'A', slot: 0 }], 0],
    ])('back on the home, %s', async (_name, sims, syncs) => {
      await world.store.setDeviceToken('device-1');
      await world.store.setSims([makeSimCard({ key: 'A', slot: 0 })]);
      // The phone and the store agree at first, so opening the home has nothing to sync and the
      // count stays free for the return.
      world.phone.sims = [{ key: 'A', slot: 0 }];
      await renderPage(world);
      fireEvent.press(screen.getByLabelText('الإعدادات'));
      expect(await screen.findByText('settings screen')).toBeTruthy();
      world.phone.sims = sims;
      await act(async () => navigationRef.goBack());
      await flush();
      expect(world.syncs).toBe(syncs);
    });

    describe('when the app returns to the front', () => {
      // Stands in for the platform's list of listeners, which lets a test announce a return to the
      // front and count who is still listening.
      const lifecycle = new Set<(state: string) => void>();
      const toFront = () => act(async () => lifecycle.forEach((listener) => listener('active')));

      beforeEach(() => {
        // The set is shared by the tests of this block, so listeners left by an earlier one must
        // go or they would be called again.
        lifecycle.clear();
        jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
          lifecycle.add(listener as (state: string) => void);
          // Removal deletes the very function that was added, so the size of the set is the number
          // of live subscriptions.
          return { remove: () => lifecycle.delete(listener as (state: string) => void) };
        });
      });

      it('drops the banner of an operation the till settled meanwhile', async () => {
        world.till.operations.set(55, makeOperation({ id: 55, amount: 200, customerNumber: '0111' }));
        world.active.activeId = 55;
        // StrictMode runs effects twice in development, which would leave a second listener behind
        // if the first weren't removed.
        await renderPage(world, { strict: true });
        expect(await screen.findByText('operation screen 55')).toBeTruthy();
        await act(async () => navigationRef.goBack());
        await flush();
        expect(screen.getByTestId('active-operation-banner')).toBeTruthy();

        world.till.operations.set(55, makeOperation({ id: 55, status: 'confirmed' }));
        // No navigation takes place between the settling and this event, so the return to the
        // front alone must trigger the new read.
        await toFront();
        await flush();
        expect(screen.queryByTestId('active-operation-banner')).toBeNull();
        expect(world.active.activeId).toBeNull();
        // One listener, whatever StrictMode ran twice.
        expect(lifecycle.size).toBe(1);
      });

      it('leaves the banner alone while another screen is in front', async () => {
        world.till.operations.set(55, makeOperation({ id: 55 }));
        world.active.activeId = 55;
        await renderPage(world);
        expect(await screen.findByText('operation screen 55')).toBeTruthy();
        // The last cubit created is taken as the one the page is using.
        const cubit = world.cubits[world.cubits.length - 1];
        // The spy starts after the operation screen has opened, so reads made while the page was
        // opening don't count. With the home covered, the event must cause none.
        const reads = jest.spyOn(cubit, 'refreshActive');
        await toFront();
        expect(reads).not.toHaveBeenCalled();
      });
    });

    it('opens the pending operation once under StrictMode, with one open state holder', async () => {
      world.till.operations.set(55, makeOperation({ id: 55, amount: 200, customerNumber: '0111' }));
      world.active.activeId = 55;
      await renderPage(world, { strict: true });
      expect(await screen.findByText('operation screen 55')).toBeTruthy();
      await flush();
      // The exact route list shows that the operation was opened once; a second run of the start
      // step would have added another entry.
      expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['home', 'operation']);
      // StrictMode may create more than one cubit. What matters is that the extra ones are closed
      // and a single one stays open.
      expect(world.cubits.filter((c) => !c.isClosed)).toHaveLength(1);

      await act(async () => navigationRef.goBack());
      await flush();
      expect(screen.getByText('عملية شغّالة: إيداع 200 ج.م لـ 0111')).toBeTruthy();
      // Filling the form and seeing the button turn on shows that the page is bound to the open
      // cubit and not to a closed one.
      fillForm();
      expect(isDisabled(button('احسب الرسوم'))).toBe(false);
    });

    it('keeps the quote off and the form filled after a failed create', async () => {
      // The till refuses at the last step, after a good quote. That quote is dropped while the
      // typed form stays, so the user can ask for a new one without typing again.
      world.till.created = err(new ServerFailure('المحفظة مقفولة', { statusCode: 409 }));
      await renderPage(world);
      fillForm();
      await press('احسب الرسوم');
      await press('بدء العملية');
      expect(screen.getByText('المحفظة مقفولة')).toBeTruthy();
      expect(screen.queryByTestId('quote-card')).toBeNull();
      expect(valueOf('customer-number')).toBe('01012345678');
      // A failed create must not navigate, as there is no operation to show.
      expect(navigationRef.getCurrentRoute()?.name).toBe('home');
    });
  });
});
