/*
 * Drives the scan page through a real navigation stack while the camera is replaced at its module
 * boundary. Tests set the shared `camera` and `web` records first, open the page, then call the
 * props captured from the fake camera as if a code had been seen. The phone and browser variants
 * run the same page and differ only in which camera hook is chosen. The last group exercises the
 * detector alone, without React. Both records are reset between tests, so their set-up must happen
 * inside each test and before the page opens.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { BarcodeScanningResult } from 'expo-camera';
import { StrictMode } from 'react';
import { Text } from 'react-native-paper';

import { renderWithProviders } from '@test/render';
import { navigationRef, pushRoute, type RootStackParamList } from '@/app/navigation';
import { PairPayload } from '@/core/pairing/pairPayload';
import { openScanPair } from './openScanPair';
import type { BrowserCameraHost } from './browserCamera';
import { ScanPairPage } from './ScanPairPage';
import { FOREIGN_WARNING_MS, ScanDetector } from './scanDetector';
import { BrowserCameraTexts, ScanTexts } from './texts';

/**
 * The fields of expo-camera's permission answer that these tests vary. `canAskAgain` separates a
 * refusal for good from one that may be asked again.
 */
interface Permission {
  granted: boolean;
  canAskAgain: boolean;
  status: string;
  expires: 'never';
}

// The camera module at its boundary: the permission it reports and the props the page hands it.
const camera: {
  /**
   * Read once, as the initial state of the mocked hook, so it has to be set before the page
   * mounts.
   */
  permission: Permission | null;
  /**
   * What the prompt resolves to, and what the hook's state becomes afterwards.
   */
  answerToRequest: Permission;
  requests: number;
  /**
   * The props of the latest CameraView render, or null while no camera has been drawn in the test.
   */
  props: Record<string, unknown> | null;
  setPermission: ((p: Permission) => void) | null;
  /** While set, the permission prompt waits for it. */
  hold: Promise<void> | null;
} = {
  permission: null,
  answerToRequest: { granted: true, canAskAgain: true, status: 'granted', expires: 'never' },
  requests: 0,
  props: null,
  setPermission: null,
  hold: null,
};

// React and View are required inside the factory, and `camera` is touched only when the component
// or hook runs, not while the module is being set up.
jest.mock('expo-camera', () => {
  const react = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    CameraView: (props: Record<string, unknown>) => {
      // Capturing during render means the tests see the newest handlers and torch value after each
      // update.
      camera.props = props;
      return react.createElement(View, { testID: props.testID as string });
    },
    useCameraPermissions: () => {
      const [permission, setPermission] = react.useState(camera.permission);
      camera.setPermission = setPermission;
      // The empty dependency list keeps the function's identity stable, so an effect that depends
      // on it is not started again by a re-render.
      const request = react.useCallback(async () => {
        // Counted before the hold, so a prompt still waiting for its answer already shows as one
        // request.
        camera.requests += 1;
        if (camera.hold) await camera.hold;
        setPermission(camera.answerToRequest);
        return camera.answerToRequest;
      }, []);
      // The library's tuple ends with a function that merely reads the permission. Here it is the
      // same function as the request, so a read would be counted too.
      return [permission, request, request];
    },
  };
});

// The page's camera: the phone's (through the camera module above) or, with `web` set, the browser's.
const web: {
  /**
   * Selects the browser's hook. It must not change while a page is mounted, because React needs
   * the same hooks in the same order on each render.
   */
  on: boolean;
  /** The browser's answer to the camera request. */
  answer: 'stream' | Error;
  requests: number;
  /**
   * Copied into the fake host when inBrowser runs, so a later change has no effect. `answer` and
   * `decoder` are read only when they are asked for.
   */
  secure: boolean;
  /** How the decoder's preparation ends; `prepared` counts the calls. */
  decoder: 'ready' | Error;
  prepared: number;
} = { on: false, answer: 'stream', requests: 0, secure: true, decoder: 'ready', prepared: 0 };

// Both real hooks are loaded and the choice is made per call, which lets one test file cover the
// two platforms.
jest.mock('./scanCamera', () => {
  const phone = jest.requireActual<typeof import('./scanCamera')>('./scanCamera');
  const browser = jest.requireActual<typeof import('./scanCamera.web')>('./scanCamera.web');
  return { useScanCamera: () => (web.on ? browser : phone).useScanCamera() };
});

