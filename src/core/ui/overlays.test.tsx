/*
 * Exercises the snack bar and the promise-based sheets and dialogs through the providers that host
 * them. An overlay is opened by a plain function call, so a host must be mounted first; its
 * promise then settles with the value given to `close`, or with null when it is dismissed or the
 * last host unmounts. The snack bar cases check what replaces a shown text and what removes it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { Button, Text } from 'react-native-paper';

import { renderWithProviders } from '@test/render';
import { AppProviders } from './AppProviders';
import { openDialog, openSheet, OverlayFrame } from './overlays';
import { useSnackbar } from './snackbar';

function SnackDemo() {
  const snack = useSnackbar();
  return (
    <>
      <Button onPress={() => snack.show('أول رسالة')}>first</Button>
      <Button onPress={() => snack.show('تاني رسالة', { duration: 1000 })}>second</Button>
    </>
  );
}

describe('snack bar host', () => {
  it('replaces the text shown by a new one', () => {
    renderWithProviders(<SnackDemo />, { navigation: false });
    fireEvent.press(screen.getByText('first'));
    expect(screen.getByText('أول رسالة')).toBeTruthy();
    fireEvent.press(screen.getByText('second'));
    expect(screen.queryByText('أول رسالة')).toBeNull();
    expect(screen.getByText('تاني رسالة')).toBeTruthy();
  });

  it('drops the text said over framed screens when a gate takes the screens away', () => {
    function Gated({ screens }: { screens: boolean }) {
      return screens ? (
        <OverlayFrame>
          <SnackDemo />
        </OverlayFrame>
      ) : (
        <Text>gate</Text>
      );
    }
    const metrics = {
      frame: { x: 0, y: 0, width: 390, height: 800 },
      insets: { top: 0, left: 0, right: 0, bottom: 0 },
    };
    const view = render(
      <StrictMode>
        <AppProviders overlays={false} initialMetrics={metrics}>
          <Gated screens />
        </AppProviders>
      </StrictMode>,
    );
    fireEvent.press(screen.getByText('first'));
    expect(screen.getByText('أول رسالة')).toBeTruthy();
    // The same element types stand in the same places, so React keeps the providers mounted and
    // only `Gated` changes its branch. The text must therefore go because `OverlayFrame`
    // unmounted, not because the whole tree did.
    view.rerender(
      <StrictMode>
        <AppProviders overlays={false} initialMetrics={metrics}>
          <Gated screens={false} />
        </AppProviders>
      </StrictMode>,
    );
    expect(screen.getByText('gate')).toBeTruthy();
    expect(screen.queryByText('أول رسالة')).toBeNull();
  });
});

describe('sheets and dialogs', () => {
  it('resolves a sheet to the answer it closes with', async () => {
    renderWithProviders(<Text>home</Text>, { navigation: false });
    let answer: Promise<string | null> = Promise.resolve(null);
    // The braces matter: if the callback returned the promise, `act` would wait for an answer that
    // comes only with the later press.
    act(() => {
      answer = openSheet<string>((close) => <Button onPress={() => close('محفظة ١')}>pick</Button>);
    });
    fireEvent.press(screen.getByText('pick'));
    await expect(answer).resolves.toBe('محفظة ١');
    expect(screen.queryByText('pick')).toBeNull();
  });

  it('resolves nothing when the sheet is dismissed', async () => {
    renderWithProviders(<Text>home</Text>, { navigation: false });
    // Starting from 'x' means a null can only come from the dismissed sheet.
    let answer: Promise<string | null> = Promise.resolve('x');
    act(() => {
      answer = openSheet<string>(() => <Text>inside</Text>);
    });
    fireEvent.press(screen.getByLabelText('إغلاق'));
    await expect(answer).resolves.toBeNull();
    expect(screen.queryByText('inside')).toBeNull();
  });

  it('resolves a dialog to its answer and ignores a second close', async () => {
    renderWithProviders(<Text>home</Text>, { navigation: false });
    let answer: Promise<boolean | null> = Promise.resolve(null);
    act(() => {
      answer = openDialog<boolean>((close) => (
        <Button
          onPress={() => {
            // Both calls run within one press, so the second reaches a dialog that is already
            // answered; the first value, true, has to stand.
            close(true);
            close(false);
          }}
        >
          yes
        </Button>
      ));
    });
    fireEvent.press(screen.getByText('yes'));
    await expect(answer).resolves.toBe(true);
  });

  it('closes what is open, answering none, when the last host goes with the screens', async () => {
    const first = renderWithProviders(<Text>home</Text>, { navigation: false });
    const second = render(
      <StrictMode>
        <AppProviders>
          <Text>other</Text>
        </AppProviders>
      </StrictMode>,
    );
    let answer: Promise<string | null> = Promise.resolve('x');
    act(() => {
      answer = openSheet<string>(() => <Text>inside</Text>);
    });
    let settled = false;
    // Watches the promise without awaiting it, since it must still be pending while the first host
    // remains.
    void answer.then(() => (settled = true));
    // Another host is still there: nothing closes.
    second.unmount();
    // Gives queued promise callbacks a turn, so a false `settled` means no answer was given, not
    // that one is yet to be reported.
    await act(async () => {});
    expect(settled).toBe(false);

    first.unmount();
    await expect(answer).resolves.toBeNull();
    await expect(openSheet(() => null)).rejects.toThrow('No OverlayHost');
  });

  // Nothing is rendered here, and the testing library unmounts each earlier test's tree, so no
  // host is left to take the sheet.
  it('refuses to open without a mounted host', async () => {
    await expect(openSheet(() => null)).rejects.toThrow('No OverlayHost');
  });
});
