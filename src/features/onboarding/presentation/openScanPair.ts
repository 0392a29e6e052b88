import { navigateForResult } from '@/app/navigation';
import type { PairPayload } from '@/core/pairing/pairPayload';

/**
 * Opens the scan page: the scanned payload, or null when the operator goes back without one.
 * Kept apart from the page, so the steps that open it do not load the camera with them.
 */
export function openScanPair(): Promise<PairPayload | null> {
  return navigateForResult<PairPayload>('scanPair');
}
