/*
 * Drives the operation view with a fake state holder instead of the real one. `FakeHolder` starts
 * from the initial state plus the changes a test names, `set` emits further states, and its
 * actions are mocks that record calls without changing state. A test therefore plays both sides:
 * it emits the state a real holder would reach, then checks the drawn texts, the disabled buttons,
 * the recorded snack bars or the action called. The last suite checks the remaining-time label on
 * its own.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { makeOperation, makeSimCard } from '@test/factories';
import { renderWithProviders } from '@test/render';
import { shownSnacks } from '@test/recordedSnacks';
import { Cubit } from '@/core/state/cubit';
import type { SimOption } from '@/features/sms/simMatch';
import type { WalletOperation } from '@/features/wallet/domain/entities/walletOperation';
import {
  copyWith,
  initialOperationState,
  type OperationChanges,
  type OperationState,
} from './operationState';
import { OperationView, type OperationHolder, type OperationViewServices } from './OperationView';
import { remainingLabel } from './remainingLabel';

// Jest lifts this call above the imports, so the factory keeps its variable inside itself instead
// of using one from the file.
jest.mock('expo-clipboard', () => {
  // Shared by the three functions below: what is set is what is read back, and an empty text makes
  // `hasStringAsync` answer false.
  let text = '';
  return {
    setStringAsync: jest.fn(async (value: string) => {
      text = value;
      return true;
    }),
    hasStringAsync: jest.fn(async () => text !== ''),
    getStringAsync: jest.fn(async () => text),
  };
});

// Replaces the snack bar with one that records its texts; the helper is loaded inside the factory
// because the imports are not ready when it is lifted.
jest.mock('@/core/ui/snackbar', () => jest.requireActual('@test/recordedSnacks').recordingSnackbar());

beforeEach(() => {
  // Empties the array in place, since the recording snack bar and this file must keep sharing the
  // same one.
  shownSnacks.length = 0;
});

/** A state holder whose states the test sets; every operation is recorded. */
class FakeHolder extends Cubit<OperationState> implements OperationHolder {
  /**
   * Not part of the state, so changing it causes no render; a test sets it before `show`.
   */
  simSlot: number | null = 0;
  refresh = jest.fn(async () => {});
  dial = jest.fn(async () => {});
  dialOn = jest.fn(async (_key: string) => {});
  dismissSimChoice = jest.fn(() => {});
  listenForSms = jest.fn(async () => {});
  confirmPasted = jest.fn(async (_text: string) => {});
  cancel = jest.fn(async () => {});
  adoptOffer = jest.fn(async () => {});
  declineOffer = jest.fn(() => {});
  acceptNumber = jest.fn(async () => {});
  reportUnread = jest.fn(async () => {});
  keepWallet = jest.fn(() => {});
  moveWallet = jest.fn(async () => {});

  /** As after the till's first answer, unless the test says otherwise. */
  constructor(operation: WalletOperation, changes: OperationChanges = {}) {
    // `checked` comes before the spread so that a test can pass `checked: false` and see the time
    // before the first answer.
    super(copyWith(initialOperationState(operation), { checked: true, ...changes }));
  }

  set(changes: OperationChanges) {
    // `act` lets React finish the render and the listeners, so assertions can follow the call
    // directly.
    act(() => this.emit(copyWith(this.state, changes)));
  }
}

function services(overrides: Partial<OperationViewServices> = {}): OperationViewServices {
  // Only 'sim-b' has a slot. It is slot 1, which the texts show as SIM 2 because they count from
  // one. Overrides are spread last and so win.
  return { slotOfSim: (key) => (key === 'sim-b' ? 1 : null), openApp: async () => true, ...overrides };
}

function show(holder: FakeHolder, extra: Partial<OperationViewServices> = {}) {
  return renderWithProviders(<OperationView cubit={holder} services={services(extra)} />, {
    navigation: false,
  });
}

/**
 * `getByRole` throws when no button has the label, so a missing button fails the test. An enabled
 * button may give undefined instead of false, which is why those checks use `toBeFalsy`.
 */
const isDisabled = (label: string) =>
  screen.getByRole('button', { name: label }).props.accessibilityState?.disabled;

/**
 * Pending and with a code, so the view draws the dial section, the paste box and the cancel
 * button.
 */
const withCode = makeOperation({
  direction: 'deposit',
  ussdCode: '*9*7*01012345678*500#',
  status: 'pending',
});

