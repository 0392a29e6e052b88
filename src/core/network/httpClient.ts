/**
 * The shared HTTP client to the till, its failure mapping and the repository guard.
 *
 * Time-outs. Axios has one time-out per request, a wall-clock bound on the
 * whole exchange; it is set to the 15 s receive bound. What each platform can
 * tell apart when no answer comes:
 * - Node (tests): a refused or unroutable connection and a failed name lookup
 *   carry their system codes (ECONNREFUSED, EHOSTUNREACH, ENETUNREACH,
 *   ENOTFOUND, EAI_AGAIN), as does the system's own connect time-out
 *   (ETIMEDOUT from "connect"); axios' time-out (ECONNABORTED) fires whether or
 *   not the connection was made. No separate 8 s connect bound is set: that
 *   needs a Node socket agent, which the app's own platforms do not have.
 * - Web (XMLHttpRequest): every failure without an answer is ERR_NETWORK
 *   (refused, no route, DNS, TLS, CORS, and a connection dropped mid-exchange
 *   alike); a time-out is ECONNABORTED, with no way to know whether the
 *   request reached the till.
 * - React Native (XMLHttpRequest over OkHttp on Android): the one time-out
 *   bounds connecting and reading alike and is reported as ECONNABORTED;
 *   every other I/O failure is ERR_NETWORK.
 * So the other address is tried only on the codes that name a failed
 * connection (and on ERR_NETWORK, the closest the browser and React Native
 * come); a time-out is never resent, as the till may have acted on it.
 */
import { AxiosHeaders, create, isAxiosError, isCancel, type AxiosError, type AxiosInstance } from 'axios';

import { token } from '../di/locator';
import {
  NetworkFailure,
  ServerFailure,
  UnauthorizedFailure,
  UnexpectedFailure,
  type Failure,
} from '../error/failures';
import { err, ok, type Result } from '../error/result';
import type { SettingsStore } from '../storage/settingsStore';
import type { AddressBook } from './addressBook';
import { normaliseUrl, parseAddress, textOf } from './serverAddress';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Per-request extra data read by the shared client's interceptors. */
    extra?: Record<string, unknown>;
  }
}

/** Set in `extra` on the copy of a request sent again on the other address. */
export const ADDRESS_RETRY = 'address_retry';

/** The receive (and send) bound of every request. */
export const RECEIVE_TIMEOUT_MS = 15_000;

export interface HttpClientOptions {
  /** The request time-out; tests shorten it. */
  timeoutMs?: number;
}

export const HttpMessages = {
  badCertificate: 'شهادة الاتصال غير صالحة.',
  cancelled: 'تم إلغاء الطلب.',
  unreachable: 'تعذّر الوصول إلى جهاز المحل. تأكد من الشبكة وعنوان الجهاز.',
  noAnswer: 'تعذّر الوصول إلى جهاز المحل.',
  unauthorized: 'هذا الجهاز غير مصرّح له. أعد الربط بجهاز المحل.',
  refused: (status: number) => `رفض جهاز المحل الطلب (${status}).`,
} as const;

/** Codes after which the request cannot have reached the till. */
const CONNECT_FAILURES = new Set([
  'ECONNREFUSED',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ERR_NETWORK',
]);

const ABSOLUTE_URL = /^([a-z][a-z\d+.-]*:)?\/\//i;

function syscallOf(error: AxiosError): string | null {
  const cause: unknown = error.cause;
  if (typeof cause === 'object' && cause !== null && 'syscall' in cause) {
    return typeof cause.syscall === 'string' ? cause.syscall : null;
  }
  return null;
}

/** The request failed before any connection to the till was made. */
export function isConnectFailure(error: AxiosError): boolean {
  if (error.response) return false;
  const code = error.code ?? '';
  if (CONNECT_FAILURES.has(code)) return true;
  return code === 'ETIMEDOUT' && syscallOf(error) === 'connect';
}

function originOf(url: string): string | null {
  const parsed = parseAddress(url);
  if (!parsed || parsed.host === '') return null;
  const port = parsed.port || (parsed.scheme === 'https' ? '443' : '80');
  return `${parsed.scheme}://${parsed.host}:${port}`;
}

/**
 * The request goes to one of the till's addresses: a path under the base
 * address, or a full address on a stored till address. The tokens are sent
 * only there, so a full address elsewhere never receives them.
 */
function goesToTill(url: string | undefined, store: SettingsStore): boolean {
  if (url === undefined || !ABSOLUTE_URL.test(url)) return true;
  const target = originOf(url);
  if (target === null) return false;
  return [store.serverUrl ?? '', store.localUrl, store.publicUrl]
    .filter((address) => address !== '')
    .some((address) => originOf(normaliseUrl(address)) === target);
}

/**
 * The shared client: the base address and both tokens are read from the store
 * on every request; a request whose connection failed is sent once more on the
 * other address, which then becomes the active one.
 */
