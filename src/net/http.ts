/**
 * The HTTP base every client of the app is built on: `createXClient({ baseUrl, fetch })`.
 *
 * - `FetchFn` is the one fetch type; `resolveFetch` gives the platform's fetch when none is injected.
 * - Paths are built from segments, each percent-encoded; an empty, "." or ".." segment is refused
 *   before any request, so outside text can never aim a request at another endpoint.
 * - Queries: no "?" for an empty query, members only when given, numbers in their shortest form.
 * - `send` makes one attempt (retries only when the caller asks). Every attempt has a timeout (the
 *   build's read timeout for GET and HEAD, its write timeout otherwise, unless the caller names one)
 *   that covers the answer and its body and ends in the caller's own error text. A failure to reach the server is raised unchanged and recognised
 *   by `isTransportError`, so callers can tell it apart from an answer they refused.
 * - `requestJson` is the one JSON request: the parsed body of a 2xx answer, else the caller's text;
 *   `requestAnswer` reads an answer of any status for clients whose text depends on it.
 */

import { READ_TIMEOUT_MS, WRITE_TIMEOUT_MS } from '../config/endpoints';
import { isObject } from '../lib/guards';
import { serviceConnectivity } from './connectivity';

export type FetchFn = (url: string, init?: RequestInit) => Promise<Response>;
export type SleepFn = (ms: number) => Promise<void>;

/** The options every client factory takes. */
export interface ClientOptions {
  /** The service's base URL; a trailing slash is dropped. */
  baseUrl?: string;
  /** The HTTP client; the platform's `fetch` by default. */
  fetch?: FetchFn | null;
}

export const platformFetch: FetchFn = (url, init) => fetch(url, init);

/** The injected fetch, or the platform's. */
export function resolveFetch(injected?: FetchFn | null): FetchFn {
  return injected ?? platformFetch;
}

/** A base URL without trailing slashes, ready for `${base}${path}`. */
export function trimBaseUrl(baseUrl: string): string {
  return baseUrl.replace(/\/+$/, '');
}

export const realSleep: SleepFn = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

// ---------------------------------------------------------------------------------------------------
// Paths and queries

/**
 * One percent-encoded path segment, or undefined for anything that is not text or that would step
 * out of the endpoint ("", ".", "..").
 */
export function pathSegment(text: unknown): string | undefined {
  if (typeof text !== 'string' || text === '' || text === '.' || text === '..') return undefined;
  return encodeURIComponent(text);
}

/** "/a/b/c" from its segments, each through `pathSegment`; undefined when any is refused. */
export function buildPath(...segments: unknown[]): string | undefined {
  let path = '';
  for (const text of segments) {
    const segment = pathSegment(text);
    if (segment === undefined) return undefined;
    path += `/${segment}`;
  }
  return path;
}

export type QueryValue = string | number | boolean | null | undefined;

export interface QueryOptions {
  /** Spaces as "+" (HTML form encoding) instead of "%20". */
  spaceAsPlus?: boolean;
  /** Full form encoding (`formEncode`): spaces as "+" and `! ' ( ) ~` percent-encoded too. */
  form?: boolean;
}

/**
 * application/x-www-form-urlencoded for one name or value, as a browser sends a form: a space
 * becomes "+", and only A-Z a-z 0-9 * - . _ stay as they are.
 */
export function formEncode(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

function encodeQueryPart(text: string, options: QueryOptions): string {
  if (options.form === true) return formEncode(text);
  const encoded = encodeURIComponent(text);
  return options.spaceAsPlus === true ? encoded.replace(/%20/g, '+') : encoded;
}

/**
 * "?a=1&b=x" from the members that are given (undefined and null are left out), in the order given;
 * "" when none is. Numbers are written as `String(n)` (shortest form); booleans as "true"/"false".
 */
export function buildQuery(
  params: Record<string, QueryValue> | readonly (readonly [string, QueryValue])[],
  options: QueryOptions = {},
): string {
  const entries = Array.isArray(params)
    ? (params as readonly (readonly [string, QueryValue])[])
    : Object.entries(params as Record<string, QueryValue>);
  const parts: string[] = [];
  for (const [name, value] of entries) {
    if (value === undefined || value === null) continue;
    parts.push(`${encodeQueryPart(name, options)}=${encodeQueryPart(String(value), options)}`);
  }
  return parts.length === 0 ? '' : `?${parts.join('&')}`;
}

// ---------------------------------------------------------------------------------------------------
// Failures

/**
 * Failures to reach the server are raised unchanged (the platform's own error, so its text stays)
 * and remembered here, so `isTransportError` can tell them from answers a caller refused.
 */
const transportFailures = new WeakSet<object>();

/** A failure to reach the server that was not an `Error` of the platform's (a thrown text). */
export class TransportError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'TransportError';
  }
}

