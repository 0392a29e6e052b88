import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { AppState, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { loadHomeChunk } from '@/app/homeChunk';
import { lazyScreen } from '@/app/lazyScreen';
import { useService } from '@/core/di/useService';
import { useCubitListener, useCubitState } from '@/core/state/useCubit';
import { RequiredUpdateCubitToken, type RequiredUpdateCubit } from './requiredUpdateCubit';
import type { RequiredUpdateBannerProps, RequiredUpdateScreenProps } from './RequiredUpdateScreen';

// Only a paired phone is ever asked to update, and its home's chunk (which carries the banner, the
// screen and its card) is loaded by then: they stay out of the first bundle, and are drawn at once.
const Banner = lazyScreen<RequiredUpdateBannerProps>(() =>
  loadHomeChunk().then((m) => m.RequiredUpdateBanner),
);
const UpdateScreen = lazyScreen<RequiredUpdateScreenProps>(() =>
  loadHomeChunk().then((m) => m.RequiredUpdateScreen),
);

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

/** The screen below the banner; the banner already keeps clear of the top inset. */
function BelowBanner({ underBanner, children }: { underBanner: boolean; children: ReactNode }) {
  const insets = useSafeAreaInsets();
  return (
    <SafeAreaInsetsContext.Provider value={underBanner ? { ...insets, top: 0 } : insets}>
      <View style={styles.fill}>{children}</View>
    </SafeAreaInsetsContext.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
});
