/*
 * Translates between the settings store's separate values and one AppSettings object. Loading is
 * synchronous and fills gaps with empty strings; saving writes the two addresses first and then
 * the remaining values.
 */
import { normaliseUrl } from '@/core/network/serverAddress';
import type { SettingsStore } from '@/core/storage/settingsStore';
import { AppSettings } from '@/features/settings/domain/entities/appSettings';
import type { SettingsRepository } from '@/features/settings/domain/repositories/settingsRepository';

export class SettingsRepositoryImpl implements SettingsRepository {
  constructor(private readonly store: SettingsStore) {}

  load(): AppSettings {
    return new AppSettings({
      serverUrl: this.store.serverUrl ?? '',
      deviceToken: this.store.deviceToken ?? '',
      simSlot: this.store.simSlot,
      keepAlive: this.store.keepAlive,
      localUrl: this.store.localUrl,
      publicUrl: this.store.publicUrl,
    });
  }

  async save(settings: AppSettings): Promise<void> {
    // Awaited first, so if storing the addresses rejects, the token, slot and server address below
    // are not written.
    await this.store.setAddresses(settings.localUrl, settings.publicUrl);
    await this.store.save({
      deviceToken: settings.deviceToken.trim(),
      keepAlive: settings.keepAlive,
      serverUrl: normaliseUrl(settings.serverUrl),
      simSlot: settings.simSlot,
    });
  }
}
