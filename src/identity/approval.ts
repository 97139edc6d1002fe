/**
 * What the connect, sign-in and check-in approval sheets show and do, apart from drawing: the
 * requester's display names, the callback host the answer goes to, the signed-text preview, and the
 * approval steps themselves over injected wallet, network and storage operations. Pure apart from
 * what the caller injects.
 */
import { messageOf } from '../lib/errors';
import { CALLBACK_NOT_ALLOWED_ERROR, type CheckinSubmitResult } from './callbacks';
import {
  createAuthMessage,
  createCheckinMessage,
  createSessionMessage,
  serializeForSigning,
} from './requests';

export const UNKNOWN_APP = 'Unknown App';
export const UNKNOWN_VENUE = 'Unknown Venue';
export const CHECKIN_APP = 'Gavelin';
/** The pause between signing a connect session and showing it as connected. */
export const CONNECT_PAUSE_MS = 1000;
export const CHALLENGE_PREVIEW_LENGTH = 20;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The name a sign-in shows and signs: every "-" becomes a space, then the first character of every
 * run of ASCII letters, digits and "_" is upper-cased (o'neil-bakery gives O'Neil Bakery).
 */
export function signInDisplayName(app: string | undefined): string {
  const name = text(app);
  if (name === '') return UNKNOWN_APP;
  return name
    .replace(/-/g, ' ')
    .replace(/[A-Za-z0-9_]+/g, (run) => run.charAt(0).toUpperCase() + run.slice(1));
}

/** A venue handle shown as words: split at "-", each piece's first character upper-cased. */
export function venueDisplayName(venue: string | undefined): string {
  return text(venue)
    .split('-')
    .map((piece) => piece.charAt(0).toUpperCase() + piece.slice(1))
    .join(' ');
}

/** The host name of the callback an answer is posted to; undefined when it is not an absolute URL. */
export function callbackHost(callback: string | undefined): string | undefined {
  try {
    return new URL(text(callback)).hostname || undefined;
  } catch {
    return undefined;
  }
}

/** The line under a sign-in requester's name, naming who receives the signature. */
export function answerDestination(callback: string | undefined): string {
  const host = callbackHost(callback);
  return host ? `Answer goes to ${host}` : 'Answer goes to an invalid callback address';
}

/** The second line of the sign-in preview: the challenge's first 20 characters and "...", always. */
export function challengePreview(challenge: string | undefined): string {
  return `Challenge: ${text(challenge).slice(0, CHALLENGE_PREVIEW_LENGTH)}...`;
}

/** The end of an approval: the success view, or the error view with its text. */
export type ApprovalOutcome<T = undefined> = { ok: true; value: T } | { ok: false; error: string };

// ---------------------------------------------------------------------------------------------
// Connect

export interface ConnectParams {
  venue: string;
  session: string;
  endpoint: string;
}

export function connectParams(params: Partial<ConnectParams> | undefined): ConnectParams {
  const venue = text(params?.venue);
  return {
    venue: venue === '' ? UNKNOWN_VENUE : venue,
    session: text(params?.session),
    endpoint: text(params?.endpoint),
  };
}

export interface ConnectDeps {
  address: string;
  signMessage(message: string): string;
  sleep(ms: number): Promise<void>;
  logConnect(name: string, session: string, endpoint: string, status: 'approved'): Promise<unknown>;
  syncVenue(venue: { identifier: string; name: string; visitCount: number }): Promise<void>;
  warn(message: string, error: unknown): void;
}

/**
 * Signs the session record, pauses, logs the approval and records the venue (best effort: a failure
 * of the data repository never turns an approval into a failure).
 */
