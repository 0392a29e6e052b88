import type { AxiosRequestConfig } from 'axios';

/**
 * In the browser, fetch rather than XMLHttpRequest: XMLHttpRequest follows
 * every redirect with the request's headers, while fetch can be told not to
 * (the client sets no redirects, which axios turns into redirect: 'manual').
 */
export const platformAdapter: NonNullable<AxiosRequestConfig['adapter']> = ['fetch'];
