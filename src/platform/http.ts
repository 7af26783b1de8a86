import { fetch } from 'expo/fetch';

import type { HttpClient } from '../core/http';

/**
 * Expo's fetch: on Android it streams reply bodies, so a reply over the size limit is cut off as
 * it arrives instead of being held whole; on the web it is the browser's fetch, which streams too.
 */
export const http: HttpClient = (url, init) => fetch(url, init);
