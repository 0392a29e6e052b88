import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { StrictMode, useEffect, useMemo, type ReactNode } from 'react';
import { AppState, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { locator } from '@/core/di/locator';
import { useService } from '@/core/di/useService';
import { AddressBookToken } from '@/core/network/addressBook';
import { AppProviders, useAppTheme } from '@/core/ui/AppProviders';
import { OverlayFrame, OverlayHost } from '@/core/ui/overlays';
import { SettingsRepositoryToken } from '@/features/settings/domain/repositories/settingsRepository';
import { SmsForwarderToken } from '@/features/sms/smsForwarderToken';
import { TillStatusProvider } from '@/features/status/TillStatusProvider';
import { TillStatusCubitToken } from '@/features/status/tillStatusCubit';
import { OldAppGate } from '@/features/update/presentation/OldAppGate';
import { RequiredUpdateGate } from '@/features/update/presentation/RequiredUpdateGate';
import { AppNavigator } from './AppNavigator';
import { isInStack, navigationRef, resetTo } from './navigation';
import { followUnpaired } from './unpaired';
import { WebShell } from './WebShell';
import { AppTexts } from './texts';

/** The root, under StrictMode: in development every effect runs, cleans up and runs again. */
export function TaloraApp() {
  return (
    <StrictMode>
      <Root />
    </StrictMode>
  );
}

/** The first screen, the frame around every screen, resumes, and the way back to pairing. */
function Root() {
  const settings = useService(SettingsRepositoryToken);
  // Looked up here, so the monitor exists from the first frame even before the workers start it.
  const status = useService(TillStatusCubitToken);
  const addressBook = useService(AddressBookToken);

  useEffect(() => {
    const unsubscribe = followUnpaired(status, {
      isReady: () => navigationRef.isReady(),
      showsOnboarding: () => isInStack('onboarding'),
      toOnboarding: () => resetTo('onboarding'),
    });
    const lifecycle = AppState.addEventListener('change', (next) => {
      if (next !== 'active' || !settings.load().isComplete) return;
      void addressBook.pickBest(false).catch(() => undefined);
      // Looked up here: the forwarder comes with the home's code, there by the time a phone is set up.
      void locator
        .get(SmsForwarderToken)
        .run()
        .catch(() => undefined);
      // The phone's SIMs first: one put in or taken out meanwhile is synced before the till is asked.
      void status.checkInView().catch(() => undefined);
    });
    return () => {
      unsubscribe();
      lifecycle.remove();
    };
  }, [status, settings, addressBook]);

  return (
    <AppProviders overlays={false}>
      <TillStatusProvider cubit={status}>
        <WebShell>
          <Frame>
            <OldAppGate>
              <RequiredUpdateGate>
                <Screens />
              </RequiredUpdateGate>
            </OldAppGate>
          </Frame>
        </WebShell>
      </TillStatusProvider>
    </AppProviders>
  );
}

/**
 * The navigator with the sheets, dialogs and snack bar its screens open laid over it: a gate that hides
 * the screens hides these with them, and one that replaces the screens takes these away too
 * (they close). Mounted anew each time a gate gives the screens back, so the first screen is
 * chosen then from the settings stored by that time.
 */
function Screens() {
  const settings = useService(SettingsRepositoryToken);
  const initialRoute = settings.load().isComplete ? 'home' : 'onboarding';
  return (
    <View style={styles.fill}>
      <OverlayFrame>
        <Navigation initialRoute={initialRoute} />
        <OverlayHost />
      </OverlayFrame>
    </View>
  );
}

/** The scaffold colour behind every screen, clear of the bottom and side insets. */
function Frame({ children }: { children: ReactNode }) {
  const theme = useAppTheme();
  return (
    <View style={[styles.fill, { backgroundColor: theme.scaffoldBackground }]}>
      <SafeAreaView edges={['bottom', 'left', 'right']} style={styles.fill}>
        {children}
      </SafeAreaView>
    </View>
  );
}

function Navigation({ initialRoute }: { initialRoute: 'home' | 'onboarding' }) {
  const theme = useAppTheme();
  const navigationTheme = useMemo<Theme>(
    () => ({
      ...DefaultTheme,
      dark: theme.dark,
      colors: {
        ...DefaultTheme.colors,
        primary: theme.colors.primary,
        background: theme.scaffoldBackground,
        card: theme.colors.surface,
        text: theme.colors.onSurface,
        border: theme.border,
      },
    }),
    [theme],
  );
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={navigationTheme}
      documentTitle={{ formatter: () => AppTexts.title }}
    >
      <AppNavigator initialRoute={initialRoute} />
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
