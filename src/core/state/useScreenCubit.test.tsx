/*
 * Mounts a small screen with and without StrictMode to check who closes the state holders and
 * when. The holder class records every instance it makes, and the screen publishes the one it
 * currently uses, so a test can compare the two. The last test shows the simpler hand-written
 * pattern ending with a closed holder.
 */
import { act, render } from '@testing-library/react-native';
import { StrictMode, useEffect, useState } from 'react';
import { Text } from 'react-native';

import { Cubit } from './cubit';
import { useCubitState } from './useCubit';
import { useScreenCubit } from './useScreenCubit';

class Count extends Cubit<number> {
  static made: Count[] = [];
  starts = 0;
  startedClosed = 0;
  constructor() {
    super(0);
    Count.made.push(this);
  }
  start() {
    // Counted rather than thrown, so the test can check every holder made, including dropped ones.
    if (this.isClosed) this.startedClosed++;
    this.starts++;
  }
  bump() {
    this.emit(this.state + 1);
  }
}

let shown: Count | null = null;

function Screen({ start }: { start?: boolean }) {
  const cubit = useScreenCubit(() => new Count(), start ? (c) => c.start() : undefined);
  const value = useCubitState(cubit);
  // Without a dependency list this runs after every commit, so it follows the screen when a fresh
  // holder replaces a closed one.
  useEffect(() => {
    shown = cubit;
  });
  return <Text>{`n=${value}`}</Text>;
}

beforeEach(() => {
  // The list is static and would otherwise carry holders over from the previous test.
  Count.made = [];
  shown = null;
});

describe('useScreenCubit', () => {
  it.each([
    ['without StrictMode', false],
    ['under StrictMode', true],
  ])(
    '%s the screen keeps an open holder that still emits, and closes every holder it made when it goes',
    (_, strict) => {
      const tree = strict ? (
        <StrictMode>
          <Screen start />
        </StrictMode>
      ) : (
        <Screen start />
      );
      const view = render(tree);
      expect(shown!.isClosed).toBe(false);
      // Exactly one holder is open and it is the one on screen; a forgotten open one would fail
      // here.
      expect(Count.made.filter((c) => !c.isClosed)).toEqual([shown]);
      // Work starts only on an open holder, and once on the one shown.
      expect(Count.made.map((c) => c.startedClosed)).toEqual(Count.made.map(() => 0));
      expect(shown!.starts).toBe(1);

      act(() => shown!.bump());
      expect(view.getByText('n=1')).toBeTruthy();

      view.unmount();
      expect(Count.made.every((c) => c.isClosed)).toBe(true);
    },
  );

  it('keeps the same holder across renders', () => {
    const view = render(<Screen />);
    const first = shown;
    view.rerender(<Screen />);
    expect(shown).toBe(first);
    expect(Count.made).toHaveLength(1);
  });
});

describe('why screens do not build holders by hand', () => {
  function HandBuilt() {
    const [cubit] = useState(() => new Count());
    // StrictMode runs this cleanup and then mounts again with the same state, so the closed holder
    // stays in use and its emits are dropped.
    useEffect(() => () => void cubit.close(), [cubit]);
    useEffect(() => {
      shown = cubit;
    });
    return null;
  }

  it('a holder made in state and closed in an effect is left closed by StrictMode, so the screen freezes', () => {
    render(
      <StrictMode>
        <HandBuilt />
      </StrictMode>,
    );
    expect(shown!.isClosed).toBe(true);
  });
});
