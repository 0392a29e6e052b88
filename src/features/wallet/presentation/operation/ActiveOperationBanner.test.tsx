/*
 * Checks the banner in two parts: the shortening of the customer number as a plain function, then
 * the rendered title and the tap. The helper is reached through the component itself, so its table
 * needs no rendering.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { makeOperation } from '@test/factories';
import { renderWithProviders } from '@test/render';
import { ActiveOperationBanner } from './ActiveOperationBanner';

describe('ActiveOperationBanner.shortNumber', () => {
  it.each([
    ['an eleven-digit number', '01012345678', '0101…'],
    ['a number with blanks around it', '  01012345678 ', '0101…'],
    ['four characters', '0101', '0101'],
    ['four characters once trimmed', ' 0101  ', '0101'],
    ['fewer than four', '12', '12'],
    ['five characters', '01012', '0101…'],
    ['blanks only', '   ', ''],
    ['nothing', '', ''],
  ])('%s: %j gives %j', (_what, input, expected) => {
    // Blanks are trimmed before characters are counted, so " 0101  " counts as four and stays
    // whole. Five characters are already cut to four plus the ellipsis.
    expect(ActiveOperationBanner.shortNumber(input)).toBe(expected);
  });
});

describe('ActiveOperationBanner', () => {
  it.each([
    [
      'a deposit to a number',
      makeOperation({ direction: 'deposit', amount: 1500, customerNumber: '01012345678' }),
      'عملية شغّالة: إيداع 1,500 ج.م لـ 0101…',
    ],
    [
      'a withdrawal without a number',
      makeOperation({ direction: 'withdrawal', amount: 250.5, customerNumber: ' ' }),
      'عملية شغّالة: سحب 250.5 ج.م',
    ],
  ])('titles %s', (_what, operation, title) => {
    // The banner hands its tap to onTap and does no navigating, so no navigator is needed. In the
    // second case the number is a single blank, which trims to nothing, and the title ends after
    // the amount.
    renderWithProviders(<ActiveOperationBanner operation={operation} onTap={() => {}} />, {
      navigation: false,
    });
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText('اضغط ترجع لها')).toBeTruthy();
  });

  it('runs the callback on tap', () => {
    const onTap = jest.fn();
    renderWithProviders(<ActiveOperationBanner operation={makeOperation()} onTap={onTap} />, {
      navigation: false,
    });
    fireEvent.press(screen.getByTestId('active-operation-banner'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
