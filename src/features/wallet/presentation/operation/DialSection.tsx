/*
 * Chooses what the operator sees first for an operation, by direction, then by whether there is a
 * USSD code, then by whether the wallet is InstaPay. Withdrawals show the wallet's number;
 * deposits show the code, the InstaPay button or a notice that there is no code. Both directions
 * share `DialPart`, which passes the press to `cubit.dial` and takes its label and enabled state
 * from the operation state.
 */
import { View } from 'react-native';
import { Text } from 'react-native-paper';

import { AttentionCard } from '@/core/ui/kitMore';
import { AppButton, useVelmorTheme } from '@/core/ui/kit';
import { useSnackbar } from '@/core/ui/snackbar';
import { isInstaPay } from '@/features/wallet/domain/entities/walletOperation';
import { OperationTexts } from '../texts';
import type { OperationViewServices, SectionProps } from './operationHolder';
import { expired, type OperationState } from './operationState';
import { UssdCodeCard } from './UssdCodeCard';
import { WalletNumberCard } from './WalletNumberCard';

export const INSTAPAY_PACKAGE = 'com.egyptianbanks.instapay';

/** Step one: what the customer sends to, or the code to dial, or the app to transfer from. */
export function DialSection({ state, cubit, services }: SectionProps & { services: OperationViewServices }) {
  const theme = useVelmorTheme();
  const snack = useSnackbar();
  const { operation } = state;
  const code = operation.ussdCode;

  // Withdrawals come first because they show the receiving number with or without a code. While
  // `walletNumber` is null, the wallet's name stands in for it.
  if (operation.direction === 'withdrawal') {
    return (
      <View style={{ gap: theme.space.sm }}>
        <Text variant="titleSmall">{OperationTexts.withdrawalTitle}</Text>
        <WalletNumberCard
          number={state.walletNumber ?? operation.walletName}
          instaPay={isInstaPay(operation)}
        />
        {code === null ? (
          <Text style={[theme.type.small, { color: theme.muted }]}>{OperationTexts.withdrawalAuto}</Text>
        ) : (
          <DialPart state={state} cubit={cubit} code={code} />
        )}
      </View>
    );
  }
  // A deposit with a code is dialled even when the wallet is InstaPay, since this test comes
  // before the InstaPay one.
  if (code !== null) {
    return (
      <View style={{ gap: theme.space.sm }}>
        <Text variant="titleSmall">{OperationTexts.depositTitle}</Text>
        <DialPart state={state} cubit={cubit} code={code} />
      </View>
    );
  }
  if (isInstaPay(operation)) {
    const open = async () => {
      // A rejected open counts as false, so a failure and a plain "not opened" give the same
      // message and no rejection is left unhandled.
      const opened = await services.openApp(INSTAPAY_PACKAGE).catch(() => false);
      if (!opened) snack.show(OperationTexts.noInstaPay, { duration: 4000 });
    };
    return (
      <AttentionCard
        tone="blue"
        icon="bank"
        actions={
          <AppButton mode="contained" icon="open-in-new" onPress={() => void open()}>
            {OperationTexts.openInstaPay}
          </AppButton>
        }
      >
        {OperationTexts.instaPayText}
      </AttentionCard>
    );
  }
  // Reached by a deposit that has no code and is not InstaPay.
  return (
    <AttentionCard tone="blue" icon="information-outline">
      {OperationTexts.noCode}
    </AttentionCard>
  );
}

/**
 * The order sets which reason wins: an expired operation reads as expired even with a known slot,
 * and a missing slot is named only once the till has answered and no SIM question is due.
 */
function dialLabel(state: OperationState, slot: number | null): string {
  if (expired(state)) return OperationTexts.expired;
  if (!state.checked) return OperationTexts.checking;
  if (state.asksSim) return OperationTexts.asksSim;
  if (slot === null) return OperationTexts.noSlot;
  return OperationTexts.dialOn(slot);
}

/** The code, the button that dials it on the wallet's SIM, and a word of care. */
function DialPart({ state, cubit, code }: SectionProps & { code: string }) {
  const theme = useVelmorTheme();
  // Null when no slot is known. The button can still be enabled then, provided `asksSim` is set:
  // slot null, `asksSim` true, checked, not busy and not expired gives an enabled button labelled
  // `asksSim`.
  const slot = cubit.simSlot;
  const over = expired(state);
  // Until the till has answered once, the operation shown may already be settled there.
  const enabled = (slot !== null || state.asksSim) && !state.busy && !over && state.checked;
  // A busy state disables the button but leaves its label alone; expiry changes the label, the
  // button and the help text together.
  return (
    <View style={{ gap: theme.space.sm }}>
      <UssdCodeCard code={code} />
      <AppButton mode="contained" icon="dialpad" disabled={!enabled} onPress={() => void cubit.dial()}>
        {dialLabel(state, slot)}
      </AppButton>
      <Text style={[theme.type.small, { color: theme.muted }]}>
        {over ? OperationTexts.expiredHelp : OperationTexts.dialHelp}
      </Text>
    </View>
  );
}
