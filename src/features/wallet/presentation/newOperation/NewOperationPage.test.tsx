/*
 * Renders the new-operation page inside a real navigation stack and checks it from the operator's
 * side: typing, quoting, starting an operation, and what is refreshed on coming back. Most tests
 * run over a `World` of in-memory parts, which `register` puts in the locator before `renderPage`
 * draws the page; a test then changes the world's fields to decide the next answers. The last
 * block runs the same page against the till simulator with the app's own wiring. Overlays, the
 * tree and the locator are global, so each test clears them at its end.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitForElementToBeRemoved, within } from '@testing-library/react-native';
import { create } from 'axios';
import { StrictMode } from 'react';
import { AppState, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { makeCustomer, makeOperation, makeQuote, makeSimCard, makeWalletLine } from '@test/factories';
import { fakeOf } from '@test/fakeOf';
import { ManualClock } from '@test/manualClock';
import { renderWithProviders } from '@test/render';
import { FakeForwarder, FakePhone, SuggestionsTill } from '@test/suggestedFakes';
import { shownSnacks } from '@test/recordedSnacks';
import { startTill, type RunningTill } from '@tools/till-sim/server';
import { pairPhone } from '@tools/till-sim/testkit';
import { navigationRef, pushRoute, pushRouteAndWait, type RootStackParamList } from '@/app/navigation';
import { configureDependencies } from '@/core/di/configureDependencies';
import { locator } from '@/core/di/locator';
import { NetworkFailure, ServerFailure } from '@/core/error/failures';
import { err, ok, type Result } from '@/core/error/result';
import { MemoryPreferences } from '@/core/storage/preferences';
import { SettingsStore, SettingsStoreToken } from '@/core/storage/settingsStore';
import { VelmorSoft, VelmorTheme } from '@/core/theme/theme';
import { closeAllOverlays } from '@/core/ui/overlays';
import type { PhoneMap, PhoneRepository } from '@/features/phone/domain/repositories/phoneRepository';
import { SuggestedCubit, SuggestedCubitToken } from '@/features/sms/presentation/suggested/suggestedCubit';
import { TillStatusCubit, TillStatusCubitToken } from '@/features/status/tillStatusCubit';
import type { Customer } from '@/features/wallet/domain/entities/customer';
import type { Quote } from '@/features/wallet/domain/entities/quote';
import type { SimCard } from '@/features/wallet/domain/entities/simCard';
import type { WalletLine } from '@/features/wallet/domain/entities/walletLine';
import type { WalletOperation } from '@/features/wallet/domain/entities/walletOperation';
import {
  ActiveOperationRepositoryToken,
  type ActiveOperationRepository,
} from '@/features/wallet/domain/repositories/activeOperationRepository';
import {
  WalletRepositoryToken,
  type PendingOperationDraft,
  type QuoteQuery,
  type WalletRepository,
} from '@/features/wallet/domain/repositories/walletRepository';
import {
  CreatePendingOperation,
  GetOperation,
  GetQuote,
  GetWallets,
} from '@/features/wallet/domain/usecases/usecases';
import { NewOperationCubit, NewOperationCubitToken } from './newOperationCubit';
import { NewOperationPage, WALLET_REFRESH_MS, type HomeLinks } from './NewOperationPage';

// Jest lifts this call above the imports, so the factory loads its helper with `requireActual`
// instead of using an imported name. The recorder behind it fills `shownSnacks`.
jest.mock('@/core/ui/snackbar', () => jest.requireActual('@test/recordedSnacks').recordingSnackbar());

/**
 * The calls whose answer a test can hold back, which freezes the page in its busy state.
 */
type Held = 'getWallets' | 'getQuote' | 'createPending';

/**
 * The till as the screen sees it through the wallet repository: answers set by
 * the test, calls recorded, and any answer held back until released. The screen
 * asks nothing else of it (`fakeOf` fails any other call).
 */
class FakeTill implements Partial<WalletRepository> {
  wallets: WalletLine[] = [makeWalletLine()];
  /**
   * The next answer to any quote request. A test that needs a different second quote assigns this
   * again before pressing the button.
   */
  quote: Result<Quote> = ok(makeQuote());
  created: Result<WalletOperation> = ok(makeOperation({ id: 900 }));
  /**
   * What `getOperation` can find. An active id alone brings no banner: the operation must be in
   * this map too, so tests set both.
   */
  operations = new Map<number, WalletOperation>();
  customers: Customer[] = [];
  /**
   * Filled in when a call arrives, before any hold, so a request can be counted while its answer
   * is still held back.
   */
  readonly calls = { getWallets: 0, quotes: [] as QuoteQuery[], drafts: [] as PendingOperationDraft[] };
  private readonly holds = new Map<Held, { promise: Promise<void>; release: () => void }>();

  /**
   * Must be called before the request it is meant to stop, as `gate` looks for the hold when the
   * call comes in. The returned function removes the hold first, so later calls pass freely, then
   * lets the waiting one go inside `act` so that the page has redrawn when it resolves.
   */
  hold(what: Held): () => Promise<void> {
    // The Promise constructor runs its function at once, so `release` is set before the next line
    // uses it, which the type checker can't see.
    let release!: () => void;
    const promise = new Promise<void>((resolve) => (release = resolve));
    this.holds.set(what, { promise, release });
    return async () => {
      this.holds.delete(what);
      await act(async () => release());
    };
  }

  private async gate(what: Held): Promise<void> {
    await this.holds.get(what)?.promise;
  }

  async getWallets(): Promise<Result<WalletLine[]>> {
    this.calls.getWallets++;
    // Taken before the gate: a held answer carries the list as it was when the page asked.
    // `getQuote` and `createPending` instead read their answer after the gate, so those may be
    // changed while the call is held.
    const wallets = this.wallets;
    await this.gate('getWallets');
    return ok(wallets);
  }

  async getQuote(query: QuoteQuery): Promise<Result<Quote>> {
    this.calls.quotes.push(query);
    await this.gate('getQuote');
    return this.quote;
  }

  async createPending(draft: PendingOperationDraft): Promise<Result<WalletOperation>> {
    this.calls.drafts.push(draft);
    await this.gate('createPending');
    // A created operation becomes readable by id, which the banner needs after coming back from
    // the operation screen. A refusal stores nothing.
    if (this.created.ok) this.operations.set(this.created.value.id, this.created.value);
    return this.created;
  }

  async getOperation(id: number): Promise<Result<WalletOperation>> {
    const operation = this.operations.get(id);
    return operation ? ok(operation) : err(new ServerFailure('العملية مش موجودة', { statusCode: 404 }));
  }

  /**
   * Ignores the search text and returns the whole list, so a test decides the hits by setting
   * `customers`.
   */
  async searchCustomers(): Promise<Result<Customer[]>> {
    return ok(this.customers);
  }
}

class MemoryActiveOperation implements ActiveOperationRepository {
  activeId: number | null = null;
  async setActive(id: number | null): Promise<void> {
    this.activeId = id;
  }
}

