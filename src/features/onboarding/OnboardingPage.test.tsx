/*
 * Mounts the onboarding page in a real navigator against a simulated till and phone, so a press
 * travels through the page, the settings store and HTTP before an assertion reads the outcome.
 * `beforeEach` builds the till, the store and the phone anew, and whatever a test wants stored has
 * to be written before `show()`, because the page picks its first step from the store. The camera
 * page and the workers are replaced, and back presses go through a recorded list of listeners. A
 * test that ends on a step with a request of its own waits for that answer before it finishes.
 */
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { BackHandler } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { renderWithProviders } from '@test/render';
import { ALL_GRANTED, appStack, tillForThisTest } from '@test/stacks';
import type { RunningTill } from '@tools/till-sim/server';
import { TillClient } from '@tools/till-sim/testkit';
import { navigationRef, resetTo, useRouteAnswer, type RootStackParamList } from '@/app/navigation';
import { locator } from '@/core/di/locator';
import { PairPayload } from '@/core/pairing/pairPayload';
import type { SettingsStore } from '@/core/storage/settingsStore';
import { startWorkers } from '@/core/workers/startWorkers';
import type { SimulatedSim } from '@/features/phone/simulator/phoneState';
import type { SimulatedPhone } from '@/features/phone/simulator/simulatedPhone';
import { UpdatePanelTexts } from '@/features/update/presentation/texts';
import { makeSimCard } from '@test/factories';
import { OnboardingPage } from './presentation/OnboardingPage';
import {
  ConnectTexts,
  LoginStepTexts,
  PairTexts,
  ReachTexts,
  SimTexts,
  UpdateTexts,
} from './presentation/texts';

// The workers run for the life of the process; here only their start is seen.
jest.mock('@/core/workers/startWorkers', () => ({ startWorkers: jest.fn() }));

/**
 * The stored SIM records below repeat this key, which ties them to the card in the simulated
 * phone. Slot 1 is also the value the fallback test expects back in `store.simSlot`.
 */
const VODAFONE: SimulatedSim = {
  key: 'sim-vf',
  slot: 1,
  carrier: 'Vodafone EG',
  number: '01012345678',
  numberReadable: true,
  level: 3,
};

/** The app bar's back arrow. */
const BACK = 'رجوع';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Stands in for the camera page: answers what the test put in `scanned`. */
let scanned: PairPayload | null = null;
function ScanStandIn({ route }: NativeStackScreenProps<RootStackParamList, 'scanPair'>) {
  // The page that opens the camera passes a `resultKey`, and the hook gives the function that
  // answers under it. `scanned` is read at the press, not at the render, so a test may set it at
  // any time before pressing.
  const answer = useRouteAnswer<PairPayload | null>(route.params?.resultKey);
  return <Button onPress={() => answer(scanned)}>answer-scan</Button>;
}

function Home() {
  return <Text>home-screen</Text>;
}

let till: RunningTill;
let phone: SimulatedPhone;
let store: SettingsStore;
/**
 * The listeners now registered, oldest first; `pressBack` reads the list from its end.
 */
let backHandlers: (() => boolean | null | undefined)[];

beforeEach(async () => {
  till = await tillForThisTest();
  // Registered into the app's own `locator`, so the mounted page and the test body work on one
  // store and one phone: what a test writes the page sees, and the other way round.
  ({ phone, store } = await appStack({
    into: locator,
    seed: { sims: [VODAFONE], permissions: ALL_GRANTED },
  }));
  // Module variables outlive a test, so a payload or a listener left from the one before has to go
  // first.
  scanned = null;
  backHandlers = [];
  // Records each handler in the order it was registered instead of giving it to the platform. That
  // order is what lets `pressBack` ask the newest one first and report whether the press was
  // taken.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    backHandlers.push(handler);
    return { remove: () => void backHandlers.splice(backHandlers.indexOf(handler), 1) };
  });
  // The mock is made once for the whole module, so without this its calls could add up over the
  // tests and upset the checks that the workers started once or not at all.
  jest.mocked(startWorkers).mockClear();
});

