// The home and the pages it opens come in one chunk on web: they share most of their code, and
// code shared by two chunks would be moved into one that loads with the first screen.
export { OperatorLoginPage } from '@/features/auth/presentation/OperatorLoginPage';
export { NewOperationPage } from '@/features/wallet/presentation/newOperation/NewOperationPage';
export { OperationPage } from '@/features/wallet/presentation/operation/OperationPage';