// The function is async, so throwing the configured error reaches the page as a rejected promise,
// the way a failed load would.
jest.mock('./scanDecoder', () => ({
  prepareScanDecoder: async () => {
    web.prepared += 1;
    if (web.decoder !== 'ready') throw web.decoder;
  },
}));

/**
 * The globals swapped out for a browser test and put back after it.
 */
const BROWSER_GLOBALS = ['isSecureContext', 'location', 'navigator'] as const;

/** Stands the page in a browser as `web` describes, until the test ends. */
function inBrowser() {
  web.on = true;
  const host: Required<BrowserCameraHost> = {
    isSecureContext: web.secure,
    location: { origin: 'http://192.168.1.5:8080' },
    navigator: {
      mediaDevices: {
        // One video input is listed even in the case with no camera; there the absence comes from
        // the error thrown by getUserMedia.
        enumerateDevices: async () => [{ kind: 'videoinput' }],
        getUserMedia: async () => {
          web.requests += 1;
          if (web.answer !== 'stream') throw web.answer;
          // An empty track list is enough for code that stops the stream's tracks on leaving.
          return { getTracks: () => [] };
        },
      },
    },
  };
  // Full descriptors are saved, not values, so getters and flags survive the round trip. An entry
  // is undefined where the global did not exist, and that name is deleted afterwards.
  const saved = BROWSER_GLOBALS.map((name) => Object.getOwnPropertyDescriptor(globalThis, name));
  for (const name of BROWSER_GLOBALS)
    Object.defineProperty(globalThis, name, { value: host[name], configurable: true, writable: true });
  restore.push(() =>
    BROWSER_GLOBALS.forEach((name, i) => {
      const descriptor = saved[i];
      if (descriptor) Object.defineProperty(globalThis, name, descriptor);
      else delete (globalThis as Record<string, unknown>)[name];
    }),
  );
}

/**
 * Undo steps queued by a test. They run last in, first out, so a global replaced twice would end
 * with its first descriptor.
 */
const restore: (() => void)[] = [];
afterEach(() => {
  while (restore.length) restore.pop()!();
  web.on = false;
});

/**
 * Browser camera errors are told apart by `name`, so a plain Error with that name set can stand
 * for each kind.
 */
function named(name: string): Error {
  const error = new Error(name);
  error.name = name;
  return error;
}

const granted: Permission = { granted: true, canAskAgain: true, status: 'granted', expires: 'never' };
const undetermined: Permission = {
  granted: false,
  canAskAgain: true,
  status: 'undetermined',
  expires: 'never',
};
/**
 * Refused for good: the system would not show the prompt again.
 */
const blocked: Permission = { granted: false, canAskAgain: false, status: 'denied', expires: 'never' };
/**
 * Refused at the prompt just now, though it could be shown again.
 */
const deniedNow: Permission = { granted: false, canAskAgain: true, status: 'denied', expires: 'never' };

/**
 * A valid pairing link, from which the tests expect the till's address in `u` and the code AB12CD
 * in `c`.
 */
const PAIR_LINK = 'velmor://pair?u=http://192.168.1.20:4010&c=AB12CD';
/**
 * A readable QR text that holds no pairing payload.
 */
const FOREIGN = 'https://example.com/menu';

const Stack = createNativeStackNavigator<RootStackParamList>();

function Home() {
  return <Text>home</Text>;
}

/** `strict` mounts the stack as the app does, under StrictMode. */
function renderStack({ strict = false }: { strict?: boolean } = {}) {
  // Home lies below the scan page, so going back has somewhere to land and tests can check that
  // the page closed.
  const stack = (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="home" component={Home} />
      <Stack.Screen name="scanPair" component={ScanPairPage} />
    </Stack.Navigator>
  );
  return renderWithProviders(strict ? <StrictMode>{stack}</StrictMode> : stack);
}

