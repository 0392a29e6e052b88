import type { ReactNode } from 'react';
import { useColorScheme } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { VelmorTheme, type VelmorThemeData } from '../theme/theme';
import { PAPER_SETTINGS } from './kit';
import { OverlayHost } from './overlays';
import { SnackbarHost } from './snackbar';

const light = VelmorTheme.light();
const dark = VelmorTheme.dark();

export function useAppTheme(): VelmorThemeData {
  return useColorScheme() === 'dark' ? dark : light;
}

/** Safe area, the theme of the system's brightness, the portal host, the snack bar and overlays. */
export function AppProviders({
  children,
  theme,
  initialMetrics,
  overlays = true,
}: {
  children: ReactNode;
  theme?: VelmorThemeData;
  initialMetrics?: Metrics;
  /** False when the children place the overlay host themselves (the app root puts it inside its gates). */
  overlays?: boolean;
}) {
  const systemTheme = useAppTheme();
  return (
    <SafeAreaProvider initialMetrics={initialMetrics}>
      <PaperProvider theme={theme ?? systemTheme} settings={PAPER_SETTINGS}>
        <SnackbarHost>
          {children}
          {overlays && <OverlayHost />}
        </SnackbarHost>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
