import type { ReactNode } from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';

import { locator } from '../core/di/locator';
import { useVelmorTheme } from '../core/ui/kit';
import { PhoneSimulatorPanel } from '../features/phone/simulator/PhoneSimulatorPanel';
import { SimulatedPhoneToken } from '../features/phone/simulator/simulatedPhone';

/** On web with the simulated phone, the app stands phone-sized beside the phone's panel. */
export function WebShell({ children }: { children: ReactNode }) {
  const theme = useVelmorTheme();
  if (Platform.OS !== 'web' || !locator.isRegistered(SimulatedPhoneToken)) return <>{children}</>;
  return (
    <View style={[styles.row, { backgroundColor: theme.colors.surfaceVariant }]}>
      <View style={[styles.phone, { borderColor: theme.border }]}>{children}</View>
      <ScrollView style={styles.panel} contentContainerStyle={styles.panelContent}>
        <PhoneSimulatorPanel phone={locator.get(SimulatedPhoneToken)} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flex: 1, flexDirection: 'row' },
  phone: { flex: 1, maxWidth: 480, borderLeftWidth: 1, borderRightWidth: 1 },
  panel: { flex: 1, minWidth: 320 },
  panelContent: { padding: 8 },
});
