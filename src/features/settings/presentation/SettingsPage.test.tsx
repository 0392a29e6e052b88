// The settings screen over the real wiring, the simulated phone and the till simulator.
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { AppState, ScrollView } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { makeSimCard } from '@test/factories';
import { renderWithProviders } from '@test/render';
import { closedAddress } from '@test/sockets';
import { simulatorStack, tillForThisTest } from '@test/stacks';
import type { RunningTill } from '@tools/till-sim/server';
import { TillClient } from '@tools/till-sim/testkit';
import { navigationRef, useRouteAnswer, type RootStackParamList } from '@/app/navigation';
import { locator } from '@/core/di/locator';
import { PairPayload } from '@/core/pairing/pairPayload';
import type { SettingsStore } from '@/core/storage/settingsStore';
import { OperatorLoginPage } from '@/features/auth/presentation/OperatorLoginPage';
import { OperatorTileTexts } from '@/features/auth/presentation/texts';
import type { SimulatedPhone } from '@/features/phone/simulator/simulatedPhone';
import { SetupTexts } from '@/features/sms/presentation/texts';
import { CreatePendingOperationToken, GetQuoteToken } from '@/features/wallet/domain/usecases/usecases';
import { SettingsPage } from './SettingsPage';
import { SettingsTexts as T } from './texts';

/**
 * Typed with the app's own route list, so a route name the app does not know fails to compile
 * here.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/** Stands in for the camera page: answers what the test put in `scanned`. */
let scanned: PairPayload | null = null;
/**
 * Takes the result key that the opener put in the route's params and answers through it, so the
 * page's scan button runs its own path without a camera. `scanned` is handed over on the press, so
 * a test sets it before the page opens.
 */
function ScanStandIn({ route }: NativeStackScreenProps<RootStackParamList, 'scanPair'>) {
  const answer = useRouteAnswer<PairPayload | null>(route.params?.resultKey);
  return <Button onPress={() => answer(scanned)}>answer-scan</Button>;
}

function Home() {
  return <Text>home-screen</Text>;
}

/**
 * The AppState listeners added during a test, whatever event they were added for; the spy in
 * `beforeEach` fills the set and `remove` empties it.
 */
const lifecycle = new Set<(state: string) => void>();
/**
 * Plays the app's return to the front. The async `act` lets reads started by the listeners settle
 * before the test looks at the screen.
 */
const resume = () => act(async () => lifecycle.forEach((listener) => listener('active')));

let till: RunningTill;
let phone: SimulatedPhone;
let store: SettingsStore;
let deviceToken: string;

// The spy has to be in place before a page mounts; otherwise the page's listener would go past
// `lifecycle` and `resume` would not reach it. The till comes before the stack, which is built on
// it.
beforeEach(async () => {
  lifecycle.clear();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    lifecycle.add(listener as (state: string) => void);
    return { remove: () => lifecycle.delete(listener as (state: string) => void) };
  });
  till = await tillForThisTest();
  // Registers the stack in the app's global locator, from which the operator test also takes its
  // use cases. The public address starts empty and the till's first operator is stored as the one
  // signed in.
  const paired = await simulatorStack(till, {
    into: locator,
    stored: { public_url: '', operator_name: till.state.settings.operators[0].name },
  });
  ({ phone, store } = paired);
  // The token before the test acts. Comparing the store with it later tells whether a save has
  // replaced the pairing.
  deviceToken = paired.device.token;
  scanned = null;
});

/**
 * Opens the app on the settings page. What a test changes in the store or on the phone beforehand
 * is what the page finds when it mounts.
 */
async function show() {
  const shown = renderWithProviders(
    <Stack.Navigator initialRouteName="settings" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="home" component={Home} />
      <Stack.Screen name="settings" component={SettingsPage} />
      <Stack.Screen name="scanPair" component={ScanStandIn} />
      <Stack.Screen name="operatorLogin" component={OperatorLoginPage} />
    </Stack.Navigator>,
  );
  await screen.findByText(T.save);
  // Lets the work started on mount settle, so that the `getBy` and `queryBy` calls that follow,
  // which do not wait, see the finished page.
  await act(async () => {});
  return shown;
}

const field = (testID: string) => screen.getByTestId(testID);
/**
 * Read from the accessibility state, so it checks what a screen reader is told. It throws when the
 * SIM section is hidden, so a test for hiding queries the section instead.
 */
