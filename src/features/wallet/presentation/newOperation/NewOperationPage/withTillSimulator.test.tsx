/*
 * Takes a deposit through the page against a running till simulator: choose a wallet, ask for the
 * price, start the operation, come back. The quote figures come from the simulator's answer, not
 * from scripted replies. The way back matters as much as the start, since the form must be empty
 * again and the banner must lead to the pending operation.
 */
import { act, fireEvent, screen, waitForElementToBeRemoved, within } from '@testing-library/react-native';

import { renderWithProviders } from '@test/render';
import { simulatorStack, tillForThisTest } from '@test/stacks';
import type { RunningTill } from '@tools/till-sim/server';
import { navigationRef } from '@/app/navigation';
import { locator } from '@/core/di/locator';
import { ActiveOperationRepositoryToken } from '@/features/wallet/domain/repositories/activeOperationRepository';
import { NewOperationPage } from '../NewOperationPage';
import { Stack, OperationScreen, type, valueOf, button } from '@test/newOperationBed';

jest.mock('@/core/ui/snackbar', () => jest.requireActual('@test/recordedSnacks').recordingSnackbar());

describe('NewOperationPage with the till simulator', () => {
  let till: RunningTill;

  beforeEach(async () => {
    till = await tillForThisTest();
    // The stack is built into the app-wide locator, the same one the test asks for the
    // active-operation repository further down.
    await simulatorStack(till, { into: locator, stored: { operator_name: 'منى' } });
  });

  it('quotes and starts a deposit on the till, then leads back to it while it is pending', async () => {
    renderWithProviders(
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="home" component={NewOperationPage} />
        <Stack.Screen name="operation" component={OperationScreen as never} />
      </Stack.Navigator>,
    );
    // The form is disabled while the wallets load, so presses have to wait until the progress bar
    // is gone.
    await waitForElementToBeRemoved(() => screen.queryByTestId('busy-progress'));
    // Six wallets and no SIM links: a drop-down.
    fireEvent.press(screen.getByTestId('wallet-dropdown'));
    fireEvent.press(await screen.findByText('فودافون كاش · فودافون المحل · 01012345678'));
    type('customer-number', '01099990000');
    type('amount', '500');
    fireEvent.press(button('احسب الرسوم'));

    const card = within(await screen.findByTestId('quote-card'));
    // 1 % of 500, at least 5.
    expect(card.getByText('5 ج.م')).toBeTruthy();
    // The customer of a deposit pays the amount plus the fee: 500 + 5 = 505.
    expect(card.getByText('505 ج.م')).toBeTruthy();

    fireEvent.press(button('بدء العملية'));
    const opened = await screen.findByText(/^operation screen \d+$/);
    // The id is the last word of the screen's text: "operation screen 12" gives 12.
    const id = Number(String(opened.props.children).split(' ').pop());
    // On return the page reads the banner from the stored id, so the id must be stored before
    // goBack; with none stored the banner would be cleared.
    await act(() => locator.get(ActiveOperationRepositoryToken).setActive(id));
    await act(async () => navigationRef.goBack());

    expect(await screen.findByText('عملية شغّالة: إيداع 500 ج.م لـ 0109…')).toBeTruthy();
    // The view emptied its fields before it opened the operation screen.
    expect(valueOf('customer-number')).toBe('');
    expect(valueOf('amount')).toBe('');
  });
});
