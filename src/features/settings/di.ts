/*
 * Hands the registry a factory for the settings repository; the store is looked up in that same
 * registry only when the factory runs.
 */
import type { Locator } from '@/core/di/locator';
import { SettingsStoreToken } from '@/core/storage/settingsStore';
import { SettingsRepositoryImpl } from './data/repositories/settingsRepositoryImpl';
import { SettingsRepositoryToken } from './domain/repositories/settingsRepository';

/** The settings record over the store. */
export function register(registry: Locator): void {
  registry.registerLazySingleton(
    SettingsRepositoryToken,
    () => new SettingsRepositoryImpl(registry.get(SettingsStoreToken)),
  );
}
