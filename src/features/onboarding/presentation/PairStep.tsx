/*
 * Draws one of three views from the cubit's state, tested in this order: the question about the
 * shop that answered, the paired notice, then the code form. Typing, scanning and showing the step
 * with a code all feed the same cubit, and each pairing it attempts reports back as a promise of a
 * boolean. `after` turns a true result into a move to the next step; a refusal instead hands
 * addresses back to the parent.
 */
import { useEffect, useLayoutEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { locator } from '@/core/di/locator';
import { useCubitState } from '@/core/state/useCubit';
import { useScreenCubit } from '@/core/state/useScreenCubit';
import { Space, TypeScale } from '@/core/theme/theme';
import { AppButton, AppTextField } from '@/core/ui/kit';
import { Gap } from '@/core/ui/Screen';
import { PairStepCubitToken, type PairStepCubit, type RefusedAddresses } from './pairStepCubit';
import { ShopCheck } from './ShopCheck';
import { openScanPair } from './openScanPair';
import { Said, StepBody } from './stepParts';
import { PairTexts } from './texts';

/** Pairing with the till by a one-time code. */
export function PairStep({
  pendingCode,
  onNext,
  onRefused,
}: {
  pendingCode: string;
  onNext: () => void;
  /** The operator said the till that answered is not the shop's: back to the connect step. */
  onRefused: (addresses: RefusedAddresses) => void;
}) {
  // Pairing can outlast several renders, so promise handlers read the callbacks through these refs
  // and reach the parent's current ones, not those captured when the request began.
  const latestNext = useRef(onNext);
  const latestRefused = useRef(onRefused);
  // A layout effect runs before the passive effect below in the same commit, so the refs are
  // already fresh when handCode starts something.
  useLayoutEffect(() => {
    latestNext.current = onNext;
    latestRefused.current = onRefused;
  });

  // A false result leaves the operator on this step, where the cubit's state decides what is
  // shown.
  const after = (paired: Promise<boolean>) =>
    void paired.then((done) => {
      if (done) latestNext.current();
    });

  const cubit = useScreenCubit(
    () => locator.getWith(PairStepCubitToken, pendingCode),
    (opened: PairStepCubit) => {
      // A code handed on by the connect step pairs by itself once the step shows. The code works
      // once: StrictMode closes the first holder right after starting it, so the request waits
      // until the holder that stays is known.
      queueMicrotask(() => {
        // The microtask runs after StrictMode's synchronous unmount and remount, so a discarded
        // holder is already closed here and does not spend the code.
        if (!opened.isClosed && opened.pairsOnShow) after(opened.pair());
      });
    },
  );
  const state = useCubitState(cubit);

  // Runs on mount as well as on a change, so handCode also receives the code the cubit was created
  // with.
  useEffect(() => {
    after(cubit.handCode(pendingCode));
  }, [cubit, pendingCode]);

  // The scan page may stay open for long. Null means it closed without a code, and the closed
  // check covers this step going away meanwhile.
  const scan = async () => {
    const payload = await openScanPair();
    if (payload !== null && !cubit.isClosed) after(cubit.applyScan(payload));
  };

  if (state.confirming !== null) {
    return (
      <StepBody intro={PairTexts.intro}>
        <ShopCheck
          shopName={state.confirming.shopName}
          address={state.confirming.address}
          onYes={() => after(cubit.confirm())}
          onNo={() =>
            void cubit.refuse().then((refused) => {
              // Null from refuse means there is nothing to hand back, so the step stays.
              if (refused !== null) latestRefused.current(refused);
            })
          }
        />
      </StepBody>
    );
  }

  if (state.paired) {
    return (
      <StepBody intro={PairTexts.pairedIntro}>
        <Said text={state.shopName ? PairTexts.pairedTo(state.shopName) : PairTexts.paired} ok />
        <Gap size="xl" />
        <AppButton onPress={() => latestNext.current()}>{PairTexts.next}</AppButton>
        <Gap size="sm" />
        <AppButton mode="text" onPress={() => cubit.relinkAsked()}>
          {PairTexts.relink}
        </AppButton>
      </StepBody>
    );
  }

  // While pairing runs, the spinner replaces the pair button and scanning is disabled.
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
      <Gap />
      <AppButton mode="outlined" icon="qrcode-scan" onPress={() => void scan()} disabled={state.pairing}>
        {PairTexts.scan}
      </AppButton>
      {state.message !== null && <Said text={state.message} ok={false} />}
      <Gap size="xl" />
      {state.pairing ? (
        <ActivityIndicator testID="pair-pairing" />
      ) : (
        <AppButton onPress={() => after(cubit.pair())}>{PairTexts.pair}</AppButton>
      )}
    </StepBody>
  );
}

/**
 * Left-to-right text keeps the characters of a code in their printed order inside a right-to-left
 * interface.
 */
const styles = StyleSheet.create({
  code: {
    fontSize: TypeScale.headline.fontSize,
    letterSpacing: 4,
    writingDirection: 'ltr',
    textAlign: 'left',
    paddingHorizontal: Space.md,
  },
});
