import Constants from 'expo-constants';
import { Directory, File, FileMode, type FileHandle } from 'expo-file-system';
import { fetch as expoFetch } from 'expo/fetch';

import {
  bodyReaderOf,
  type FileReader,
  type FileWriter,
  type StreamFetch,
  type UpdateFiles,
} from './updatePorts';

/** The piece size for reading a file to digest it. */
const READ_PIECE = 256 * 1024;

/** The public update server's base address from the build's settings; "" when not set. */
export function publicUpdateUrl(extra: unknown = Constants.expoConfig?.extra): string {
  if (typeof extra !== 'object' || extra === null) return '';
  const value = (extra as Record<string, unknown>).publicUpdateUrl;
  return typeof value === 'string' ? value : '';
}

/** Streaming GET over the platform's fetch, which hands the body over as it arrives. */
export const expoStreamFetch: StreamFetch = async (url, request) => {
  const answer = await expoFetch(url, { method: 'GET', headers: request.headers, signal: request.signal });
  return {
    status: answer.status,
    header: (name) => answer.headers.get(name),
    body: bodyReaderOf(answer.body),
  };
};

function closing(handle: FileHandle): () => Promise<void> {
  let open = true;
  return async () => {
    if (!open) return;
    open = false;
    handle.close();
  };
}

/** The updates directory through the platform's file system. */
export const expoUpdateFiles: UpdateFiles = {
  async exists(path) {
    return new File(path).exists;
  },
  async size(path) {
    return new File(path).size;
  },
  async openRead(path): Promise<FileReader> {
    const handle = new File(path).open(FileMode.ReadOnly);
    return {
      async read() {
        const piece = handle.readBytes(READ_PIECE);
        return piece.length === 0 ? null : piece;
      },
      close: closing(handle),
    };
  },
  async openWrite(path, append): Promise<FileWriter> {
    const file = new File(path);
    if (!file.exists) file.create();
    const handle = file.open(append ? FileMode.Append : FileMode.Truncate);
    return {
      async write(bytes) {
        handle.writeBytes(bytes);
      },
      close: closing(handle),
    };
  },
  async remove(path) {
    const file = new File(path);
    if (file.exists) file.delete();
  },
  async rename(from, to) {
    // Both sit in the updates directory: only the name changes.
    new File(from).rename(to.split(/[/\\]/).pop() ?? to);
  },
  async list(dir) {
    return new Directory(dir)
      .listAsRecords()
      .filter((entry) => !entry.isDirectory)
      .map((entry) => entry.uri);
  },
};
