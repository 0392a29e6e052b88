import { useNavigation } from '@react-navigation/native';

import { locator } from '@/core/di/locator';
import { useService } from '@/core/di/useService';
import { useScreenCubit } from '@/core/state/useScreenCubit';
import { ClockToken } from '@/core/time/clock';
import { appStateLifecycle } from '@/core/ui/appLifecycle';
import { PhoneHealthCubitToken, type PhoneHealthCubit } from './phoneHealthCubit';
import { PhoneHealthView } from './PhoneHealthView';

/**
 * Defined outside the component so that both keep the same identity across renders.
 */
const ports = { lifecycle: appStateLifecycle };
const start = (cubit: PhoneHealthCubit) => cubit.start();

/** Everything that can silently stop this phone from doing its job, each with its fix. */
export function PhoneHealthPage() {
  const cubit = useScreenCubit(() => locator.getWith(PhoneHealthCubitToken, ports), start);
  const clock = useService(ClockToken);
  const navigation = useNavigation();
  return (
    <PhoneHealthView
      cubit={cubit}
      clock={clock}
      onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
    />
  );
}
