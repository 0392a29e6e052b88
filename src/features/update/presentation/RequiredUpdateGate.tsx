import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { AppState, BackHandler, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { loadHomeChunk } from '@/app/homeChunk';
import { lazyScreen } from '@/app/lazyScreen';
import { useService } from '@/core/di/useService';
import { useCubitListener, useCubitState } from '@/core/state/useCubit';
import { Space, TypeScale } from '@/core/theme/theme';
import { AppBarAction, AppButton, useVelmorTheme } from '@/core/ui/kit';
import { systemClock } from '@/core/time/clock';
import { Screen } from '@/core/ui/Screen';
import { daysLeft, type UpdateNeed } from '../domain/updateInfo';
import { RequiredUpdateCubitToken, type RequiredUpdateCubit } from './requiredUpdateCubit';
import { requiredBannerText, RequiredUpdateTexts, requiredUpdateText } from './texts';
import type { UpdatePanelProps } from './UpdatePanel';

// Only a paired phone is ever asked to update, and its home's chunk (which carries the card) is
// loaded by then: the card stays out of the first bundle.
const UpdatePanel = lazyScreen<UpdatePanelProps>(() => loadHomeChunk().then((m) => m.UpdatePanel));

/**
 * While the shop requires a newer version, a banner above the screen; once the
 * requirement turns into a block, an update screen that cannot be closed.
 */
export function RequiredUpdateGate({
  children,
  cubit,
}: {
  children?: ReactNode;
  /** The state holder; by default the app's own. */
  cubit?: RequiredUpdateCubit;
}) {
  return cubit ? <Gate cubit={cubit}>{children ?? null}</Gate> : <AppGate>{children ?? null}</AppGate>;
}

/** The app's shared holder; until its first answer it requires nothing, so the screen shows as it is. */
function AppGate({ children }: { children: ReactNode }) {
  const cubit = useService(RequiredUpdateCubitToken);
  return <Gate cubit={cubit}>{children}</Gate>;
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

  if (need.blocked) return <UpdateScreen need={need} cubit={cubit} />;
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
      {covered && <UpdateScreen need={need} cubit={cubit} onClose={close} />}
    </View>
  );
}

function Banner({ need, onUpdate }: { need: UpdateNeed; onUpdate: () => void }) {
  const theme = useVelmorTheme();
  const insets = useSafeAreaInsets();
  const text = requiredBannerText(daysLeft(need, new Date(systemClock.now())));
  return (
    <View
      testID="required-update-banner"
      style={[
        styles.banner,
        { backgroundColor: theme.colors.tertiaryContainer, paddingTop: theme.space.xs + insets.top },
      ]}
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

function UpdateScreen({
  need,
  cubit,
  onClose,
}: {
  need: UpdateNeed;
  cubit: RequiredUpdateCubit;
  onClose?: () => void;
}) {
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
    <Screen
      title={RequiredUpdateTexts.screenTitle}
      testID="required-update-screen"
      actions={
        onClose && (
          <AppBarAction
            tooltip={RequiredUpdateTexts.close}
            icon="close"
            onPress={onClose}
            testID="required-update-close"
          />
        )
      }
    >
      <View style={styles.icon}>
        <Icon source="cellphone-arrow-down" size={56} color={theme.colors.primary} />
      </View>
      <Text style={[styles.centred, theme.type.headline]}>
        {onClose ? RequiredUpdateTexts.closableTitle : RequiredUpdateTexts.blockedTitle}
      </Text>
      <Text style={[styles.centred, theme.type.body]}>{requiredUpdateText(need.minVersion)}</Text>
      {/* Every answer of the shop, changed or not, makes the card look again: an offer the till
          was still fetching may be ready by now, and this screen has no other way on. */}
      <UpdatePanel autoCheck lookAgainOn={cubit.answered} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Space.sm,
    paddingHorizontal: Space.md,
    paddingBottom: Space.xs,
  },
  bannerText: { flex: 1, ...TypeScale.small, fontWeight: '600' },
  icon: { alignItems: 'center' },
  centred: { textAlign: 'center' },
});
