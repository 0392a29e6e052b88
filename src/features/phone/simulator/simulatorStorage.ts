/**
 * Where the simulated phone keeps its state: the main part ("") as one JSON
 * text, and its long lists in small parts of their own, so that a change
 * rewrites only what it touched.
 */
export interface SimulatorStorage {
  read(part: string): string | null;
  write(part: string, text: string): void;
  remove(part: string): void;
}

/** Kept only as long as the object lives: a fresh phone for every test. `initial` is the main part. */
export function memoryStorage(
  initial: string | null = null,
): SimulatorStorage & { readonly parts: Map<string, string> } {
  const parts = new Map<string, string>();
  if (initial !== null) parts.set('', initial);
  return {
    parts,
    read: (part) => parts.get(part) ?? null,
    write: (part, text) => {
      parts.set(part, text);
    },
    remove: (part) => {
      parts.delete(part);
    },
  };
}

export const SIMULATOR_STORAGE_KEY = 'talora.phoneSimulator';

interface WebStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** The browser's local storage when the page has one, so the phone survives a reload. */
export function browserStorage(key: string = SIMULATOR_STORAGE_KEY): SimulatorStorage | null {
  const candidate = (globalThis as { localStorage?: WebStorage }).localStorage;
  if (!candidate || typeof candidate.getItem !== 'function') return null;
  const name = (part: string) => (part === '' ? key : `${key}.${part}`);
  return {
    read: (part) => {
      try {
        return candidate.getItem(name(part));
      } catch {
        return null;
      }
    },
    write: (part, text) => {
      try {
        candidate.setItem(name(part), text);
      } catch {
        // A full or blocked storage only costs the reload; the phone goes on in memory.
      }
    },
    remove: (part) => {
      try {
        candidate.removeItem(name(part));
      } catch {
        // As above.
      }
    },
  };
}
