import type { AxiosRequestConfig } from 'axios';

/**
 * The platform's HTTP layer under the till client: XMLHttpRequest on the
 * phone (over the system's HTTP client, which follows redirects by itself, so
 * only the address an answer came from can be checked) and node:http under
 * Node (where redirects are not followed at all).
 */
export const platformAdapter: NonNullable<AxiosRequestConfig['adapter']> = ['xhr', 'http', 'fetch'];
