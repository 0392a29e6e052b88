import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { navigateForResult } from '@/app/navigation';
import { locator } from '@/core/di/locator';
import { Reach } from '@/core/network/serverAddress';
import type { PairPayload } from '@/core/pairing/pairPayload';
import { useCubitState } from '@/core/state/useCubit';
import { AppButton, AppTextField, useVelmorTheme } from '@/core/ui/kit';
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

/** One of the till's addresses, written left to right, with what its probe found. */
function AddressField({
  label,
  hint,
  value,
  reach,
  onChange,
  testID,
}: {
  label: string;
  hint: string;
  value: string;
  reach: Reach | null;
  onChange: (text: string) => void;
  testID: string;
}) {
  return (
    <>
      <AppTextField
        label={label}
        accessibilityLabel={label}
        placeholder={hint}
        value={value}
        onChangeText={onChange}
        keyboardType="url"
        autoCapitalize="none"
        autoCorrect={false}
        contentStyle={ltr}
        testID={testID}
      />
      {reach !== null && <Said text={ReachTexts[reach]} ok={reach === Reach.ok} />}
    </>
  );
}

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
      <AddressField
        label={ConnectTexts.local}
        hint={ConnectTexts.localHint}
        value={state.local}
        reach={state.localReach}
        onChange={(text) => cubit.setLocal(text)}
        testID="connect-local"
      />
      <View style={styles.gap} />
      <AddressField
        label={ConnectTexts.public}
        hint={ConnectTexts.publicHint}
        value={state.public}
        reach={state.publicReach}
        onChange={(text) => cubit.setPublic(text)}
        testID="connect-public"
      />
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
