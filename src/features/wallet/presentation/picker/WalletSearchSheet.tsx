/*
 * Shows the shop's wallets under a search field and hands the tapped one to onPick. The query is
 * the sheet's own state; the matches are derived from it and the wallets prop, and feed both the
 * count line and the list. WalletSearchSheet.open turns this into a promise by passing the sheet's
 * close function as onPick, so one tap both answers and closes. Long lists stay quick through
 * virtualisation, memoised rows and a stable row renderer.
 */
import { memo, useCallback, useMemo, useState } from 'react';
import { FlatList, StyleSheet, useWindowDimensions, View, type ListRenderItem } from 'react-native';
import { HelperText, Text } from 'react-native-paper';

import { AppDivider, AppTextField, searchIcon, useVelmorTheme } from '@/core/ui/kit';
import { ListRow } from '@/core/ui/kitMore';
import { openSheet } from '@/core/ui/overlays';
import type { WalletLine } from '@/features/wallet/domain/entities/walletLine';
import { filterWallets } from '../newOperation/walletSearch';
import { PickerTexts } from '../texts';

/**
 * Empty parts go first, so ['', '01200000003'] gives the bare number without a stray separator.
 */
const joinParts = (parts: string[]) => parts.filter((p) => p !== '').join(' · ');
/**
 * FlatList keys are strings and must be unique, so two wallets may not share an id.
 */
const walletKey = (wallet: WalletLine) => String(wallet.id);

/**
 * Takes a boolean instead of the selected id, so a new selection changes the props of only the
 * rows that gain or lose it. The memo's shallow comparison helps only while wallet and onPick keep
 * their identity.
 */
const WalletRow = memo(function WalletRow({
  wallet,
  selected,
  onPick,
}: {
  wallet: WalletLine;
  selected: boolean;
  onPick: (wallet: WalletLine) => void;
}) {
  const theme = useVelmorTheme();
  // For a wallet without a name the operator is the title and still appears here. With neither
  // operator nor number this is empty, and the row gets no description at all.
  const subtitle = joinParts([wallet.operatorName, wallet.phoneNumber]);
  return (
    <ListRow
      title={wallet.name !== '' ? wallet.name : wallet.operatorName}
      description={subtitle !== '' ? subtitle : undefined}
      onPress={() => onPick(wallet)}
      accessibilityState={{ selected }}
      style={selected ? { backgroundColor: theme.colors.primaryContainer } : undefined}
      testID={`wallet-row-${wallet.id}`}
    />
  );
});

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
  // Typing or a new wallets array filters again; a theme or window size change does not. A caller
  // that builds a new array on each render loses this.
  const matches = useMemo(() => filterWallets(wallets, query), [wallets, query]);
  // FlatList re-renders on changed props, so a new selectedId has to yield a new function here:
  // the data array stays the same when only the selection moves.
  const renderRow = useCallback<ListRenderItem<WalletLine>>(
    ({ item }) => <WalletRow wallet={item} selected={item.id === selectedId} onPick={onPick} />,
    [selectedId, onPick],
  );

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
        // Only the rows on screen are drawn: a shop may hold thousands of wallets.
        <FlatList
          data={matches}
          keyExtractor={walletKey}
          renderItem={renderRow}
          ItemSeparatorComponent={AppDivider}
          keyboardShouldPersistTaps="handled"
          style={styles.list}
          testID="wallet-search-list"
        />
      )}
    </View>
  );
}

/** Opens the sheet; resolves to the tapped wallet, or null when it is dismissed. */
WalletSearchSheet.open = (
  wallets: readonly WalletLine[],
  selectedId: number | null,
): Promise<WalletLine | null> =>
  openSheet<WalletLine>(
    (close) => <WalletSearchSheet wallets={wallets} selectedId={selectedId} onPick={close} />,
    { scrolls: true },
  );

/**
 * flex: 1 limits the list to the height the search field leaves in the sheet; without such a bound
 * a FlatList cannot tell which rows are off screen.
 */
const styles = StyleSheet.create({
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { flex: 1 },
});
