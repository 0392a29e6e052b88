import { locator } from '@/core/di/locator';
import { useService } from '@/core/di/useService';
import { useScreenCubit } from '@/core/state/useScreenCubit';
import { SettingsPage } from '@/features/settings/presentation/SettingsPage';
import { NewCardSheet } from '@/features/sms/presentation/NewCardSheet';
import { SuggestedOperations } from '@/features/sms/presentation/suggested/SuggestedOperations';
import { useSimRecords } from '@/features/sms/presentation/useSimRecords';
import { TillStatusProvider } from '@/features/status/TillStatusProvider';
import { TillStatusCubitToken } from '@/features/status/tillStatusCubit';
import { HistoryPage } from '../history/HistoryPage';
import type { HomeLinks } from './homeLinks';
import { NewOperationCubitToken, type NewOperationCubit } from './newOperationCubit';
import { NewOperationView } from './NewOperationView';
import { useBannerRefresh } from './useBannerRefresh';
import { useSimsInView } from './useSimsInView';

export { WALLET_REFRESH_MS } from './NewOperationView';
export type { HomeLinks } from './homeLinks';

/**
 * The screens the home leads to besides the operation screen. A new button on the home adds its
 * field in `homeLinks.ts`, its line here and its button in `NewOperationView.tsx`.
 */
const homeLinks: HomeLinks = {
  openHistory: () => HistoryPage.open(),
  openSettings: () => SettingsPage.open(),
  SuggestedSection: Suggestions,
  openNewCard: NewCardSheet.open,
};

/** The suggested operations; a wallet's name on a card opens that wallet's history. */
function Suggestions({ onFewer }: { onFewer: () => void }) {
  return <SuggestedOperations onFewer={onFewer} onOpenWallet={HistoryPage.open} />;
}

const start = (cubit: NewOperationCubit) => {
  void cubit.loadWallets();
  void cubit.resumeActive();
};

/** The home screen: prepares, quotes and starts a wallet operation. */
export function NewOperationPage({ links = homeLinks }: { links?: HomeLinks }) {
  const cubit = useScreenCubit(() => locator.get(NewOperationCubitToken), start);
  useBannerRefresh(cubit);
  // The app-wide monitor: provided to the parts below, never closed here.
  const status = useService(TillStatusCubitToken);
  useSimsInView(status);
  const sims = useSimRecords();
  return (
    <TillStatusProvider cubit={status}>
      <NewOperationView cubit={cubit} status={status} sims={sims} links={links} />
    </TillStatusProvider>
  );
}