/** The testing library unmounts the screen after each test; `strict` mounts it as the app does. */
function show({ strict = false }: { strict?: boolean } = {}) {
  // The navigator's own header is off, so the back arrow a test finds by its label belongs to the
  // page.
  const stack = (
    <Stack.Navigator initialRouteName="onboarding" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="onboarding" component={OnboardingPage} />
      <Stack.Screen name="home" component={Home} />
      <Stack.Screen name="scanPair" component={ScanStandIn} />
    </Stack.Navigator>
  );
  // StrictMode builds components twice and reruns their effects in development, which is how a
  // request sent from an effect could go out twice.
  return renderWithProviders(strict ? <StrictMode>{stack}</StrictMode> : stack);
}

/** The update card asks the till by itself as the step shows; here the till offers a version. */
async function updateChecked() {
  // The pattern is tied to the start only, because the panel's line goes on after these words.
  expect(await screen.findByText(new RegExp(`^${UpdatePanelTexts.newer}`))).toBeTruthy();
}

/**
 * The update and SIM steps ask the till or the phone by themselves when they show. A test that
 * ends on one waits for the answer, which would otherwise land between the test's end and the
 * unmount, outside any act.
 */
async function stepSettled() {
  // `queryByText` gives null where the other queries throw, so on a step that asks nothing by
  // itself the helper returns at once. It looks at what shows at the moment of the call, so call
  // it only after the expected step has appeared.
  if (screen.queryByText(UpdateTexts.intro) !== null) await updateChecked();
  // The simulated phone does not spare the app from battery saving.
  if (screen.queryByText(SimTexts.keepAlive) !== null) {
    expect(await screen.findByText(SimTexts.battery)).toBeTruthy();
    // The SMS card has loaded (and synced the SIMs it may read).
    expect(await screen.findByTestId('sms-setup-card')).toBeTruthy();
  }
}

/**
 * Matches the exact path and looks at neither method nor status, so a refused request counts as
 * well as an accepted one.
 */
const tillCalls = (path: string) => till.requests.list().filter((r) => r.path === path);

/** As the system does: the newest listener first, until one handles it. */
function pressBack(): boolean {
  // The outcome leaves the `act` callback through this variable, and the state updates a handler
  // made are flushed by the time it is returned.
  let handled = false;
  act(() => {
    // The copy keeps `reverse` from turning the shared list around. `some` stops at the first
    // handler that returns true: with a navigator's listener and then the page's in the list, the
    // page is asked first and the navigator only if the page declines.
    handled = [...backHandlers].reverse().some((handler) => handler() === true);
  });
  return handled;
}

/**
 * A code pairs once, so each pairing in a test asks the till for one of its own.
 */
const newCode = async (): Promise<string> =>
  (await new TillClient(till.url).post('/__sim/pairing-code')).body.code as string;

/**
 * Brings the store to the state after a pairing without touching the screen: the addresses, the
 * active one, then a token this till issued. With `signedIn` false the page starts on the update
 * step, with true on the SIM step. The operator's token is a fixed text and does not come from the
 * till.
 */
async function pairedPhone(signedIn: boolean) {
  await store.setAddresses(till.url, '');
  await store.setActiveUrl(till.url);
  const client = new TillClient(till.url);
  const paired = await client.post('/api/phone/v1/pair', { code: await newCode() });
  await store.setDeviceToken(paired.body.token as string);
  if (signedIn) await store.setOperator('operator-token', 'منى');
}

describe('the first step', () => {
  // Each row stores one thing more than the row before, so `firstStep` stops one question later.
  // The login step is never a start: a paired phone without an operator begins at the update step,
  // which is why the counts run 1, 2, 3 and then 5.
  it.each<[string, string, string, () => Promise<unknown>]>([
    ['a new phone', 'اتصل بجهاز المحل', 'الخطوة 1 من 5', async () => undefined],
    [
      'a phone with an address only',
      'اربط التليفون',
      'الخطوة 2 من 5',
      () => store.setAddresses(till.url, ''),
    ],
    ['a paired phone nobody signed in on', 'اتأكد من آخر نسخة', 'الخطوة 3 من 5', () => pairedPhone(false)],
    ['a paired phone with an operator', 'اختار شريحة المحفظة', 'الخطوة 5 من 5', () => pairedPhone(true)],
  ])('%s starts at "%s"', async (_name, title, count, given) => {
    // Has to finish before the page mounts, or the page would choose its step from a store that is
    // still half filled.
    await given();
    show();
    expect(await screen.findByText(title)).toBeTruthy();
    expect(screen.getByText(count)).toBeTruthy();
    // Ties the arrow to the count: it is missing on step 1, which has no step before it, and
    // present on the others.
    expect(screen.queryByLabelText(BACK) !== null).toBe(count !== 'الخطوة 1 من 5');
    await stepSettled();
  });
});

