/*
 * Checks that each animation loop the busy bar starts is stopped once the bar goes. A spy on
 * `Animated.loop` counts starts and stops while the real loops still run, and the tests compare
 * the two counts. Two observables outside React switch the busy state and the bar itself, inside
 * `act` so the drawing has settled before the counts are read. Layout has to be fired by hand, as
 * the bar starts its loop only once it has a width above zero.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useSyncExternalStore } from 'react';
import { Animated } from 'react-native';
import { Text } from 'react-native-paper';

import { renderWithProviders } from '@test/render';
import { Observable } from '@/core/state/observable';
import { BusyBar } from './BusyBar';
import { Screen } from './Screen';

/** Every `Animated.loop` started while the test runs, and how many of them were stopped. */
function watchLoops() {
  const seen = { started: 0, stopped: 0 };
  // Taken before the spy is set, or the mock would call itself.
  const realLoop = Animated.loop;
  jest.spyOn(Animated, 'loop').mockImplementation((animation, config) => {
    const loop = realLoop(animation, config);
    return {
      ...loop,
      // Counted here and not when the loop is built, so a loop that is made but never started does
      // not show.
      start: (callback) => {
        seen.started++;
        loop.start(callback);
      },
      stop: () => {
        seen.stopped++;
        loop.stop();
      },
    };
  });
  return seen;
}

const layout = (testID: string, width = 360) =>
  fireEvent(screen.getByTestId(testID), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height: 4 } },
  });

// What the test switches from outside the page: whether it is busy, whether the bar is shown.
const busy = new Observable(true);
const shown = new Observable(true);
const useValue = <T,>(value: Observable<T>) =>
  useSyncExternalStore(
    (notify) => value.subscribe(notify),
    () => value.value,
  );

function Page() {
  return (
    <Screen title="عملية" busy={useValue(busy)}>
      <Text>المحتوى</Text>
    </Screen>
  );
}

function Bar() {
  return useValue(shown) ? <BusyBar testID="bar" /> : <Text>بعده</Text>;
}

describe('the busy bar leaves nothing running', () => {
  // The observables outlive a test, and one test leaves `shown` false.
  beforeEach(() => {
    busy.value = true;
    shown.value = true;
  });

  it('stops its loop when the busy period ends, and starts one again for the next', () => {
    const loops = watchLoops();
    const view = renderWithProviders(<Page />, { navigation: false });
    layout('busy-bar');
    // Without this, the equality below would also hold at 0 and 0.
    expect(loops.started).toBeGreaterThan(0);
    act(() => {
      busy.value = false;
    });
    // `Screen` drops the bar when not busy, and its unmounting runs the effect's cleanup.
    expect(screen.queryByTestId('busy-bar')).toBeNull();
    expect(loops.stopped).toBe(loops.started);

    const before = loops.started;
    act(() => {
      busy.value = true;
    });
    // The second busy period mounts a new bar whose width is 0 again, so it needs its own layout.
    layout('busy-bar');
    expect(loops.started).toBeGreaterThan(before);
    // The page leaves while busy.
    view.unmount();
    expect(loops.stopped).toBe(loops.started);
  });

  it('starts nothing when it goes before it was laid out', () => {
    const loops = watchLoops();
    renderWithProviders(<Bar />, { navigation: false });
    act(() => {
      shown.value = false;
    });
    // No layout was fired, so the effect returned early and left no loop to stop.
    expect(loops.started).toBe(loops.stopped);
  });

  it('follows a new width without a second loop', () => {
    const loops = watchLoops();
    const view = renderWithProviders(<BusyBar testID="bar" />, { navigation: false });
    layout('bar', 360);
    // The effect depends on whether there is a width, not on its value: 360 to 800 leaves that
    // true, so only the transform is worked out again.
    layout('bar', 800);
    expect(loops).toEqual({ started: 1, stopped: 0 });
    view.unmount();
    expect(loops).toEqual({ started: 1, stopped: 1 });
  });
});
