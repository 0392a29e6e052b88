/*
 * Drives `lazyScreen` with hand-made loaders, so each test decides when a screen's code arrives,
 * then preloads the app's real screen table. The path taken depends on timing: a screen mounted
 * before its code goes through Suspense, a later one is drawn directly. Mount numbers tell a
 * redraw from a remount.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { lazyScreen } from './lazyScreen';
import { preloadScreen, screens } from './screens';

function Greeting({ name }: { name: string }) {
  return <Text>{`أهلاً يا ${name}`}</Text>;
}

/** Counts its mounts, so a test sees whether a screen was drawn anew. */
let mounts = 0;
function Counter({ label }: { label: string }) {
  // The initializer runs once per mount, so a redraw keeps its number and a remount takes the next
  // one.
  const [mount] = useState(() => ++mounts);
  return <Text>{`${label} ${mount}`}</Text>;
}

describe('lazyScreen', () => {
  // The tests expect exact mount numbers, so the count must start from zero in each.
  beforeEach(() => {
    mounts = 0;
  });

  it('draws nothing until its code is there, then the screen with its props', async () => {
    let deliver!: (component: typeof Greeting) => void;
    const Screen = lazyScreen(() => new Promise<typeof Greeting>((resolve) => (deliver = resolve)));
    render(<Screen name="منى" />);
    expect(screen.toJSON()).toBeNull();
    await act(async () => deliver(Greeting));
    expect(screen.getByText('أهلاً يا منى')).toBeTruthy();
  });

  it('keeps a screen drawn before its code came when it is drawn again, and draws later ones from the code already there', async () => {
    let deliver!: (component: typeof Counter) => void;
    const Screen = lazyScreen(() => new Promise<typeof Counter>((resolve) => (deliver = resolve)));
    const early = render(<Screen label="أول" />);
    await act(async () => deliver(Counter));
    expect(mounts).toBe(1);
    early.rerender(<Screen label="تاني" />);
    // The label changes but the number stays 1: the screen keeps the lazy form it chose at mount,
    // although the code is now there.
    expect(screen.getByText('تاني 1')).toBeTruthy();
    expect(mounts).toBe(1);
    early.unmount();

    render(<Screen label="بعدين" />);
    // Read without waiting, which only the direct form allows; 2 is the second mount.
    expect(screen.getByText('بعدين 2')).toBeTruthy();
  });

  it('loads its code once, whether preloaded, drawn or both', async () => {
    const load = jest.fn(async () => Greeting);
    const Screen = lazyScreen(load);
    // Both preloads and the later render share one stored promise, so `load` runs once.
    await Promise.all([Screen.preload(), Screen.preload()]);
    render(<Screen name="منى" />);
    expect(await screen.findByText('أهلاً يا منى')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('the screen table', () => {
  it.each(Object.keys(screens) as (keyof typeof screens)[])('preloads the code of "%s"', async (name) => {
    await expect(preloadScreen(name)).resolves.toBeUndefined();
  });
});
