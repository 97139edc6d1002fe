/**
 * A fetch that never follows a redirect, on phones. React Native's own fetch ignores
 * `redirect: 'manual'` (its networking layer follows redirects and re-sends the body), so this goes
 * through Expo's native fetch, which tells OkHttp and URLSession not to follow: a 3xx answer comes
 * back as itself.
 */
import { fetch as expoFetch } from 'expo/fetch';
import type { FetchFn } from './http';

export const noRedirectFetch: FetchFn = (url, init) =>
  expoFetch(url, { ...(init as object), redirect: 'manual' }) as unknown as Promise<Response>;
