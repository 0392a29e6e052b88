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
    const difference = comparePart(left[i] ?? '', right[i] ?? '');
    if (difference !== 0) return difference;
  }
  return 0;
}

const DIGITS = /^\d+$/;

/**
 * Two parts of a version. Parts of digits compare digit by digit, so parts
 * beyond what a number holds exactly (2^53) still tell apart; the difference
 * is exact while both parts are, and otherwise keeps only its sign.
 */
function comparePart(a: string, b: string): number {
  if (!DIGITS.test(a) || !DIGITS.test(b)) return part(a) - part(b);
  const left = a.replace(/^0+(?=\d)/, '');
  const right = b.replace(/^0+(?=\d)/, '');
  const difference = Number(left) - Number(right);
  if (Number.isSafeInteger(Number(left)) && Number.isSafeInteger(Number(right))) return difference;
  if (left.length !== right.length) return left.length > right.length ? 1 : -1;
  return left === right ? 0 : left > right ? 1 : -1;
}

function part(text: string): number {
  const value = Number.parseInt(text, 10);
  return Number.isFinite(value) ? value : 0;
}
