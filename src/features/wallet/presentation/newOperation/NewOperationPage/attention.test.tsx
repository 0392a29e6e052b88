/*
 * Renders the home screen over a test world and checks the notices it raises when SIMs and wallets
 * don't match up: SIMs with no wallet, a phone with no SIM, and wallets that lost theirs. Each
 * test renders first, then changes the store or runs a status check inside `act`, so the notice
 * has to appear through a live update. The other half of each check is the wallet list: the till
 * counts `getWallets` calls, and the tests compare that count before and after a sheet or screen
 * closes.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { makeSimCard } from '@test/factories';
import { shownSnacks } from '@test/recordedSnacks';
import { navigationRef } from '@/app/navigation';
import type { SimCard } from '@/features/wallet/domain/entities/simCard';
import { homeLinks, type World, makeWorld, renderPage, press } from '@test/newOperationBed';

// Jest lifts this call above the imports, so the factory has to load the recording module itself
// instead of using an imported name.
jest.mock('@/core/ui/snackbar', () => jest.requireActual('@test/recordedSnacks').recordingSnackbar());

describe('NewOperationPage', () => {
  let world: World;

  beforeEach(() => {
    world = makeWorld();
    // The array is shared by all tests in the file through the module, so it is emptied in place;
    // an imported binding can't be given a new array.
    shownSnacks.length = 0;
  });

  describe('what needs attention', () => {
    // An empty `walletIds` is what makes a SIM count as new here: it is known to the store but
    // tied to no wallet.
    const newSim = (key: string, slot: number, carrier: string): SimCard =>
      makeSimCard({ key, slot, carrier, walletIds: [] });

    it('names the first new SIM, counts the others and asks about the one it names', async () => {
      const opened: SimCard[] = [];
      const openNewCard = async (sim: SimCard) => {
        opened.push(sim);
        return null;
      };
      await renderPage(world, { links: { ...homeLinks, openNewCard } });
      expect(screen.queryByTestId('new-sim-card')).toBeNull();
      // The SIM in slot 1 comes first in the list on purpose. The card names 'b', so "first" means
      // list order and not the lowest slot. Slots count from 0 and are written from 1, hence
      // "شريحة 2", and three new SIMs less the named one leave 2 in the second text.
      await act(() =>
        world.store.setSims([newSim('b', 1, 'Orange'), newSim('a', 0, 'Vodafone'), newSim('c', 2, '')]),
      );
      expect(screen.getByText('شريحة جديدة في الموبايل · شريحة 2 · Orange')).toBeTruthy();
      expect(screen.getByText('دي محفظة إيه؟ وفيه ' + 2 + ' شريحة تانية مش مربوطة.')).toBeTruthy();
      // Taken after rendering, so the loads made on opening don't count towards the comparison
      // below.
      const loads = world.till.calls.getWallets;
      await press('حدّدها');
      expect(opened.map((s) => s.key)).toEqual(['b']);
      // Closed without a link: nothing to load again.
      expect(world.till.calls.getWallets).toBe(loads);
    });

    it('asks about one new SIM, and reloads the wallets once it was linked', async () => {
      const opened: SimCard[] = [];
      const openNewCard = async (sim: SimCard) => {
        opened.push(sim);
        return true;
      };
      await renderPage(world, { links: { ...homeLinks, openNewCard } });
      // With an empty carrier the title stops after the slot number, without a trailing separator.
      await act(() => world.store.setSims([newSim('a', 0, '')]));
      expect(screen.getByText('شريحة جديدة في الموبايل · شريحة 1')).toBeTruthy();
      expect(screen.getByText('دي محفظة إيه؟ اربطها مرة واحدة.')).toBeTruthy();
      const loads = world.till.calls.getWallets;
      await press('حدّدها');
      expect(opened.map((s) => s.key)).toEqual(['a']);
      // The sheet resolving to true is the sign that a link was made, and it costs exactly one
      // more load; null in the test above costs none.
      expect(world.till.calls.getWallets).toBe(loads + 1);
    });

    it('shows the no-SIM card when the phone reports none of the known SIMs', async () => {
      await world.store.setSims([makeSimCard({ key: 'a', walletIds: [7] })]);
      await renderPage(world);
      expect(screen.queryByTestId('no-sim-card')).toBeNull();
      // The stored SIM alone raises no card. It takes a status check, which compares it with what
      // the phone reports, to show that the phone sees none.
      await act(() => world.status.check());
      expect(screen.getByText('مفيش شريحة في الموبايل')).toBeTruthy();
      expect(
        screen.getByText('الموبايل مش شايف أي شريحة دلوقتي. ركّب شريحة المحفظة عشان تقدر تحوّل.'),
      ).toBeTruthy();
    });

    // One lost wallet is worded without a number, while three put the 3 in the text.
    it.each([
      [[7], 'فيه محفظة مش مربوطة بشريحة دلوقتي. اربطها بالشريحة الجديدة أو رجّع القديمة.'],
      [[7, 8, 9], 'فيه 3 محافظ مش مربوطة بشريحة دلوقتي. اربطها بالشريحة الجديدة أو رجّع القديمة.'],
    ])(
      'counts lost wallets %j and links them in the settings, reloading the wallets on return',
      async (lost, text) => {
        await renderPage(world);
        await act(() => world.store.addLostWallets(lost));
        expect(screen.getByText('شريحة اتشالت أو اتغيرت')).toBeTruthy();
        expect(screen.getByText(text)).toBeTruthy();
        const loads = world.till.calls.getWallets;
        await press('اربطها');
        expect(await screen.findByText('settings screen')).toBeTruthy();
        // Opening the settings loads nothing; the reload belongs to the return, when a link made
        // there can show.
        expect(world.till.calls.getWallets).toBe(loads);
        await act(async () => navigationRef.goBack());
        expect(world.till.calls.getWallets).toBe(loads + 1);
      },
    );

    it('in the app, the history button, the settings button and "اربطها" lead to their screens', async () => {
      await renderPage(world, { asInApp: true });
      fireEvent.press(screen.getByLabelText('العمليات'));
      expect(await screen.findByText('history screen all')).toBeTruthy();
      // Coming back from the history adds no wallet load: the 3 expected at the end is the first
      // load plus the two returns from the settings.
      await act(async () => navigationRef.goBack());
      fireEvent.press(screen.getByLabelText('الإعدادات'));
      expect(await screen.findByText('settings screen')).toBeTruthy();
      await act(async () => navigationRef.goBack());
      await act(() => world.store.addLostWallets([7]));
      await press('اربطها');
      expect(await screen.findByText('settings screen')).toBeTruthy();
      await act(async () => navigationRef.goBack());
      // Back from the settings twice: the wallets were loaded again each time.
      expect(world.till.calls.getWallets).toBe(3);
    });

    it('reloads the wallets after the settings screen, even when nothing changed there', async () => {
      await renderPage(world);
      fireEvent.press(screen.getByLabelText('الإعدادات'));
      expect(await screen.findByText('settings screen')).toBeTruthy();
      await act(async () => navigationRef.goBack());
      // One load on opening and one on return. The page doesn't ask whether the settings changed
      // anything.
      expect(world.till.calls.getWallets).toBe(2);
    });
  });
});
