/*
 * Runs the SMS setup card against a simulated phone and till, from permissions to linking, lookups
 * and forwarding. `showCard` seeds the phone, renders the card and waits until it has settled;
 * tests that must change the till before the card first loads, or catch it loading, take those
 * steps themselves. Faults are armed right before the action they should hit, because they count
 * requests: one armed too early would be spent on another call. Results are checked on the screen
 * and in the shared `world`, whose links pair a wallet id with a SIM key.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { renderWithProviders } from '@test/render';
import { ALL_GRANTED, appWorld, ORANGE_SIM, VODAFONE_SIM, type AppWorld } from '@test/smsSetupBed';

import { locator } from '@/core/di/locator';
import type { PhoneState } from '@/features/phone/simulator/phoneState';
import { SmsForwarderToken } from '../smsForwarderToken';
import { SmsSetupCard } from './SmsSetupCard';
import { SetupTexts } from './texts';

/**
 * Set anew by each test, through `showCard` or directly, before anything reads it.
 */
let world: AppWorld;

/**
 * `seed` overrides parts of the phone's starting state, and `options` can start the world without
 * an operator signed in.
 */
async function showCard(seed: Partial<PhoneState> = {}, options: { signedIn?: boolean } = {}) {
  world = await appWorld(seed, options);
  const view = renderWithProviders(<SmsSetupCard />, { navigation: false });
  await cardSettled();
  return view;
}

/**
 * The card has loaded and, where it has a search field, shows its hint: the field shows it a
 * moment after it appears, and that moment must not fall after the test looked.
 */
async function cardSettled() {
  // The first load passes through several async steps, so the wait is longer than the library's
  // default of one second.
  await screen.findByText(SetupTexts.title, {}, { timeout: 5000 });
  // A shop with few wallets has no search field, and then there is no hint to wait for.
  if (screen.queryByTestId('sms-setup-search') === null) return;
  await waitFor(() =>
    expect(screen.getByTestId('sms-setup-search').props.placeholderTextColor).not.toBe('transparent'),
  );
}

/**
 * Without the number permission the Vodafone SIM's number stays unread, so it does not link its
 * wallets by itself and a test starts with no links.
 */
const noNumbers = { permissions: { ...ALL_GRANTED, numbers: false } };
/**
 * Here the state is on the element with the test ID itself. A missing state counts as enabled.
 */
const isDisabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled === true;
const press = async (text: string) => {
  fireEvent.press(screen.getByText(text));
  // Lets the async work started by the press settle inside act before the test goes on.
  await act(async () => {});
};

