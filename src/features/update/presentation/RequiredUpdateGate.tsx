import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { AppState, BackHandler, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Icon, Text } from 'react-native-paper';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { locator } from '@/core/di/locator';
import { useCubitListener, useCubitState } from '@/core/state/useCubit';
import { AppBar, AppButton, useVelmorTheme } from '@/core/ui/kit';
import { daysLeft, type UpdateNeed } from '../domain/updateInfo';
import { RequiredUpdateCubitToken, type RequiredUpdateCubit } from './requiredUpdateCubit';
import { UpdatePanel } from './UpdatePanel';

export const RequiredUpdateTexts = {
  update: 'حدّث',
  readyOnTill: 'لازم تحدّث التطبيق - التحديث جاهز على جهاز المحل.',
  screenTitle: 'تحديث مطلوب',
  blockedTitle: 'التطبيق محتاج يتحدّث قبل ما يكمل',
  closableTitle: 'التطبيق محتاج يتحدّث',
} as const;

/** The banner's words with n days left before the block. */
export function requiredBannerText(days: number): string {
  if (days > 0) {
    return `لازم تحدّث التطبيق خلال ${days} ${days === 1 ? 'يوم' : 'أيام'}، وبعدها مش هيشتغل غير بعد التحديث.`;
  }
  return RequiredUpdateTexts.readyOnTill;
}

/** Why the update is needed, naming the least version the shop accepts. */
export function requiredUpdateText(minVersion: string): string {
  const version = minVersion === '' ? 'أحدث' : minVersion;
  return `صاحب المحل خلّى نسخة ${version} أو أحدث لازمة. التحديث بينزل من جهاز المحل على الواي فاي. الرسايل اللي بتوصل بتتبعت للمحل عادي لحد ما تحدّث.`;
}

function cubitOf(given: RequiredUpdateCubit | undefined): RequiredUpdateCubit | null {
  if (given) return given;
  return locator.isRegistered(RequiredUpdateCubitToken) ? locator.get(RequiredUpdateCubitToken) : null;
}

/**
 * While the shop requires a newer version, a banner above the screen; once the
 * requirement turns into a block, an update screen that cannot be closed.
 */
export function RequiredUpdateGate({
  children,
  cubit,
}: {
  children?: ReactNode;
  /** The state holder; by default the app's own, when one is registered. */
  cubit?: RequiredUpdateCubit;
}) {
  const [holder] = useState(() => cubitOf(cubit));
  if (holder === null) return <>{children ?? null}</>;
  return <Gate cubit={holder}>{children ?? null}</Gate>;
}

function Gate({ cubit, children }: { cubit: RequiredUpdateCubit; children: ReactNode }) {
  const need = useCubitState(cubit);
  const [opened, setOpened] = useState(false);
  const close = useCallback(() => setOpened(false), []);

  useEffect(() => {
    const lifecycle = AppState.addEventListener('change', (next) => {
      if (next === 'active') void cubit.check();
    });
    return () => lifecycle.remove();
  }, [cubit]);

  // A requirement that goes away takes the opened screen with it.
  useCubitListener(cubit, (next) => {
    if (!next.required) setOpened(false);
  });

  if (need.blocked) return <UpdateScreen need={need} />;
  const banner = need.required && !opened;
  const covered = need.required && opened;
  // One shape of tree whatever the requirement, so the screen keeps its state when the banner comes
  // or goes, and stays mounted under the update screen so that closing it returns to the same place.
  return (
    <View style={styles.fill}>
      <View
        style={[styles.fill, covered && styles.hidden]}
        accessibilityElementsHidden={covered}
        importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
      >
        {banner && <Banner need={need} onUpdate={() => setOpened(true)} />}
        <BelowBanner underBanner={banner}>{children}</BelowBanner>
      </View>
      {covered && <UpdateScreen need={need} onClose={close} />}
    </View>
  );
}

function Banner({ need, onUpdate }: { need: UpdateNeed; onUpdate: () => void }) {
  const theme = useVelmorTheme();
  const insets = useSafeAreaInsets();
  const text = requiredBannerText(daysLeft(need, new Date()));
  return (
    <View
      testID="required-update-banner"
      style={[styles.banner, { backgroundColor: theme.colors.tertiaryContainer, paddingTop: 6 + insets.top }]}
    >
      <Icon source="cellphone-arrow-down" size={22} color={theme.colors.onTertiaryContainer} />
      <Text style={[styles.bannerText, { color: theme.colors.onTertiaryContainer }]}>{text}</Text>
      <AppButton mode="text" onPress={onUpdate}>
        {RequiredUpdateTexts.update}
      </AppButton>
    </View>
  );
}

/** The screen below the banner; the banner already keeps clear of the top inset. */
function BelowBanner({ underBanner, children }: { underBanner: boolean; children: ReactNode }) {
  const insets = useSafeAreaInsets();
  return (
    <SafeAreaInsetsContext.Provider value={underBanner ? { ...insets, top: 0 } : insets}>
      <View style={styles.fill}>{children}</View>
    </SafeAreaInsetsContext.Provider>
  );
}

function UpdateScreen({ need, onClose }: { need: UpdateNeed; onClose?: () => void }) {
  const theme = useVelmorTheme();

  useEffect(() => {
    if (!onClose) return undefined;
    // The screen below stays mounted: the back key closes this screen, not one of the screens below it.
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      return true;
    });
    return () => back.remove();
  }, [onClose]);
  return (
    <View
      testID="required-update-screen"
      style={[styles.fill, { backgroundColor: theme.scaffoldBackground }]}
    >
      <AppBar title={RequiredUpdateTexts.screenTitle}>
        {onClose && <Appbar.Action icon="close" onPress={onClose} testID="required-update-close" />}
      </AppBar>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.icon}>
          <Icon source="cellphone-arrow-down" size={56} color={theme.colors.primary} />
        </View>
        <Text variant="titleLarge" style={[styles.centred, styles.title]}>
          {onClose ? RequiredUpdateTexts.closableTitle : RequiredUpdateTexts.blockedTitle}
        </Text>
        <Text variant="bodyMedium" style={styles.centred}>
          {requiredUpdateText(need.minVersion)}
        </Text>
        <UpdatePanel autoCheck />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingBottom: 6,
  },
  bannerText: { flex: 1, fontSize: 13, fontWeight: '600' },
  content: { padding: 24, gap: 16 },
  icon: { alignItems: 'center' },
  centred: { textAlign: 'center' },
  title: { fontWeight: '700' },
});
