/*
 * Exercises the lower fee a shop can offer on a quote: when its box appears, applying it with a
 * reason, going back to the regular price, and refusing text that is no number. The screen doesn't
 * set the price itself; each change asks the till again. The tests therefore replace
 * `world.till.quote` before the press that requests it, and read the recorded calls to see which
 * fee was asked for.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { makeQuote } from '@test/factories';
import { shownSnacks } from '@test/recordedSnacks';
import { ok } from '@/core/error/result';
import {
  type World,
  makeWorld,
  renderPage,
  type,
  valueOf,
  button,
  press,
  fillForm,
} from '@test/newOperationBed';

jest.mock('@/core/ui/snackbar', () => jest.requireActual('@test/recordedSnacks').recordingSnackbar());

describe('NewOperationPage', () => {
  let world: World;

  beforeEach(() => {
    world = makeWorld();
    shownSnacks.length = 0;
  });

  describe('the offer', () => {
    it('shows no offer box for a quote to one of the shop’s own wallets', async () => {
      // A transfer to the shop's own wallet has no fee to lower, so `ownWallet` hides the box even
      // though `mayOffer` is true.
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
      // The offer isn't applied yet, so the box starts closed and its fields appear after a tap on
      // the title.
      fireEvent.press(screen.getByText('عرض للعميل ده (عمولة أقل)'));
      expect(screen.getByText('أقل من 10 ج.م بس، وبتتسجل باسمك')).toBeTruthy();
      // There is nothing to restore until an offer is in force.
      expect(screen.queryByText('رجّع السعر')).toBeNull();

      // The next answer is put in place before the press, because the new price comes from the
      // till and not from the typed fee.
      world.till.quote = ok(makeQuote({ mayOffer: true, offered: true, fee: 7.5, listFee: 10 }));
      type('offer-fee', '٧٫٥');
      type('offer-reason', 'زبون دايم');
      await press('طبّق العرض');
      // Entry 0 is the first, regular request and entry 1 carries the offer, with the Arabic-Indic
      // digits already turned into 7.5.
      expect(world.till.calls.quotes[1]).toMatchObject({ offerFee: 7.5 });
      expect(screen.getByText('فيه عرض على العملية دي')).toBeTruthy();
      expect(screen.getByText('عرض · السعر العادي 10 ج.م')).toBeTruthy();

      await press('بدء العملية');
      // The reason reaches the till here, with the draft, next to the offered fee and the fee of
      // the quote being accepted.
      expect(world.till.calls.drafts[0]).toMatchObject({ offerFee: 7.5, offerReason: 'زبون دايم', fee: 7.5 });
    });

    it('restores the regular price and empties the fee field', async () => {
      world.till.quote = ok(makeQuote({ mayOffer: true, offered: true, fee: 7.5, listFee: 10 }));
      await renderPage(world);
      fillForm();
      await press('احسب الرسوم');
      // An offered quote opens its box at once.
      type('offer-fee', '7.5');
      world.till.quote = ok(makeQuote({ mayOffer: true, fee: 10 }));
      await press('رجّع السعر');
      // A null fee is how the regular price is asked for.
      expect(world.till.calls.quotes[1]).toMatchObject({ offerFee: null });
      // The field is emptied along with the offer, so the withdrawn 7.5 isn't left standing beside
      // the regular price.
      expect(valueOf('offer-fee')).toBe('');
      expect(screen.getByText('عرض للعميل ده (عمولة أقل)')).toBeTruthy();
    });

    it('refuses a fee that is no number with a snack bar and keeps the quote', async () => {
      world.till.quote = ok(makeQuote({ mayOffer: true, offered: true, fee: 7.5, listFee: 10 }));
      await renderPage(world);
      fillForm();
      await press('احسب الرسوم');
      // A mix of point and comma can't be read as one number, so it is refused instead of guessed
      // at.
      type('offer-fee', '1.234,5');
      await press('طبّق العرض');
      expect(screen.getByText('اكتب العمولة رقم، زي 5 أو 7.5')).toBeTruthy();
      // The refusal happens before the till is asked: the first quote is still the single request,
      // and its card remains.
      expect(world.till.calls.quotes).toHaveLength(1);
      expect(screen.getByTestId('quote-card')).toBeTruthy();
    });
  });
});
