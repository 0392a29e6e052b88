// The history screen over the real wiring and the till simulator (or a recording till).
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Button, Text } from 'react-native-paper';

import { makeOperation, operationJson } from '@test/factories';
import type { ScriptedTill } from '@test/scriptedTill';
import { renderWithProviders } from '@test/render';
import { pairedStack, scriptedTillForThisTest, simulatorStack, tillForThisTest } from '@test/stacks';
import type { RunningTill } from '@tools/till-sim/server';
import { API, createBody, TillClient, type Phone } from '@tools/till-sim/testkit';
import { navigationRef, type RootStackParamList } from '@/app/navigation';
import { locator } from '@/core/di/locator';
import { closeAllOverlays } from '@/core/ui/overlays';
import { HistoryPage } from './HistoryPage';
import {
  copyWith,
  historyError,
  historyLoaded,
  historyLoading,
  snackOf,
  type HistoryState,
} from './historyState';
import { HistoryTexts as T } from '../texts';

/**
 * Typed with the app's own routes, so a wrong screen name or parameter below fails to compile.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/** Stands in for the operation screen: names the operation and goes back. */
function OperationStandIn({ route, navigation }: NativeStackScreenProps<RootStackParamList, 'operation'>) {
  return (
    <>
      <Text>{`operation-${route.params.operation.id}`}</Text>
      <Button onPress={() => navigation.goBack()}>leave-operation</Button>
    </>
  );
}

/**
 * Lies under the history screen, so that history is pushed on top of something as it is in the
 * app.
 */
function Home() {
  return <Text>home-screen</Text>;
}

/**
 * The key must match the `sim_key` used when linking the wallet and when composing an SMS below.
 */
const SIMS = [{ key: 'sim-vf', slot: 0, carrier: 'Vodafone EG', number: '01012345678' }];
/**
 * The message expected on screen after `failNext` makes the simulator fail a request.
 */
const FAULT = 'عطل تجريبي في جهاز المحل.';

/**
 * Starts at home and waits for it, because the navigation ref can act only once a navigator is
 * mounted; then it opens history with the given parameters. The empty async `act` lets effects and
 * settled promises run, but does not promise that the till has answered, so the tests still wait
 * with `findBy`.
 */
async function show(params: RootStackParamList['history'] = {}) {
  renderWithProviders(
    <Stack.Navigator initialRouteName="home" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="home" component={Home} />
      <Stack.Screen name="history" component={HistoryPage} />
      <Stack.Screen name="operation" component={OperationStandIn} />
    </Stack.Navigator>,
  );
  await screen.findByText('home-screen');
  act(() => navigationRef.navigate('history', params));
  await act(async () => {});
}

/**
 * Looks the row up afresh at each call, so it sees the latest render, and throws when the row is
 * missing.
 */
const row = (id: number) => screen.getByTestId(`history-row-${id}`);
/**
 * Reads the state `OperationRow` sets for accessibility; a row without that state counts as
 * enabled.
 */
const rowDisabled = (id: number) => row(id).props.accessibilityState?.disabled === true;

