/** What the till's pairing QR code (or the same text typed by hand) says. */

import { asciiDigits } from '@/core/text/digits';

const LINK_SCHEME = 'velmor://';
const ADDRESS = /^https?:\/\/[A-Za-z0-9.-]+(:\d{1,5})?$/;
const CODE = /^[A-Z0-9]{4,8}$/;

function cleanUrl(text: string): string | null {
  const url = asciiDigits(text.trim()).replace(/\/+$/, '');
  return url !== '' && ADDRESS.test(url) ? url : null;
}

function cleanCode(text: string): string {
  return asciiDigits(text.trim())
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, '');
}

/** The query values of a link; null when one cannot be decoded. */
function queryOf(link: string): Map<string, string> | null {
  const mark = link.indexOf('?');
  const query = mark < 0 ? '' : link.slice(mark + 1);
  const values = new Map<string, string>();
  for (const part of query.split('&')) {
    const eq = part.indexOf('=');
    if (part === '' || eq < 0) continue;
    try {
      values.set(part.slice(0, eq), decodeURIComponent(part.slice(eq + 1)));
    } catch {
      return null;
    }
  }
  return values;
}

export class PairPayload {
  constructor(
    /** The till's base address: scheme, host and optional port, no path, no trailing "/". */
    readonly url: string,
    /** The pairing code in capitals and digits; "" when none came. */
    readonly code: string,
  ) {}

  get hasCode(): boolean {
    return this.code !== '';
  }

  toString(): string {
    return `PairPayload(${this.url}, code: ${this.hasCode ? this.code : '-'})`;
  }

  /**
   * The link form "velmor://…?u=<address>&c=<code>" or the plain form
   * "<address>" or "<address>|<code>"; null for anything else. Never throws.
   */
  static tryParse(text: string | null | undefined): PairPayload | null {
    const trimmed = (text ?? '').trim();
    if (trimmed === '') return null;
    if (trimmed.toLowerCase().startsWith(LINK_SCHEME)) {
      const values = queryOf(trimmed);
      if (values === null) return null;
      const url = cleanUrl(values.get('u') ?? '');
      if (url === null) return null;
      return new PairPayload(url, cleanCode(values.get('c') ?? ''));
    }
    const bar = trimmed.indexOf('|');
    const url = cleanUrl(bar < 0 ? trimmed : trimmed.slice(0, bar));
    if (url === null) return null;
    return new PairPayload(url, bar < 0 ? '' : cleanCode(trimmed.slice(bar + 1)));
  }
}

/** The text, trimmed and upper-cased, is a pairing code of 4 to 8 capitals and digits. */
export function looksLikeCode(text: string): boolean {
  return CODE.test(text.trim().toUpperCase());
}
