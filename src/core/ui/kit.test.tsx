import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Icon } from 'react-native-paper';

import { renderWithProviders } from '@test/render';
import { NamedIcon, TickBox, type Tick } from './kit';

describe('tick boxes', () => {
  it.each<[string, Tick, boolean | 'mixed']>([
    ['ticked', true, true],
    ['not ticked', false, false],
    ['part of its group ticked', 'mixed', 'mixed'],
  ])('a box %s tells its name and state', (_what, checked, announced) => {
    renderWithProviders(<TickBox checked={checked} label="01012345678" onPress={() => undefined} />, {
      navigation: false,
    });
    const box = screen.getByRole('checkbox', { name: '01012345678' });
    expect(box.props.accessibilityState).toMatchObject({ checked: announced, disabled: false });
  });

  it('a row is one control named by its text, pressed as a whole, and does nothing when disabled', () => {
    const onPress = jest.fn();
    const row = (disabled: boolean) => (
      <TickBox checked={false} onPress={onPress} disabled={disabled}>
        <Text>على الحساب</Text>
      </TickBox>
    );
    const view = renderWithProviders(row(false), { navigation: false });
    // No second control inside it.
    expect(screen.getAllByRole('checkbox')).toHaveLength(1);
    expect(screen.queryByRole('button')).toBeNull();
    fireEvent.press(screen.getByText('على الحساب'));
    expect(onPress).toHaveBeenCalledTimes(1);

    view.unmount();
    renderWithProviders(row(true), { navigation: false });
    fireEvent.press(screen.getByText('على الحساب'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('icons', () => {
  it('an icon the toolkit draws is hidden from readers; one that stands alone is an image named after it', () => {
    renderWithProviders(
      <>
        <Icon source="check-circle" size={18} testID="drawn" />
        <NamedIcon source="check" size={14} label="خلصت" testID="named" />
      </>,
      { navigation: false },
    );
    // Drawn, but not in what a reader is given.
    expect(screen.getByTestId('drawn', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByTestId('drawn')).toBeNull();
    expect(screen.getByRole('image', { name: 'خلصت' })).toBe(screen.getByTestId('named'));
  });
});
