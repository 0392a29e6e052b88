import { NavigationContainer } from '@react-navigation/native';
import { act, cleanupAsync, render, userEvent, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { navigationRef } from '@/app/navigation';
import { AppProviders } from '@/core/ui/AppProviders';
import type { VelmorThemeData } from '@/core/theme/theme';
import { closeAllOverlays } from '@/core/ui/overlays';
import { afterThisTest } from './teardown';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Renders as the test's screen: after the test its overlays are dismissed (each answering null)
 * and it unmounts, before the stack and the till under it go.
 */
export function renderScreen(ui: ReactElement, options?: RenderOptions) {
  afterThisTest(closeScreen);
  return render(ui, options);
}

async function closeScreen(): Promise<void> {
  act(() => closeAllOverlays());
  await cleanupAsync();
}

/** Renders inside the app's providers and a navigation container; returns a user-event handle too. */
export function renderWithProviders(
  ui: ReactElement,
  options: RenderOptions & { theme?: VelmorThemeData; navigation?: boolean } = {},
) {
  const { theme, navigation = true, ...rest } = options;
  const user = userEvent.setup();
  const wrapped = (
    <AppProviders theme={theme} initialMetrics={metrics}>
      {navigation ? <NavigationContainer ref={navigationRef}>{ui}</NavigationContainer> : ui}
    </AppProviders>
  );
  return { user, ...renderScreen(wrapped, rest) };
}
