/**
 * Posting signed sign-in and check-in answers to a requester's callback.
 *
 * A callback must be on the service's host (or a subdomain of it) over https on the default port, or
 * on one of the two loopback hosts. What is posted is the URL as parsed and serialised again
 * (`url.href`), never the raw text, and only text that every URL reader splits the same way is taken:
 * no backslash (WHATWG reads it as "/", RFC 3986 readers and the phone's networking layer do not), no
 * white space or control characters (WHATWG drops some of them silently), no user information, a
 * plain ASCII host, no broken percent escape. The answer must come from the URL that was posted: a
 * redirect fails the submission.
 *
 * Answers from the network never raise: refusals, HTTP errors and transport failures are folded into
 * the result. The only raise is for a callback that is not a URL at all.
 */
import { VARN_URL } from '../config/endpoints';
import { messageOf } from '../lib/errors';
import { type FetchFn, send, WRITE_TIMEOUT_MS } from '../net/http';
import { noRedirectFetch } from '../net/noRedirectFetch';

export type AuthSubmitResult = { success: true } | { success: false; error: string };

export type CheckinSubmitResult =
  | { status: 'ok'; message: string; session_id?: string; redirect_to?: string }
  | { status: 'error'; message: string; error?: string };

const LOOPBACK_HOSTS = ['localhost', '127.0.0.1'];

function serviceHost(): string {
  try {
    return new URL(VARN_URL).hostname;
  } catch {
    return '';
  }
}

/** The callback hosts that answers may be posted to, in order. */
export function callbackAllowList(): string[] {
  const host = serviceHost();
  return [...(host ? [host, `www.${host}`] : []), ...LOOPBACK_HOSTS];
}

function parseUrl(text: string): URL | undefined {
  if (typeof text !== 'string') return undefined;
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

// Backslash, any white space (Unicode's too), C0 and C1 controls and DEL.
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it refuses
const AMBIGUOUS_CHARACTERS = /[\\\s\u0000-\u001f\u007f-\u009f]/u;

// A host name or IPv4 address of plain ASCII and an optional port: no user information, no percent
// escapes and no characters outside ASCII, which readers decode (or not) each in their own way.
const PLAIN_AUTHORITY = /^[A-Za-z0-9.-]+(?::[0-9]*)?$/;

/** The raw authority of `scheme://authority/...`, or undefined when the text has none. */
function rawAuthority(text: string): string | undefined {
  const match = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/([^/?#]*)/.exec(text);
  return match ? match[1] : undefined;
}

// A "%" that does not start an escape: RFC 3986 readers refuse the URL, WHATWG keeps it as it is.
const BROKEN_ESCAPE = /%(?![0-9A-Fa-f]{2})/;

function isAllowed(url: URL, text: string): boolean {
  if (AMBIGUOUS_CHARACTERS.test(text) || BROKEN_ESCAPE.test(text)) return false;
  const authority = rawAuthority(text);
  if (authority === undefined || !PLAIN_AUTHORITY.test(authority)) return false;
  if (url.username !== '' || url.password !== '') return false;
  const host = url.hostname;
  const loopback = LOOPBACK_HOSTS.includes(host);
  if (!loopback && url.protocol !== 'https:') return false;
  // WHATWG leaves `port` empty for the scheme's default port.
  if (!loopback && url.port !== '') return false;
  return callbackAllowList().some((entry) => host === entry || host.endsWith(`.${entry}`));
}

/** The url text unchanged when answers may be posted to it, else undefined. */
export function validateCallbackUrl(url: string): string | undefined {
  const parsed = parseUrl(url);
  return parsed && isAllowed(parsed, url) ? url : undefined;
}

/** Raised when a callback is not an absolute URL at all. */
export class InvalidCallbackError extends Error {
  constructor(callback: string) {
    const shown = typeof callback === 'string' ? callback.slice(0, 80) : '';
    super(shown ? `Invalid callback URL: ${shown}` : 'Invalid callback URL');
    this.name = 'InvalidCallbackError';
  }
}

function requireUrl(callback: string): URL {
  const url = parseUrl(callback);
  if (!url) throw new InvalidCallbackError(callback);
  return url;
}

/**
 * The one request a submission sends, to exactly the checked URL. Redirects are not followed: the
 * allow-list was checked for this URL only, and a redirect would carry the signed answer to a host
 * nobody checked.
 */
function post(
  doFetch: FetchFn,
  url: URL,
  challenge: string,
  signature: string,
  address: string,
): Promise<Response> {
  return send(
    doFetch,
    url.href,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ challenge, signature, address }),
      redirect: 'manual',
    },
    { timeoutMs: WRITE_TIMEOUT_MS, timeoutError: CALLBACK_TIMEOUT },
  );
}

