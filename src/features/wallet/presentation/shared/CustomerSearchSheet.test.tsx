/*
 * Tests CustomerSearchSheet with a hand-moved clock and a search whose promises the test settles
 * itself. The usual order is to type, wait out the debounce so that a request appears in
 * till.calls, then answer that call by its index. This makes it possible to answer late, out of
 * order or with a failure. The last block goes through CustomerSearchSheet.open instead, with the
 * same controlled search placed behind the wallet repository in the locator.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native-paper';

import { makeCustomer } from '@test/factories';
import { scrollList } from '@test/lists';
import { renderWithProviders } from '@test/render';
import { locator } from '@/core/di/locator';
import { NetworkFailure } from '@/core/error/failures';
import { err, ok, type Result } from '@/core/error/result';
import type { Customer } from '@/features/wallet/domain/entities/customer';
import {
  WalletRepositoryToken,
  type WalletRepository,
} from '@/features/wallet/domain/repositories/walletRepository';
import { CUSTOMER_SEARCH_DEBOUNCE_MS, CustomerSearchSheet } from './CustomerSearchSheet';

/** A till whose answers the test hands out one by one, in any order. */
function controlledSearch() {
  // Kept in the order sent and never shortened, so calls[0] stays the first request after it has
  // been answered.
  const calls: { text: string; answer: (result: Result<Customer[]>) => Promise<void> }[] = [];
  const search = (text: string) =>
    new Promise<Result<Customer[]>>((resolve) => {
      // A promise's executor runs at once, so the call is on record as soon as the sheet has
      // asked.
      calls.push({
        text,
        // The async act lets the sheet's continuation and its state updates finish; a test that
        // does not await this would assert on the old screen.
        answer: async (result) => {
          await act(async () => resolve(result));
        },
      });
    });
  return { calls, search };
}

const mona = makeCustomer({ id: 1, name: 'منى سعيد', phone: '01011112222' });
const hany = makeCustomer({ id: 2, name: 'هاني', phone: '01233334444' });
const noName = makeCustomer({ id: 3, name: '', phone: '01555556666' });

function renderSheet() {
  const till = controlledSearch();
  const picked: Customer[] = [];
  // Passes the search in as a prop, so these tests need nothing from the locator.
  renderWithProviders(<CustomerSearchSheet search={till.search} onPick={(c) => picked.push(c)} />, {
    navigation: false,
  });
  const type = (text: string) => fireEvent.changeText(screen.getByTestId('customer-search-field'), text);
  // By default moves exactly to the moment the debounce fires; shorter waits test the time just
  // before it.
  const wait = (ms = CUSTOMER_SEARCH_DEBOUNCE_MS) => act(() => jest.advanceTimersByTime(ms));
  return { till, picked, type, wait };
}

