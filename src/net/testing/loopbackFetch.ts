/**
 * A `fetch` over `node:http` for tests that talk to servers on 127.0.0.1. Under the jest-expo preset the
 * global `fetch` is Expo's native fetch, which has no native side in Node and never answers; this one
 * sends real requests and returns a standard `Response`.
 */
import { request as httpRequest } from 'node:http';

/**
 * Passing the input through `Headers` accepts a record, pair list or `Headers` alike and
 * lower-cases the names, so the `content-length` spread in later replaces one the caller gave.
 */
function headerRecord(headers: HeadersInit | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  if (!headers) return out;
  new Headers(headers).forEach((value, key) => {
    out[key] = value;
  });
  return out;
}

export function loopbackFetch(input: string | URL | Request, init: RequestInit = {}): Promise<Response> {
  const url = new URL(typeof input === 'string' || input instanceof URL ? input : input.url);
  if (url.protocol !== 'http:')
    return Promise.reject(new TypeError(`loopbackFetch: ${url.protocol} is not served`));
  // Null and undefined both mean no body, so neither `content-length` nor a write follows. Bytes
  // stay bytes; other values are sent as their string form.
  const body =
    init.body === undefined || init.body === null
      ? undefined
      : init.body instanceof Uint8Array
        ? Buffer.from(init.body)
        : String(init.body);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      url,
      {
        method: init.method ?? 'GET',
        headers: {
          ...headerRecord(init.headers),
          ...(body !== undefined ? { 'content-length': Buffer.byteLength(body) } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('error', reject);
        // The promise settles here only once the whole body is in `chunks`, so a caller sees no
        // partial response.
        res.on('end', () => {
          const status = res.statusCode ?? 0;
          const headers = new Headers();
          for (const [key, value] of Object.entries(res.headers)) {
            // Node gives repeated `set-cookie` headers as an array, which is joined into one
            // value.
            if (value !== undefined) headers.set(key, Array.isArray(value) ? value.join(', ') : value);
          }
          // `Response` throws when a 204 or 304 is given a body, even an empty buffer, hence the
          // null.
          const noBody = status === 204 || status === 304 || (init.method ?? 'GET').toUpperCase() === 'HEAD';
          resolve(
            new Response(noBody ? null : Buffer.concat(chunks), {
              status,
              statusText: res.statusMessage,
              headers,
            }),
          );
        });
      },
    );
    req.on('error', (error) => reject(new TypeError('fetch failed', { cause: error })));
    if (init.signal) {
      // Destroying the request raises its `error` event, so an abort rejects through the handler
      // above with `aborted` as the cause.
      if (init.signal.aborted) req.destroy(new Error('aborted'));
      init.signal.addEventListener('abort', () => req.destroy(new Error('aborted')));
    }
    if (body !== undefined) req.write(body);
    req.end();
  });
}
