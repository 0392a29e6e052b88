const BYTES_PER_MEGABYTE = 1_048_576;
const HOUR_MS = 3_600_000;

/** One offered version of the app. */
export interface UpdateInfo {
  /** Three dot-separated numbers. */
  readonly version: string;
  /** The expected SHA-256 of the file, 64 hexadecimal digits. */
  readonly sha256: string;
  /** The file size in bytes; 0 when not given. */
  readonly size: number;
  /** Release notes to show, may be empty. */
  readonly notes: string;
  /** The file's absolute address on the public server; null for a file the till serves. */
  readonly url: string | null;
  /** The file can be downloaded now (always true for the public server). */
  readonly ready: boolean;
}

/** "" below one byte (or for no size at all), else the size in megabytes with one decimal. */
export function sizeLabel(info: Pick<UpdateInfo, 'size'>): string {
  if (!(info.size >= 1) || !Number.isFinite(info.size)) return '';
  return `${oneDecimal(info.size / BYTES_PER_MEGABYTE)} ميجابايت`;
}

/**
 * A positive number with one decimal in plain digits: `toFixed` switches to
 * exponent form ("1e+21") from 10^21 up, where every double is a whole number.
 */
function oneDecimal(value: number): string {
  if (value < 1e21) return value.toFixed(1);
  return `${BigInt(value).toString()}.0`;
}

/** The shop's requirement, compared by value. */
export interface UpdateNeed {
  /** The shop requires a newer version. */
  readonly required: boolean;
  /** The app must not be used until updated. */
  readonly blocked: boolean;
  /** When the requirement turns into a block; null when not given. */
  readonly blockAt: Date | null;
  /** The least version the shop accepts, may be empty. */
  readonly minVersion: string;
}

/** Nothing required: the state before any answer. */
export const NO_UPDATE_NEED: UpdateNeed = Object.freeze({
  required: false,
  blocked: false,
  blockAt: null,
  minVersion: '',
});

/**
 * Days left before the block: whole hours to `blockAt` (the fraction dropped)
 * over 24, rounded up; 0 without a time or once it has passed.
 */
export function daysLeft(need: Pick<UpdateNeed, 'blockAt'>, now: Date): number {
  if (need.blockAt === null) return 0;
  const left = need.blockAt.getTime() - now.getTime();
  if (!(left > 0)) return 0;
  const hours = Math.floor(left / HOUR_MS);
  return Math.ceil(hours / 24);
}

/** An update step failed; the message is Arabic and fit to be shown. */
export class UpdateFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UpdateFailure';
  }
}

export const UpdateMessages = {
  noUpdatesDir: 'تعذّر تجهيز مكان التحديث على الهاتف.',
  incomplete: 'ملف التحديث وصل ناقصاً. حاول مرة أخرى.',
  installerFailed: 'تعذّر فتح المُثبِّت.',
  badVersion: 'رقم نسخة التحديث غير صالح.',
} as const;
