import { fireEvent } from '@testing-library/react-native';
import type { screen } from '@testing-library/react-native';

type Element = ReturnType<typeof screen.getByTestId>;

/**
 * Scrolls a virtualised list to `y` as a phone would: the list reports its size, each row drawn so far
 * (`rows`, in the list's order, from its first) reports its cell's place at `rowHeight` apart, and the
 * list reports the scroll. The list draws the rows of the new place on its next batch.
 */
export function scrollList(
  list: Element,
  rows: readonly Element[],
  { rowHeight, count, to }: { rowHeight: number; count: number; to: number },
): void {
  const size = { width: 360, height: 600 };
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...size } } });
  fireEvent(list, 'contentSizeChange', size.width, count * rowHeight);
  rows.forEach((row, index) => {
    let cell = row.parent;
    while (cell && !cell.props.onLayout) cell = cell.parent;
    if (cell)
      fireEvent(cell, 'layout', {
        nativeEvent: { layout: { x: 0, y: index * rowHeight, width: size.width, height: rowHeight } },
      });
  });
  fireEvent.scroll(list, {
    nativeEvent: {
      contentOffset: { x: 0, y: to },
      contentSize: { width: size.width, height: count * rowHeight },
      layoutMeasurement: size,
    },
  });
}