const withoutFragment = (href: string): string => href.split('#')[0];

/**
 * Whether the answer came from somewhere else than the posted URL: an opaque redirect (browsers), a
 * followed one (`redirected`), or a final URL that differs (a platform fetch that followed anyway).
 */
function cameFromElsewhere(response: Response, posted: URL): boolean {
  if (response.type === 'opaqueredirect' || response.redirected === true) return true;
  const finalUrl = typeof response.url === 'string' ? response.url : '';
  if (finalUrl === '') return false;
  const parsed = parseUrl(finalUrl);
  return !parsed || withoutFragment(parsed.href) !== withoutFragment(posted.href);
}

export type { FetchFn } from '../net/http';

export interface SubmitOptions {
  /** The HTTP client; by default the platform's fetch without following redirects. */
  fetch?: FetchFn;
}

const REDIRECTED = 'Callback redirected';
/** The `error` of a check-in whose callback is not on the allow-list. */
export const CALLBACK_NOT_ALLOWED_ERROR = 'Callback URL not in allowed domain list';
const CALLBACK_TIMEOUT = 'Callback did not answer in time';

/** Posts a signed sign-in answer; `success` only for a 2xx answer. */
export async function submitAuth(
  callback: string,
  challenge: string,
  signature: string,
  address: string,
  options: SubmitOptions = {},
): Promise<AuthSubmitResult> {
  const url = requireUrl(callback);
  if (!isAllowed(url, callback))
    return { success: false, error: `Untrusted callback domain: ${url.hostname}` };
  try {
    const response = await post(options.fetch ?? noRedirectFetch, url, challenge, signature, address);
    if (cameFromElsewhere(response, url)) return { success: false, error: REDIRECTED };
    if (response.status >= 200 && response.status <= 299) return { success: true };
    const text = await response.text();
    return { success: false, error: text !== '' ? text : `HTTP ${response.status}` };
  } catch (error) {
    return { success: false, error: messageOf(error) ?? 'Network error' };
  }
}

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/** Posts a signed check-in answer and reads the venue's JSON answer. */
export async function submitCheckin(
  callback: string,
  challenge: string,
  signature: string,
  address: string,
  options: SubmitOptions = {},
): Promise<CheckinSubmitResult> {
  const url = requireUrl(callback);
  if (!isAllowed(url, callback)) {
    return {
      status: 'error',
      message: `Untrusted callback domain: ${url.hostname}`,
      error: CALLBACK_NOT_ALLOWED_ERROR,
    };
  }
  let response: Response;
  let answer: Record<string, unknown>;
  try {
    response = await post(options.fetch ?? noRedirectFetch, url, challenge, signature, address);
    if (cameFromElsewhere(response, url)) return { status: 'error', message: REDIRECTED, error: REDIRECTED };
    const parsed: unknown = JSON.parse(await response.text());
    answer = parsed !== null && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {};
  } catch (error) {
    const message = messageOf(error);
    return { status: 'error', message: message ?? 'Network error', error: message };
  }

  const message = text(answer.message);
  if (response.status >= 200 && response.status <= 299) {
    const result: CheckinSubmitResult = { status: 'ok', message: message || 'Checked in successfully' };
    const sessionId = answer.session_id;
    if (typeof sessionId === 'string') result.session_id = sessionId;
    else if (typeof sessionId === 'number' && Number.isFinite(sessionId))
      result.session_id = String(sessionId);
    const redirectTo = text(answer.redirect_to);
    if (redirectTo !== undefined) result.redirect_to = redirectTo;
    return result;
  }
  const result: CheckinSubmitResult = { status: 'error', message: message || `HTTP ${response.status}` };
  const error = text(answer.error) ?? message;
  if (error !== undefined) result.error = error;
  return result;
}
