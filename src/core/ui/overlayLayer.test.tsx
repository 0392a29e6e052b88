/*
 * Tests how an overlay and a message asked for too early wait for the code that draws them. The
 * mocked loader answers null from `loadedLayer` until the test calls `release`; that settles the
 * promise behind `loadLayer`, whose `then` stores the real layer module. The test presses both
 * buttons, finds neither text, then releases and finds both.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Button, Text } from 'react-native-paper';

import { renderWithProviders } from '@test/render';
import { openDialog } from './overlays';
import { useSnackbar } from './snackbar';

// As in a browser: the overlays' drawing arrives in its own chunk, when the test lets it.
jest.mock('./overlayLayerLoader', () => {
  const actual = jest.requireActual<typeof import('./overlayLayer')>('./overlayLayer');
  let loaded: typeof actual | null = null;
  let release = () => {};
  const arrived = new Promise<void>((resolve) => {
    release = resolve;
  });
  return {
    loadedLayer: () => loaded,
    loadLayer: jest.fn(() => arrived.then(() => (loaded = actual))),
    release: () => release(),
  };
});

const loader = jest.requireMock<{ release: () => void; loadLayer: jest.Mock }>('./overlayLayerLoader');

function Opener() {
  const snack = useSnackbar();
  return (
    <>
      <Button onPress={() => void openDialog(() => <Text>سؤال الحوار</Text>)}>dialog</Button>
      <Button onPress={() => snack.show('رسالة بدري', { duration: 60_000 })}>snack</Button>
    </>
  );
}

describe('the overlays before their drawing has arrived', () => {
  it('keeps a dialog and a snack bar asked for early, and draws both once the code is there', async () => {
    renderWithProviders(<Opener />, { navigation: false });
    fireEvent.press(screen.getByText('dialog'));
    fireEvent.press(screen.getByText('snack'));
    expect(loader.loadLayer).toHaveBeenCalled();
    expect(screen.queryByText('سؤال الحوار')).toBeNull();
    expect(screen.queryByText('رسالة بدري')).toBeNull();

    // The async `act` lets the `then` that sets `loaded`, and the renders that follow from it,
    // finish before the texts are looked for.
    await act(async () => loader.release());
    expect(screen.getByText('سؤال الحوار')).toBeOnTheScreen();
    expect(screen.getByText('رسالة بدري')).toBeOnTheScreen();
  });
});
