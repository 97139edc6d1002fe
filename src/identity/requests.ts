/**
 * Identity requests that websites and venues present as `varn:` links or QR codes: sign-in
 * ("auth"), check-in and connect. Recognisers, readers, the texts that the wallet signs and the
 * canonical serialisation of a signed record. Pure: nothing here raises, stores or talks to the
 * network.
 */
import { VARN_URL } from '../config/endpoints';

/** A sign-in request. */
export interface AuthRequest {
  challenge: string;
  /** Where the answer is posted; checked only when submitting. */
  callback: string;
  /** The requesting application's name as written in the URI; absent when empty. */
  app?: string;
}

/** A check-in request; every field is non-empty. */
export interface CheckinRequest {
  /** Venue handle, words joined by "-". */
  venue: string;
  venueId: string;
  app: string;
  challenge: string;
  callback: string;
}

/** A connect request; every field is non-empty. */
export interface ConnectRequest {
  /** Venue handle, words joined by "-". */
  venue: string;
  session: string;
  endpoint: string;
}

/** The record that a connect approval signs. */
export interface SessionMessage {
  action: 'connect';
  venue: string;
  session: string;
  /** Whole seconds since 1970-01-01 UTC. */
  timestamp: number;
  address: string;
}

const lower = (text: unknown): string => (typeof text === 'string' ? text.toLowerCase() : '');

/** A sign-in URI: "varn://auth" or "varn:auth", letters in any case. */
export function isAuthUri(text: string): boolean {
  const t = lower(text);
  return t.startsWith('varn://auth') || t.startsWith('varn:auth');
}

/** A check-in URI: "varn://checkin" or "varn:checkin", letters in any case. */
export function isCheckinUri(text: string): boolean {
  const t = lower(text);
  return t.startsWith('varn://checkin') || t.startsWith('varn:checkin');
}

// A scheme is read in any letter case (RFC 3986): "VARN:" is "varn:".
const VARN_SCHEME = /^varn:/i;
const VARN_AUTHORITY = /^varn:\/\//i;

/**
 * A connect URI: "varn://connect" or "varn:connect"; the scheme in any letter case, the rest
 * compared with letter case.
 */
export function isConnectUri(text: string): boolean {
  if (typeof text !== 'string' || !VARN_SCHEME.test(text)) return false;
  const rest = text.slice('varn:'.length);
  return rest.startsWith('//connect') || rest.startsWith('connect');
}

/** Parses an absolute URL; undefined when the text is not one. */
function tryUrl(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

/**
 * Reads the named query parameters of an identity URI; undefined unless every one of them is
 * present and non-empty. The first occurrence of a name counts; names are compared with case.
 */
function readParams(url: URL, names: readonly string[]): Record<string, string> | undefined {
  const params = url.searchParams;
  const out: Record<string, string> = {};
  for (const name of names) {
    const value = params.get(name);
    if (!value) return undefined;
    out[name] = value;
  }
  return out;
}

/**
 * Sign-in and check-in URIs: "varn://" or else "varn:" (in any letter case) becomes the service's
 * base URL and "/".
 */
function serviceUrl(text: string): URL | undefined {
  if (typeof text !== 'string') return undefined;
  let target = text;
  if (VARN_AUTHORITY.test(text)) target = `${VARN_URL}/${text.slice('varn://'.length)}`;
  else if (VARN_SCHEME.test(text)) target = `${VARN_URL}/${text.slice('varn:'.length)}`;
  return tryUrl(target);
}

/** Reads a sign-in URI; undefined unless it has a `challenge` and a `callback`. */
export function parseAuthUri(text: string): AuthRequest | undefined {
  const url = serviceUrl(text);
  if (!url) return undefined;
  const params = readParams(url, ['challenge', 'callback']);
  if (!params) return undefined;
  const request: AuthRequest = { challenge: params.challenge, callback: params.callback };
  const app = url.searchParams.get('app');
  if (app) request.app = app;
  return request;
}

/** Reads a check-in URI; undefined unless all five parameters are present and non-empty. */
export function parseCheckinUri(text: string): CheckinRequest | undefined {
  const url = serviceUrl(text);
  if (!url) return undefined;
  const params = readParams(url, ['challenge', 'callback', 'app', 'venue', 'venue_id']);
  if (!params) return undefined;
  return {
    venue: params.venue,
    venueId: params.venue_id,
    app: params.app,
    challenge: params.challenge,
    callback: params.callback,
  };
}

/**
 * Reads a connect URI; undefined unless its path mentions "connect" and it has a `venue`, a
 * `session` and an `endpoint`. Only "varn://" (in any letter case) is replaced by the service's base
 * URL; "varn:connect" is read as a URL of scheme `varn`.
 */
export function parseConnectUri(text: string): ConnectRequest | undefined {
  if (typeof text !== 'string') return undefined;
  const target = VARN_AUTHORITY.test(text) ? `${VARN_URL}/${text.slice('varn://'.length)}` : text;
  const url = tryUrl(target);
  if (!url?.pathname.includes('connect')) return undefined;
  const params = readParams(url, ['venue', 'session', 'endpoint']);
  if (!params) return undefined;
  return { venue: params.venue, session: params.session, endpoint: params.endpoint };
}

/** The sign-in text: "Sign in to {appName}" and "Challenge: {challenge}", one line feed between. */
export function createAuthMessage(appName: string, challenge: string): string {
  return `Sign in to ${appName}\nChallenge: ${challenge}`;
}

/** The check-in text; the same two lines as a sign-in. */
export function createCheckinMessage(appName: string, challenge: string): string {
  return createAuthMessage(appName, challenge);
}

/** The session record of a connect approval, stamped with the current time in whole seconds. */
export function createSessionMessage(
  request: Pick<ConnectRequest, 'venue' | 'session'>,
  address: string,
  nowMs: number = Date.now(),
): SessionMessage {
  return {
    action: 'connect',
    venue: request.venue,
    session: request.session,
    timestamp: Math.floor(nowMs / 1000),
    address,
  };
}

/** A whole number in plain decimal, however large (JSON would switch to an exponent at 1e21). */
function wholeNumber(n: number): string {
  return Number.isSafeInteger(n) ? String(n) : BigInt(n).toString();
}

function canonical(value: unknown): string {
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return 'null';
    return Number.isInteger(value) ? wholeNumber(value) : JSON.stringify(value);
  }
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (value === null || typeof value !== 'object') return 'null';
  if (Array.isArray(value))
    return `[${value.map((item) => canonical(item === undefined ? null : item)).join(',')}]`;
  const record = value as Record<string, unknown>;
  const members = Object.keys(record)
    .filter((key) => record[key] !== undefined && typeof record[key] !== 'function')
    .sort()
    .map((key) => `${JSON.stringify(key)}:${canonical(record[key])}`);
  return `{${members.join(',')}}`;
}

/**
 * The canonical text of a flat record: members sorted by name (UTF-16 code units), no white space,
 * texts as JSON strings (non-ASCII written as is), whole numbers in plain decimal.
 */
export function serializeForSigning(record: object): string {
  return canonical(record);
}
