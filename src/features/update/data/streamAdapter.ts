import type { AxiosAdapter, AxiosHeaders, AxiosResponse, InternalAxiosRequestConfig } from 'axios';

import type { HttpLibrary } from '@/core/network/httpLibrary';

import type { BodyReader, StreamFetch, StreamedAnswer } from './updatePorts';

/** The most of an error answer's body that is read to find its message. */
const ERROR_BODY_LIMIT = 64 * 1024;

export interface StreamAdapterOptions {
  /** How long to wait for the head of the answer. */
  readonly connectTimeoutMs: number;
  /** How long one piece of the body may take; the request's own time-out when not given. */
  readonly receiveTimeoutMs?: number;
  /**
   * False: a redirect is handed back as the answer for the client to judge
   * (the till's client follows none off the till's addresses). True by default.
   */
  readonly followRedirects?: boolean;
}

const ABSOLUTE_URL = /^([a-z][a-z\d+.-]*:)?\/\//i;

function fullUrl(config: InternalAxiosRequestConfig): string {
  const url = config.url ?? '';
  let full = url;
  if (!ABSOLUTE_URL.test(url) && config.baseURL) {
    full = `${config.baseURL.replace(/\/+$/, '')}/${url.replace(/^\/+/, '')}`;
  }
  const params = config.params as Record<string, unknown> | undefined;
  if (params && typeof params === 'object') {
    const query = Object.entries(params)
      .filter(([, value]) => value !== undefined && value !== null)
      .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
      .join('&');
    if (query !== '') full += (full.includes('?') ? '&' : '?') + query;
  }
  return full;
}

function requestHeaders(http: HttpLibrary, config: InternalAxiosRequestConfig): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(http.AxiosHeaders.from(config.headers).toJSON())) {
    // A GET has no body to describe.
    if (name.toLowerCase() === 'content-type') continue;
    if (typeof value === 'string') headers[name] = value;
    else if (typeof value === 'number') headers[name] = String(value);
  }
  return headers;
}

function answerHeaders(http: HttpLibrary, answer: StreamedAnswer): AxiosHeaders {
  const headers = new http.AxiosHeaders();
  for (const name of ['content-length', 'content-range', 'content-type', 'location']) {
    const value = answer.header(name);
    if (value !== null) headers.set(name, value);
  }
  return headers;
}

async function readText(body: BodyReader | null, limit: number): Promise<string> {
  if (body === null) return '';
  const pieces: Uint8Array[] = [];
  let length = 0;
  try {
    for (let piece = await body.read(); piece !== null; piece = await body.read()) {
      pieces.push(piece);
      length += piece.length;
      if (length >= limit) break;
    }
  } finally {
    await body.cancel();
  }
  const all = new Uint8Array(length);
  let at = 0;
  for (const piece of pieces) {
    all.set(piece, at);
    at += piece.length;
  }
  return new TextDecoder().decode(all.subarray(0, limit));
}

function decoded(text: string): unknown {
  if (text.trim() === '') return '';
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** Fails the request when the timer runs out before `work` ends. */
function bounded<T>(work: Promise<T>, ms: number, onTimeout: () => Error, abort: () => void): Promise<T> {
  if (!(ms > 0) || !Number.isFinite(ms)) return work;
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      abort();
      reject(onTimeout());
    }, ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/**
 * An axios adapter over a streaming fetch. With `responseType: 'stream'` the
 * answer's data is a `BodyReader`, so a large file is never held whole;
 * otherwise the body is read and decoded as JSON when it is JSON. Statuses are
 * judged by the request's `validateStatus`, so an error answer carries its
 * status and decoded body like any other request of the client. Failures
 * without an answer are ERR_NETWORK (so the shared client may try its other
 * address) and time-outs ECONNABORTED.
 */
export function streamAdapter(
  http: HttpLibrary,
  fetchStream: StreamFetch,
  options: StreamAdapterOptions,
): AxiosAdapter {
  const { AxiosError } = http;
  return async (config) => {
    const controller = new AbortController();
    const outer = config.signal as AbortSignal | undefined;
    if (outer?.aborted) controller.abort();
    outer?.addEventListener?.('abort', () => controller.abort());
    const timeout = (what: string) =>
      new AxiosError(`timeout while ${what}`, AxiosError.ECONNABORTED, config);
    const abort = () => controller.abort();

    let answer: StreamedAnswer;
    try {
      answer = await bounded(
        fetchStream(fullUrl(config), {
          headers: requestHeaders(http, config),
          signal: controller.signal,
          redirect: options.followRedirects === false ? 'manual' : 'follow',
        }),
        options.connectTimeoutMs,
        () => timeout('connecting'),
        abort,
      );
    } catch (error) {
      if (error instanceof AxiosError) throw error;
      if (controller.signal.aborted && outer?.aborted) {
        throw new AxiosError('canceled', AxiosError.ERR_CANCELED, config);
      }
      const failure = new AxiosError(
        error instanceof Error ? error.message : 'Network Error',
        AxiosError.ERR_NETWORK,
        config,
      );
      failure.cause = error instanceof Error ? error : undefined;
      throw failure;
    }

    const receiveMs = options.receiveTimeoutMs ?? config.timeout ?? 0;
    const body = answer.body;
    const timedBody: BodyReader | null =
      body === null
        ? null
        : {
            read: () => bounded(body.read(), receiveMs, () => timeout('receiving'), abort),
            cancel: () => body.cancel(),
          };

    const response: AxiosResponse = {
      data: null,
      status: answer.status,
      statusText: '',
      headers: answerHeaders(http, answer),
      config,
      // Where the answer came from, as XMLHttpRequest names it, for the client's check of redirects.
      request: { responseURL: answer.url ?? '' },
    };
    const accepted = config.validateStatus ? config.validateStatus(answer.status) : true;
    if (accepted && config.responseType === 'stream') {
      response.data = timedBody;
      return response;
    }
    response.data = decoded(await readText(timedBody, accepted ? Number.MAX_SAFE_INTEGER : ERROR_BODY_LIMIT));
    if (accepted) return response;
    throw new AxiosError(
      `Request failed with status code ${answer.status}`,
      answer.status < 500 ? AxiosError.ERR_BAD_REQUEST : AxiosError.ERR_BAD_RESPONSE,
      config,
      null,
      response,
    );
  };
}