describe('connect and pair', () => {
  it('a scanned local address is checked, and the pair step pairs by itself with its code, signing the operator out', async () => {
    // An operator left from an earlier pairing, so the signed-out check further down has something
    // to lose.
    await store.setOperator('earlier-operator', 'منى');
    const code = await newCode();
    // The till listens on a loopback address, which counts as local, so the scan fills the local
    // field and not the public one.
    scanned = new PairPayload(till.url, code);
    show();
    fireEvent.press(await screen.findByText(ConnectTexts.scan));
    fireEvent.press(await screen.findByText('answer-scan'));
    expect(await screen.findByText(ReachTexts.ok)).toBeTruthy();
    expect(screen.getByDisplayValue(till.url)).toBeTruthy();

    fireEvent.press(screen.getByText(ConnectTexts.next));
    // Paired without a press, but kept only once the operator says whose till it is.
    expect(await screen.findByText(`اتربط بجهاز: ${till.state.settings.shopName}`)).toBeTruthy();
    // The till has already accepted the code here, yet its token stays out of the store until the
    // yes. Stored earlier, it would tie the phone to a till the operator may still refuse.
    expect(store.deviceToken).toBeNull();
    fireEvent.press(screen.getByText('أيوه، ده المحل'));
    expect(await screen.findByText(UpdateTexts.intro)).toBeTruthy();
    // The update card looks by itself, and finds the till's offer; it holds nothing up.
    expect(await screen.findByText(new RegExp(`^${UpdatePanelTexts.newer}`))).toBeTruthy();
    // Token and sign-out are checked together, because the yes stores the one and ends the other:
    // an operator session belongs to the pairing it was made under.
    expect(store.deviceToken).not.toBeNull();
    expect(store.isSignedIn).toBe(false);

    fireEvent.press(screen.getByText(UpdateTexts.next));
    // The new pairing needs a new sign-in: the form shows.
    expect(await screen.findByLabelText('اسم المستخدم')).toBeTruthy();
  });

  it('"مش ده المحل" keeps nothing and goes back to the connect step with the address, asking for a new code', async () => {
    scanned = new PairPayload(till.url, await newCode());
    show();
    fireEvent.press(await screen.findByText(ConnectTexts.scan));
    fireEvent.press(await screen.findByText('answer-scan'));
    fireEvent.press(await screen.findByText(ConnectTexts.next));
    fireEvent.press(await screen.findByText('مش ده المحل'));
    expect(await screen.findByText(ConnectTexts.intro)).toBeTruthy();
    expect(screen.getByDisplayValue(till.url)).toBeTruthy();
    // The refused pairing used the code up, so the connect step has to ask for another instead of
    // handing the old one on again.
    expect(screen.getByText(/^الكود اللي اتربط بيه اتصرف/)).toBeTruthy();
    // The earlier good check no longer counts once the address is forgotten, so the button offers
    // the check and not the next step.
    expect(screen.getByText(ConnectTexts.connect)).toBeTruthy();
    expect(store.deviceToken).toBeNull();
    // The store is empty while the field still shows the address: the text is handed back by the
    // refusal and not read from the store.
    expect(store.localUrl).toBe('');
  });

  it('shows what the till said about each address and offers the check until one answers', async () => {
    show();
    // Nothing listens on this port, so the connection is refused quickly and the test need not sit
    // out a timeout.
    fireEvent.changeText(await screen.findByTestId('connect-local'), 'http://127.0.0.1:1');
    fireEvent.press(screen.getByText(ConnectTexts.connect));
    expect(await screen.findByText(ReachTexts.unreachable)).toBeTruthy();
    expect(screen.getByText(ConnectTexts.connect)).toBeTruthy();
    expect(screen.queryByText(ConnectTexts.next)).toBeNull();
  });

  it('a public address typed after a good check turns "التالي" back into "اتصل", and that check stores it', async () => {
    show();
    fireEvent.changeText(await screen.findByTestId('connect-local'), till.url);
    fireEvent.press(screen.getByText(ConnectTexts.connect));
    expect(await screen.findByText(ConnectTexts.next)).toBeTruthy();

    // The same till under another host name. As text the two addresses differ, so the public field
    // counts as a new address, and yet it answers.
    const publicUrl = till.url.replace('127.0.0.1', 'localhost');
    fireEvent.changeText(screen.getByTestId('connect-public'), publicUrl);
    // Read without waiting, because the button has to change with the edit itself and not after
    // some request.
    expect(screen.queryByText(ConnectTexts.next)).toBeNull();
    fireEvent.press(screen.getByText(ConnectTexts.connect));
    expect(await screen.findByText(ConnectTexts.next)).toBeTruthy();
    // One line for each field, the untouched local one included.
    expect(screen.getAllByText(ReachTexts.ok)).toHaveLength(2);
    expect(store.publicUrl).toBe(publicUrl);

    fireEvent.press(screen.getByText(ConnectTexts.next));
    expect(await screen.findByText(PairTexts.intro)).toBeTruthy();
  });

  it('going back from the pair step shows the stored addresses in both fields', async () => {
    await store.setAddresses(till.url, 'https://shop.example.com');
    show();
    expect(await screen.findByText(PairTexts.intro)).toBeTruthy();
    fireEvent.press(screen.getByLabelText(BACK));
    expect(await screen.findByText('اتصل بجهاز المحل')).toBeTruthy();
    // Nothing was typed in this run, so both texts can only have come from the store.
    expect(screen.getByDisplayValue(till.url)).toBeTruthy();
    expect(screen.getByDisplayValue('https://shop.example.com')).toBeTruthy();
  });

  it('the system back goes to the previous step, and leaves only from the first', async () => {
    await store.setAddresses(till.url, '');
    show();
    expect(await screen.findByText(PairTexts.intro)).toBeTruthy();
    expect(pressBack()).toBe(true);
    expect(await screen.findByText(ConnectTexts.intro)).toBeTruthy();
    // No listener took the press, which on Android leaves it to the system to close the app. The
    // step must stay as it is, since nothing handled the event.
    expect(pressBack()).toBe(false);
    expect(screen.getByText(ConnectTexts.intro)).toBeTruthy();
  });

  it('the back key closes the camera page in front of the onboarding and leaves the step where it was', async () => {
    await store.setAddresses(till.url, '');
    show();
    expect(await screen.findByText(PairTexts.intro)).toBeTruthy();
    // As after the till forgot the phone: the onboarding built anew, after the navigator.
    act(() => void resetTo('onboarding'));
    expect(await screen.findByText(PairTexts.intro)).toBeTruthy();
    fireEvent.press(screen.getByText(PairTexts.scan));
    expect(await screen.findByText('answer-scan')).toBeTruthy();

    // The rebuilt onboarding may now stand ahead of the navigator in the list, so it has to
    // decline while another page is in front. If it took this press, it would step back to the
    // connect step unseen and the camera page would stay open.
    expect(pressBack()).toBe(true);
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('onboarding'));
    expect(screen.getByText(PairTexts.intro)).toBeTruthy();
    // In front again, the onboarding takes the back key for its steps.
    expect(pressBack()).toBe(true);
    expect(await screen.findByText(ConnectTexts.intro)).toBeTruthy();
  });

  it('refuses a short code on screen and pairs with a typed one', async () => {
    await store.setAddresses(till.url, '');
    await store.setActiveUrl(till.url);
    show();
    const field = await screen.findByTestId('pair-code');
    // Three characters, one under the shortest length of four, so the form refuses it by itself.
    fireEvent.changeText(field, 'ab1');
    fireEvent.press(screen.getByText(PairTexts.pair));
    expect(await screen.findByText('الكود من 4 لـ 8 حروف أو أرقام.')).toBeTruthy();

    // Lower case on purpose: the code is upper-cased on its way out, so it still matches. The same
    // field element is used again, because a refusal leaves the form mounted.
    fireEvent.changeText(field, (await newCode()).toLowerCase());
    fireEvent.press(screen.getByText(PairTexts.pair));
    fireEvent.press(await screen.findByText('أيوه، ده المحل'));
    expect(await screen.findByText(UpdateTexts.intro)).toBeTruthy();
    await stepSettled();
  });

  it('under StrictMode the steps stay live: the handed-on code pairs once and the update card asks once', async () => {
    scanned = new PairPayload(till.url, await newCode());
    show({ strict: true });
    fireEvent.press(await screen.findByText(ConnectTexts.scan));
    fireEvent.press(await screen.findByText('answer-scan'));
    expect(await screen.findByText(ReachTexts.ok)).toBeTruthy();
    fireEvent.press(screen.getByText(ConnectTexts.next));
    fireEvent.press(await screen.findByText('أيوه، ده المحل'));
    expect(await screen.findByText(UpdateTexts.intro)).toBeTruthy();
    await updateChecked();
    // The code works once: a second request from a holder StrictMode threw away would be refused.
    expect(tillCalls('/api/phone/v1/pair').map((r) => r.status)).toEqual([200]);
    // The card asks from its own start on the step, so a rerun effect would show here as a second
    // entry.
    expect(tillCalls('/api/phone/v1/update')).toHaveLength(1);
    expect(store.deviceToken).not.toBeNull();

    fireEvent.press(screen.getByText(UpdateTexts.next));
    // An operator the till itself knows, so the login below is a real one and not an answer made
    // up by the test.
    const operator = till.state.settings.operators[0];
    fireEvent.changeText(await screen.findByLabelText('اسم المستخدم'), operator.username);
    fireEvent.changeText(screen.getByLabelText('كلمة السر'), operator.password);
    fireEvent.press(screen.getByText('دخول'));
    expect(await screen.findByText(SimTexts.keepAlive)).toBeTruthy();
    expect(tillCalls('/api/phone/v1/login')).toHaveLength(1);
    await stepSettled();
  });

  it('a paired phone shows where it is paired and can pair again with a new code', async () => {
    await pairedPhone(false);
    show();
    expect(await screen.findByText(UpdateTexts.intro)).toBeTruthy();
    fireEvent.press(screen.getByLabelText(BACK));
    expect(await screen.findByText(PairTexts.pairedIntro)).toBeTruthy();
    expect(screen.getByText(PairTexts.paired)).toBeTruthy();
    // A phone with a token gets the paired view first; the code form comes only when pairing again
    // is asked for.
    fireEvent.press(screen.getByText(PairTexts.relink));
    expect(await screen.findByTestId('pair-code')).toBeTruthy();
  });
});

