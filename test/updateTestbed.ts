/**
 * The update service's platform ports on Node: files through node:fs and the
 * streaming GET through Node's own fetch, so the service's real logic runs
 * against local servers and writes into a temporary directory.
 */
import { createReadStream } from 'node:fs';
import { mkdtemp, open, readdir, rename, rm, stat } from 'node:fs/promises';
import { get as httpGet } from 'node:http';
import { get as httpsGet } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  type FileReader,
  type FileWriter,
  type StreamFetch,
  type UpdateFiles,
} from '@/features/update/data/updatePorts';

/** Plain node:http, so that no test environment's fetch stands in the way. */
export const nodeStreamFetch: StreamFetch = (url, request) =>
  new Promise((resolve, reject) => {
    // The scheme picks the module, because node:http refuses an https URL and node:https refuses
    // an http one.
    const send = url.startsWith('https:') ? httpsGet : httpGet;
    const outgoing = send(url, { headers: { ...request.headers } }, (incoming) => {
      // One iterator serves the whole response, so successive reads continue where the last one
      // stopped; a new iterator per read would break that.
      const pieces = incoming[Symbol.asyncIterator]() as AsyncIterator<Buffer>;
      resolve({
        status: incoming.statusCode ?? 0,
        // Node stores incoming header names in lower case, so the name is lowered before the
        // lookup. A header that comes as a list is joined into one string, and a missing one is
        // null.
        header: (name) => {
          const value = incoming.headers[name.toLowerCase()];
          return value === undefined ? null : Array.isArray(value) ? value.join(', ') : value;
        },
        body: {
          async read() {
            const next = await pieces.next();
            return next.done ? null : new Uint8Array(next.value);
          },
          async cancel() {
            incoming.destroy();
          },
        },
      });
    });
    outgoing.on('error', reject);
    const abort = () => outgoing.destroy(new Error('aborted'));
    // A signal that is already aborted fires no further abort event, so it is checked by hand. The
    // error listener must be on by then: it turns the destroyed request into a rejection.
    if (request.signal.aborted) abort();
    request.signal.addEventListener('abort', abort);
  });

export const nodeUpdateFiles: UpdateFiles = {
  async exists(path) {
    try {
      // A directory answers false as well, and so does any path that stat fails on.
      return (await stat(path)).isFile();
    } catch {
      return false;
    }
  },
  async size(path) {
    return (await stat(path)).size;
  },
  async openRead(path): Promise<FileReader> {
    // The stream reads in pieces of at most 64 KiB, and each read() hands over one piece, then
    // null at the end.
    const stream = createReadStream(path, { highWaterMark: 64 * 1024 });
    const pieces = stream[Symbol.asyncIterator]() as AsyncIterator<Buffer>;
    return {
      async read() {
        const next = await pieces.next();
        return next.done ? null : new Uint8Array(next.value);
      },
      async close() {
        stream.destroy();
      },
    };
  },
  async openWrite(path, append): Promise<FileWriter> {
    // Append keeps the bytes already in the file and adds after them; otherwise the file is
    // created or emptied first.
    const handle = await open(path, append ? 'a' : 'w');
    let open_ = true;
    return {
      async write(bytes) {
        await handle.write(bytes);
      },
      async close() {
        if (!open_) return;
        // Cleared before the first await, so a second close() returns at once, even while the
        // first is still syncing. The sync comes before the close because it needs the open
        // handle.
        open_ = false;
        await handle.sync();
        await handle.close();
      },
    };
  },
  async remove(path) {
    // With force, removing a path that does not exist is no error.
    await rm(path, { force: true });
  },
  async rename(from, to) {
    await rename(from, to);
  },
  async list(dir) {
    const entries = await readdir(dir, { withFileTypes: true });
    return entries.filter((entry) => entry.isFile()).map((entry) => join(dir, entry.name));
  },
};

/** A fresh temporary directory for one test. */
export function temporaryDir(): Promise<string> {
  return mkdtemp(join(tmpdir(), 'talora-updates-'));
}

/** Counts the streaming requests and the headers they carried. */
export function recordingFetch(inner: StreamFetch = nodeStreamFetch): {
  fetch: StreamFetch;
  requests: { url: string; headers: Readonly<Record<string, string>> }[];
} {
  const requests: { url: string; headers: Readonly<Record<string, string>> }[] = [];
  return {
    requests,
    fetch: (url, request) => {
      // Recorded before the inner fetch is called, so a request that later fails or is aborted is
      // counted too.
      requests.push({ url, headers: request.headers });
      return inner(url, request);
    },
  };
}
