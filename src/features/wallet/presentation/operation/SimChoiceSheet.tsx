import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { AppCard, useVelmorTheme } from '@/core/ui/kit';
import { openSheet } from '@/core/ui/overlays';
import type { SimOption } from '@/features/sms/simMatch';

function subtitle(option: SimOption): string {
  if (!option.fits) return 'شريحة شركة تانية';
  if (option.best) return 'من نفس الشركة ومفيش عليها محفظة';
  if (option.taken) return 'عليها محفظة تانية من نفس الشركة - غيّرها من الإعدادات لو عايز';
  return 'من نفس الشركة';
}

function title(option: SimOption): string {
  const { slot, carrier, number } = option.sim;
  return [`شريحة ${slot + 1}`, carrier, number].filter((part) => part !== '').join(' · ');
}

export function SimChoiceList({
  walletName,
  options,
  onChoose,
}: {
  walletName: string;
  options: readonly SimOption[];
  onChoose: (key: string) => void;
}) {
  const theme = useVelmorTheme();
  return (
    <View style={styles.list}>
      <Text variant="titleMedium">{walletName} على أنهي شريحة؟</Text>
      <Text variant="bodySmall" style={{ color: theme.muted }}>
        اختار الشريحة اللي فيها المحفظة دي. هتتربط بيها، والمرة الجاية التطبيق هيعرفها لوحده.
      </Text>
      {options.map((option) => {
        const enabled = option.fits && !option.taken;
        return (
          <AppCard
            key={`sim-${option.sim.key}`}
            testID={`sim-${option.sim.key}`}
            onPress={enabled ? () => onChoose(option.sim.key) : undefined}
            style={!enabled && styles.disabled}
          >
            <View
              style={styles.row}
              accessible
              accessibilityRole="button"
              accessibilityState={{ disabled: !enabled }}
            >
              <Icon source="sim" size={24} color={enabled ? theme.colors.primary : theme.muted} />
              <View style={styles.texts}>
                <Text style={styles.title}>{title(option)}</Text>
                <Text style={{ color: theme.muted, fontSize: 13 }}>{subtitle(option)}</Text>
              </View>
              {option.best && (
                <View style={[styles.badge, { backgroundColor: theme.soft.cyanBg }]}>
                  <Text style={[styles.badgeText, { color: theme.soft.cyanFg }]}>الأنسب</Text>
                </View>
              )}
            </View>
          </AppCard>
        );
      })}
    </View>
  );
}

/** Asks on which SIM a wallet lives; resolves to the chosen SIM's key, or null when dismissed. */
export const SimChoiceSheet = {
  open(options: readonly SimOption[], walletName: string): Promise<string | null> {
    return openSheet<string>((close) => (
      <SimChoiceList walletName={walletName} options={options} onChoose={(key) => close(key)} />
    ));
  },
};

const styles = StyleSheet.create({
  list: { gap: 12, paddingBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12 },
  texts: { flex: 1, gap: 2 },
  title: { fontSize: 15, fontWeight: '600' },
  badge: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 2 },
  badgeText: { fontSize: 12, fontWeight: '600' },
  disabled: { opacity: 0.5 },
});
