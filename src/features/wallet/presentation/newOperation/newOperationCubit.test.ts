/** @jest-environment node */
// The state holder over the app's own wiring, against a till that records what it receives.
import { makeCustomer, operationJson, quoteJson, walletLineJson } from '@test/factories';
import { ScriptedTill } from '@test/scriptedTill';
import { pairedStack } from '@test/stacks';
import {
  ActiveOperationRepositoryToken,
  type ActiveOperationRepository,
} from '@/features/wallet/domain/repositories/activeOperationRepository';
import { NewOperationCubitToken, OFFER_FEE_ERROR, type NewOperationCubit } from './newOperationCubit';
import {
  amount,
  AMOUNT_NOT_NUMBER,
  AMOUNT_NOT_POSITIVE,
  amountError,
  canQuote,
  copyWith,
  initialNewOperationState,
  NUMBER_ERROR,
  numberError,
  type NewOperationState,
} from './newOperationState';

/**
 * Shared by the scripted answers and the request filters, so both name the same paths.
 */
const v1 = '/api/phone/v1';
/**
 * The already normalised form; tests that type blanks or Arabic-Indic digits expect the till to
 * receive exactly this.
 */
const NUMBER = '01012345678';

let till: ScriptedTill;
let activeOperations: ActiveOperationRepository;
let cubit: NewOperationCubit;
/**
 * The states emitted since the subscription, in order. Tests use it for steps that are gone by the
 * time a call resolves, such as "quoting", and to prove that nothing was emitted.
 */
let seen: NewOperationState[];

// One till serves the whole run, so what it recorded has to be reset between tests.
beforeAll(async () => {
  till = await ScriptedTill.start();
});

afterAll(() => till.close());

// Reset comes first and the subscription last: the stack is built against a reset till, and seen
// starts empty for the new cubit.
beforeEach(async () => {
  till.reset();
  const { registry } = await pairedStack(till, { deviceToken: 'device-1' });
  activeOperations = registry.get(ActiveOperationRepositoryToken);
  cubit = registry.get(NewOperationCubitToken);
  seen = [];
  cubit.subscribe((state) => seen.push(state));
});

// The test about closing has already closed its cubit when this runs, so close must bear a second
// call.
afterEach(async () => {
  await cubit.close();
});

/**
 * Ids count up from 7 while names count from 1: wallets(3) has the ids 7, 8 and 9. A single wallet
 * is therefore number 7, the id that most expectations name.
 */
const wallets = (count: number) =>
  Array.from({ length: count }, (_, i) => walletLineJson({ id: 7 + i, name: `محفظة ${i + 1}` }));

/**
 * Matches the path without its query, which the till records apart, so price requests with
 * different parameters count together.
 */
const requestsTo = (method: string, path: string) =>
  till.requests.filter((r) => r.method === method && r.path === path);

/**
 * The query of the latest price request as a plain object. Without a request it is empty, so tests
 * about absent parameters rely on the request having been sent.
 */
const priceQuery = () => Object.fromEntries(requestsTo('GET', `${v1}/price`).at(-1)?.query ?? []);

/** One wallet loaded, a valid number and an amount typed, and the till's quote shown. */
async function quoted(quote = quoteJson({ may_offer: true })): Promise<void> {
  till.answer('GET', `${v1}/wallets`, { body: wallets(1) });
  till.answer('GET', `${v1}/price`, { body: quote });
  // The load has to come first: it chooses wallet 7 by itself, and without a chosen wallet
  // requestQuote sends nothing.
  await cubit.loadWallets();
  cubit.setCustomerNumber(NUMBER);
  cubit.setAmount('500');
  await cubit.requestQuote();
  // Checked here so that a broken setup fails at this point and not in a later, misleading
  // expectation.
  expect(cubit.state.step).toBe('quoted');
}

