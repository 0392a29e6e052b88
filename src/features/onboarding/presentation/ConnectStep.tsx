import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { navigateForResult } from '../../../app/navigation';
import { locator } from '../../../core/di/locator';
import { Reach } from '../../../core/network/serverAddress';
import type { PairPayload } from '../../../core/pairing/pairPayload';
import { useCubitState } from '../../../core/state/useCubit';
import { AppButton, AppTextField, useVelmorTheme } from '../../../core/ui/kit';
import { canGoOn, ConnectStepCubitToken, type ConnectStepCubit } from './connectStepCubit';
import { Said, StepBody } from './stepParts';

export const ConnectTexts = {
  intro:
    'افتح «إعداد المحفظة» في إعدادات البرنامج على كمبيوتر المحل، واضغط «ربط تليفون»، وامسح الكود اللي هيظهر. أو اكتب العنوان بإيدك.',
  scan: 'امسح الكود من شاشة الكمبيوتر',
  local: 'عنوان المحل على الواي فاي',
  localHint: '192.168.1.10:3000',
  public: 'العنوان العام (من برّه المحل) - اختياري',
  publicHint: 'https://shop.example.com',
  note: 'التليفون بيستخدم عنوان الواي فاي وهو في المحل، والعنوان العام وهو برّه - لوحده.',
  next: 'التالي',
  connect: 'اتصل',
} as const;

export const ReachTexts: Readonly<Record<Reach, string>> = {
  [Reach.ok]: 'جهاز المحل بيرد.',
  [Reach.walletOff]: 'جهاز المحل بيرد، بس المحفظة مقفولة. صاحب المحل يفتحها من الإعدادات.',
  [Reach.notVelmor]: 'في حاجة بترد على العنوان ده، بس مش برنامج فيلمور. راجع العنوان والرقم بعد النقطتين.',
  [Reach.unreachable]: 'مفيش رد. اتأكد إن الكمبيوتر شغال وإن التليفون على نفس الواي فاي.',
};

const ltr = { writingDirection: 'ltr', textAlign: 'left' } as const;

/** Reaching the till: its addresses typed or scanned, then both probed. */
export function ConnectStep({ onDone }: { onDone: (code: string) => void }) {
  const theme = useVelmorTheme();
  const [cubit] = useState<ConnectStepCubit>(() => locator.get(ConnectStepCubitToken));
  const state = useCubitState(cubit);

  useEffect(() => () => void cubit.close(), [cubit]);

  const scan = async () => {
    const payload = await navigateForResult<PairPayload>('scanPair');
    if (payload !== null && !cubit.isClosed) await cubit.applyScan(payload);
  };

  return (
    <StepBody intro={ConnectTexts.intro}>
      <AppButton icon="qrcode-scan" onPress={() => void scan()} disabled={state.checking}>
        {ConnectTexts.scan}
      </AppButton>
      <View style={styles.gap} />
      <AppTextField
        label={ConnectTexts.local}
        accessibilityLabel={ConnectTexts.local}
        placeholder={ConnectTexts.localHint}
        value={state.local}
        onChangeText={(text) => cubit.setLocal(text)}
        keyboardType="url"
        autoCapitalize="none"
        autoCorrect={false}
        contentStyle={ltr}
        testID="connect-local"
      />
      {state.localReach !== null && (
        <Said text={ReachTexts[state.localReach]} ok={state.localReach === Reach.ok} />
      )}
      <View style={styles.gap} />
      <AppTextField
        label={ConnectTexts.public}
        accessibilityLabel={ConnectTexts.public}
        placeholder={ConnectTexts.publicHint}
        value={state.public}
        onChangeText={(text) => cubit.setPublic(text)}
        keyboardType="url"
        autoCapitalize="none"
        autoCorrect={false}
        contentStyle={ltr}
        testID="connect-public"
      />
      {state.publicReach !== null && (
        <Said text={ReachTexts[state.publicReach]} ok={state.publicReach === Reach.ok} />
      )}
      <Text style={[styles.note, { color: theme.muted }]}>{ConnectTexts.note}</Text>
      {state.message !== null && <Said text={state.message} ok={false} />}
      <View style={styles.gapLarge} />
      {state.checking ? (
        <ActivityIndicator testID="connect-checking" />
      ) : canGoOn(state) ? (
        <AppButton onPress={() => onDone(state.pendingCode)}>{ConnectTexts.next}</AppButton>
      ) : (
        <AppButton mode="outlined" onPress={() => void cubit.connect()}>
          {ConnectTexts.connect}
        </AppButton>
      )}
    </StepBody>
  );
}

const styles = StyleSheet.create({
  gap: { height: 12 },
  gapLarge: { height: 20 },
  note: { fontSize: 12, marginTop: 8 },
});