/** Opens the page; `answer` is what it will give back (wrapped, so awaiting the opening does not wait for it). */
async function openPage(
  options: { strict?: boolean } = {},
): Promise<{ answer: Promise<PairPayload | null> }> {
  renderStack(options);
  await screen.findByText('home');
  let answer!: Promise<PairPayload | null>;
  // The push happens inside act so that the navigator's state updates are flushed before the route
  // is checked.
  act(() => {
    answer = openScanPair();
  });
  await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('scanPair'));
  // An empty async act lets the effects and promises started on mount, such as the permission
  // request, settle before the test goes on.
  await act(async () => {});
  expect(screen.getByText(ScanTexts.title)).toBeTruthy();
  return { answer };
}

/** Waits for a page's answer while React finishes what the answer set off. */
async function answered<T>(answer: Promise<T>): Promise<T> {
  let value!: T;
  // Answering also closes the page, so the wait sits inside act to cover the renders that follow.
  await act(async () => {
    value = await answer;
  });
  return value;
}

function scan(...texts: (string | null)[]) {
  // The handler is taken once, before the loop, so texts after a match still reach it even though
  // the page is closing. The camera must be on screen, otherwise there is no handler to call.
  const onScanned = camera.props?.onBarcodeScanned as (r: BarcodeScanningResult) => void;
  act(() => {
    for (const data of texts)
      onScanned({
        type: 'qr',
        data: data as string,
        cornerPoints: [],
        bounds: { origin: { x: 0, y: 0 }, size: { width: 0, height: 0 } },
      });
  });
}

beforeEach(() => {
  camera.permission = granted;
  camera.answerToRequest = granted;
  camera.requests = 0;
  camera.props = null;
  camera.hold = null;
  // The fields are written into the same object because the mocks hold a reference to it. `on` is
  // left out, since afterEach turns it off.
  Object.assign(web, { answer: 'stream', requests: 0, secure: true, decoder: 'ready', prepared: 0 });
});