describe('loading the wallets', () => {
  it('chooses the only wallet by itself', async () => {
    till.answer('GET', `${v1}/wallets`, { body: wallets(1) });
    await cubit.loadWallets();
    expect(cubit.state).toMatchObject({ step: 'editing', walletId: 7 });
    expect(cubit.state.wallets.map((w) => w.id)).toEqual([7]);
  });

  // With two wallets the operator has to decide; a silent choice could book on the wrong one.
  it('chooses none of two wallets', async () => {
    till.answer('GET', `${v1}/wallets`, { body: wallets(2) });
    await cubit.loadWallets();
    expect(cubit.state).toMatchObject({ step: 'editing', walletId: null });
    expect(cubit.state.wallets).toHaveLength(2);
  });

  // A full load keeps the choice of 8 although the list now holds just 9. refreshWallets behaves
  // differently and gives up a wallet that is gone, as the tests below show.
  it('keeps a chosen wallet on reload, even when the till now has one other wallet', async () => {
    till.answer('GET', `${v1}/wallets`, { body: wallets(2) });
    await cubit.loadWallets();
    cubit.setWallet(8);
    till.answer('GET', `${v1}/wallets`, { body: [walletLineJson({ id: 9 })] });
    await cubit.loadWallets();
    expect(cubit.state.walletId).toBe(8);
  });

  // Back in "editing" and not stuck in "loadingWallets", so the form can be used and the load
  // tried again.
  it("returns to editing with the till's message when the wallets cannot be read", async () => {
    till.answer('GET', `${v1}/wallets`, { status: 500, body: { message: 'الدفتر مقفول' } });
    await cubit.loadWallets();
    expect(cubit.state).toMatchObject({ step: 'editing', error: 'الدفتر مقفول', wallets: [] });
  });
});

describe('refreshing the wallets', () => {
  it('takes over a list of the same length and keeps the step and the quote', async () => {
    await quoted();
    // This line has to carry the chosen wallet's id: a list without that wallet would drop the
    // quote that the test expects to stay.
    till.answer('GET', `${v1}/wallets`, { body: [walletLineJson({ balance: 9000 })] });
    await cubit.refreshWallets();
    expect(cubit.state.wallets[0].balance).toBe(9000);
    expect(cubit.state.step).toBe('quoted');
    expect(cubit.state.quote).not.toBeNull();
  });

  // More wallets do not disturb the choice: 7 is still in the list, so its quote still holds.
  it('takes over a longer list, keeping the chosen wallet, the step and the quote', async () => {
    await quoted();
    till.answer('GET', `${v1}/wallets`, { body: wallets(3) });
    await cubit.refreshWallets();
    expect(cubit.state.wallets.map((w) => w.id)).toEqual([7, 8, 9]);
    expect(cubit.state).toMatchObject({ walletId: 7, step: 'quoted' });
    expect(cubit.state.quote).not.toBeNull();
  });

  // The last column is the wallet chosen afterwards. One remaining wallet is chosen by itself, as
  // on a first load; two or none leave the choice empty. The quote goes in all three cases,
  // because it was priced for wallet 7.
  it.each([
    ['two others', [walletLineJson({ id: 8 }), walletLineJson({ id: 9 })], null],
    ['one other, which is then chosen', [walletLineJson({ id: 8 })], 8],
    ['none at all', [], null],
  ])(
    'a list without the chosen wallet, holding %s, unchooses it and drops its quote',
    async (_name, list, chosen) => {
      await quoted();
      till.answer('GET', `${v1}/wallets`, { body: list });
      await cubit.refreshWallets();
      expect(cubit.state.wallets).toHaveLength(list.length);
      expect(cubit.state).toMatchObject({ walletId: chosen, step: 'editing', quote: null });
    },
  );

  // One wallet before and one after: comparing lengths would miss the swap, so the ids must
  // decide. Wallet 70 is chosen as the only one, but it does not inherit the quote for 7.
  it('a list of the same length that swapped the chosen wallet for another does not keep it', async () => {
    await quoted();
    till.answer('GET', `${v1}/wallets`, { body: [walletLineJson({ id: 70 })] });
    await cubit.refreshWallets();
    expect(cubit.state).toMatchObject({ walletId: 70, step: 'editing', quote: null });
  });

  it('ignores a failed refresh', async () => {
    till.answer('GET', `${v1}/wallets`, { body: wallets(2) });
    await cubit.loadWallets();
    till.answer('GET', `${v1}/wallets`, { status: 500 });
    // Counted after the load, so the check covers the refresh alone. A failure emits no state at
    // all, not even an error, because the timer would otherwise raise a message again and again.
    const before = seen.length;
    await cubit.refreshWallets();
    expect(seen).toHaveLength(before);
  });

  // The number is how many wallet requests the running action makes itself: loading makes one,
  // quoting and creating none. prepare does the setup and returns the action unstarted, so
  // requests made by the setup fall before the count.
  it.each([
    ['loading the wallets', 1, async () => () => cubit.loadWallets()],
    [
      'quoting',
      0,
      async () => {
        await quoted();
        // Another amount drops the first quote, so the returned call asks for a new one.
        cubit.setAmount('600');
        return () => cubit.requestQuote();
      },
    ],
    [
      'creating',
      0,
      async () => {
        await quoted();
        return () => cubit.submit('');
      },
    ],
  ])('sends no request while %s', async (_name, ownRequests, prepare) => {
    till.answer('GET', `${v1}/wallets`, { body: wallets(1) });
    till.answer('POST', `${v1}/operations`, { body: operationJson() });
    const start = await prepare();
    const before = requestsTo('GET', `${v1}/wallets`).length;
    // Not awaited, so the refresh is called while the action is still under way.
    const running = start();
    await cubit.refreshWallets();
    await running;
    expect(requestsTo('GET', `${v1}/wallets`)).toHaveLength(before + ownRequests);
  });
});

