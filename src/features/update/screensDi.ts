import type { Locator } from '@/core/di/locator';
import { UpdateServiceToken } from './domain/updateService';
import { UpdatePanelCubit, UpdatePanelCubitToken } from './presentation/updatePanelCubit';

/** The update card's state holder; it comes with the home's code. */
export function registerScreens(registry: Locator): void {
  registry.registerFactory(
    UpdatePanelCubitToken,
    () => new UpdatePanelCubit(registry.get(UpdateServiceToken)),
  );
}
