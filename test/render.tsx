/*
 * Mounts a component for a test in a fixed 390 by 844 window with zero insets, and merges the
 * render result with a user-event handle, so one call gives a test both queries and input.
 */
import { NavigationContainer } from '@react-navigation/native';
import { render, userEvent, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { navigationRef } from '@/app/navigation';
import { AppProviders } from '@/core/ui/AppProviders';
import type { VelmorThemeData } from '@/core/theme/theme';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Renders inside the app's providers and a navigation container; returns a user-event handle too. */
export function renderWithProviders(
  ui: ReactElement,
  options: RenderOptions & { theme?: VelmorThemeData; navigation?: boolean } = {},
) {
  // Pass navigation: false for a ui that brings its own container. Only what remains in rest
  // reaches render.
  const { theme, navigation = true, ...rest } = options;
  const user = userEvent.setup();
  const wrapped = (
    <AppProviders theme={theme} initialMetrics={metrics}>
      {navigation ? <NavigationContainer ref={navigationRef}>{ui}</NavigationContainer> : ui}
    </AppProviders>
  );
  return { user, ...render(wrapped, rest) };
}