// These cases build the state by hand and call the pure checks, without the till. Wallet and
// amount are valid throughout, so the number alone decides whether a quote may be asked for.
describe('the customer number', () => {
  // An empty field and one with blanks alone carry no error but still block the quote: nothing
  // typed yet is no mistake. A country code is not stripped: "+20 101 234 5678" has twelve digits
  // and is refused.
  it.each([
    ['ten digits', '0101234567', NUMBER_ERROR, false],
    ['eleven digits not starting with 01', '02012345678', NUMBER_ERROR, false],
    ['a number with country code', '+20 101 234 5678', NUMBER_ERROR, false],
    ['an empty field', '', null, false],
    ['blanks only', '   ', null, false],
    ['a valid number', NUMBER, null, true],
    ['a valid number in Arabic-Indic digits', '٠١٠١٢٣٤٥٦٧٨', null, true],
    ['a valid number with blanks and a dash', '010 1234-5678', null, true],
  ])('%s', (_name, text, error, quotable) => {
    const state = copyWith(initialNewOperationState, {
      walletId: 7,
      amountText: '500',
      customerNumber: text,
    });
    expect(numberError(state)).toBe(error);
    expect(canQuote(state)).toBe(quotable);
  });
});

// Here wallet and number are valid and the amount decides. "0.00" is a number but not above zero,
// so it gets a different message from "1.2.3", which is no number at all.
describe('the amount', () => {
  it.each([
    ['an empty field', '', null, false],
    ['blanks only', '  ', null, false],
    ['a whole amount', '500', null, true],
    ['a decimal amount', '150.5', null, true],
    ['two points', '1.2.3', AMOUNT_NOT_NUMBER, false],
    ['a lone point', '.', AMOUNT_NOT_NUMBER, false],
    ['zero', '0', AMOUNT_NOT_POSITIVE, false],
    ['zero with a point', '0.00', AMOUNT_NOT_POSITIVE, false],
  ])('%s', (_name, text, error, quotable) => {
    const state = copyWith(initialNewOperationState, {
      walletId: 7,
      amountText: text,
      customerNumber: NUMBER,
    });
    expect(amountError(state)).toBe(error);
    expect(canQuote(state)).toBe(quotable);
  });
});

