import type { StyleProp, ViewStyle } from 'react-native';

import { locator } from '@/core/di/locator';
import { useCubitListener } from '@/core/state/useCubit';
import { useScreenCubit } from '@/core/state/useScreenCubit';
import type { OpenWallet } from './SuggestedCard';
import { SuggestedCubitToken } from './suggestedCubit';
import { SuggestedProvider } from './SuggestedProvider';
import { SuggestedSection } from './SuggestedSection';

/**
 * The suggested operations of the home screen with the state holder they live in:
 * built and started with the screen, closed with it. `onFewer` runs when the list
 * shrinks (a suggestion was booked, adopted or dismissed).
 */
export function SuggestedOperations({
  onFewer,
  onOpenWallet,
  style,
}: {
  onFewer: () => void;
  onOpenWallet?: OpenWallet;
  style?: StyleProp<ViewStyle>;
}) {
  const cubit = useScreenCubit(
    () => locator.get(SuggestedCubitToken),
    (started) => {
      started.start().catch(() => undefined);
    },
  );
  useCubitListener(cubit, (next, previous) => {
    if (next.items.length < previous.items.length) onFewer();
  });
  return (
    <SuggestedProvider cubit={cubit}>
      <SuggestedSection onOpenWallet={onOpenWallet} style={style} />
    </SuggestedProvider>
  );
}
