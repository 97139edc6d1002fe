/**
 * Posting signed sign-in and check-in answers to a requester's callback.
 *
 * A callback must be on the service's host (or a subdomain of it) over https, or on one of the two
 * loopback hosts. Answers from the network never raise: refusals, HTTP errors and transport
 * failures are folded into the result. The only raise is for a callback that is not a URL at all.
 */
import { VARN_URL } from '../config/endpoints';
import { messageOf } from '../lib/errors';
import { type FetchFn, resolveFetch, send } from '../net/http';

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

function isAllowed(url: URL): boolean {
  const host = url.hostname;
  if (!LOOPBACK_HOSTS.includes(host) && url.protocol !== 'https:') return false;
  return callbackAllowList().some((entry) => host === entry || host.endsWith(`.${entry}`));
}

/** The url text unchanged when answers may be posted to it, else undefined. */
export function validateCallbackUrl(url: string): string | undefined {
  const parsed = parseUrl(url);
  return parsed && isAllowed(parsed) ? url : undefined;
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
 * The one request a submission sends. Redirects are not followed: the allow-list was checked for
 * this URL only, and a redirect would carry the signed answer to a host nobody checked.
 */
function post(
  doFetch: FetchFn,
  callback: string,
  challenge: string,
  signature: string,
  address: string,
): Promise<Response> {
  return send(doFetch, callback, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ challenge, signature, address }),
    redirect: 'manual',
  });
}

export type { FetchFn } from '../net/http';

export interface SubmitOptions {
  /** The HTTP client; the platform's `fetch` by default. */
  fetch?: FetchFn;
}

const REDIRECTED = 'Callback redirected';

/** Posts a signed sign-in answer; `success` only for a 2xx answer. */
export async function submitAuth(
  callback: string,
  challenge: string,
  signature: string,
  address: string,
  options: SubmitOptions = {},
): Promise<AuthSubmitResult> {
  const url = requireUrl(callback);
  if (!isAllowed(url)) return { success: false, error: `Untrusted callback domain: ${url.hostname}` };
  try {
    const response = await post(resolveFetch(options.fetch), callback, challenge, signature, address);
    if (response.status >= 200 && response.status <= 299) return { success: true };
    if (response.type === 'opaqueredirect') return { success: false, error: REDIRECTED };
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
  if (!isAllowed(url)) {
    return {
      status: 'error',
      message: `Untrusted callback domain: ${url.hostname}`,
      error: 'Callback URL not in allowed domain list',
    };
  }
  let response: Response;
  let answer: Record<string, unknown>;
  try {
    response = await post(resolveFetch(options.fetch), callback, challenge, signature, address);
    if (response.type === 'opaqueredirect')
      return { status: 'error', message: REDIRECTED, error: REDIRECTED };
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
