/**
 * The two things the update service needs from the platform, kept small so
 * the service's own logic runs anywhere: files in the updates directory and
 * a request whose answer body arrives piece by piece.
 */

/** Reads one file from its start, piece by piece. */
export interface FileReader {
  /** The next piece, or null at the end. */
  read(): Promise<Uint8Array | null>;
  close(): Promise<void>;
}

/** Writes one file. */
export interface FileWriter {
  write(bytes: Uint8Array): Promise<void>;
  /** Flushes and closes; safe to call more than once. */
  close(): Promise<void>;
}

export interface UpdateFiles {
  /** A plain file is at the path. */
  exists(path: string): Promise<boolean>;
  /** The file's length in bytes. */
  size(path: string): Promise<number>;
  openRead(path: string): Promise<FileReader>;
  /** Appends to the file, or writes it from its start (earlier content dropped). */
  openWrite(path: string, append: boolean): Promise<FileWriter>;
  /** Deletes the file; nothing when it is not there. */
  remove(path: string): Promise<void>;
  /** Moves a file to a new path in the same directory. */
  rename(from: string, to: string): Promise<void>;
  /** The paths of the plain files in the directory. */
  list(dir: string): Promise<string[]>;
}

/** The body of an answer, piece by piece. */
export interface BodyReader {
  /** The next piece, or null at the end. */
  read(): Promise<Uint8Array | null>;
  /** Stops the transfer. */
  cancel(): Promise<void>;
}

export interface StreamedAnswer {
  readonly status: number;
  /** The address the answer came from after any redirect the platform followed; "" when unknown. */
  readonly url?: string;
  /** A header of the answer by its name in any case; null when absent. */
  header(name: string): string | null;
  /** Null when the answer has no body. */
  readonly body: BodyReader | null;
}

export interface StreamRequest {
  readonly headers: Readonly<Record<string, string>>;
  readonly signal: AbortSignal;
  /**
   * "manual": a redirect comes back as the answer, not followed (where the
   * platform cannot show it, as an answer of status 0). Follows by default.
   */
  readonly redirect?: 'follow' | 'manual';
}

/** One GET whose answer comes back as soon as its head has arrived. */
export type StreamFetch = (url: string, request: StreamRequest) => Promise<StreamedAnswer>;

/** A reader over a WHATWG stream, as fetch answers on every platform. */
export function bodyReaderOf(stream: ReadableStream<Uint8Array> | null): BodyReader | null {
  if (stream === null) return null;
  const reader = stream.getReader();
  return {
    async read() {
      const { done, value } = await reader.read();
      return done ? null : (value ?? new Uint8Array(0));
    },
    async cancel() {
      await reader.cancel().catch(() => undefined);
    },
  };
}

/** The part of fetch a streaming GET needs: browsers', the phone's (expo/fetch) and Node's alike. */
type FetchFunction = (
  url: string,
  init: {
    method: 'GET';
    headers: Record<string, string>;
    signal: AbortSignal;
    redirect: 'follow' | 'manual';
  },
) => Promise<{
  readonly status: number;
  readonly url: string;
  readonly headers: { get(name: string): string | null };
  readonly body: ReadableStream<Uint8Array> | null;
}>;

/** A streaming GET over a fetch function, which hands the body over as it arrives. */
export function fetchStreamOver(fetchFunction: FetchFunction): StreamFetch {
  return async (url, request) => {
    const answer = await fetchFunction(url, {
      method: 'GET',
      headers: { ...request.headers },
      signal: request.signal,
      redirect: request.redirect ?? 'follow',
    });
    return {
      status: answer.status,
      url: answer.url,
      header: (name) => answer.headers.get(name),
      body: bodyReaderOf(answer.body),
    };
  };
}
