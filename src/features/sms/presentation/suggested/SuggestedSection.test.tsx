/*
 * Runs the suggestions section with a real `SuggestedCubit` over a fake till, phone and forwarder,
 * so a press travels through card, dialog and cubit before the fakes record it. Most tests set
 * what the till will answer, render through `show`, press, let pending promises settle, and then
 * check both the screen and the recorded calls. Answers must be put in place before the action
 * that asks for them. The last group renders `SuggestedOperations` instead, to check how the cubit
 * is made, started and closed with the screen.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { StyleSheet } from 'react-native';

import { makeForwardResult, makeOperation, makeWaiting, makeWalletLine } from '@test/factories';
import { ManualClock } from '@test/manualClock';
import { renderWithProviders } from '@test/render';
import { FakeForwarder, FakePhone, SuggestionsTill } from '@test/suggestedFakes';
import { ServerFailure } from '@/core/error/failures';
import { err, ok } from '@/core/error/result';
import { SmsPermissionsChanged } from '@/features/phone/domain/entities/smsEvents';
import { VelmorSoft, VelmorTheme } from '@/core/theme/theme';
import type { WalletOperation } from '@/features/wallet/domain/entities/walletOperation';
import { locator } from '@/core/di/locator';
import { SuggestedCubit, SuggestedCubitToken } from './suggestedCubit';
import { SuggestedProvider } from './SuggestedProvider';
import { SuggestedOperations } from './SuggestedOperations';
import { SuggestedSection } from './SuggestedSection';

/**
 * The same theme object is passed to the renderer, so colours found on screen can be compared with
 * it directly.
 */
const theme = VelmorTheme.light();
const soft = VelmorSoft.light;

/**
 * Two builders on different wallets, 7 and 3, give the tests something to group and filter by.
 * `over` is spread last, so a test can replace any of the preset fields.
 */
const vodafone = (id: number, over: Partial<WalletOperation> = {}) =>
  makeOperation({ id, status: 'suggested', walletId: 7, walletName: 'فودافون المحل', ...over });
const orange = (id: number, over: Partial<WalletOperation> = {}) =>
  makeOperation({
    id,
    status: 'suggested',
    walletId: 3,
    walletName: 'أورنج المحل',
    operator: 'orange',
    ...over,
  });

/**
 * The fakes are kept beside the cubit built on them, so a test can change an answer or read a call
 * after the cubit exists.
 */
interface World {
  till: SuggestionsTill;
  phone: FakePhone;
  forwarder: FakeForwarder;
  cubit: SuggestedCubit;
}

let w: World;

// A new set for each test keeps recorded calls, filters and busy marks from leaking into the next
// one.
beforeEach(() => {
  const till = new SuggestionsTill();
  const phone = new FakePhone();
  const forwarder = new FakeForwarder();
  // A `ManualClock` and an `appInFront` that constantly says true take the place of real time and
  // of the app's real state.
  const cubit = new SuggestedCubit(till.repository, phone.repository, forwarder, {
    clock: new ManualClock(),
    appInFront: () => true,
  });
  w = { till, phone, forwarder, cubit };
});

// `SuggestedProvider` does not close the cubit it is given, so unmounting is not enough and the
// tests close it themselves.
afterEach(async () => {
  await w.cubit.close();
});

/**
 * An empty async `act` lets promises that are already resolved run on and React apply the updates
 * they cause. Without it, a check right after a press would see the screen from before the answer.
 */
const flush = () => act(async () => {});

/**
 * Sets the list before `start`, which loads it, and renders before `start`, so the section is
 * already listening when the state changes.
 */
async function show(items: WalletOperation[]) {
  w.till.suggested = ok(items);
  renderWithProviders(
    <SuggestedProvider cubit={w.cubit}>
      <SuggestedSection />
    </SuggestedProvider>,
    { theme, navigation: false },
  );
  await act(() => w.cubit.start());
}

/**
 * Looks inside a single card, since labels such as the dismiss button's repeat on each one and a
 * search of the whole screen would find several.
 */
const card = (id: number) => within(screen.getByTestId(`suggested-${id}`));
/**
 * Comparing with true makes a button without an accessibility state count as enabled.
 */
const isDisabled = (element: { props: { accessibilityState?: { disabled?: boolean } } }) =>
  element.props.accessibilityState?.disabled === true;
const isSelected = (label: string) =>
  screen.getByRole('button', { name: label }).props.accessibilityState?.selected === true;
/**
 * The style may be a nested array, so it is flattened before the colour is read.
 */
const background = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style).backgroundColor as string;

