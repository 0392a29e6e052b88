/*
 * Draws the SIM part of the setup card: a block for each SIM, in it a row for each number, and
 * under a partly or fully linked number a chip for each wallet. `SmsSetupSims` hands the cubit and
 * its state down to the blocks, where `simBlock` turns the wallets, the filter and the search into
 * rows. Nothing here keeps state of its own: presses go to the cubit, and the result returns as a
 * new state that is drawn again from the top.
 */
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { AppButton, AppDivider, AppTextField, searchIcon, TickBox, useVelmorTheme } from '@/core/ui/kit';
import { AppChip } from '@/core/ui/kitCards';
import { Gap } from '@/core/ui/Screen';
import type { SimCard } from '@/features/wallet/domain/entities/simCard';
import { mayLookUp, simBlock, walletLabel, type NumberRow } from './simLines';
import type { SmsSetupCubit, SmsSetupState } from './smsSetupCubit';
import { SetupTexts, simTitle } from './texts';

// Icon text buttons are compact: the full ones pull their icon past their edge, which the
// right-to-left web page then clips.

/** With more wallets than this the card offers a search. */
const SEARCH_ABOVE = 4;

/** The phone's SIMs, each with the wallets that may live on it to tick. */
export function SmsSetupSims({ cubit, state }: { cubit: SmsSetupCubit; state: SmsSetupState }) {
  const theme = useVelmorTheme();
  // The search depends on the count of all wallets, not of those shown, so the field does not
  // vanish while typing narrows the rows. With at least one SIM, five wallets bring it up and four
  // do not.
  const { sims, wallets, signedIn } = state;
  // Refresh stays available with no SIMs, so an empty list can be loaded again; the switch between
  // fitting and all wallets needs a SIM to act on. The button for the number permission appears on
  // an explicit false alone.
  return (
    <>
      <Gap size="xs" />
      <AppDivider />
      <Gap size="xs" />
      <Text style={[theme.type.bodyStrong, { color: theme.colors.onSurface }]}>{SetupTexts.simsTitle}</Text>
      <Text style={[theme.type.small, { color: theme.muted }]}>{SetupTexts.simsHelp}</Text>
      {!signedIn && (
        <>
          <Text style={[theme.type.body, { color: theme.colors.onSurface }]}>{SetupTexts.signInFirst}</Text>
          <AppButton mode="outlined" icon="login" onPress={() => void cubit.signIn()}>
            {SetupTexts.signIn}
          </AppButton>
        </>
      )}
      {state.status.numbers === false && (
        <AppButton
          mode="text"
          compact
          icon="numeric"
          onPress={() => void cubit.allowNumbers()}
          style={styles.start}
          labelStyle={styles.wrapLabel}
        >
          {SetupTexts.allowNumbers}
        </AppButton>
      )}
      {wallets.length > SEARCH_ABOVE && sims.length > 0 && (
        <AppTextField
          dense
          value={state.query}
          onChangeText={(query) => cubit.setQuery(query)}
          placeholder={SetupTexts.searchHint}
          left={searchIcon()}
          testID="sms-setup-search"
        />
      )}
      {state.storedOnly && (
        <Text style={[theme.type.body, { color: theme.muted }]} testID="sms-setup-stored-sims">
          {SetupTexts.storedSims}
        </Text>
      )}
      {sims.map((sim) => (
        <SimBlockView key={sim.key} cubit={cubit} state={state} sim={sim} />
      ))}
      {sims.length === 0 && (
        <Text style={[theme.type.body, { color: theme.muted }]}>{SetupTexts.noSims}</Text>
      )}
      <View style={[styles.line, styles.between]}>
        <AppButton mode="text" compact icon="refresh" onPress={() => void cubit.load()}>
          {SetupTexts.refresh}
        </AppButton>
        {sims.length > 0 && (
          <AppButton mode="text" onPress={() => cubit.toggleShowAll()}>
            {state.showAll ? SetupTexts.onlyFitting : SetupTexts.allWallets}
          </AppButton>
        )}
      </View>
    </>
  );
}

/**
 * One SIM with its lookup button and number rows. `state.lookingUp` holds the key of the SIM being
 * asked about, or null. Any key disables the button in every block, so one lookup runs at a time,
 * but the label changes just in the block whose key matches: with sim-2 asking, sim-1 keeps its
 * usual label and waits.
 */