/** A request that did not end within its timeout; `message` is the caller's error text. */
export class TimeoutError extends TransportError {
  constructor(errorText: string) {
    super(errorText);
    this.name = 'TimeoutError';
  }
}

/** What the user reads when a Varn service cannot be reached, whatever the platform's own text. */
export const SERVICE_UNREACHABLE_ERROR =
  'Cannot reach the Varn service. Check your connection and try again.';

/**
 * A transport failure as the Varn services' clients raise it: `SERVICE_UNREACHABLE_ERROR`, with the
 * platform's error as `cause` for diagnostics. Anything else is returned unchanged.
 */
export function asServiceFailure(error: unknown): unknown {
  if (!isTransportError(error) || error instanceof TimeoutError) return error;
  if (error instanceof Error && error.message === SERVICE_UNREACHABLE_ERROR) return error;
  return new TransportError(SERVICE_UNREACHABLE_ERROR, { cause: error });
}

/** Marks a raised value as a transport failure and returns it (an object, so it can be marked). */
function asTransportFailure(error: unknown): object {
  const failure =
    typeof error === 'object' && error !== null
      ? error
      : new TransportError(String(error ?? 'Network error'));
  transportFailures.add(failure);
  return failure;
}

/** Whether a raised value is a failure to reach the server (including a timeout). */
export function isTransportError(error: unknown): boolean {
  return (
    error instanceof TransportError ||
    (typeof error === 'object' && error !== null && transportFailures.has(error))
  );
}

/** An answer outside 2xx; `message` is the caller's error text. */
export class HttpStatusError extends Error {
  constructor(
    message: string,
    readonly status: number,
    /** The `error` or `message` member of the answer's JSON body, when it had one. */
    readonly detail?: string,
  ) {
    super(message);
    this.name = 'HttpStatusError';
  }
}

/** The first of the named members of a body that is non-empty text. */
export function bodyMember(body: unknown, ...names: string[]): string | undefined {
  if (!isObject(body)) return undefined;
  for (const name of names) {
    const value = body[name];
    if (typeof value === 'string' && value !== '') return value;
  }
  return undefined;
}

/** What a failure body says: its `error` member, else its `message` member. */
export function failureDetail(body: unknown): string | undefined {
  return bodyMember(body, 'error', 'message');
}

/** The parsed JSON of a text, or `{ ok: false }` when it is not JSON. */
export function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

/** Frees the connection of an answer whose body is not read. */
export function discardBody(response: Response): void {
  try {
    const cancelled = response.body?.cancel();
    if (cancelled) cancelled.catch(() => {});
  } catch {
    // the body was already used or the platform has no streams: nothing to free
  }
}

// ---------------------------------------------------------------------------------------------------
// Sending

export { READ_TIMEOUT_MS, WRITE_TIMEOUT_MS } from '../config/endpoints';

/** The timeouts a client applies, read and write; the build settings by default. */
export interface RequestTimeouts {
  readMs: number;
  writeMs: number;
}

export const DEFAULT_TIMEOUTS: RequestTimeouts = { readMs: READ_TIMEOUT_MS, writeMs: WRITE_TIMEOUT_MS };

/** The timeout of a request with this method: reads for GET and HEAD, writes for the rest. */
export function timeoutFor(method: string | undefined, timeouts: RequestTimeouts = DEFAULT_TIMEOUTS): number {
  const verb = (method ?? 'GET').toUpperCase();
  return verb === 'GET' || verb === 'HEAD' ? timeouts.readMs : timeouts.writeMs;
}

/** The text a cut request ends in when its caller names none. */
export const TIMEOUT_ERROR = 'Request timed out';

