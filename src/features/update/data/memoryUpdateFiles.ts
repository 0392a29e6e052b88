import type { FileReader, FileWriter, UpdateFiles } from './updatePorts';

/** The folder a path sits in, without its trailing separator. */
function folderOf(path: string): string {
  const at = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  return at < 0 ? '' : path.slice(0, at);
}

function withoutTrailingSeparators(path: string): string {
  return path.replace(/[/\\]+$/, '');
}

/**
 * An updates directory kept in memory, for a platform without a file system.
 * Each file is the list of the pieces written to it, so appending never
 * copies what is already there.
 */
export class MemoryUpdateFiles implements UpdateFiles {
  private readonly _files = new Map<string, Uint8Array[]>();

  async exists(path: string): Promise<boolean> {
    return this._files.has(path);
  }

  async size(path: string): Promise<number> {
    const pieces = this._files.get(path);
    if (pieces === undefined) throw new Error(`no file at ${path}`);
    return pieces.reduce((total, piece) => total + piece.length, 0);
  }

  async openRead(path: string): Promise<FileReader> {
    const pieces = this._files.get(path);
    if (pieces === undefined) throw new Error(`no file at ${path}`);
    // What is read is the file as it was opened.
    const snapshot = [...pieces];
    let next = 0;
    return {
      read: async () => (next < snapshot.length ? snapshot[next++] : null),
      close: async () => undefined,
    };
  }

  async openWrite(path: string, append: boolean): Promise<FileWriter> {
    let pieces = this._files.get(path);
    if (pieces === undefined || !append) {
      pieces = [];
      this._files.set(path, pieces);
    }
    const target = pieces;
    let open = true;
    return {
      write: async (bytes) => {
        if (!open) throw new Error(`${path} is closed`);
        // A copy: the caller may reuse its buffer.
        target.push(bytes.slice());
      },
      close: async () => {
        open = false;
      },
    };
  }

  async remove(path: string): Promise<void> {
    this._files.delete(path);
  }

  async rename(from: string, to: string): Promise<void> {
    const pieces = this._files.get(from);
    if (pieces === undefined) throw new Error(`no file at ${from}`);
    this._files.delete(from);
    this._files.set(to, pieces);
  }

  async list(dir: string): Promise<string[]> {
    const folder = withoutTrailingSeparators(dir);
    return [...this._files.keys()].filter((path) => folderOf(path) === folder);
  }
}
