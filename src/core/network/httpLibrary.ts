import type { AxiosError, AxiosStatic } from 'axios';

import { loadOnce } from '@/core/state/loadOnce';

/** The HTTP library under every request to the till and the update server. */
export type HttpLibrary = AxiosStatic;

/**
 * The HTTP library, loaded on the first request: on web it is a chunk of its own, so the first
 * screen, which sends nothing until the user asks, never waits for it. Every use of the library's
 * code goes through here (a second way in would put it in a chunk shared with the first screen's).
 * A failed fetch is tried again by the next request.
 */
export const loadHttpLibrary: () => Promise<HttpLibrary> = loadOnce(
  () => import('axios'),
  (module) => module.default,
);

/** The library's own test of its errors (they carry `isAxiosError`), without loading it. */
export function isAxiosError(value: unknown): value is AxiosError {
  return (
    typeof value === 'object' && value !== null && (value as { isAxiosError?: unknown }).isAxiosError === true
  );
}

/** The library's own test of a cancelled request (its cancel marks `__CANCEL__`), without loading it. */
export function isCancel(value: unknown): boolean {
  return (
    typeof value === 'object' && value !== null && (value as { __CANCEL__?: unknown }).__CANCEL__ === true
  );
}
