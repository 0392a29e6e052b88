import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { navigateForResult } from '@/app/navigation';
import { locator } from '@/core/di/locator';
import type { PairPayload } from '@/core/pairing/pairPayload';
import { useCubitState } from '@/core/state/useCubit';
import { AppButton, AppTextField } from '@/core/ui/kit';
import { PairStepCubitToken, type PairStepCubit } from './pairStepCubit';
import { Said, StepBody } from './stepParts';

export const PairTexts = {
  pairedIntro: 'التليفون ده مربوط بجهاز المحل.',
  pairedTo: (shop: string) => `مربوط بـ ${shop}`,
  paired: 'مربوط.',
  next: 'التالي',
  relink: 'اربط بكود جديد',
  intro:
    'كود الربط بيظهر على كمبيوتر المحل تحت «موبايلات المحفظة» لما تضغط «ربط تليفون». بيشتغل مرة واحدة ولمدة عشر دقايق.',
  code: 'كود الربط',
  scan: 'امسح الكود',
  pair: 'اربط',
} as const;

/** Pairing with the till by a one-time code. */
export function PairStep({ pendingCode, onNext }: { pendingCode: string; onNext: () => void }) {
  const [cubit] = useState<PairStepCubit>(() => locator.getWith(PairStepCubitToken, pendingCode));
  const state = useCubitState(cubit);
  const latestNext = useRef(onNext);
  useLayoutEffect(() => {
    latestNext.current = onNext;
  });

  useEffect(() => () => void cubit.close(), [cubit]);

  const after = (paired: Promise<boolean>) =>
    void paired.then((done) => {
      if (done) latestNext.current();
    });

  useEffect(() => {
    // A code handed on by the connect step pairs by itself once the step shows.
    if (cubit.pairsOnShow) after(cubit.pair());
  }, [cubit]);

  useEffect(() => {
    after(cubit.handCode(pendingCode));
  }, [cubit, pendingCode]);

  const scan = async () => {
    const payload = await navigateForResult<PairPayload>('scanPair');
    if (payload !== null && !cubit.isClosed) after(cubit.applyScan(payload));
  };

  if (state.paired) {
    return (
      <StepBody intro={PairTexts.pairedIntro}>
        <Said text={state.shopName ? PairTexts.pairedTo(state.shopName) : PairTexts.paired} ok />
        <View style={styles.gapLarge} />
        <AppButton onPress={() => latestNext.current()}>{PairTexts.next}</AppButton>
        <AppButton mode="text" onPress={() => cubit.relinkAsked()} style={styles.gapSmall}>
          {PairTexts.relink}
        </AppButton>
      </StepBody>
    );
  }

  return (
    <StepBody intro={PairTexts.intro}>
      <AppTextField
        label={PairTexts.code}
        accessibilityLabel={PairTexts.code}
        value={state.code}
        onChangeText={(text) => cubit.setCode(text)}
        onSubmitEditing={() => after(cubit.pair())}
        autoCapitalize="characters"
        autoCorrect={false}
        spellCheck={false}
        autoComplete="off"
        maxLength={8}
        contentStyle={styles.code}
        testID="pair-code"
      />
      <View style={styles.gap} />
      <AppButton mode="outlined" icon="qrcode-scan" onPress={() => void scan()} disabled={state.pairing}>
        {PairTexts.scan}
      </AppButton>
      {state.message !== null && <Said text={state.message} ok={false} />}
      <View style={styles.gapLarge} />
      {state.pairing ? (
        <ActivityIndicator testID="pair-pairing" />
      ) : (
        <AppButton onPress={() => after(cubit.pair())}>{PairTexts.pair}</AppButton>
      )}
    </StepBody>
  );
}

const styles = StyleSheet.create({
  code: { fontSize: 22, letterSpacing: 4, writingDirection: 'ltr', textAlign: 'left', paddingHorizontal: 12 },
  gap: { height: 12 },
  gapSmall: { marginTop: 8 },
  gapLarge: { height: 20 },
});
