import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';

import { systemClock } from '@/core/time/clock';
import { Gap } from '@/core/ui/Screen';
import { useVelmorTheme } from '@/core/ui/kit';
import { AppChip } from '@/core/ui/kitCards';
import { Dropdown } from '@/core/ui/kitMore';
import type { VelmorThemeData } from '@/core/theme/theme';
import { isInstaPayCode } from '@/features/wallet/domain/entities/operatorCode';
import type { SimCard } from '@/features/wallet/domain/entities/simCard';
import type { WalletLine } from '@/features/wallet/domain/entities/walletLine';
import { prepareWalletSearch } from '../newOperation/walletSearch';
import { PickerTexts } from '../texts';
import { WalletSearchSheet } from './WalletSearchSheet';

/** Above this many wallets without usable SIM links, the picker searches instead of listing. */
const DROPDOWN_MAX = 8;

const joinParts = (parts: string[]) => parts.filter((p) => p !== '').join(' · ');

/** A wallet as the drop-down and the search field write it. */
const walletText = (wallet: WalletLine) => joinParts([wallet.operatorName, wallet.name, wallet.phoneNumber]);

/** The wallet's name (unless it only repeats the operator's) and its operator. */
const chipText = (wallet: WalletLine) =>
  joinParts([wallet.name === wallet.operatorName ? '' : wallet.name, wallet.operatorName]);

const simText = (sim: SimCard) => PickerTexts.simChip(sim.slot, sim.carrier);

export interface SimWalletPickerProps {
  wallets: readonly WalletLine[];
  /** The phone's stored SIMs with their wallet links. */
  sims: readonly SimCard[];
  walletId: number | null;
  enabled: boolean;
  onChanged: (walletId: number) => void;
}

/**
 * Chooses the shop's wallet: first the SIM, then a wallet on it, as the money
 * really moves on that SIM. Without usable links: a drop-down for a few
 * wallets, a search sheet for many.
 */
export function SimWalletPicker({ wallets, sims, walletId, enabled, onChanged }: SimWalletPickerProps) {
  const theme = useVelmorTheme();
  const [chosenKey, setChosenKey] = useState<string | null>(null);

  const on = (sim: SimCard) => wallets.filter((w) => sim.walletIds.includes(w.id));
  const usable = sims.filter((sim) => on(sim).length > 0);
  const sim =
    usable.length === 0
      ? null
      : (usable.find((s) => s.key === chosenKey) ??
        usable.find((s) => walletId !== null && s.walletIds.includes(walletId)) ??
        usable[0]);
  const onSim = sim ? on(sim) : [];
  // The chosen wallet must live on the SIM shown; otherwise the SIM's first wallet takes its place.
  const settleTo = sim !== null && !onSim.some((w) => w.id === walletId) ? onSim[0].id : null;

  const latestOnChanged = useRef(onChanged);
  useLayoutEffect(() => {
    latestOnChanged.current = onChanged;
  });
  useEffect(() => {
    // Runs after the frame is committed; a picker that went away or got disabled reports nothing.
    if (settleTo === null || !enabled) return;
    latestOnChanged.current(settleTo);
  }, [settleTo, enabled]);

  if (sim === null) {
    return wallets.length > DROPDOWN_MAX ? (
      <WalletSearchField wallets={wallets} walletId={walletId} enabled={enabled} onChanged={onChanged} />
    ) : (
      <Dropdown
        label={PickerTexts.wallet}
        value={walletId}
        options={wallets.map((w) => ({ value: w.id, label: walletText(w) }))}
        onChange={onChanged}
        disabled={!enabled}
        testID="wallet-dropdown"
      />
    );
  }

  const tapSim = (tapped: SimCard) => {
    setChosenKey(tapped.key);
    if (walletId === null || !tapped.walletIds.includes(walletId)) {
      const first = on(tapped)[0];
      if (first) onChanged(first.id);
    }
  };

  return (
    <View style={styles.stretch} testID="sim-wallet-picker">
      <Text variant="labelLarge" style={styles.label}>
        {PickerTexts.sim}
      </Text>
      <Gap size="xs" />
      <View style={[styles.wrap, wrapGaps(theme)]}>
        {usable.map((s) => (
          <AppChip
            key={s.key}
            icon="sim"
            label={simText(s)}
            selected={s.key === sim.key}
            disabled={!enabled}
            onPress={() => tapSim(s)}
            testID={`sim-chip-${s.key}`}
          />
        ))}
      </View>
      <Gap size="md" />
      <Text variant="labelLarge" style={styles.label}>
        {PickerTexts.from}
      </Text>
      <Gap size="xs" />
      <View style={[styles.wrap, wrapGaps(theme)]}>
        {onSim.map((w) => (
          <AppChip
            key={w.id}
            icon={isInstaPayCode(w.operator) ? 'bank' : 'wallet'}
            label={chipText(w)}
            selected={w.id === walletId}
            disabled={!enabled}
            onPress={() => onChanged(w.id)}
            testID={`wallet-chip-${w.id}`}
          />
        ))}
      </View>
    </View>
  );
}

/** A box drawn like an outlined field that opens the wallet search sheet. */
function WalletSearchField({
  wallets,
  walletId,
  enabled,
  onChanged,
}: {
  wallets: readonly WalletLine[];
  walletId: number | null;
  enabled: boolean;
  onChanged: (walletId: number) => void;
}) {
  const theme = useVelmorTheme();
  const chosen = wallets.find((w) => w.id === walletId);
  // The sheet's first query then finds the list already folded.
  useEffect(() => prepareWalletSearch(wallets, systemClock), [wallets]);
  const open = async () => {
    const picked = await WalletSearchSheet.open(wallets, walletId);
    if (picked) onChanged(picked.id);
  };
  return (
    <View>
      <TouchableRipple
        onPress={() => void open()}
        disabled={!enabled}
        accessibilityRole="button"
        accessibilityState={{ disabled: !enabled }}
        testID="wallet-search-field"
        style={[
          styles.field,
          {
            paddingHorizontal: theme.space.md,
            paddingVertical: theme.space.sm,
            borderColor: theme.border,
            borderRadius: theme.shapes.fieldRadius,
            backgroundColor: theme.colors.surface,
          },
        ]}
      >
        <View style={styles.fieldRow}>
          <View style={styles.fieldText}>
            <Text style={[theme.type.caption, { color: theme.muted }]}>{PickerTexts.wallet}</Text>
            <Text
              style={[theme.type.lead, { color: enabled && chosen ? theme.colors.onSurface : theme.muted }]}
            >
              {chosen ? walletText(chosen) : PickerTexts.chooseWallet}
            </Text>
          </View>
          <Icon source="magnify" size={24} color={theme.muted} />
        </View>
      </TouchableRipple>
      <Text
        style={[
          theme.type.caption,
          { color: theme.muted, paddingHorizontal: theme.space.md, paddingTop: theme.space.xs },
        ]}
      >
        {PickerTexts.walletCount(wallets.length)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  stretch: { alignSelf: 'stretch' },
  // Placed at the start by the layout, not by the text's own alignment.
  label: { alignSelf: 'flex-start' },
  wrap: { flexDirection: 'row', flexWrap: 'wrap' },
  field: { borderWidth: 1, minHeight: 56, justifyContent: 'center' },
  fieldRow: { flexDirection: 'row', alignItems: 'center' },
  fieldText: { flex: 1 },
});

/** Chips 8 apart, rows 4 apart. */
const wrapGaps = (theme: VelmorThemeData) => ({ columnGap: theme.space.sm, rowGap: theme.space.xs });
