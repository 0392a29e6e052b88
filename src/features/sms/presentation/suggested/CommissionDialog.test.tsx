/*
 * Drives the commission dialog the way an operator would and checks two things: what is shown, and
 * the answer its promise settles with. Each test opens the dialog on a suggested operation and
 * holds the pending promise while it types or presses. It awaits the promise only after saving or
 * cancelling, because nothing settles it earlier. The small helpers look the screen up afresh on
 * each call, so they report the latest render. Refusals are checked by the dialog staying open
 * with a message.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native-paper';

import { makeCustomer, makeOperation } from '@test/factories';
import { renderWithProviders } from '@test/render';
import { SuggestionsTill } from '@test/suggestedFakes';
import { locator } from '@/core/di/locator';
import type { WalletOperation } from '@/features/wallet/domain/entities/walletOperation';
import { WalletRepositoryToken } from '@/features/wallet/domain/repositories/walletRepository';
import { openCommissionDialog, type CommissionAnswer } from './CommissionDialog';

/**
 * Hands back the pending promise without awaiting it; a test that awaited it before pressing a
 * button would hang. The initial resolved null only gives the variable a value before the callback
 * assigns the real one.
 */
function open(operation: WalletOperation): Promise<CommissionAnswer | null> {
  renderWithProviders(<Text>home</Text>, { navigation: false });
  let answer: Promise<CommissionAnswer | null> = Promise.resolve(null);
  act(() => {
    answer = openCommissionDialog(operation);
  });
  return answer;
}

/**
 * Overrides are spread last, so a test's own fee or amount wins over these defaults.
 */
const deposit = (over: Partial<WalletOperation> = {}) =>
  makeOperation({ status: 'suggested', direction: 'deposit', amount: 500, ...over });
/**
 * With these defaults the customer receives 1000 - 20 = 980.
 */
const withdrawal = (over: Partial<WalletOperation> = {}) =>
  makeOperation({ status: 'suggested', direction: 'withdrawal', amount: 1000, fee: 20, ...over });

const figure = () => screen.getByTestId('commission-field');
const type = (text: string) => fireEvent.changeText(figure(), text);
/**
 * Gives null when the line is absent, so a test can assert that no sum is shown.
 */
const crossing = () => screen.queryByTestId('commission-crossing')?.props.children ?? null;
const error = () => screen.queryByTestId('commission-error')?.props.children ?? null;
const chosen = (label: string) =>
  screen.getByRole('button', { name: label }).props.accessibilityState?.checked === true;
/**
 * The async act lets promise work started by the press finish, so the error, the question or the
 * answer is there when the next line looks.
 */
const save = () => act(async () => fireEvent.press(screen.getByText('سجّل')));