describe('asking for a quote', () => {
  it.each([
    ['an amount of 0', '0'],
    ['a negative amount', '-5'],
    ['letters', 'abc'],
    ['an empty amount', ''],
  ])('%s sends nothing', async (_name, text) => {
    till.answer('GET', `${v1}/wallets`, { body: wallets(1) });
    await cubit.loadWallets();
    cubit.setCustomerNumber(NUMBER);
    // Goes straight to the cubit, past the field's input filter that would drop a minus sign or
    // letters; the cubit has to hold out on its own.
    cubit.setAmount(text);
    await cubit.requestQuote();
    expect(requestsTo('GET', `${v1}/price`)).toHaveLength(0);
    expect(cubit.state.step).toBe('editing');
  });

  // Two separate refusals: first number and amount are there but neither of two wallets is chosen,
  // then wallet 7 is chosen and the number is empty.
  it('sends nothing without a wallet or with an empty number', async () => {
    till.answer('GET', `${v1}/wallets`, { body: wallets(2) });
    await cubit.loadWallets();
    cubit.setCustomerNumber(NUMBER);
    cubit.setAmount('500');
    await cubit.requestQuote();
    cubit.setWallet(7);
    cubit.setCustomerNumber('');
    await cubit.requestQuote();
    expect(requestsTo('GET', `${v1}/price`)).toHaveLength(0);
  });

  // The typed texts are cleaned on the way out: the number loses its blank and dash and gets ASCII
  // digits, " 12.5 " becomes "12.5". Picking the customer ticks on-account, which gives on_account
  // "1", and leaves the typed number alone. toEqual also proves that no other parameter is sent.
  it('asks with the normalised number, the customer and on-account, and shows the quote', async () => {
    till.answer('GET', `${v1}/wallets`, { body: wallets(1) });
    till.answer('GET', `${v1}/price`, { body: quoteJson({ fee: 6 }) });
    await cubit.loadWallets();
    cubit.setCustomerNumber('٠١٠ ١٢٣٤-٥٦٧٨');
    cubit.setAmount(' 12.5 ');
    cubit.pickCustomer(makeCustomer());
    await cubit.requestQuote();
    expect(priceQuery()).toEqual({
      direction: 'deposit',
      wallet_id: '7',
      amount: '12.5',
      customer_number: NUMBER,
      customer_id: '31',
      on_account: '1',
    });
    expect(seen.map((s) => s.step)).toContain('quoting');
    expect(cubit.state).toMatchObject({ step: 'quoted', quote: { fee: 6 } });
  });

  // The false is expressed by leaving on_account out of the query, not by sending a 0.
  it('sends on-account false without a customer, whatever the box says', async () => {
    till.answer('GET', `${v1}/wallets`, { body: wallets(1) });
    till.answer('GET', `${v1}/price`, { body: quoteJson() });
    await cubit.loadWallets();
    cubit.setCustomerNumber(NUMBER);
    cubit.setAmount('500');
    cubit.setOnAccount(true);
    await cubit.requestQuote();
    expect(priceQuery()).not.toHaveProperty('on_account');
    expect(priceQuery()).not.toHaveProperty('customer_id');
  });

  // There was no earlier quote to fall back on, so a refusal leads to "editing"; a failed offer
  // returns to "quoted" instead.
  it("returns to editing with the till's message on a refusal", async () => {
    till.answer('GET', `${v1}/wallets`, { body: wallets(1) });
    till.answer('GET', `${v1}/price`, { status: 422, body: { message: 'المبلغ أكبر من الحد' } });
    await cubit.loadWallets();
    cubit.setCustomerNumber(NUMBER);
    cubit.setAmount('500');
    await cubit.requestQuote();
    expect(cubit.state).toMatchObject({ step: 'editing', quote: null, error: 'المبلغ أكبر من الحد' });
  });

  it('drops a quote whose inputs were edited while it was asked for', async () => {
    till.answer('GET', `${v1}/wallets`, { body: wallets(1) });
    till.answer('GET', `${v1}/price`, { body: quoteJson() });
    await cubit.loadWallets();
    cubit.setCustomerNumber(NUMBER);
    cubit.setAmount('500');
    // Not awaited: the edit to 900 has to come before the answer. The answer belongs to 500, and
    // showing it would put a price beside an amount it was not made for.
    const asking = cubit.requestQuote();
    cubit.setAmount('900');
    await asking;
    expect(cubit.state).toMatchObject({ step: 'editing', quote: null, amountText: '900' });
  });

  // Blanks around the number are ignored. Letters and an empty text both give null, so callers
  // must tell them apart by the text itself.
  it('reads the amount as a number, or none', () => {
    const typed = (text: string) => amount(copyWith(initialNewOperationState, { amountText: text }));
    expect([typed(' 7.5 '), typed('12'), typed('x'), typed('')]).toEqual([7.5, 12, null, null]);
  });
});

