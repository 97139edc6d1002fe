/**
 * A fetch that never follows a redirect, for requests whose body must reach only the URL that was
 * checked (signed answers). Browsers honour `redirect: 'manual'` and hand back an opaque redirect.
 */
import { type FetchFn, platformFetch } from './http';

export const noRedirectFetch: FetchFn = (url, init) => platformFetch(url, { ...init, redirect: 'manual' });
