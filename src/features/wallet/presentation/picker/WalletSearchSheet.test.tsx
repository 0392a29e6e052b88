/*
 * Covers WalletSearchSheet in two ways: mounted directly with an onPick callback for its rows,
 * filtering and long lists, and opened through WalletSearchSheet.open for the promise it settles.
 * The count line, matches out of total, serves as the check on filtering, because a virtualised
 * list does not have every match on screen. For the long list, scrollList stands in for real
 * layout and scrolling, which the test renderer does not perform.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native-paper';

import { makeWalletLine } from '@test/factories';
import { scrollList } from '@test/lists';
import { renderWithProviders } from '@test/render';
import type { WalletLine } from '@/features/wallet/domain/entities/walletLine';
import { WalletSearchSheet } from './WalletSearchSheet';

const shop = makeWalletLine({
  id: 1,
  name: 'محل أمل',
  operatorName: 'فودافون كاش',
  phoneNumber: '010 1234 5678',
});
/**
 * Has neither name nor number, so the operator is the only text left for the row.
 */
const unnamed = makeWalletLine({ id: 2, name: '', operatorName: 'أورنج كاش', phoneNumber: '' });
const plain = makeWalletLine({ id: 3, name: 'الفرع', operatorName: '', phoneNumber: '01200000003' });

describe('WalletSearchSheet', () => {
  it('titles each row with the name, else the operator, and writes operator and number under it', () => {
    renderWithProviders(
      <WalletSearchSheet wallets={[shop, unnamed, plain]} selectedId={3} onPick={() => {}} />,
      {
        navigation: false,
      },
    );
    expect(screen.getByText('محل أمل')).toBeTruthy();
    expect(screen.getByText('فودافون كاش · 010 1234 5678')).toBeTruthy();
    // A wallet without a name: the operator is its title and its only line.
    expect(screen.getAllByText('أورنج كاش')).toHaveLength(2);
    expect(screen.getByText('01200000003')).toBeTruthy();
    expect(screen.getByText('3 من 3')).toBeTruthy();
    expect(screen.getByTestId('wallet-row-3').props.accessibilityState?.selected).toBe(true);
    expect(screen.getByTestId('wallet-row-1').props.accessibilityState?.selected).toBe(false);
  });

  it('filters as the query changes and says so when nothing matches', () => {
    renderWithProviders(
      <WalletSearchSheet wallets={[shop, unnamed, plain]} selectedId={null} onPick={() => {}} />,
      {
        navigation: false,
      },
    );
    const field = screen.getByPlaceholderText('الاسم أو الرقم أو الشركة');
    // One word is found in the name and the other in the number 010 1234 5678, so the words match
    // across fields, and Arabic-Indic digits count as equal to ASCII ones.
    fireEvent.changeText(field, 'أمل ٥٦٧٨');
    expect(screen.getByText('1 من 3')).toBeTruthy();
    expect(screen.queryByText('الفرع')).toBeNull();
    fireEvent.changeText(field, 'بنك');
    expect(screen.getByText('مفيش محفظة بالاسم ده')).toBeTruthy();
    expect(screen.getByText('0 من 3')).toBeTruthy();
  });

  it('resolves to the tapped wallet, or null when dismissed', async () => {
    renderWithProviders(<Text>home</Text>, { navigation: false });
    // Assigned inside the act callback, which the compiler cannot follow, hence the definite
    // assignment mark.
    let answer!: Promise<WalletLine | null>;
    // The braces keep the promise from being returned to act, which would otherwise wait for an
    // answer that comes only with the tap below.
    act(() => {
      answer = WalletSearchSheet.open([shop, plain], 1);
    });
    fireEvent.press(screen.getByText('الفرع'));
    await expect(answer).resolves.toEqual(plain);

    act(() => {
      answer = WalletSearchSheet.open([shop, plain], 1);
    });
    fireEvent.press(screen.getByLabelText('إغلاق'));
    await expect(answer).resolves.toBeNull();
  });

  describe('on a shop of 2,000 wallets', () => {
    // Id and name are both the index plus 1, so wallet-row-1500 sits at index 1499.
    const many = Array.from({ length: 2000 }, (_, i) =>
      makeWalletLine({ id: i + 1, name: `فرع ${i + 1}`, operatorName: 'فودافون كاش', phoneNumber: '' }),
    );
    const rowsDrawn = () => screen.queryAllByTestId(/^wallet-row-\d+$/).length;
    const scrollTo = (y: number) =>
      scrollList(screen.getByTestId('wallet-search-list'), screen.queryAllByTestId(/^wallet-row-\d+$/), {
        rowHeight: 60,
        count: many.length,
        to: y,
      });

    it('draws only the rows near the screen, and reaches one further down by scrolling', async () => {
      const picks: WalletLine[] = [];
      renderWithProviders(
        <WalletSearchSheet wallets={many} selectedId={1500} onPick={(w) => picks.push(w)} />,
        { navigation: false },
      );
      expect(screen.getByText('2000 من 2000')).toBeTruthy();
      expect(rowsDrawn()).toBeGreaterThan(0);
      expect(rowsDrawn()).toBeLessThan(100);
      // Being selected does not bring a row into view; the list opens at the top.
      expect(screen.queryByTestId('wallet-row-1500')).toBeNull();
      // With rows of 60, row 1500 starts at 1499 × 60 = 89,940.
      scrollTo(1499 * 60);
      // The list draws the rows of the new place on its next batch.
      fireEvent.press(await screen.findByText('فرع 1500'));
      expect(picks.map((w) => w.id)).toEqual([1500]);
      expect(screen.getByTestId('wallet-row-1500').props.accessibilityState?.selected).toBe(true);
      // Far below 1,500, so the rows passed on the way have not piled up in the tree.
      expect(rowsDrawn()).toBeLessThan(200);
    });

    it('finds a wallet far down the list by its name', () => {
      renderWithProviders(<WalletSearchSheet wallets={many} selectedId={null} onPick={() => {}} />, {
        navigation: false,
      });
      // The names hold ASCII digits while the query uses Arabic-Indic ones. Among 1 to 2000 only
      // 1999 contains that run of digits, so one match is left.
      fireEvent.changeText(screen.getByPlaceholderText('الاسم أو الرقم أو الشركة'), 'فرع ١٩٩٩');
      expect(screen.getByText('1 من 2000')).toBeTruthy();
      expect(screen.getByTestId('wallet-row-1999')).toBeTruthy();
    });
  });
});
