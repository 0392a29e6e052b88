import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import type { AxiosInstance, AxiosResponse } from 'axios';
import { parseISO } from 'date-fns/parseISO';

import { FOREIGN_ANSWER, HttpMessages, type HttpClient } from '@/core/network/httpClient';
import { isAxiosError, type HttpLibrary } from '@/core/network/httpLibrary';
import { isLanHost, parseAddress } from '@/core/network/serverAddress';
import { systemClock, type Clock } from '@/core/time/clock';
import {
  NotImplementedError,
  PlatformError,
  type PhoneChannel,
} from '@/features/phone/data/datasources/phoneChannel';
import { UpdateFailure, UpdateMessages, type UpdateInfo, type UpdateNeed } from '../domain/updateInfo';
import type { UpdateService } from '../domain/updateService';
import { compareVersions, isVersion } from '../domain/versions';
import { streamAdapter } from './streamAdapter';
import type { BodyReader, StreamFetch, UpdateFiles } from './updatePorts';

const UPDATE_PATH = '/api/phone/v1/update';
const DOWNLOAD_PATH = '/api/phone/v1/update/download';
const PUBLIC_PATH = '/update/wallet';

/** The public server is slow to reach from some mobile networks, and slower to send. */
export const PUBLIC_CONNECT_TIMEOUT_MS = 15_000;
export const PUBLIC_RECEIVE_TIMEOUT_MS = 1_800_000;

/**
 * The longest a whole download may take, however its bytes trickle in (each read is bounded on
 * its own): two hours, time enough for 500 MB at 70 KB a second.
 */
export const DOWNLOAD_WHOLE_MS = 2 * 60 * 60 * 1000;

/** The most an update file may weigh when its offer gives no size, and the most any offer may give. */
export const MAX_UPDATE_BYTES = 500 * 1_048_576;

/** Why a download was refused, besides the reasons every update step shares. */
export const DownloadMessages = {
  tooLarge: 'ملف التحديث أكبر من ٥٠٠ ميجابايت، ومش هيتنزّل.',
  longerThanOffered: 'ملف التحديث أكبر من حجمه المعلن، فاتوقف تنزيله. حاول مرة أخرى.',
  plainPublic:
    'التحديث مش هيتثبّت: الملف جاي من عنوان عام من غير https، وممكن يكون اتغيّر في السكة. نزّله وانت على واي فاي المحل.',
  tooSlow:
    'التنزيل وقف: عدّى ساعتين ولسه مخلصش، الشبكة بطيئة أو واقفة. اتأكد من الشبكة وجرّب تاني، وهيكمّل من مكانه.',
} as const;

export interface UpdateServiceDeps {
  /** The shared client to the till. */
  readonly http: HttpClient;
  /** The HTTP library, for the public server's own client and the streamed downloads. */
  readonly library: HttpLibrary;
  /** The phone's method channel: "appVersion", "updatesDir", "installApk". */
  readonly phone: PhoneChannel;
  /** The public update server's base address; "" when there is none. */
  readonly publicBaseUrl: string;
  readonly files: UpdateFiles;
  /** Streaming GET, for the package downloads and the public server. */
  readonly fetchStream: StreamFetch;
  /** The ceiling of a file whose offer gives no size; `MAX_UPDATE_BYTES` unless a test lowers it. */
  readonly maxDownloadBytes?: number;
  /** Times the whole of a download; the platform's timers when not given. */
  readonly clock?: Clock;
  /** The bound of a whole download; `DOWNLOAD_WHOLE_MS` unless a test lowers it. */
  readonly downloadWholeMs?: number;
}

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A body that is not an object (empty, text, list) reads as an empty object. */
function objectOf(value: unknown): Json {
  return isObject(value) ? value : {};
}

function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** An integer, or the integer its text holds; 0 otherwise. */
function integerOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  const text = textOf(value).trim();
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const parsed = Number(text);
  return Number.isSafeInteger(parsed) ? parsed : 0;
}

/**
 * An offer's file size: its integer, or 0 when it gives none. Null for a size beyond the
 * integers a number holds exactly (2^53), which no file has: such an offer is malformed.
 */
function sizeOf(value: unknown): number | null {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return 0;
    return Number.isSafeInteger(Math.trunc(value)) ? Math.trunc(value) : null;
  }
  const text = textOf(value).trim();
  if (!/^[+-]?\d+$/.test(text)) return integerOf(text);
  return Number.isSafeInteger(Number(text)) ? Number(text) : null;
}

function timeOf(text: string): Date | null {
  if (text.trim() === '') return null;
  const parsed = parseISO(text.trim());
  return Number.isNaN(parsed.getTime()) ? null : parsed;
}

