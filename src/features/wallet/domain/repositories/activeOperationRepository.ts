import { token } from '@/core/di/locator';

/** Remembers the operation in progress on this phone across restarts. */
export interface ActiveOperationRepository {
  /** The stored id, or none. */
  readonly activeId: number | null;
  /** Stores the id, or with none forgets it; resolves once written. */
  setActive(id: number | null): Promise<void>;
}

export const ActiveOperationRepositoryToken = token<ActiveOperationRepository>('ActiveOperationRepository');
