/*
 * Drives the sheet that asks about a new SIM over a simulated phone and till. A test builds its
 * world, opens the sheet through `NewCardSheet.open`, presses what an operator would press, then
 * checks what shows, the promise's answer or the links the till holds. `openSheet` does the setup
 * and fills the shared `world`; the test that needs a wallet linked beforehand takes the same
 * steps by hand. `closedWith` waits for the answer and for the sheet to leave the screen.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native-paper';

import { renderWithProviders } from '@test/render';
import { appWorld, type AppWorld } from '@test/smsSetupBed';
import { locator } from '@/core/di/locator';
import { closeAllOverlays } from '@/core/ui/overlays';
import type { SimCard } from '@/features/wallet/domain/entities/simCard';
import { SmsForwarderToken } from '../smsForwarderToken';
import { NewCardSheet } from './NewCardSheet';
import { NewCardTexts } from './texts';

/**
 * Each test replaces it before rendering, so it must not be read before `openSheet` or `appWorld`
 * has resolved.
 */
let world: AppWorld;

/** The app wired over the till simulator, the phone's SIMs synced, and the sheet open for one. */
async function openSheet(key = 'sim-2', options: { signedIn?: boolean; before?: () => void } = {}) {
  world = await appWorld({}, options);
  const sims = await locator.get(SmsForwarderToken).syncSims();
  // The key must belong to a synced SIM: `find` gives undefined for an unknown one, and the cast
  // lets that through to the sheet.
  const sim = sims.find((s) => s.key === key) as SimCard;
  renderWithProviders(<Text>home</Text>, { navigation: false });
  // Runs after the SIM sync and just before opening, so a fault set here meets the sheet's own
  // wallet fetch and is not spent on the sync.
  options.before?.();
  let answer: Promise<true | null> = Promise.resolve(null);
  act(() => {
    answer = NewCardSheet.open(sim);
  });
  await screen.findByTestId('new-card-sheet');
  // An empty async act lets the promises begun by opening settle, so their state updates land
  // inside act.
  await act(async () => {});
  return { sim, answer: () => answer };
}

/** Waits for the sheet to answer, and gives the answer once the sheet is gone. */
async function closedWith(answer: () => Promise<true | null>) {
  // The answer is wrapped in an object because null is itself an answer: plain null here means not
  // settled yet, `{ value: null }` means dismissed.
  let settled: { value: true | null } | null = null;
  void answer().then((value) => (settled = { value }));
  // A cheap check: a failing check of an element would print the whole tree on every try.
  await waitFor(() => expect(settled !== null && screen.queryByTestId('new-card-sheet') === null).toBe(true));
  return settled!.value;
}

/**
 * The test ID sits on the card while the button role and the disabled state sit on the row inside
 * it, hence the inner query. A row without that state counts as enabled.
 */
const disabled = (testID: string) =>
  within(screen.getByTestId(testID)).getByRole('button').props.accessibilityState?.disabled === true;

