import { Directory, File, FileMode, type FileHandle } from 'expo-file-system';
import { fetch as expoFetch } from 'expo/fetch';

import { fetchStreamOver, type FileReader, type FileWriter, type UpdateFiles } from './updatePorts';

/** The piece size for reading a file to digest it. */
const READ_PIECE = 256 * 1024;

/** Streaming GET over the platform's fetch, which hands the body over as it arrives. */
export const expoStreamFetch = fetchStreamOver(expoFetch);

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
