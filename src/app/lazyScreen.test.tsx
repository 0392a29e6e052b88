/*
 * Checks that a screen loaded through `lazyScreen` stays blank until its code arrives and loads
 * that code once, then runs the preload of each entry in the screen table.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyScreen } from './lazyScreen';
import { preloadScreen, screens } from './screens';

function Greeting({ name }: { name: string }) {
  return <Text>{`أهلاً يا ${name}`}</Text>;
}

describe('lazyScreen', () => {
  it('draws nothing until its code is there, then the screen with its props', async () => {
    let deliver!: (component: typeof Greeting) => void;
    // The loader stays pending until `deliver` is called, which lets the test look at the tree
    // before the code exists.
    const Screen = lazyScreen(() => new Promise<typeof Greeting>((resolve) => (deliver = resolve)));
    render(<Screen name="منى" />);
    expect(screen.toJSON()).toBeNull();
    // Async `act` lets the resolved promise and React's retry of the suspended tree finish before
    // the text is read.
    await act(async () => deliver(Greeting));
    expect(screen.getByText('أهلاً يا منى')).toBeTruthy();
  });

  it('loads its code once, whether preloaded, drawn or both', async () => {
    const load = jest.fn(async () => Greeting);
    const Screen = lazyScreen(load);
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
