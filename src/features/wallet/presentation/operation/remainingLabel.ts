/** The time left of an operation, in words; null when it is not known. */
export function remainingLabel(remainingMs: number | null): string | null {
  if (remainingMs === null) return null;
  if (remainingMs <= 0) return 'خلص وقت العملية';
  const minutes = Math.trunc(remainingMs / 60_000);
  return minutes < 1 ? 'باقي أقل من دقيقة' : `باقي ${minutes} دقيقة`;
}