describe('OperationView while busy', () => {
  it('disables every action but the move card and shows the progress bar', () => {
    const offer = makeOperation({ id: 300, status: 'suggested', customerNumber: '01099999999' });
    // Each extra change brings out more buttons: the offer adds its two answers, `timedOut` the
    // wait button and `unreadInboxId` the report button. Without them the loop below would not
    // find their labels.
    const holder = new FakeHolder(withCode, { busy: true, offer, sms: 'timedOut', unreadInboxId: 17 });
    show(holder);
    expect(screen.getByTestId('busy-bar')).toBeTruthy();
    for (const label of [
      'تحديث',
      'إلغاء العملية',
      'افتح الاتصال على شريحة 1',
      'انتظار',
      'أيوه، هي دي',
      'لأ، عملية تانية',
      'دي رسالة التأكيد — ابعتها',
      'إرسال الرسالة للتأكيد',
    ]) {
      // The label is compared along with the flag, so a failure names the button concerned.
      expect([label, isDisabled(label)]).toEqual([label, true]);
    }
    // The paste field is a text input and not a button, so it is checked by its `editable` prop.
    expect(screen.getByTestId('sms-paste-field').props.editable).toBe(false);
  });

  it('keeps the move card and the number question answerable on a settled operation', () => {
    // A status other than pending moves the view to its result branch, where the move card and the
    // number question are drawn.
    const settled = makeOperation({
      status: 'mismatched',
      numberQuestion: { said: '01099999999', asked: '01012345678' },
      walletName: 'فودافون 1',
    });
    // 'sim-b' goes through `slotOfSim` to slot 1, hence SIM 2 in the sentence and on the button
    // below.
    const holder = new FakeHolder(settled, { busy: true, moveTo: 'sim-b' });
    show(holder);
    expect(
      screen.getByText('رسالة التأكيد جت على شريحة 2، مش الشريحة المربوطة بـ فودافون 1. تخلّي المحفظة عليها؟'),
    ).toBeTruthy();
    expect(isDisabled('أيوه، المحفظة على شريحة 2')).toBeFalsy();
    expect(isDisabled('لأ، سيبها')).toBeFalsy();
    // The number question is drawn while busy, but its yes button waits like the other actions;
    // the move card does not.
    expect(isDisabled('أيوه، هي دي')).toBe(true);
    fireEvent.press(screen.getByText('لأ، سيبها'));
    expect(holder.keepWallet).toHaveBeenCalledTimes(1);
  });
});

describe('OperationView snack bars', () => {
  it('shows the same error twice when it comes twice', () => {
    const holder = new FakeHolder(withCode);
    show(holder);
    // The busy states in between mimic two separate attempts that end with the same text.
    holder.set({ busy: true });
    holder.set({ busy: false, error: 'مفيش شبكة' });
    expect(screen.getByText('مفيش شبكة')).toBeTruthy();
    holder.set({ busy: true });
    holder.set({ busy: false, error: 'مفيش شبكة' });
    expect(shownSnacks).toEqual(['مفيش شبكة', 'مفيش شبكة']);
  });

  it('shows the same error again when it is raised in the very next state', () => {
    const holder = new FakeHolder(withCode);
    show(holder);
    holder.set({ error: 'الموبايل مش شايف أي شريحة دلوقتي - اتأكد إن الشريحة متركبة وجرّب تاني.' });
    // The text does not change between these two states, so comparing texts alone would show one
    // snack bar. The view compares the error count instead.
    holder.set({ error: 'الموبايل مش شايف أي شريحة دلوقتي - اتأكد إن الشريحة متركبة وجرّب تاني.' });
    expect(shownSnacks).toHaveLength(2);
  });

  it('does not show a kept error again', () => {
    const holder = new FakeHolder(withCode, { unreadInboxId: 17 });
    show(holder);
    holder.set({ error: 'مقدرناش نقرا الرسالة' });
    // The error is still in this state but was not raised anew, so its count must stay the same
    // and no second snack bar may appear.
    holder.set({ busy: true, keepError: true });
    expect(shownSnacks).toEqual(['مقدرناش نقرا الرسالة']);
  });

  it('shows each of two errors emitted in one tick, the last one staying', () => {
    const holder = new FakeHolder(withCode);
    show(holder);
    // Three states inside one `act` are emitted before React renders again. The view must hear of
    // each one through its listener, since an effect on the rendered state would see just the last
    // and lose the first error.
    act(() => {
      // The cast reaches `emit` directly, as `set` would wrap each state in its own `act` and
      // render in between.
      (holder as unknown as { emit: (s: OperationState) => void }).emit(
        copyWith(holder.state, { error: 'أ' }),
      );
      (holder as unknown as { emit: (s: OperationState) => void }).emit(copyWith(holder.state, {}));
      (holder as unknown as { emit: (s: OperationState) => void }).emit(
        copyWith(holder.state, { error: 'ب' }),
      );
    });
    expect(shownSnacks).toEqual(['أ', 'ب']);
    expect(screen.queryByText('أ')).toBeNull();
    expect(screen.getByText('ب')).toBeTruthy();
  });
});

