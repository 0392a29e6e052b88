import { lightFormat } from 'date-fns/lightFormat';
import { isSameDay } from 'date-fns/isSameDay';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { money } from '@/core/theme/money';
import { VelmorSoft } from '@/core/theme/theme';
import { useVelmorTheme } from '@/core/ui/kit';
import type { WalletLine } from '@/features/wallet/domain/entities/walletLine';
import { NewOperationTexts } from '../texts';

/** 09:05 for a time today; 3/3 09:05 for another day. */
function balanceTime(at: Date, now: Date): string {
  return isSameDay(at, now) ? lightFormat(at, 'HH:mm') : lightFormat(at, 'd/M HH:mm');
}

/** The chosen wallet's book balance and, when one was read, the balance of its last SMS. */
export function BalanceLine({ wallet, now }: { wallet: WalletLine | null; now: number }) {
  const theme = useVelmorTheme();
  const soft = VelmorSoft.of(theme);
  if (wallet === null || wallet.balance === null) return null;
  const sms = wallet.smsBalance;
  const at = wallet.smsBalanceAt;
  return (
    <View style={[styles.line, { marginTop: theme.space.sm }]} testID="balance-line">
      <Icon source="wallet-outline" size={18} color={theme.colors.primary} />
      <Text style={styles.semiBold}>{NewOperationTexts.bookBalance(money(wallet.balance))}</Text>
      {sms !== null && (
        <Text style={sms !== wallet.balance ? { color: soft.amberFg } : undefined} testID="balance-sms">
          {NewOperationTexts.smsBalance(money(sms), at !== null ? balanceTime(at, new Date(now)) : null)}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  // Six between the items: tighter than a step of the scale, so the line reads as one.
  line: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6 },
  semiBold: { fontWeight: '600' },
});