const slotChosen = (slot: number): boolean =>
  screen.getByTestId(`settings-slot-${slot}`).props.accessibilityState.checked === true;
const save = () => fireEvent.press(screen.getByTestId('settings-save'));
const shopName = () => till.state.settings.shopName;
/**
 * Narrows a search to the card, because a refusal's text can stand in the result line as well, and
 * a page-wide `getBy` fails on two matches. Built anew on each call, so it looks at the current
 * card.
 */
const pairingCard = () => within(screen.getByTestId('pairing-card'));

/**
 * Opens the dialog, types and confirms. The last `act` lets the dialog's answer reach the page; a
 * code that is refused leaves the dialog open with its text, and the caller can go on from there.
 */
async function typeCode(text: string) {
  fireEvent.press(screen.getByTestId('settings-new-code'));
  fireEvent.changeText(await screen.findByTestId('settings-code'), text);
  fireEvent.press(screen.getByTestId('settings-code-ok'));
  await act(async () => {});
}

/**
 * Counts the pairing requests in the till's own log. Tests compare it with an earlier count, not
 * with a fixed number.
 */
const pairRequests = () => till.requests.list().filter((r) => r.path.endsWith('/pair')).length;

/**
 * Asks the till for a pairing code through its control route, so a save with this code is
 * accepted, unlike one with a made-up code.
 */
const newCode = async () => (await new TillClient(till.url).post('/__sim/pairing-code')).body.code as string;