describe('HistoryPage with the till simulator', () => {
  let till: RunningTill;
  let phone: Phone;
  // Matches the exact path, so booking or dismissing under an operation's id is not counted. The
  // method is not compared, so creating an operation counts as well; compare a count before and
  // after rather than a total.
  const operationsCalls = () => till.requests.list().filter((r) => r.path === `${API}/operations`);

  // The SIM is reported first and then linked to wallet 1 by its key, so that the SMS sent by
  // `suggest` can be tied to that wallet.
  beforeEach(async () => {
    till = await tillForThisTest();
    ({ device: phone } = await simulatorStack(till, { into: locator, stored: { operator_name: 'منى' } }));
    await phone.post(`${API}/sims`, { sims: SIMS });
    await phone.post(`${API}/wallets/1/sim`, { sim_key: 'sim-vf' });
  });

  // Has the simulator take in an SMS from this phone and returns the id of the resulting
  // operation. Money received on the wallet appears as a withdrawal: `suggest(300)` gives the row
  // "سحب · 300 ج.م".
  async function suggest(amount: number): Promise<number> {
    const answer = await new TillClient(till.url).post('/__sim/sms', {
      device_id: phone.deviceId,
      sim_key: 'sim-vf',
      sim_slot: 0,
      compose: {
        operator: 'vodafone',
        kind: 'received',
        amount,
        counterparty: '01001234567',
        balance: 20000,
      },
    });
    return answer.body.operation.id as number;
  }

  // With the default body this makes a pending deposit of 500 for 01001234567, the values the
  // first test looks for.
  const create = async (over: Record<string, unknown> = {}) =>
    (await phone.post(`${API}/operations`, createBody(over))).body.id as number;

  it('lists the operations with their status chips under "العمليات"', async () => {
    const pending = await create();
    const suggested = await suggest(300);
    await show();
    expect(await screen.findByText(T.title)).toBeOnTheScreen();
    expect(await screen.findByTestId(`history-row-${pending}`)).toBeOnTheScreen();
    expect(within(row(pending)).getByText('إيداع · 500 ج.م')).toBeOnTheScreen();
    expect(within(row(pending)).getByText('قيد الانتظار')).toBeOnTheScreen();
    expect(within(row(suggested)).getByText('سحب · 300 ج.م')).toBeOnTheScreen();
    expect(within(row(suggested)).getByText('مقترحة')).toBeOnTheScreen();
    expect(
      within(row(pending)).getByText(/^01001234567 {2}· {2}\d+\/\d+ \d\d:\d\d$/, {
        // The default normalizer collapses repeated spaces into one; keeping the text as it is
        // lets the pattern check the two spaces on either side of the dot.
        normalizer: (text) => text,
      }),
    ).toBeOnTheScreen();
  });

  // The name in the title comes from the route's parameters, so it shows although there are no
  // operations to take it from.
  it('names the wallet in the title when it shows one wallet', async () => {
    await show({ walletId: 1, walletName: 'فودافون المحل' });
    expect(await screen.findByText('العمليات · فودافون المحل')).toBeOnTheScreen();
    expect(await screen.findByText(T.empty)).toBeOnTheScreen();
  });

  it('says "مفيش عمليات" when there are none', async () => {
    await show();
    expect(await screen.findByText(T.empty)).toBeOnTheScreen();
  });

  it('shows why the first load failed, and "إعادة المحاولة" loads again', async () => {
    const id = await create();
    // Set after the operation is created, so the fault hits the first load and not the creation.
    // Only one request fails, which leaves the retry to succeed.
    till.faults.failNext = 1;
    await show();
    expect(await screen.findByText(FAULT)).toBeOnTheScreen();
    fireEvent.press(screen.getByText(T.retry));
    expect(await screen.findByTestId(`history-row-${id}`)).toBeOnTheScreen();
  });

  it('books a suggestion from its sheet: the chip shows the new status and "اتسجلت: " the plain amount', async () => {
    const id = await suggest(300);
    await show();
    fireEvent.press(await screen.findByTestId(`history-row-${id}`));
    const sheet = within(await screen.findByTestId('suggested-sheet'));
    fireEvent.press(sheet.getByText('سجّلها'));
    // The notice gives the bare amount, while the row's title carries the currency.
    expect(await screen.findByText('اتسجلت: سحب 300')).toBeOnTheScreen();
    expect(within(row(id)).getByText('تمت')).toBeOnTheScreen();
  });

  it('dismisses a suggestion from its sheet, and a sheet closed otherwise does nothing', async () => {
    const id = await suggest(300);
    await show();
    fireEvent.press(await screen.findByTestId(`history-row-${id}`));
    await screen.findByTestId('suggested-sheet');
    // Closes the sheet without a choice, so `decide` matches neither branch.
    act(() => closeAllOverlays());
    await act(async () => {});
    // The trailing slash in the prefix covers both booking and dismissing, and keeps operation 1
    // from matching operation 12.
    expect(till.requests.list().filter((r) => r.path.startsWith(`${API}/operations/${id}/`))).toEqual([]);
    // The same row must still open its sheet after the first one was closed without a choice.
    fireEvent.press(row(id));
    fireEvent.press(within(await screen.findByTestId('suggested-sheet')).getByText('تجاهل'));
    await waitFor(() => expect(within(row(id)).getByText('ملغاة')).toBeOnTheScreen());
  });

  it('disables a row while its request is under way, so a second tap opens nothing', async () => {
    const id = await suggest(300);
    await show();
    fireEvent.press(await screen.findByTestId(`history-row-${id}`));
    // Set once the sheet is open, so the first load stays fast and the booking is slow enough for
    // the disabled row to be seen.
    till.faults.delayMs = 200;
    fireEvent.press(within(await screen.findByTestId('suggested-sheet')).getByText('سجّلها'));
    await waitFor(() => expect(rowDisabled(id)).toBe(true));
    fireEvent.press(row(id));
    expect(screen.queryByTestId('suggested-sheet')).toBeNull();
    await waitFor(() => expect(rowDisabled(id)).toBe(false));
    // Exactly one booking proves that the tap on the disabled row sent nothing more.
    expect(till.requests.list().filter((r) => r.path === `${API}/operations/${id}/book`)).toHaveLength(1);
  });

  it('opens any other operation on its screen and loads again on return', async () => {
    const id = await create();
    await show();
    fireEvent.press(await screen.findByTestId(`history-row-${id}`));
    expect(await screen.findByText(`operation-${id}`)).toBeOnTheScreen();
    // Counted while the operation screen is open, which leaves out the creation and the first
    // load; the one extra request is the reload on return.
    const before = operationsCalls().length;
    fireEvent.press(screen.getByText('leave-operation'));
    await waitFor(() => expect(operationsCalls().length).toBe(before + 1));
  });

  it('loads again when pulled, and a failed reload keeps the rows and says why', async () => {
    const id = await create();
    await show();
    await screen.findByTestId(`history-row-${id}`);
    till.faults.failNext = 1;
    await act(async () => {
      // Calls the refresh handler directly in place of a pull gesture. The fault was set after the
      // rows appeared, so it hits this reload.
      screen.getByTestId('history-list').props.refreshControl.props.onRefresh();
    });
    expect(await screen.findByText(FAULT)).toBeOnTheScreen();
    expect(row(id)).toBeOnTheScreen();
  });

  // Guards the listener in `HistoryView`: an error already told must not keep the later notice
  // from being shown.
  it('shows a notice that comes after an error', async () => {
    const id = await suggest(300);
    await show();
    await screen.findByTestId(`history-row-${id}`);
    till.faults.failNext = 1;
    await act(async () => {
      screen.getByTestId('history-list').props.refreshControl.props.onRefresh();
    });
    expect(await screen.findByText(FAULT)).toBeOnTheScreen();
    fireEvent.press(row(id));
    fireEvent.press(within(await screen.findByTestId('suggested-sheet')).getByText('سجّلها'));
    expect(await screen.findByText('اتسجلت: سحب 300')).toBeOnTheScreen();
  });
});

