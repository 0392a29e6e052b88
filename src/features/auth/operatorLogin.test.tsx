// The login page, form and operator card over the real wiring, the shared HTTP client and the till simulator.
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { Text } from 'react-native-paper';

import { renderWithProviders } from '@test/render';
import { ScriptedTill } from '@test/scriptedTill';
import { pairedStack, simulatorStack, tillForThisTest } from '@test/stacks';
import type { RunningTill } from '@tools/till-sim/server';
import { API, TillClient } from '@tools/till-sim/testkit';
import { navigationRef, type RootStackParamList } from '@/app/navigation';
import { locator } from '@/core/di/locator';
import type { SettingsStore } from '@/core/storage/settingsStore';
import { LOGIN_PATH, LOGOUT_PATH } from './data/repositories/authRepositoryImpl';
import { LoginMessages } from './domain/repositories/authRepository';
import { SignOutToken } from './domain/usecases/usecases';
import { OperatorLoginPage, openOperatorLogin } from './presentation/OperatorLoginPage';
import { OperatorTile } from './presentation/OperatorTile';
import { LOGIN_TITLE, LoginTexts, OperatorTileTexts } from './presentation/texts';

// The settings page stands in as the tile's host until the app has its own settings route.
const Stack = createNativeStackNavigator<RootStackParamList & { settings: undefined }>();

function Home() {
  return <Text>home</Text>;
}

function Settings() {
  return <OperatorTile />;
}

/** `strict` mounts the stack as the app does, under StrictMode. */
function renderApp(first: 'home' | 'settings' = 'home', { strict = false }: { strict?: boolean } = {}) {
  const stack = (
    <Stack.Navigator initialRouteName={first} screenOptions={{ headerShown: false }}>
      <Stack.Screen name="home" component={Home} />
      <Stack.Screen name="settings" component={Settings} />
      <Stack.Screen name="operatorLogin" component={OperatorLoginPage} />
    </Stack.Navigator>
  );
  renderWithProviders(strict ? <StrictMode>{stack}</StrictMode> : stack);
}

/** Opens the login page; `answer` is wrapped so awaiting the opening does not wait for it. */
async function openLogin(options: { strict?: boolean } = {}): Promise<{ answer: Promise<boolean | null> }> {
  renderApp('home', options);
  await screen.findByText('home');
  // The `!` holds because `act` runs this callback synchronously, so `answer` is assigned before
  // the next statement reads it.
  let answer!: Promise<boolean | null>;
  act(() => {
    answer = openOperatorLogin();
  });
  // The route name can change before the page's own effects have finished, so the empty `act`
  // afterwards flushes what is pending before a test touches the fields.
  await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('operatorLogin'));
  await act(async () => {});
  expect(screen.getByText(LOGIN_TITLE)).toBeTruthy();
  return { answer };
}

/** Waits for a page's answer while React finishes what the answer set off. */
async function answered<T>(answer: Promise<T>): Promise<T> {
  let value!: T;
  // Awaiting inside `act` lets the state updates that follow the answer, such as the page closing,
  // be applied before the caller asserts on the screen.
  await act(async () => {
    value = await answer;
  });
  return value;
}

/**
 * Both fields are controlled, so the text given here replaces the old value instead of being added
 * to it.
 */
function fill(username: string, password: string) {
  fireEvent.changeText(screen.getByTestId('login-username'), username);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
}

/**
 * Returns at once while the request is still running, so each test has to wait for the outcome it
 * expects.
 */
const submit = () => fireEvent.press(screen.getByTestId('login-submit'));

