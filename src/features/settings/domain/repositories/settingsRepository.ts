import { token } from '@/core/di/locator';
import type { AppSettings } from '../entities/appSettings';

export interface SettingsRepository {
  /** The stored settings; synchronous, as the preferences are in memory. */
  load(): AppSettings;
  /** Stores the addresses, then the rest; resolves once everything is persisted. */
  save(settings: AppSettings): Promise<void>;
}

export const SettingsRepositoryToken = token<SettingsRepository>('SettingsRepository');
