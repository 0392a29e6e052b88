import { useState } from 'react';
import { Text } from 'react-native-paper';

import { useCubitListener, useCubitState } from '@/core/state/useCubit';
import type { Clock } from '@/core/time/clock';
import { useVelmorTheme } from '@/core/ui/kit';
import { Screen } from '@/core/ui/Screen';
import { useSnackbar } from '@/core/ui/snackbar';
import { InfoRow, TooltipIconButton } from '@/core/ui/kitMore';
import { UpdatePanel } from '@/features/update/presentation/UpdatePanel';
import { HealthLineCard } from './HealthLineCard';
import { healthLines, needsCare } from './healthLines';
import type { PhoneHealthCubit } from './phoneHealthCubit';
import { PhoneHealthTexts } from './texts';

/** The summary and one card per line; a line's fix runs in the state holder, an update opens the panel. */
export function PhoneHealthView({
  cubit,
  clock,
  onBack,
}: {
  cubit: PhoneHealthCubit;
  clock: Clock;
  onBack?: () => void;
}) {
  const state = useCubitState(cubit);
  const theme = useVelmorTheme();
  const snackbar = useSnackbar();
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
      onBack={onBack}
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
        <HealthLineCard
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