describe('operator login with the till simulator', () => {
  let till: RunningTill;
  let store: SettingsStore;
  let deviceToken: string;

  // Filtering by path keeps other traffic to the till, such as pairing, out of the count.
  const loginCalls = () => till.requests.list().filter((r) => r.path === `${API}/login`);

  beforeEach(async () => {
    till = await tillForThisTest();
    const paired = await simulatorStack(till, { into: locator, signedIn: false });
    deviceToken = paired.device.token;
    store = paired.store;
  });

  it('signs the operator in, keeps the session and answers true', async () => {
    const { answer } = await openLogin();
    const { username, password, name } = till.state.settings.operators[0];
    // The blanks around the user name are deliberate: the cubit trims them, and the request body
    // checked below must hold the bare name.
    fill(`  ${username} `, password);
    submit();
    expect(await answered(answer)).toBe(true);
    expect(navigationRef.getCurrentRoute()?.name).toBe('home');
    expect(store.isSignedIn).toBe(true);
    expect(store.operatorName).toBe(name);
    // Comparing the whole list also proves that exactly one login was sent; `objectContaining`
    // leaves the other fields of the body open.
    expect(loginCalls().map((r) => r.body)).toEqual([expect.objectContaining({ username })]);
    // The stored token is the till's own session.
    const me = await new TillClient(till.url).get(`${API}/me`, {
      token: deviceToken,
      operator: store.operatorToken,
    });
    expect(me.body.signed_in).toBe(true);
  });

  it('under StrictMode the page signs in and answers true once', async () => {
    // In development StrictMode runs mount effects, cleans them up and runs them again. A cubit
    // left closed by that first cleanup would make `submit` return false, and the answer would
    // never become true.
    const { answer } = await openLogin({ strict: true });
    const { username, password } = till.state.settings.operators[0];
    fill(username, password);
    submit();
    expect(await answered(answer)).toBe(true);
    expect(store.isSignedIn).toBe(true);
    expect(loginCalls()).toHaveLength(1);
  });

  it("shows the till's message for a wrong password and keeps what was typed", async () => {
    const { answer } = await openLogin();
    fill('mona', 'wrong-password');
    submit();
    expect(await screen.findByText('اسم المستخدم أو كلمة السر غلط.')).toBeTruthy();
    // The refusal changes only `busy` and `message` in the state, so both fields keep their text
    // and the operator can correct one of them.
    expect(screen.getByTestId('login-username').props.value).toBe('mona');
    expect(screen.getByTestId('login-password').props.value).toBe('wrong-password');
    expect(screen.getByTestId('login-submit')).toBeEnabled();
    expect(store.isSignedIn).toBe(false);
    // The message stays until the next submit, which clears it while it runs.
    fill('mona', till.state.settings.operators[0].password);
    submit();
    // `submit` sets the message to null before it calls the till, so this passes while the request
    // runs as well as after the page has closed.
    await waitFor(() => expect(screen.queryByTestId('login-message')).toBeNull());
    expect(await answered(answer)).toBe(true);
  });

  // The cubit's own check refuses these: '   ' trims to an empty user name, while the password is
  // compared as typed, so just a truly empty one is missing.
  it.each<[string, string, string]>([
    ['an empty form', '', ''],
    ['a user name of blanks', '   ', 'secret'],
    ['no password', 'mona', ''],
  ])('refuses %s without asking the till', async (_, username, password) => {
    await openLogin();
    fill(username, password);
    submit();
    expect(await screen.findByText(LoginMessages.missing)).toBeTruthy();
    expect(loginCalls()).toEqual([]);
  });

  it('hides the password until the eye shows it, and hides it again', async () => {
    await openLogin();
    const field = () => screen.getByTestId('login-password');
    expect(field().props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByLabelText(LoginTexts.showPassword));
    expect(field().props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByLabelText(LoginTexts.hidePassword));
    expect(field().props.secureTextEntry).toBe(true);
  });

  it('sends a password of blanks as typed', async () => {
    await openLogin();
    // Three blanks are not an empty password, so the check lets them through and it is the till
    // that refuses them. The single request below proves that it was asked.
    fill('mona', '   ');
    submit();
    expect(await screen.findByText('اسم المستخدم أو كلمة السر غلط.')).toBeTruthy();
    expect(loginCalls()).toHaveLength(1);
  });

  it('is busy while the till answers: one request however often it is pressed, and a white ring', async () => {
    // Holding the answer back for 300 ms keeps the form busy long enough for the checks below to
    // see it.
    till.faults.delayMs = 300;
    const { answer } = await openLogin();
    fill('mona', till.state.settings.operators[0].password);
    submit();
    // The first press sets `busy` before its first await, so this second one already finds the
    // form busy and sends nothing.
    submit();
    expect(screen.getByTestId('login-busy')).toBeTruthy();
    // A string query matches the whole text, so the page title, which contains the same word, does
    // not count as a match here.
    expect(screen.queryByText(LoginTexts.submit)).toBeNull();
    expect(screen.getByTestId('login-submit')).toBeDisabled();
    // The keyboard's done key does not pass through the disabled button; here it is the cubit's
    // `busy` check that prevents a second request.
    fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    expect(await answered(answer)).toBe(true);
    expect(loginCalls()).toHaveLength(1);
  });

  it("shows the till's own message when the till fails", async () => {
    till.faults.failNext = 1;
    till.faults.failStatus = 502;
    await openLogin();
    fill('mona', 'x');
    submit();
    // A message in the till's error answer takes precedence over the general text, even with a 502
    // status.
    expect(await screen.findByText('عطل تجريبي في جهاز المحل.')).toBeTruthy();
  });

  it('the back arrow leaves the page, answering none, and signs nobody in', async () => {
    const { answer } = await openLogin();
    fireEvent.press(screen.getByLabelText('رجوع'));
    // Null, not false, is the answer for leaving without a sign-in, which is why callers such as
    // the card compare with true.
    expect(await answered(answer)).toBeNull();
    expect(navigationRef.getCurrentRoute()?.name).toBe('home');
    expect(store.isSignedIn).toBe(false);
    expect(loginCalls()).toHaveLength(0);
  });

  it('keeps a sign-in that lands after the operator left the page, without answering again', async () => {
    till.faults.delayMs = 300;
    const { answer } = await openLogin();
    fill('mona', till.state.settings.operators[0].password);
    submit();
    // Leaving does not cancel the request. The opener gets null straight away, and the late
    // success still reaches the store, because the sign-in writes it without needing the form.
    act(() => navigationRef.goBack());
    expect(await answered(answer)).toBeNull();
    // By default `waitFor` keeps trying for a second, which covers the 300 ms delay.
    await waitFor(() => expect(store.isSignedIn).toBe(true));
    expect(navigationRef.getCurrentRoute()?.name).toBe('home');
  });

  it('says the till cannot be reached when it is switched off', async () => {
    // The `afterEach` hook closes the till again after this test, so `close` has to tolerate a
    // second call.
    await till.close();
    await openLogin();
    fill('mona', 'x');
    submit();
    expect(await screen.findByText(LoginMessages.unreachable)).toBeTruthy();
    expect(screen.getByTestId('login-submit')).toBeEnabled();
  });

  it('the card signs in through the login page and out through the till', async () => {
    renderApp('settings');
    expect(await screen.findByText(OperatorTileTexts.signedOutTitle)).toBeTruthy();
    expect(screen.getByText(OperatorTileTexts.signedOutSubtitle)).toBeTruthy();
    fireEvent.press(screen.getByText(OperatorTileTexts.signIn));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('operatorLogin'));
    await act(async () => {});
    fill('hany', till.state.settings.operators[1].password);
    submit();
    // The card stays mounted under the login page and waits for its answer; the name appears once
    // that answer is true and the card reads the store again.
    expect(await screen.findByText(till.state.settings.operators[1].name)).toBeTruthy();
    expect(screen.getByText(OperatorTileTexts.signedInSubtitle)).toBeTruthy();
    // Taken before signing out, because the store forgets the token then and the check at the end
    // still needs it.
    const session = store.operatorToken;

    fireEvent.press(screen.getByText(OperatorTileTexts.signOut));
    expect(await screen.findByText(OperatorTileTexts.signedOutTitle)).toBeTruthy();
    expect(store.isSignedIn).toBe(false);
    // Asking the till with the old session shows that the session ended there too, and was not
    // merely forgotten on the phone.
    const me = await new TillClient(till.url).get(`${API}/me`, { token: deviceToken, operator: session });
    expect(me.body.signed_in).toBe(false);
  });

  it('the card signs out on the phone even when the till is switched off', async () => {
    // The operator has to be stored before rendering: the card does not subscribe to the store and
    // would not notice a later change made from outside.
    await store.setOperator('some-session', 'منى');
    renderApp('settings');
    expect(await screen.findByText('منى')).toBeTruthy();
    await till.close();
    fireEvent.press(screen.getByText(OperatorTileTexts.signOut));
    expect(await screen.findByText(OperatorTileTexts.signedOutTitle)).toBeTruthy();
    expect(store.isSignedIn).toBe(false);
    expect(store.operatorName).toBeNull();
  });

  it('the card names a signed-in operator without a stored name by the plain title', async () => {
    // An empty name still counts as signed in; the card falls back to its title because '' is
    // falsy.
    await store.setOperator('some-session', '');
    renderApp('settings');
    expect(await screen.findByText(OperatorTileTexts.signedInTitle)).toBeTruthy();
  });
});

