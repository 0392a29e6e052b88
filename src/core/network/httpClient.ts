/**
 * The shared HTTP client to the till, its failure mapping and the repository guard.
 *
 * Time-outs. Each request has one bound on the whole exchange, the 15 s
 * receive bound, kept by the client itself: axios' own time-out under Node
 * only counts idle time once the answer has begun, so a body that trickles
 * would never end. What each platform can tell apart when no answer comes:
 * - Node (tests): a refused or unroutable connection and a failed name lookup
 *   carry their system codes (ECONNREFUSED, EHOSTUNREACH, ENETUNREACH,
 *   ENOTFOUND, EAI_AGAIN), as does the system's own connect time-out
 *   (ETIMEDOUT from "connect"); a time-out (ECONNABORTED) fires whether or not
 *   the connection was made. No separate 8 s connect bound is set: that needs
 *   a Node socket agent, which the app's own platforms do not have.
 * - Web (fetch) and the phone (XMLHttpRequest over the system's client): every
 *   failure without an answer is ERR_NETWORK, a refused connection and one
 *   dropped after the request left alike; a time-out is ECONNABORTED or
 *   ETIMEDOUT, with no way to know whether the request reached the till.
 *
 * The other address. A request goes again to the other address only when it
 * cannot have reached the till (the codes of a refused connection) or when
 * sending it twice does no harm (reads, and the SMS inbox call, which carries
 * its client id). Any other request that fails without an answer fails with
 * the network message; a time-out is never sent again. Whenever a request
 * ends with no answer from either address, a forced pick of the address
 * starts, so that the next request goes to the address that answers.
 *
 * Redirects. The tokens must reach the till only. No request follows a
 * redirect to an address that is not one of the till's: under Node the client
 * follows no redirect by itself and on web fetch is told not to, so a
 * redirect is looked at before anything more is sent. On the phone the
 * system's HTTP client follows redirects before the app sees the answer;
 * there an answer whose final address is not the till's is refused.
 */
import type {
  AxiosAdapter,
  AxiosError,
  AxiosInstance,
  AxiosRequestConfig,
  AxiosResponse,
  InternalAxiosRequestConfig,
} from 'axios';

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
import { scalarText } from '../text/valueText';
import type { AddressBook } from './addressBook';
import { isAxiosError, isCancel, loadHttpLibrary, type HttpLibrary } from './httpLibrary';
import { platformAdapter } from './platformAdapter';
import { addressProblem, normaliseUrl, originOf, textOf } from './serverAddress';
import { clipOutside } from '@/core/text/outsideText';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Per-request extra data read by the shared client's interceptors. */
    extra?: Record<string, unknown>;
  }
}

/** An adapter, its name, or a list of them to take the first the platform has. */
type AdapterChoice = NonNullable<AxiosRequestConfig['adapter']>;

/** Set in `extra` on the copy of a request sent again on the other address. */
export const ADDRESS_RETRY = 'address_retry';
/** Set in `extra`: how many redirects within the till's addresses the request has followed. */
const REDIRECTS = 'redirects';
const MAX_REDIRECTS = 5;

/** The code of a failure whose answer came, or would come, from an address that is not the till's. */
export const FOREIGN_ANSWER = 'ERR_FOREIGN_ANSWER';

/** The receive (and send) bound of every request. */
export const RECEIVE_TIMEOUT_MS = 15_000;

/** The one POST that may go twice: the till knows an SMS again by its client id. */
const INBOX_PATH = '/api/phone/v1/sms/inbox';

export interface HttpClientOptions {
  /** The request time-out; tests shorten it. */
  timeoutMs?: number;
  /** The platform's HTTP layer; tests stand in for the phone's with their own. */
  adapter?: AdapterChoice;
}

