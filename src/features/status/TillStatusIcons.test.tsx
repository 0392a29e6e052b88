import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, screen, waitFor, within } from '@testing-library/react-native';
import { Button, Icon, IconButton } from 'react-native-paper';

import { renderWithProviders } from '@test/render';
import { ScriptedTill } from '@test/scriptedTill';
import { navigationRef, useRouteAnswer, type RootStackParamList } from '@/app/navigation';
import { pairedStack } from '@test/stacks';
import type { Locator } from '@/core/di/locator';
import { HttpClientToken } from '@/core/network/httpClient';
import type { PreferenceValue } from '@/core/storage/preferences';
import type { SettingsStore } from '@/core/storage/settingsStore';
import { VelmorSoft } from '@/core/theme/theme';
import { NativePhoneChannel } from '@/features/phone/data/datasources/nativePhoneChannel';
import type { PhoneChannel } from '@/features/phone/data/datasources/phoneChannel';
import type { SimulatedSim } from '@/features/phone/simulator/phoneState';
import { SimulatedPhone } from '@/features/phone/simulator/simulatedPhone';
import { TillStatusIcons } from './TillStatusIcons';
import { TillStatusProvider } from './TillStatusProvider';
import { ME_PATH, TillStatusCubitToken, type TillStatusCubit } from './tillStatusCubit';

/**
 * These come from the light palette, so the colour comparisons hold as long as the test render
 * uses the light theme.
 */
const red = VelmorSoft.light.redFg;
const green = VelmorSoft.light.greenFg;
const amber = VelmorSoft.light.amberFg;

/**
 * Written out here instead of imported from the texts, so a change of wording there fails these
 * tests.
 */
const WAITING = 'بيتأكد من الاتصال…';
const ONLINE = 'متصل بجهاز المحل';
const OFFLINE = 'مش متصل بجهاز المحل — اضغط تتأكد تاني';
const NOBODY = 'محدش مسجّل دخول — اضغط تسجّل';

let till: ScriptedTill;
let meBody: unknown;
let meStatus: number;
let meRequests: number;

beforeAll(async () => {
  till = await ScriptedTill.start();
  // Registered once for the whole run: the reply reads the variables at request time, and
  // `beforeEach` resets them between tests.
  till.answer('GET', ME_PATH, () => {
    meRequests++;
    return { status: meStatus, body: meBody };
  });
});

afterAll(() => till.close());

let registry: Locator;
let store: SettingsStore;
let cubit: TillStatusCubit;

beforeEach(() => {
  meBody = { signed_in: false };
  meStatus = 200;
  meRequests = 0;
});

afterEach(async () => {
  // The `?.` covers a first test that fails before `monitor` has assigned anything; otherwise the
  // monitor's follow-up work ends with its test.
  await cubit?.close();
});

/**
 * Slots count from 0 here while the screen counts from 1, so `sim(1, 4)` is looked up as SIM 2.
 */
function sim(slot: number, level: number): SimulatedSim {
  return { key: `sim-${slot}`, slot, carrier: '', number: '', numberReadable: false, level };
}

/** The app's monitor over a local till and a simulated phone with these SIMs; null: no native side. */
async function monitor(
  sims: SimulatedSim[] | null,
  seed: Record<string, PreferenceValue> = {},
): Promise<TillStatusCubit> {
  let channel: PhoneChannel | null = null;
  const phone = new SimulatedPhone();
  if (sims === null) {
    channel = new NativePhoneChannel(null);
  } else {
    phone.setPermission('phone', true);
    phone.setSims(sims);
  }
  // The parentheses are needed: a statement that begins with a brace would be read as a block, not
  // as a destructuring assignment.
  ({ registry, store } = await pairedStack(till, {
    deviceToken: 'device-1',
    stored: seed,
    phone,
    // With a list of SIMs `channel` is still null and the stack's simulated channel is used; with
    // null the native channel without a native side replaces it, although `phone` is passed as
    // well.
    channel: (simulated) => channel ?? simulated,
  }));
  // Taken from the registry, so these tests run the monitor with the wiring the registry holds,
  // unlike the monitor's own tests, which construct it by hand.
  cubit = registry.get(TillStatusCubitToken);
  return cubit;
}

const Stack = createNativeStackNavigator<RootStackParamList>();

function Home() {
  return <TillStatusIcons />;
}

/** Stands in for the login page: signs in and answers true, or leaves without an answer. */
function Login({ route }: { route: { params?: { resultKey?: string } } }) {
  const answer = useRouteAnswer<boolean>(route.params?.resultKey);
  return (
    <>
      <Button
        onPress={async () => {
          // The operator is stored before the answer is given, so the monitor has already seen the
          // sign-in by the time the caller of the login page goes on.
          await store.setOperator('op-9', 'سارة');
          answer(true);
        }}
      >
        sign in
      </Button>
      <Button onPress={() => navigationRef.goBack()}>leave</Button>
    </>
  );
}

