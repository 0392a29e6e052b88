import { useEffect, useRef, useState } from 'react';

import { useService } from '@/core/di/useService';
import { AppButton } from '@/core/ui/kit';
import { useSnackbar } from '@/core/ui/snackbar';
import { ListRow, RowIcon } from '@/core/ui/kitMore';
import { BackgroundServiceToken, type BackgroundService } from '../domain/usecases/usecases';
import { BackgroundKillerTexts, MakerSteps } from './texts';

type KillerService = Pick<BackgroundService, 'backgroundKiller' | 'openAutostartSettings'>;

/**
 * Looks at own keys only: a plain index with a name such as "toString" would find an inherited
 * function instead of steps.
 */
const stepsFor = (maker: string): string | null =>
  Object.prototype.hasOwnProperty.call(MakerSteps, maker) ? MakerSteps[maker] : null;

/**
 * Tells the operator how to keep the phone's maker from closing the app in the
 * background; shows nothing on phones without such limits.
 */
export function BackgroundKillerCard({
  service,
}: {
  /** Where the maker is asked; by default the app's own background service. */
  service?: KillerService;
}) {
  return service ? <KillerCard background={service} /> : <AppKillerCard />;
}

/**
 * A component of its own because hooks cannot be called conditionally; with a given service the
 * registry is never asked.
 */
function AppKillerCard() {
  const background = useService(BackgroundServiceToken);
  return <KillerCard background={background} />;
}

function KillerCard({ background }: { background: KillerService }) {
  const snackbar = useSnackbar();
  const [maker, setMaker] = useState('');
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    void background.backgroundKiller().then((result) => {
      if (shown.current)
        result.fold(
          () => undefined,
          (found) => setMaker(found ?? ''),
        );
    });
    return () => {
      shown.current = false;
    };
  }, [background]);

  const steps = stepsFor(maker);
  if (steps === null) return null;

  const open = async () => {
    const result = await background.openAutostartSettings();
    if (!shown.current) return;
    const answer = result.fold(
      () => 'none',
      (opened) => opened,
    );
    if (answer === 'maker') return;
    snackbar.show(
      answer === 'app_info' ? BackgroundKillerTexts.appInfoHint : BackgroundKillerTexts.generalHint,
    );
  };

  return (
    <ListRow
      testID="background-killer-card"
      title={BackgroundKillerTexts.title}
      description={steps}
      descriptionNumberOfLines={4}
      left={(props) => <RowIcon {...props} icon="power" />}
      right={() => (
        <AppButton mode="text" onPress={() => void open()}>
          {BackgroundKillerTexts.open}
        </AppButton>
      )}
    />
  );
}
