import type { WalletOperation } from '@/features/wallet/domain/entities/walletOperation';

/**
 * An operation as a route carries it: plain values only, its times as milliseconds since the
 * epoch, so the navigation state stays serialisable and the screen opens without asking the till.
 */
export type OperationSnapshot = Omit<WalletOperation, 'createdAt' | 'expiresAt'> & {
  readonly createdAt: number;
  readonly expiresAt: number | null;
};

export function snapshotOf(operation: WalletOperation): OperationSnapshot {
  return {
    ...operation,
    createdAt: operation.createdAt.getTime(),
    expiresAt: operation.expiresAt === null ? null : operation.expiresAt.getTime(),
  };
}

/** The operation a snapshot was taken of. */
export function operationOf(snapshot: OperationSnapshot): WalletOperation {
  return {
    ...snapshot,
    createdAt: new Date(snapshot.createdAt),
    expiresAt: snapshot.expiresAt === null ? null : new Date(snapshot.expiresAt),
  };
}