// An offer works on a quote that is already shown and asks for the price once more, with the
// wanted fee added.
describe('an offer', () => {
  // Comma, Arabic comma and Arabic decimal separator all count as the decimal point. The minus
  // sign is removed and not refused, so "-3" asks for a fee of 3.
  it.each([
    ['seven, the Arabic decimal separator and five in Arabic-Indic digits', '٧٫٥', '7.5'],
    ['seven, a comma and five', '7,5', '7.5'],
    ['seven, the Arabic comma and five', '7،5', '7.5'],
    ['a minus sign, which is dropped', '-3', '3'],
  ])('%s asks for that fee', async (_name, text, fee) => {
    await quoted();
    till.answer('GET', `${v1}/price`, { body: quoteJson({ fee: Number(fee), offered: true }) });
    // The reason is trimmed and kept in the state along with the new quote.
    await cubit.applyOffer(text, { reason: '  زبون دايم ' });
    expect(priceQuery().offer_fee).toBe(fee);
    expect(cubit.state).toMatchObject({ step: 'quoted', offerReason: 'زبون دايم', quote: { offered: true } });
  });

  // Blanks count as empty. The two requests are the one from quoted() and this one, which names no
  // offer fee and so asks for the regular price.
  it('with an empty text asks for the regular price', async () => {
    await quoted();
    await cubit.applyOffer('  ');
    expect(requestsTo('GET', `${v1}/price`)).toHaveLength(2);
    expect(priceQuery()).not.toHaveProperty('offer_fee');
  });

  // "1.234,5" holds two decimal separators, as the comma counts like the point, and a thousands
  // separator is not guessed. The single request is the one from quoted(), so the refusal happens
  // before anything is sent.
  it.each([
    ['two separators', '1.234,5'],
    ['letters only', 'خمسة'],
    ['a lone separator', ','],
  ])('refuses %s and keeps the quote', async (_name, text) => {
    await quoted();
    const quote = cubit.state.quote;
    await cubit.applyOffer(text);
    expect(requestsTo('GET', `${v1}/price`)).toHaveLength(1);
    expect(cubit.state).toMatchObject({ step: 'quoted', error: OFFER_FEE_ERROR });
    // toBe, since a refusal has no reason to touch the quote: it must remain the very same object.
    expect(cubit.state.quote).toBe(quote);
  });

  // The message is equal both times, so the text alone could not tell a listener that something
  // new happened. The counter rises by one with the second refusal, and the view compares that
  // counter before it shows a snackbar.
  it('a second refused fee reaches a listener again, even with the same message', async () => {
    await quoted();
    const first = seen.length;
    await cubit.applyOffer('خمسة');
    await cubit.applyOffer('abc');
    const refusals = seen.slice(first).filter((s) => s.error !== null);
    expect(refusals.map((s) => s.error)).toEqual([OFFER_FEE_ERROR, OFFER_FEE_ERROR]);
    expect(refusals[1].errorCount).toBe(refusals[0].errorCount + 1);
  });

  // The earlier price is still valid when an offer cannot be fetched, so the operator may start
  // with it or try another fee.
  it("keeps the previous quote with the till's message when the offer request fails", async () => {
    await quoted();
    const quote = cubit.state.quote;
    till.answer('GET', `${v1}/price`, { status: 500, body: { message: 'العرض مرفوض' } });
    await cubit.applyOffer('3');
    expect(cubit.state).toMatchObject({ step: 'quoted', error: 'العرض مرفوض' });
    expect(cubit.state.quote).toEqual(quote);
  });

  // Wallet, number and amount are all there, so the missing quote is the one thing that stops the
  // request.
  it('is not asked for without a quote', async () => {
    till.answer('GET', `${v1}/wallets`, { body: wallets(1) });
    await cubit.loadWallets();
    cubit.setCustomerNumber(NUMBER);
    cubit.setAmount('500');
    await cubit.applyOffer('3');
    expect(requestsTo('GET', `${v1}/price`)).toHaveLength(0);
  });
});