export function createHttpClient(
  store: SettingsStore,
  addressBook: AddressBook,
  options: HttpClientOptions = {},
): AxiosInstance {
  const client = create({
    timeout: options.timeoutMs ?? RECEIVE_TIMEOUT_MS,
    responseType: 'json',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
  });

  client.interceptors.request.use((config) => {
    const serverUrl = store.serverUrl;
    if (serverUrl) config.baseURL = serverUrl;
    if (goesToTill(config.url, store)) {
      const deviceToken = store.deviceToken;
      if (deviceToken) config.headers.set('Authorization', `Bearer ${deviceToken}`);
      const operatorToken = store.operatorToken;
      if (operatorToken) config.headers.set('X-Operator', operatorToken);
    }
    return config;
  });

  client.interceptors.response.use(undefined, async (error: unknown) => {
    if (!isAxiosError(error) || !error.config || !isConnectFailure(error)) throw error;
    const config = error.config;
    if (config.extra?.[ADDRESS_RETRY] === true) throw error;
    // A full address is not on the base, so another base would not change where it goes.
    if (config.url !== undefined && ABSOLUTE_URL.test(config.url)) throw error;

    const base = normaliseUrl(config.baseURL ?? '');
    const stored = normaliseUrl(store.serverUrl ?? '');
    let target: string;
    if (stored === '' || stored === base) {
      const alternate = addressBook.alternateTo(base);
      if (alternate === null) throw error;
      // Memory has the new address at once; a disk that refuses it must not cost this request.
      await store.setActiveUrl(alternate).catch(() => undefined);
      target = alternate;
    } else {
      // Another request already switched: follow it, never switch back.
      target = stored;
    }

    // The tokens are set again for the copy, from the store as it is now.
    const headers = new AxiosHeaders(config.headers);
    headers.delete('Authorization');
    headers.delete('X-Operator');
    return client.request({
      ...config,
      baseURL: target,
      headers,
      extra: { ...config.extra, [ADDRESS_RETRY]: true },
    });
  });

  return client;
}

export const HttpClientToken = token<AxiosInstance>('HttpClient');

/** The status and body that came with an HTTP client error; null when none came. */
export function httpAnswerOf(error: unknown): { status: number; body: unknown } | null {
  if (!isAxiosError(error) || !error.response) return null;
  return { status: error.response.status, body: error.response.data };
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An integer, or the integer its text holds; null otherwise. */
function integerOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  const text = (textOf(value) ?? '').trim();
  if (!/^[+-]?\d+$/.test(text)) return null;
  const parsed = Number(text);
  return Number.isSafeInteger(parsed) ? parsed : null;
}

/** A blank message says nothing; the built-in text is shown instead. */
function shownMessage(value: unknown): string | null {
  const text = textOf(value);
  return text !== null && text.trim() !== '' ? text : null;
}

function isBadCertificate(code: string): boolean {
  return /CERT|SELF_SIGNED|UNABLE_TO_VERIFY|UNABLE_TO_GET_ISSUER/.test(code);
}

function textForm(error: unknown): string {
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}

/** Any error raised during a till call, as a failure; a message from the till wins over ours. */
export function mapError(error: unknown): Failure {
  if (!isAxiosError(error)) return new UnexpectedFailure(textForm(error));
  if (isCancel(error) || error.code === 'ERR_CANCELED') {
    return new UnexpectedFailure(HttpMessages.cancelled);
  }
  const code = error.code ?? '';
  if (isBadCertificate(code)) return new NetworkFailure(HttpMessages.badCertificate);

  const answer = error.response;
  if (!answer) {
    // An error status without its answer, or one of no known kind.
    if (code === '' || code === 'ERR_BAD_RESPONSE' || code === 'ERR_BAD_REQUEST') {
      return new NetworkFailure(HttpMessages.noAnswer);
    }
    return new NetworkFailure(HttpMessages.unreachable);
  }

  const body: unknown = answer.data;
  const fields = isJsonObject(body)
    ? {
        error: textOf(body.error),
        message: shownMessage(body.message),
        inboxId: body.inbox_id === undefined ? null : integerOf(body.inbox_id),
      }
    : { error: null, message: null, inboxId: null };
  const status = answer.status;
  if (status === 401 || status === 403) {
    return new UnauthorizedFailure(fields.message ?? HttpMessages.unauthorized);
  }
  return new ServerFailure(fields.message ?? HttpMessages.refused(status), {
    statusCode: status,
    error: fields.error,
    inboxId: fields.inboxId,
  });
}

/** A repository call as a result: its value, or its error mapped to a failure. */
export async function guard<T>(call: () => Promise<T>): Promise<Result<T>> {
  try {
    return ok(await call());
  } catch (error) {
    return err(mapError(error));
  }
}
