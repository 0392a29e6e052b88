import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { AppState, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useService } from '@/core/di/useService';
import { Space } from '@/core/theme/theme';
import { AppButton, useVelmorTheme } from '@/core/ui/kit';
import {
  PhoneRepositoryToken,
  type PhoneRepository,
} from '@/features/phone/domain/repositories/phoneRepository';
import { OldAppTexts } from './texts';

/** The older app; both would forward every SMS to the till. */
export const OLD_APP_PACKAGE = 'com.dravik.wallet';

type OldAppPhone = Pick<PhoneRepository, 'isInstalled' | 'uninstall'>;

/** Hides every screen behind a request to uninstall the older app while it is on the phone. */
export function OldAppGate({
  children,
  phone,
}: {
  children?: ReactNode;
  /** The phone to ask; by default the app's own. */
  phone?: OldAppPhone;
}) {
  return phone ? (
    <Gate phone={phone}>{children ?? null}</Gate>
  ) : (
    <AppPhoneGate>{children ?? null}</AppPhoneGate>
  );
}

function AppPhoneGate({ children }: { children: ReactNode }) {
  const phone = useService(PhoneRepositoryToken);
  return <Gate phone={phone}>{children}</Gate>;
}

function Gate({ phone, children }: { phone: OldAppPhone; children: ReactNode }) {
  const [installed, setInstalled] = useState(false);
  const shown = useRef(true);
  const latest = useRef(0);

  const check = useCallback(async () => {
    // Only the newest answer counts when a resume overtakes an earlier check.
    const asked = ++latest.current;
    let answer = false;
    try {
      answer = (await phone.isInstalled(OLD_APP_PACKAGE)).fold(
        () => false,
        (found) => found === true,
      );
    } catch {
      // A failed check leaves the app usable.
      answer = false;
    }
    if (shown.current && asked === latest.current) setInstalled(answer);
  }, [phone]);

  useEffect(() => {
    shown.current = true;
    void check();
    const lifecycle = AppState.addEventListener('change', (next) => {
      if (next === 'active') void check();
    });
    return () => {
      shown.current = false;
      lifecycle.remove();
    };
  }, [check]);

  if (!installed) return <>{children}</>;
  return (
    <OldAppScreen onUninstall={() => void phone.uninstall(OLD_APP_PACKAGE)} onDone={() => void check()} />
  );
}

/** No app bar: nothing behind it may be reached until the older app is gone. */
function OldAppScreen({ onUninstall, onDone }: { onUninstall: () => void; onDone: () => void }) {
  const theme = useVelmorTheme();
  const insets = useSafeAreaInsets();
  return (
    <View
      testID="old-app-gate"
      style={[
        styles.screen,
        { backgroundColor: theme.scaffoldBackground, paddingTop: theme.space.xl + insets.top },
      ]}
    >
      <View style={styles.icon}>
        <Icon source="alert-outline" size={56} color={theme.colors.tertiary} />
      </View>
      <Text style={[styles.centred, theme.type.headline]}>{OldAppTexts.title}</Text>
      <Text style={[styles.centred, theme.type.body]}>{OldAppTexts.body}</Text>
      <AppButton mode="contained" icon="delete" onPress={onUninstall}>
        {OldAppTexts.uninstall}
      </AppButton>
      <AppButton mode="outlined" onPress={onDone}>
        {OldAppTexts.done}
      </AppButton>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, padding: Space.xl, justifyContent: 'center', alignItems: 'stretch', gap: Space.lg },
  icon: { alignItems: 'center' },
  centred: { textAlign: 'center' },
});