/** The phone's SIM signals as the status monitor reads them. */
class SignalsPhone implements Partial<PhoneRepository> {
  /**
   * With no signals and no SIMs by default, the phone reports an empty slot list. Both functions
   * read the field at call time, so a test can swap the SIMs while the page is shown.
   */
  signals: Result<PhoneMap[]> = ok([]);
  sims: PhoneMap[] = [];
  simSignals = async () => this.signals;
  listSims = async () => ok(this.sims);
}

// Stand-ins take the settings and history routes, so the home is seen on its own.
const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Every link of the home, so the home is seen on its own: the history and the settings go to the
 * stand-in screens as the app wires a screen's link (the settings resolve once back), the new-card
 * sheet answers "not linked" and the suggestions draw nothing.
 */
const homeLinks: HomeLinks = {
  openHistory: () => pushRoute('history', { walletId: null, walletName: '' }),
  openSettings: () => pushRouteAndWait('settings'),
  openNewCard: async () => null,
  SuggestedSection: () => null,
};

/**
 * Prints just the id, which is enough to prove which operation was opened. It doesn't mark the
 * operation as active, so tests that need that do it themselves.
 */
function OperationScreen({ route }: { route: { params: { operation: unknown } } }) {
  const operation = route.params.operation as WalletOperation;
  return <Text>{`operation screen ${operation.id}`}</Text>;
}

function SettingsScreen() {
  return <Text>settings screen</Text>;
}

/**
 * A null or absent wallet id prints "all", the form the home's history button leads to.
 */
function HistoryScreen({ route }: { route: { params?: { walletId?: number | null } } }) {
  return <Text>{`history screen ${route.params?.walletId ?? 'all'}`}</Text>;
}

interface World {
  till: FakeTill;
  active: MemoryActiveOperation;
  store: SettingsStore;
  phone: SignalsPhone;
  status: TillStatusCubit;
  /** How often the monitor asked for a SIM sync. */
  syncs: number;
  /**
   * Holds the cubits the factory made, in order, closed ones included, so a test can check how
   * many are still open.
   */
  cubits: NewOperationCubit[];
  /** The till's suggested operations, seen by the suggestions' own state holder. */
  suggestions: SuggestionsTill;
}

function makeWorld(): World {
  const till = new FakeTill();
  const active = new MemoryActiveOperation();
  const store = new SettingsStore(new MemoryPreferences());
  const phone = new SignalsPhone();
  // The sync callback refers to `world` while it is still being built. That works because the
  // callback isn't run until later, when the constant has its value.
  const world: World = {
    till,
    active,
    store,
    phone,
    status: new TillStatusCubit(create(), store, fakeOf<PhoneRepository>(phone), async () => {
      world.syncs++;
    }),
    syncs: 0,
    cubits: [],
    suggestions: new SuggestionsTill(),
  };
  return world;
}

/**
 * Settings, repository and till status are shared single instances, so a test changes the same
 * objects the page reads. The two cubits come from factories, since a new page needs a fresh one.
 */
function register(world: World) {
  const till = fakeOf<WalletRepository>(world.till, 'WalletRepository');
  locator.registerSingleton(SettingsStoreToken, world.store);
  locator.registerSingleton(WalletRepositoryToken, till);
  locator.registerSingleton(TillStatusCubitToken, world.status);
  locator.registerFactory(NewOperationCubitToken, () => {
    const cubit = new NewOperationCubit(
      new GetWallets(till),
      new GetQuote(till),
      new CreatePendingOperation(till),
      new GetOperation(till),
      world.active,
    );
    // Recorded here because the page asks the locator for its cubit and the test has no other way
    // to reach it.
    world.cubits.push(cubit);
    return cubit;
  });
  locator.registerFactory(
    SuggestedCubitToken,
    () =>
      new SuggestedCubit(world.suggestions.repository, new FakePhone().repository, new FakeForwarder(), {
        clock: new ManualClock(),
      }),
  );
}

/**
 * The page with the given links; `asInApp` renders it as the screen table does, with the links
 * the app composes today.
 */
async function renderPage(
  world: World,
  {
    links = homeLinks,
    asInApp = false,
    strict = false,
  }: { links?: HomeLinks; asInApp?: boolean; strict?: boolean } = {},
) {
  // Done before rendering, because the page takes its parts from the locator while it is drawn.
  register(world);
  const stack = (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      {asInApp ? (
        <Stack.Screen name="home" component={NewOperationPage} />
      ) : (
        <Stack.Screen name="home">{() => <NewOperationPage links={links} />}</Stack.Screen>
      )}
      <Stack.Screen name="operation" component={OperationScreen as never} />
      <Stack.Screen name="settings" component={SettingsScreen} />
      <Stack.Screen name="history" component={HistoryScreen} />
    </Stack.Navigator>
  );
  renderWithProviders(strict ? <StrictMode>{stack}</StrictMode> : stack, { theme: VelmorTheme.light() });
  // Lets the first wallet load and other work already queued finish, so the caller sees the
  // settled page unless it put a hold on that load.
  await act(async () => {});
  // The newest one, since StrictMode can make the factory run more than once.
  return world.cubits[world.cubits.length - 1];
}

const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
const valueOf = (testID: string) => screen.getByTestId(testID).props.value;
/**
 * An element without an accessibility state counts as enabled; `disabled` must be exactly true.
 */
const isDisabled = (element: { props: { accessibilityState?: { disabled?: boolean } } }) =>
  element.props.accessibilityState?.disabled === true;
const button = (text: string) => screen.getByRole('button', { name: text });
/**
 * Presses and then waits for the answers that are ready at once. Tests that look at the busy state
 * in between use `fireEvent.press` directly with a hold in place.
 */
const press = async (text: string) => {
  fireEvent.press(screen.getByText(text));
  await act(async () => {});
};
const flush = () => act(async () => {});

/** Fills a valid deposit form for the one wallet. */
function fillForm(number = '01012345678', amount = '500') {
  type('customer-number', number);
  type('amount', amount);
}

/** Picks a customer through the search sheet, whose search waits 300 ms after typing. */
async function pickCustomer(world: World, customer: Customer) {
  // Set before typing, since the search reads it when its wait is over. A customer without a name
  // is looked for by phone, and the 2000 ms limit leaves ample room for the 300 ms wait.
  world.till.customers = [customer];
  fireEvent.press(screen.getByLabelText('دوّر على عميل'));
  fireEvent.changeText(await screen.findByTestId('customer-search-field'), customer.name || customer.phone);
  fireEvent.press(await screen.findByTestId(`customer-row-${customer.id}`, {}, { timeout: 2000 }));
  await flush();
}

