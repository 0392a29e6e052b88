const VERSION = /^\d+\.\d+\.\d+$/;

/** Three dot-separated numbers, blanks around them ignored. */
export function isVersion(text: string): boolean {
  return VERSION.test(text.trim());
}

/**
 * Positive when `a` is newer than `b`, negative when older, 0 when equal.
 * Parts compare as numbers, so 1.10.0 is newer than 1.9.9. Meant for texts
 * that pass `isVersion`.
 */
export function compareVersions(a: string, b: string): number {
  const left = a.trim().split('.');
  const right = b.trim().split('.');
  for (let i = 0; i < 3; i += 1) {
    const difference = part(left[i]) - part(right[i]);
    if (difference !== 0) return difference;
  }
  return 0;
}

function part(text: string | undefined): number {
  const value = Number.parseInt(text ?? '', 10);
  return Number.isNaN(value) ? 0 : value;
}
