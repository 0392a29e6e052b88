/*
 * Checks the line that sets a wallet's book balance beside the balance read from an SMS. The
 * wallets are put in the till before rendering, because the page loads them as it opens. The cases
 * cover how the time of the SMS is written and when the SMS part turns amber.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { makeWalletLine } from '@test/factories';
import { shownSnacks } from '@test/recordedSnacks';
import { VelmorSoft } from '@/core/theme/theme';
import { type World, makeWorld, renderPage, press } from '@test/newOperationBed';

jest.mock('@/core/ui/snackbar', () => jest.requireActual('@test/recordedSnacks').recordingSnackbar());

describe('NewOperationPage', () => {
  let world: World;

  beforeEach(() => {
    world = makeWorld();
    shownSnacks.length = 0;
  });

  describe('the balance line', () => {
    // Built from the current date, so the "today" cases hold on whatever day the tests run.
    const todayAt = (hours: number, minutes: number) => {
      const d = new Date();
      d.setHours(hours, minutes, 0, 0);
      return d;
    };
    const amber = VelmorSoft.light.amberFg;

    // 11,950.5 differs from the book's 12,000 and is amber, while an equal 12,000 is not. An SMS
    // from today shows the hour alone and an older one adds day and month: month index 2 is March,
    // so the date reads 3/3. Without a time the brackets go too.
    it.each([
      ['today', todayAt(9, 5), 11950.5, '· الرسالة: 11,950.5 ج.م (09:05)', true],
      ['on another day', new Date(2024, 2, 3, 9, 5), 11950.5, '· الرسالة: 11,950.5 ج.م (3/3 09:05)', true],
      ['matching the book', todayAt(21, 40), 12000, '· الرسالة: 12,000 ج.م (21:40)', false],
      ['without a time', null, 11950.5, '· الرسالة: 11,950.5 ج.م', true],
    ])('writes an SMS balance read %s', async (_what, at, smsBalance, text, differs) => {
      world.till.wallets = [makeWalletLine({ id: 7, balance: 12000, smsBalance, smsBalanceAt: at })];
      await renderPage(world);
      expect(screen.getByText('الرصيد في الدفتر: 12,000 ج.م')).toBeTruthy();
      const sms = screen.getByText(text);
      // The style may be nested arrays, so it is flattened before the colour is read. Comparing
      // with `differs` also fails a matching balance that is painted amber.
      expect(StyleSheet.flatten(sms.props.style)?.color === amber).toBe(differs);
    });

    it('shows only the book balance without an SMS balance, and nothing without a book balance', async () => {
      world.till.wallets = [
        makeWalletLine({ id: 7, name: 'أ', balance: 300, smsBalance: null }),
        makeWalletLine({ id: 8, name: 'ب', balance: null }),
      ];
      await renderPage(world);
      expect(screen.queryByTestId('balance-line')).toBeNull();
      // With two wallets and no linked SIM none is chosen at first, so the wallet has to be picked
      // before its balance can show.
      fireEvent.press(screen.getByTestId('wallet-dropdown'));
      await press('أ · 01000000007');
      expect(screen.getByText('الرصيد في الدفتر: 300 ج.م')).toBeTruthy();
      expect(screen.queryByTestId('balance-sms')).toBeNull();
    });
  });
});