export interface RetryPolicy {
  /** Attempts in all, at least 1. */
  attempts: number;
  /** The wait after the first failed attempt; each further wait doubles it. */
  baseDelayMs: number;
  /** Which non-2xx statuses are tried again (transport failures always are). */
  retryStatus(status: number): boolean;
  sleep?: SleepFn;
  /** Resolve to the last answer of a status still retried, so its body can be read, instead of raising "HTTP {status}". */
  returnLastAnswer?: boolean;
}

export interface SendOptions {
  /** Milliseconds before the request is cut; by the method (`timeoutFor`) when absent. */
  timeoutMs?: number;
  /** The text of the `TimeoutError` a cut request ends in. */
  timeoutError?: string;
  /** Further attempts; one attempt when absent. */
  retry?: RetryPolicy;
  /**
   * A Varn service's client: a failure to reach it ends in `SERVICE_UNREACHABLE_ERROR` (still a
   * transport failure) instead of the platform's own text.
   */
  varnService?: boolean;
}

const NULL_BODY_STATUSES = new Set([101, 103, 204, 205, 304]);

/**
 * The answer with its body already read, so a body that stalls is cut by the same timer. Answers that
 * carry no readable body (opaque redirects) are passed on as they are; a body that cannot be read is
 * left for the caller to fail on, as it would without a timeout. The read bytes are handed out as they
 * are (the answer's text decoded once, on first use), not copied into a new `Response`.
 */
async function withBody(response: Response): Promise<Response> {
  if (response.type === 'opaqueredirect' || response.status < 200 || response.status > 599) return response;
  let bytes: ArrayBuffer;
  try {
    bytes = await response.arrayBuffer();
  } catch {
    return response;
  }
  return readAnswer(response, NULL_BODY_STATUSES.has(response.status) ? new ArrayBuffer(0) : bytes);
}

/** A `Response` whose body is `bytes`, already read: every read method answers from them. */
function readAnswer(response: Response, bytes: ArrayBuffer): Response {
  let text: Promise<string> | undefined;
  const decode = (): Promise<string> => {
    text ??=
      typeof TextDecoder === 'function'
        ? Promise.resolve(new TextDecoder().decode(bytes))
        : new Response(bytes).text();
    return text;
  };
  const answer = {
    ok: response.ok,
    status: response.status,
    statusText: response.statusText,
    headers: response.headers,
    type: response.type,
    // Where the answer came from stays readable (callers check for redirects).
    url: response.url,
    redirected: response.redirected,
    body: null,
    bodyUsed: false,
    text: decode,
    json: async (): Promise<unknown> => JSON.parse(await decode()),
    arrayBuffer: async () => bytes,
    bytes: async () => new Uint8Array(bytes),
    blob: async () => new Blob([bytes]),
    formData: () => new Response(bytes, { headers: response.headers }).formData(),
    clone: () => readAnswer(response, bytes),
  };
  return answer as unknown as Response;
}

async function attempt(
  doFetch: FetchFn,
  url: string,
  init: RequestInit | undefined,
  options: SendOptions,
): Promise<Response> {
  const timeoutMs = options.timeoutMs ?? timeoutFor(init?.method);
  const controller = new AbortController();
  let timedOut = false;
  const outer = init?.signal;
  const onAbort = () => controller.abort();
  if (outer?.aborted) controller.abort();
  else outer?.addEventListener?.('abort', onAbort);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
      reject(new TimeoutError(options.timeoutError ?? TIMEOUT_ERROR));
    }, timeoutMs);
  });
  // A platform fetch that does not stop on abort is still left behind when the timer fires.
  timeout.catch(() => undefined);
  try {
    const response = await Promise.race([doFetch(url, { ...init, signal: controller.signal }), timeout]);
    return await Promise.race([withBody(response), timeout]);
  } catch (error) {
    if (timedOut) throw new TimeoutError(options.timeoutError ?? TIMEOUT_ERROR);
    throw asTransportFailure(error);
  } finally {
    clearTimeout(timer);
    outer?.removeEventListener?.('abort', onAbort);
  }
}

