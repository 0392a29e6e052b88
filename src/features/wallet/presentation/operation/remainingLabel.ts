import { OperationTexts } from '../texts';

/** The time left of an operation, in words; null when it is not known. */
export function remainingLabel(remainingMs: number | null): string | null {
  if (remainingMs === null) return null;
  if (remainingMs <= 0) return OperationTexts.expired;
  const minutes = Math.trunc(remainingMs / 60_000);
  return minutes < 1 ? OperationTexts.underMinute : OperationTexts.left(minutes);
}
