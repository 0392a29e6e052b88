/*
 * Follows a picked customer through the form: how the account box appears, what goes into the
 * quote request, and when the customer's phone fills the number field. The direction matters
 * throughout, since it changes the box's label and decides whether the phone is copied. Requests
 * are read back from the till's recorded calls.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { makeCustomer, makeQuote } from '@test/factories';
import { shownSnacks } from '@test/recordedSnacks';
import { ok } from '@/core/error/result';
import {
  type World,
  makeWorld,
  renderPage,
  type,
  valueOf,
  press,
  fillForm,
  pickCustomer,
} from '@test/newOperationBed';

jest.mock('@/core/ui/snackbar', () => jest.requireActual('@test/recordedSnacks').recordingSnackbar());

describe('NewOperationPage', () => {
  let world: World;

  beforeEach(() => {
    world = makeWorld();
    shownSnacks.length = 0;
  });

  describe('the customer', () => {
    it('shows the account box for a picked customer before any quote and hides it after a quote that does not allow it', async () => {
      // The refusal of the account arrives with the quote, so until one is asked for the box can
      // still be shown.
      world.till.quote = ok(makeQuote({ mayAccount: false }));
      await renderPage(world);
      expect(screen.getByText('العميل (اختياري)')).toBeTruthy();
      expect(screen.getByText('عشان تتسجل على حسابه أو كشف حسابه')).toBeTruthy();
      expect(screen.queryByLabelText('شيل العميل')).toBeNull();

      await pickCustomer(world, makeCustomer({ id: 31, name: 'محمود حسن', phone: '01122334455' }));
      expect(screen.getByText('محمود حسن')).toBeTruthy();
      expect(screen.getByText('على الحساب (يدفع بعدين)')).toBeTruthy();
      // Picking a customer ticks the box by itself; the user has to untick it to settle at once.
      expect(screen.getByTestId('on-account').props.accessibilityState.checked).toBe(true);

      type('amount', '500');
      await press('احسب الرسوم');
      // No number was typed: the phone was copied from the customer because the deposit's number
      // field was empty.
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
      // For a withdrawal the account means the customer receives the money later, not that he pays
      // later, so the label below differs from the deposit's.
      fireEvent.press(screen.getByTestId('direction-withdrawal'));
      await pickCustomer(world, makeCustomer({ id: 31, name: '', phone: '01122334455' }));
      // A customer without a name is titled with the phone, with no line under it.
      expect(screen.getByText('01122334455')).toBeTruthy();
      expect(screen.getByText('على الحساب (يستلم الفلوس بعدين)')).toBeTruthy();
      fireEvent.press(screen.getByTestId('on-account'));
      expect(screen.getByTestId('on-account').props.accessibilityState.checked).toBe(false);

      // The number is typed even though a customer is picked, because a withdrawal doesn't take it
      // from the customer's phone.
      fillForm();
      await press('احسب الرسوم');
      expect(world.till.calls.quotes[0]).toMatchObject({
        customerId: 31,
        onAccount: false,
        direction: 'withdrawal',
      });

      // Removing the customer also drops the quote, which was priced for customer 31 and no longer
      // fits the form.
      fireEvent.press(screen.getByLabelText('شيل العميل'));
      expect(screen.getByText('العميل (اختياري)')).toBeTruthy();
      expect(screen.queryByTestId('quote-card')).toBeNull();
    });

    // A deposit goes to the customer, so his phone is a good default, but it must not overwrite
    // 01099998888 already typed. In a withdrawal the field holds the number the money comes from,
    // so it stays empty.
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
      // The field and the cubit are checked separately, as text shown on screen but missing from
      // the state would not reach the quote request.
      expect(world.cubits[0].state.customerNumber).toBe(expected);
    });
  });
});
