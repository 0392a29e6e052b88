/*
 * Asks which wallet a new SIM belongs to and answers through the overlay's promise. The cubit
 * holds the state and does the work; the sheet draws that state and passes presses on to it. A SIM
 * can be settled in three ways: picking a wallet group, confirming the number its carrier gave, or
 * marking it personal. None of these closes the sheet directly: it closes when the state turns
 * `done`, so a failed attempt leaves it open with the error showing.
 */
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { locator } from '@/core/di/locator';
import { useCubitListener, useCubitState } from '@/core/state/useCubit';
import { useScreenCubit } from '@/core/state/useScreenCubit';
import { BusyBar } from '@/core/ui/BusyBar';
import { AppButton, AppTextField, searchIcon, useVelmorTheme } from '@/core/ui/kit';
import { AppCard } from '@/core/ui/kitCards';
import { openSheet, type Close } from '@/core/ui/overlays';
import type { SimCard } from '@/features/wallet/domain/entities/simCard';
import { SmsForwarder } from '../smsForwarder';
import { NewCardCubitToken } from './newCardCubit';
import { mayLookUp, newCardChoices, walletNames } from './simLines';
import { NewCardTexts, simTitle } from './texts';

/** Which wallet is this new SIM? */
export function NewCardSheet({ sim, close }: { sim: SimCard; close: Close<true> }) {
  // The cubit is created for the SIM the sheet was opened with, and `start` sets its work going.
  const cubit = useScreenCubit(
    () => locator.getWith(NewCardCubitToken, sim),
    (c) => c.start(),
  );
  const state = useCubitState(cubit);
  // Acts on the change of `done` from false to true, so later states that are still done do not
  // close the sheet again.
  useCubitListener(cubit, (next, previous) => {
    if (next.done && !previous.done) close(true);
  });
  const theme = useVelmorTheme();
  // Signing in gates the lookup and the wallet cards. The yes button checks `busy` alone, as a
  // found number comes from a lookup, and the personal button works signed out too.
  const { wallets, busy, signedIn, found, error } = state;
  const { choices, searchable, empty } = newCardChoices(sim, wallets, state.query, state.walletSlots);
  // Names the wallets among the loaded ones that sit on the found number: 01212345678 on the
  // Orange SIM gives the Orange wallet. With nothing found the list is empty and the panel is not
  // drawn.
  const foundNames = found === null ? [] : walletNames(SmsForwarder.walletsOnNumber(sim, found, wallets));
  return (
    <View style={{ gap: theme.space.md, paddingBottom: theme.space.sm }} testID="new-card-sheet">
      <Text style={[theme.type.title, { color: theme.colors.onSurface }]}>
        {simTitle(sim) + NewCardTexts.titleSuffix}
      </Text>
      <Text style={[theme.type.body, { color: theme.muted }]}>{NewCardTexts.intro}</Text>
      {busy && <BusyBar testID="new-card-busy" />}
      {!signedIn && (
        <Text style={[theme.type.body, { color: theme.colors.onSurface }]}>{NewCardTexts.signInFirst}</Text>
      )}
      {error !== null && (
        <Text style={[theme.type.body, { color: theme.colors.error }]} testID="new-card-error">
          {error}
        </Text>
      )}
      {found !== null && (
        <AppCard testID="new-card-found">
          <View style={{ padding: theme.space.md, gap: theme.space.sm }}>
            <Text style={[theme.type.body, { color: theme.colors.onSurface }]}>
              {NewCardTexts.found(found, foundNames)}
            </Text>
            <AppButton disabled={busy} onPress={() => void cubit.confirmFound()}>
              {NewCardTexts.yes}
            </AppButton>
          </View>
        </AppCard>
      )}
      {sim.number === '' && mayLookUp(sim) && found === null && (
        <AppButton
          mode="contained-tonal"
          icon="dialpad"
          disabled={busy || !signedIn}
          onPress={() => void cubit.lookUp()}
        >
          {NewCardTexts.lookUp}
        </AppButton>
      )}
      {searchable && (
        <AppTextField
          dense
          value={state.query}
          onChangeText={(query) => cubit.setQuery(query)}
          placeholder={NewCardTexts.searchHint}
          left={searchIcon()}
          testID="new-card-search"
        />
      )}
      {empty !== null && <Text style={[theme.type.body, { color: theme.muted }]}>{empty}</Text>}
      {choices.map(({ group, title, subtitle }) => {
        // One flag drives the press handler, the dimming and the accessibility state, so they
        // cannot disagree. While busy, a second pick cannot start.
        const enabled = !busy && signedIn;
        // The key and the test ID read the first wallet, so a group must hold at least one. Its id
        // also keeps the keys apart if two groups share a number.
        return (
          <AppCard
            key={group.number + group.wallets[0].id}
            testID={`new-card-wallet-${group.wallets[0].id}`}
            onPress={enabled ? () => void cubit.pick(group) : undefined}
            style={!enabled && styles.disabled}
          >
            <View
              style={[styles.row, { gap: theme.space.md, padding: theme.space.md }]}
              accessible
              accessibilityRole="button"
              accessibilityState={{ disabled: !enabled }}
            >
              <Icon source="wallet-outline" size={24} color={theme.colors.primary} />
              <View style={[styles.grow, { gap: theme.space.xxs }]}>
                <Text style={[theme.type.bodyStrong, { color: theme.colors.onSurface }]}>{title}</Text>
                <Text style={[theme.type.small, { color: theme.muted }]}>{subtitle}</Text>
              </View>
            </View>
          </AppCard>
        );
      })}
      <AppButton mode="text" disabled={busy} onPress={() => void cubit.personal()}>
        {NewCardTexts.personal}
      </AppButton>
    </View>
  );
}

/** Answers true once the SIM was linked or marked personal; null when the sheet was closed otherwise. */
NewCardSheet.open = (sim: SimCard): Promise<true | null> =>
  openSheet<true>((close) => <NewCardSheet sim={sim} close={close} />);

/**
 * `disabled` changes the look alone; the card stops reacting because its `onPress` is left
 * undefined.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  disabled: { opacity: 0.5 },
});
