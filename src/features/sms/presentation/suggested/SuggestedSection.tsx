import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { useCubitListener, useCubitState } from '@/core/state/useCubit';
import { AppButton, useVelmorTheme } from '@/core/ui/kit';
import { AppChip } from '@/core/ui/kitCards';
import { useSnackbar } from '@/core/ui/snackbar';
import { AttentionCard } from '@/core/ui/kitMore';
import { SuggestedCard, type OpenWallet } from './SuggestedCard';
import { useSuggestedCubit } from './SuggestedProvider';
import { reading, shown, wallets } from './suggestedState';
import { SuggestedTexts } from '../texts';

/** The permission card, the heading, the wallet chips and one card per suggestion; nothing when none applies. */
export function SuggestedSection({
  onOpenWallet,
  style,
}: {
  onOpenWallet?: OpenWallet;
  style?: StyleProp<ViewStyle>;
}) {
  const cubit = useSuggestedCubit();
  const state = useCubitState(cubit);
  const theme = useVelmorTheme();
  const snackbar = useSnackbar();

  useCubitListener(cubit, (next, previous) => {
    if (next.message !== null && next.message !== previous.message) snackbar.show(next.message);
  });

  const askPermission = Object.keys(state.status).length > 0 && !reading(state);
  if (!askPermission && state.items.length === 0) return null;
  const chips = wallets(state);

  return (
    // Like the home's other blocks, it takes its 16 below only when it is shown.
    <View style={[{ gap: theme.space.md, marginBottom: theme.space.lg }, style]} testID="suggested-section">
      {askPermission && (
        <AttentionCard
          tone="red"
          icon="message-alert-outline"
          title={SuggestedTexts.permissionTitle}
          filled
          actions={
            state.deniedForever ? (
              <AppButton mode="contained" onPress={() => void cubit.openAppSettings()}>
                {SuggestedTexts.openAppSettings}
              </AppButton>
            ) : (
              <AppButton mode="contained" onPress={() => void cubit.allowReading()}>
                {SuggestedTexts.allow}
              </AppButton>
            )
          }
          testID="sms-permission-card"
        >
          {state.deniedForever ? SuggestedTexts.permissionDeniedForever : SuggestedTexts.permissionMissing}
        </AttentionCard>
      )}
      {state.items.length > 0 && (
        <Text style={[theme.type.title, { color: theme.colors.onSurface }]}>
          {SuggestedTexts.heading(state.items.length)}
        </Text>
      )}
      {chips.length > 1 && (
        <View style={[styles.wrap, { gap: theme.space.sm }]} testID="suggested-wallets">
          <WalletChip
            label={SuggestedTexts.allChip(state.items.length)}
            selected={state.walletFilter === null}
            onTap={() => cubit.filterWallet(null)}
          />
          {chips.map((wallet) => (
            <WalletChip
              key={wallet.walletId}
              label={SuggestedTexts.walletChip(wallet.walletName, wallet.count)}
              selected={state.walletFilter === wallet.walletId}
              onTap={() => cubit.filterWallet(wallet.walletId)}
            />
          ))}
        </View>
      )}
      {shown(state).map((operation) => (
        <SuggestedCard
          key={operation.id}
          operation={operation}
          busy={state.busy.has(operation.id)}
          balance={state.balances.get(operation.walletId) ?? null}
          onOpenWallet={onOpenWallet}
        />
      ))}
    </View>
  );
}

/**
 * Keeps no state of its own: it reports the tap even when selected, and the cubit decides what a
 * second tap means.
 */
function WalletChip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return <AppChip label={label} selected={selected} onPress={onTap} />;
}

const styles = StyleSheet.create({
  wrap: { flexDirection: 'row', flexWrap: 'wrap' },
});
