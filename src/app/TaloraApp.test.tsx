import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AppState } from 'react-native';
import { Text } from 'react-native-paper';

import type { RunningTill } from '@tools/till-sim/server';
import { pairPhone, TillClient } from '@tools/till-sim/testkit';
import { pairedPreferences } from '@test/paired';
import { renderScreen } from '@test/render';
import { ALL_GRANTED, appStack, tillForThisTest } from '@test/stacks';
import { afterThisTest } from '@test/teardown';
import { locator } from '@/core/di/locator';
import { SettingsStoreToken } from '@/core/storage/settingsStore';
import { SmsForwarderToken } from '@/features/sms/smsForwarderToken';
import { openSheet } from '@/core/ui/overlays';
import { ShopCheckTexts, PairTexts, UpdateTexts } from '@/features/onboarding/presentation/texts';
import { TillStatusCubitToken } from '@/features/status/tillStatusCubit';
import type { SimulatedPhone } from '@/features/phone/simulator/simulatedPhone';
import { OLD_APP_PACKAGE } from '@/features/update/presentation/OldAppGate';
import { RequiredUpdateCubitToken } from '@/features/update/presentation/requiredUpdateCubit';
import { OldAppTexts, RequiredUpdateTexts, UpdatePanelTexts } from '@/features/update/presentation/texts';
import { ActiveOperationRepositoryToken } from '@/features/wallet/domain/repositories/activeOperationRepository';
import { NewOperationCubitToken } from '@/features/wallet/presentation/newOperation/newOperationCubit';
import { navigationRef, resetTo } from './navigation';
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

/**
 * Set anew for every test. The till has to be running before `pairedPhone` is called, which pairs
 * with it and stores its address, while `phone` is replaced by each `wire`.
 */
let till: RunningTill;
let phone: SimulatedPhone;

/** The app's own wiring over what the phone has stored; the status monitor the app starts ends with the test. */
async function wire(stored: Record<string, string | number>) {
  ({ phone } = await appStack({ into: locator, stored, seed: { permissions: ALL_GRANTED } }));
  afterThisTest(() => locator.get(TillStatusCubitToken).close());
}

/**
 * Without `sim_slot` the stored settings are incomplete although the phone is paired, so the app
 * starts on the onboarding instead of home.
 */
async function pairedPhone({ simChosen = true }: { simChosen?: boolean } = {}) {
  const { sim_slot, ...rest } = pairedPreferences(till, await pairPhone(till));
  await wire(simChosen ? { ...rest, sim_slot } : rest);
}

/** The shop's requirement on the till, then the gate's check, as its timer would run it. */
async function shopRequires(requirement: { min_version: string; block_now?: boolean }) {
  // The default stands before the spread, so a requirement that names `block_now` overrides it and
  // one that leaves it out never blocks.
  await new TillClient(till.url).post('/__sim/update', { block_now: false, ...requirement });
  await act(() => locator.get(RequiredUpdateCubitToken).check());
}

/** The update card on the update screen looks by itself; its answer lands inside act. */
async function updateCardAnswered() {
  // Matches the start of the line only, so whatever the card writes after that text does not
  // matter.
  expect(await screen.findByText(new RegExp(`^${UpdatePanelTexts.newer}`))).toBeTruthy();
}

/** Opens a sheet the way a screen does; the answer is kept to be read later. */
function sheetOpen(text: string): { answer: Promise<string | null> } {
  // The `!` holds because `act` runs a synchronous callback before it returns, so the promise is
  // assigned by the time it is read.
  let answer!: Promise<string | null>;
  act(() => {
    answer = openSheet<string>(() => <Text>{text}</Text>);
  });
  return { answer };
}

/** Whether a promise has settled, without waiting for it. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  // The flag is set by a callback, which runs only once pending microtasks get a turn; the empty
  // async `act` gives them one. A promise still open leaves it false.
  let done = false;
  void promise.then(() => (done = true));
  await act(async () => {});
  return done;
}

const HOME_TITLE = 'عملية محفظة';

/** The home screen with what it asks for as it opens (the wallets, the suggestions) answered. */
async function homeSettled() {
  expect(await screen.findByText(HOME_TITLE)).toBeTruthy();
  // The suggestions' card about reading SMS shows once their first load has answered.
  expect(await screen.findByText('اسمح')).toBeTruthy();
  // Lets updates that are still queued land inside `act`, before the test goes on to change
  // something.
  await act(async () => {});
}