describe('SmsSetupCard', () => {
  it('shows a thin bar while loading, then the card', async () => {
    world = await appWorld();
    renderWithProviders(<SmsSetupCard />, { navigation: false });
    // Checked right after rendering, with no await between, while the load cannot have finished
    // yet.
    expect(screen.getByTestId('sms-setup-loading')).toBeOnTheScreen();
    expect(await screen.findByTestId('sms-setup-card', {}, { timeout: 5000 })).toBeOnTheScreen();
  });

  it('on a new phone shows only the SMS part, and once SMS may be read, reading on and the SIMs', async () => {
    await showCard({
      permissions: { receive: false, read: false, phone: false, numbers: false },
      readingEnabled: false,
    });
    expect(screen.getByText(SetupTexts.readingOff)).toBeOnTheScreen();
    // The SIM part stays hidden until SMS may be read.
    expect(screen.queryByText(SetupTexts.simsTitle)).toBeNull();

    await press(SetupTexts.allow);
    // The press merely raises the prompt; nothing is granted until the test answers it.
    expect(world.phone.snapshot.permissionPrompt).toBe(true);
    // Everything but the numbers is granted. That is why the card then offers to allow numbers,
    // and why no SIM links itself at the end.
    act(() => world.phone.answerPermissionPrompt('granted', { refuse: ['numbers'] }));
    expect(await screen.findByText(SetupTexts.readingOn, {}, { timeout: 5000 })).toBeOnTheScreen();
    // Granting the permission also switches reading on, with no further press.
    expect(world.phone.snapshot.readingEnabled).toBe(true);
    expect(screen.getByText(SetupTexts.simsTitle)).toBeOnTheScreen();
    expect(screen.getByText(SetupTexts.simsHelp)).toBeOnTheScreen();
    expect(screen.getByText(SetupTexts.allowNumbers)).toBeOnTheScreen();
    expect(screen.getByText('شريحة 1 · Vodafone EG')).toBeOnTheScreen();
    expect(screen.getByText('شريحة 2 · Orange EG')).toBeOnTheScreen();
    expect(screen.queryByText(SetupTexts.allow)).toBeNull();
    expect(world.links()).toEqual([]);
  });

  it('after a final refusal sends the operator to the app settings', async () => {
    await showCard({ permissions: { ...ALL_GRANTED, read: false }, readingEnabled: false });
    await press(SetupTexts.allow);
    act(() => world.phone.answerPermissionPrompt('denied_forever'));
    expect(await screen.findByText(SetupTexts.deniedForever)).toBeOnTheScreen();
    // The allow button goes away after a final refusal, since the system would not show its prompt
    // again; the app settings are the way left.
    expect(screen.queryByText(SetupTexts.allow)).toBeNull();
    await press(SetupTexts.openAppSettings);
    expect(world.phone.snapshot.pageShown).toBe('app_settings');
  });

  it('links both wallets of a ticked number, then unlinks one by its chip', async () => {
    await showCard(noNumbers);
    // The row's ID ends in the id of the number's first wallet: wallets 1 and 2 share this number,
    // so the row is named after 1.
    const row = 'number-row-sim-1-1';
    expect(within(screen.getByTestId(row)).getByText('01012345678')).toBeOnTheScreen();
    expect(within(screen.getByTestId(row)).getByText('فودافون كاش + إنستاباي')).toBeOnTheScreen();
    // Chips for single wallets appear once at least one wallet of the number is linked.
    expect(screen.queryByTestId('chip-sim-1-1')).toBeNull();

    // With none of the two linked, one press on the box links both.
    fireEvent.press(screen.getByTestId(`${row}-box`));
    await waitFor(() =>
      expect(world.links()).toEqual([
        [1, 'sim-1'],
        [2, 'sim-1'],
      ]),
    );
    await screen.findByTestId('chip-sim-1-2');
    fireEvent.press(screen.getByTestId('chip-sim-1-2'));
    // The chip takes off wallet 2 alone, where the box would act on the whole number.
    await waitFor(() => expect(world.links()).toEqual([[1, 'sim-1']]));
    // One of two is linked: the box shows mixed, and the chips stay.
    expect(await screen.findByTestId('chip-sim-1-1')).toBeOnTheScreen();
  });

  it('lists under a Vodafone SIM only the Vodafone and InstaPay wallets until every wallet is asked for', async () => {
    await showCard(noNumbers);
    // Looked up afresh on each call, so it still finds the block if a render replaced it.
    const vodafone = () => within(screen.getByTestId('sim-block-sim-1'));
    expect(vodafone().getByText('01012345678')).toBeOnTheScreen();
    expect(vodafone().getByText('01098765432')).toBeOnTheScreen();
    expect(vodafone().queryByText('01212345678')).toBeNull();
    await press(SetupTexts.allWallets);
    expect(vodafone().getByText('01212345678')).toBeOnTheScreen();
    await press(SetupTexts.onlyFitting);
    expect(vodafone().queryByText('01212345678')).toBeNull();
  });

  it.each([
    [4, false],
    [5, true],
  ])('with %i wallets in the shop shows a search field: %s', async (count, shown) => {
    world = await appWorld(noNumbers);
    // Keeps the first `count` wallets. This comes before rendering because the card reads the
    // wallets as it loads. The field needs more than four: 4 hides it, 5 shows it.
    for (const id of [...world.till.state.wallets.keys()].slice(count)) world.till.state.wallets.delete(id);
    renderWithProviders(<SmsSetupCard />, { navigation: false });
    await cardSettled();
    expect(screen.queryByTestId('sms-setup-search') !== null).toBe(shown);
  });

  it('filters the numbers by the search', async () => {
    await showCard(noNumbers);
    // The digits 8765 sit in the middle of 01098765432 and do not occur in 01012345678, so
    // matching is not limited to the start of a number.
    fireEvent.changeText(screen.getByTestId('sms-setup-search'), '8765');
    const vodafone = within(screen.getByTestId('sim-block-sim-1'));
    expect(vodafone.getByText('01098765432')).toBeOnTheScreen();
    expect(vodafone.queryByText('01012345678')).toBeNull();
    fireEvent.changeText(screen.getByTestId('sms-setup-search'), 'nothing like it');
    expect(vodafone.getByText(SetupTexts.noMatch)).toBeOnTheScreen();
  });

  it('asks the carrier for the number, and links the SIM after the yes', async () => {
    await showCard();
    // The Vodafone SIM linked its wallets by itself; the Orange SIM's number cannot be read.
    expect(world.links()).toEqual([
      [1, 'sim-1'],
      [2, 'sim-1'],
    ]);
    const orange = within(screen.getByTestId('sim-block-sim-2'));
    fireEvent.press(orange.getByText(SetupTexts.lookUp));
    expect(await screen.findByText('رقم الشريحة 01212345678')).toBeOnTheScreen();
    expect(screen.getByText('ده رقم أورنج كاش. تربط الشريحة بيه؟')).toBeOnTheScreen();
    await press('أيوه، اربطها');
    // The Vodafone links are already there, so the new pair is looked for among them rather than
    // compared with the whole list.
    await waitFor(() => expect(world.links()).toContainEqual([3, 'sim-2']));
    // Once linked, the SIM's title carries the number as well.
    expect(await screen.findByText('شريحة 2 · Orange EG · 01212345678')).toBeOnTheScreen();
  });

  it('offers no lookup and no ticks while no operator is signed in', async () => {
    await showCard(noNumbers, { signedIn: false });
    expect(screen.getByText(SetupTexts.signInFirst)).toBeOnTheScreen();
    expect(screen.getByText(SetupTexts.signIn)).toBeOnTheScreen();
    // The lookup is gone altogether here, while the tick boxes stay in view but disabled.
    expect(screen.queryByText(SetupTexts.lookUp)).toBeNull();
    expect(isDisabled('number-row-sim-1-1-box')).toBe(true);
  });

  it('says under each SIM that no wallet of its carrier is there when the wallet fetch failed', async () => {
    world = await appWorld(noNumbers);
    // The single fault meets the wallet fetch. The SIMs still arrive, so both blocks are drawn and
    // each shows the line, which makes two.
    world.till.faults.failNext = 1;
    renderWithProviders(<SmsSetupCard />, { navigation: false });
    await cardSettled();
    expect(screen.getAllByText(SetupTexts.noCarrierWallet)).toHaveLength(2);
  });

  it('counts the SMS waiting on the phone beyond the stored queue', async () => {
    await showCard(noNumbers);
    const forwarder = locator.get(SmsForwarderToken);
    await act(() => forwarder.syncSenders({ force: true }));
    act(() => {
      for (let i = 0; i < 1_000; i++) {
        // Each body carries its own amount, from 1 to 1,000, so no two messages are alike.
        world.phone.deliverSms({ simKey: 'sim-1', sender: 'VF-Cash', body: `تم استلام ${i + 1} جنيه` });
      }
    });
    // The failing pass forwards nothing, so all 1,000 must still be counted, not just the part
    // that fits the stored queue.
    world.till.faults.failNext = 1;
    world.till.faults.failStatus = 500;
    await act(() => forwarder.run());
    expect(within(screen.getByTestId('sms-pending')).getByText(SetupTexts.pending(1_000))).toBeOnTheScreen();
  });

  it('shows the waiting SMS and why forwarding is held, and the error of a failed link', async () => {
    await showCard(noNumbers);
    const forwarder = locator.get(SmsForwarderToken);
    // The phone catches wallet SMS once it has the till's senders.
    await act(() => forwarder.syncSenders({ force: true }));
    act(() => {
      world.phone.deliverSms({ simKey: 'sim-1', sender: 'VF-Cash', body: 'تم استلام 500 جنيه' });
    });
    world.till.faults.failNext = 1;
    // Status 429 means too many requests, and the card explains it as the computer asking to slow
    // down.
    world.till.faults.failStatus = 429;
    await act(() => forwarder.run());
    expect(within(screen.getByTestId('sms-pending')).getByText(SetupTexts.pending(1))).toBeOnTheScreen();
    // The held pass changed no count; the health line follows it all the same.
    expect(screen.getByTestId('forwarding-held')).toHaveTextContent(
      /الإرسال واقف شوية: الكمبيوتر طلب نهدّي الرسايل/,
    );

    world.till.faults.failNext = 1;
    world.till.faults.failStatus = 500;
    fireEvent.press(screen.getByTestId('number-row-sim-1-6-box'));
    // The till's own words for its fault; the built-in line is for failures without any.
    expect(await screen.findByText('عطل تجريبي في جهاز المحل.')).toBeOnTheScreen();
    // A refused link leaves nothing behind, so the box can be pressed again for the next failure.
    expect(world.links()).toEqual([]);

    // This time no reply comes at all, so there are no till words to show.
    world.till.faults.dropNext = 1;
    fireEvent.press(screen.getByTestId('number-row-sim-1-6-box'));
    expect(await screen.findByText(SetupTexts.linkFailed)).toBeOnTheScreen();
  });

  it('shows why the till refused a link: the SIM already carries a wallet of that kind', async () => {
    await showCard(noNumbers);
    // Links wallets 1 and 2 to the SIM. Wallet 6 is of the same kind as wallet 1, so the till
    // refuses it by its own rule, with no fault armed.
    fireEvent.press(screen.getByTestId('number-row-sim-1-1-box'));
    await waitFor(() => expect(world.links()).toHaveLength(2));
    fireEvent.press(screen.getByTestId('number-row-sim-1-6-box'));
    expect(
      await screen.findByText(
        'الشريحة دي عليها محفظة فودافون المحل من نفس النوع. شيل ربطها الأول أو اختار شريحة تانية.',
      ),
    ).toBeOnTheScreen();
    expect(screen.queryByText(SetupTexts.linkFailed)).toBeNull();
  });

  it('while one SIM asks its carrier, only that SIM says so; the other lookup waits', async () => {
    // Both SIMs need an unreadable number, or the Vodafone one would not offer a lookup to compare
    // with.
    await showCard({ ...noNumbers, sims: [{ ...VODAFONE_SIM, numberReadable: false }, ORANGE_SIM] });
    const block = (key: string) => within(screen.getByTestId(`sim-block-${key}`));
    fireEvent.press(block('sim-2').getByText(SetupTexts.lookUp));
    // There is no await after the press, so the check falls while the lookup is still running.
    expect(block('sim-2').getByText(SetupTexts.lookingUp)).toBeOnTheScreen();
    expect(block('sim-1').queryByText(SetupTexts.lookingUp)).toBeNull();
    expect(block('sim-1').getByText(SetupTexts.lookUp)).toBeOnTheScreen();
    expect(await screen.findByText('رقم الشريحة 01212345678')).toBeOnTheScreen();
    // Answers the dialog with no, so it is not left open when the test ends.
    await press('لأ');
  });

  it('shows the stored SIMs with a line saying so when the till does not answer the SIM report', async () => {
    await showCard(noNumbers);
    // The refresh asks for the wallets, then reports the SIMs: the till answers neither.
    world.till.faults.failNext = 2;
    world.till.faults.failStatus = 500;
    await press(SetupTexts.refresh);
    expect(await screen.findByText(SetupTexts.storedSims)).toBeOnTheScreen();
    expect(screen.getByText('شريحة 1 · Vodafone EG')).toBeOnTheScreen();
    // The stored list is not empty, so the line for a phone without SIMs must stay away.
    expect(screen.queryByText(SetupTexts.noSims)).toBeNull();
  });
});