describe('the section', () => {
  it('takes no space with nothing to show', async () => {
    await show([]);
    expect(screen.queryByTestId('suggested-section')).toBeNull();
  });

  it('shows the count but no wallet chips for one wallet', async () => {
    await show([vodafone(1), vodafone(2)]);
    expect(screen.getByText('رسائل مستنية (2)')).toBeTruthy();
    expect(screen.queryByTestId('suggested-wallets')).toBeNull();
  });

  // The list comes in as wallet 7, 3, 7, yet the chips are expected by name, with wallet 3 first.
  // The counts add up: 1 and 2 make the 3 of the "all" chip.
  it('with two wallets, offers all and one chip per wallet in wallet name order', async () => {
    await show([vodafone(1), orange(2), vodafone(3)]);
    const chips = within(screen.getByTestId('suggested-wallets'));
    // Each chip is read through its text with an opening bracket, which skips anything else the
    // button may contain.
    expect(chips.getAllByRole('button').map((chip) => within(chip).getByText(/\(/).props.children)).toEqual([
      'الكل (3)',
      'أورنج المحل (1)',
      'فودافون المحل (2)',
    ]);
    expect(isSelected('الكل (3)')).toBe(true);
  });

  it('filters by a wallet chip, and a second tap shows everything again', async () => {
    await show([vodafone(1), orange(2), vodafone(3)]);
    fireEvent.press(screen.getByText('أورنج المحل (1)'));
    expect(screen.queryByTestId('suggested-1')).toBeNull();
    expect(screen.getByTestId('suggested-2')).toBeTruthy();
    expect(isSelected('أورنج المحل (1)')).toBe(true);
    expect(isSelected('الكل (3)')).toBe(false);

    // The pattern matches whole card IDs made of digits, so `suggested-section` and
    // `suggested-wallets` are not counted as cards.
    fireEvent.press(screen.getByText('أورنج المحل (1)'));
    expect(screen.getAllByTestId(/^suggested-\d+$/)).toHaveLength(3);
  });

  // Suggestion 2 is the only one of wallet 3. If the filter outlived it, the section would be
  // filtering for a wallet with nothing left and hide the two cards that remain.
  it('clears the filter when the last suggestion of the filtered wallet is dismissed', async () => {
    await show([vodafone(1), orange(2), vodafone(3)]);
    w.till.settle = () => ok(orange(2, { status: 'cancelled' }));
    fireEvent.press(screen.getByText('أورنج المحل (1)'));
    fireEvent.press(card(2).getByText('تجاهل'));
    await flush();
    expect(w.cubit.state.walletFilter).toBeNull();
    expect(screen.getAllByTestId(/^suggested-\d+$/)).toHaveLength(2);
    // One wallet left: no chips.
    expect(screen.queryByTestId('suggested-wallets')).toBeNull();
  });
});

describe('a suggestion card', () => {
  it('shows the wallet, time, balance, direction, customer, arrival and fee', async () => {
    // The wallet line has id 3, the `walletId` of the suggestion; the card takes its balance from
    // there.
    w.till.walletLines = ok([makeWalletLine({ id: 3, balance: 8000 })]);
    // Months count from 0 in `Date`, so 2 is March. Hour 9 and minute 5 must come out padded as
    // 09:05, and the amount 1250.5 with a thousands comma and no trailing zero.
    await show([
      orange(2, {
        direction: 'withdrawal',
        amount: 1250.5,
        fee: 18.5,
        createdAt: new Date(2025, 2, 1, 9, 5),
        customerName: 'سارة حسن',
        customerNumber: '01223334455',
        thisDevice: true,
        simSlot: 2,
      }),
    ]);
    const c = card(2);
    expect(c.getByText('أورنج المحل')).toBeTruthy();
    expect(c.getByText('أورنج كاش')).toBeTruthy();
    expect(c.getByText('09:05')).toBeTruthy();
    expect(c.getByText('الرصيد 8,000 ج.م')).toBeTruthy();
    expect(c.getByText('سحب')).toBeTruthy();
    expect(c.getByText('1,250.5 ج.م')).toBeTruthy();
    expect(c.getByText('👤 سارة حسن')).toBeTruthy();
    expect(c.getByText('01223334455')).toBeTruthy();
    expect(c.getByText('📱 وصلت على الموبايل ده · شريحة 2')).toBeTruthy();
    expect(c.getByText('عمولة 18.5 ج.م')).toBeTruthy();
  });

  it('writes a cashback as such, and leaves out what the till does not give', async () => {
    // The fee of -10 is shown as a cashback of 10, with the words and not a minus sign telling the
    // direction. No wallet lines are set here, so there is no balance to show.
    await show([vodafone(1, { fee: -10, operator: '', customerNumber: '' })]);
    const c = card(1);
    expect(c.getByText('كاش باك للعميل 10 ج.م')).toBeTruthy();
    expect(c.queryByText(/^الرصيد/)).toBeNull();
    expect(c.queryByText(/^👤/)).toBeNull();
    expect(c.queryByText(/^📱/)).toBeNull();
  });

  it('draws a deposit badge green and a withdrawal badge muted', async () => {
    await show([vodafone(1), vodafone(2, { direction: 'withdrawal' })]);
    // Reads the colour of the badge's text, not its background, which is why it is compared with
    // `greenFg` and `muted`.
    const badge = (id: number, text: string) =>
      StyleSheet.flatten(card(id).getByText(text).props.style).color;
    expect(badge(1, 'إيداع')).toBe(soft.greenFg);
    expect(badge(2, 'سحب')).toBe(theme.muted);
  });

  // The last row is a flag nobody has a label for: it must appear under its raw name and in amber
  // rather than vanish.
  it.each([
    ['reversal', 'فلوس رجعت من عملية قديمة', soft.cyanBg],
    ['too_small', 'العمولة أكبر من المبلغ', soft.redBg],
    ['no_drawer', 'مفيش درج نقدي', soft.redBg],
    ['no_commission', 'مفيش عمولة متسجلة', soft.redBg],
    ['auto_detected', 'اتلقطت من الرسالة لوحدها', soft.amberBg],
    ['some_new_flag', 'some_new_flag', soft.amberBg],
  ])('labels the flag %s and colours it', async (flag, text, colour) => {
    await show([vodafone(1, { flags: [flag] })]);
    expect(card(1).getByText(text)).toBeTruthy();
    expect(background(`flag-${flag}`)).toBe(colour);
  });

  // The three entries walk through the fallback for naming an operation: the name, then the
  // customer number, then the id as #17.
  it('offers each waiting operation by who it is, on account when it is', async () => {
    await show([
      vodafone(1, {
        waiting: [
          makeWaiting({ id: 15, name: 'أحمد علي' }),
          makeWaiting({ id: 16, name: '', customerNumber: '01011112222', onAccount: true }),
          makeWaiting({ id: 17, name: '', customerNumber: '' }),
        ],
      }),
    ]);
    const c = card(1);
    expect(c.getByText('دي عملية أحمد علي المستنية')).toBeTruthy();
    expect(c.getByText('دي عملية 01011112222 المستنية · على الحساب')).toBeTruthy();
    expect(c.getByText('دي عملية #17 المستنية')).toBeTruthy();

    w.till.settle = () => ok(vodafone(1, { status: 'confirmed' }));
    fireEvent.press(c.getByText('دي عملية 01011112222 المستنية · على الحساب'));
    await flush();
    // Adopting goes through the same `book` call as booking does, with `into` naming the waiting
    // operation: suggestion 1 is booked into 16.
    expect(w.till.calls.book).toEqual([{ id: 1, options: { into: 16 } }]);
    expect(screen.getByText('اتأكدت عملية 01011112222 المستنية: إيداع 500 ج.م')).toBeTruthy();
  });

  it('opens the wallet from its name when the screen can, and shows plain text when not', async () => {
    const opened: [number, string][] = [];
    w.till.suggested = ok([orange(2)]);
    renderWithProviders(
      <SuggestedProvider cubit={w.cubit}>
        <SuggestedSection onOpenWallet={(id, name) => opened.push([id, name])} />
      </SuggestedProvider>,
      { theme, navigation: false },
    );
    await act(() => w.cubit.start());
    fireEvent.press(card(2).getByText('أورنج المحل'));
    expect(opened).toEqual([[3, 'أورنج المحل']]);
    // The first tree is removed before `show` renders another, so the check below sees just the
    // card without a wallet handler.
    screen.unmount();

    await show([orange(2)]);
    expect(card(2).queryByRole('button', { name: /أورنج المحل/ })).toBeNull();
  });

  // A waiting operation is supplied on purpose: its adopt button has to stay hidden because of the
  // flag, not for want of something to adopt.
  it('a reversal can only be dismissed', async () => {
    await show([vodafone(1, { flags: ['reversal'], waiting: [makeWaiting()] })]);
    const c = card(1);
    expect(c.queryByText('سجّلها')).toBeNull();
    expect(c.queryByText(/^دي عملية/)).toBeNull();
    expect(c.getByText('تجاهل')).toBeTruthy();
  });

  it('disables the card while its request runs, and frees it and reloads when the book fails', async () => {
    await show([vodafone(1, { waiting: [makeWaiting()] }), vodafone(2)]);
    // `hold` keeps the request pending until `release` is called, which gives time to look at the
    // card while it is busy.
    const release = w.till.hold('book');
    w.till.settle = () =>
      err(new ServerFailure('العملية دي مبقتش مقترحة. اتسجلت أو اتشالت.', { statusCode: 409 }));
    fireEvent.press(card(1).getByText('دي عملية أحمد علي المستنية'));
    await flush();
    // All three answers of card 1 are locked, the adopt button that was pressed included. Card 2
    // stays usable, because busy is tracked per suggestion and not for the whole list.
    for (const text of ['دي عملية أحمد علي المستنية', 'سجّلها', 'تجاهل']) {
      expect(isDisabled(card(1).getByRole('button', { name: text }))).toBe(true);
    }
    expect(isDisabled(card(2).getByRole('button', { name: 'تجاهل' }))).toBe(false);

    // Settled elsewhere meanwhile: the reload drops it.
    w.till.suggested = ok([vodafone(2)]);
    // Releasing lets the 409 arrive. The message must be shown and the list loaded again, and
    // since the till now returns suggestion 2 alone, card 1 goes.
    await act(async () => release());
    expect(screen.getByText('العملية دي مبقتش مقترحة. اتسجلت أو اتشالت.')).toBeTruthy();
    expect(screen.queryByTestId('suggested-1')).toBeNull();
    expect(isDisabled(card(2).getByRole('button', { name: 'تجاهل' }))).toBe(false);
  });
});

describe('booking through the commission dialog', () => {
  it('books with the changed commission', async () => {
    await show([vodafone(1, { fee: 5 })]);
    w.till.settle = () => ok(vodafone(1, { status: 'confirmed' }));
    fireEvent.press(card(1).getByText('سجّلها'));
    await flush();
    // 7.5 differs from the fee of 5, so the dialog marks the answer as changed and the figure
    // itself is sent. No customer is known, so `onAccount` is false.
    fireEvent.changeText(screen.getByTestId('commission-field'), '7.5');
    // A text given as a string must match in full, so this finds the dialog's save button and not
    // the longer label on the card.
    fireEvent.press(screen.getByText('سجّل'));
    await flush();
    expect(w.till.calls.book).toEqual([
      { id: 1, options: { commission: 7.5, customerId: null, onAccount: false } },
    ]);
    expect(screen.queryByTestId('suggested-1')).toBeNull();
    expect(screen.getByText('اتسجلت: إيداع 500 ج.م')).toBeTruthy();
  });

  it("keeps the till's fee when the figure is not changed", async () => {
    await show([vodafone(1, { fee: 5 })]);
    w.till.settle = () => ok(vodafone(1, { status: 'confirmed' }));
    fireEvent.press(card(1).getByText('سجّلها'));
    await flush();
    // The field opens with the fee, 5, already in it. Saving it untouched is no change, so the
    // commission goes out as null and not as 5.
    fireEvent.press(screen.getByText('سجّل'));
    await flush();
    expect(w.till.calls.book).toEqual([
      { id: 1, options: { commission: null, customerId: null, onAccount: false } },
    ]);
  });

  // Cancelling resolves the dialog to null, and booking returns before it reaches the cubit. The
  // suggestion therefore stays in the list.
  it('books nothing when the dialog is cancelled', async () => {
    await show([vodafone(1)]);
    fireEvent.press(card(1).getByText('سجّلها'));
    await flush();
    fireEvent.press(screen.getByText('إلغاء'));
    await flush();
    expect(screen.queryByTestId('commission-dialog')).toBeNull();
    expect(w.till.calls.book).toEqual([]);
    expect(screen.getByTestId('suggested-1')).toBeTruthy();
  });
});

describe('SMS reading', () => {
  it('asks to allow reading while the phone does not read SMS', async () => {
    // The status has to be set before `show`, because the cubit learns it once it is started.
    w.forwarder.statusMap = { receive: false, read: false, enabled: false };
    await show([]);
    const permission = within(screen.getByTestId('sms-permission-card'));
    expect(permission.getByText('التطبيق مش بيقرا الرسايل')).toBeTruthy();
    expect(
      permission.getByText('من غيرها لازم تلصق كل رسالة بإيدك، والتحويلات اللي بتتعمل بالكود مش هتتسجل.'),
    ).toBeTruthy();
    fireEvent.press(permission.getByText('اسمح'));
    await flush();
    expect(w.forwarder.calls.requestPermissions).toBe(1);
  });

  it('refused for good, it sends the operator to the app settings, and goes once reading is on', async () => {
    w.forwarder.statusMap = { receive: false, read: false, enabled: false };
    await show([]);
    // The refusal arrives as an event from the phone, after the section is on screen, and changes
    // both the text of the card and what its button does.
    await act(async () => w.phone.events.emit(new SmsPermissionsChanged('denied_forever')));
    const permission = within(screen.getByTestId('sms-permission-card'));
    expect(
      permission.getByText(
        'الإذن اترفض نهائي من الموبايل. افتح إعدادات التطبيق واسمح بالرسايل (SMS) من هناك.',
      ),
    ).toBeTruthy();
    fireEvent.press(permission.getByText('افتح إعدادات التطبيق'));
    await flush();
    expect(w.phone.opened).toBe(1);

    // Permission is granted but `enabled` is still false. The refresh is expected to remove the
    // card and also to switch forwarding on, exactly once.
    w.forwarder.statusMap = { receive: true, read: true, enabled: false };
    await act(() => w.cubit.refresh());
    expect(screen.queryByTestId('sms-permission-card')).toBeNull();
    expect(w.forwarder.calls.enable).toBe(1);
  });

  // `start` is left out here. The fake would report that receiving is off, so a missing card shows
  // that the section waits for a status instead of assuming one.
  it('shows nothing before the status is known', () => {
    w.forwarder.statusMap = { receive: false };
    renderWithProviders(
      <SuggestedProvider cubit={w.cubit}>
        <SuggestedSection />
      </SuggestedProvider>,
      { theme, navigation: false },
    );
    expect(screen.queryByTestId('sms-permission-card')).toBeNull();
  });
});

describe('messages', () => {
  it('shows a message in the snack bar, and the same text twice in a row only once', async () => {
    // Fake timers go in before anything is rendered, so the snack bar's timeout is one the test
    // can advance.
    jest.useFakeTimers();
    await show([vodafone(1)]);
    const review = makeForwardResult({ action: 'review', reason: 'which_float' });
    const text = 'وصلت رسالة وفيه أكتر من محفظة ممكن تكون ليها — راجعها على جهاز المحل.';
    act(() => w.forwarder.results.emit(review));
    expect(screen.getByText(text)).toBeTruthy();
    // The snack bar runs out.
    await act(async () => jest.advanceTimersByTime(5000));
    expect(screen.queryByText(text)).toBeNull();
    // The same result is sent again after the first message has gone. Nothing may appear, so
    // repeats are judged by the last text told and not by what is still on screen.
    act(() => w.forwarder.results.emit(review));
    expect(screen.queryByText(text)).toBeNull();
  });
});

describe('on the home screen', () => {
  // StrictMode repeats renders and effects in development, so more than one holder may be built.
  // `made` records each one, to prove that one stays open while the screen is up and none after
  // it.
  it('under StrictMode, one started holder shows the list, tells of one fewer, and all close with the screen', async () => {
    const made: SuggestedCubit[] = [];
    locator.registerFactory(SuggestedCubitToken, () => {
      const cubit = new SuggestedCubit(w.till.repository, w.phone.repository, w.forwarder, {
        clock: new ManualClock(),
        appInFront: () => true,
      });
      made.push(cubit);
      return cubit;
    });
    // The till answers are set before rendering, because here the screen itself starts the holder
    // and no test code calls `start`.
    w.till.suggested = ok([vodafone(1), vodafone(2)]);
    w.till.settle = () => ok(vodafone(1, { status: 'cancelled' }));
    let fewer = 0;
    renderWithProviders(
      <StrictMode>
        <SuggestedOperations onFewer={() => fewer++} />
      </StrictMode>,
      { theme, navigation: false },
    );
    await flush();
    expect(screen.getByText('رسائل مستنية (2)')).toBeTruthy();
    const open = made.filter((cubit) => !cubit.isClosed);
    expect(open).toHaveLength(1);
    // Only the open holder asked the till.
    expect(w.till.calls.getSuggested).toBe(1);

    // The till's list is shortened along with the dismissal, so a later load returns the same
    // single suggestion. The count goes from 2 to 1 once, and `onFewer` must run once.
    w.till.suggested = ok([vodafone(2)]);
    fireEvent.press(card(1).getByText('تجاهل'));
    await flush();
    expect(fewer).toBe(1);
    // A reload with as many suggestions tells nothing.
    await act(() => open[0].load());
    expect(fewer).toBe(1);

    // Unlike the provider alone, `SuggestedOperations` owns its holder, so unmounting has to close
    // it without help from the test.
    screen.unmount();
    expect(made.every((cubit) => cubit.isClosed)).toBe(true);
  });
});
