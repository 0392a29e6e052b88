import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native-paper';

import { makeOperation } from '@test/factories';
import { renderWithProviders } from '@test/render';
import type { WalletOperation } from '@/features/wallet/domain/entities/walletOperation';
import { SuggestedSheet, type SuggestedChoice } from './SuggestedSheet';

/**
 * Returns the pending promise and must not wait for it: it settles only after the test has pressed
 * something.
 */
function open(operation: WalletOperation): Promise<SuggestedChoice | null> {
  renderWithProviders(<Text>history</Text>, { navigation: false });
  // A placeholder to satisfy the type checker; `act` runs its callback at once and replaces it.
  let answer: Promise<SuggestedChoice | null> = Promise.resolve(null);
  act(() => {
    answer = SuggestedSheet.open(operation);
  });
  return answer;
}

/**
 * Two flags, so that the separator between their labels can be checked.
 */
const suggestion = makeOperation({
  status: 'suggested',
  direction: 'withdrawal',
  amount: 1200,
  fee: 18,
  walletName: 'أورنج كاش',
  customerNumber: '01277778888',
  flags: ['auto_detected', 'sim_unpaired'],
});

describe('the suggested sheet', () => {
  it('describes the suggestion and answers "book"', async () => {
    const answer = open(suggestion);
    expect(screen.getByText('سحب · 1,200 ج.م')).toBeTruthy();
    expect(screen.getByText('01277778888')).toBeTruthy();
    expect(screen.getByText('أورنج كاش · عمولة 18 ج.م')).toBeTruthy();
    expect(screen.getByText('اتلقطت من الرسالة لوحدها · وصلت على شريحة مش مربوطة')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('سجّلها')));
    await expect(answer).resolves.toBe('book');
  });

  it('writes a cashback as such and leaves out an empty number and no flags', async () => {
    // Spreads into a new object, leaving the shared `suggestion` as it was for the other tests.
    const answer = open({ ...suggestion, direction: 'deposit', fee: -10, customerNumber: '', flags: [] });
    expect(screen.getByText('أورنج كاش · كاش باك للعميل 10 ج.م')).toBeTruthy();
    expect(screen.queryByText('01277778888')).toBeNull();
    await act(async () => fireEvent.press(screen.getByText('تجاهل')));
    await expect(answer).resolves.toBe('dismiss');
  });

  it('offers a reversal only to be dismissed, and answers nothing when closed', async () => {
    const answer = open({ ...suggestion, flags: ['reversal'] });
    expect(screen.queryByText('سجّلها')).toBeNull();
    expect(screen.getByText('تجاهل')).toBeTruthy();
    // This button belongs to the surrounding sheet and not to `SuggestedSheet`, and gives null.
    await act(async () => fireEvent.press(screen.getByLabelText('إغلاق')));
    await expect(answer).resolves.toBeNull();
  });
});
