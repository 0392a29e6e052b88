/*
 * Runs the settings repository over a real settings store backed by in-memory preferences,
 * checking what a load fills in and what a save leaves persisted. The durable entries of the
 * preferences stand for what outlives the app, so a restart is played by building a new store from
 * them.
 */
import { MemoryPreferences } from '@/core/storage/preferences';
import { SettingsStore } from '@/core/storage/settingsStore';
import { AppSettings } from '@/features/settings/domain/entities/appSettings';
import { SettingsRepositoryImpl } from './settingsRepositoryImpl';

describe('SettingsRepositoryImpl', () => {
  it('loads empty preferences as incomplete settings with keep-alive on', () => {
    const settings = new SettingsRepositoryImpl(new SettingsStore(new MemoryPreferences())).load();
    // The spread copies own fields and drops the class, so plain objects are compared; isComplete
    // is a getter on the prototype and is checked separately.
    expect({ ...settings }).toEqual({
      serverUrl: '',
      deviceToken: '',
      simSlot: null,
      keepAlive: true,
      localUrl: '',
      publicUrl: '',
    });
    expect(settings.isComplete).toBe(false);
  });

  it('loads a phone that only stored server_url, token and slot as complete', () => {
    const prefs = MemoryPreferences.seeded({
      server_url: 'https://shop.example.com',
      device_token: 'dev-1',
      sim_slot: 1,
    });
    const settings = new SettingsRepositoryImpl(new SettingsStore(prefs)).load();
    // No public_url was stored: the https server_url is what shows up as the public address, while
    // the local one stays empty.
    expect([settings.isComplete, settings.localUrl, settings.publicUrl]).toEqual([
      true,
      '',
      'https://shop.example.com',
    ]);
  });

  it('saves trimmed and normalised, and a restart loads the same settings', async () => {
    const prefs = new MemoryPreferences();
    const repository = new SettingsRepositoryImpl(new SettingsStore(prefs));
    await repository.save(
      new AppSettings({
        serverUrl: ' 192.168.1.10:3000/ ',
        deviceToken: '  dev-1 ',
        simSlot: 1,
        keepAlive: false,
        localUrl: '192.168.1.10:3000/',
        publicUrl: 'shop.example.com',
      }),
    );
    // Addresses typed without a scheme get http for the private IP and https for the domain name,
    // and the trailing slash and blanks are gone.
    expect(Object.fromEntries(prefs.durable)).toEqual({
      local_url: 'http://192.168.1.10:3000',
      public_url: 'https://shop.example.com',
      keep_alive: false,
      server_url: 'http://192.168.1.10:3000',
      device_token: 'dev-1',
      sim_slot: 1,
    });
    const reloaded = new SettingsRepositoryImpl(
      new SettingsStore(new MemoryPreferences(prefs.durable)),
    ).load();
    expect({ ...reloaded }).toEqual({
      serverUrl: 'http://192.168.1.10:3000',
      deviceToken: 'dev-1',
      simSlot: 1,
      keepAlive: false,
      localUrl: 'http://192.168.1.10:3000',
      publicUrl: 'https://shop.example.com',
    });
  });

  it('removes the stored SIM slot when the settings have none', async () => {
    const prefs = MemoryPreferences.seeded({ sim_slot: 0 });
    const repository = new SettingsRepositoryImpl(new SettingsStore(prefs));
    await repository.save(repository.load());
    // Slot 0 is falsy but a real slot, so a save that tested for truthiness would lose it here.
    expect(prefs.durable.has('sim_slot')).toBe(true);
    // Built through the constructor because copyWith treats null as "keep the value" and could not
    // clear the slot.
    await repository.save(new AppSettings({ ...repository.load(), simSlot: null }));
    expect(prefs.durable.has('sim_slot')).toBe(false);
  });
});