describe('OperationView dial section', () => {
  it("shows the wallet's name in the number card of a withdrawal until its number loads", () => {
    const withdrawal = makeOperation({ direction: 'withdrawal', ussdCode: null, walletName: 'فودافون 1' });
    const holder = new FakeHolder(withdrawal);
    show(holder);
    expect(screen.getByText('١. العميل يحوّل')).toBeTruthy();
    // The name has to appear at least twice: once in the number card, standing in for the number,
    // and once elsewhere on the page.
    expect(screen.getAllByText('فودافون 1').length).toBeGreaterThanOrEqual(2);
    holder.set({ walletNumber: '01199998888' });
    expect(screen.getByText('01199998888')).toBeTruthy();
    expect(screen.getByText('أول ما رسالة الاستلام توصل هتتقرا لوحدها والعملية هتتأكد.')).toBeTruthy();
  });

  it('offers to open InstaPay for a deposit without a code, and says so when the app is missing', async () => {
    // With no code there is nothing to dial, and the operator value decides whether an app button
    // is offered.
    const instaPay = makeOperation({ direction: 'deposit', ussdCode: null, operator: 'instapay' });
    // False stands for an app that could not be opened, which must lead to the message and not to
    // silence.
    const openApp = jest.fn(async () => false);
    show(new FakeHolder(instaPay), { openApp });
    fireEvent.press(screen.getByText('افتح إنستاباي'));
    expect(
      await screen.findByText('تطبيق إنستاباي مش متسطب على الموبايل ده — حوّل من تطبيق البنك.'),
    ).toBeTruthy();
    expect(openApp).toHaveBeenCalledWith('com.egyptianbanks.instapay');
  });

  it('tells a deposit without a code on another wallet to use its app', () => {
    show(new FakeHolder(makeOperation({ direction: 'deposit', ussdCode: null, operator: 'orange' })));
    expect(screen.queryByText('افتح إنستاباي')).toBeNull();
    expect(
      screen.getByText(
        'المحفظة دي مالهاش كود. حوّل من تطبيقها — رسالة التأكيد هتتقرا وتأكد العملية لوحدها، ولو ماوصلتش الصقها تحت.',
      ),
    ).toBeTruthy();
  });

  it('says the time is up in the summary and on the disabled dial button of an expired operation', () => {
    const holder = new FakeHolder(withCode, { remaining: 0 });
    show(holder);
    // Exactly two: one in the summary and one as the label of the dial button.
    expect(screen.getAllByText('خلص وقت العملية')).toHaveLength(2);
    expect(isDisabled('خلص وقت العملية')).toBe(true);
    expect(screen.getByText('العملية دي خلص وقتها — ابدأ واحدة جديدة من الأول.')).toBeTruthy();
  });

  it("keeps the dial button off until the till's first answer, then offers it", () => {
    // Overrides the holder's default, giving the state before the first answer has come.
    const holder = new FakeHolder(withCode, { checked: false });
    show(holder);
    expect(isDisabled('بنتأكد من العملية مع جهاز المحل…')).toBe(true);
    holder.set({ checked: true });
    expect(isDisabled('افتح الاتصال على شريحة 1')).toBeFalsy();
  });

  // The rows pair a slot and `asksSim` with the label: slot 1 reads as SIM 2, no slot with a
  // choice to make still allows dialling, and no slot without one disables the button.
  it.each([
    ['a known slot', 1, false, 'افتح الاتصال على شريحة 2', false],
    ['a choice to make', null, true, 'اختار الشريحة وابعت الكود', false],
    ['no slot at all', null, false, 'اختار شريحة المحفظة من الإعدادات', true],
  ])('labels the dial button for %s', (_what, slot, asksSim, label, disabled) => {
    const holder = new FakeHolder(withCode, { asksSim });
    holder.simSlot = slot;
    show(holder);
    // `!!` turns the undefined of an enabled button into false, so it can be compared with the
    // table.
    expect(!!isDisabled(label)).toBe(disabled);
    if (!disabled) {
      fireEvent.press(screen.getByText(label));
      expect(holder.dial).toHaveBeenCalledTimes(1);
    }
  });
});