describe('CustomerSearchSheet', () => {
  // Must come before any typing, as a debounce timer started on the real clock would not react to
  // advanceTimersByTime.
  beforeEach(() => jest.useFakeTimers());

  it('asks for two characters and sends nothing for one', () => {
    const { till, type, wait } = renderSheet();
    expect(screen.getByText('اكتب حرفين على الأقل')).toBeTruthy();
    // Three characters long but one after trimming, so the minimum of two applies to the trimmed
    // text.
    type(' م ');
    wait();
    expect(till.calls).toEqual([]);
    expect(screen.getByText('اكتب حرفين على الأقل')).toBeTruthy();
  });

  it('asks the till once per pause in typing, with the trimmed text', async () => {
    const { till, type, wait } = renderSheet();
    type('من');
    wait(CUSTOMER_SEARCH_DEBOUNCE_MS - 1);
    type('منى ');
    wait(CUSTOMER_SEARCH_DEBOUNCE_MS - 1);
    // Almost two full debounces have passed since the first text, yet nothing was sent: the second
    // text restarted the wait, which still has 1 ms to go.
    expect(till.calls).toEqual([]);
    wait(1);
    expect(till.calls.map((c) => c.text)).toEqual(['منى']);
    expect(screen.getByTestId('customer-search-progress')).toBeTruthy();

    await till.calls[0].answer(ok([mona, noName]));
    expect(screen.queryByTestId('customer-search-progress')).toBeNull();
    expect(screen.getByText('منى سعيد')).toBeTruthy();
    // A customer without a name is titled with the phone, which is also the line under it.
    expect(screen.getAllByText('01555556666')).toHaveLength(2);
  });

  it('sends both Arabic digit sets as ASCII and keeps the letters, and still shows the answer', async () => {
    const { till, type, wait } = renderSheet();
    // The digits are ٠١٠ from the Arabic-Indic set followed by ۱۲ from the extended one, together
    // 01012.
    type(' منى ٠١٠۱۲ ');
    wait();
    expect(till.calls.map((c) => c.text)).toEqual(['منى 01012']);
    // The text sent now differs from the text in the field, and the answer must still count as
    // current.
    await till.calls[0].answer(ok([mona]));
    expect(screen.getByText('منى سعيد')).toBeTruthy();
  });

  it('drops a late answer for an older text and shows the newer one', async () => {
    const { till, type, wait } = renderSheet();
    type('منى');
    wait();
    type('هاني');
    wait();
    expect(till.calls.map((c) => c.text)).toEqual(['منى', 'هاني']);

    // Answered in reverse: the newer request first, then the older one, whose result would replace
    // هاني if the last arrival simply won.
    await till.calls[1].answer(ok([hany]));
    await till.calls[0].answer(ok([mona]));
    expect(screen.getByText('هاني')).toBeTruthy();
    expect(screen.queryByText('منى سعيد')).toBeNull();
  });

  it('drops an answer that comes after the text went below two characters', async () => {
    const { till, type, wait } = renderSheet();
    type('منى');
    wait();
    // The first request is already on its way and will still be answered; shortening the text has
    // to make that answer void.
    type('م');
    wait();
    await till.calls[0].answer(ok([mona]));
    expect(screen.queryByText('منى سعيد')).toBeNull();
    expect(screen.getByText('اكتب حرفين على الأقل')).toBeTruthy();
    expect(screen.queryByTestId('customer-search-progress')).toBeNull();
  });

  it('draws only the rows near the screen of a long answer, and reaches one further down', async () => {
    const { till, picked, type, wait } = renderSheet();
    const many = Array.from({ length: 500 }, (_, i) =>
      makeCustomer({ id: i + 1, name: `عميل ${i + 1}`, phone: `010${String(i + 1).padStart(8, '0')}` }),
    );
    type('عميل');
    wait();
    await till.calls[0].answer(ok(many));
    // Queries afresh on each call, because the set of mounted rows changes with scrolling.
    const rows = () => screen.queryAllByTestId(/^customer-row-\d+$/);
    expect(rows().length).toBeGreaterThan(0);
    expect(rows().length).toBeLessThan(100);
    expect(screen.queryByText('عميل 480')).toBeNull();
    // With rows of 64, customer 480 starts at 479 × 64 = 30,656.
    scrollList(screen.getByTestId('customer-search-list'), rows(), {
      rowHeight: 64,
      count: 500,
      to: 479 * 64,
    });
    // The list draws its next batch from a timer, which stands still under the fake clock until it
    // is run here.
    act(() => jest.runOnlyPendingTimers());
    fireEvent.press(screen.getByText('عميل 480'));
    expect(picked.map((c) => c.id)).toEqual([480]);
    expect(rows().length).toBeLessThan(200);
  });

  it('keeps the previous results and shows the message when a search fails, and clears it on success', async () => {
    const { till, type, wait } = renderSheet();
    type('منى');
    wait();
    await till.calls[0].answer(ok([mona]));

    type('منى س');
    wait();
    // A failure replaces neither the rows nor the text typed; it only adds its message.
    await till.calls[1].answer(err(new NetworkFailure('جهاز المحل مش بيرد')));
    expect(screen.getByText('جهاز المحل مش بيرد')).toBeTruthy();
    expect(screen.getByText('منى سعيد')).toBeTruthy();

    type('هاني');
    wait();
    // An empty list is a success, so it clears both the message and the old rows and leads to the
    // no-match text.
    await till.calls[2].answer(ok([]));
    expect(screen.queryByText('جهاز المحل مش بيرد')).toBeNull();
    expect(screen.getByText('مفيش عميل بالاسم أو الرقم ده')).toBeTruthy();
  });

  it('answers the tapped customer', async () => {
    const { till, picked, type, wait } = renderSheet();
    type('010');
    wait();
    await till.calls[0].answer(ok([mona, hany]));
    fireEvent.press(screen.getByText('هاني'));
    expect(picked).toEqual([hany]);
  });

  it('sends nothing once the sheet is closed while a search waits', () => {
    const { till, type } = renderSheet();
    type('منى');
    // Unmounted before the debounce has run out, so the request is still only a pending timer.
    // Twice the delay then passes to show that it never fires a search.
    screen.unmount();
    jest.advanceTimersByTime(CUSTOMER_SEARCH_DEBOUNCE_MS * 2);
    expect(till.calls).toEqual([]);
  });
});

describe('CustomerSearchSheet.open', () => {
  it("searches the wallet repository's customers and resolves to the tapped one", async () => {
    // Needed again because the beforeEach above belongs to the other describe block.
    jest.useFakeTimers();
    const till = controlledSearch();
    // Pick keeps the one method type-checked; the cast below covers the rest, which would be
    // undefined if called.
    const repository: Pick<WalletRepository, 'searchCustomers'> = { searchCustomers: till.search };
    // Registered before open() so that the sheet's search ends up at this till.
    locator.registerSingleton(WalletRepositoryToken, repository as WalletRepository);
    renderWithProviders(<Text>home</Text>, { navigation: false });

    let answer!: Promise<Customer | null>;
    act(() => {
      answer = CustomerSearchSheet.open();
    });
    fireEvent.changeText(screen.getByTestId('customer-search-field'), 'منى');
    act(() => jest.advanceTimersByTime(CUSTOMER_SEARCH_DEBOUNCE_MS));
    await till.calls[0].answer(ok([mona]));
    fireEvent.press(screen.getByText('منى سعيد'));
    await expect(answer).resolves.toEqual(mona);
    // The same tap that resolves the promise also takes the sheet off the screen.
    expect(screen.queryByTestId('customer-search-sheet')).toBeNull();
  });
});