describe('the commission dialog', () => {
  // A negative fee means cashback: -10 shows as a plain 10 and the customer pays 500 - 10 = 490.
  // An untouched figure answers a null commission, not -10.
  it('opens a cashback suggestion on cashback and answers unchanged when the figure stays', async () => {
    const answer = open(deposit({ fee: -10 }));
    expect(screen.getByText('إيداع 500 ج.م')).toBeTruthy();
    expect(chosen('🎁 كاش باك')).toBe(true);
    expect(chosen('💰 عمولة ليك')).toBe(false);
    expect(screen.getByText('الكاش باك للعميل:')).toBeTruthy();
    expect(figure().props.value).toBe('10');
    expect(crossing()).toBe('العميل يدفع 490 ج.م');
    await save();
    await expect(answer).resolves.toEqual({
      commission: null,
      changed: false,
      customer: null,
      onAccount: false,
    });
  });

  // The typed figure carries no sign; the selected side supplies it. The same 15 gives 500 + 15 =
  // 515 as a commission and 500 - 15 = 485 as a cashback, answered as -15.
  it('counts the figure as a cashback once switched to it, and that is a change', async () => {
    const answer = open(deposit({ fee: 15 }));
    expect(screen.getByText('العمولة اللي اتاخدت من العميل:')).toBeTruthy();
    expect(crossing()).toBe('العميل يدفع 515 ج.م');
    fireEvent.press(screen.getByText('🎁 كاش باك'));
    expect(crossing()).toBe('العميل يدفع 485 ج.م');
    await save();
    await expect(answer).resolves.toEqual({
      commission: -15,
      changed: true,
      customer: null,
      onAccount: false,
    });
  });

  // The limit is exclusive: 500 of 500 is refused, 499.5 passes.
  it('refuses a cashback of the whole amount, and takes one just below it', async () => {
    const answer = open(deposit({ fee: -10 }));
    type('500');
    await save();
    expect(error()).toBe('الكاش باك لازم يبقى أقل من المبلغ.');
    expect(screen.getByTestId('commission-dialog')).toBeTruthy();
    type('499.5');
    expect(error()).toBeNull();
    await save();
    await expect(answer).resolves.toMatchObject({ commission: -499.5, changed: true });
  });

  // Covers Arabic and Persian digits, the Arabic decimal separator, surrounding spaces, zero and a
  // missing leading zero. The fee starts at 5, so each of these values counts as a change.
  it.each([
    ['١٢٫٥', 12.5],
    ['۱۲', 12],
    [' 7 ', 7],
    ['0', 0],
    ['.5', 0.5],
  ])('reads the figure %j as %d', async (typed, value) => {
    const answer = open(deposit({ fee: 5 }));
    type(typed);
    await save();
    await expect(answer).resolves.toMatchObject({ commission: value, changed: true });
  });

  // The sum disappears as soon as the text is unreadable, while the message waits for the save.
  // Several commas get this general message; a single one between digits gets the decimal point
  // hint tested below.
  it.each(['', '   ', '-5', 'خمسة', '1e3', 'Infinity', '1,2,3', ','])(
    'refuses the figure %j and stays open',
    async (typed) => {
      open(deposit({ fee: 5 }));
      type(typed);
      expect(crossing()).toBeNull();
      await save();
      expect(error()).toBe('اكتب رقم صحيح.');
      expect(screen.getByTestId('commission-dialog')).toBeTruthy();
    },
  );

  it.each([
    ['a comma for the decimal point', '1,5', 'استخدم النقطة للكسور، زي 1.5.'],
    ['the comma of an Arabic keyboard', '١٢،٥', 'استخدم النقطة للكسور، زي 1.5.'],
    ['three decimals', '5.555', 'اكتب الرقم بقرشين على الأكتر، زي 7.50.'],
    ['a figure above the bound', '1000000000000', 'الرقم ده أكبر من المسموح.'],
    ['a figure far above the bound', '99999999999999999999', 'الرقم ده أكبر من المسموح.'],
  ])('refuses %s before anything is sent, keeping the typed text', async (_name, typed, message) => {
    const answer = open(deposit({ fee: 5 }));
    let settled = false;
    // A pending promise can't be asserted directly, so this flag records whether the dialog has
    // answered.
    void answer.then(() => (settled = true));
    type(typed);
    await save();
    expect(error()).toBe(message);
    expect(figure().props.value).toBe(typed);
    expect(screen.getByTestId('commission-dialog')).toBeTruthy();
    expect(settled).toBe(false);
  });

  // The amount of 1e12 stays above both figures, so the question about a commission bigger than
  // the amount does not interrupt the save. Unlike 5.555, 7.500 loses nothing when cut to two
  // decimals.
  it.each([
    ['trailing zeros past the cents', '7.500', 7.5],
    ['the bound itself', '999999999999.99', 999999999999.99],
  ])('takes %s', async (_name, typed, value) => {
    const answer = open(deposit({ fee: 5, amount: 1e12 }));
    type(typed);
    await save();
    await expect(answer).resolves.toMatchObject({ commission: value, changed: true });
  });

  // Going back leaves the answer pending, so the second save raises the question again and only
  // the confirmation settles it.
  it('asks once before booking a commission bigger than the amount; "لأ، ارجع" keeps the text', async () => {
    const answer = open(deposit({ fee: 5, amount: 150 }));
    type('999999999999.99');
    await save();
    expect(screen.getByText('العمولة أكبر من المبلغ')).toBeTruthy();
    expect(screen.getByText('العمولة أكبر من مبلغ العملية نفسه. متأكد إنك عايز تسجّلها؟')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('لأ، ارجع')));
    expect(figure().props.value).toBe('999999999999.99');
    await save();
    await act(async () => fireEvent.press(screen.getByText('أيوه، سجّلها')));
    await expect(answer).resolves.toMatchObject({ commission: 999999999999.99, changed: true });
  });

  // Only a strictly greater commission raises the question; 150 on 150 does not.
  it('books a commission of the whole amount, or below it, without asking', async () => {
    const answer = open(withdrawal({ amount: 150 }));
    type('150');
    await save();
    expect(screen.queryByText('العمولة أكبر من المبلغ')).toBeNull();
    await expect(answer).resolves.toMatchObject({ commission: 150, changed: true });
  });

  it('clears the error when the operator types or switches between commission and cashback', async () => {
    open(deposit({ fee: 5 }));
    type('x');
    await save();
    expect(error()).toBe('اكتب رقم صحيح.');
    // The text is still the unreadable "x" here: switching removes the message without judging the
    // figure, and the next save brings it back.
    fireEvent.press(screen.getByText('🎁 كاش باك'));
    expect(error()).toBeNull();
    await save();
    expect(error()).toBe('اكتب رقم صحيح.');
    type('x5');
    expect(error()).toBeNull();
  });

  // The sum follows the typing, from 1000 - 20 = 980 to 1000 - 25 = 975. Submitting from the
  // keyboard saves just as the button does.
  it('a withdrawal has no selector and its figure is always a commission', async () => {
    const answer = open(withdrawal());
    expect(screen.queryByText('💰 عمولة ليك')).toBeNull();
    expect(screen.queryByText('🎁 كاش باك')).toBeNull();
    expect(screen.getByText('العمولة اللي اتاخدت من العميل:')).toBeTruthy();
    expect(crossing()).toBe('العميل ياخد 980 ج.م');
    type('25');
    expect(crossing()).toBe('العميل ياخد 975 ج.م');
    await act(async () => fireEvent(figure(), 'submitEditing'));
    await expect(answer).resolves.toMatchObject({ commission: 25, changed: true, onAccount: false });
  });

  it('without a customer, offers the search and no account box; a picked customer ticks the box', async () => {
    const till = new SuggestionsTill();
    const customer = makeCustomer({ id: 3, name: 'كريم مصطفى', phone: '01114445566' });
    till.customers = [customer];
    // Registered before the dialog opens, so the customer search finds this till's customer.
    locator.registerSingleton(WalletRepositoryToken, till.repository);
    const answer = open(deposit({ fee: 5 }));
    expect(screen.getByText('العميل (اختياري)')).toBeTruthy();
    expect(screen.queryByTestId('commission-on-account')).toBeNull();

    fireEvent.press(screen.getByLabelText('دوّر على عميل'));
    // Two modals stand side by side in the tree, and the test renderer counts each as hiding the other.
    const hidden = { includeHiddenElements: true };
    fireEvent.changeText(await screen.findByTestId('customer-search-field', hidden), 'كريم');
    fireEvent.press(await screen.findByTestId('customer-row-3', hidden, { timeout: 2000 }));
    // Lets the updates that follow the pick settle before the dialog is read.
    await act(async () => {});

    expect(screen.getByText('كريم مصطفى')).toBeTruthy();
    expect(screen.getByTestId('commission-on-account').props.accessibilityState.checked).toBe(true);
    expect(screen.getByText('على الحساب (يدفع بعدين)')).toBeTruthy();
    expect(crossing()).toBe('على حسابه 505 ج.م');
    await save();
    // "changed" speaks of the figure alone: picking a customer leaves it false and the commission
    // null.
    await expect(answer).resolves.toEqual({ commission: null, changed: false, customer, onAccount: true });
  });

  // Taking the box off changes the wording, not the 980, and the answer then names no customer
  // although the suggestion had one.
  it("starts on account for the suggestion's own customer, and may be taken off it", async () => {
    const answer = open(withdrawal({ customerName: 'سارة حسن' }));
    expect(screen.getByText('سارة حسن')).toBeTruthy();
    expect(screen.getByText('على الحساب (يستلم الفلوس بعدين)')).toBeTruthy();
    expect(crossing()).toBe('على حسابه 980 ج.م');
    fireEvent.press(screen.getByTestId('commission-on-account'));
    expect(crossing()).toBe('العميل ياخد 980 ج.م');
    await save();
    await expect(answer).resolves.toEqual({
      commission: null,
      changed: false,
      customer: null,
      onAccount: false,
    });
  });

  // Cancelling gives null itself, distinct from an unchanged save, which gives an object whose
  // commission is null.
  it('"إلغاء" answers nothing', async () => {
    const answer = open(deposit());
    await act(async () => fireEvent.press(screen.getByText('إلغاء')));
    await expect(answer).resolves.toBeNull();
    expect(screen.queryByTestId('commission-dialog')).toBeNull();
  });
});
