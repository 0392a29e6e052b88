/** Where the simulated phone keeps its state as one JSON text. */
export interface SimulatorStorage {
  read(): string | null;
  write(text: string): void;
}

/** Kept only as long as the object lives: a fresh phone for every test. */
export function memoryStorage(initial: string | null = null): SimulatorStorage {
  let kept = initial;
  return {
    read: () => kept,
    write: (text) => {
      kept = text;
    },
  };
}

export const SIMULATOR_STORAGE_KEY = 'talora.phoneSimulator';

interface WebStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** The browser's local storage when the page has one, so the phone survives a reload. */
export function browserStorage(key: string = SIMULATOR_STORAGE_KEY): SimulatorStorage | null {
  const candidate = (globalThis as { localStorage?: WebStorage }).localStorage;
  if (!candidate || typeof candidate.getItem !== 'function') return null;
  return {
    read: () => {
      try {
        return candidate.getItem(key);
      } catch {
        return null;
      }
    },
    write: (text) => {
      try {
        candidate.setItem(key, text);
      } catch {
        // A full or blocked storage only costs the reload; the phone goes on in memory.
      }
    },
  };
}
