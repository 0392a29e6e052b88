import { createHash } from 'node:crypto';
import { Readable } from 'node:stream';

import type { FastifyReply } from 'fastify';

import { TillError } from './model';

export const isVersion = (text: string): boolean => /^\d+\.\d+\.\d+$/.test(text.trim());

/** Positive when a is newer; both must pass `isVersion`. */
export function compareVersions(a: string, b: string): number {
  const pa = a.trim().split('.').map(Number);
  const pb = b.trim().split('.').map(Number);
  for (let i = 0; i < 3; i++) if (pa[i] !== pb[i]) return pa[i] - pb[i];
  return 0;
}

export const DEFAULT_PACKAGE_SIZE = 320 * 1024;

export interface Package {
  readonly version: string;
  readonly bytes: Buffer;
  readonly sha256: string;
}

const packages = new Map<string, Package>();

/** The installer file of a version: made-up bytes, the same for the same version and size. */
export function packageFor(version: string, size: number = DEFAULT_PACKAGE_SIZE): Package {
  const key = `${version}|${size}`;
  const known = packages.get(key);
  if (known) return known;
  const bytes = Buffer.alloc(size);
  Buffer.from('PK\u0003\u0004', 'latin1').copy(bytes, 0);
  let block = createHash('sha256').update(`talora-${version}`).digest();
  for (let offset = 4; offset < size; offset += block.length) {
    block.copy(bytes, offset, 0, Math.min(block.length, size - offset));
    block = createHash('sha256').update(block).digest();
  }
  const made = { version, bytes, sha256: createHash('sha256').update(bytes).digest('hex') };
  packages.set(key, made);
  return made;
}

/** The bytes in 20 pieces spread over `paceMs`, so that a download shows its progress. */
function paced(bytes: Buffer, paceMs: number): Readable {
  const pieces = 20;
  const step = Math.max(1, Math.ceil(bytes.length / pieces));
  let offset = 0;
  return new Readable({
    read() {
      if (offset >= bytes.length) {
        this.push(null);
        return;
      }
      const piece = bytes.subarray(offset, offset + step);
      offset += step;
      setTimeout(() => this.push(piece), paceMs / pieces);
    },
  });
}

/**
 * Sends the file, honouring one "Range: bytes=a-" or "bytes=a-b" with 206, and 416 past its end;
 * with `paceMs`, the body takes about that long.
 */
export function sendPackage(
  reply: FastifyReply,
  pkg: Package,
  range: string | undefined,
  name: string,
  paceMs: number = 0,
): FastifyReply {
  const body = (bytes: Buffer) => (paceMs > 0 ? paced(bytes, paceMs) : bytes);
  const size = pkg.bytes.length;
  reply
    .header('accept-ranges', 'bytes')
    .header('content-type', 'application/vnd.android.package-archive')
    .header('content-disposition', `attachment; filename="${name}"`);
  const match = /^bytes=(\d+)-(\d*)$/.exec((range ?? '').trim());
  if (!match) return reply.code(200).header('content-length', size).send(body(pkg.bytes));
  const start = Number(match[1]);
  const end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  if (start >= size || end < start) {
    return reply
      .code(416)
      .header('content-range', `bytes */${size}`)
      .header('content-type', 'application/json; charset=utf-8')
      .send({ error: 'bad_range', message: 'الجزء المطلوب من ملف التحديث بعد آخره.' });
  }
  return reply
    .code(206)
    .header('content-range', `bytes ${start}-${end}/${size}`)
    .header('content-length', end - start + 1)
    .send(body(pkg.bytes.subarray(start, end + 1)));
}

export interface Offer {
  version: string;
  notes: string;
  ready: boolean;
  size: number;
}

/** What the till says about updates: the shop's requirement and the version it holds. */
export class UpdateDesk {
  minVersion = '';
  blockAt: number | null = null;
  /** Blocks at once, whatever `blockAt` says. */
  blockNow = false;
  offer: Offer | null = null;
  /** How long the download's body takes; 0 sends it at once. */
  paceMs = 0;

  constructor(version: string, minVersion: string) {
    this.reset(version, minVersion);
  }

  reset(version: string, minVersion: string): void {
    this.minVersion = minVersion;
    this.blockAt = null;
    this.blockNow = false;
    this.paceMs = 0;
    this.offer = isVersion(version)
      ? { version, notes: 'تصليحات في قراية الرسايل وربط الشرايح.', ready: true, size: DEFAULT_PACKAGE_SIZE }
      : null;
  }

  answer(current: string, now: number): Record<string, unknown> {
    const known = isVersion(current);
    const required = this.minVersion !== '' && known && compareVersions(current, this.minVersion) < 0;
    const blocked = required && (this.blockNow || (this.blockAt !== null && this.blockAt <= now));
    const offer = this.offer;
    const available = offer !== null && (!known || compareVersions(offer.version, current) > 0);
    const pkg = offer ? packageFor(offer.version, offer.size) : null;
    return {
      required,
      blocked,
      block_at: required && this.blockAt !== null ? new Date(this.blockAt).toISOString() : null,
      min_version: this.minVersion,
      version: offer?.version ?? '',
      available,
      sha256: pkg?.sha256 ?? '',
      size: pkg?.bytes.length ?? 0,
      notes: offer?.notes ?? '',
      ready: available && offer !== null && offer.ready,
    };
  }

  /** The file the till serves, or a 404 when it has none ready. */
  package(): Package {
    if (!this.offer || !this.offer.ready) {
      throw new TillError(404, 'no_update', 'مفيش ملف تحديث جاهز على جهاز المحل.');
    }
    return packageFor(this.offer.version, this.offer.size);
  }
}