async function show(status: TillStatusCubit) {
  const view = renderWithProviders(
    <TillStatusProvider cubit={status}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="home" component={Home} />
        <Stack.Screen name="operatorLogin" component={Login} />
      </Stack.Navigator>
    </TillStatusProvider>,
  );
  // An empty async `act` lets effects and promises started by the mount settle, so the first query
  // sees a finished screen.
  await act(async () => {});
  return view;
}

async function checked(status: TillStatusCubit) {
  // The check emits new state, and `act` has the resulting renders applied before the test reads
  // the screen.
  await act(() => status.check());
}

/** The look of the icon button with this tooltip. */
function button(label: string) {
  // Searched by component type because `icon` and `iconColor` are props of the button component
  // and cannot be read from the host view that carries the label.
  const found = screen.UNSAFE_getAllByType(IconButton).find((b) => b.props.accessibilityLabel === label);
  if (!found) throw new Error(`no button "${label}"`);
  return { icon: found.props.icon as string, color: found.props.iconColor as string | undefined };
}

function simLook(label: string) {
  // A SIM is a labelled view and not a button, so its look is read from the `Icon` inside that
  // view.
  const icon = within(screen.getByLabelText(label)).UNSAFE_getByType(Icon);
  return { icon: icon.props.source as string, color: icon.props.color as string };
}