describe('OperationView SIM choice', () => {
  // One SIM that can be chosen and one that cannot. The second has an empty number, which must
  // leave no trailing separator in its title.
  const options: SimOption[] = [
    {
      sim: makeSimCard({ key: 'sim-a', slot: 0, carrier: 'Vodafone', number: '01012345678' }),
      fits: true,
      taken: false,
      best: true,
    },
    {
      sim: makeSimCard({ key: 'sim-o', slot: 1, carrier: 'Orange', number: '' }),
      fits: false,
      taken: false,
      best: false,
    },
  ];

  it('lists a SIM of another carrier that cannot be chosen, and dials on the chosen one', async () => {
    const holder = new FakeHolder(withCode);
    show(holder);
    // The choice is emitted after mounting because the view opens the sheet on the change from
    // null, not for a state it starts with.
    holder.set({ simChoice: options });
    expect(await screen.findByText('شريحة 2 · Orange')).toBeTruthy();
    expect(screen.getByText('شريحة شركة تانية')).toBeTruthy();
    expect(screen.getByText('الأنسب')).toBeTruthy();
    fireEvent.press(screen.getByText('شريحة 2 · Orange'));
    // The card of a SIM that does not fit has no press handler, so the sheet stays open for the
    // next press.
    expect(holder.dialOn).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('شريحة 1 · Vodafone · 01012345678'));
    // The sheet hands its key over through a promise, so the call comes after the press has
    // returned.
    await waitFor(() => expect(holder.dialOn).toHaveBeenCalledWith('sim-a'));
  });

  it('dismisses the choice when the sheet is closed', async () => {
    const holder = new FakeHolder(withCode);
    show(holder);
    holder.set({ simChoice: options });
    fireEvent.press(await screen.findByLabelText('إغلاق'));
    // Closing resolves the sheet with null, which the view passes on as a dismissal, not as a key.
    await waitFor(() => expect(holder.dismissSimChoice).toHaveBeenCalledTimes(1));
  });
});

describe('OperationView cancel dialog', () => {
  it.each([
    ['رجوع', 0],
    ['أيوه، الغيها', 1],
  ])('answering %s cancels %i times', async (answer, times) => {
    const holder = new FakeHolder(withCode);
    show(holder);
    fireEvent.press(screen.getByText('إلغاء العملية'));
    expect(await screen.findByText('تلغي العملية؟')).toBeTruthy();
    fireEvent.press(screen.getByText(answer));
    // The count is read only once the dialog is gone; checking earlier could pass the zero case
    // before the answer had taken effect.
    await waitFor(() => expect(screen.queryByText('تلغي العملية؟')).toBeNull());
    expect(holder.cancel).toHaveBeenCalledTimes(times);
  });
});

describe('OperationView paste box and results', () => {
  it('sends the pasted text untrimmed and keeps it in the field', async () => {
    const holder = new FakeHolder(withCode);
    show(holder);
    const field = screen.getByTestId('sms-paste-field');
    // The spaces and the line break at the ends are there to show any trimming on the way to the
    // holder.
    fireEvent.changeText(field, '  تم تحويل 500 جنيه \n');
    fireEvent.press(screen.getByText('إرسال الرسالة للتأكيد'));
    expect(holder.confirmPasted).toHaveBeenCalledWith('  تم تحويل 500 جنيه \n');
    expect(screen.getByTestId('sms-paste-field').props.value).toBe('  تم تحويل 500 جنيه \n');
  });

  it.each([
    [
      'a confirmed operation',
      makeOperation({ status: 'confirmed', reference: 'TX77' }),
      'تم تسجيل العملية',
      'مرجع: \u2068TX77\u2069',
    ],
    ['a cancelled one', makeOperation({ status: 'cancelled', reference: null }), 'العملية ملغاة', null],
  ])('shows the end of %s', (_what, operation, title, reference) => {
    show(new FakeHolder(operation));
    expect(screen.getByText(title)).toBeTruthy();
    if (reference) expect(screen.getByText(reference)).toBeTruthy();
    // The cancel button belongs to the pending branch, so an ended operation must not offer it.
    expect(screen.queryByText('إلغاء العملية')).toBeNull();
  });

  it('shows a thank-you once the unread SMS was reported', () => {
    const holder = new FakeHolder(withCode, { unreadInboxId: 17 });
    show(holder);
    fireEvent.press(screen.getByText('دي رسالة التأكيد — ابعتها'));
    expect(holder.reportUnread).toHaveBeenCalledTimes(1);
    // The mock does not change the state, so the test emits what a successful report leads to.
    holder.set({ reported: true });
    expect(screen.getByText('اتبعتت للمراجعة — شكراً.')).toBeTruthy();
  });
});

describe('remainingLabel', () => {
  // Time is counted in whole minutes rounded down: 330,000 ms is five and a half minutes and reads
  // as 5, while 59,999 ms is still less than one. Zero and below mean expired, and null gives no
  // label.
  it.each([
    [null, null],
    [59_999, 'باقي أقل من دقيقة'],
    [5 * 60_000 + 30_000, 'باقي 5 دقيقة'],
    [0, 'خلص وقت العملية'],
    [-1, 'خلص وقت العملية'],
  ])('of %p ms is %p', (ms, label) => {
    expect(remainingLabel(ms)).toBe(label);
  });
});
