/*
 * Drives the navigation helpers against a real native stack and checks what their promises resolve
 * to and which route ends up in front. A render attaches the shared `navigationRef` to a new
 * container, and the helpers reach the stack through that ref from outside the tree. Where a
 * promise settles only after a press, a `goBack` or a reset, the test starts it inside `act` and
 * keeps it, or a flag set by it, for a later check.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { Button, Text } from 'react-native-paper';

import { makeOperation } from '@test/factories';
import { snapshotOf } from '@/features/wallet/presentation/operation/operationSnapshot';

import {
  navigateForResult,
  navigationRef,
  pushRouteAndWait,
  resetTo,
  useRouteAnswer,
  type RootStackParamList,
} from './navigation';

const Stack = createNativeStackNavigator<RootStackParamList>();

function Home() {
  return <Text>home</Text>;
}

/**
 * Plays the answering screen: the key pushed by `navigateForResult` arrives in the params, and a
 * press settles that key with true and goes back.
 */
function Login({ route }: { route: { params?: { resultKey?: string } } }) {
  const answer = useRouteAnswer<boolean>(route.params?.resultKey);
  return <Button onPress={() => answer(true)}>sign in</Button>;
}

function renderStack({ strict = false }: { strict?: boolean } = {}) {
  const stack = (
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="home" component={Home} />
        <Stack.Screen name="operatorLogin" component={Login} />
      </Stack.Navigator>
    </NavigationContainer>
  );
  render(strict ? <StrictMode>{stack}</StrictMode> : stack);
}

describe('navigateForResult', () => {
  // No container is mounted here, so the ref is not ready and the helper returns before it
  // registers a key or dispatches a push.
  it('resolves null while there is no navigator', async () => {
    await expect(navigateForResult('operatorLogin')).resolves.toBeNull();
  });

  it("resolves the screen's answer and returns to the caller", async () => {
    renderStack();
    let answer!: Promise<boolean | null>;
    act(() => {
      // Kept rather than awaited: the promise cannot settle before the button is pressed, so
      // awaiting it here would hang.
      answer = navigateForResult<boolean>('operatorLogin');
    });
    fireEvent.press(await screen.findByText('sign in'));
    await expect(answer).resolves.toBe(true);
    expect(navigationRef.getCurrentRoute()?.name).toBe('home');
  });

  it('waits for the answer under StrictMode, whose remount is no leaving', async () => {
    renderStack({ strict: true });
    let settled: boolean | null | undefined;
    act(() => {
      void navigateForResult<boolean>('operatorLogin').then((answer) => {
        settled = answer;
      });
    });
    await screen.findByText('sign in');
    // Gives the microtask queued by StrictMode's cleanup time to run. The second mount has set
    // `live` to the key again by then, so the caller must not have been answered with null.
    await act(async () => {});
    expect(settled).toBeUndefined();
    fireEvent.press(screen.getByText('sign in'));
    await act(async () => {});
    expect(settled).toBe(true);
  });

  it('resolves null when the user leaves without an answer', async () => {
    renderStack();
    let answer!: Promise<boolean | null>;
    act(() => {
      answer = navigateForResult<boolean>('operatorLogin');
    });
    await screen.findByText('sign in');
    // Going back unmounts the screen; its cleanup clears `live`, and the queued microtask then
    // settles the key with null.
    act(() => navigationRef.goBack());
    await expect(answer).resolves.toBeNull();
  });
});

describe('pushRouteAndWait', () => {
  function Operation() {
    return <Text>operation</Text>;
  }

  // Leaves `onboarding` out of the stack, which gives the last case a valid route name that this
  // navigator does not know.
  function renderWithOperation() {
    render(
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="home" component={Home} />
          <Stack.Screen name="operation" component={Operation} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
  }

  it('resolves only once the pushed route is popped', async () => {
    renderWithOperation();
    let left = false;
    act(() => {
      void pushRouteAndWait('operation', { operation: snapshotOf(makeOperation()) }).then(() => {
        left = true;
      });
    });
    await screen.findByText('operation');
    // Lets the state events of the push itself pass. They only teach the listener the new route's
    // key, so the promise must still be open.
    await act(async () => {});
    expect(left).toBe(false);
    await act(async () => navigationRef.goBack());
    expect(left).toBe(true);
    expect(navigationRef.getCurrentRoute()?.name).toBe('home');
  });

  it('resolves when a reset removes the pushed route', async () => {
    renderWithOperation();
    let left = false;
    act(() => {
      void pushRouteAndWait('operation', { operation: snapshotOf(makeOperation()) }).then(() => {
        left = true;
      });
    });
    await screen.findByText('operation');
    await act(async () => {
      // A reset pops nothing, but the new route list lacks the pushed key, and that is what the
      // listener looks for.
      resetTo('home');
    });
    expect(left).toBe(true);
  });

  it('resolves at once for a route the stack does not have', async () => {
    renderWithOperation();
    // The name is missing from `routeNames`, so the helper returns without subscribing or pushing,
    // and `home` stays in front.
    await expect(pushRouteAndWait('onboarding')).resolves.toBeUndefined();
    expect(navigationRef.getCurrentRoute()?.name).toBe('home');
  });
});
