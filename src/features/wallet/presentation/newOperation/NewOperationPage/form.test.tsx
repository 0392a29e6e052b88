/*
 * Covers the operation form from typing to quote: cleaning of the number and amount fields, the
 * rules that keep the quote button off, the quote card, error snack bars, and how wallets are
 * loaded, refreshed and chosen. The till's answer is set before the action that asks for it, and
 * its recorded calls show what was sent. Where the busy state matters, a call is held open and
 * released by the test. A valid form needs a wallet, a full number and a positive amount together,
 * so most tests fill in all but the part they examine.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { makeQuote, makeSimCard, makeWalletLine } from '@test/factories';
import { shownSnacks } from '@test/recordedSnacks';
import { NetworkFailure } from '@/core/error/failures';
import { err, ok } from '@/core/error/result';
import { WALLET_REFRESH_MS } from '../NewOperationPage';
import {
  type World,
  makeWorld,
  renderPage,
  type,
  valueOf,
  isDisabled,
  button,
  press,
  flush,
  fillForm,
} from '@test/newOperationBed';

// The recording snack bar keeps each message in `shownSnacks`, which lets a test count repeats as
// well as look for text.
jest.mock('@/core/ui/snackbar', () => jest.requireActual('@test/recordedSnacks').recordingSnackbar());

describe('NewOperationPage', () => {
  let world: World;

  beforeEach(() => {
    world = makeWorld();
    shownSnacks.length = 0;
  });

  describe('the form', () => {
    it('disables every control and shows the progress bar while busy', async () => {
      // A single wallet is chosen without a tap, so once the load ends the number and amount are
      // all the form still needs.
      world.till.wallets = [makeWalletLine({ id: 7 })];
      // Must be set before rendering, because the page starts loading the wallets as it opens. The
      // call stays pending until the returned function is run.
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
      // The button turning on here shows that the load had been blocking the form, and sets up the
      // next phase from a valid form.
      expect(isDisabled(button('احسب الرسوم'))).toBe(false);

      // The same hold around the quote: the form is now valid, so a disabled button can come from
      // nothing but the running request.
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
      // The third busy phase: creating the operation must switch off its own button, or a second
      // tap could start it twice.
      const releaseCreate = world.till.hold('createPending');
      fireEvent.press(button('بدء العملية'));
      await flush();
      expect(isDisabled(button('بدء العملية'))).toBe(true);
      await releaseCreate();
    });

    it('labels the number and name fields by direction and explains a withdrawal’s number', async () => {
      await renderPage(world);
      // `getAllByText` accepts the label appearing more than once, where `getByText` would throw.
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
      // The three Arabic-Indic digits become 010 and the dash and space are dropped, giving
      // 0101234567. That is ten digits, one short of the eleven required, so the rule appears.
      type('customer-number', '٠١٠-1234 567');
      expect(valueOf('customer-number')).toBe('0101234567');
      expect(screen.getByText('رقم الموبايل 11 رقم ويبدأ بـ 01')).toBeTruthy();
      // With a valid amount in place, the short number is the one thing left that keeps the button
      // off.
      type('amount', '500');
      expect(isDisabled(button('احسب الرسوم'))).toBe(true);

      // Fourteen digits are cut to the first eleven, which form a valid number, so the rule goes
      // and the button turns on.
      type('customer-number', '01012345678999');
      expect(valueOf('customer-number')).toBe('01012345678');
      expect(screen.queryByText('رقم الموبايل 11 رقم ويبدأ بـ 01')).toBeNull();
      expect(isDisabled(button('احسب الرسوم'))).toBe(false);
    });

    it('keeps only digits and the point in the amount field', async () => {
      await renderPage(world);
      // The Arabic decimal mark turns into a point, and the space and letter are dropped, leaving
      // 125.5.
      type('amount', '١٢٥٫5 ج');
      expect(valueOf('amount')).toBe('125.5');
    });

    it('asks for the quote with what was typed and shows it', async () => {
      // The figures are the till's: the card writes the 1,010 the customer pays as it was sent,
      // and the warning along with it.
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
      // Comparing the whole list also proves that one request was sent. The number goes out in
      // Latin digits although it was typed in Arabic-Indic ones, and the parts not used, customer
      // and offer, are null.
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
      // Searching inside the card keeps amounts shown elsewhere on the screen out of the count
      // below.
      const card = within(screen.getByTestId('quote-card'));
      // The amount and what the customer receives.
      expect(card.getAllByText('1,000 ج.م')).toHaveLength(2);
      expect(card.getByText('الرسوم')).toBeTruthy();
      expect(card.getByText('10 ج.م')).toBeTruthy();
      expect(card.getByText('1,010 ج.م')).toBeTruthy();
      expect(card.getByText('فوق حد اليوم')).toBeTruthy();
      // The quote takes the place of the button that asked for it; the way forward is now to start
      // the operation.
      expect(screen.queryByText('احسب الرسوم')).toBeNull();
    });

    it('writes a cashback with its own label and the discount line of a regular customer', async () => {
      // A negative fee means the shop gives money back: -5 is written as a plain 5 under the
      // cashback label, and the customer receives 505 for the 500 he pays. The discount line shows
      // the percent and list fee as the till sent them.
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
      // Typing changes the state again after the failure. The old error must not be announced a
      // second time by that update.
      type('recipient-name', 'منى');
      expect(screen.getAllByText('جهاز المحل مش بيرد')).toHaveLength(1);
    });

    it('says under the amount why it cannot be quoted', async () => {
      await renderPage(world);
      // A valid number first, so that the amount alone decides whether the button is on.
      type('customer-number', '01012345678');
      // Two points pass the character filter, since it keeps digits and points, but the result is
      // no number. The 0 below is a number and gets a different message, and 12.5 clears both.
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
      // An offer already applied shows the fee field without a tap on the box's title.
      world.till.quote = ok(makeQuote({ mayOffer: true, offered: true, fee: 7.5, listFee: 10 }));
      await renderPage(world);
      fillForm();
      await press('احسب الرسوم');
      type('offer-fee', 'خمسة');
      await press('طبّق العرض');
      // Both texts fail to parse and give the same message. The second must still be shown, even
      // though its wording equals the last one.
      type('offer-fee', 'abc');
      await press('طبّق العرض');
      expect(shownSnacks).toEqual(['اكتب العمولة رقم، زي 5 أو 7.5', 'اكتب العمولة رقم، زي 5 أو 7.5']);
    });

    it('keeps the quote when the direction or the wallet already chosen is tapped again', async () => {
      world.till.wallets = [makeWalletLine({ id: 7, name: 'أ' }), makeWalletLine({ id: 8, name: 'ب' })];
      // One SIM linked to both wallets gives chips for the SIM and for each wallet, so all three
      // kinds of repeated tap can be tried.
      await world.store.setSims([makeSimCard({ key: 'a', slot: 0, walletIds: [7, 8] })]);
      await renderPage(world);
      // The wallet is chosen before the quote is asked for, so the taps after the quote repeat
      // choices and change nothing.
      fireEvent.press(screen.getByTestId('wallet-chip-7'));
      fillForm();
      await press('احسب الرسوم');
      fireEvent.press(screen.getByTestId('direction-deposit'));
      fireEvent.press(screen.getByTestId('wallet-chip-7'));
      fireEvent.press(screen.getByTestId('sim-chip-a'));
      await flush();
      expect(screen.getByTestId('quote-card')).toBeTruthy();
      // Still one request: the card survived the taps and was not dropped and fetched again.
      expect(world.till.calls.quotes).toHaveLength(1);
    });

    it('refreshes the wallets every 30 seconds while shown', async () => {
      // Timers are driven by hand, while these three stay real so that pending async work can
      // still finish between the steps.
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
      world.till.wallets = [makeWalletLine({ id: 7, balance: 100, smsBalance: null })];
      await renderPage(world);
      expect(world.till.calls.getWallets).toBe(1);
      expect(screen.getByText('الرصيد في الدفتر: 100 ج.م')).toBeTruthy();

      world.till.wallets = [makeWalletLine({ id: 7, balance: 250, smsBalance: null })];
      // One millisecond short of the interval nothing has loaded; the next millisecond brings the
      // second load. Together they pin the exact interval.
      await act(async () => jest.advanceTimersByTime(WALLET_REFRESH_MS - 1));
      expect(world.till.calls.getWallets).toBe(1);
      await act(async () => jest.advanceTimersByTime(1));
      expect(world.till.calls.getWallets).toBe(2);
      expect(screen.getByText('الرصيد في الدفتر: 250 ج.م')).toBeTruthy();

      // Leaving the screen has to stop the timer: three more intervals pass and the count stays at
      // 2.
      screen.unmount();
      await act(async () => jest.advanceTimersByTime(WALLET_REFRESH_MS * 3));
      expect(world.till.calls.getWallets).toBe(2);
    });

    it('picks the wallet through the stored SIMs once they are linked, and follows their changes', async () => {
      world.till.wallets = [
        makeWalletLine({ id: 7, name: 'فودافون 1', operatorName: 'فودافون كاش' }),
        makeWalletLine({ id: 8, name: 'أورنج', operator: 'orange', operatorName: 'أورنج كاش' }),
      ];
      // With no SIM stored the picker is a plain dropdown, and with two wallets neither is taken
      // by default.
      const cubit = await renderPage(world);
      expect(screen.getByTestId('wallet-dropdown')).toBeTruthy();
      expect(cubit.state.walletId).toBeNull();

      // The SIMs arrive after rendering, so the picker has to follow the store and not read it
      // once.
      await act(() =>
        world.store.setSims([
          makeSimCard({ key: 'a', slot: 0, carrier: 'Vodafone', walletIds: [7] }),
          makeSimCard({ key: 'b', slot: 1, carrier: 'Orange', walletIds: [8] }),
        ]),
      );
      expect(screen.getByText('شريحة 1 · Vodafone')).toBeTruthy();
      // The first SIM's wallet is taken once the picker shows SIMs.
      expect(cubit.state.walletId).toBe(7);
      // This SIM carries one wallet, so tapping the SIM is enough to choose wallet 8.
      fireEvent.press(screen.getByText('شريحة 2 · Orange'));
      expect(cubit.state.walletId).toBe(8);
    });

    it('offers to reload an empty wallet list', async () => {
      world.till.wallets = [];
      await renderPage(world);
      // The till gets its new list before the tap, as the reload reads it then. The balance shown
      // at the end means the one wallet was also chosen.
      world.till.wallets = [makeWalletLine({ id: 7, balance: 40, smsBalance: null })];
      await press('إعادة تحميل المحافظ');
      expect(screen.queryByText('إعادة تحميل المحافظ')).toBeNull();
      expect(screen.getByText('الرصيد في الدفتر: 40 ج.م')).toBeTruthy();
    });
  });
});