describe('login step', () => {
  it('shows who is signed in, and the form to switch', async () => {
    await pairedPhone(true);
    show();
    expect(await screen.findByText(SimTexts.keepAlive)).toBeTruthy();
    // A signed-in phone opens on the SIM step, so the login step is reached by going one step
    // back.
    fireEvent.press(screen.getByLabelText(BACK));
    expect(await screen.findByText(LoginStepTexts.signedInAs('منى'))).toBeTruthy();
    fireEvent.press(screen.getByText(LoginStepTexts.switch));
    expect(await screen.findByLabelText('اسم المستخدم')).toBeTruthy();
  });

  it('a sign-in on the form moves on to the SIM step', async () => {
    await pairedPhone(false);
    show();
    // The update step does not hold the operator up: its next button can be pressed whether or not
    // the card has its answer.
    fireEvent.press(await screen.findByText(UpdateTexts.next));
    const operator = till.state.settings.operators[0];
    fireEvent.changeText(await screen.findByLabelText('اسم المستخدم'), operator.username);
    fireEvent.changeText(screen.getByLabelText('كلمة السر'), operator.password);
    fireEvent.press(screen.getByText('دخول'));
    expect(await screen.findByText(SimTexts.keepAlive)).toBeTruthy();
    expect(store.isSignedIn).toBe(true);
    await stepSettled();
  });
});