export const HttpMessages = {
  badCertificate: 'شهادة الاتصال غير صالحة.',
  cancelled: 'تم إلغاء الطلب.',
  unreachable: 'تعذّر الوصول إلى جهاز المحل. تأكد من الشبكة وعنوان الجهاز.',
  noAnswer: 'تعذّر الوصول إلى جهاز المحل.',
  unauthorized: 'هذا الجهاز غير مصرّح له. أعد الربط بجهاز المحل.',
  refused: (status: number) => `رفض جهاز المحل الطلب (${status}).`,
  foreignAnswer: 'جهاز المحل حوّل الطلب لعنوان مش من عناوينه، فالتطبيق رفض الرد. راجع عنوان جهاز المحل.',
} as const;

/** Codes after which the request cannot have reached the till. */
const REFUSED_CODES = new Set(['ECONNREFUSED', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'EAI_AGAIN']);
/** Codes of a time-out: the request may have reached the till. */
const TIMEOUT_CODES = new Set(['ECONNABORTED', 'ETIMEDOUT', 'ESOCKETTIMEDOUT']);
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

const ABSOLUTE_URL = /^([a-z][a-z\d+.-]*:)?\/\//i;
const ORIGIN = /^[a-z][a-z\d+.-]*:\/\/[^/?#]*/i;

function syscallOf(error: AxiosError): string | null {
  const cause: unknown = error.cause;
  if (typeof cause === 'object' && cause !== null && 'syscall' in cause) {
    return typeof cause.syscall === 'string' ? cause.syscall : null;
  }
  return null;
}

/**
 * How a request that got no answer failed: `refused` (it cannot have reached
 * the till), `timeout`, or `ambiguous` (the connection failed, maybe after the
 * request had left); null for an answer, a cancel, a bad certificate or a
 * fault of the request itself.
 */
export function noAnswerOf(error: AxiosError): 'refused' | 'timeout' | 'ambiguous' | null {
  if (error.response || isCancel(error)) return null;
  const code = error.code ?? '';
  if (code === 'ERR_CANCELED' || code === FOREIGN_ANSWER || isBadCertificate(code)) return null;
  if (REFUSED_CODES.has(code)) return 'refused';
  if (code === 'ETIMEDOUT' && syscallOf(error) === 'connect') return 'refused';
  if (TIMEOUT_CODES.has(code)) return 'timeout';
  // ERR_NETWORK, or a system error of the socket (ECONNRESET, EPIPE, ...); not axios' own ERR_ codes.
  if (code === 'ERR_NETWORK' || /^E(?!RR_)[A-Z0-9]+$/.test(code)) return 'ambiguous';
  return null;
}

/** Sending the request twice does no harm. */
function safeTwice(config: InternalAxiosRequestConfig): boolean {
  const method = (config.method ?? 'get').toLowerCase();
  if (method === 'get' || method === 'head') return true;
  const path = (config.url ?? '').split(/[?#]/)[0].replace(/\/+$/, '');
  return method === 'post' && path === INBOX_PATH;
}

/** The address is on one of the till's stored addresses (scheme, host and port alike). */
function onTill(url: string, store: SettingsStore): boolean {
  const target = originOf(url);
  if (target === null) return false;
  return [store.serverUrl ?? '', store.localUrl, store.publicUrl]
    .filter((address) => address !== '')
    .some((address) => originOf(normaliseUrl(address)) === target);
}

/**
 * The request goes to one of the till's addresses: a path under the base
 * address, or a full address on a stored till address. The tokens are sent
 * only there, so a full address elsewhere never receives them.
 */
function goesToTill(url: string | undefined, store: SettingsStore): boolean {
  if (url === undefined || !ABSOLUTE_URL.test(url)) return true;
  return onTill(url, store);
}

/** The full address of a request, as axios puts it together (without the query). */
function fullUrlOf(config: InternalAxiosRequestConfig): string {
  const url = config.url ?? '';
  if (ABSOLUTE_URL.test(url) || !config.baseURL) return url;
  return `${config.baseURL.replace(/\/+$/, '')}/${url.replace(/^\/+/, '')}`;
}

/**
 * Where a redirect's Location points, as an absolute address, from the
 * address that answered; null when it cannot be read the same way by every
 * platform (so it is never followed).
 */
function redirectTarget(location: unknown, from: string): string | null {
  if (typeof location !== 'string') return null;
  const text = location.trim();
  const origin = ORIGIN.exec(from)?.[0];
  if (text === '' || origin === undefined) return null;
  let target: string;
  if (ABSOLUTE_URL.test(text)) target = text.startsWith('//') ? `${origin.split(':')[0]}:${text}` : text;
  else if (text.startsWith('/')) target = origin + text;
  else {
    const path = from.slice(origin.length).split(/[?#]/)[0];
    target = origin + path.slice(0, path.lastIndexOf('/') + 1) + text;
  }
  const targetOrigin = ORIGIN.exec(target)?.[0];
  if (targetOrigin === undefined || /[\s\\\u0000-\u001F\u007F]/.test(target)) return null;
  return addressProblem(targetOrigin) === null ? target : null;
}

/** The address the answer finally came from, when the platform followed redirects by itself. */
function finalUrlOf(response: AxiosResponse): string | null {
  const request: unknown = response.request;
  if (typeof request !== 'object' || request === null || !('responseURL' in request)) return null;
  const url = request.responseURL;
  return typeof url === 'string' && url !== '' ? url : null;
}

function foreignAnswer(http: HttpLibrary, config: InternalAxiosRequestConfig, status?: number): AxiosError {
  const suffix = status === undefined ? '' : ` (${status})`;
  return new http.AxiosError(`answer from outside the till${suffix}`, FOREIGN_ANSWER, config);
}

/** An answer that came from elsewhere than where the request was sent or the till's addresses. */
function isForeign(response: AxiosResponse, store: SettingsStore): boolean {
  const final = finalUrlOf(response);
  if (final === null) return false;
  const asked = originOf(fullUrlOf(response.config));
  return originOf(final) !== asked && !onTill(final, store);
}

/**
 * The platform's HTTP layer with a bound on the whole exchange, head and body
 * alike. A streamed body is left to its reader, which bounds each piece.
 */
function boundedAdapter(http: HttpLibrary, platform: AdapterChoice): AxiosAdapter {
  return async (config) => {
    const inner = http.getAdapter(platform, config);
    const ms = config.timeout ?? 0;
    if (!(ms > 0) || config.responseType === 'stream') return inner(config);
    const controller = new AbortController();
    const outer = config.signal;
    const forward = () => controller.abort();
    if (outer?.aborted) controller.abort();
    else outer?.addEventListener?.('abort', forward);
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, ms);
    try {
      const response = await inner({ ...config, signal: controller.signal });
      // The caller's own request, so that a copy sent again keeps the caller's signal.
      response.config = config;
      return response;
    } catch (error) {
      if (timedOut) {
        const request: unknown = isAxiosError(error) ? error.request : undefined;
        throw new http.AxiosError(
          `timeout of ${ms}ms exceeded`,
          http.AxiosError.ECONNABORTED,
          config,
          request,
        );
      }
      if (isAxiosError(error)) error.config = config;
      throw error;
    } finally {
      clearTimeout(timer);
      outer?.removeEventListener?.('abort', forward);
    }
  };
}

/** What the app sends to the till with: the shared client's requests. */
export type HttpClient = Pick<
  AxiosInstance,
  'request' | 'get' | 'delete' | 'head' | 'post' | 'put' | 'patch'
> & {
  /** The request time-out, which a streamed download also waits for its head. */
  readonly defaults: { readonly timeout?: number };
};

/**
 * The shared client: the base address and both tokens are read from the store
 * on every request; a request that got no answer may go once more to the other
 * address (see above), and one that got none from either starts a forced pick.
 * The HTTP library is loaded by the first request.
 */
export function createHttpClient(
  store: SettingsStore,
  addressBook: Pick<AddressBook, 'alternateTo' | 'pickBest'>,
  options: HttpClientOptions = {},
): HttpClient {
  let built: Promise<AxiosInstance> | null = null;
  const client = () =>
    (built ??= loadHttpLibrary().then((http) => buildClient(http, store, addressBook, options)));
  // A failed load is not kept: the library's loader tries again on the next request.
  const ready = () =>
    client().catch((error: unknown) => {
      built = null;
      throw new HttpLibraryUnavailable(error);
    });
  return {
    defaults: { timeout: options.timeoutMs ?? RECEIVE_TIMEOUT_MS },
    request: (config) => ready().then((c) => c.request(config)),
    get: (url, config) => ready().then((c) => c.get(url, config)),
    delete: (url, config) => ready().then((c) => c.delete(url, config)),
    head: (url, config) => ready().then((c) => c.head(url, config)),
    post: (url, data, config) => ready().then((c) => c.post(url, data, config)),
    put: (url, data, config) => ready().then((c) => c.put(url, data, config)),
    patch: (url, data, config) => ready().then((c) => c.patch(url, data, config)),
  };
}

/** The HTTP library's code could not be fetched (a web page whose server went away): nothing was sent. */
export class HttpLibraryUnavailable extends Error {
  constructor(override readonly cause: unknown) {
    super('the HTTP library could not be loaded');
    this.name = 'HttpLibraryUnavailable';
  }
}

function buildClient(
  http: HttpLibrary,
  store: SettingsStore,
  addressBook: Pick<AddressBook, 'alternateTo' | 'pickBest'>,
  options: HttpClientOptions,
): AxiosInstance {
  const client = http.create({
    timeout: options.timeoutMs ?? RECEIVE_TIMEOUT_MS,
    responseType: 'json',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    maxRedirects: 0,
    adapter: boundedAdapter(http, options.adapter ?? platformAdapter),
  });

  let picking = false;
  /** One forced pick at a time, and only when there is another address to pick. */
  const startPick = () => {
    const local = store.localUrl;
    const publicUrl = store.publicUrl;
    if (picking || local === '' || publicUrl === '' || local === publicUrl) return;
    picking = true;
    void addressBook
      .pickBest(true)
      .catch(() => undefined)
      .finally(() => {
        picking = false;
      });
  };

  /** A copy of the request for another address, its tokens set again from the store as it is now. */
  const resend = (config: InternalAxiosRequestConfig, changes: Partial<InternalAxiosRequestConfig>) => {
    const headers = new http.AxiosHeaders(config.headers);
    headers.delete('Authorization');
    headers.delete('X-Operator');
    // The platform's layer sets the length of what it sends anew.
    headers.delete('Content-Length');
    if ('data' in changes && changes.data === undefined) headers.delete('Content-Type');
    return client.request({ ...config, headers, ...changes, extra: { ...config.extra, ...changes.extra } });
  };

  const followRedirect = (config: InternalAxiosRequestConfig, answer: AxiosResponse) => {
    const followed = config.extra?.[REDIRECTS];
    const hops = typeof followed === 'number' ? followed : 0;
    const target = redirectTarget(answer.headers.location, fullUrlOf(config));
    if (target === null || !onTill(target, store) || hops >= MAX_REDIRECTS) {
      throw foreignAnswer(http, config, answer.status);
    }
    const method = (config.method ?? 'get').toLowerCase();
    const keepsMethod =
      answer.status === 307 || answer.status === 308 || method === 'get' || method === 'head';
    return resend(config, {
      url: target,
      params: undefined,
      method: keepsMethod ? config.method : 'get',
      data: keepsMethod ? config.data : undefined,
      extra: { [REDIRECTS]: hops + 1 },
    });
  };

  const afterNoAnswer = async (
    error: AxiosError,
    config: InternalAxiosRequestConfig,
    kind: 'refused' | 'timeout' | 'ambiguous',
  ) => {
    // A full address is not on the base, so another base would not change where it goes.
    if (config.url !== undefined && ABSOLUTE_URL.test(config.url)) throw error;
    const mayResend =
      config.extra?.[ADDRESS_RETRY] !== true &&
      (kind === 'refused' || (kind === 'ambiguous' && safeTwice(config)));
    if (!mayResend) {
      startPick();
      throw error;
    }

    const base = normaliseUrl(config.baseURL ?? '');
    const stored = normaliseUrl(store.serverUrl ?? '');
    let target: string;
    if (stored === '' || stored === base) {
      const alternate = addressBook.alternateTo(base);
      if (alternate === null) {
        startPick();
        throw error;
      }
      // Memory has the new address at once; a disk that refuses it must not cost this request.
      await store.setActiveUrl(alternate).catch(() => undefined);
      target = alternate;
    } else {
      // Another request already switched: follow it, never switch back.
      target = stored;
    }
    // A failure of the copy comes back through this handler, which starts the pick.
    return resend(config, { baseURL: target, extra: { [ADDRESS_RETRY]: true } });
  };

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

  client.interceptors.response.use(
    (response) => {
      // fetch told not to follow shows a redirect as an opaque answer of status 0, which axios lets through.
      if (response.status === 0) throw foreignAnswer(http, response.config);
      if (isForeign(response, store)) throw foreignAnswer(http, response.config, response.status);
      return response;
    },
    async (error: unknown) => {
      if (!isAxiosError(error) || !error.config) throw error;
      const config = error.config;
      const answer = error.response;
      if (answer) {
        if (isForeign(answer, store)) throw foreignAnswer(http, config, answer.status);
        if (REDIRECT_STATUSES.has(answer.status)) return followRedirect(config, answer);
        if (answer.status === 0) throw foreignAnswer(http, config);
        throw error;
      }
      const kind = noAnswerOf(error);
      if (kind === null) throw error;
      return afterNoAnswer(error, config, kind);
    },
  );

  return client;
}

export const HttpClientToken = token<HttpClient>('HttpClient');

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

/**
 * The till's message as shown: a text, or a number or yes/no as text. A list or
 * map is no message (its JSON is no text for the operator), nor is a blank
 * one; the built-in text is shown instead.
 */
function shownMessage(value: unknown): string | null {
  const text = scalarText(value);
  return text !== null && text.trim() !== '' ? clipOutside(text) : null;
}

function isBadCertificate(code: string): boolean {
  return /CERT|SELF_SIGNED|UNABLE_TO_VERIFY|UNABLE_TO_GET_ISSUER/.test(code);
}

/** An answer that arrived whole but whose body is no JSON (with strict JSON reading). */
function isUnreadableWhole(error: AxiosError): boolean {
  const cause: unknown = error.cause;
  return cause instanceof SyntaxError || (error.name === 'SyntaxError' && error.code === 'ERR_BAD_RESPONSE');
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
  if (error instanceof HttpLibraryUnavailable) return new NetworkFailure(HttpMessages.unreachable);
  if (!isAxiosError(error)) return new UnexpectedFailure(textForm(error));
  if (isCancel(error) || error.code === 'ERR_CANCELED') {
    return new UnexpectedFailure(HttpMessages.cancelled);
  }
  const code = error.code ?? '';
  if (isBadCertificate(code)) return new NetworkFailure(HttpMessages.badCertificate);
  if (code === FOREIGN_ANSWER) return new NetworkFailure(HttpMessages.foreignAnswer);

  const answer = error.response;
  // A 2xx answer that still failed broke off in its body: the till never finished answering.
  if (answer && answer.status >= 200 && answer.status < 300 && !isUnreadableWhole(error)) {
    return new NetworkFailure(HttpMessages.unreachable);
  }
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
  const tillSaid = fields.message !== null;
  if (status === 401 || status === 403) {
    return new UnauthorizedFailure(fields.message ?? HttpMessages.unauthorized, {
      statusCode: status,
      error: fields.error,
      tillSaid,
    });
  }
  return new ServerFailure(fields.message ?? HttpMessages.refused(status), {
    statusCode: status,
    error: fields.error,
    inboxId: fields.inboxId,
    tillSaid,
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
