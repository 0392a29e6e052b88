import { locator } from '@/core/di/locator';
import { useScreenCubit } from '@/core/state/useScreenCubit';
import { openOperatorLogin } from '@/features/auth/presentation/OperatorLoginPage';
import { appStateLifecycle } from '@/core/ui/appLifecycle';
import { LinkNumberDialog } from './LinkNumberDialog';
import { SmsSetupCubitToken, type SmsSetupScreenPorts } from './smsSetupCubit';
import { SmsSetupView } from './SmsSetupView';

/**
 * What the cubit needs from the screen: foreground events, the operator login and the question
 * whether to link. Passing them in keeps the cubit from importing these screen parts itself.
 */
const ports: SmsSetupScreenPorts = {
  lifecycle: appStateLifecycle,
  openLogin: openOperatorLogin,
  askToLink: LinkNumberDialog.open,
};

/**
 * SMS reading and the links between the phone's SIMs and the till's wallets: placed in the
 * SIM step of onboarding and in the settings screen.
 */
export function SmsSetupCard() {
  const cubit = useScreenCubit(
    () => locator.getWith(SmsSetupCubitToken, ports),
    (c) => c.start(),
  );
  return <SmsSetupView cubit={cubit} />;
}