function SimBlockView({ cubit, state, sim }: { cubit: SmsSetupCubit; state: SmsSetupState; sim: SimCard }) {
  const theme = useVelmorTheme();
  // The filter and the query are shared, so typing narrows every SIM's block at once. `empty` is
  // the line to show, or null for none.
  const block = simBlock(sim, state.wallets, state.showAll, state.query);
  return (
    <View
      style={{
        borderWidth: theme.shapes.borderWidth,
        borderColor: theme.border,
        borderRadius: theme.shapes.cardRadius,
      }}
      testID={`sim-block-${sim.key}`}
    >
      <View style={[styles.line, { gap: theme.space.sm, padding: theme.space.md }]}>
        <Icon source="sim" size={20} color={theme.colors.primary} />
        <Text style={[theme.type.bodyStrong, styles.grow, { color: theme.colors.onSurface }]}>
          {simTitle(sim)}
        </Text>
      </View>
      {mayLookUp(sim) && state.signedIn && (
        <AppButton
          mode="text"
          compact
          icon="dialpad"
          disabled={state.lookingUp !== null}
          onPress={() => void cubit.lookUp(sim)}
          style={[styles.start, { marginHorizontal: theme.space.sm }]}
        >
          {state.lookingUp === sim.key ? SetupTexts.lookingUp : SetupTexts.lookUp}
        </AppButton>
      )}
      {block.rows.map((row) => (
        <NumberRowView
          key={row.group.number + row.group.wallets[0].id}
          cubit={cubit}
          sim={sim}
          row={row}
          signedIn={state.signedIn}
        />
      ))}
      {block.empty !== null && (
        <Text style={[theme.type.small, { color: theme.muted, padding: theme.space.md, paddingTop: 0 }]}>
          {block.empty}
        </Text>
      )}
    </View>
  );
}

/**
 * One number on one SIM. The box acts on all the number's wallets: with 0 of 2 linked it asks to
 * link both, and with 1 or 2 linked it asks to unlink, so pressing a mixed box clears it rather
 * than filling it up. The chips, drawn when a number has several wallets and at least one is
 * linked, change a single wallet.
 */
function NumberRowView({
  cubit,
  sim,
  row,
  signedIn,
}: {
  cubit: SmsSetupCubit;
  sim: SimCard;
  row: NumberRow;
  /**
   * Signed out, the row can still be read, but its box and chips are disabled.
   */
  signedIn: boolean;
}) {
  const theme = useVelmorTheme();
  // `linked` counts the number's wallets that are on this SIM. One of two gives an indeterminate
  // tick, which the box knows as mixed.
  const { group, linked, tick } = row;
  // Needs a group with at least one wallet. Wallet 1 leading a number on sim-1 gives
  // number-row-sim-1-1, and the box adds its own ending.
  const testID = `number-row-${sim.key}-${group.wallets[0].id}`;
  return (
    <View style={{ paddingHorizontal: theme.space.sm, paddingBottom: theme.space.sm }} testID={testID}>
      <View style={styles.line}>
        <TickBox
          checked={tick === 'indeterminate' ? 'mixed' : tick === 'checked'}
          label={`${group.number}: ${group.wallets.map(walletLabel).join(' + ')}`}
          disabled={!signedIn}
          onPress={() => void cubit.toggleGroup(group.wallets, sim, linked === 0)}
          testID={`${testID}-box`}
        />
        <View style={styles.grow}>
          <Text style={[theme.type.bodyStrong, styles.number, { color: theme.colors.onSurface }]}>
            {group.number}
          </Text>
          <Text style={[theme.type.small, { color: theme.muted }]}>
            {group.wallets.map(walletLabel).join(' + ')}
          </Text>
        </View>
      </View>
      {linked > 0 && group.wallets.length > 1 && (
        <View style={[styles.chips, { gap: theme.space.xs, paddingStart: theme.space.xxl }]}>
          {group.wallets.map((wallet) => {
            // Read from the SIM's own wallet ids, not from the press. The press asks for the
            // opposite, and the chip changes once the cubit brings an updated SIM.
            const selected = sim.walletIds.includes(wallet.id);
            return (
              <AppChip
                key={wallet.id}
                label={walletLabel(wallet)}
                selected={selected}
                disabled={!signedIn}
                onPress={() => void cubit.toggle(wallet, sim, !selected)}
                testID={`chip-${sim.key}-${wallet.id}`}
              />
            );
          })}
        </View>
      )}
    </View>
  );
}

/**
 * `start` keeps a text button at its own width instead of stretching it across the column, and
 * `wrapLabel` lets a long label shrink and wrap rather than run past the edge.
 */
const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center' },
  between: { justifyContent: 'space-between' },
  grow: { flex: 1 },
  start: { alignSelf: 'flex-start' },
  wrapLabel: { flexShrink: 1 },
  // A number reads left to right and stands at the end of its row.
  number: { writingDirection: 'ltr', alignSelf: 'flex-end' },
  chips: { flexDirection: 'row', flexWrap: 'wrap' },
});