export async function approveConnect(params: ConnectParams, deps: ConnectDeps): Promise<ApprovalOutcome> {
  const name = venueDisplayName(params.venue);
  try {
    const message = createSessionMessage({ venue: params.venue, session: params.session }, deps.address);
    deps.signMessage(serializeForSigning(message));
    await deps.sleep(CONNECT_PAUSE_MS);
    await deps.logConnect(name, params.session, params.endpoint, 'approved');
  } catch (error) {
    return { ok: false, error: messageOf(error) ?? 'Failed to connect' };
  }
  try {
    await deps.syncVenue({ identifier: params.venue, name, visitCount: 1 });
  } catch (error) {
    deps.warn('Failed to sync venue to GitHub:', error);
  }
  return { ok: true, value: undefined };
}

// ---------------------------------------------------------------------------------------------
// Sign-in

export interface AuthParams {
  challenge: string;
  callback: string;
  app: string | undefined;
}

export function authParams(params: Partial<AuthParams> | undefined): AuthParams {
  const app = text(params?.app);
  return { challenge: text(params?.challenge), callback: text(params?.callback), app: app || undefined };
}

export interface AuthDeps {
  address: string;
  signMessage(message: string): string;
  submit(
    callback: string,
    challenge: string,
    signature: string,
    address: string,
  ): Promise<{ success: boolean; error?: string }>;
  logAuth(name: string, challenge: string, callback: string, status: 'approved'): Promise<unknown>;
}

/** Signs the sign-in text, posts it and logs the approval; a refused answer logs nothing. */
export async function approveSignIn(params: AuthParams, deps: AuthDeps): Promise<ApprovalOutcome> {
  const name = signInDisplayName(params.app);
  try {
    const signature = deps.signMessage(createAuthMessage(name, params.challenge));
    const result = await deps.submit(params.callback, params.challenge, signature, deps.address);
    if (!result.success) return { ok: false, error: result.error || 'Authentication failed' };
    await deps.logAuth(name, params.challenge, params.callback, 'approved');
    return { ok: true, value: undefined };
  } catch (error) {
    return { ok: false, error: messageOf(error) ?? 'Failed to sign' };
  }
}

// ---------------------------------------------------------------------------------------------
// Check-in

export interface CheckinParams {
  venue: string;
  venueId: string;
  app: string;
  challenge: string;
  callback: string;
}

export function checkinParams(params: Partial<CheckinParams> | undefined): CheckinParams {
  const app = text(params?.app);
  return {
    venue: text(params?.venue),
    venueId: text(params?.venueId),
    app: app === '' ? CHECKIN_APP : app,
    challenge: text(params?.challenge),
    callback: text(params?.callback),
  };
}

/** The text a failed request for a venue's check-in shows when the failure carries none. */
export const CHECKIN_START_FALLBACK = 'Failed to start check-in';

/**
 * Whether the sheet was opened for a venue without a request of its own (the nearby-venue offer), so
 * it must ask the venue for a fresh challenge and callback before anything is shown or signed.
 */
export function needsVenueRequest(params: CheckinParams): boolean {
  return params.venue !== '' && (params.challenge === '' || params.callback === '');
}

export interface CheckinRequestDeps {
  /** The venue's check-in request by its handle, as a `varn:checkin` link would carry it. */
  fetchRequest(venue: string): Promise<Partial<CheckinParams>>;
}

/**
 * The request the sheet goes on with: the one it was opened with when that carries its own challenge
 * and callback, otherwise the one the venue issues.
 */
export async function resolveCheckinRequest(
  params: CheckinParams,
  deps: CheckinRequestDeps,
): Promise<ApprovalOutcome<CheckinParams>> {
  if (!needsVenueRequest(params)) return { ok: true, value: params };
  try {
    const request = checkinParams(await deps.fetchRequest(params.venue));
    if (request.challenge === '' || request.callback === '') {
      return { ok: false, error: CHECKIN_START_FALLBACK };
    }
    return { ok: true, value: request };
  } catch (error) {
    return { ok: false, error: messageOf(error) ?? CHECKIN_START_FALLBACK };
  }
}

export type CheckinPhase = 'loading' | 'needs_auth' | 'confirm' | 'signing' | 'success' | 'error';

