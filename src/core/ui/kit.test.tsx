/*
 * Checks what the kit's controls tell a screen reader and what text sizes they draw, through the
 * real providers, so that the toolkit draws icons with the kit's own `Glyph` and the theme's type
 * scale applies. Tick boxes and icons are looked up by role and name, as a reader would meet them,
 * while the size tests read the flattened style of each text. Tables of cases feed the same test
 * body with different props.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Icon } from 'react-native-paper';

import { renderWithProviders } from '@test/render';
import { AppBar, AppButton, NamedIcon, TickBox, type Tick } from './kit';
import { AppChip } from './kitCards';
import { Dropdown, ListRow } from './kitMore';

describe('tick boxes', () => {
  // Each row holds the title's words, the `checked` prop and the state announced for it; `'mixed'`
  // must arrive as it is, not turned into true or false.
  it.each<[string, Tick, boolean | 'mixed']>([
    ['ticked', true, true],
    ['not ticked', false, false],
    ['part of its group ticked', 'mixed', 'mixed'],
  ])('a box %s tells its name and state', (_what, checked, announced) => {
    renderWithProviders(<TickBox checked={checked} label="01012345678" onPress={() => undefined} />, {
      navigation: false,
    });
    // With no children there is no text to take a name from, so the box is found by its `label`
    // alone.
    const box = screen.getByRole('checkbox', { name: '01012345678' });
    expect(box.props.accessibilityState).toMatchObject({ checked: announced, disabled: false });
  });

  it('a row is one control named by its text, pressed as a whole, and does nothing when disabled', () => {
    const onPress = jest.fn();
    // Both drawings share one `onPress`, so its count carries over from the enabled row to the
    // disabled one.
    const row = (disabled: boolean) => (
      <TickBox checked={false} onPress={onPress} disabled={disabled}>
        <Text>على الحساب</Text>
      </TickBox>
    );
    const view = renderWithProviders(row(false), { navigation: false });
    // No second control inside it.
    expect(screen.getAllByRole('checkbox')).toHaveLength(1);
    expect(screen.queryByRole('button')).toBeNull();
    // The text has no handler of its own; the press climbs to the row around it.
    fireEvent.press(screen.getByText('على الحساب'));
    expect(onPress).toHaveBeenCalledTimes(1);

    view.unmount();
    renderWithProviders(row(true), { navigation: false });
    fireEvent.press(screen.getByText('على الحساب'));
    // Still 1, the press from the enabled row: the disabled one added nothing.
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
    // The query skips hidden elements unless told otherwise, so null here together with the match
    // above means drawn but hidden.
    expect(screen.queryByTestId('drawn')).toBeNull();
    // The same element must carry the role, the name and the test ID, so the wrapper is the image
    // and not the glyph inside it.
    expect(screen.getByRole('image', { name: 'خلصت' })).toBe(screen.getByTestId('named'));
  });
});

describe('the kit on the type scale', () => {
  const sizeOf = (text: string) => {
    // A text's style may be a nested list; flattening merges it with later entries winning, which
    // gives the size in force.
    const { fontSize, fontWeight } = StyleSheet.flatten(screen.getByText(text).props.style);
    return { fontSize, fontWeight };
  };

  // Each case gives a title, a function that draws the part, and the texts to find with their size
  // and weight. An undefined weight means that only the size is checked, as for the drop-down's
  // label at 12 and its chosen option at 16.
  it.each<[string, () => ReactElement, [string, number, string | undefined][]]>([
    ['the app bar title', () => <AppBar title="العنوان" />, [['العنوان', 18, '700']]],
    [
      'an outlined button',
      () => (
        <AppButton mode="outlined" onPress={() => undefined}>
          زرار
        </AppButton>
      ),
      [['زرار', 16, '600']],
    ],
    ['a chip', () => <AppChip label="شريحة" />, [['شريحة', 13, '600']]],
    [
      'a list row',
      () => <ListRow title="سطر" description="تحته" />,
      [
        ['سطر', 15, '600'],
        ['تحته', 13, undefined],
      ],
    ],
    [
      'a drop-down',
      () => (
        <Dropdown
          label="المحفظة"
          value={1}
          options={[{ value: 1, label: 'فودافون' }]}
          onChange={() => undefined}
        />
      ),
      [
        ['المحفظة', 12, undefined],
        ['فودافون', 16, undefined],
      ],
    ],
  ])('%s keeps its sizes', (_what, draw, expected) => {
    renderWithProviders(draw(), { navigation: false });
    for (const [text, fontSize, fontWeight] of expected) {
      // The weight is left out of the pattern when undefined, because `toMatchObject` would
      // otherwise demand that the style's weight be undefined too.
      expect(sizeOf(text)).toMatchObject(fontWeight === undefined ? { fontSize } : { fontSize, fontWeight });
    }
  });
});
