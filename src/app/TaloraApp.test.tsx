import { act, render, screen, waitFor } from '@testing-library/react-native';

import { startTill, type RunningTill } from '@tools/till-sim/server';
import { pairPhone } from '@tools/till-sim/testkit';
import { configureDependencies } from '@/core/di/configureDependencies';
import { locator } from '@/core/di/locator';
import { MemoryPreferences } from '@/core/storage/preferences';
import { closeAllOverlays } from '@/core/ui/overlays';
import { SimulatedPhone } from '@/features/phone/simulator/simulatedPhone';
import { TillStatusCubitToken } from '@/features/status/tillStatusCubit';
import { ActiveOperationRepositoryToken } from '@/features/wallet/domain/repositories/activeOperationRepository';
import { NewOperationCubitToken } from '@/features/wallet/presentation/newOperation/newOperationCubit';
import { navigationRef } from './navigation';
import { TaloraApp } from './TaloraApp';

// The root as the app runs it, under StrictMode, on the app's own wiring, the simulated phone and
// the till simulator.

// The root's provider waits for the window's insets, which only a phone reports.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

jest.mock('expo-clipboard', () => ({
  setStringAsync: jest.fn(async () => true),
  hasStringAsync: jest.fn(async () => false),
  getStringAsync: jest.fn(async () => ''),
}));

let till: RunningTill;

async function wire(stored: Record<string, string | number>) {
  await configureDependencies({
    preferences: MemoryPreferences.seeded(stored),
    phoneChannel: new SimulatedPhone({
      seed: { permissions: { receive: true, read: true, phone: true, numbers: true } },
    }),
  });
}

async function pairedPhone() {
  const paired = await pairPhone(till);
  await wire({
    server_url: till.url,
    local_url: till.url,
    device_token: paired.token,
    operator_token: paired.operator ?? '',
    sim_slot: 0,
  });
}

/** A deposit created on the till and remembered as the operation still in progress. */
async function pendingDeposit(): Promise<number> {
  const form = locator.get(NewOperationCubitToken);
  await form.loadWallets();
  const wallet = form.state.wallets.find((w) => w.operator === 'vodafone');
  if (!wallet) throw new Error('the demo shop has no Vodafone wallet');
  form.setWallet(wallet.id);
  form.setCustomerNumber('01077778888');
  form.setAmount('300');
  await form.requestQuote();
  await form.submit('');
  const created = form.state.created;
  await form.close();
  if (created === null) throw new Error('the till created no operation');
  await locator.get(ActiveOperationRepositoryToken).setActive(created.id);
  return created.id;
}

const routes = () => (navigationRef.isReady() ? navigationRef.getRootState()?.routes.map((r) => r.name) : []);

describe('TaloraApp', () => {
  beforeEach(async () => {
    till = await startTill({ port: 0, host: '127.0.0.1' });
  });

  afterEach(async () => {
    act(() => closeAllOverlays());
    screen.unmount();
    await locator.get(TillStatusCubitToken).close();
    locator.reset();
    await till.close();
  });

  it('shows the onboarding first on a phone that is not set up', async () => {
    await wire({});
    render(<TaloraApp />);
    await waitFor(() => expect(routes()).toEqual(['onboarding']));
  });

  it('opens the operation still in progress once, though StrictMode runs every effect twice', async () => {
    await pairedPhone();
    const id = await pendingDeposit();
    render(<TaloraApp />);
    expect(await screen.findByText(`إيداع #${id}`, {}, { timeout: 5000 })).toBeTruthy();
    await act(async () => {});
    expect(routes()).toEqual(['home', 'operation']);
  });

  it('goes back to the onboarding, once, when the till no longer knows the phone', async () => {
    await wire({ server_url: till.url, local_url: till.url, device_token: 'forgotten', sim_slot: 0 });
    render(<TaloraApp />);
    expect(await screen.findByText('عملية محفظة')).toBeTruthy();
    await act(() => locator.get(TillStatusCubitToken).check());
    await waitFor(() => expect(routes()).toEqual(['onboarding']));
    await act(() => locator.get(TillStatusCubitToken).check());
    expect(routes()).toEqual(['onboarding']);
  });
});