/** A deposit created on the till and remembered as the operation still in progress. */
async function pendingDeposit(): Promise<number> {
  // Goes through the app's own form, so the order matters: the wallets are loaded before one is
  // chosen, and the quote is requested before the submit.
  const form = locator.get(NewOperationCubitToken);
  await form.loadWallets();
  const wallet = form.state.wallets.find((w) => w.operator === 'vodafone');
  if (!wallet) throw new Error('the demo shop has no Vodafone wallet');
  form.setWallet(wallet.id);
  form.setCustomerNumber('01077778888');
  form.setAmount('300');
  await form.requestQuote();
  await form.submit('');
  // Read before the form is closed; the null check comes after, so the form is closed even when
  // nothing was created.
  const created = form.state.created;
  await form.close();
  if (created === null) throw new Error('the till created no operation');
  // Storing the id is what makes the app open this operation when it starts, so this helper
  // belongs before the render.
  await locator.get(ActiveOperationRepositoryToken).setActive(created.id);
  return created.id;
}

/**
 * Gives an empty list while the navigator is not mounted yet, so a `waitFor` around it tries again
 * instead of failing on a missing state.
 */
const routes = () => (navigationRef.isReady() ? navigationRef.getRootState()?.routes.map((r) => r.name) : []);

describe('TaloraApp', () => {
  beforeEach(async () => {
    till = await tillForThisTest({ host: '127.0.0.1' });
  });

  it('shows the onboarding first on a phone that is not set up', async () => {
    await wire({});
    renderScreen(<TaloraApp />);
    await waitFor(() => expect(routes()).toEqual(['onboarding']));
  });

  it('opens the operation still in progress once, though StrictMode runs every effect twice', async () => {
    await pairedPhone();
    const id = await pendingDeposit();
    renderScreen(<TaloraApp />);
    expect(await screen.findByText(`إيداع #${id}`, {}, { timeout: 5000 })).toBeTruthy();
    await act(async () => {});
    expect(routes()).toEqual(['home', 'operation']);
  });

  it('goes back to the onboarding, once, when the till no longer knows the phone', async () => {
    await wire({ server_url: till.url, local_url: till.url, device_token: 'forgotten', sim_slot: 0 });
    renderScreen(<TaloraApp />);
    expect(await screen.findByText('عملية محفظة')).toBeTruthy();
    await act(() => locator.get(TillStatusCubitToken).check());
    await waitFor(() => expect(routes()).toEqual(['onboarding']));
    await act(() => locator.get(TillStatusCubitToken).check());
    expect(routes()).toEqual(['onboarding']);
  });

  it('goes back to the onboarding each time the till forgets the phone, however close together', async () => {
    await wire({ server_url: till.url, local_url: till.url, device_token: 'forgotten', sim_slot: 0 });
    renderScreen(<TaloraApp />);
    expect(await screen.findByText(HOME_TITLE)).toBeTruthy();
    const status = locator.get(TillStatusCubitToken);
    await act(() => status.check());
    await waitFor(() => expect(routes()).toEqual(['onboarding']));

    // Paired again and on to the home screen, with no good check between: the till forgets this one too.
    await act(async () => {
      await locator.get(SettingsStoreToken).setDeviceToken('forgotten-too');
      resetTo('home');
    });
    expect(await screen.findByText(HOME_TITLE)).toBeTruthy();
    await act(() => status.check());
    await waitFor(() => expect(routes()).toEqual(['onboarding']));
  });

  it('never replaces an onboarding already shown: forgotten again there, it goes back to the pair step itself', async () => {
    await pairedPhone();
    renderScreen(<TaloraApp />);
    await homeSettled();
    const client = new TillClient(till.url);
    const revokeNewest = async () => {
      const devices = (await client.get('/__sim/devices')).body as { id: number }[];
      await client.post(`/__sim/devices/${devices[devices.length - 1].id}/revoke`);
    };
    const status = locator.get(TillStatusCubitToken);
    await revokeNewest();
    await act(() => status.check());
    expect(await screen.findByText(PairTexts.intro)).toBeTruthy();
    const onboarding = navigationRef.getRootState()?.routes[0].key;

    // Paired again on the onboarding, which moves on to the update step.
    const code = (await client.post('/__sim/pairing-code')).body.code as string;
    fireEvent.changeText(screen.getByTestId('pair-code'), code);
    fireEvent.press(screen.getByText(PairTexts.pair));
    fireEvent.press(await screen.findByText(ShopCheckTexts.yes));
    expect(await screen.findByText(UpdateTexts.intro)).toBeTruthy();
    await updateCardAnswered();

    await revokeNewest();
    await act(() => status.check());
    expect(await screen.findByText(PairTexts.intro)).toBeTruthy();
    expect(screen.getByTestId('pair-code')).toBeTruthy();
    expect(navigationRef.getRootState()?.routes.map((r) => r.key)).toEqual([onboarding]);
  });

  it('gives the screens back after a block from the settings stored by then, not from the first choice', async () => {
    await pairedPhone({ simChosen: false });
    renderScreen(<TaloraApp />);
    await waitFor(() => expect(routes()).toEqual(['onboarding']));
    // The SIM step finishes: the slot is stored and home replaces the onboarding.
    await act(async () => {
      await locator.get(SettingsStoreToken).setSimSlot(0);
      resetTo('home');
    });
    await homeSettled();

    await shopRequires({ min_version: '9.0.0', block_now: true });
    expect(await screen.findByText(RequiredUpdateTexts.blockedTitle)).toBeTruthy();
    await updateCardAnswered();
    await shopRequires({ min_version: '' });
    await homeSettled();
    expect(routes()).toEqual(['home']);
  });
});

