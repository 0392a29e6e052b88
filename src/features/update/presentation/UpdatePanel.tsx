import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, ProgressBar, Text } from 'react-native-paper';

import { locator } from '@/core/di/locator';
import type { Unsubscribe } from '@/core/state/observable';
import { useCubitState } from '@/core/state/useCubit';
import { useScreenCubit } from '@/core/state/useScreenCubit';
import { Space, TypeScale } from '@/core/theme/theme';
import { BusyBar } from '@/core/ui/BusyBar';
import { AppButton, useVelmorTheme } from '@/core/ui/kit';
import { AppCard } from '@/core/ui/kitCards';
import { sizeLabel, type UpdateInfo } from '../domain/updateInfo';
import { UpdatePanelCubitToken, type UpdatePanelCubit } from './updatePanelCubit';
import { UpdatePanelTexts } from './texts';

/** The line naming the offer, with its size when known. */
export function offerLine(info: UpdateInfo): string {
  // The label is empty when the size is unknown, and the separator then goes too: version 1.1.0
  // with 5,242,880 bytes ends in "1.1.0 · 5.0 ميجابايت", with size 0 just in "1.1.0".
  const size = sizeLabel(info);
  return UpdatePanelTexts.newer + info.version + (size === '' ? '' : ` · ${size}`);
}

/** Checks right after the card's first frame, once the holder that stays is known. */
function checkOnShow(cubit: UpdatePanelCubit): void {
  // StrictMode closes the first holder straight after starting it; a closed one asks nothing.
  queueMicrotask(() => {
    // Asked inside the microtask, because the holder is still open while this function itself
    // runs.
    if (!cubit.isClosed) void cubit.check();
  });
}

export interface UpdatePanelProps {
  /** Check as soon as the card is first shown. */
  autoCheck?: boolean;
  /** Each event looks again, when the card may check (not while it downloads or holds a file). */
  lookAgainOn?: { subscribe(listener: () => void): Unsubscribe };
}

/** A card that checks for an update, downloads it with progress and opens the installer. */
export function UpdatePanel({ autoCheck = false, lookAgainOn }: UpdatePanelProps) {
  const theme = useVelmorTheme();
  const cubit = useScreenCubit(() => locator.get(UpdatePanelCubitToken), autoCheck ? checkOnShow : undefined);
  const state = useCubitState(cubit);

  useEffect(() => lookAgainOn?.subscribe(() => void cubit.check()), [lookAgainOn, cubit]);

  const { stage, info, progress } = state;
  const percent = Math.round(progress * 100);

  return (
    <AppCard testID="update-panel">
      <View style={styles.inner}>
        <View style={styles.header}>
          <Icon source="cellphone-arrow-down" size={24} color={theme.colors.primary} />
          <Text variant="titleMedium" style={styles.title}>
            {UpdatePanelTexts.title}
          </Text>
          {cubit.canCheck && (
            <AppButton mode="text" onPress={() => void cubit.check()}>
              {UpdatePanelTexts.look}
            </AppButton>
          )}
        </View>

        {stage === 'checking' && <BusyBar testID="update-checking" style={styles.bar} />}

        {stage === 'none' && <Text style={styles.line}>{UpdatePanelTexts.upToDate}</Text>}

        {stage === 'found' && info !== null && (
          <View style={styles.block}>
            <Text style={styles.line}>{offerLine(info)}</Text>
            {info.notes !== '' && <Text style={[styles.small, { color: theme.muted }]}>{info.notes}</Text>}
            {info.ready ? (
              <>
                {info.url !== null && (
                  <Text style={[styles.small, { color: theme.muted }]}>{UpdatePanelTexts.fromInternet}</Text>
                )}
                <AppButton mode="contained" icon="download" onPress={() => void cubit.download()}>
                  {UpdatePanelTexts.download}
                </AppButton>
              </>
            ) : (
              <Text style={styles.line}>{UpdatePanelTexts.tillNotReady}</Text>
            )}
          </View>
        )}

        {stage === 'downloading' && (
          <View style={styles.block}>
            {/* Until the first bytes tell the size, the bar only says that it runs. */}
            {progress === 0 ? (
              <BusyBar testID="update-progress" style={styles.bar} />
            ) : (
              <ProgressBar testID="update-progress" progress={progress} style={styles.bar} />
            )}
            <Text style={styles.line}>{`${percent}%`}</Text>
          </View>
        )}

        {stage === 'ready' && (
          <View style={styles.block}>
            <Text style={styles.line}>{UpdatePanelTexts.ready}</Text>
            <AppButton mode="contained" icon="cellphone-arrow-down" onPress={() => void cubit.install()}>
              {UpdatePanelTexts.install}
            </AppButton>
          </View>
        )}

        {stage === 'failed' && (
          <Text style={[styles.line, { color: theme.colors.error }]}>{state.message}</Text>
        )}
      </View>
    </AppCard>
  );
}

/**
 * The title takes the free width of its row, which pushes the check button to the far end.
 */
const styles = StyleSheet.create({
  inner: { padding: Space.md, gap: Space.sm },
  header: { flexDirection: 'row', alignItems: 'center', gap: Space.sm },
  title: { flex: 1, ...TypeScale.lead, fontWeight: '700' },
  block: { gap: Space.sm },
  line: TypeScale.body,
  small: TypeScale.caption,
  bar: { borderRadius: 4 },
});
