/*
 * Covers storing the active operation id: the repository is built over a SettingsStore over a
 * MemoryPreferences, written through setActive() and read back through activeId. Where the stored
 * form matters, a test keeps hold of the preferences and looks at the key beneath the repository.
 */
import { MemoryPreferences } from '@/core/storage/preferences';
import { SettingsStore } from '@/core/storage/settingsStore';
import { ActiveOperationRepositoryImpl } from './activeOperationRepositoryImpl';

describe('ActiveOperationRepositoryImpl', () => {
  it('reads none when nothing is stored', () => {
    expect(new ActiveOperationRepositoryImpl(new SettingsStore(new MemoryPreferences())).activeId).toBeNull();
  });

  it('stores the id as an integer under "active_operation_id", kept across a restart', async () => {
    const preferences = new MemoryPreferences();
    const repository = new ActiveOperationRepositoryImpl(new SettingsStore(preferences));
    await repository.setActive(101);
    expect(repository.activeId).toBe(101);
    expect(preferences.getInt('active_operation_id')).toBe(101);
    // New preferences, store and repository, sharing only the durable entries of the first, so 101
    // can't come from a value kept in memory.
    const restarted = new ActiveOperationRepositoryImpl(
      new SettingsStore(new MemoryPreferences(preferences.durable)),
    );
    expect(restarted.activeId).toBe(101);
  });

  it('setActive with none removes the key, so the id then reads none', async () => {
    const preferences = MemoryPreferences.seeded({ active_operation_id: 101 });
    const repository = new ActiveOperationRepositoryImpl(new SettingsStore(preferences));
    expect(repository.activeId).toBe(101);
    await repository.setActive(null);
    expect(repository.activeId).toBeNull();
    expect(preferences.has('active_operation_id')).toBe(false);
    // A key left in durable would bring 101 back after a restart.
    expect(preferences.durable.has('active_operation_id')).toBe(false);
  });

  it('replaces an earlier id', async () => {
    const repository = new ActiveOperationRepositoryImpl(new SettingsStore(new MemoryPreferences()));
    await repository.setActive(101);
    await repository.setActive(102);
    expect(repository.activeId).toBe(102);
  });
});