describe('ScanPairPage', () => {
  it('closes with the first pairing payload it reads and ignores every later code', async () => {
    const { answer } = await openPage();
    expect(camera.props?.barcodeScannerSettings).toEqual({ barcodeTypes: ['qr'] });
    // The null and the empty text are skipped, the link is taken, and the last text, a valid
    // payload in the other format, must not replace it.
    scan(null, '', PAIR_LINK, 'http://10.0.0.9|ZZZZ');
    const payload = await answered(answer);
    expect(payload?.url).toBe('http://192.168.1.20:4010');
    expect(payload?.code).toBe('AB12CD');
    expect(navigationRef.getCurrentRoute()?.name).toBe('home');
  });

  it('under StrictMode asks for the camera once, still reads codes and answers its caller', async () => {
    camera.permission = undetermined;
    const { answer } = await openPage({ strict: true });
    expect(await screen.findByTestId('scan-camera')).toBeTruthy();
    // StrictMode runs mount effects twice, so a second prompt would show up here as 2.
    expect(camera.requests).toBe(1);
    scan(PAIR_LINK);
    expect((await answered(answer))?.code).toBe('AB12CD');
    expect(navigationRef.getCurrentRoute()?.name).toBe('home');
  });

  it('closes on a match even when no caller waits for it', async () => {
    renderStack();
    await screen.findByText('home');
    // Pushed without a result key, so the page has no answer to give and takes its plain go-back
    // branch.
    act(() => pushRoute('scanPair'));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('scanPair'));
    await act(async () => {});
    scan(PAIR_LINK);
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('home'));
  });

  it('resolves null when the operator goes back without a code', async () => {
    const { answer } = await openPage();
    scan(FOREIGN);
    act(() => navigationRef.goBack());
    expect(await answered(answer)).toBeNull();
  });

  it('warns about a foreign code held in view for 2 s and hides the warning when it goes', async () => {
    jest.useFakeTimers();
    await openPage();
    scan(FOREIGN);
    // One millisecond short of the limit the hint must still stand; the next single millisecond
    // brings the warning.
    act(() => jest.advanceTimersByTime(FOREIGN_WARNING_MS - 1));
    expect(screen.getByText(ScanTexts.hint)).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText(ScanTexts.foreign)).toBeTruthy();
    // Foreign codes that keep coming keep the warning on.
    scan(FOREIGN);
    act(() => jest.advanceTimersByTime(FOREIGN_WARNING_MS * 2));
    expect(screen.getByText(ScanTexts.foreign)).toBeTruthy();
    // A result without text counts as nothing in view and clears the warning at once, with no
    // timer to advance.
    scan(null);
    expect(screen.getByText(ScanTexts.hint)).toBeTruthy();
  });

  it('flips the torch icon and turns the camera torch on and off', async () => {
    await openPage();
    expect(camera.props?.enableTorch).toBe(false);
    fireEvent.press(screen.getByTestId('scan-torch'));
    expect(camera.props?.enableTorch).toBe(true);
    expect(screen.getByTestId('scan-torch').props.accessibilityState).toMatchObject({ checked: true });
    fireEvent.press(screen.getByTestId('scan-torch'));
    expect(camera.props?.enableTorch).toBe(false);
  });

  it('asks for the camera once and starts it when allowed', async () => {
    camera.permission = undetermined;
    await openPage();
    expect(camera.requests).toBe(1);
    expect(await screen.findByTestId('scan-camera')).toBeTruthy();
  });

  it('neither starts the camera nor calls it refused while the operator is still asked', async () => {
    camera.permission = undetermined;
    // The promise constructor runs its callback synchronously, so `release` is assigned before
    // anything can call it.
    let release!: () => void;
    camera.hold = new Promise<void>((resolve) => {
      release = resolve;
    });
    await openPage();
    // An undetermined permission with the prompt open is a third state: neither the camera nor the
    // refusal message may appear yet.
    expect(screen.queryByText(ScanTexts.noCamera)).toBeNull();
    expect(screen.queryByTestId('scan-camera')).toBeNull();
    await act(async () => release());
    expect(await screen.findByTestId('scan-camera')).toBeTruthy();
    expect(camera.requests).toBe(1);
  });

  // The first case starts out refused; the second becomes refused through the answer to the
  // prompt. Both must end in the same view and resolve the caller with null.
  it.each<[string, Permission, Permission]>([
    ['refused for good', blocked, blocked],
    ['refused when asked', undetermined, deniedNow],
  ])('says the camera cannot start and offers the way back when it is %s', async (_, before, after) => {
    camera.permission = before;
    camera.answerToRequest = after;
    const { answer } = await openPage();
    expect(await screen.findByText(ScanTexts.noCamera)).toBeTruthy();
    expect(screen.queryByTestId('scan-camera')).toBeNull();
    expect(screen.getByTestId('scan-torch')).toBeDisabled();
    fireEvent.press(screen.getByText(ScanTexts.back));
    expect(await answered(answer)).toBeNull();
  });

  it('says the camera cannot start when the camera fails to mount', async () => {
    await openPage();
    const onMountError = camera.props?.onMountError as (e: { message: string }) => void;
    // The camera was drawn with permission granted, so this covers a failure that comes after a
    // successful start.
    act(() => onMountError({ message: 'camera busy' }));
    expect(screen.getByText(ScanTexts.noCamera)).toBeTruthy();
  });
});

