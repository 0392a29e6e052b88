import { useEffect } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Space, TypeScale } from '@/core/theme/theme';
import { systemClock } from '@/core/time/clock';
import { AppButton, useVelmorTheme } from '@/core/ui/kit';
import { AppBarAction } from '@/core/ui/kitMore';
import { Screen } from '@/core/ui/Screen';
import { daysLeft, type UpdateNeed } from '../domain/updateInfo';
import type { RequiredUpdateCubit } from './requiredUpdateCubit';
import { requiredBannerText, RequiredUpdateTexts, requiredUpdateText } from './texts';
import { UpdatePanel } from './UpdatePanel';

// What the required-update gate draws once the shop requires a newer version; only a paired phone
// is ever asked, so these come with the home's code.

export interface RequiredUpdateBannerProps {
  need: UpdateNeed;
  onUpdate: () => void;
}

/** Above the screen while the shop requires a newer version and the update screen is not open. */
export function RequiredUpdateBanner({ need, onUpdate }: RequiredUpdateBannerProps) {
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

export interface RequiredUpdateScreenProps {
  need: UpdateNeed;
  cubit: RequiredUpdateCubit;
  /** Given when the screen was opened from the banner: it can be closed. */
  onClose?: () => void;
}

/** The update screen: closable when opened from the banner, not once the requirement is a block. */
export function RequiredUpdateScreen({ need, cubit, onClose }: RequiredUpdateScreenProps) {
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