describe('SettingsPage', () => {
  it('shows the stored addresses, the paired card, the operator, updates, the SIM choice and keep-alive', async () => {
    await show();
    expect(field('settings-local').props.value).toBe(till.url);
    expect(field('settings-public').props.value).toBe('');
    expect(pairingCard().getByText(T.paired)).toBeOnTheScreen();
    expect(pairingCard().getByText(T.pairedHint)).toBeOnTheScreen();
    expect(screen.getByText(till.state.settings.operators[0].name)).toBeOnTheScreen();
    expect(screen.getByTestId('update-panel')).toBeOnTheScreen();
    expect(screen.getByText(T.simTitle)).toBeOnTheScreen();
    expect(slotChosen(0)).toBe(true);
    expect(screen.getByText(T.keepAlive)).toBeOnTheScreen();
    // Read at once: this phone does not spare the app, so the battery card shows.
    expect(screen.getByTestId('battery-card')).toBeOnTheScreen();
    // Opening the page alone reports no outcome; the line needs a save first.
    expect(screen.queryByTestId('settings-result-ok')).toBeNull();
  });

  it('saves and tests: a spinner while it runs, then "متصل بـ" and the shop\'s name', async () => {
    await show();
    // Holds back the till's answers by 50 ms. Without the delay the check could be over before the
    // spinner and the disabled buttons are looked at.
    till.faults.delayMs = 50;
    save();
    expect(await screen.findByTestId('settings-checking')).toBeOnTheScreen();
    // Both buttons are locked while the check runs, so neither a second save nor a new code can
    // come in between.
    expect(screen.getByTestId('settings-save')).toBeDisabled();
    expect(screen.getByTestId('settings-new-code')).toBeDisabled();
    expect(await screen.findByText(T.connectedTo(shopName()))).toBeOnTheScreen();
    expect(screen.getByTestId('settings-save')).toBeEnabled();
  });

  it('brings the result line into view once a save has ended, and only then', async () => {
    await show();
    // The test renderer lays nothing out, so this test fires the layout events by hand and
    // replaces the scrolling of the real ScrollView instance with a spy that only counts.
    const body = screen.UNSAFE_getByType(ScrollView).instance as ScrollView;
    const scrolled = jest.spyOn(body, 'scrollToEnd').mockImplementation(() => undefined);
    // The line laid out again without a new save (a rotation, say) moves nothing.
    save();
    const line = await screen.findByTestId('settings-result-ok');
    fireEvent(line, 'layout', { nativeEvent: { layout: { x: 0, y: 900, width: 300, height: 24 } } });
    expect(scrolled).toHaveBeenCalledTimes(1);
    // The same line, 320 wide instead of 300: a second layout of an outcome already shown, so the
    // count stays at 1.
    fireEvent(line, 'layout', { nativeEvent: { layout: { x: 0, y: 900, width: 320, height: 24 } } });
    expect(scrolled).toHaveBeenCalledTimes(1);

    // A failure counts as an ended save just like a success: the new line's first layout takes the
    // count from 1 to 2. The longer wait leaves the connection time to give up.
    fireEvent.changeText(field('settings-local'), 'http://127.0.0.1:9');
    save();
    const failed = await screen.findByTestId('settings-result-failed', {}, { timeout: 5000 });
    fireEvent(failed, 'layout', { nativeEvent: { layout: { x: 0, y: 900, width: 300, height: 48 } } });
    expect(scrolled).toHaveBeenCalledTimes(2);
  });

  it('with an empty local field saves the public address as the address in use', async () => {
    await show();
    fireEvent.changeText(field('settings-local'), '');
    fireEvent.changeText(field('settings-public'), till.url);
    save();
    expect(await screen.findByText(T.connectedTo(shopName()))).toBeOnTheScreen();
    // The address in use follows the one field that is filled: local is stored empty, and both the
    // public address and the address in use are the till's.
    expect(store.serverUrl).toBe(till.url);
    expect(store.localUrl).toBe('');
    expect(store.publicUrl).toBe(till.url);
  });

  it('shows the failure of a local address where no till answers, and "متصل بـ" once it is put back', async () => {
    await show();
    // Nothing listens at this address, so the save ends in a failure. The second save starts from
    // that failed state, on the same page, and must still be able to succeed.
    fireEvent.changeText(field('settings-local'), await closedAddress());
    save();
    expect(await screen.findByTestId('settings-result-failed')).toBeOnTheScreen();
    fireEvent.changeText(field('settings-local'), till.url);
    save();
    expect(await screen.findByText(T.connectedTo(shopName()))).toBeOnTheScreen();
  });

  it('refuses a public address over http before anything is stored', async () => {
    await show();
    fireEvent.changeText(field('settings-public'), 'http://shop.example.com');
    // A valid change made along with the bad address. That the store still has keep-alive on
    // afterwards shows that the refusal holds back the whole save, not just the address.
    fireEvent(field('settings-keep-alive'), 'valueChange', false);
    save();
    expect(await screen.findByText('العنوان العام لازم يكون https')).toBeOnTheScreen();
    expect(store.publicUrl).toBe('');
    expect(store.keepAlive).toBe(true);
  });

  describe('the code dialog', () => {
    // The first two are too short, with two and three characters against a minimum of four; the
    // third has five, but one of them is a hyphen.
    it.each(['AB', 'A1B', '12-34'])(
      'refuses %j under the field, staying open with the text, and changes nothing',
      async (typed) => {
        await show();
        await typeCode(typed);
        expect(screen.getByTestId('settings-code-error')).toHaveTextContent('الكود من 4 لـ 8 حروف أو أرقام.');
        expect(field('settings-code').props.value).toBe(typed);
        expect(pairingCard().getByText(T.paired)).toBeOnTheScreen();
        // Mended in place, the code goes through.
        fireEvent.changeText(field('settings-code'), 'ab12');
        // Typing alone takes the error away, before the code is confirmed again.
        expect(screen.queryByTestId('settings-code-error')).toBeNull();
        fireEvent.press(screen.getByTestId('settings-code-ok'));
        await act(async () => {});
        expect(pairingCard().getByText(T.pendingTitle('AB12'))).toBeOnTheScreen();
      },
    );

    it('makes a code typed in lower case with blanks the pending code, saved only by the button', async () => {
      await show();
      // Nine characters with the blanks, more than the field's limit of eight. `changeText` calls
      // the handler directly, so the limit does not cut them, and after trimming the code has six.
      await typeCode('  x7k2q9 ');
      expect(pairingCard().getByText(T.pendingTitle('X7K2Q9'))).toBeOnTheScreen();
      expect(pairingCard().getByText(T.pendingHint)).toBeOnTheScreen();
      // Confirming the dialog only makes the code pending; the stored token is untouched until a
      // save pairs with it.
      expect(store.deviceToken).toBe(deviceToken);
    });

    it('changes nothing when cancelled', async () => {
      await show();
      fireEvent.press(screen.getByTestId('settings-new-code'));
      // A well-formed code, so that only the cancelling can be the reason why the card stays as it
      // was.
      fireEvent.changeText(await screen.findByTestId('settings-code'), 'ABC123');
      fireEvent.press(screen.getByText(T.cancel));
      await act(async () => {});
      expect(pairingCard().getByText(T.paired)).toBeOnTheScreen();
    });
  });

  it('a refused code is spent: the card says the refusal, the addresses and the token go back, and it is never sent again', async () => {
    // Taken before the page opens, so that the count at the end covers both saves.
    const pairedBefore = pairRequests();
    await show();
    await typeCode('WRONG1');
    // The local address leads nowhere and the public one to the till, so the till's refusal comes
    // by way of the public address. Both differ from what is stored, which lets the checks below
    // see them go back.
    fireEvent.changeText(field('settings-local'), 'http://127.0.0.1:1');
    fireEvent.changeText(field('settings-public'), till.url);
    save();
    await screen.findByTestId('settings-result-failed');
    expect(
      within(screen.getByTestId('settings-result-failed')).getByText(/^كود الربط غلط/),
    ).toBeOnTheScreen();
    expect(pairingCard().queryByText(T.pendingTitle('WRONG1'))).toBeNull();
    expect(pairingCard().getByText(/^كود الربط غلط/)).toBeOnTheScreen();
    expect(pairingCard().getByText(T.paired)).toBeOnTheScreen();
    // The refused save leaves the store as it was before: the till as local address, no public one
    // and the old token.
    expect(store.localUrl).toBe(till.url);
    expect(store.publicUrl).toBe('');
    expect(store.deviceToken).toBe(deviceToken);

    fireEvent.changeText(field('settings-local'), till.url);
    fireEvent.changeText(field('settings-public'), '');
    save();
    expect(await screen.findByText(T.connectedTo(shopName()))).toBeOnTheScreen();
    // Two saves but one more pairing request: the second save connects with the old token and does
    // not send the spent code again.
    expect(pairRequests()).toBe(pairedBefore + 1);
    expect(store.deviceToken).toBe(deviceToken);
  });

  it('"مش ده المحل" keeps the old token and addresses, and the card offers a new code', async () => {
    await show();
    // A code the till accepts, so the pairing is given up only by the operator's answer to the
    // question that follows. By then the code is used up, which is why the page has to ask for a
    // new one.
    await typeCode(await newCode());
    save();
    fireEvent.press(await screen.findByText('مش ده المحل'));
    expect(await screen.findByText(/^الكود اللي اتربط بيه اتصرف/, {}, { timeout: 2000 })).toBeOnTheScreen();
    expect(store.deviceToken).toBe(deviceToken);
    expect(store.localUrl).toBe(till.url);
    expect(pairingCard().getByText(T.paired)).toBeOnTheScreen();
    expect(screen.getByTestId('settings-save')).toBeEnabled();
  });

  it("refuses both addresses empty with the connect step's text before anything is stored", async () => {
    await show();
    // Blanks count as an empty field, so this is the case of no address at all.
    fireEvent.changeText(field('settings-local'), '  ');
    fireEvent.changeText(field('settings-public'), '');
    save();
    expect(await screen.findByText('اكتب عنوان جهاز المحل، أو امسح الكود من شاشته.')).toBeOnTheScreen();
    expect(store.localUrl).toBe(till.url);
    expect(store.serverUrl).toBe(till.url);
  });

  it('a good pairing clears the pending code and, when the till dropped the session, offers the sign-in', async () => {
    await show();
    await typeCode(await newCode());
    save();
    // Kept only once the operator says whose till answered.
    expect(await screen.findByText(`اتربط بجهاز: ${shopName()}`)).toBeOnTheScreen();
    // While the question is open the store still has the old token; the new one is stored only
    // after the operator says yes.
    expect(store.deviceToken).toBe(deviceToken);
    fireEvent.press(screen.getByText('أيوه، ده المحل'));
    expect(await screen.findByText(T.connectedTo(shopName()))).toBeOnTheScreen();
    expect(pairingCard().getByText(T.paired)).toBeOnTheScreen();
    expect(store.deviceToken).not.toBe(deviceToken);
    // The old session went with the old pairing: no name shown whose every request would fail.
    expect(screen.getByText(OperatorTileTexts.signedOutTitle)).toBeOnTheScreen();
    expect(screen.getByText(OperatorTileTexts.signIn)).toBeOnTheScreen();
    expect(store.isSignedIn).toBe(false);
    // The sign-in can be used once the save has ended, without leaving the page.
    expect(screen.getByTestId('operator-tile-action')).toBeEnabled();
  });

  describe('the scan button', () => {
    // Both texts have the form address, bar, code. The address decides which field is filled, and
    // the code's lower case turns into "ABC123" on the card.
    it.each([
      ['a local address into the local field', 'http://192.168.1.20:4010|abc123', 'settings-local'],
      ['a public address into the public field', 'https://shop.example.com|abc123', 'settings-public'],
    ])('puts %s and makes its code the pending code, saving nothing', async (_, text, filled) => {
      scanned = PairPayload.tryParse(text);
      await show();
      fireEvent.press(screen.getByTestId('settings-scan'));
      fireEvent.press(await screen.findByText('answer-scan'));
      // The answer arrives after the scan page has closed, so the field is waited for; the card is
      // then read at once.
      await waitFor(() => expect(field(filled).props.value).toBe(scanned!.url));
      expect(pairingCard().getByText(T.pendingTitle('ABC123'))).toBeOnTheScreen();
      // The scan fills only the form: the stored addresses stay until a save.
      expect(store.localUrl).toBe(till.url);
      expect(store.publicUrl).toBe('');
    });

    it.each([
      ['nine characters', 'ABCDEFGH9'],
      ['two characters', 'AB'],
      ['1,800 characters', 'A'.repeat(1800)],
    ])('takes the address but refuses a code of %s, and saving keeps the token', async (_, code) => {
      scanned = PairPayload.tryParse(`${till.url}|${code}`);
      // The parser lets a code of the wrong length through, so the refusal seen below comes from
      // the page and its rule of 4 to 8 characters.
      expect(scanned?.code).toBe(code);
      const pairedBefore = pairRequests();
      await show();
      fireEvent.press(screen.getByTestId('settings-scan'));
      fireEvent.press(await screen.findByText('answer-scan'));
      expect(await screen.findByText('الكود من 4 لـ 8 حروف أو أرقام.')).toBeOnTheScreen();
      expect(pairingCard().getByText(T.paired)).toBeOnTheScreen();
      save();
      expect(await screen.findByText(T.connectedTo(shopName()))).toBeOnTheScreen();
      expect(store.deviceToken).toBe(deviceToken);
      // No pairing was tried: the refused code never became pending, so the save only tests the
      // connection with the token it had.
      expect(pairRequests()).toBe(pairedBefore);
    });

    it('keeps everything when the page is left without a code', async () => {
      await show();
      fireEvent.press(screen.getByTestId('settings-scan'));
      await screen.findByText('answer-scan');
      act(() => navigationRef.goBack());
      await act(async () => {});
      expect(field('settings-local').props.value).toBe(till.url);
      expect(pairingCard().getByText(T.paired)).toBeOnTheScreen();
    });
  });

  describe('the default SIM', () => {
    it('is hidden once both SIM maps are filled, even while shown, and saving keeps the chosen slot', async () => {
      await show();
      fireEvent.press(screen.getByRole('button', { name: T.slot1 }));
      // Links a wallet to a SIM while the page is open, so the section has to go without a new
      // mount. The SIM is in slot 0 and the choice was slot 1; the 1 stored in the end shows that
      // the choice wins over the linked SIM.
      await act(() => store.setSims([makeSimCard({ slot: 0, walletIds: [1] })]));
      expect(screen.queryByTestId('settings-sim-section')).toBeNull();
      save();
      await screen.findByText(T.connectedTo(shopName()));
      expect(store.simSlot).toBe(1);
    });

    it('disappears once the SMS setup card links a wallet to its SIM', async () => {
      // Starts the phone over with its SMS and phone permissions granted, before the page mounts,
      // so the setup card can go on to link the SIM without asking.
      phone.reset({ permissions: { receive: true, read: true, phone: true, numbers: true } });
      await show();
      expect(await screen.findByText(SetupTexts.title)).toBeOnTheScreen();
      // The Vodafone SIM carries the number of the shop's Vodafone wallet: linked by itself.
      await waitFor(() => expect(screen.queryByTestId('settings-sim-section')).toBeNull());
      expect(store.walletSlots.size).toBeGreaterThan(0);
    });

    it('saves the fallback slot when none is chosen', async () => {
      // Both writes come before the page opens, so it starts with no choice. The only stored SIM
      // is in slot 1, so the save turns null into 1.
      await store.setSimSlot(null);
      await store.setSims([makeSimCard({ key: 'b', slot: 1, walletIds: [1] })]);
      await show();
      expect(screen.queryByTestId('settings-sim-section')).toBeNull();
      save();
      await screen.findByText(T.connectedTo(shopName()));
      expect(store.simSlot).toBe(1);
    });

    it('is shown while no wallet is linked; tapping the chosen slot again empties the choice', async () => {
      // A SIM without a wallet keeps the section on screen. Slot 0 starts out chosen, so the press
      // below takes the choice away instead of making one.
      await store.setSims([makeSimCard({ slot: 1, walletIds: [] })]);
      await show();
      fireEvent.press(screen.getByRole('button', { name: T.slot0 }));
      expect(slotChosen(0)).toBe(false);
      save();
      await screen.findByText(T.connectedTo(shopName()));
      // No choice: the first stored SIM's slot.
      expect(store.simSlot).toBe(1);
    });
  });

  describe('keep-alive', () => {
    // Runs after the outer `beforeEach`, which creates the phone. The maker is what brings up the
    // card about apps closed in the background.
    beforeEach(() => {
      phone.setMakerFamily('samsung');
    });

    it('turned off hides the battery card and the background-killer card at once, before saving', async () => {
      await show();
      expect(await screen.findByText('الموبايل ده بيقفل التطبيقات في الخلفية')).toBeOnTheScreen();
      expect(screen.getByTestId('battery-card')).toBeOnTheScreen();
      fireEvent(field('settings-keep-alive'), 'valueChange', false);
      expect(screen.queryByTestId('battery-card')).toBeNull();
      expect(screen.queryByText('الموبايل ده بيقفل التطبيقات في الخلفية')).toBeNull();
      // The cards follow the switch on the form, not the store, which still has keep-alive on
      // until the save.
      expect(store.keepAlive).toBe(true);
      save();
      await screen.findByText(T.connectedTo(shopName()));
      expect(store.keepAlive).toBe(false);
      // The save reaches the phone too, not just the stored setting.
      expect(phone.snapshot.keepAlive).toBe(false);
    });

    it('reads the battery state again when the app returns to the front', async () => {
      await show();
      expect(screen.getByTestId('battery-card')).toBeOnTheScreen();
      // Changes the phone while the page is open, as when the operator grants the exemption on a
      // system page; the return to the front then makes the page read it.
      phone.setBatteryExempt(true);
      await resume();
      expect(screen.queryByTestId('battery-card')).toBeNull();
    });

    it('opens the battery page from the battery card', async () => {
      await show();
      fireEvent.press(within(screen.getByTestId('battery-card')).getByText(T.open));
      // Compares the whole list, so a second page opened by the same press would fail the test.
      await waitFor(() => expect(phone.snapshot.pagesOpened).toEqual(['battery']));
    });
  });

  it('signing out and in as another operator changes the name the till sees on the next operation', async () => {
    await show();
    const [first, second] = till.state.settings.operators;
    expect(screen.getByText(first.name)).toBeOnTheScreen();
    fireEvent.press(screen.getByText(OperatorTileTexts.signOut));
    expect(await screen.findByText(OperatorTileTexts.signedOutTitle)).toBeOnTheScreen();
    fireEvent.press(screen.getByText(OperatorTileTexts.signIn));
    fireEvent.changeText(await screen.findByTestId('login-username'), second.username);
    fireEvent.changeText(screen.getByTestId('login-password'), second.password);
    fireEvent.press(screen.getByTestId('login-submit'));
    // Waits until the login page has given way to settings, so the name found next is the one on
    // the operator tile.
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('settings'));
    expect(await screen.findByText(second.name)).toBeOnTheScreen();

    // Goes through the app's own use cases from the same locator, so the request carries the
    // session that the sign-in on the page has just created.
    const quote = await locator.get(GetQuoteToken).call({
      amount: 500,
      customerId: null,
      customerNumber: '01001234567',
      direction: 'deposit',
      onAccount: false,
      walletId: 1,
    });
    // Stops with the failure's own message, and narrows the type so that `quote.value` can be read
    // below.
    if (!quote.ok) throw new Error(quote.failure.message);
    const created = await locator.get(CreatePendingOperationToken).call({
      customerId: null,
      customerNumber: '01001234567',
      direction: 'deposit',
      offerReason: null,
      quote: quote.value,
      recipientName: '',
      walletId: 1,
    });
    if (!created.ok) throw new Error(created.failure.message);
    // Looks in the till's own records, not on the screen: the operation's `operatorId` leads to
    // the name. If the operation was not booked, the lookup gives undefined and the comparison
    // fails.
    const booked = till.state.operations.get(created.value.id);
    expect(till.state.operators.find((o) => o.id === booked?.operatorId)?.name).toBe(second.name);
  });
});
