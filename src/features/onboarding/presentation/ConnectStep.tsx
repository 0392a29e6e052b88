import { StyleSheet } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { locator } from '@/core/di/locator';
import { useCubitState } from '@/core/state/useCubit';
import { useScreenCubit } from '@/core/state/useScreenCubit';
import { Space, TypeScale } from '@/core/theme/theme';
import { AppButton, useVelmorTheme } from '@/core/ui/kit';
import { Gap } from '@/core/ui/Screen';
import { AddressField } from './AddressField';
import { canGoOn, ConnectStepCubitToken, shownReach } from './connectStepCubit';
import { openScanPair } from './openScanPair';
import { Said, StepBody } from './stepParts';
import { ConnectTexts, ShopCheckTexts } from './texts';

/** Reaching the till: its addresses typed or scanned, then both probed. */
export function ConnectStep({
  onDone,
  refused = null,
}: {
  onDone: (code: string, typed: { local: string; public: string }) => void;
  /** The addresses of a till the operator refused after pairing: shown again, the code spent. */
  refused?: { readonly local: string; readonly public: string } | null;
}) {
  const theme = useVelmorTheme();
  const cubit = useScreenCubit(
    () => locator.get(ConnectStepCubitToken),
    (started) => {
      if (refused !== null) started.startAgain(refused.local, refused.public, ShopCheckTexts.codeSpent);
    },
  );
  const state = useCubitState(cubit);

  const scan = async () => {
    const payload = await openScanPair();
    if (payload !== null && !cubit.isClosed) await cubit.applyScan(payload);
  };

  return (
    <StepBody intro={ConnectTexts.intro}>
      <AppButton icon="qrcode-scan" onPress={() => void scan()} disabled={state.checking}>
        {ConnectTexts.scan}
      </AppButton>
      <Gap />
      <AddressField
        kind="local"
        value={state.local}
        reach={shownReach(state, 'local')}
        onChange={(text) => cubit.setLocal(text)}
        testID="connect-local"
      />
      <Gap />
      <AddressField
        kind="public"
        value={state.public}
        reach={shownReach(state, 'public')}
        onChange={(text) => cubit.setPublic(text)}
        testID="connect-public"
      />
      <Text style={[styles.note, { color: theme.muted }]}>{ConnectTexts.note}</Text>
      {state.message !== null && <Said text={state.message} ok={false} />}
      <Gap size="xl" />
      {state.checking ? (
        <ActivityIndicator testID="connect-checking" />
      ) : canGoOn(state) ? (
        <AppButton onPress={() => onDone(state.pendingCode, { local: state.local, public: state.public })}>
          {ConnectTexts.next}
        </AppButton>
      ) : (
        <AppButton mode="outlined" onPress={() => void cubit.connect()}>
          {ConnectTexts.connect}
        </AppButton>
      )}
    </StepBody>
  );
}

const styles = StyleSheet.create({
  note: { ...TypeScale.caption, marginTop: Space.sm },
});
