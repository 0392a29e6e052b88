import { useMemo, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { HelperText, Text } from 'react-native-paper';

import { AppDivider, AppTextField, searchIcon, useVelmorTheme } from '@/core/ui/kit';
import { ListRow } from '@/core/ui/kitMore';
import { openSheet } from '@/core/ui/overlays';
import type { WalletLine } from '@/features/wallet/domain/entities/walletLine';
import { filterWallets } from '../newOperation/walletSearch';
import { PickerTexts } from '../texts';

const joinParts = (parts: string[]) => parts.filter((p) => p !== '').join(' · ');

/** A searchable list of the shop's wallets; the tapped one is the answer. */
export function WalletSearchSheet({
  wallets,
  selectedId,
  onPick,
}: {
  wallets: readonly WalletLine[];
  selectedId: number | null;
  onPick: (wallet: WalletLine) => void;
}) {
  const theme = useVelmorTheme();
  const { height } = useWindowDimensions();
  const [query, setQuery] = useState('');
  const matches = useMemo(() => filterWallets(wallets, query), [wallets, query]);

  return (
    <View style={{ height: height * 0.75 }} testID="wallet-search-sheet">
      <View style={{ paddingTop: theme.space.lg }}>
        <AppTextField
          label={PickerTexts.searchWallet}
          placeholder={PickerTexts.searchWalletHint}
          value={query}
          onChangeText={setQuery}
          autoFocus
          left={searchIcon()}
        />
        <HelperText type="info" visible>
          {PickerTexts.matches(matches.length, wallets.length)}
        </HelperText>
      </View>
      {matches.length === 0 ? (
        <View style={styles.empty}>
          <Text style={{ color: theme.muted }}>{PickerTexts.noWallet}</Text>
        </View>
      ) : (
        <ScrollView style={styles.list} nestedScrollEnabled keyboardShouldPersistTaps="handled">
          {matches.map((wallet, i) => {
            const selected = wallet.id === selectedId;
            const subtitle = joinParts([wallet.operatorName, wallet.phoneNumber]);
            return (
              <View key={wallet.id}>
                {i > 0 && <AppDivider />}
                <ListRow
                  title={wallet.name !== '' ? wallet.name : wallet.operatorName}
                  description={subtitle !== '' ? subtitle : undefined}
                  onPress={() => onPick(wallet)}
                  accessibilityState={{ selected }}
                  style={selected ? { backgroundColor: theme.colors.primaryContainer } : undefined}
                  testID={`wallet-row-${wallet.id}`}
                />
              </View>
            );
          })}
        </ScrollView>
      )}
    </View>
  );
}

/** Opens the sheet; resolves to the tapped wallet, or null when it is dismissed. */
WalletSearchSheet.open = (
  wallets: readonly WalletLine[],
  selectedId: number | null,
): Promise<WalletLine | null> =>
  openSheet<WalletLine>((close) => (
    <WalletSearchSheet wallets={wallets} selectedId={selectedId} onPick={close} />
  ));

const styles = StyleSheet.create({
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { flex: 1 },
});
