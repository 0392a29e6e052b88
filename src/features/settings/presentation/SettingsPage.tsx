import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';
import { AppState } from 'react-native';

import { pushRouteAndWait } from '@/app/navigation';
import { locator } from '@/core/di/locator';
import { useScreenCubit } from '@/core/state/useScreenCubit';
import { SettingsCubitToken } from './settingsCubit';
import { SettingsView } from './SettingsView';

/** The settings screen: builds its state holder, reads the battery state at once and on every return. */
export function SettingsPage() {
  // The refresh is started without being awaited, so the form can render first. Until an answer
  // arrives batteryExempt is null, and the red battery card stays hidden because it tests for
  // exactly false.
  const cubit = useScreenCubit(
    () => locator.get(SettingsCubitToken),
    (c) => void c.refreshBattery(),
  );
  // Depends on the cubit so that a different cubit gets its own subscription instead of the
  // handler refreshing the old one.
  useEffect(() => {
    // Back from the battery page, the answer may have changed.
    const lifecycle = AppState.addEventListener('change', (next) => {
      // Other transitions, such as going to the background, bring no new answer to read.
      if (next === 'active') void cubit.refreshBattery();
    });
    // Without the removal the handler would outlive the screen and go on calling its cubit.
    return () => lifecycle.remove();
  }, [cubit]);
  const navigation = useNavigation();
  // When there is no route to return to, onBack is left undefined instead of being a handler that
  // cannot go anywhere.
  return (
    <SettingsView cubit={cubit} onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined} />
  );
}

/** Opens the settings screen; resolves once the operator has left it. */
SettingsPage.open = (): Promise<void> => pushRouteAndWait('settings');
