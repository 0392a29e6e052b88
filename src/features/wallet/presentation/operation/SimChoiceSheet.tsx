/*
 * Shows the phone's SIMs in a bottom sheet and returns the one picked for a wallet. `open` wraps
 * the component in a sheet and passes its `close` function as the choice handler, so pressing a
 * card both closes the sheet and resolves the promise with that SIM's key. SIMs that cannot be
 * picked stay listed, dimmed and with the reason under their title, so the operator can see why.
 */
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useVelmorTheme } from '@/core/ui/kit';
import { AppCard } from '@/core/ui/kitCards';
import { openSheet } from '@/core/ui/overlays';
import type { SimOption } from '@/features/sms/simMatch';
import { SimChoiceTexts } from '../texts';

/**
 * The order decides which reason wins. A SIM of another carrier says so even if it is also taken,
 * and the best match is named before the plain same-carrier text.
 */
function subtitle(option: SimOption): string {
  if (!option.fits) return SimChoiceTexts.otherCarrier;
  if (option.best) return SimChoiceTexts.best;
  if (option.taken) return SimChoiceTexts.taken;
  return SimChoiceTexts.sameCarrier;
}

function title(option: SimOption): string {
  const { slot, carrier, number } = option.sim;
  // Empty parts are dropped before joining, so no separator is left hanging. Slot 1 with carrier
  // Orange and an empty number gives "شريحة 2 · Orange"; with a number, a third part follows.
  return [SimChoiceTexts.sim(slot), carrier, number].filter((part) => part !== '').join(' · ');
}

/** The SIMs a wallet may live on; only one of its carrier that holds no other wallet can be chosen. */
export function SimChoiceSheet({
  walletName,
  options,
  onChoose,
}: {
  walletName: string;
  options: readonly SimOption[];
  /**
   * Receives the SIM's key, not its slot, which is the value `dialOn` takes.
   */
  onChoose: (key: string) => void;
}) {
  const theme = useVelmorTheme();
  return (
    <View style={{ gap: theme.space.md, paddingBottom: theme.space.sm }}>
      <Text variant="titleMedium">{SimChoiceTexts.title(walletName)}</Text>
      <Text style={[theme.type.small, { color: theme.muted }]}>{SimChoiceTexts.text}</Text>
      {options.map((option) => {
        // Decides three things together: whether the card has a press handler, how it is dimmed,
        // and the disabled state told to screen readers. They must keep using the same value, or a
        // card could look available and do nothing.
        const enabled = option.fits && !option.taken;
        return (
          <AppCard
            key={`sim-${option.sim.key}`}
            testID={`sim-${option.sim.key}`}
            onPress={enabled ? () => onChoose(option.sim.key) : undefined}
            style={!enabled && styles.disabled}
          >
            <View
              style={[styles.row, { gap: theme.space.md, padding: theme.space.md }]}
              accessible
              accessibilityRole="button"
              accessibilityState={{ disabled: !enabled }}
            >
              <Icon source="sim" size={24} color={enabled ? theme.colors.primary : theme.muted} />
              <View style={[styles.texts, { gap: theme.space.xxs }]}>
                <Text style={theme.type.bodyStrong}>{title(option)}</Text>
                <Text style={[theme.type.small, { color: theme.muted }]}>{subtitle(option)}</Text>
              </View>
              {option.best && (
                <View
                  style={{
                    backgroundColor: theme.soft.cyanBg,
                    borderRadius: theme.shapes.chipRadius,
                    paddingHorizontal: theme.space.sm,
                    paddingVertical: theme.space.xxs,
                  }}
                >
                  <Text style={[theme.type.caption, styles.badgeText, { color: theme.soft.cyanFg }]}>
                    {SimChoiceTexts.bestBadge}
                  </Text>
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
SimChoiceSheet.open = (options: readonly SimOption[], walletName: string): Promise<string | null> =>
  openSheet<string>((close) => (
    <SimChoiceSheet walletName={walletName} options={options} onChoose={(key) => close(key)} />
  ));

/**
 * The texts take the free width, which pushes the badge of the best match to the end of the row.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  texts: { flex: 1 },
  badgeText: { fontWeight: '600' },
  disabled: { opacity: 0.5 },
});