describe('HistoryPage against a recording till', () => {
  let till: ScriptedTill;

  // This till answers with whatever body a test sets, which allows answers that the tests could
  // not easily get from the simulator.
  beforeEach(async () => {
    till = await scriptedTillForThisTest();
    await pairedStack(till, { into: locator });
  });

  it("shows only the given wallet's rows, even when the till answers others too", async () => {
    till.answer('GET', `${API}/operations`, {
      body: [
        operationJson({ id: 1, wallet_id: 3, wallet_name: 'أورنج كاش' }),
        operationJson({ id: 2, wallet_id: 4, wallet_name: 'اتصالات كاش' }),
      ],
    });
    // The answer holds wallets 3 and 4 although only 3 is asked for, so row 2 can be kept out only
    // by the app's own filter.
    await show({ walletId: 3, walletName: 'أورنج كاش' });
    expect(await screen.findByTestId('history-row-1')).toBeOnTheScreen();
    expect(screen.queryByTestId('history-row-2')).toBeNull();
  });

  it('writes who the operation was for above the date line, and only the date line otherwise', async () => {
    // Covers the three cases in turn: a named customer on account, a recipient alone on a reversed
    // operation, and nobody to name.
    till.answer('GET', `${API}/operations`, {
      body: [
        operationJson({ id: 1, customer: { name: 'سارة حسن' }, on_account: true, status: 'confirmed' }),
        operationJson({ id: 2, customer_number: '', recipient_name: 'أحمد', reversed: true }),
        operationJson({ id: 3, customer_number: '' }),
      ],
    });
    await show();
    expect(
      await within(await screen.findByTestId('history-row-1')).findByText('سارة حسن · على الحساب'),
    ).toBeTruthy();
    expect(within(row(2)).getByText('← أحمد · معكوسة')).toBeOnTheScreen();
    // Title, date line and chip: no line above the date.
    const texts = within(row(3))
      .getAllByText(/./)
      .map((node) => node.props.children);
    // The exact list matters: a name line, even a blank-looking one, would add a fourth text.
    expect(texts).toEqual(['إيداع · 500 ج.م', expect.stringMatching(/^\d+\/\d+ \d\d:\d\d$/), 'قيد الانتظار']);
  });
});

describe('snackOf', () => {
  const list = historyLoaded([makeOperation()]);
  const failed = copyWith(list, { error: 'تعذّر' });
  // Each case holds its label, the next state, the previous state and the expected text. The
  // repeated error is a fresh copy with equal text, so `snackOf` has to compare the messages and
  // not the state objects.
  const cases: [string, HistoryState, HistoryState, string | null][] = [
    ['an error after none', failed, list, 'تعذّر'],
    ['the same error twice in a row', copyWith(failed, { error: 'تعذّر' }), failed, null],
    ['a notice after an error', copyWith(list, { notice: 'اتسجلت: سحب 300' }), failed, 'اتسجلت: سحب 300'],
    ['the error when both come at once', copyWith(list, { error: 'تعذّر', notice: 'x' }), list, 'تعذّر'],
    ['nothing for a state without messages', list, failed, null],
    ['nothing for the first load failing', historyError('تعذّر'), historyLoading, null],
  ];
  // The label only fills the test's name.
  it.each(cases)('tells %s', (_, next, previous, text) => {
    expect(snackOf(next, previous)).toBe(text);
  });
});
