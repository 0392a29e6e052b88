/*
 * Checks that the operation page can be opened from what its navigation route carries alone. The
 * first suite turns an operation into a snapshot and back, with and without an expiry. The second
 * mounts a small two-screen stack, presses a button that calls `OperationPage.open`, and reads the
 * drawn page while the configured server address gives no answer. It then inspects the navigation
 * state itself, so a route param that is not plain data is caught there too.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Button } from 'react-native-paper';

import { makeOperation } from '@test/factories';
import { renderWithProviders } from '@test/render';
import { appStack } from '@test/stacks';
import { navigationRef, type RootStackParamList } from '@/app/navigation';
import { locator } from '@/core/di/locator';
import type { WalletOperation } from '@/features/wallet/domain/entities/walletOperation';
import { OperationPage } from './OperationPage';
import { operationOf, snapshotOf } from './operationSnapshot';

// Gives the clipboard module a fixed empty answer, so the paste field can be rendered without the
// native module.
jest.mock('expo-clipboard', () => ({
  setStringAsync: jest.fn(async () => true),
  hasStringAsync: jest.fn(async () => false),
  getStringAsync: jest.fn(async () => ''),
}));

describe('the operation snapshot a route carries', () => {
  it.each([
    ['with an expiry', makeOperation()],
    [
      'without one',
      makeOperation({
        expiresAt: null,
        waiting: [{ id: 3, customerNumber: '0111', name: '', onAccount: false, recipientName: '' }],
      }),
    ],
  ])('gives back the same operation %s, and survives a trip through JSON', (_what, operation) => {
    const snapshot = snapshotOf(operation);
    expect(operationOf(snapshot)).toEqual(operation);
    // A Date or a Map would come back from JSON as a string or an empty object, so this equality
    // holds only while the snapshot is made of plain values.
    expect(JSON.parse(JSON.stringify(snapshot))).toEqual(snapshot);
    expect(operationOf(JSON.parse(JSON.stringify(snapshot)))).toEqual(operation);
  });
});

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * The promise from `open` is dropped on purpose: it settles only after the page is left, and the
 * button has nothing to do then.
 */
function Home({ operation }: { operation: WalletOperation }) {
  return <Button onPress={() => void OperationPage.open(operation)}>open</Button>;
}

describe('OperationPage', () => {
  beforeEach(async () => {
    // Nothing listens on port 9: the till does not answer.
    await appStack({
      into: locator,
      stored: {
        server_url: 'http://127.0.0.1:9',
        local_url: 'http://127.0.0.1:9',
        device_token: 'token',
        sim_slot: 0,
      },
    });
  });

  it('opens from what the route carries while the till does not answer, and its route state stays plain', async () => {
    const operation = makeOperation({ id: 77, amount: 1250, customerNumber: '01099998888' });
    renderWithProviders(
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="home">{() => <Home operation={operation} />}</Stack.Screen>
        <Stack.Screen name="operation" component={OperationPage} />
      </Stack.Navigator>,
    );
    fireEvent.press(await screen.findByText('open'));
    expect(await screen.findByText('إيداع #77')).toBeTruthy();
    expect(screen.getByText('01099998888')).toBeTruthy();
    expect(screen.getByText('1,250 ج.م')).toBeTruthy();
    expect(screen.getByText('١. ابعت الكود')).toBeTruthy();

    // The whole route list is checked, because a single param that JSON alters would make the two
    // sides differ.
    const state = navigationRef.getRootState();
    expect(JSON.parse(JSON.stringify(state?.routes))).toEqual(state?.routes);
    // The top route must hold the snapshot form, not the operation object that was passed to
    // `open`.
    expect(state?.routes.at(-1)?.params).toEqual({ operation: snapshotOf(operation) });
    await act(async () => navigationRef.goBack());
    expect(await screen.findByText('open')).toBeTruthy();
  });
});
