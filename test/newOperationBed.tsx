/**
 * The new-operation screen over fakes, for its tests: the till as the screen sees it through the
 * wallet repository (`FakeTill`), the operation in progress kept in memory, the phone's SIM signals,
 * and stand-ins for the routes the screen opens. `renderPage` registers a world in the app's locator
 * and draws the screen; the locator is emptied and the world's status monitor closed after the test.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { create } from 'axios';
import { StrictMode } from 'react';
import { Text } from 'react-native-paper';

import { makeOperation, makeQuote, makeWalletLine } from '@test/factories';
import { fakeOf } from '@test/fakeOf';
import { ManualClock } from '@test/manualClock';
import { renderWithProviders } from '@test/render';
import { FakeForwarder, FakePhone, SuggestionsTill } from '@test/suggestedFakes';
import { afterThisTest } from '@test/teardown';
import { pushRoute, pushRouteAndWait, type RootStackParamList } from '@/app/navigation';
import { locator } from '@/core/di/locator';
import { ServerFailure } from '@/core/error/failures';
import { err, ok, type Result } from '@/core/error/result';
import { MemoryPreferences } from '@/core/storage/preferences';
import { SettingsStore, SettingsStoreToken } from '@/core/storage/settingsStore';
import { VelmorTheme } from '@/core/theme/theme';
import type { PhoneMap, PhoneRepository } from '@/features/phone/domain/repositories/phoneRepository';
import { SuggestedCubit, SuggestedCubitToken } from '@/features/sms/presentation/suggested/suggestedCubit';
import { TillStatusCubit, TillStatusCubitToken } from '@/features/status/tillStatusCubit';
import type { Customer } from '@/features/wallet/domain/entities/customer';
import type { Quote } from '@/features/wallet/domain/entities/quote';
import type { WalletLine } from '@/features/wallet/domain/entities/walletLine';
import type { WalletOperation } from '@/features/wallet/domain/entities/walletOperation';
import type { ActiveOperationRepository } from '@/features/wallet/domain/repositories/activeOperationRepository';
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
import {
  NewOperationCubit,
  NewOperationCubitToken,
} from '@/features/wallet/presentation/newOperation/newOperationCubit';
import {
  NewOperationPage,
  type HomeLinks,
} from '@/features/wallet/presentation/newOperation/NewOperationPage';

export type Held = 'getWallets' | 'getQuote' | 'createPending';

/**
 * The till as the screen sees it through the wallet repository: answers set by
 * the test, calls recorded, and any answer held back until released. The screen
 * asks nothing else of it (`fakeOf` fails any other call).
 */
export class FakeTill implements Partial<WalletRepository> {
  wallets: WalletLine[] = [makeWalletLine()];
  quote: Result<Quote> = ok(makeQuote());
  created: Result<WalletOperation> = ok(makeOperation({ id: 900 }));
  operations = new Map<number, WalletOperation>();
  customers: Customer[] = [];
  readonly calls = { getWallets: 0, quotes: [] as QuoteQuery[], drafts: [] as PendingOperationDraft[] };
  private readonly holds = new Map<Held, { promise: Promise<void>; release: () => void }>();

  hold(what: Held): () => Promise<void> {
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
    if (this.created.ok) this.operations.set(this.created.value.id, this.created.value);
    return this.created;
  }

  async getOperation(id: number): Promise<Result<WalletOperation>> {
    const operation = this.operations.get(id);
    return operation ? ok(operation) : err(new ServerFailure('العملية مش موجودة', { statusCode: 404 }));
  }

  async searchCustomers(): Promise<Result<Customer[]>> {
    return ok(this.customers);
  }
}

export class MemoryActiveOperation implements ActiveOperationRepository {
  activeId: number | null = null;
  async setActive(id: number | null): Promise<void> {
    this.activeId = id;
  }
}

/** The phone's SIM signals as the status monitor reads them. */
export class SignalsPhone implements Partial<PhoneRepository> {
  signals: Result<PhoneMap[]> = ok([]);
  sims: PhoneMap[] = [];
  simSignals = async () => this.signals;
  listSims = async () => ok(this.sims);
}

// Stand-ins take the settings and history routes, so the home is seen on its own.
export const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Every link of the home, so the home is seen on its own: the history and the settings go to the
 * stand-in screens as the app wires a screen's link (the settings resolve once back), the new-card
 * sheet answers "not linked" and the suggestions draw nothing.
 */
export const homeLinks: HomeLinks = {
  openHistory: () => pushRoute('history', { walletId: null, walletName: '' }),
  openSettings: () => pushRouteAndWait('settings'),
  openNewCard: async () => null,
  SuggestedSection: () => null,
};

export function OperationScreen({ route }: { route: { params: { operation: unknown } } }) {
  const operation = route.params.operation as WalletOperation;
  return <Text>{`operation screen ${operation.id}`}</Text>;
}

export function SettingsScreen() {
  return <Text>settings screen</Text>;
}

export function HistoryScreen({ route }: { route: { params?: { walletId?: number | null } } }) {
  return <Text>{`history screen ${route.params?.walletId ?? 'all'}`}</Text>;
}

export interface World {
  till: FakeTill;
  active: MemoryActiveOperation;
  store: SettingsStore;
  phone: SignalsPhone;
  status: TillStatusCubit;
  /** How often the monitor asked for a SIM sync. */
  syncs: number;
  cubits: NewOperationCubit[];
  /** The till's suggested operations, seen by the suggestions' own state holder. */
  suggestions: SuggestionsTill;
}

export function makeWorld(): World {
  const till = new FakeTill();
  const active = new MemoryActiveOperation();
  const store = new SettingsStore(new MemoryPreferences());
  const phone = new SignalsPhone();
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

/** The world's services in the app's locator; its status monitor closes after the screen is gone. */
export function register(world: World) {
  afterThisTest(() => world.status.close());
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
export async function renderPage(
  world: World,
  {
    links = homeLinks,
    asInApp = false,
    strict = false,
  }: { links?: HomeLinks; asInApp?: boolean; strict?: boolean } = {},
) {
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
  await act(async () => {});
  return world.cubits[world.cubits.length - 1];
}

export const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
export const valueOf = (testID: string) => screen.getByTestId(testID).props.value;
export const isDisabled = (element: { props: { accessibilityState?: { disabled?: boolean } } }) =>
  element.props.accessibilityState?.disabled === true;
export const button = (text: string) => screen.getByRole('button', { name: text });
export const press = async (text: string) => {
  fireEvent.press(screen.getByText(text));
  await act(async () => {});
};
export const flush = () => act(async () => {});

/** Fills a valid deposit form for the one wallet. */
export function fillForm(number = '01012345678', amount = '500') {
  type('customer-number', number);
  type('amount', amount);
}

/** Picks a customer through the search sheet, whose search waits 300 ms after typing. */
export async function pickCustomer(world: World, customer: Customer) {
  world.till.customers = [customer];
  fireEvent.press(screen.getByLabelText('دوّر على عميل'));
  fireEvent.changeText(await screen.findByTestId('customer-search-field'), customer.name || customer.phone);
  fireEvent.press(await screen.findByTestId(`customer-row-${customer.id}`, {}, { timeout: 2000 }));
  await flush();
}
