/*
 * Runs the version and size readers on generated input. Ordering is checked against
 * `expectedSign`, which works the answer out separately with BigInt; for arbitrary texts only a
 * finite result is asked.
 */
import { ensure, fuzzRuns, type Fuzz } from '@test/fuzz';
import { sizeLabel } from './updateInfo';
import { compareVersions, isVersion } from './versions';

/** A version part: short or far beyond 2^53, with leading zeros now and then. */
function part(fuzz: Fuzz): string {
  const zeros = fuzz.chance(0.2) ? '0'.repeat(1 + fuzz.int(3)) : '';
  const length = fuzz.chance(0.5) ? 1 + fuzz.int(3) : 1 + fuzz.int(40);
  let digits = '';
  // Digits are joined as text, because a number could not hold a long part exactly.
  for (let i = 0; i < length; i++) digits += String(fuzz.int(10));
  return zeros + digits;
}

const version = (fuzz: Fuzz) => `${part(fuzz)}.${part(fuzz)}.${part(fuzz)}`;

/** The order of two versions by exact whole numbers. */
function expectedSign(a: string, b: string): number {
  // BigInt keeps each digit and ignores leading zeros ("007" is 7n), but throws on text that is no
  // number, so only real versions may come here.
  const left = a.trim().split('.').map(BigInt);
  const right = b.trim().split('.').map(BigInt);
  for (let i = 0; i < 3; i++) if (left[i] !== right[i]) return left[i] > right[i] ? 1 : -1;
  return 0;
}

describe('the version and size readers under hostile input', () => {
  it('orders any two versions as their exact numbers do, with a finite result', () => {
    fuzzRuns(88, 3000, (fuzz) => {
      const a = version(fuzz);
      // Some pairs must be equal although written differently, which two independent versions
      // would rarely give. The lookahead keeps the last digit: "000.1.2" becomes "0.1.2".
      const b = fuzz.chance(0.3) ? a.replace(/^0+(?=\d)/, '') : version(fuzz);
      ensure(isVersion(a) && isVersion(b), 'versions', [a, b]);
      const result = compareVersions(a, b);
      ensure(Number.isFinite(result), 'a finite result', [a, b, result]);
      // Only signs are compared, since beyond 2^53 the result is 1 or -1 instead of the
      // difference.
      ensure(Math.sign(result) === expectedSign(a, b), 'the exact order', [a, b, result]);
      ensure(Math.sign(compareVersions(b, a)) === -Math.sign(result) || result === 0, 'the reverse order', [
        a,
        b,
      ]);
    });
  });

  it('compares any texts at all without throwing, to a finite number', () => {
    fuzzRuns(89, 3000, (fuzz) => {
      // Only the first dot is replaced, so this text stays close to a version.
      const a = fuzz.chance(0.5) ? fuzz.text() : version(fuzz).replace('.', fuzz.text());
      const b = fuzz.text();
      ensure(Number.isFinite(compareVersions(a, b)), 'a finite result', [a, b]);
    });
  });

  it('writes any size as megabytes with one decimal in plain digits, or as nothing below one byte', () => {
    fuzzRuns(90, 3000, (fuzz) => {
      const size = fuzz.chance(0.5) ? fuzz.number() : fuzz.int(2 ** 31);
      const label = sizeLabel({ size });
      if (!(size >= 1) || !Number.isFinite(size)) ensure(label === '', 'no label', [size, label]);
      else ensure(/^\d+\.\d ميجابايت$/.test(label), 'plain digits with one decimal', [size, label]);
    });
  });
});
