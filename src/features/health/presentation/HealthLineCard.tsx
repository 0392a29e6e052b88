import { Text } from 'react-native-paper';

import { AppButton, useVelmorTheme } from '@/core/ui/kit';
import { AttentionCard, type Tone } from '@/core/ui/kitMore';
import type { HealthLine, LineId, LineTone } from './healthLines';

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

/** One line of the page: its state, what it means and its fix. */
export function HealthLineCard({
  line,
  disabled,
  onFix,
}: {
  line: HealthLine;
  disabled: boolean;
  onFix: () => void;
}) {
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