/**
 * The phase a session check leads to. The stored session is a Gavelin sign-in: it counts only for
 * the wallet's own address and only for a check-in run by Gavelin; a check-in that names another app
 * always asks, since approving it signs the user in to that app.
 */
export function sessionPhase(
  session: { address: string } | null | undefined,
  address: string,
  app: string = CHECKIN_APP,
): 'needs_auth' | 'confirm' {
  return app === CHECKIN_APP && session && session.address === address ? 'confirm' : 'needs_auth';
}

/**
 * The warning a check-in sheet shows when the app it signs the user in to is neither Gavelin nor the
 * venue itself: the signed text names that app, so whoever runs it receives a sign-in.
 */
export function checkinAppWarning(app: string, venue: string): string | undefined {
  const venueName = venueDisplayName(venue);
  if (app === CHECKIN_APP || app === venueName) return undefined;
  return venueName === ''
    ? `This signs you in to ${app}.`
    : `This signs you in to ${app}, not to ${venueName}.`;
}

export interface CheckinDeps {
  address: string;
  signMessage(message: string): string;
  submit(
    callback: string,
    challenge: string,
    signature: string,
    address: string,
  ): Promise<CheckinSubmitResult>;
  storeSession(address: string): Promise<void>;
  logCheckin(
    name: string,
    identifier: string,
    challenge: string,
    callback: string,
    status: 'approved',
  ): Promise<unknown>;
}

export type CheckinSuccess = Extract<CheckinSubmitResult, { status: 'ok' }>;

/**
 * What a failed check-in shows: the answer's `error`, else its `message`; a refused callback shows
 * its message, which names the host ("Untrusted callback domain: {host}").
 */
function checkinFailureText(result: Extract<CheckinSubmitResult, { status: 'error' }>): string {
  if (result.error === CALLBACK_NOT_ALLOWED_ERROR) return result.message;
  return result.error ?? result.message;
}

/**
 * Signs the check-in text and posts it; only after an "ok" answer is the Gavelin session stored (when
 * the user also signed in) and the check-in logged.
 */
export async function approveCheckin(
  params: CheckinParams,
  signIn: boolean,
  deps: CheckinDeps,
): Promise<ApprovalOutcome<CheckinSuccess>> {
  try {
    const signature = deps.signMessage(createCheckinMessage(params.app, params.challenge));
    const result = await deps.submit(params.callback, params.challenge, signature, deps.address);
    if (result.status !== 'ok') return { ok: false, error: checkinFailureText(result) };
    // Only a Gavelin check-in is a Gavelin sign-in.
    if (signIn && params.app === CHECKIN_APP) await deps.storeSession(deps.address);
    await deps.logCheckin(
      venueDisplayName(params.venue),
      params.venueId,
      params.challenge,
      params.callback,
      'approved',
    );
    return { ok: true, value: result };
  } catch (error) {
    return { ok: false, error: messageOf(error) ?? 'Failed to check in' };
  }
}

/**
 * The page "Open in Browser" opens: the callback's origin followed by `redirect_to`, parsed and
 * serialised again (`href`), so the opener gets the URL every reader splits the same way. Undefined
 * when the callback has no origin, when `redirect_to` holds a backslash (WHATWG reads it as "/",
 * RFC 3986 readers do not), or when the joined text would leave that origin (a `redirect_to` such as
 * "@other.example" or ".other.example" turns the origin's end into user information or a longer
 * host name).
 */
export function visitUrl(callback: string, redirectTo: string): string | undefined {
  if (redirectTo.includes('\\')) return undefined;
  let origin: string;
  try {
    origin = new URL(callback).origin;
  } catch {
    return undefined;
  }
  if (origin === 'null') return undefined;
  try {
    const url = new URL(`${origin}${redirectTo}`);
    return url.origin === origin ? url.href : undefined;
  } catch {
    return undefined;
  }
}