describe('edits', () => {
  it('picking a customer for a deposit fills an empty number field and ticks on-account', async () => {
    till.answer('GET', `${v1}/wallets`, { body: wallets(1) });
    await cubit.loadWallets();
    // Unticked first, so that the tick seen afterwards must come from picking the customer.
    cubit.setOnAccount(false);
    cubit.pickCustomer(makeCustomer());
    expect(cubit.state).toMatchObject({
      customerNumber: '01122334455',
      onAccount: true,
      customer: { id: 31 },
    });
  });

  // The phone is filled in just for a deposit with an empty number; a typed number stays, and a
  // withdrawal keeps even an empty field. On-account is ticked in all three cases.
  it.each([
    ['a deposit with a typed number', 'deposit', NUMBER, NUMBER],
    ['a withdrawal with an empty field', 'withdrawal', '', ''],
    ['a withdrawal with a typed number', 'withdrawal', NUMBER, NUMBER],
  ] as const)('picking a customer for %s leaves the number alone', (_name, direction, typed, expected) => {
    cubit.setDirection(direction);
    cubit.setCustomerNumber(typed);
    cubit.setOnAccount(false);
    cubit.pickCustomer(makeCustomer());
    expect(cubit.state.customerNumber).toBe(expected);
    expect(cubit.state.onAccount).toBe(true);
  });

  // Unticked after the pick, because picking ticks it; clearing must then not tick it again.
  it('clearing the customer keeps the on-account choice', () => {
    cubit.pickCustomer(makeCustomer());
    cubit.setOnAccount(false);
    cubit.clearCustomer();
    expect(cubit.state).toMatchObject({ customer: null, onAccount: false });
  });

  // The name is not among the price parameters, so the quote stays correct and need not be fetched
  // again.
  it('a recipient name keeps the step and the quote', async () => {
    await quoted();
    cubit.setRecipientName('منى');
    expect(cubit.state).toMatchObject({ step: 'quoted', recipientName: 'منى' });
    expect(cubit.state.quote).not.toBeNull();
  });

  const noSetup = () => {};
  // These inputs go into the price request, so a quote made before the edit no longer fits. The
  // third entry is preparation that runs before the quote: the customer to be cleared has to be
  // picked by then, as picking later would itself drop the quote.
  it.each([
    ['changing the direction', (c: NewOperationCubit) => c.setDirection('withdrawal'), noSetup],
    ['changing the wallet', (c: NewOperationCubit) => c.setWallet(8), noSetup],
    ['changing the number', (c: NewOperationCubit) => c.setCustomerNumber('01099999999'), noSetup],
    ['changing the amount', (c: NewOperationCubit) => c.setAmount('501'), noSetup],
    ['changing the on-account choice', (c: NewOperationCubit) => c.setOnAccount(false), noSetup],
    ['picking a customer', (c: NewOperationCubit) => c.pickCustomer(makeCustomer()), noSetup],
    [
      'clearing a picked customer',
      (c: NewOperationCubit) => c.clearCustomer(),
      (c: NewOperationCubit) => c.pickCustomer(makeCustomer()),
    ],
  ])('%s drops the quote', async (_name, edit, before) => {
    before(cubit);
    await quoted();
    edit(cubit);
    expect(cubit.state).toMatchObject({ step: 'editing', quote: null, created: null });
  });

  // Setting the value already held returns without a new state, which toBe checks by object
  // identity. Otherwise a tap on the selected wallet would throw the quote away.
  it.each([
    ['choosing the direction already chosen', (c: NewOperationCubit) => c.setDirection('deposit')],
    ['choosing the wallet already chosen', (c: NewOperationCubit) => c.setWallet(7)],
    ['typing the same number', (c: NewOperationCubit) => c.setCustomerNumber(NUMBER)],
    ['typing the same amount', (c: NewOperationCubit) => c.setAmount('500')],
    ['ticking the same on-account choice', (c: NewOperationCubit) => c.setOnAccount(true)],
    ['clearing when no customer is picked', (c: NewOperationCubit) => c.clearCustomer()],
  ])('%s is no change: the quote stays and nothing is emitted', async (_name, edit) => {
    await quoted();
    const shown = cubit.state;
    edit(cubit);
    expect(cubit.state).toBe(shown);
    expect(cubit.state.quote).not.toBeNull();
  });

  // Losing the offer here would put the customer back on the list price without the operator
  // noticing.
  it('re-choosing the wallet or the direction keeps an applied offer', async () => {
    await quoted();
    till.answer('GET', `${v1}/price`, { body: quoteJson({ fee: 3, offered: true }) });
    await cubit.applyOffer('3');
    cubit.setWallet(7);
    cubit.setDirection('deposit');
    expect(cubit.state).toMatchObject({ step: 'quoted', quote: { offered: true, fee: 3 } });
  });

  // Any following state clears the error, so a listener does not meet an old message again. A 500
  // without a message in its body still yields an error text.
  it('an error is shown once: the next state carries none', async () => {
    till.answer('GET', `${v1}/wallets`, { status: 500 });
    await cubit.loadWallets();
    expect(cubit.state.error).not.toBeNull();
    cubit.setAmount('5');
    expect(cubit.state.error).toBeNull();
  });
});