function nameOf(path: string): string {
  return path.split(/[/\\]/).pop() ?? path;
}

function statusOf(error: unknown): number | null {
  return isAxiosError(error) && error.response ? error.response.status : null;
}

/**
 * Plain http from a host off the shop's network: the digest came the same
 * way, so it proves the file whole but not unchanged on the way.
 */
function isPlainPublic(url: string): boolean {
  const address = parseAddress(url);
  return address === null || (address.scheme !== 'https' && !isLanHost(address.host));
}

/** Where the bytes of an answer come from: the final address when the platform names it. */
function sourceOf(answer: AxiosResponse): string {
  const request: unknown = answer.request;
  if (typeof request === 'object' && request !== null && 'responseURL' in request) {
    const url = request.responseURL;
    if (typeof url === 'string' && url !== '') return url;
  }
  const { baseURL, url = '' } = answer.config;
  if (/^[a-z][a-z\d+.-]*:\/\//i.test(url) || !baseURL) return url;
  return `${baseURL.replace(/\/+$/, '')}/${url.replace(/^\/+/, '')}`;
}

export class UpdateServiceImpl implements UpdateService {
  private readonly http: HttpClient;
  private readonly library: HttpLibrary;
  private readonly publicHttp: AxiosInstance;
  private readonly phone: PhoneChannel;
  private readonly publicBase: string;
  private readonly files: UpdateFiles;
  private readonly fetchStream: StreamFetch;
  private readonly maxBytes: number;
  private readonly clock: Clock;
  private readonly wholeMs: number;
  /** The files `download` verified, with their digests: only these reach the installer. */
  private readonly _verified = new Map<string, string>();
  /** Downloads under way by target file: a second caller joins the first instead of writing the same file. */
  private readonly _running = new Map<string, Promise<string>>();

  constructor(deps: UpdateServiceDeps) {
    this.http = deps.http;
    this.library = deps.library;
    this.phone = deps.phone;
    this.publicBase = deps.publicBaseUrl.trim().replace(/\/+$/, '');
    this.files = deps.files;
    this.fetchStream = deps.fetchStream;
    this.maxBytes = deps.maxDownloadBytes ?? MAX_UPDATE_BYTES;
    this.clock = deps.clock ?? systemClock;
    this.wholeMs = deps.downloadWholeMs ?? DOWNLOAD_WHOLE_MS;
    // No interceptors: the till's tokens never go to the public server.
    this.publicHttp = deps.library.create({
      timeout: PUBLIC_RECEIVE_TIMEOUT_MS,
      adapter: streamAdapter(deps.library, deps.fetchStream, { connectTimeoutMs: PUBLIC_CONNECT_TIMEOUT_MS }),
    });
  }

  async currentVersion(): Promise<string> {
    try {
      return textOf(await this.phone.invokeMethod('appVersion'));
    } catch (error) {
      if (error instanceof PlatformError || error instanceof NotImplementedError) return '';
      throw error;
    }
  }

  async need(): Promise<UpdateNeed> {
    const current = await this.currentVersion();
    const body = await this._tillAnswer(current);
    return {
      required: body.required === true,
      blocked: body.blocked === true,
      blockAt: timeOf(textOf(body.block_at)),
      minVersion: textOf(body.min_version),
    };
  }

  async check(): Promise<UpdateInfo | null> {
    const current = await this.currentVersion();
    let till: UpdateInfo | null = null;
    let tillError: unknown = null;
    let tillFailed = false;
    try {
      till = await this._fromTill(current);
    } catch (error) {
      tillError = error;
      tillFailed = true;
    }
    if (till?.ready) return till;

    let publicFailed = false;
    let offer: UpdateInfo | null = null;
    try {
      offer = await this._fromServer(current);
    } catch {
      publicFailed = true;
    }
    if (offer) return offer;
    if (till) return till;
    // Without a public server the till is the only source: its failure is not "no update".
    if (tillFailed && (publicFailed || this.publicBase === '')) throw tillError;
    return null;
  }

  async download(info: UpdateInfo, onProgress?: (received: number, total: number) => void): Promise<string> {
    // The version becomes part of a file name: nothing else may pass.
    if (!isVersion(info.version)) throw new UpdateFailure(UpdateMessages.badVersion);
    if (info.size > this.maxBytes) throw new UpdateFailure(DownloadMessages.tooLarge);
    if (info.url !== null && isPlainPublic(info.url)) throw new UpdateFailure(DownloadMessages.plainPublic);
    const dir = await this._updatesDir();
    const target = `${dir}/VelmorWallet-${info.version.trim()}.apk`;
    const running = this._running.get(target);
    if (running) return running;
    const work = this._download(dir, target, info, onProgress ?? (() => undefined));
    this._running.set(target, work);
    try {
      return await work;
    } finally {
      this._running.delete(target);
    }
  }

  private async _download(
    dir: string,
    target: string,
    info: UpdateInfo,
    progress: (received: number, total: number) => void,
  ): Promise<string> {
    const partial = `${target}.part`;
    if ((await this.files.exists(target)) && (await this._matches(target, info.sha256))) {
      return this._remember(target, info.sha256);
    }
    let have = (await this.files.exists(partial)) ? await this.files.size(partial) : 0;
    if (info.size < 1 && have > this.maxBytes) {
      await this.files.remove(partial);
      have = 0;
    }
    if (info.size > 0 && have >= info.size) {
      if (await this._matches(partial, info.sha256)) {
        return this._remember(await this._keep(dir, partial, target), info.sha256);
      }
      await this.files.remove(partial);
      have = 0;
    }

    try {
      await this._fetch(partial, have, progress, info);
    } catch (error) {
      if (statusOf(error) !== 416) throw error;
      await this.files.remove(partial);
      await this._fetch(partial, 0, progress, info);
    }

    if (await this._matches(partial, info.sha256)) {
      return this._remember(await this._keep(dir, partial, target), info.sha256);
    }
    await this.files.remove(partial);
    throw new UpdateFailure(UpdateMessages.incomplete);
  }

  async install(file: string): Promise<void> {
    // Checked again here: the file may have changed since it was downloaded.
    const sha = this._verified.get(file);
    if (sha === undefined || !(await this.files.exists(file)) || !(await this._matches(file, sha))) {
      // Only a file of ours that has changed is deleted; any other path is left alone.
      if (sha !== undefined) {
        this._verified.delete(file);
        await this.files.remove(file).catch(() => undefined);
      }
      throw new UpdateFailure(UpdateMessages.incomplete);
    }
    try {
      await this.phone.invokeMethod('installApk', { path: file });
    } catch (error) {
      if (error instanceof PlatformError) {
        const message = (error.nativeMessage ?? '').trim();
        throw new UpdateFailure(message !== '' ? message : UpdateMessages.installerFailed);
      }
      if (error instanceof NotImplementedError) throw new UpdateFailure(UpdateMessages.installerFailed);
      throw error;
    }
  }

  private async _tillAnswer(current: string): Promise<Json> {
    const answer = await this.http.get<unknown>(UPDATE_PATH, { params: { version: current } });
    return objectOf(answer.data);
  }

  private async _fromTill(current: string): Promise<UpdateInfo | null> {
    const body = await this._tillAnswer(current);
    const version = textOf(body.version);
    const available = body.available === true;
    // A phone that cannot tell its own version takes any version the till names.
    if (!available && !(current.trim() === '' && version !== '')) return null;
    const size = sizeOf(body.size);
    if (size === null) return null;
    return {
      version,
      sha256: textOf(body.sha256),
      size,
      notes: textOf(body.notes),
      url: null,
      ready: body.ready === true,
    };
  }

  private async _fromServer(current: string): Promise<UpdateInfo | null> {
    if (this.publicBase === '') return null;
    const answer = await this.publicHttp.get<unknown>(this.publicBase + PUBLIC_PATH, {
      validateStatus: (status) => status < 500,
    });
    if (answer.status !== 200) return null;
    let body: unknown = answer.data;
    if (typeof body === 'string') body = parsed(body);
    if (isObject(body) && typeof body.payload === 'string') body = parsed(body.payload);
    const offer = objectOf(body);
    const version = textOf(offer.version).trim();
    const url = textOf(offer.url);
    const sha = textOf(offer.sha256).toLowerCase();
    if (!isVersion(version) || sha.length !== 64) return null;
    if (!url.startsWith('https://') && !url.startsWith('http://')) return null;
    if (isVersion(current) && compareVersions(version, current) <= 0) return null;
    const size = sizeOf(offer.size);
    if (size === null) return null;
    const notesAr = textOf(offer.notes_ar);
    return {
      version,
      sha256: sha,
      size,
      notes: notesAr !== '' ? notesAr : textOf(offer.notes),
      url,
      ready: true,
    };
  }

  private async _updatesDir(): Promise<string> {
    let answer: unknown;
    try {
      answer = await this.phone.invokeMethod('updatesDir');
    } catch (error) {
      if (error instanceof PlatformError || error instanceof NotImplementedError) answer = null;
      else throw error;
    }
    // A trailing "/" would put an empty part into every file path.
    const dir = textOf(answer)
      .trim()
      .replace(/[/\\]+$/, '');
    if (dir === '') throw new UpdateFailure(UpdateMessages.noUpdatesDir);
    return dir;
  }

  private async _fetch(
    partial: string,
    from: number,
    onProgress: (received: number, total: number) => void,
    info: UpdateInfo,
  ): Promise<void> {
    const headers: Record<string, string> = { Accept: '*/*' };
    if (from > 0) headers.Range = `bytes=${from}-`;
    const fromTill = info.url === null;
    const client = fromTill ? this.http : this.publicHttp;
    let answer: AxiosResponse<BodyReader | null>;
    try {
      answer = await client.get<BodyReader | null>(info.url ?? DOWNLOAD_PATH, {
        headers,
        responseType: 'stream',
        adapter: streamAdapter(this.library, this.fetchStream, {
          connectTimeoutMs: fromTill ? (this.http.defaults.timeout ?? 0) : PUBLIC_CONNECT_TIMEOUT_MS,
          // The till's client judges each redirect itself: its tokens go to the till only.
          followRedirects: !fromTill,
        }),
      });
    } catch (error) {
      if (isAxiosError(error) && error.code === FOREIGN_ANSWER) {
        throw new UpdateFailure(HttpMessages.foreignAnswer);
      }
      throw error;
    }
    const body = answer.data;
    if (!body) {
      await this.files.remove(partial);
      throw new UpdateFailure(UpdateMessages.incomplete);
    }
    // Checked on the address the bytes really come from: the till's public one, or a redirect's end.
    if (isPlainPublic(sourceOf(answer))) {
      await body.cancel();
      throw new UpdateFailure(DownloadMessages.plainPublic);
    }

    const append = answer.status === 206 && from >= 1;
    let received = append ? from : 0;
    // Nothing beyond the announced size, or the ceiling when none was announced, is written.
    const limit = info.size > 0 ? info.size : this.maxBytes;
    const length = integerOf(answer.headers['content-length']);
    if (received + Math.max(0, length) > limit) {
      await body.cancel();
      throw new UpdateFailure(info.size > 0 ? DownloadMessages.longerThanOffered : DownloadMessages.tooLarge);
    }
    let total = info.size;
    if (total < 1) total = Math.max(0, length) + received;
    let writer;
    try {
      writer = await this.files.openWrite(partial, append);
    } catch (error) {
      await body.cancel();
      throw error;
    }
    let tooLong = false;
    // Each read has its own bound; this one ends a download that trickles for ever.
    let overdue = false;
    let stopWaiting: () => void = () => undefined;
    const deadline = new Promise<null>((resolve) => {
      stopWaiting = this.clock.after(this.wholeMs, () => {
        overdue = true;
        resolve(null);
      });
    });
    const read = () => Promise.race([body.read(), deadline]);
    try {
      for (let piece = await read(); piece !== null; piece = await read()) {
        if (piece.length === 0) continue;
        if (received + piece.length > limit) {
          tooLong = true;
          await body.cancel();
          break;
        }
        await writer.write(piece);
        received += piece.length;
        onProgress(received, total);
      }
    } catch (error) {
      await body.cancel();
      throw error;
    } finally {
      stopWaiting();
      await writer.close();
    }
    if (overdue) {
      // What came is kept: the next try asks for the rest.
      await body.cancel();
      throw new UpdateFailure(DownloadMessages.tooSlow);
    }
    if (tooLong) {
      await this.files.remove(partial);
      throw new UpdateFailure(info.size > 0 ? DownloadMessages.longerThanOffered : DownloadMessages.tooLarge);
    }
  }

  private async _matches(file: string, sha: string): Promise<boolean> {
    if (sha.length !== 64) return false;
    const hash = sha256.create();
    const reader = await this.files.openRead(file);
    try {
      for (let piece = await reader.read(); piece !== null; piece = await reader.read()) hash.update(piece);
    } finally {
      await reader.close();
    }
    return bytesToHex(hash.digest()) === sha.toLowerCase();
  }

  private async _keep(dir: string, partial: string, target: string): Promise<string> {
    if (await this.files.exists(target)) await this.files.remove(target);
    await this.files.rename(partial, target);
    await this._forgetOlder(dir, target);
    return target;
  }

  private async _forgetOlder(dir: string, kept: string): Promise<void> {
    const keptName = nameOf(kept);
    let paths: string[];
    try {
      paths = await this.files.list(dir);
    } catch {
      return;
    }
    for (const path of paths) {
      if (nameOf(path) === keptName) continue;
      await this.files.remove(path).catch(() => undefined);
    }
  }

  private _remember(file: string, sha: string): string {
    this._verified.set(file, sha.toLowerCase());
    return file;
  }
}

function parsed(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}