describe('what floats above the screens, when a gate takes them away', () => {
  /** The app's lifecycle listeners, so a test can bring the app back to the foreground. */
  const lifecycle = new Set<(state: string) => void>();
  // Calls the captured listeners as the system would on a return to the foreground; the async
  // `act` lets the work they start settle.
  const resume = () => act(async () => lifecycle.forEach((listener) => listener('active')));

  beforeEach(async () => {
    lifecycle.clear();
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      lifecycle.add(listener as (state: string) => void);
      return { remove: () => lifecycle.delete(listener as (state: string) => void) };
    });
    till = await tillForThisTest({ host: '127.0.0.1' });
    await pairedPhone();
    renderScreen(<TaloraApp />);
    await homeSettled();
  });

  it('a block closes an open sheet, which answers none and stays closed when the block lifts', async () => {
    const { answer } = sheetOpen('ورقة مفتوحة');
    expect(screen.getByText('ورقة مفتوحة')).toBeVisible();
    await shopRequires({ min_version: '9.0.0', block_now: true });
    expect(await screen.findByText(RequiredUpdateTexts.blockedTitle)).toBeTruthy();
    expect(screen.queryByText('ورقة مفتوحة')).toBeNull();
    // The sheet's caller is released with null instead of waiting forever for a sheet that is
    // gone.
    await expect(answer).resolves.toBeNull();
    await updateCardAnswered();

    await shopRequires({ min_version: '' });
    await homeSettled();
    expect(screen.queryByText('ورقة مفتوحة')).toBeNull();
  });

  it('back in front, a SIM put into the phone meanwhile is reported to the till and stored', async () => {
    const store = locator.get(SettingsStoreToken);
    await act(() => locator.get(SmsForwarderToken).syncSims());
    expect(store.sims).toHaveLength(phone.snapshot.sims.length);
    const reports = () => till.requests.list().filter((r) => r.path === '/api/phone/v1/sims').length;
    const before = reports();
    // The SIM of the second slot swapped for a new one.
    phone.setSims([
      ...phone.snapshot.sims.filter((sim) => sim.slot !== 1),
      { key: 'sim-new', slot: 1, carrier: 'Orange EG', number: '', numberReadable: false, level: 3 },
    ]);
    await resume();
    await waitFor(() => expect(store.sims.map((sim) => sim.key)).toContain('sim-new'));
    expect(store.newCards.map((sim) => sim.key)).toContain('sim-new');
    expect(reports()).toBe(before + 1);
  });

  it('the old-app screen closes an open sheet', async () => {
    const { answer } = sheetOpen('ورقة مفتوحة');
    // The package turns up after home has settled, so the screen must react to the resume and not
    // to the first look at startup.
    phone.setPackages([OLD_APP_PACKAGE]);
    await resume();
    expect(await screen.findByText(OldAppTexts.title)).toBeTruthy();
    expect(screen.queryByText('ورقة مفتوحة')).toBeNull();
    await expect(answer).resolves.toBeNull();
  });

  it('the update screen opened from the banner hides an open sheet, and closing it shows the sheet again', async () => {
    // `block_now` stays false here, so the app shows a banner over usable screens and the update
    // screen opens only on a press.
    await shopRequires({ min_version: '9.0.0' });
    expect(await screen.findByTestId('required-update-banner')).toBeTruthy();
    const { answer } = sheetOpen('ورقة مفتوحة');
    expect(screen.getByText('ورقة مفتوحة')).toBeVisible();

    fireEvent.press(screen.getByText(RequiredUpdateTexts.update));
    expect(await screen.findByText(RequiredUpdateTexts.closableTitle)).toBeTruthy();
    await updateCardAnswered();
    // Still there, with what was typed in it, but out of sight and out of reach.
    expect(screen.getByText('ورقة مفتوحة', { includeHiddenElements: true })).not.toBeVisible();

    fireEvent.press(screen.getByTestId('required-update-close'));
    expect(screen.getByText('ورقة مفتوحة')).toBeVisible();
    // Still unanswered, unlike under a block: hiding the sheet did not close it, and its caller
    // goes on waiting.
    expect(await settled(answer)).toBe(false);
  });
});