describe('NewOperationPage', () => {
  let world: World;

  beforeEach(() => {
    world = makeWorld();
    // The array is shared by the tests and imported, so it is emptied in place instead of being
    // replaced.
    shownSnacks.length = 0;
  });

  // Overlays and the tree go first, while the parts they use still exist; then the status monitor
  // is closed, and the locator is reset last so the next test can register its own world.
  afterEach(async () => {
    act(() => closeAllOverlays());
    screen.unmount();
    await world.status.close();
    locator.reset();
  });

  describe('the form', () => {
    it('disables every control and shows the progress bar while busy', async () => {
      world.till.wallets = [makeWalletLine({ id: 7 })];
      // Held before the page is rendered, since the wallets are asked for as soon as it appears. A
      // hold set afterwards would miss that call.
      const releaseWallets = world.till.hold('getWallets');
      await renderPage(world);
      expect(screen.getByTestId('busy-progress')).toBeTruthy();
      expect(isDisabled(screen.getByTestId('direction-withdrawal'))).toBe(true);
      expect(screen.getByTestId('customer-number').props.editable).toBe(false);
      expect(screen.getByTestId('amount').props.editable).toBe(false);
      expect(isDisabled(button('احسب الرسوم'))).toBe(true);
      // No reload offer while the first load runs.
      expect(screen.queryByText('إعادة تحميل المحافظ')).toBeNull();

      await releaseWallets();
      expect(screen.queryByTestId('busy-progress')).toBeNull();
      fillForm();
      expect(isDisabled(button('احسب الرسوم'))).toBe(false);

      const releaseQuote = world.till.hold('getQuote');
      fireEvent.press(button('احسب الرسوم'));
      await flush();
      expect(screen.getByTestId('busy-progress')).toBeTruthy();
      expect(isDisabled(button('احسب الرسوم'))).toBe(true);
      expect(screen.getByTestId('recipient-name').props.editable).toBe(false);
      expect(isDisabled(screen.getByLabelText('دوّر على عميل'))).toBe(true);
      expect(isDisabled(screen.getByTestId('direction-deposit'))).toBe(true);

      await releaseQuote();
      expect(screen.getByTestId('quote-card')).toBeTruthy();
      const releaseCreate = world.till.hold('createPending');
      fireEvent.press(button('بدء العملية'));
      await flush();
      expect(isDisabled(button('بدء العملية'))).toBe(true);
      await releaseCreate();
    });

    it('labels the number and name fields by direction and explains a withdrawal’s number', async () => {
      await renderPage(world);
      expect(screen.getAllByText('رقم المستفيد').length).toBeGreaterThan(0);
      expect(screen.getAllByText('اسم المستفيد (اختياري)').length).toBeGreaterThan(0);
      expect(screen.queryByText('الرقم اللي الفلوس هتيجي منه. لو جت من رقم تاني هنسألك.')).toBeNull();

      fireEvent.press(screen.getByTestId('direction-withdrawal'));
      expect(screen.getAllByText('رقم المُرسِل').length).toBeGreaterThan(0);
      expect(screen.getAllByText('اسم المُرسِل (اختياري)').length).toBeGreaterThan(0);
      expect(screen.getByText('الرقم اللي الفلوس هتيجي منه. لو جت من رقم تاني هنسألك.')).toBeTruthy();
    });

    it('keeps only digits in the number field, turns Arabic-Indic ones, and shows the rule for a short number', async () => {
      await renderPage(world);
      // Dash and space are dropped and the Arabic-Indic digits turned, leaving 0101234567. That is
      // 10 digits, one short, so the rule appears and the quote button stays off even with a valid
      // amount.
      type('customer-number', '٠١٠-1234 567');
      expect(valueOf('customer-number')).toBe('0101234567');
      expect(screen.getByText('رقم الموبايل 11 رقم ويبدأ بـ 01')).toBeTruthy();
      type('amount', '500');
      expect(isDisabled(button('احسب الرسوم'))).toBe(true);

      // Fourteen digits are typed and the field keeps the first 11, which make a valid number, so
      // the rule goes away and the button comes on.
      type('customer-number', '01012345678999');
      expect(valueOf('customer-number')).toBe('01012345678');
      expect(screen.queryByText('رقم الموبايل 11 رقم ويبدأ بـ 01')).toBeNull();
      expect(isDisabled(button('احسب الرسوم'))).toBe(false);
    });

    it('keeps only digits and the point in the amount field', async () => {
      await renderPage(world);
      // The Arabic decimal mark becomes a point, the digits are turned and the letter and space
      // are dropped: 125.5.
      type('amount', '١٢٥٫5 ج');
      expect(valueOf('amount')).toBe('125.5');
    });

    it('asks for the quote with what was typed and shows it', async () => {
      world.till.quote = ok(
        makeQuote({
          amount: 1000,
          fee: 10,
          customerPays: 1010,
          customerReceives: 1000,
          warnings: ['فوق حد اليوم'],
        }),
      );
      await renderPage(world);
      fillForm('٠١٠١٢٣٤٥٦٧٨', '1000');
      await press('احسب الرسوم');
      // The number typed in Arabic-Indic digits arrives in Western ones and the amount as a
      // number. What wasn't chosen is sent as null or false instead of being left out.
      expect(world.till.calls.quotes).toEqual([
        {
          amount: 1000,
          customerId: null,
          customerNumber: '01012345678',
          direction: 'deposit',
          offerFee: null,
          onAccount: false,
          walletId: 7,
        },
      ]);
      const card = within(screen.getByTestId('quote-card'));
      // The amount and what the customer receives.
      expect(card.getAllByText('1,000 ج.م')).toHaveLength(2);
      expect(card.getByText('الرسوم')).toBeTruthy();
      expect(card.getByText('10 ج.م')).toBeTruthy();
      expect(card.getByText('1,010 ج.م')).toBeTruthy();
      expect(card.getByText('فوق حد اليوم')).toBeTruthy();
      expect(screen.queryByText('احسب الرسوم')).toBeNull();
    });

    it('writes a cashback with its own label and the discount line of a regular customer', async () => {
      // A negative fee means money to the customer: they pay 500 and receive 505. The card shows
      // it as 5 under the cashback label, without the minus sign.
      world.till.quote = ok(
        makeQuote({
          fee: -5,
          listFee: 10,
          regularName: 'عم حسن',
          regularPercent: 50,
          customerPays: 500,
          customerReceives: 505,
        }),
      );
      await renderPage(world);
      fillForm();
      await press('احسب الرسوم');
      const card = within(screen.getByTestId('quote-card'));
      expect(card.getByText('كاش باك للعميل')).toBeTruthy();
      expect(card.getByText('5 ج.م')).toBeTruthy();
      expect(card.getByText('زبون دايم (عم حسن): خصم 50% · السعر العادي 10 ج.م')).toBeTruthy();
    });

    it('shows each error once in a snack bar and keeps the form', async () => {
      world.till.quote = err(new NetworkFailure('جهاز المحل مش بيرد'));
      await renderPage(world);
      fillForm();
      await press('احسب الرسوم');
      expect(screen.getAllByText('جهاز المحل مش بيرد')).toHaveLength(1);
      expect(valueOf('customer-number')).toBe('01012345678');
      // Typing gives the page a new state after the error. The count must stay at 1, so an old
      // error isn't told again by an unrelated change.
      type('recipient-name', 'منى');
      expect(screen.getAllByText('جهاز المحل مش بيرد')).toHaveLength(1);
    });

    it('says under the amount why it cannot be quoted', async () => {
      await renderPage(world);
      type('customer-number', '01012345678');
      // The two messages separate text that isn't a number, such as 1.2.3, from a number that
      // isn't above zero. At 12.5 both are gone and the quote may be asked for.
      type('amount', '1.2.3');
      expect(screen.getByText('اكتب المبلغ رقم، زي 500 أو 150.5')).toBeTruthy();
      expect(isDisabled(button('احسب الرسوم'))).toBe(true);
      type('amount', '0');
      expect(screen.getByText('المبلغ لازم يكون أكبر من صفر')).toBeTruthy();
      type('amount', '12.5');
      expect(screen.queryByText('اكتب المبلغ رقم، زي 500 أو 150.5')).toBeNull();
      expect(screen.queryByText('المبلغ لازم يكون أكبر من صفر')).toBeNull();
      expect(isDisabled(button('احسب الرسوم'))).toBe(false);
    });

    it('shows a second snack bar for the same refusal raised again', async () => {
      // An offered quote opens the offer box at once, so the test can type in it straight away.
      world.till.quote = ok(makeQuote({ mayOffer: true, offered: true, fee: 7.5, listFee: 10 }));
      await renderPage(world);
      fillForm();
      await press('احسب الرسوم');
      type('offer-fee', 'خمسة');
      await press('طبّق العرض');
      type('offer-fee', 'abc');
      await press('طبّق العرض');
      // Two different bad texts lead to the same message, and each press must be answered. The
      // recorder is compared because it keeps the repeats as separate entries.
      expect(shownSnacks).toEqual(['اكتب العمولة رقم، زي 5 أو 7.5', 'اكتب العمولة رقم، زي 5 أو 7.5']);
    });

    it('keeps the quote when the direction or the wallet already chosen is tapped again', async () => {
      world.till.wallets = [makeWalletLine({ id: 7, name: 'أ' }), makeWalletLine({ id: 8, name: 'ب' })];
      // Both wallets hang on one SIM, so the picker shows a SIM chip as well as wallet chips.
      // Tapping each chosen one again must neither drop the quote nor ask for a second.
      await world.store.setSims([makeSimCard({ key: 'a', slot: 0, walletIds: [7, 8] })]);
      await renderPage(world);
      fireEvent.press(screen.getByTestId('wallet-chip-7'));
      fillForm();
      await press('احسب الرسوم');
      fireEvent.press(screen.getByTestId('direction-deposit'));
      fireEvent.press(screen.getByTestId('wallet-chip-7'));
      fireEvent.press(screen.getByTestId('sim-chip-a'));
      await flush();
      expect(screen.getByTestId('quote-card')).toBeTruthy();
      expect(world.till.calls.quotes).toHaveLength(1);
    });

    it('refreshes the wallets every 30 seconds while shown', async () => {
      // The interval runs on the fake clock, while these three stay real so that queued
      // asynchronous work can finish without the test moving the time.
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
      world.till.wallets = [makeWalletLine({ id: 7, balance: 100, smsBalance: null })];
      await renderPage(world);
      expect(world.till.calls.getWallets).toBe(1);
      expect(screen.getByText('الرصيد في الدفتر: 100 ج.م')).toBeTruthy();

      world.till.wallets = [makeWalletLine({ id: 7, balance: 250, smsBalance: null })];
      // One millisecond short of the period there is still a single load, the one from opening the
      // page; the next millisecond brings the second.
      await act(async () => jest.advanceTimersByTime(WALLET_REFRESH_MS - 1));
      expect(world.till.calls.getWallets).toBe(1);
      await act(async () => jest.advanceTimersByTime(1));
      expect(world.till.calls.getWallets).toBe(2);
      expect(screen.getByText('الرصيد في الدفتر: 250 ج.م')).toBeTruthy();

      screen.unmount();
      // Three more periods pass after the page is gone. A timer left running would raise the count
      // above 2.
      await act(async () => jest.advanceTimersByTime(WALLET_REFRESH_MS * 3));
      expect(world.till.calls.getWallets).toBe(2);
    });

    it('picks the wallet through the stored SIMs once they are linked, and follows their changes', async () => {
      world.till.wallets = [
        makeWalletLine({ id: 7, name: 'فودافون 1', operatorName: 'فودافون كاش' }),
        makeWalletLine({ id: 8, name: 'أورنج', operator: 'orange', operatorName: 'أورنج كاش' }),
      ];
      const cubit = await renderPage(world);
      // With two wallets and no SIMs there is nothing to choose by, so a drop-down is shown and no
      // wallet is taken.
      expect(screen.getByTestId('wallet-dropdown')).toBeTruthy();
      expect(cubit.state.walletId).toBeNull();

      // The SIMs are stored while the page is open, which shows that it listens to the store and
      // doesn't just read it on opening.
      await act(() =>
        world.store.setSims([
          makeSimCard({ key: 'a', slot: 0, carrier: 'Vodafone', walletIds: [7] }),
          makeSimCard({ key: 'b', slot: 1, carrier: 'Orange', walletIds: [8] }),
        ]),
      );
      expect(screen.getByText('شريحة 1 · Vodafone')).toBeTruthy();
      // The first SIM's wallet is taken once the picker shows SIMs.
      expect(cubit.state.walletId).toBe(7);
      fireEvent.press(screen.getByText('شريحة 2 · Orange'));
      expect(cubit.state.walletId).toBe(8);
    });

    it('offers to reload an empty wallet list', async () => {
      world.till.wallets = [];
      await renderPage(world);
      // The new list is in place before the press, so the reload alone can bring it in and make
      // the offer go away.
      world.till.wallets = [makeWalletLine({ id: 7, balance: 40, smsBalance: null })];
      await press('إعادة تحميل المحافظ');
      expect(screen.queryByText('إعادة تحميل المحافظ')).toBeNull();
      expect(screen.getByText('الرصيد في الدفتر: 40 ج.م')).toBeTruthy();
    });
  });

  describe('the customer', () => {
    it('shows the account box for a picked customer before any quote and hides it after a quote that does not allow it', async () => {
      // The account box is offered before a quote exists and ticked as soon as a customer is
      // picked. The quote is what takes it away, by answering that the account isn't allowed.
      world.till.quote = ok(makeQuote({ mayAccount: false }));
      await renderPage(world);
      expect(screen.getByText('العميل (اختياري)')).toBeTruthy();
      expect(screen.getByText('عشان تتسجل على حسابه أو كشف حسابه')).toBeTruthy();
      expect(screen.queryByLabelText('شيل العميل')).toBeNull();

      await pickCustomer(world, makeCustomer({ id: 31, name: 'محمود حسن', phone: '01122334455' }));
      expect(screen.getByText('محمود حسن')).toBeTruthy();
      expect(screen.getByText('على الحساب (يدفع بعدين)')).toBeTruthy();
      expect(screen.getByTestId('on-account').props.accessibilityState.checked).toBe(true);

      type('amount', '500');
      await press('احسب الرسوم');
      // The number is the customer's phone, filled in by picking them; the test never typed one.
      expect(world.till.calls.quotes[0]).toMatchObject({
        customerId: 31,
        onAccount: true,
        customerNumber: '01122334455',
      });
      expect(screen.getByTestId('quote-card')).toBeTruthy();
      expect(screen.queryByText('على الحساب (يدفع بعدين)')).toBeNull();
    });

    it('unticks the account box and asks without the account, and forgets the customer on close', async () => {
      await renderPage(world);
      fireEvent.press(screen.getByTestId('direction-withdrawal'));
      await pickCustomer(world, makeCustomer({ id: 31, name: '', phone: '01122334455' }));
      // A customer without a name is titled with the phone, with no line under it.
      expect(screen.getByText('01122334455')).toBeTruthy();
      expect(screen.getByText('على الحساب (يستلم الفلوس بعدين)')).toBeTruthy();
      fireEvent.press(screen.getByTestId('on-account'));
      expect(screen.getByTestId('on-account').props.accessibilityState.checked).toBe(false);

      fillForm();
      await press('احسب الرسوم');
      expect(world.till.calls.quotes[0]).toMatchObject({
        customerId: 31,
        onAccount: false,
        direction: 'withdrawal',
      });

      // Removing the customer also drops the quote, which was asked for with that customer.
      fireEvent.press(screen.getByLabelText('شيل العميل'));
      expect(screen.getByText('العميل (اختياري)')).toBeTruthy();
      expect(screen.queryByTestId('quote-card')).toBeNull();
    });

    // Picking a customer fills the number just when the direction is a deposit and the field is
    // empty. A number already typed wins, and a withdrawal leaves the field empty.
    it.each([
      ['fills an empty number field for a deposit', 'deposit', '', '01122334455'],
      ['leaves a typed number for a deposit', 'deposit', '01099998888', '01099998888'],
      ['never fills the number for a withdrawal', 'withdrawal', '', ''],
    ] as const)('picking a customer %s', async (_what, direction, typed, expected) => {
      await renderPage(world);
      if (direction === 'withdrawal') fireEvent.press(screen.getByTestId('direction-withdrawal'));
      if (typed !== '') type('customer-number', typed);
      await pickCustomer(world, makeCustomer({ id: 31, name: 'محمود حسن', phone: '01122334455' }));
      expect(valueOf('customer-number')).toBe(expected);
      // The field and the cubit are both checked, since a filled field with an empty state would
      // send the wrong number to the till.
      expect(world.cubits[0].state.customerNumber).toBe(expected);
    });
  });

  describe('the offer', () => {
    it('shows no offer box for a quote to one of the shop’s own wallets', async () => {
      // The quote allows an offer, yet its own wallet takes precedence: the transfer carries no
      // fee, so the box is hidden while the operation can still be started.
      world.till.quote = ok(makeQuote({ mayOffer: true, ownWallet: 'فودافون 2', fee: 0 }));
      await renderPage(world);
      fillForm();
      await press('احسب الرسوم');
      expect(
        screen.getByText('الرقم ده محفظة المحل «فودافون 2» — تحويل بين محافظك من غير عمولة'),
      ).toBeTruthy();
      expect(screen.queryByTestId('offer-box')).toBeNull();
      expect(button('بدء العملية')).toBeTruthy();
    });

    it('applies an offer with its reason, then restores the regular price', async () => {
      world.till.quote = ok(makeQuote({ mayOffer: true, fee: 10 }));
      await renderPage(world);
      fillForm();
      await press('احسب الرسوم');
      expect(screen.getByText('عرض للعميل ده (عمولة أقل)')).toBeTruthy();
      fireEvent.press(screen.getByText('عرض للعميل ده (عمولة أقل)'));
      expect(screen.getByText('أقل من 10 ج.م بس، وبتتسجل باسمك')).toBeTruthy();
      expect(screen.queryByText('رجّع السعر')).toBeNull();

      // The offered quote is set before the press, as applying an offer asks the till again. The
      // typed ٧٫٥ goes out as the number 7.5.
      world.till.quote = ok(makeQuote({ mayOffer: true, offered: true, fee: 7.5, listFee: 10 }));
      type('offer-fee', '٧٫٥');
      type('offer-reason', 'زبون دايم');
      await press('طبّق العرض');
      expect(world.till.calls.quotes[1]).toMatchObject({ offerFee: 7.5 });
      expect(screen.getByText('فيه عرض على العملية دي')).toBeTruthy();
      expect(screen.getByText('عرض · السعر العادي 10 ج.م')).toBeTruthy();

      await press('بدء العملية');
      // The draft carries the fee of the last quote along with the offer and its reason, so what
      // is started matches what the operator was shown.
      expect(world.till.calls.drafts[0]).toMatchObject({ offerFee: 7.5, offerReason: 'زبون دايم', fee: 7.5 });
    });

    it('restores the regular price and empties the fee field', async () => {
      world.till.quote = ok(makeQuote({ mayOffer: true, offered: true, fee: 7.5, listFee: 10 }));
      await renderPage(world);
      fillForm();
      await press('احسب الرسوم');
      // An offered quote opens its box at once.
      type('offer-fee', '7.5');
      // The answer to the second request: a regular price of 10 with no offer. That request must
      // say `offerFee: null`, and the fee field is emptied so the old 7.5 can't be applied by
      // mistake.
      world.till.quote = ok(makeQuote({ mayOffer: true, fee: 10 }));
      await press('رجّع السعر');
      expect(world.till.calls.quotes[1]).toMatchObject({ offerFee: null });
      expect(valueOf('offer-fee')).toBe('');
      expect(screen.getByText('عرض للعميل ده (عمولة أقل)')).toBeTruthy();
    });

    it('refuses a fee that is no number with a snack bar and keeps the quote', async () => {
      world.till.quote = ok(makeQuote({ mayOffer: true, offered: true, fee: 7.5, listFee: 10 }));
      await renderPage(world);
      fillForm();
      await press('احسب الرسوم');
      // A point followed by a comma can't be read as one number. It is refused before the till is
      // asked, so the quote count stays at 1 and the card remains.
      type('offer-fee', '1.234,5');
      await press('طبّق العرض');
      expect(screen.getByText('اكتب العمولة رقم، زي 5 أو 7.5')).toBeTruthy();
      expect(world.till.calls.quotes).toHaveLength(1);
      expect(screen.getByTestId('quote-card')).toBeTruthy();
    });
  });

  describe('the balance line', () => {
    // Builds a time on the current date, since the line leaves the date out for today.
    const todayAt = (hours: number, minutes: number) => {
      const d = new Date();
      d.setHours(hours, minutes, 0, 0);
      return d;
    };
    const amber = VelmorSoft.light.amberFg;

    // The last column says whether the SMS balance differs from the book's 12,000: 11,950.5 does
    // and is amber, an equal 12,000 isn't. Months count from zero in `Date`, so `new Date(2024, 2,
    // 3)` is 3 March and is written 3/3.
    it.each([
      ['today', todayAt(9, 5), 11950.5, '· الرسالة: 11,950.5 ج.م (09:05)', true],
      ['on another day', new Date(2024, 2, 3, 9, 5), 11950.5, '· الرسالة: 11,950.5 ج.م (3/3 09:05)', true],
      ['matching the book', todayAt(21, 40), 12000, '· الرسالة: 12,000 ج.م (21:40)', false],
      ['without a time', null, 11950.5, '· الرسالة: 11,950.5 ج.م', true],
    ])('writes an SMS balance read %s', async (_what, at, smsBalance, text, differs) => {
      world.till.wallets = [makeWalletLine({ id: 7, balance: 12000, smsBalance, smsBalanceAt: at })];
      await renderPage(world);
      expect(screen.getByText('الرصيد في الدفتر: 12,000 ج.م')).toBeTruthy();
      const sms = screen.getByText(text);
      // `flatten` turns a style array or a single object into one object, and gives undefined for
      // no style, so the colour can be compared in each case.
      expect(StyleSheet.flatten(sms.props.style)?.color === amber).toBe(differs);
    });

    it('shows only the book balance without an SMS balance, and nothing without a book balance', async () => {
      world.till.wallets = [
        makeWalletLine({ id: 7, name: 'أ', balance: 300, smsBalance: null }),
        makeWalletLine({ id: 8, name: 'ب', balance: null }),
      ];
      await renderPage(world);
      expect(screen.queryByTestId('balance-line')).toBeNull();
      fireEvent.press(screen.getByTestId('wallet-dropdown'));
      await press('أ · 01000000007');
      expect(screen.getByText('الرصيد في الدفتر: 300 ج.م')).toBeTruthy();
      expect(screen.queryByTestId('balance-sms')).toBeNull();
    });
  });

  describe('what needs attention', () => {
    // A SIM without wallets is what the page treats as new.
    const newSim = (key: string, slot: number, carrier: string): SimCard =>
      makeSimCard({ key, slot, carrier, walletIds: [] });

    it('names the first new SIM, counts the others and asks about the one it names', async () => {
      const opened: SimCard[] = [];
      const openNewCard = async (sim: SimCard) => {
        opened.push(sim);
        return null;
      };
      await renderPage(world, { links: { ...homeLinks, openNewCard } });
      expect(screen.queryByTestId('new-sim-card')).toBeNull();
      await act(() =>
        world.store.setSims([newSim('b', 1, 'Orange'), newSim('a', 0, 'Vodafone'), newSim('c', 2, '')]),
      );
      expect(screen.getByText('شريحة جديدة في الموبايل · شريحة 2 · Orange')).toBeTruthy();
      expect(screen.getByText('دي محفظة إيه؟ وفيه ' + 2 + ' شريحة تانية مش مربوطة.')).toBeTruthy();
      const loads = world.till.calls.getWallets;
      await press('حدّدها');
      expect(opened.map((s) => s.key)).toEqual(['b']);
      // Closed without a link: nothing to load again.
      expect(world.till.calls.getWallets).toBe(loads);
    });

    it('asks about one new SIM, and reloads the wallets once it was linked', async () => {
      const opened: SimCard[] = [];
      const openNewCard = async (sim: SimCard) => {
        opened.push(sim);
        // True means the SIM was linked, and that brings exactly one more wallet load; null, as in
        // the test before, brings none. With an empty carrier the title ends after the slot.
        return true;
      };
      await renderPage(world, { links: { ...homeLinks, openNewCard } });
      await act(() => world.store.setSims([newSim('a', 0, '')]));
      expect(screen.getByText('شريحة جديدة في الموبايل · شريحة 1')).toBeTruthy();
      expect(screen.getByText('دي محفظة إيه؟ اربطها مرة واحدة.')).toBeTruthy();
      const loads = world.till.calls.getWallets;
      await press('حدّدها');
      expect(opened.map((s) => s.key)).toEqual(['a']);
      expect(world.till.calls.getWallets).toBe(loads + 1);
    });

    it('shows the no-SIM card when the phone reports none of the known SIMs', async () => {
      // A SIM is known from earlier while the phone reports none. The card isn't shown on opening;
      // it waits for the status check to find this out.
      await world.store.setSims([makeSimCard({ key: 'a', walletIds: [7] })]);
      await renderPage(world);
      expect(screen.queryByTestId('no-sim-card')).toBeNull();
      await act(() => world.status.check());
      expect(screen.getByText('مفيش شريحة في الموبايل')).toBeTruthy();
      expect(
        screen.getByText('الموبايل مش شايف أي شريحة دلوقتي. ركّب شريحة المحفظة عشان تقدر تحوّل.'),
      ).toBeTruthy();
    });

    // One lost wallet gets a sentence without a number, three are counted. The count comes from
    // the ids in the store, so wallets 8 and 9 count although the till lists just wallet 7.
    it.each([
      [[7], 'فيه محفظة مش مربوطة بشريحة دلوقتي. اربطها بالشريحة الجديدة أو رجّع القديمة.'],
      [[7, 8, 9], 'فيه 3 محافظ مش مربوطة بشريحة دلوقتي. اربطها بالشريحة الجديدة أو رجّع القديمة.'],
    ])(
      'counts lost wallets %j and links them in the settings, reloading the wallets on return',
      async (lost, text) => {
        await renderPage(world);
        await act(() => world.store.addLostWallets(lost));
        expect(screen.getByText('شريحة اتشالت أو اتغيرت')).toBeTruthy();
        expect(screen.getByText(text)).toBeTruthy();
        const loads = world.till.calls.getWallets;
        await press('اربطها');
        expect(await screen.findByText('settings screen')).toBeTruthy();
        // Still unchanged while the settings are open: the reload belongs to the return, when a
        // new link can have been made.
        expect(world.till.calls.getWallets).toBe(loads);
        await act(async () => navigationRef.goBack());
        expect(world.till.calls.getWallets).toBe(loads + 1);
      },
    );

    it('in the app, the history button, the settings button and "اربطها" lead to their screens', async () => {
      // Without the `links` prop the page uses the links the app composes, so this covers the real
      // wiring that the tests with `homeLinks` go around.
      await renderPage(world, { asInApp: true });
      fireEvent.press(screen.getByLabelText('العمليات'));
      expect(await screen.findByText('history screen all')).toBeTruthy();
      await act(async () => navigationRef.goBack());
      fireEvent.press(screen.getByLabelText('الإعدادات'));
      expect(await screen.findByText('settings screen')).toBeTruthy();
      await act(async () => navigationRef.goBack());
      await act(() => world.store.addLostWallets([7]));
      await press('اربطها');
      expect(await screen.findByText('settings screen')).toBeTruthy();
      await act(async () => navigationRef.goBack());
      // Back from the settings twice: the wallets were loaded again each time.
      expect(world.till.calls.getWallets).toBe(3);
    });

    it('reloads the wallets after the settings screen, even when nothing changed there', async () => {
      await renderPage(world);
      fireEvent.press(screen.getByLabelText('الإعدادات'));
      expect(await screen.findByText('settings screen')).toBeTruthy();
      await act(async () => navigationRef.goBack());
      expect(world.till.calls.getWallets).toBe(2);
    });
  });

  describe('the suggested operations', () => {
    it('the app shows the suggestions, and one fewer refreshes the active banner and the wallets', async () => {
      world.suggestions.suggested = ok([
        makeOperation({ id: 70, status: 'suggested', walletName: 'فودافون 1' }),
      ]);
      // The till's answer to the dismissal. The list is also emptied before the press below, so
      // whether the page reads the answer or asks again, the suggestion is gone.
      world.suggestions.settle = () => ok(makeOperation({ id: 70, status: 'cancelled' }));
      await renderPage(world, { asInApp: true });
      expect(screen.getByText('رسائل مستنية (1)')).toBeTruthy();
      const loads = world.till.calls.getWallets;
      // An operation started meanwhile, say from the operation screen.
      world.till.operations.set(55, makeOperation({ id: 55, amount: 200, customerNumber: '0111' }));
      // Both the operation and the active id are set before the press, so the refresh that follows
      // the dismissal finds something to show. Opening the page earlier found none, which is why
      // the banner can come from that refresh alone.
      world.active.activeId = 55;
      world.suggestions.suggested = ok([]);

      fireEvent.press(screen.getByText('تجاهل'));
      await flush();
      expect(screen.queryByText('رسائل مستنية (1)')).toBeNull();
      expect(screen.getByText('عملية شغّالة: إيداع 200 ج.م لـ 0111')).toBeTruthy();
      expect(world.till.calls.getWallets).toBe(loads + 1);
    });
  });

  describe('starting and resuming operations', () => {
    it('leaves an empty form with the same direction and wallet after a created operation, and refreshes on return', async () => {
      const first = makeWalletLine({ id: 7, name: 'أ' });
      const second = makeWalletLine({ id: 8, name: 'ب', phoneNumber: '01000000008' });
      world.till.wallets = [first, second];
      // The banner at the end is written from this answer, not from the form, which is empty by
      // then: 750, withdrawal and the first four digits of the number.
      const created = makeOperation({
        id: 900,
        walletId: 8,
        direction: 'withdrawal',
        amount: 750,
        customerNumber: '01012345678',
      });
      world.till.created = ok(created);
      const cubit = await renderPage(world);

      fireEvent.press(screen.getByTestId('direction-withdrawal'));
      fireEvent.press(screen.getByTestId('wallet-dropdown'));
      await press('ب · 01000000008');
      fillForm('01012345678', '750');
      type('recipient-name', 'سعيد');
      await press('احسب الرسوم');
      await press('بدء العملية');

      expect(await screen.findByText('operation screen 900')).toBeTruthy();
      // The page is ready for the next operation while the operation screen is still in front.
      expect(cubit.state.step).toBe('editing');
      // The operation screen remembers it as the active one.
      world.active.activeId = 900;
      const loads = world.till.calls.getWallets;
      await act(async () => navigationRef.goBack());
      await flush();

      expect(valueOf('customer-number')).toBe('');
      expect(valueOf('amount')).toBe('');
      expect(valueOf('recipient-name')).toBe('');
      // The fields on screen were checked above; this checks the state behind them. Direction and
      // wallet are kept, number, amount and quote are cleared.
      expect(cubit.state).toMatchObject({
        direction: 'withdrawal',
        walletId: 8,
        customerNumber: '',
        amountText: '',
        quote: null,
      });
      expect(screen.getByTestId('direction-withdrawal').props.accessibilityState?.checked).toBe(true);
      expect(screen.getByText('ب · 01000000008')).toBeTruthy();
      expect(screen.getByText('عملية شغّالة: سحب 750 ج.م لـ 0101…')).toBeTruthy();
      expect(world.till.calls.getWallets).toBe(loads + 1);
    });

    it('opens a pending operation left from an earlier visit, and leads back to it from the banner', async () => {
      // A pending operation that is active when the page opens is opened by itself. After going
      // back it isn't opened again; the banner is the way to return to it.
      world.till.operations.set(55, makeOperation({ id: 55, amount: 200, customerNumber: '0111' }));
      world.active.activeId = 55;
      await renderPage(world);
      expect(await screen.findByText('operation screen 55')).toBeTruthy();
      await act(async () => navigationRef.goBack());
      await flush();
      expect(screen.getByText('عملية شغّالة: إيداع 200 ج.م لـ 0111')).toBeTruthy();

      // Finished on the till meanwhile: the banner goes once the screen is left again.
      fireEvent.press(screen.getByTestId('active-operation-banner'));
      expect(await screen.findByText('operation screen 55')).toBeTruthy();
      // Settled while its screen is in front, so the refresh on going back is the first to see it.
      // That refresh removes the banner and also clears the stored active id.
      world.till.operations.set(55, makeOperation({ id: 55, status: 'confirmed' }));
      await act(async () => navigationRef.goBack());
      await flush();
      expect(screen.queryByTestId('active-operation-banner')).toBeNull();
      expect(world.active.activeId).toBeNull();
    });

    it('shows the banner of an operation that became active elsewhere once the home is focused again', async () => {
      await renderPage(world);
      expect(screen.queryByTestId('active-operation-banner')).toBeNull();
      fireEvent.press(screen.getByLabelText('الإعدادات'));
      expect(await screen.findByText('settings screen')).toBeTruthy();
      world.till.operations.set(55, makeOperation({ id: 55, amount: 200, customerNumber: '0111' }));
      // The operation becomes active after the page was opened. Coming back shows the banner and
      // doesn't open the operation, unlike on the first visit.
      world.active.activeId = 55;
      await act(async () => navigationRef.goBack());
      await flush();
      expect(screen.getByText('عملية شغّالة: إيداع 200 ج.م لـ 0111')).toBeTruthy();
    });

    // The store and the phone both start with SIM A. Adding B while the settings are open makes
    // the lists differ and costs one sync; with A alone nothing has changed and the count stays 0.
    it.each([
      [
        'a SIM put in meanwhile is synced at once',
        [
          { key: 'A', slot: 0 },
          { key: 'B', slot: 1 },
        ],
        1,
      ],
      ['the same SIMs sync nothing', [{ key: 'A', slot: 0 }], 0],
    ])('back on the home, %s', async (_name, sims, syncs) => {
      await world.store.setDeviceToken('device-1');
      await world.store.setSims([makeSimCard({ key: 'A', slot: 0 })]);
      world.phone.sims = [{ key: 'A', slot: 0 }];
      await renderPage(world);
      fireEvent.press(screen.getByLabelText('الإعدادات'));
      expect(await screen.findByText('settings screen')).toBeTruthy();
      // Swapped while the home is out of sight, so the comparison on return is what notices it.
      world.phone.sims = sims;
      await act(async () => navigationRef.goBack());
      await flush();
      expect(world.syncs).toBe(syncs);
    });

    describe('when the app returns to the front', () => {
      const lifecycle = new Set<(state: string) => void>();
      const toFront = () => act(async () => lifecycle.forEach((listener) => listener('active')));

      beforeEach(() => {
        lifecycle.clear();
        // Captures the page's listeners so that a test can play the app's return itself. `remove`
        // takes a listener out of the set again, so its size is the number still registered.
        jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
          lifecycle.add(listener as (state: string) => void);
          return { remove: () => lifecycle.delete(listener as (state: string) => void) };
        });
      });

      afterEach(() => jest.restoreAllMocks());

      it('drops the banner of an operation the till settled meanwhile', async () => {
        world.till.operations.set(55, makeOperation({ id: 55, amount: 200, customerNumber: '0111' }));
        world.active.activeId = 55;
        // StrictMode runs effects, cleans them up and runs them again in development. A listener
        // not removed in that cleanup would show as a size of 2 below.
        await renderPage(world, { strict: true });
        expect(await screen.findByText('operation screen 55')).toBeTruthy();
        await act(async () => navigationRef.goBack());
        await flush();
        expect(screen.getByTestId('active-operation-banner')).toBeTruthy();

        world.till.operations.set(55, makeOperation({ id: 55, status: 'confirmed' }));
        await toFront();
        await flush();
        expect(screen.queryByTestId('active-operation-banner')).toBeNull();
        expect(world.active.activeId).toBeNull();
        // One listener, whatever StrictMode ran twice.
        expect(lifecycle.size).toBe(1);
      });

      it('leaves the banner alone while another screen is in front', async () => {
        world.till.operations.set(55, makeOperation({ id: 55 }));
        world.active.activeId = 55;
        await renderPage(world);
        expect(await screen.findByText('operation screen 55')).toBeTruthy();
        const cubit = world.cubits[world.cubits.length - 1];
        // Watched from here on, after the operation screen has come to the front, so the reads
        // made while opening the page don't count.
        const reads = jest.spyOn(cubit, 'refreshActive');
        await toFront();
        expect(reads).not.toHaveBeenCalled();
      });
    });

    it('opens the pending operation once under StrictMode, with one open state holder', async () => {
      world.till.operations.set(55, makeOperation({ id: 55, amount: 200, customerNumber: '0111' }));
      world.active.activeId = 55;
      await renderPage(world, { strict: true });
      expect(await screen.findByText('operation screen 55')).toBeTruthy();
      await flush();
      // A second opening would show as a second `operation` route. Several cubits may have been
      // made, but the ones given up must be closed, leaving one.
      expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['home', 'operation']);
      expect(world.cubits.filter((c) => !c.isClosed)).toHaveLength(1);

      await act(async () => navigationRef.goBack());
      await flush();
      expect(screen.getByText('عملية شغّالة: إيداع 200 ج.م لـ 0111')).toBeTruthy();
      // Shows that the cubit left open is the one the page is using: the form still reacts and the
      // quote can be asked for.
      fillForm();
      expect(isDisabled(button('احسب الرسوم'))).toBe(false);
    });

    it('keeps the quote off and the form filled after a failed create', async () => {
      // The refusal comes at the last step. The quote is dropped, so the operator has to ask for a
      // new one, but what they typed remains and the page doesn't move on.
      world.till.created = err(new ServerFailure('المحفظة مقفولة', { statusCode: 409 }));
      await renderPage(world);
      fillForm();
      await press('احسب الرسوم');
      await press('بدء العملية');
      expect(screen.getByText('المحفظة مقفولة')).toBeTruthy();
      expect(screen.queryByTestId('quote-card')).toBeNull();
      expect(valueOf('customer-number')).toBe('01012345678');
      expect(navigationRef.getCurrentRoute()?.name).toBe('home');
    });
  });
});

