/**
 * Pure rules on the till's addresses. Addresses are read by the small parser
 * below rather than the platform's URL class, whose results differ between
 * React Native, browsers and Node (React Native's never fails and keeps the
 * host's case; WHATWG parsers rewrite "10.1.2" to "10.0.1.2").
 */

import { TillErrorCode } from '@/features/wallet/domain/entities/tillErrorCode';

/** The outcome of probing one address. */
export enum Reach {
  /** A till of this kind answered the phone API. */
  ok = 'ok',
  /** Nothing answered (no HTTP status). */
  unreachable = 'unreachable',
  /** A till answered, with its phone-wallet service switched off. */
  walletOff = 'walletOff',
  /** Something answered, but not a till of this kind. */
  notVelmor = 'notVelmor',
}

/** The parts of an address this app looks at. */
export interface ParsedAddress {
  /** Lower case, without "://". */
  readonly scheme: string;
  /** Lower case; "" when the address has none. IPv6 literals keep their brackets. */
  readonly host: string;
  /** "" when none is given. */
  readonly port: string;
  /** Path, query and fragment, as given. */
  readonly rest: string;
}

const ADDRESS = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)(.*)$/i;
// Letters (any script, for internationalised names), digits and the few marks a host name may hold.
const HOST_NAME = /^[\p{L}\p{N}._~%-]*$/u;

/** Reads "scheme://[user@]host[:port]rest"; null when the text is no such address. */
export function parseAddress(text: string): ParsedAddress | null {
  const match = ADDRESS.exec(text);
  if (!match) return null;
  const scheme = match[1].toLowerCase();
  const authority = match[2].slice(match[2].lastIndexOf('@') + 1);
  let host: string;
  let afterHost: string;
  if (authority.startsWith('[')) {
    const close = authority.indexOf(']');
    if (close < 0) return null;
    host = authority.slice(0, close + 1);
    if (!/^\[[0-9a-f:.]+\]$/i.test(host)) return null;
    afterHost = authority.slice(close + 1);
  } else {
    const colon = authority.indexOf(':');
    host = colon < 0 ? authority : authority.slice(0, colon);
    afterHost = colon < 0 ? '' : authority.slice(colon);
    if (!HOST_NAME.test(host)) return null;
  }
  let port = '';
  if (afterHost !== '') {
    if (!/^:\d*$/.test(afterHost)) return null;
    port = afterHost.slice(1);
    if (port !== '' && Number(port) > 65535) return null;
  }
  return { scheme, host: host.toLowerCase(), port, rest: match[3] };
}

/** The lower-case host of an address, "" when it cannot be parsed. */
function hostOf(address: string): string {
  return parseAddress(address)?.host ?? '';
}

const SCHEMED = /^https?:\/\//i;

/** Exactly four dot-separated parts, each an integer from 0 to 255. */
export function isIpv4Literal(host: string): boolean {
  const parts = host.split('.');
  return parts.length === 4 && parts.every((part) => /^\d+$/.test(part) && Number(part) <= 255);
}

/** The host (already lower case) is on the local network. */
export function isLanHost(host: string): boolean {
  if (host === '') return false;
  if (host === 'localhost') return true;
  if (host.endsWith('.local') || host.endsWith('.lan')) return true;
  if (!isIpv4Literal(host)) return false;
  const [first, second] = host.split('.').map(Number);
  if (first === 10 || first === 127) return true;
  if (first === 172) return second >= 16 && second <= 31;
  if (first === 192) return second === 168;
  if (first === 169) return second === 254;
  return false;
}

/** A public name that must be reached over https; IPv4 literals, also public ones, never need it. */
export function needsHttps(host: string): boolean {
  return host !== '' && !isLanHost(host) && !isIpv4Literal(host);
}

/**
 * The cleaned address, or "": trimmed; a bare address gets "https://" when its
 * host is a public name and "http://" otherwise; a given scheme is kept (in
 * lower case); every trailing "/" goes.
 */
export function normaliseUrl(text: string): string {
  let url = text.trim();
  if (url === '') return '';
  const scheme = /^(https?):\/\//i.exec(url);
  if (scheme) {
    url = scheme[1].toLowerCase() + url.slice(scheme[1].length);
  } else {
    const host = hostOf(`http://${url}`);
    url = (needsHttps(host) ? 'https://' : 'http://') + url;
  }
  return url.replace(/\/+$/, '');
}

/** The address's host is on the local network (a bare address counts as http). */
export function isLanAddress(text: string): boolean {
  let url = text.trim();
  if (url !== '' && !SCHEMED.test(url)) url = `http://${url}`;
  return isLanHost(hostOf(url));
}

/** The address to use: an answering local, an answering public, then local, then public (maybe ""). */
export function pickAddress(
  local: string,
  localReach: Reach | null,
  publicUrl: string,
  publicReach: Reach | null,
): string {
  if (local !== '' && localReach === Reach.ok) return local;
  if (publicUrl !== '' && publicReach === Reach.ok) return publicUrl;
  if (local !== '') return local;
  return publicUrl;
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A JSON member as text: null when missing (or null), objects as JSON. */
export function textOf(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return null;
    }
  }
  return String(value);
}

/** The text of the body's "error" member; "" when it is missing or the body is no object. */
export function bodyErrorCode(body: unknown): string {
  return isJsonObject(body) ? (textOf(body.error) ?? '') : '';
}

/** What answered a probe; `statusCode` null when nothing did. */
export function classifyProbe(statusCode: number | null, body: unknown): Reach {
  if (statusCode === null) return Reach.unreachable;
  const error = TillErrorCode.fromWire(bodyErrorCode(body));
  if (statusCode === 200 && isJsonObject(body) && Object.prototype.hasOwnProperty.call(body, 'shop_name'))
    return Reach.ok;
  if (statusCode === 401 && (error === 'no_token' || error === 'bad_token')) return Reach.ok;
  if (statusCode === 403 && error === 'wallet_off') return Reach.walletOff;
  return Reach.notVelmor;
}

export const PLAIN_HTTP_PROBLEM = 'العنوان العام لازم يكون https';

/** The message for a public name typed with "http://"; null when the address is fine. */
export function plainHttpProblem(url: string): string | null {
  const parsed = parseAddress(normaliseUrl(url));
  if (parsed && parsed.scheme === 'http' && needsHttps(parsed.host)) return PLAIN_HTTP_PROBLEM;
  return null;
}
