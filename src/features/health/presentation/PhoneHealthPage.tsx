import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { Text } from 'react-native-paper';

import { locator } from '@/core/di/locator';
import { useService } from '@/core/di/useService';
import { useCubitListener, useCubitState } from '@/core/state/useCubit';
import { useScreenCubit } from '@/core/state/useScreenCubit';
import { ClockToken } from '@/core/time/clock';
import { AppButton, TooltipIconButton, useVelmorTheme } from '@/core/ui/kit';
import { AttentionCard, InfoRow, Screen, type Tone } from '@/core/ui/Screen';
import { useSnackbar } from '@/core/ui/snackbar';
import { appStateLifecycle } from '@/core/ui/appLifecycle';
import { UpdatePanel } from '@/features/update/presentation/UpdatePanel';
import { healthLines, needsCare, type HealthLine, type LineId, type LineTone } from './healthLines';
import { PhoneHealthCubitToken, type PhoneHealthCubit } from './phoneHealthCubit';
import { PhoneHealthTexts } from './texts';

const ports = { lifecycle: appStateLifecycle };
const start = (cubit: PhoneHealthCubit) => cubit.start();

const TONES: Readonly<Record<LineTone, Tone>> = { ok: 'green', warn: 'amber', bad: 'red', unknown: 'blue' };

const ICONS: Readonly<Record<LineId, string>> = {
  sms: 'message-lock-outline',
  reading: 'message-processing-outline',
  battery: 'battery-heart-variant',
  autostart: 'power',
  keepAlive: 'autorenew',
  sims: 'sim-outline',
  numbers: 'numeric',
  forwarding: 'tray-arrow-up',
  till: 'desktop-classic',
  version: 'cellphone-arrow-down',
};

/** The state of a line at a glance: a check when green, else what needs a look. */
const toneIcon = (tone: LineTone): string =>
  tone === 'ok' ? 'check-circle' : tone === 'unknown' ? 'help-circle-outline' : 'alert-circle';

/** Everything that can silently stop this phone from doing its job, each with its fix. */
export function PhoneHealthPage() {
  const cubit = useScreenCubit(() => locator.getWith(PhoneHealthCubitToken, ports), start);
  const state = useCubitState(cubit);
  const clock = useService(ClockToken);
  const theme = useVelmorTheme();
  const snackbar = useSnackbar();
  const navigation = useNavigation();
  const [updateShown, setUpdateShown] = useState(false);
  useCubitListener(cubit, (next) => {
    if (next.notice !== null) snackbar.show(next.notice);
  });

  const lines = healthLines(state, clock.now());
  const care = needsCare(lines);
  const needsUpdate = state.need.required || state.need.blocked;

  return (
    <Screen
      title={PhoneHealthTexts.title}
      onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
      busy={state.loading || state.fixing !== null}
      busyTestID="health-busy"
      testID="phone-health"
      actions={
        <TooltipIconButton
          icon="refresh"
          tooltip={PhoneHealthTexts.refresh}
          onPress={() => void cubit.refresh()}
          testID="health-refresh"
        />
      }
    >
      <Text style={[theme.type.body, { color: theme.muted }]}>{PhoneHealthTexts.intro}</Text>
      {!state.loading && (
        <InfoRow
          testID="health-summary"
          label={PhoneHealthTexts.summary}
          value={care === 0 ? PhoneHealthTexts.allGood : PhoneHealthTexts.needsCare(care)}
          strong
          valueColor={care === 0 ? theme.soft.greenFg : theme.soft.amberFg}
        />
      )}
      {lines.map((line) => (
        <LineCard
          key={line.id}
          line={line}
          disabled={state.fixing !== null}
          onFix={() => {
            if (line.fix === 'update') setUpdateShown(true);
            else if (line.fix !== null) void cubit[line.fix]();
          }}
        />
      ))}
      {needsUpdate && updateShown && <UpdatePanel autoCheck />}
    </Screen>
  );
}

function LineCard({ line, disabled, onFix }: { line: HealthLine; disabled: boolean; onFix: () => void }) {
  const theme = useVelmorTheme();
  const tone = TONES[line.tone];
  return (
    <AttentionCard
      testID={`health-${line.id}`}
      tone={tone}
      icon={line.tone === 'ok' ? ICONS[line.id] : toneIcon(line.tone)}
      title={line.title}
      actions={
        line.fix !== null && line.fixLabel !== null ? (
          <AppButton
            mode="contained-tonal"
            compact
            disabled={disabled}
            onPress={onFix}
            testID={`health-fix-${line.id}`}
          >
            {line.fixLabel}
          </AppButton>
        ) : undefined
      }
    >
      <Text style={[theme.type.small, { color: theme.muted }]} testID={`health-${line.id}-text`}>
        {line.text}
      </Text>
    </AttentionCard>
  );
}
