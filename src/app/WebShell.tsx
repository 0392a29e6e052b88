import { lazy, Suspense, useEffect, useState, type ReactNode } from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';

import { useService } from '@/core/di/useService';
import { useVelmorTheme } from '@/core/ui/kit';
import { SimulatedPhoneToken } from '@/features/phone/simulator/simulatedPhone';

// The panel is no part of the app's first screen: its code comes in a chunk of its own.
const PhoneSimulatorPanel = lazy(() =>
  import('@/features/phone/simulator/PhoneSimulatorPanel').then((m) => ({ default: m.PhoneSimulatorPanel })),
);

/** On web the app stands phone-sized beside the panel of the simulated phone it runs on. */
export function WebShell({ children }: { children: ReactNode }) {
  return Platform.OS === 'web' ? <BesidePhone>{children}</BesidePhone> : <>{children}</>;
}

/** The web wiring always runs on the simulated phone, so its panel is there to draw. */
function BesidePhone({ children }: { children: ReactNode }) {
  const theme = useVelmorTheme();
  const phone = useService(SimulatedPhoneToken);
  // The panel is drawn after the app's first screen, so that screen waits neither for its code nor its layout.
  const [panelShown, setPanelShown] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setPanelShown(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <View style={[styles.row, { backgroundColor: theme.colors.surfaceVariant }]}>
      <View style={[styles.phone, { borderColor: theme.border }]}>{children}</View>
      <ScrollView style={styles.panel} contentContainerStyle={{ padding: theme.space.sm }}>
        {panelShown ? (
          <Suspense fallback={null}>
            <PhoneSimulatorPanel phone={phone} />
          </Suspense>
        ) : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flex: 1, flexDirection: 'row' },
  phone: { flex: 1, maxWidth: 480, borderLeftWidth: 1, borderRightWidth: 1 },
  panel: { flex: 1, minWidth: 320 },
});