describe('NewCardSheet', () => {
  it('names the SIM, asks which wallet it is and links the picked one', async () => {
    const { answer } = await openSheet();
    expect(screen.getByText('شريحة 2 · Orange EG - دي محفظة إيه؟')).toBeOnTheScreen();
    expect(screen.getByText(NewCardTexts.intro)).toBeOnTheScreen();
    // An Orange SIM takes the Orange wallet and InstaPay, not the Vodafone ones.
    await screen.findByTestId('new-card-wallet-3');
    expect(screen.getByTestId('new-card-wallet-2')).toBeOnTheScreen();
    // An absence proves something here because wallet 3 has already appeared, so the list is
    // loaded.
    expect(screen.queryByTestId('new-card-wallet-1')).toBeNull();
    expect(
      within(screen.getByTestId('new-card-wallet-3')).getByText('أورنج كاش · 01212345678'),
    ).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('new-card-wallet-3'));
    expect(await closedWith(answer)).toBe(true);
    // Each link is a pair of wallet id and SIM key.
    expect(world.links()).toEqual([[3, 'sim-2']]);
  });

  it('puts wallets on no SIM first and says where the others are now', async () => {
    world = await appWorld();
    const forwarder = locator.get(SmsForwarderToken);
    const sims = await forwarder.syncSims();
    // Wallet 2 is put on the first SIM before opening, so wallet 3, on no SIM, must come ahead of
    // it despite its higher id.
    await forwarder.linkWallet(2, 'sim-1');
    renderWithProviders(<Text>home</Text>, { navigation: false });
    act(() => {
      void NewCardSheet.open(sims[1]);
    });
    await screen.findByTestId('new-card-wallet-2');
    // Matches come back in tree order, so the list of IDs checks the order on screen.
    const cards = screen.getAllByTestId(/^new-card-wallet-\d+$/).map((card) => card.props.testID);
    expect(cards).toEqual(['new-card-wallet-3', 'new-card-wallet-2']);
    expect(
      within(screen.getByTestId('new-card-wallet-2')).getByText(
        'إنستاباي · 01012345678 · على شريحة 1 دلوقتي - هتتنقل',
      ),
    ).toBeOnTheScreen();
  });

  it('finds the number from the carrier and links it after the yes', async () => {
    const { answer } = await openSheet();
    fireEvent.press(screen.getByText(NewCardTexts.lookUp));
    const found = await screen.findByTestId('new-card-found');
    expect(
      within(found).getByText('رقم الشريحة 01212345678 - ده رقم أورنج كاش. تربطها بيه؟'),
    ).toBeOnTheScreen();
    // The lookup button gives way to the found panel, which offers the yes.
    expect(screen.queryByText(NewCardTexts.lookUp)).toBeNull();
    fireEvent.press(within(found).getByText(NewCardTexts.yes));
    expect(await closedWith(answer)).toBe(true);
    expect(world.links()).toEqual([[3, 'sim-2']]);
  });

  it('shows the wrong-SIM error and links nothing when the code went out on the other SIM', async () => {
    const { answer } = await openSheet('sim-2', {
      before: () => world.phone.setOwnNumberReply('sim-2', 'other_sim'),
    });
    fireEvent.press(screen.getByText(NewCardTexts.lookUp));
    expect(
      await screen.findByText(
        'الرقم 01012345678 ده رقم شريحة تانية في الموبايل - الكود راح على الشريحة الغلط. جرّب تاني أو اربطها بإيدك.',
      ),
    ).toBeOnTheScreen();
    expect(world.links()).toEqual([]);
    // The error leaves the sheet open, so the test closes it, and the answer is then null.
    act(() => closeAllOverlays());
    expect(await closedWith(answer)).toBeNull();
  });

  it('marks a personal line, which is then no new card', async () => {
    const { answer } = await openSheet();
    // Checked first, or the later absence from the new cards would prove nothing.
    expect(world.store.newCards.map((s) => s.key)).toContain('sim-2');
    fireEvent.press(screen.getByText(NewCardTexts.personal));
    expect(await closedWith(answer)).toBe(true);
    expect(world.store.newCards.map((s) => s.key)).not.toContain('sim-2');
    expect(world.links()).toEqual([]);
  });

  it('keeps the link controls off while no operator is signed in', async () => {
    await openSheet('sim-2', { signedIn: false });
    expect(screen.getByText(NewCardTexts.signInFirst)).toBeOnTheScreen();
    // The wallets load without an operator too; they are listed but cannot be pressed.
    await screen.findByTestId('new-card-wallet-3');
    expect(screen.getByText(NewCardTexts.lookUp)).toBeDisabled();
    expect(disabled('new-card-wallet-3')).toBe(true);
    expect(screen.getByText(NewCardTexts.personal)).toBeEnabled();
  });

  it('shows the message of a failed wallet fetch', async () => {
    await openSheet('sim-2', { before: () => (world.till.faults.failNext = 1) });
    await waitFor(() => expect(screen.getByTestId('new-card-error')).toBeOnTheScreen());
    expect(screen.queryByTestId(/^new-card-wallet-\d+$/)).toBeNull();
  });

  it('answers nothing when dismissed, and a link failing keeps it open with the error', async () => {
    const { answer } = await openSheet();
    await screen.findByTestId('new-card-wallet-3');
    // A dropped request brings back no words from the till, so the sheet falls back on its
    // built-in line.
    world.till.faults.dropNext = 1;
    fireEvent.press(screen.getByTestId('new-card-wallet-3'));
    expect(await screen.findByText(NewCardTexts.linkFailed)).toBeOnTheScreen();
    // A refusal in the till's own words is shown as it says it.
    world.till.faults.failNext = 1;
    fireEvent.press(screen.getByTestId('new-card-wallet-3'));
    expect(await screen.findByText('عطل تجريبي في جهاز المحل.')).toBeOnTheScreen();
    // The sheet survived both failures, so it is still there to be dismissed.
    fireEvent.press(screen.getByLabelText('إغلاق'));
    expect(await closedWith(answer)).toBeNull();
  });
});