/**
 * One request (or, with `retry`, up to `retry.attempts`). Resolves to the answer whatever its status,
 * except that a status still retried after the last attempt ends in `Error("HTTP {status}")`.
 * Transport failures are raised unchanged (see `isTransportError`); a timeout ends in `TimeoutError`.
 */
export async function send(
  doFetch: FetchFn,
  url: string,
  init?: RequestInit,
  options: SendOptions = {},
): Promise<Response> {
  if (!options.varnService) return sendAttempts(doFetch, url, init, options);
  try {
    const response = await sendAttempts(doFetch, url, init, options);
    serviceConnectivity.reportAnswer();
    return response;
  } catch (error) {
    // A status still retried after the last attempt is an answer too; only transport failures mean offline.
    if (isTransportError(error)) serviceConnectivity.reportUnreachable();
    else serviceConnectivity.reportAnswer();
    throw asServiceFailure(error);
  }
}

async function sendAttempts(
  doFetch: FetchFn,
  url: string,
  init: RequestInit | undefined,
  options: SendOptions,
): Promise<Response> {
  const retry = options.retry;
  if (retry === undefined) return attempt(doFetch, url, init, options);
  const sleep = retry.sleep ?? realSleep;
  let lastError: unknown;
  for (let k = 0; k < retry.attempts; k++) {
    try {
      const response = await attempt(doFetch, url, init, options);
      if (response.ok || !retry.retryStatus(response.status)) return response;
      if (retry.returnLastAnswer && k === retry.attempts - 1) return response;
      discardBody(response);
      lastError = new Error(`HTTP ${response.status}`);
    } catch (error) {
      lastError = error;
    }
    if (k < retry.attempts - 1) await sleep(retry.baseDelayMs * 2 ** k);
  }
  throw lastError ?? new Error('Fetch failed after retries');
}

export interface JsonRequestOptions extends SendOptions {
  method?: string;
  headers?: Record<string, string>;
  /** Sent as JSON with its content type when given. */
  body?: unknown;
}

/**
 * One JSON request. Resolves to the parsed body of a 2xx answer; any other answer ends in an
 * `HttpStatusError` with `errorText` (and the body's `error`/`message` as `detail`), an unreadable or
 * non-JSON body in `Error(errorText)`; transport failures as `send` raises them.
 */
export async function requestJson(
  doFetch: FetchFn,
  url: string,
  errorText: string,
  options: JsonRequestOptions = {},
): Promise<unknown> {
  const headers: Record<string, string> = { Accept: 'application/json', ...options.headers };
  const init: RequestInit = { method: options.method ?? 'GET', headers };
  if (options.body !== undefined) {
    headers['Content-Type'] = 'application/json';
    init.body = JSON.stringify(options.body);
  }
  const response = await send(doFetch, url, init, options);
  let text: string;
  try {
    text = await response.text();
  } catch {
    if (!response.ok) throw new HttpStatusError(errorText, response.status);
    throw new Error(errorText);
  }
  const parsed = parseJson(text);
  if (!response.ok) {
    throw new HttpStatusError(
      errorText,
      response.status,
      parsed.ok ? failureDetail(parsed.value) : undefined,
    );
  }
  if (!parsed.ok) throw new Error(errorText);
  return parsed.value;
}

/** An answer of any status, its body read as JSON when it is JSON. */
export interface JsonAnswer {
  ok: boolean;
  status: number;
  /** True when the body was read and parsed as JSON. */
  parsed: boolean;
  /** The parsed body; undefined when it was empty, unreadable or not JSON. */
  body: unknown;
}

/**
 * One request whose answer is read whatever its status: for clients whose error text depends on the
 * status or on what a failure body holds. Sends no headers of its own. Transport failures are raised
 * as `send` raises them.
 */
export async function requestAnswer(
  doFetch: FetchFn,
  url: string,
  init?: RequestInit,
  options: SendOptions = {},
): Promise<JsonAnswer> {
  const response = await send(doFetch, url, init, options);
  let text = '';
  try {
    text = await response.text();
  } catch {
    // an unreadable body counts as one that is not JSON
  }
  const parsed = text === '' ? ({ ok: false } as const) : parseJson(text);
  return {
    ok: response.ok,
    status: response.status,
    parsed: parsed.ok,
    body: parsed.ok ? parsed.value : undefined,
  };
}