describe('TillStatusIcons', () => {
  it('shows only the till and operator buttons when the SIMs cannot be read', async () => {
    const status = await monitor(null);
    await show(status);
    await checked(status);
    // The pattern matches the start of every SIM tooltip, whatever its number or level, and
    // `queryByLabelText` gives null where `getByLabelText` would throw.
    expect(screen.queryByLabelText(/^شريحة /)).toBeNull();
    expect(screen.getByLabelText(ONLINE)).toBeTruthy();
    expect(screen.getByLabelText(NOBODY)).toBeTruthy();
  });

  it('shows a SIM in slot 1 at level 4 with full bars, the digit 2 and its tooltip', async () => {
    // Slot 1 gives the digit 2, and level 4 falls through to the last case of `signalLook`, which
    // it shares with level 3.
    const status = await monitor([sim(1, 4)]);
    await show(status);
    await checked(status);
    const look = simLook('شريحة 2: كويسة');
    expect(look.icon).toBe('signal-cellular-3');
    expect(look.color).not.toBe(red);
    expect(within(screen.getByLabelText('شريحة 2: كويسة')).getByText('2')).toBeTruthy();
  });

  // The last column follows the `level <= 0` rule: -1 (unknown) and 0 (no network) are red, 1 to 3
  // are not.
  it.each([
    [-1, 'signal-off', 'مش معروف', true],
    [0, 'signal-cellular-outline', 'مفيش شبكة', true],
    [1, 'signal-cellular-1', 'ضعيفة', false],
    [2, 'signal-cellular-2', 'متوسطة', false],
    [3, 'signal-cellular-3', 'كويسة', false],
  ])('level %i shows %s labelled "%s"', async (level, icon, label, isRed) => {
    const status = await monitor([sim(0, level)]);
    await show(status);
    await checked(status);
    const look = simLook('شريحة 1: ' + label);
    expect(look.icon).toBe(icon);
    expect(look.color === red).toBe(isRed);
  });

  it('shows the SIMs in slot order', async () => {
    // Given with slot 1 first. The component draws the signals in the order of the state, so the
    // sorting tested here is the monitor's.
    const status = await monitor([sim(1, 2), sim(0, 3)]);
    await show(status);
    await checked(status);
    expect(screen.getAllByLabelText(/^شريحة /).map((v) => v.props.accessibilityLabel)).toEqual([
      'شريحة 1: كويسة',
      'شريحة 2: متوسطة',
    ]);
  });

  it('shows the waiting cloud before the first check, and a press checks', async () => {
    meBody = { signed_in: true, user: { name: 'منى' } };
    const status = await monitor([], { operator_token: 'op-1' });
    const { user } = await show(status);
    // Mounting starts no check, so `online` is still null, which gives the waiting look with no
    // colour of its own. The single request counted below is therefore the one from the press.
    expect(button(WAITING)).toEqual({ icon: 'cloud-clock-outline', color: undefined });
    await user.press(screen.getByLabelText(WAITING));
    await waitFor(() => expect(screen.getByLabelText(ONLINE)).toBeTruthy());
    expect(meRequests).toBe(1);
    expect(button(ONLINE)).toEqual({ icon: 'cloud-check', color: green });
  });

  // The first reply's message becomes the tooltip as it is; the second has none, so the stored
  // message is empty and `walletOffTooltip` falls back to the fixed text.
  it.each([
    [
      'its own words',
      { error: 'wallet_off', message: 'المحفظة مقفولة على جهاز المحل.' },
      'المحفظة مقفولة على جهاز المحل.',
    ],
    [
      'no words',
      { error: 'wallet_off' },
      'جهاز المحل بيرد، بس المحفظة مقفولة. صاحب المحل يفتحها من الإعدادات.',
    ],
  ])(
    'a till with its wallet service off, sending %s, shows the locked cloud in amber',
    async (_name, body, tooltip) => {
      meStatus = 403;
      meBody = body;
      const status = await monitor([]);
      await show(status);
      await checked(status);
      // A 403 proves that the till answers, yet the online look must not appear while its wallet
      // service is off.
      expect(screen.queryByLabelText(ONLINE)).toBeNull();
      expect(button(tooltip)).toEqual({ icon: 'cloud-lock-outline', color: amber });
    },
  );

  it('a sign-out made elsewhere shows on the operator button at once', async () => {
    meBody = { signed_in: true, user: { name: 'منى' } };
    const status = await monitor([], { operator_token: 'op-1', operator_name: 'منى' });
    await show(status);
    await checked(status);
    expect(screen.getByLabelText('مسجّل باسم منى')).toBeTruthy();
    // Changed before the sign-out, because the monitor asks the till again on its own once the
    // stored operator changes, and an old answer would contradict the store.
    meBody = { signed_in: false };
    await act(() => store.setOperator(null));
    // Read without waiting for the till: the button follows the store, and the second request is
    // awaited separately below.
    expect(screen.getByLabelText(NOBODY)).toBeTruthy();
    await waitFor(() => expect(meRequests).toBe(2));
  });

  it('shows the crossed-out cloud in red when the till does not answer', async () => {
    // A 200 whose body lacks `signed_in` is not accepted as a till's answer, so it counts as
    // offline.
    meBody = { hello: 'world' };
    const status = await monitor([]);
    await show(status);
    await checked(status);
    expect(button(OFFLINE)).toEqual({ icon: 'cloud-off-outline', color: red });
  });

  it.each([
    ['without a name', {}, 'مسجّل الدخول'],
    ['with a name', { user: { name: 'منى' } }, 'مسجّل باسم منى'],
  ])('signed in %s: the badge, its tooltip, and no action on press', async (_name, extra, tooltip) => {
    meBody = { signed_in: true, ...extra };
    const status = await monitor([], { operator_token: 'op-1' });
    const { user } = await show(status);
    await checked(status);
    expect(button(tooltip).icon).toBe('badge-account');
    // The button is disabled while someone is signed in, so the press below must leave the route
    // at home.
    expect(screen.getByLabelText(tooltip)).toBeDisabled();
    await user.press(screen.getByLabelText(tooltip));
    expect(navigationRef.getCurrentRoute()?.name).toBe('home');
  });

  it('not signed in: a press opens the login page, and signing in there checks again', async () => {
    const status = await monitor([]);
    const { user } = await show(status);
    await checked(status);
    expect(button(NOBODY)).toEqual({ icon: 'account-off', color: red });
    await user.press(screen.getByLabelText(NOBODY));
    // Set after the first check and before the sign-in, since storing the operator makes the
    // monitor ask again.
    meBody = { signed_in: true, user: { name: 'سارة' } };
    await user.press(await screen.findByText('sign in'));
    await waitFor(() => expect(screen.getByLabelText('مسجّل باسم سارة')).toBeTruthy());
    // One request from `checked` and one that the stored sign-in set off. The component adds none
    // of its own when the login page returns.
    expect(meRequests).toBe(2);
  });

  it('leaving the login page without signing in runs no check', async () => {
    const status = await monitor([]);
    const { user } = await show(status);
    await checked(status);
    await user.press(screen.getByLabelText(NOBODY));
    // Spied on after the first check, so that call is not counted.
    const checks = jest.spyOn(status, 'check');
    await user.press(await screen.findByText('leave'));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('home'));
    // Sent after the page answered, it reaches the till after any check that answer started.
    await act(async () => {
      await registry
        .get(HttpClientToken)
        .get('/barrier')
        .catch(() => undefined);
    });
    expect(navigationRef.getCurrentRoute()?.name).toBe('home');
    // The spy catches calls of `check`, and the request count also catches a check started in some
    // other way.
    expect(checks).not.toHaveBeenCalled();
    expect(meRequests).toBe(1);
  });
});
