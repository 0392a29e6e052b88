// The home, the pages it opens and the onboarding's steps after the first come in one chunk on web:
// they share most of their code, and code shared by two chunks would be moved into one that loads
// with the first screen.
export { OperatorLoginPage } from '@/features/auth/presentation/OperatorLoginPage';
export { LoginStep } from '@/features/onboarding/presentation/LoginStep';
export { PairStep } from '@/features/onboarding/presentation/PairStep';
export { SimStep } from '@/features/onboarding/presentation/SimStep';
export { UpdateStep } from '@/features/onboarding/presentation/UpdateStep';
export { NewOperationPage } from '@/features/wallet/presentation/newOperation/NewOperationPage';
export { OperationPage } from '@/features/wallet/presentation/operation/OperationPage';
export { SettingsPage } from '@/features/settings/presentation/SettingsPage';
export { HistoryPage } from '@/features/wallet/presentation/history/HistoryPage';
export { PhoneHealthPage } from '@/features/health/presentation/PhoneHealthPage';
export { UpdatePanel } from '@/features/update/presentation/UpdatePanel';
export {
  RequiredUpdateBanner,
  RequiredUpdateScreen,
} from '@/features/update/presentation/RequiredUpdateScreen';
export { registerHome } from './homeWiring';
