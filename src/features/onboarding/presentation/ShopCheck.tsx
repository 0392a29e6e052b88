import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppButton, useVelmorTheme } from '@/core/ui/kit';
import { AppCard } from '@/core/ui/kitCards';
import { ShopCheckTexts as T } from './texts';

/**
 * Whose till answered a pairing, asked before anything of it is kept: a QR may name any host
 * on the shop's network, and every wallet SMS would go to it.
 */
export function ShopCheck({
  shopName,
  address,
  onYes,
  onNo,
}: {
  shopName: string;
  address: string;
  onYes: () => void;
  onNo: () => void;
}) {
  const theme = useVelmorTheme();
  return (
    <AppCard testID="shop-check">
      <View style={{ padding: theme.space.md, gap: theme.space.md }}>
        <Text style={[theme.type.bodyStrong, styles.wrap, { color: theme.colors.onSurface }]}>
          {shopName.trim() !== '' ? T.named(shopName) : T.unnamed(address)}
        </Text>
        <View style={[styles.actions, { gap: theme.space.sm }]}>
          <AppButton onPress={onYes} testID="shop-check-yes">
            {T.yes}
          </AppButton>
          <AppButton mode="outlined" onPress={onNo} testID="shop-check-no">
            {T.no}
          </AppButton>
        </View>
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  wrap: { flexShrink: 1 },
  actions: { flexDirection: 'row', flexWrap: 'wrap' },
});