describe('NewOperationPage with the till simulator', () => {
  let till: RunningTill;

  beforeEach(async () => {
    // Port 0 lets the system choose a free port, so test runs don't collide; the address is then
    // read from `till.url`.
    till = await startTill({ port: 0 });
    const phone = await pairPhone(till);
    // Fills the locator, so it must come before the settings store is taken from it. The address,
    // token and operator are then stored before the page makes its first request.
    await configureDependencies({ preferences: new MemoryPreferences() });
    const store = locator.get(SettingsStoreToken);
    await store.setActiveUrl(till.url);
    await store.setDeviceToken(phone.token);
    await store.setOperator(phone.operator, 'منى');
  });

  // The page is unmounted before the till closes, so it isn't left asking a server that has gone.
  afterEach(async () => {
    act(() => closeAllOverlays());
    screen.unmount();
    locator.reset();
    await till.close();
  });

  it('quotes and starts a deposit on the till, then leads back to it while it is pending', async () => {
    renderWithProviders(
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="home" component={NewOperationPage} />
        <Stack.Screen name="operation" component={OperationScreen as never} />
      </Stack.Navigator>,
    );
    // The first load goes over a real connection here, so the test waits for the progress bar to
    // go instead of flushing once.
    await waitForElementToBeRemoved(() => screen.queryByTestId('busy-progress'));
    // Six wallets and no SIM links: a drop-down.
    fireEvent.press(screen.getByTestId('wallet-dropdown'));
    fireEvent.press(await screen.findByText('فودافون كاش · فودافون المحل · 01012345678'));
    type('customer-number', '01099990000');
    type('amount', '500');
    fireEvent.press(button('احسب الرسوم'));

    const card = within(await screen.findByTestId('quote-card'));
    // 1 % of 500, at least 5.
    expect(card.getByText('5 ج.م')).toBeTruthy();
    // The customer pays the amount and the fee, 500 + 5 = 505.
    expect(card.getByText('505 ج.م')).toBeTruthy();

    fireEvent.press(button('بدء العملية'));
    const opened = await screen.findByText(/^operation screen \d+$/);
    // The till chooses the id, so it is read from the last word on the operation screen.
    const id = Number(String(opened.props.children).split(' ').pop());
    // `OperationScreen` here doesn't remember the operation, so it is made active by hand. This
    // happens before going back, because the return is when the page looks for it.
    await act(() => locator.get(ActiveOperationRepositoryToken).setActive(id));
    await act(async () => navigationRef.goBack());

    expect(await screen.findByText('عملية شغّالة: إيداع 500 ج.م لـ 0109…')).toBeTruthy();
    expect(valueOf('customer-number')).toBe('');
    expect(valueOf('amount')).toBe('');
  });
});