describe('ScanPairPage in a browser', () => {
  it('asks the browser once, even under StrictMode, readies the decoder, then reads codes', async () => {
    inBrowser();
    const { answer } = await openPage({ strict: true });
    expect(await screen.findByTestId('scan-camera')).toBeTruthy();
    expect(web.requests).toBe(1);
    expect(web.prepared).toBe(1);
    // Zero requests on the phone's module shows that the browser hook alone did the asking.
    expect(camera.requests).toBe(0);
    scan(PAIR_LINK);
    expect((await answered(answer))?.code).toBe('AB12CD');
  });

  it.each<[string, Partial<typeof web>, string]>([
    ['the page is not secure', { secure: false }, BrowserCameraTexts.insecure('http://192.168.1.5:8080')],
    ['the operator refuses the camera', { answer: named('NotAllowedError') }, BrowserCameraTexts.refused],
    ['there is no camera', { answer: named('NotFoundError') }, BrowserCameraTexts.absent],
    ['the decoder cannot be loaded', { decoder: new Error('chunk failed') }, BrowserCameraTexts.failed],
  ])('offers the typed way with a line saying why when %s', async (_, setup, why) => {
    // Has to come before inBrowser, which copies `secure` into the fake host as it is called.
    Object.assign(web, setup);
    inBrowser();
    const { answer } = await openPage();
    expect(await screen.findByText(ScanTexts.noCamera)).toBeTruthy();
    expect(screen.getByTestId('scan-no-camera-why')).toHaveTextContent(why);
    expect(screen.queryByTestId('scan-camera')).toBeNull();
    expect(screen.queryByTestId('scan-hint')).toBeNull();
    fireEvent.press(screen.getByText(ScanTexts.back));
    expect(await answered(answer)).toBeNull();
  });

  it('offers the typed way when the started camera fails to play', async () => {
    inBrowser();
    await openPage();
    await screen.findByTestId('scan-camera');
    const onMountError = camera.props?.onMountError as (e: { message: string }) => void;
    // The camera's own message is not what the operator reads; the page's general failure line is
    // expected.
    act(() => onMountError({ message: 'busy' }));
    expect(screen.getByTestId('scan-no-camera-why')).toHaveTextContent(BrowserCameraTexts.failed);
  });

  it('shows neither the camera nor the typed way while the browser is still asking', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    inBrowser();
    // inBrowser has just installed this object, so wrapping its method before the page opens
    // catches the page's first request.
    const devices = (globalThis as { navigator: Required<BrowserCameraHost>['navigator'] }).navigator
      .mediaDevices!;
    const ask = devices.getUserMedia!;
    devices.getUserMedia = async (constraints) => {
      await held;
      // The original is still called after the wait, so the request is counted and answered as
      // configured.
      return ask(constraints);
    };
    await openPage();
    expect(screen.queryByText(ScanTexts.noCamera)).toBeNull();
    expect(screen.queryByTestId('scan-camera')).toBeNull();
    await act(async () => release());
    expect(await screen.findByTestId('scan-camera')).toBeTruthy();
  });
});

describe('ScanDetector', () => {
  // Collects what the detector reports through its two callbacks, so a test can check both the
  // calls and their order.
  function detector() {
    const accepted: PairPayload[] = [];
    const warnings: boolean[] = [];
    const d = new ScanDetector(
      (p) => accepted.push(p),
      (on) => warnings.push(on),
    );
    return { d, accepted, warnings };
  }

  it('takes the first payload of a batch, skipping codes without text and foreign ones', () => {
    const { d, accepted } = detector();
    // The first two entries are passed over, AAAA is accepted, and both BBBB in the same batch and
    // CCCC in the next are ignored.
    d.onDetect([
      { data: null },
      { data: FOREIGN },
      { data: 'http://10.0.0.1|AAAA' },
      { data: 'http://10.0.0.2|BBBB' },
    ]);
    d.onDetect([{ data: 'http://10.0.0.3|CCCC' }]);
    expect(accepted.map(String)).toEqual(['PairPayload(http://10.0.0.1, code: AAAA)']);
  });

  it('drops a pending warning when the foreign code goes before 2 s', () => {
    jest.useFakeTimers();
    const { d, warnings } = detector();
    d.onDetect([{ data: FOREIGN }]);
    // Half the time passes, then an empty batch cancels the countdown. The full period that
    // follows would have fired the old timer, so an empty list proves it is gone.
    jest.advanceTimersByTime(FOREIGN_WARNING_MS / 2);
    d.onDetect([]);
    jest.advanceTimersByTime(FOREIGN_WARNING_MS);
    expect(warnings).toEqual([]);
    // A new foreign code starts a fresh 2 s.
    d.onDetect([{ data: FOREIGN }]);
    jest.advanceTimersByTime(FOREIGN_WARNING_MS);
    expect(warnings).toEqual([true]);
  });

  it('never warns after a payload was accepted or the page left', () => {
    jest.useFakeTimers();
    const accepted = detector();
    accepted.d.onDetect([{ data: FOREIGN }]);
    // Accepting a payload must also cancel the countdown begun by the foreign code just before it.
    accepted.d.onDetect([{ data: PAIR_LINK }]);
    jest.advanceTimersByTime(FOREIGN_WARNING_MS);
    expect(accepted.warnings).toEqual([]);

    const left = detector();
    left.d.onDetect([{ data: FOREIGN }]);
    left.d.close();
    jest.advanceTimersByTime(FOREIGN_WARNING_MS);
    // After close even a valid link is dropped, so a late camera callback cannot answer for a page
    // that has gone.
    left.d.onDetect([{ data: PAIR_LINK }]);
    expect(left.warnings).toEqual([]);
    expect(left.accepted).toEqual([]);
  });
});
