import { createNavigationContainerRef, StackActions } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

import type { OperationSnapshot } from '@/features/wallet/presentation/operation/operationSnapshot';

/**
 * Every route of the app with its parameters, one per screen that exists (the screen table in
 * `screens.ts` must have each). Parameters are plain values. Routes that answer carry a
 * `resultKey`, set by `navigateForResult`.
 */
export type RootStackParamList = {
  home: undefined;
  operation: { operation: OperationSnapshot };
  /** Every wallet's operations, or one wallet's. */
  history: { walletId?: number | null; walletName?: string } | undefined;
  settings: undefined;
  onboarding: undefined;
  operatorLogin: { resultKey?: string } | undefined;
  scanPair: { resultKey?: string } | undefined;
  phoneHealth: undefined;
};

export type RouteName = keyof RootStackParamList;

/** The navigator key: navigation from outside the screen tree goes through it. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

const waiting = new Map<string, (answer: unknown) => void>();
let nextKey = 0;

function settle(key: string, answer: unknown): boolean {
  const resolve = waiting.get(key);
  if (!resolve) return false;
  waiting.delete(key);
  resolve(answer);
  return true;
}

type AnsweringRoute = 'operatorLogin' | 'scanPair';

/**
 * Pushes a route that answers; resolves to its answer, or null when the user
 * leaves it without one (or when there is no navigator yet).
 */
export function navigateForResult<R>(name: AnsweringRoute): Promise<R | null> {
  if (!navigationRef.isReady()) return Promise.resolve(null);
  const resultKey = `result-${++nextKey}`;
  return new Promise<R | null>((resolve) => {
    waiting.set(resultKey, resolve as (answer: unknown) => void);
    navigationRef.dispatch(StackActions.push(name, { resultKey }));
  });
}

/**
 * For a screen opened by `navigateForResult`: `answer(value)` resolves the
 * caller and leaves the screen. Leaving without an answer resolves null.
 */
export function useRouteAnswer<R>(resultKey: string | undefined): (answer: R) => void {
  const key = useRef(resultKey);
  const live = useRef<string | undefined>(undefined);
  useEffect(() => {
    key.current = resultKey;
    live.current = resultKey;
    return () => {
      live.current = undefined;
      // StrictMode cleans up and mounts again at once: only a screen that stays gone answers null.
      queueMicrotask(() => {
        if (resultKey && live.current !== resultKey) settle(resultKey, null);
      });
    };
  }, [resultKey]);
  return useCallback((answer: R) => {
    const current = key.current;
    if (current && settle(current, answer) && navigationRef.isReady() && navigationRef.canGoBack()) {
      navigationRef.goBack();
    }
  }, []);
}

/** Pushes a route; a no-op before the navigator exists. */
export function pushRoute<K extends RouteName>(name: K, params?: RootStackParamList[K]): void {
  if (navigationRef.isReady()) navigationRef.dispatch(StackActions.push(name, params as object | undefined));
}

/** Replaces the whole stack by one route, removing every route below it. */
export function resetTo<K extends RouteName>(name: K, params?: RootStackParamList[K]): boolean {
  if (!navigationRef.isReady()) return false;
  navigationRef.reset({ index: 0, routes: [{ name, params } as never] });
  return true;
}

/** A route of that name is in the stack, in front or below another. */
export function isInStack(name: RouteName): boolean {
  if (!navigationRef.isReady()) return false;
  return (navigationRef.getRootState()?.routes ?? []).some((route) => route.name === name);
}

function routeKeys(): { key: string; name: string }[] {
  return (navigationRef.getRootState()?.routes ?? []).map((r) => ({ key: r.key, name: r.name }));
}

/**
 * Pushes a route and resolves once that route has left the stack (popped, or
 * removed by a reset). Resolves at once when there is no navigator or no such
 * route, so a caller's follow-up still runs.
 */
export function pushRouteAndWait<K extends RouteName>(
  name: K,
  params?: RootStackParamList[K],
): Promise<void> {
  if (!navigationRef.isReady() || !navigationRef.getRootState()?.routeNames.includes(name)) {
    return Promise.resolve();
  }
  const before = new Set(routeKeys().map((r) => r.key));
  return new Promise<void>((resolve) => {
    let pushed: string | null = null;
    const unsubscribe = navigationRef.addListener('state', () => {
      const now = routeKeys();
      if (pushed === null) {
        pushed = now.find((r) => r.name === name && !before.has(r.key))?.key ?? null;
        if (pushed === null) return;
      }
      if (!now.some((r) => r.key === pushed)) {
        unsubscribe();
        resolve();
      }
    });
    navigationRef.dispatch(StackActions.push(name, params as object | undefined));
  });
}
