import { lazy, Suspense, useEffect, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { useService } from '@/core/di/useService';
import { useVelmorTheme } from '@/core/ui/kit';
import type { SimulatedPhone } from '@/features/phone/simulator/simulatedPhone';
import { SimulatedPhoneToken } from '@/features/phone/simulator/simulatedPhoneToken';

// The panel is no part of the app's first screen: its code comes in a chunk of its own.
const PhoneSimulatorPanel = lazy(() =>
  import('@/features/phone/simulator/PhoneSimulatorPanel').then((m) => ({ default: m.PhoneSimulatorPanel })),
);

/** On web the app stands phone-sized beside the panel of the simulated phone it runs on. */
export function WebShell({ children }: { children: ReactNode }) {
  return <BesidePhone>{children}</BesidePhone>;
}

// Below this the app and the panel no longer fit side by side: the panel goes under the app.
const SIDE_BY_SIDE = 760;
const PHONE_MIN = 360;

// The browser's own direction prop: the toolkit's start and end styles follow it. The language is the
// document's (`applyRtl`); given here too, the renderer would work the direction out of it again, with
// the browser's locale data, in the first frame.
const rtl = { dir: 'rtl' } as object;

/** The web wiring always runs on the simulated phone, so its panel is there to draw. */
function BesidePhone({ children }: { children: ReactNode }) {
  const theme = useVelmorTheme();
  const loadPhone = useService(SimulatedPhoneToken);
  const { width, height } = useWindowDimensions();
  // The panel is drawn after the app's first screen, so that screen waits neither for its code nor its
  // layout, and once the phone's own code is there.
  const [panelShown, setPanelShown] = useState(false);
  const [phone, setPhone] = useState<SimulatedPhone | null>(null);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setPanelShown(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  useEffect(() => {
    let shown = true;
    // A phone whose code cannot be fetched leaves no panel; the app's calls to it fail by themselves.
    loadPhone().then(
      (loaded) => {
        if (shown) setPhone(loaded);
      },
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [loadPhone]);
  const stacked = width < SIDE_BY_SIDE;

  // One tree for both layouts, so a resize never remounts the app.
  return (
    <View {...rtl} style={styles.fill}>
      <ScrollView
        style={{ backgroundColor: theme.colors.surfaceVariant }}
        contentContainerStyle={stacked ? styles.stack : styles.row}
        scrollEnabled={stacked}
      >
        <View
          style={[styles.phone, { height, borderColor: theme.border }, stacked ? styles.full : styles.beside]}
          testID="app-column"
        >
          {children}
        </View>
        <ScrollView
          style={stacked ? undefined : [styles.panel, { height }]}
          scrollEnabled={!stacked}
          contentContainerStyle={{ padding: theme.space.sm }}
          testID="phone-panel"
        >
          {panelShown && phone ? (
            <Suspense fallback={null}>
              <PhoneSimulatorPanel phone={phone} />
            </Suspense>
          ) : null}
        </ScrollView>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { flexGrow: 1, flexDirection: 'row' },
  stack: { flexGrow: 1 },
  phone: { borderLeftWidth: 1, borderRightWidth: 1, overflow: 'hidden' },
  full: { alignSelf: 'stretch' },
  beside: { flexGrow: 1, flexShrink: 0, flexBasis: PHONE_MIN, maxWidth: 480 },
  panel: { flexGrow: 1, flexShrink: 1, flexBasis: 0, minWidth: 320 },
});