describe('creating the operation', () => {
  // The fee of the quote goes out twice: as agreed_fee, and as offer_fee because the quote is an
  // offer. The amount is sent as the number 500 and the reason without its outer blanks. The new
  // operation becomes both created, which makes the view open it, and active, which feeds the
  // banner.
  it('sends the quote with the normalised number and shows the created operation', async () => {
    await quoted(quoteJson({ fee: 4, offered: true }));
    cubit.setRecipientName('منى');
    till.answer('POST', `${v1}/operations`, { body: operationJson({ id: 55 }) });
    await cubit.submit('  أول مرة ');
    const sent = requestsTo('POST', `${v1}/operations`)[0].body;
    expect(sent).toMatchObject({
      wallet_id: 7,
      customer_number: NUMBER,
      amount: 500,
      agreed_fee: 4,
      offer_fee: 4,
      offer_reason: 'أول مرة',
      recipient_name: 'منى',
    });
    expect(seen.map((s) => s.step)).toContain('creating');
    expect(cubit.state).toMatchObject({ step: 'created', created: { id: 55 }, active: { id: 55 } });
  });

  // The quote is dropped, so the operator has to ask for a new price before trying again. The
  // loaded wallets stay, and the form needs no reload.
  it("returns to editing without the quote and with the till's message on failure", async () => {
    await quoted();
    till.answer('POST', `${v1}/operations`, { status: 409, body: { message: 'فيه عملية مفتوحة' } });
    await cubit.submit('');
    expect(cubit.state).toMatchObject({ step: 'editing', quote: null, error: 'فيه عملية مفتوحة' });
    expect(cubit.state.wallets).toHaveLength(1);
  });

  it('is not sent without a quote, nor twice while one runs', async () => {
    till.answer('GET', `${v1}/wallets`, { body: wallets(1) });
    await cubit.loadWallets();
    await cubit.submit('');
    expect(requestsTo('POST', `${v1}/operations`)).toHaveLength(0);
    await quoted();
    till.answer('POST', `${v1}/operations`, { body: operationJson() });
    // Both calls are made before either can finish, like a double tap on the start button; the
    // second must find the first under way, or the deposit would be booked twice.
    await Promise.all([cubit.submit(''), cubit.submit('')]);
    expect(requestsTo('POST', `${v1}/operations`)).toHaveLength(1);
  });

  it('reset empties the form and keeps wallets, direction, wallet and the active operation', async () => {
    await quoted();
    cubit.pickCustomer(makeCustomer());
    cubit.setRecipientName('منى');
    till.answer('POST', `${v1}/operations`, { body: operationJson() });
    till.answer('GET', `${v1}/price`, { body: quoteJson() });
    // Picking the customer dropped the first quote, and submit sends nothing without one, so the
    // price is asked for again.
    await cubit.requestQuote();
    await cubit.submit('');
    cubit.reset();
    // Spreading the initial state makes the check strict: a field that is not listed, such as the
    // customer, the number, the quote or created, must be back at its first value.
    expect(cubit.state).toEqual({
      ...initialNewOperationState,
      step: 'editing',
      wallets: cubit.state.wallets,
      walletId: 7,
      active: cubit.state.active,
    });
    expect(cubit.state.active?.id).toBe(101);
  });
});