describe('SIM step', () => {
  it('with known SIMs and a linked wallet hides the slot choice, and "ابدأ" saves the fallback slot, starts the workers and goes home', async () => {
    await pairedPhone(true);
    // The link to wallet 1 is what makes the slot choice needless, and this record's slot is where
    // the stored fallback comes from.
    await store.setSims([makeSimCard({ key: VODAFONE.key, slot: 1, walletIds: [1] })]);
    show();
    expect(await screen.findByText(SimTexts.introKnown)).toBeTruthy();
    expect(screen.queryByText(SimTexts.slot0)).toBeNull();
    fireEvent.press(screen.getByText(SimTexts.start));
    expect(await screen.findByText('home-screen')).toBeTruthy();
    expect(store.simSlot).toBe(1);
    expect(store.keepAlive).toBe(true);
    // The store only remembers the choice; the phone's snapshot shows that it was also applied.
    expect(phone.snapshot.keepAlive).toBe(true);
    expect(startWorkers).toHaveBeenCalledTimes(1);
    // The whole route list is compared, not just the current route. Were the onboarding still
    // under home, a back press there would lead into it again.
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['home']);
  });

  it('asks for a slot on a phone whose SIMs are not known, and a second press empties the choice', async () => {
    await pairedPhone(true);
    show();
    expect(await screen.findByText(SimTexts.intro)).toBeTruthy();
    expect(screen.getByText(SimTexts.needSlot)).toBeTruthy();
    // Pressed while neither a slot nor a link is there, so the press must have no effect.
    fireEvent.press(screen.getByText(SimTexts.start));
    expect(startWorkers).not.toHaveBeenCalled();

    fireEvent.press(screen.getByText(SimTexts.slot1));
    await waitFor(() => expect(screen.queryByText(SimTexts.needSlot)).toBeNull());
    // The choice is a toggle: the second press on slot 1 takes it away and the request for a slot
    // returns.
    fireEvent.press(screen.getByText(SimTexts.slot1));
    expect(await screen.findByText(SimTexts.needSlot)).toBeTruthy();
  });

  it('follows links made while it is shown', async () => {
    await pairedPhone(true);
    await store.setSims([makeSimCard({ key: VODAFONE.key, slot: 1, walletIds: [] })]);
    show();
    expect(await screen.findByText(SimTexts.needLinkOrSlot)).toBeTruthy();
    // Wrapped in `act` because the mounted page follows the store, so this write changes what it
    // renders.
    await act(() => store.setSims([makeSimCard({ key: VODAFONE.key, slot: 1, walletIds: [1] })]));
    await waitFor(() => expect(screen.queryByText(SimTexts.needLinkOrSlot)).toBeNull());
    expect(screen.queryByText(SimTexts.slot0)).toBeNull();
  });

  it('warns about battery saving while keep-alive is on, and opens its settings', async () => {
    await pairedPhone(true);
    show();
    expect(await screen.findByText(SimTexts.battery)).toBeTruthy();
    fireEvent.press(screen.getByText(SimTexts.open));
    await waitFor(() => expect(phone.snapshot.pagesOpened).toContain('battery'));
    // A switch reports a change of value and not a press, so the event is fired by its name.
    fireEvent(screen.getByTestId('sim-keep-alive'), 'valueChange', false);
    await waitFor(() => expect(screen.queryByText(SimTexts.battery)).toBeNull());
  });

  it('shows no battery warning on a phone that spares the app', async () => {
    await pairedPhone(true);
    // Set before the page mounts, so its first read of the phone already finds the exemption.
    phone.setBatteryExempt(true);
    show();
    expect(await screen.findByText(SimTexts.keepAlive)).toBeTruthy();
    // The warning is also absent before the phone has answered. Without this flush the check below
    // could pass too early and prove nothing.
    await act(async () => phone.flushEvents());
    expect(screen.queryByText(SimTexts.battery)).toBeNull();
  });
});
