/**
 * Pure rules on the till's addresses. Addresses are read by the small parser
 * below rather than the platform's URL class, whose results differ between
 * React Native, browsers and Node (React Native's never fails and keeps the
 * host's case; WHATWG parsers rewrite "10.1.2" to "10.0.1.2").
 */

import { TillErrorCode } from '@/core/error/tillErrorCode';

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

/** "scheme://host:port" with the scheme's own port filled in; null when the address has no host. */
export function originOf(url: string): string | null {
  const parsed = parseAddress(url);
  if (!parsed || parsed.host === '') return null;
  const port = parsed.port || (parsed.scheme === 'https' ? '443' : '80');
  return `${parsed.scheme}://${parsed.host}:${port}`;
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

/** Arabic-Indic and Extended Arabic-Indic digits as ASCII: an address typed on an Arabic keyboard. */
function asciiDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06F0-\u06F9]/g, (digit) => {
    const code = digit.charCodeAt(0);
    return String(code >= 0x06f0 ? code - 0x06f0 : code - 0x0660);
  });
}

/**
 * The cleaned address, or "": trimmed, digits as ASCII; a bare address gets
 * "https://" when its host is a public name and "http://" otherwise; a given
 * scheme is kept (in lower case); every trailing "/" goes.
 */
export function normaliseUrl(text: string): string {
  let url = asciiDigits(text).trim();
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

/**
 * The address's host is on the local network (a bare address counts as http).
 * An address the platform could read with another host never counts as local.
 */
export function isLanAddress(text: string): boolean {
  if (addressProblem(text) !== null) return false;
  let url = asciiDigits(text).trim();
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

export const AddressMessages = {
  none: 'اكتب عنوان جهاز المحل، أو امسح الكود من شاشته.',
  notAnAddress: 'ده مش عنوان. اكتبه كده: 192.168.1.10:3000',
  scheme: 'العنوان لازم يبدأ بـ http:// أو https://، أو اكتبه من غيرهم.',
  characters: 'العنوان فيه مسافة أو علامة مش مكانها (زي \\). اكتبه من غيرها.',
  userInfo: 'العنوان ميكونش فيه @. اكتب عنوان جهاز المحل بس.',
  queryOrFragment: 'العنوان ميكونش فيه ? أو #. اكتب عنوان جهاز المحل بس.',
  ipv4: 'رقم العنوان غلط: أربع أرقام بينهم نقط، كل رقم من 0 لـ 255، زي 192.168.1.10',
  port: 'الرقم اللي بعد النقطتين لازم يكون من 1 لـ 65535.',
  lookalike: 'العنوان فيه حروف ممكن تتقري بأكتر من شكل. اكتبه بالحروف والأرقام الإنجليزي.',
  local: (problem: string) => `عنوان الواي فاي: ${problem}`,
  public: (problem: string) => `العنوان العام: ${problem}`,
} as const;

/**
 * Control characters, the backslash (which web parsers read as "/"), white
 * space of any kind and invisible format marks (such as the direction marks an
 * Arabic keyboard slips in): the platforms drop or reinterpret each of them.
 */
const CONFUSING_CHARACTERS = /[\u0000-\u001F\u007F-\u009F\\\s\p{Cf}]/u;
/** A last label that web parsers read as a number, so the whole host as an IPv4 address. */
const NUMERIC_LABEL = /^(\d+|0x[0-9a-f]*)$/i;
/** One part of an IPv4 address as the platforms and this app both read it: no leading zero. */
const IPV4_PART = /^(0|[1-9]\d{0,2})$/;

function hostProblem(host: string): string | null {
  if (host === '') return AddressMessages.notAnAddress;
  if (host.startsWith('[')) {
    return /^\[[0-9a-f:.]+\]$/i.test(host) ? null : AddressMessages.notAnAddress;
  }
  // Web parsers decode "%2e" to "." and map full-width and other compatibility forms to plain letters.
  if (host.includes('%') || host.normalize('NFKC') !== host) return AddressMessages.lookalike;
  if (!HOST_NAME.test(host)) return AddressMessages.notAnAddress;
  const labels = host.endsWith('.') ? host.slice(0, -1).split('.') : host.split('.');
  if (labels.some((label) => label === '')) return AddressMessages.notAnAddress;
  if (NUMERIC_LABEL.test(labels[labels.length - 1])) {
    const exact =
      !host.endsWith('.') &&
      labels.length === 4 &&
      labels.every((part) => IPV4_PART.test(part) && Number(part) <= 255);
    if (!exact) return AddressMessages.ipv4;
  }
  return null;
}

/**
 * Why the text cannot serve as one of the till's addresses, or null when it
 * can (an empty text included: whether one is needed is the caller's rule).
 * Refused: what is no http(s) address at all, and any address whose host
 * this app and the platform's HTTP layer could read differently, so that the
 * host the app judges (local or not, one of the till's or not) is the host
 * the request goes to.
 */
export function addressProblem(text: string): string | null {
  const typed = asciiDigits(text).trim();
  if (typed === '') return null;
  if (CONFUSING_CHARACTERS.test(typed)) return AddressMessages.characters;
  const scheme = /^([^:/?#]*):\/\//.exec(typed);
  if (scheme && !/^https?$/i.test(scheme[1])) return AddressMessages.scheme;
  // "http:/x" or "https:x": a scheme with its slashes mistyped, not a host named "http".
  if (!scheme && /^https?:(?!\d)/i.test(typed)) return AddressMessages.notAnAddress;
  const match = ADDRESS.exec(normaliseUrl(typed));
  if (!match) return AddressMessages.notAnAddress;
  const authority = match[2];
  if (authority.includes('@')) return AddressMessages.userInfo;
  if (/[?#]/.test(match[3])) return AddressMessages.queryOrFragment;
  let host = authority;
  let port = '';
  const portAt = authority.startsWith('[') ? authority.indexOf(']:') + 1 : authority.indexOf(':');
  if (portAt > 0) {
    host = authority.slice(0, portAt);
    port = authority.slice(portAt + 1);
    if (!/^[1-9]\d{0,4}$/.test(port) || Number(port) > 65535) return AddressMessages.port;
  }
  return hostProblem(host.toLowerCase());
}

/**
 * The one check of a typed pair of addresses before any probe or save: neither
 * given (one of the two is needed, the public one alone is optional), what is
 * not an address (naming its field), then a public name on plain http.
 */
export function addressesProblem(local: string, publicUrl: string): string | null {
  if (normaliseUrl(local) === '' && normaliseUrl(publicUrl) === '') return AddressMessages.none;
  const localProblem = addressProblem(local);
  if (localProblem !== null) return AddressMessages.local(localProblem);
  const publicProblem = addressProblem(publicUrl);
  if (publicProblem !== null) return AddressMessages.public(publicProblem);
  return plainHttpProblem(publicUrl) ?? plainHttpProblem(local);
}
