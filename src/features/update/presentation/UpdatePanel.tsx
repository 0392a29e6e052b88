import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, ProgressBar, Text } from 'react-native-paper';

import { locator } from '@/core/di/locator';
import { useCubitState } from '@/core/state/useCubit';
import { AppButton, AppCard, useVelmorTheme } from '@/core/ui/kit';
import { sizeLabel, type UpdateInfo } from '../domain/updateInfo';
import { UpdateServiceToken, type UpdateService } from '../domain/updateService';
import { UpdatePanelCubit } from './updatePanelCubit';

export const UpdatePanelTexts = {
  title: 'تحديث التطبيق',
  look: 'ابحث عن تحديث',
  upToDate: 'التطبيق محدّث.',
  newer: 'في نسخة أحدث: ',
  fromInternet: 'جهاز المحل مش جاهز بالتحديث، فهيتحمّل من الإنترنت على الموبايل.',
  download: 'نزّل التحديث',
  tillNotReady: 'جهاز المحل لسه بينزّل التحديث. جرّب بعد شوية.',
  ready: 'التحديث جاهز. الجهاز هيسألك تأكيد التثبيت.',
  install: 'ثبّت الآن',
} as const;

/** The line naming the offer, with its size when known. */
export function offerLine(info: UpdateInfo): string {
  const size = sizeLabel(info);
  return UpdatePanelTexts.newer + info.version + (size === '' ? '' : ` · ${size}`);
}

/** A card that checks for an update, downloads it with progress and opens the installer. */
export function UpdatePanel({
  autoCheck = false,
  service,
}: {
  autoCheck?: boolean;
  /** The update service; by default the app's own. */
  service?: Pick<UpdateService, 'check' | 'download' | 'install'>;
}) {
  const theme = useVelmorTheme();
  const [cubit] = useState(() => new UpdatePanelCubit(service ?? locator.get(UpdateServiceToken)));
  const state = useCubitState(cubit);
  const [autoCheckOnce] = useState(autoCheck);

  useEffect(() => {
    // Right after the first frame, only when the card is first shown.
    if (autoCheckOnce) void cubit.check();
  }, [cubit, autoCheckOnce]);

  useEffect(() => () => void cubit.close(), [cubit]);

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

        {stage === 'checking' && <ProgressBar indeterminate testID="update-checking" style={styles.bar} />}

        {stage === 'none' && <Text style={styles.line}>{UpdatePanelTexts.upToDate}</Text>}

        {stage === 'found' && info !== null && (
          <View style={styles.block}>
            <Text style={styles.line}>{offerLine(info)}</Text>
            {info.notes !== '' && (
              <Text variant="bodySmall" style={{ color: theme.muted }}>
                {info.notes}
              </Text>
            )}
            {info.ready ? (
              <>
                {info.url !== null && (
                  <Text variant="bodySmall" style={{ color: theme.muted }}>
                    {UpdatePanelTexts.fromInternet}
                  </Text>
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
            <ProgressBar
              testID="update-progress"
              indeterminate={progress === 0}
              progress={progress}
              style={styles.bar}
            />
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

        {stage === 'failed' && <Text style={{ color: theme.colors.error }}>{state.message}</Text>}
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  inner: { padding: 12, gap: 8 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1, fontWeight: '700' },
  block: { gap: 8 },
  line: { fontSize: 14 },
  bar: { borderRadius: 4 },
});
