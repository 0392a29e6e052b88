import { MemoryUpdateFiles } from './memoryUpdateFiles';
import { fetchStreamOver } from './updatePorts';

/** The browser's fetch, which streams the body. */
export const expoStreamFetch = fetchStreamOver((url, init) => globalThis.fetch(url, init));

/**
 * The web build has no file system: the updates directory lives in memory
 * for as long as the page, so the demo downloads, checks and installs as the
 * phone does.
 */
export const expoUpdateFiles = new MemoryUpdateFiles();