describe('operator login against a till that answers oddly', () => {
  let odd: ScriptedTill;
  let reply: { status: number; body: unknown };
  let store: SettingsStore;

  beforeAll(async () => {
    odd = await ScriptedTill.start();
    // A function is passed so that each request reads the `reply` of the running test. At this
    // point `reply` is still undefined, so passing its value would fix that for the whole suite.
    odd.answer('POST', LOGIN_PATH, () => reply);
    odd.answer('POST', LOGOUT_PATH, { status: 500, body: {} });
  });

  afterAll(() => odd.close());

  beforeEach(async () => {
    odd.forgetRequests();
    ({ store } = await pairedStack(odd, { into: locator }));
  });

  // A 200 without a usable token counts as a failed login, and an error without a readable message
  // as an unreachable till. Blanks are no message: the 401 with '  ' shows the general text, while
  // the 429 shows its own.
  it.each<[string, { status: number; body: unknown }, string]>([
    ['an answer without a token', { status: 200, body: { user: { name: 'منى' } } }, LoginMessages.failed],
    ['an empty token', { status: 200, body: { token: '', user: { name: 'منى' } } }, LoginMessages.failed],
    ['an answer that is not an object', { status: 200, body: ['token'] }, LoginMessages.failed],
    ['an error with a blank message', { status: 401, body: { message: '  ' } }, LoginMessages.unreachable],
    ['an error without a JSON body', { status: 500, body: 'down' }, LoginMessages.unreachable],
    ['an error with its own message', { status: 429, body: { message: 'استنى دقيقة.' } }, 'استنى دقيقة.'],
  ])('shows the right text for %s and stores nothing', async (_, answer, message) => {
    reply = answer;
    await openLogin();
    fill('mona', 'pw');
    submit();
    expect(await screen.findByText(message)).toBeTruthy();
    expect(store.isSignedIn).toBe(false);
  });

  // Without a name from the till, the typed user name is stored after trimming: ' mona ' becomes
  // 'mona' in the last two rows.
  it.each<[string, unknown, string]>([
    ['the till names the user', { token: 't-1', user: { name: 'منى' } }, 'منى'],
    ['the answer has no user', { token: 't-1' }, 'mona'],
    ['the user has no name', { token: 't-1', user: {} }, 'mona'],
  ])('stores the session when %s', async (_, body, name) => {
    reply = { status: 200, body };
    const { answer } = await openLogin();
    fill(' mona ', 'pw');
    submit();
    expect(await answered(answer)).toBe(true);
    expect(store.operatorToken).toBe('t-1');
    expect(store.operatorName).toBe(name);
  });

  it('signing out ignores a failed logout and clears the phone', async () => {
    await store.setOperator('t-1', 'منى');
    await locator.get(SignOutToken).call();
    // The count shows that the till was asked and answered with its scripted 500, so the cleared
    // store below is not the result of a skipped call.
    expect(odd.count('POST', LOGOUT_PATH)).toBe(1);
    expect(store.isSignedIn).toBe(false);
  });
});
