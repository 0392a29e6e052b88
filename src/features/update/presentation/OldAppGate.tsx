import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { AppState, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { locator } from '@/core/di/locator';
import { AppButton, useVelmorTheme } from '@/core/ui/kit';
import {
  PhoneRepositoryToken,
  type PhoneRepository,
} from '@/features/phone/domain/repositories/phoneRepository';

/** The older app; both would forward every SMS to the till. */
export const OLD_APP_PACKAGE = 'com.dravik.wallet';

export const OldAppTexts = {
  title: 'النسخة القديمة لسه على الموبايل',
  body: 'التطبيق القديم والجديد لو اشتغلوا مع بعض، كل رسالة هتتبعت لجهاز المحل مرتين وممكن تتسجل مرتين. امسح النسخة القديمة الأول وبعدين كمّل.',
  uninstall: 'امسح النسخة القديمة',
  done: 'مسحتها — كمّل',
} as const;

type OldAppPhone = Pick<PhoneRepository, 'isInstalled' | 'uninstall'>;

function phoneOf(given: OldAppPhone | undefined): OldAppPhone | null {
  if (given) return given;
  return locator.isRegistered(PhoneRepositoryToken) ? locator.get(PhoneRepositoryToken) : null;
}

/** Hides every screen behind a request to uninstall the older app while it is on the phone. */
export function OldAppGate({ children, phone }: { children?: ReactNode; phone?: OldAppPhone }) {
  const [repository] = useState(() => phoneOf(phone));
  const [installed, setInstalled] = useState(false);
  const shown = useRef(true);
  const latest = useRef(0);

  const check = useCallback(async () => {
    if (repository === null) return;
    // Only the newest answer counts when a resume overtakes an earlier check.
    const asked = ++latest.current;
    let answer = false;
    try {
      answer = (await repository.isInstalled(OLD_APP_PACKAGE)).fold(
        () => false,
        (found) => found === true,
      );
    } catch {
      // A failed check leaves the app usable.
      answer = false;
    }
    if (shown.current && asked === latest.current) setInstalled(answer);
  }, [repository]);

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

  if (!installed || repository === null) return <>{children ?? null}</>;
  return (
    <OldAppScreen
      onUninstall={() => void repository.uninstall(OLD_APP_PACKAGE)}
      onDone={() => void check()}
    />
  );
}

function OldAppScreen({ onUninstall, onDone }: { onUninstall: () => void; onDone: () => void }) {
  const theme = useVelmorTheme();
  const insets = useSafeAreaInsets();
  return (
    <View
      testID="old-app-gate"
      style={[styles.screen, { backgroundColor: theme.scaffoldBackground, paddingTop: 24 + insets.top }]}
    >
      <View style={styles.icon}>
        <Icon source="alert-outline" size={56} color={theme.colors.tertiary} />
      </View>
      <Text variant="titleLarge" style={[styles.centred, styles.title]}>
        {OldAppTexts.title}
      </Text>
      <Text variant="bodyMedium" style={styles.centred}>
        {OldAppTexts.body}
      </Text>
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
  screen: { flex: 1, padding: 24, justifyContent: 'center', alignItems: 'stretch', gap: 16 },
  icon: { alignItems: 'center' },
  centred: { textAlign: 'center' },
  title: { fontWeight: '700' },
});
