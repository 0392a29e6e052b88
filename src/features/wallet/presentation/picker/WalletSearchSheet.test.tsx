/*
 * Checks the wallet sheet in two ways: rendered directly, for row texts, selection and filtering,
 * and opened as an overlay, for what its promise resolves to. The three wallets differ in which
 * texts are empty, so between them they reach each fallback of title and subtitle.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native-paper';

import { makeWalletLine } from '@test/factories';
import { renderWithProviders } from '@test/render';
import { closeAllOverlays } from '@/core/ui/overlays';
import type { WalletLine } from '@/features/wallet/domain/entities/walletLine';
import { WalletSearchSheet } from './WalletSearchSheet';

const shop = makeWalletLine({
  id: 1,
  name: 'محل أمل',
  operatorName: 'فودافون كاش',
  phoneNumber: '010 1234 5678',
});
/**
 * With name and number both empty, the operator is the one text left, so it fills the title and
 * the line under it.
 */
const unnamed = makeWalletLine({ id: 2, name: '', operatorName: 'أورنج كاش', phoneNumber: '' });
const plain = makeWalletLine({ id: 3, name: 'الفرع', operatorName: '', phoneNumber: '01200000003' });

describe('WalletSearchSheet', () => {
  // Closes a sheet that a test left open, inside act so the resulting state updates are done
  // before the next test starts.
  afterEach(() => act(() => closeAllOverlays()));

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
    // One word is from the name and the other is 5678 in Arabic digits, while the stored number
    // has ASCII ones. The single match therefore needs both words to be found and the digits to be
    // treated as equal.
    fireEvent.changeText(field, 'أمل ٥٦٧٨');
    expect(screen.getByText('1 من 3')).toBeTruthy();
    expect(screen.queryByText('الفرع')).toBeNull();
    fireEvent.changeText(field, 'بنك');
    expect(screen.getByText('مفيش محفظة بالاسم ده')).toBeTruthy();
    expect(screen.getByText('0 من 3')).toBeTruthy();
  });

  it('resolves to the tapped wallet, or null when dismissed', async () => {
    renderWithProviders(<Text>home</Text>, { navigation: false });
    // The assignment happens inside the act callback, where the compiler can't see it, hence the
    // definite assignment mark.
    let answer!: Promise<WalletLine | null>;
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
});
