/*
 * Reads and writes one nullable id through SettingsStore, keeping no copy.
 */
import type { SettingsStore } from '@/core/storage/settingsStore';
import type { ActiveOperationRepository } from '@/features/wallet/domain/repositories/activeOperationRepository';

/** Keeps the id under "active_operation_id". */
export class ActiveOperationRepositoryImpl implements ActiveOperationRepository {
  constructor(private readonly store: SettingsStore) {}

  get activeId(): number | null {
    return this.store.activeOperationId;
  }

  setActive(id: number | null): Promise<void> {
    // A fraction is dropped, so 101.9 becomes 101; null skips Math.trunc(), which would make it 0.
    return this.store.setActiveOperationId(id === null ? null : Math.trunc(id));
  }
}
