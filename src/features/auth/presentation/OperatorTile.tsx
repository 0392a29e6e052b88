import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useService } from '@/core/di/useService';
import type { SettingsStore } from '@/core/storage/settingsStore';
import { useSettingsSelector } from '@/core/storage/useSettingsSelector';
import { AppButton } from '@/core/ui/kit';
import { AppCard } from '@/core/ui/kitCards';
import { ListRow, RowIcon } from '@/core/ui/kitMore';
import { SignOutToken } from '../domain/usecases/usecases';
import { openOperatorLogin } from './OperatorLoginPage';
import { OperatorTileTexts } from './texts';

const operatorOf = (store: SettingsStore) => ({
  signedIn: store.isSignedIn,
  name: store.operatorName ?? '',
});

/**
 * Who is signed in on this phone, with the button that signs in (through the login page) or
 * out (telling the till, then forgetting the operator here even when the till cannot be
 * reached). It needs nothing from the screen that shows it: the store is the truth.
 */
export function OperatorTile() {
  const { signedIn, name } = useSettingsSelector(operatorOf);
  const signOut = useService(SignOutToken);
  const [busy, setBusy] = useState(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const act = async () => {
    if (busy) return;
    setBusy(true);
    try {
      if (signedIn) {
        await signOut.call();
      } else if ((await openOperatorLogin()) !== true) {
        return;
      }
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  return (
    <AppCard testID="operator-tile">
      <ListRow
        left={(props) => <RowIcon {...props} icon={signedIn ? 'badge-account' : 'account-outline'} />}
        title={signedIn ? name || OperatorTileTexts.signedInTitle : OperatorTileTexts.signedOutTitle}
        description={signedIn ? OperatorTileTexts.signedInSubtitle : OperatorTileTexts.signedOutSubtitle}
        right={() => (
          <View style={styles.action}>
            <AppButton
              mode={signedIn ? 'outlined' : 'contained'}
              disabled={busy}
              onPress={() => void act()}
              testID="operator-tile-action"
              style={styles.button}
            >
              {signedIn ? OperatorTileTexts.signOut : OperatorTileTexts.signIn}
            </AppButton>
          </View>
        )}
      />
    </AppCard>
  );
}

const styles = StyleSheet.create({
  action: { justifyContent: 'center' },
  button: { alignSelf: 'center' },
});