describe('the operation still in progress', () => {
  // The step is still "loadingWallets", since reading the operation does not load the wallets.
  // created stays null, so the view shows the banner without leaving the form.
  it('refreshActive shows a pending operation in the banner', async () => {
    await activeOperations.setActive(101);
    till.answer('GET', `${v1}/operations/101`, { body: operationJson() });
    await cubit.refreshActive();
    expect(cubit.state).toMatchObject({ step: 'loadingWallets', active: { id: 101 }, created: null });
  });

  // Differs from refreshActive by also setting created, the signal on which the view opens the
  // operation screen.
  it('resumeActive takes the screen straight to a pending operation', async () => {
    await activeOperations.setActive(101);
    till.answer('GET', `${v1}/operations/101`, { body: operationJson() });
    await cubit.resumeActive();
    expect(cubit.state).toMatchObject({ step: 'created', active: { id: 101 }, created: { id: 101 } });
  });

  it.each(['refreshActive', 'resumeActive'] as const)(
    '%s forgets an operation that is no longer pending',
    async (read) => {
      await activeOperations.setActive(101);
      till.answer('GET', `${v1}/operations/101`, { body: operationJson() });
      // Fills the banner first, so that the null expected below is a real change. The second
      // answer is "confirmed", which ends the operation: the stored id and the banner both go,
      // while the step stays.
      await cubit.refreshActive();
      till.answer('GET', `${v1}/operations/101`, { body: operationJson({ status: 'confirmed' }) });
      await cubit[read]();
      expect(activeOperations.activeId).toBeNull();
      expect(cubit.state.active).toBeNull();
      expect(cubit.state.step).toBe('loadingWallets');
    },
  );

  // The one recorded request is from the first refresh; with nothing stored there is nothing to
  // ask about.
  it('clears the banner when no operation is stored, without asking the till', async () => {
    await activeOperations.setActive(101);
    till.answer('GET', `${v1}/operations/101`, { body: operationJson() });
    await cubit.refreshActive();
    await activeOperations.setActive(null);
    await cubit.refreshActive();
    expect(cubit.state.active).toBeNull();
    expect(requestsTo('GET', `${v1}/operations/101`)).toHaveLength(1);
  });

  // A failed read says nothing about the operation, so banner and stored id stay; forgetting them
  // would lose the way back to a pending operation.
  it('ignores a failed read', async () => {
    await activeOperations.setActive(101);
    till.answer('GET', `${v1}/operations/101`, { body: operationJson() });
    await cubit.refreshActive();
    till.answer('GET', `${v1}/operations/101`, { status: 500 });
    await cubit.refreshActive();
    expect(cubit.state.active?.id).toBe(101);
    expect(activeOperations.activeId).toBe(101);
  });

  it('leaves alone an operation that became the active one while the old one was read', async () => {
    await activeOperations.setActive(101);
    till.answer('GET', `${v1}/operations/101`, { body: operationJson({ status: 'expired' }) });
    // Not awaited, so 102 is stored while 101 is still being read. The answer "expired" concerns
    // 101, and the id may be cleared only if it is still the one that was asked about.
    const reading = cubit.refreshActive();
    await activeOperations.setActive(102);
    await reading;
    expect(activeOperations.activeId).toBe(102);
  });
});

describe('after close', () => {
  it('emits nothing, whatever answers arrive', async () => {
    till.answer('GET', `${v1}/wallets`, { body: wallets(1) });
    till.answer('GET', `${v1}/price`, { body: quoteJson() });
    till.answer('GET', `${v1}/operations/101`, { body: operationJson() });
    await activeOperations.setActive(101);
    const loading = cubit.loadWallets();
    const resuming = cubit.resumeActive();
    // Counted after both calls were started, because a call may emit its busy step at once; what
    // counts is that nothing follows the close.
    const before = seen.length;
    const last = cubit.state;
    await cubit.close();
    await Promise.all([loading, resuming]);
    // Edits after the close are ignored quietly: they neither throw nor emit, and the state
    // remains the same object.
    cubit.setAmount('500');
    cubit.setRecipientName('x');
    cubit.reset();
    expect(seen).toHaveLength(before);
    expect(cubit.state).toBe(last);
  });
});
