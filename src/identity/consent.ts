/**
 * The consent log: the user's own record, on the device, of every sign-in, connect, check-in,
 * presentation and payment they approved or refused.
 *
 * The whole log is one JSON array, newest first, under "consent_history" in the secure store, cut
 * to 500 events on every save. Every change (log, revoke, clear) runs after the previous one has
 * written, even when callers do not wait for each other. Storage failures never reach the caller:
 * unreadable text reads as an empty log (and is kept aside before a save writes over it), a store
 * that fails to read fails the change without writing, and failed changes are only reported as
 * diagnostics.
 */

import { isObject } from '../lib/guards';
import { createLogger } from '../lib/log';
import { createRecordStore, type IncompleteRecord, incomplete } from '../platform/recordStore';

const diagnostics = createLogger('consent');

export type ConsentType = 'auth' | 'connect' | 'checkin' | 'presentation' | 'payment' | 'signature';
export type ConsentStatus = 'approved' | 'denied' | 'expired' | 'revoked';

export const CONSENT_TYPES: readonly ConsentType[] = [
  'auth',
  'connect',
  'checkin',
  'presentation',
  'payment',
  'signature',
];
export const CONSENT_STATUSES: readonly ConsentStatus[] = ['approved', 'denied', 'expired', 'revoked'];

export const CONSENT_STORAGE_KEY = 'consent_history';
export const MAX_CONSENT_EVENTS = 500;

export type ConsentMetadataValue = string | number | boolean | string[];

export interface ConsentRequester {
  /** Shown to the user. */
  name: string;
  /** Identifies the requester; used for grouping. */
  identifier: string;
}

export interface ConsentEvent {
  type: ConsentType;
  status: ConsentStatus;
  requester: ConsentRequester;
  /** What the requester was allowed to learn or do. */
  scope: string[];
  metadata: Record<string, ConsentMetadataValue>;
  id: string;
  /** Milliseconds since 1970-01-01 UTC. */
  timestamp: number;
}

export type NewConsentEvent = Omit<ConsentEvent, 'id' | 'timestamp' | 'metadata'> & {
  metadata?: Record<string, ConsentMetadataValue | undefined>;
};

export interface ConsentStats {
  total: number;
  byType: Record<ConsentType, number>;
  byStatus: Record<ConsentStatus, number>;
  uniqueRequesters: number;
}

export interface ConsentDisplay {
  icon: string;
  title: string;
  subtitle: string;
  time: string;
}

const hasOwn = (record: object, key: string): boolean => Object.hasOwn(record, key);

function isEvent(value: unknown): value is ConsentEvent {
  if (!isObject(value)) return false;
  const { type, status, requester, scope, metadata, id, timestamp } = value;
  return (
    typeof type === 'string' &&
    typeof status === 'string' &&
    isObject(requester) &&
    typeof requester.name === 'string' &&
    typeof requester.identifier === 'string' &&
    Array.isArray(scope) &&
    scope.every((s) => typeof s === 'string') &&
    isObject(metadata) &&
    typeof id === 'string' &&
    typeof timestamp === 'number' &&
    Number.isFinite(timestamp)
  );
}

/**
 * A stored log that is not a list reads as empty; entries that are not events are left out (and
 * the stored text is kept aside before the next save writes over it).
 */
function decodeLog(json: unknown): ConsentEvent[] | IncompleteRecord<ConsentEvent[]> | null {
  if (!Array.isArray(json)) return null;
  const events = json.filter(isEvent);
  const dropped = json.length - events.length;
  return dropped > 0 ? incomplete(events, dropped) : events;
}

/** A short reason for a diagnostic line; never the stored text itself. */
function reason(error: unknown): string {
  if (error instanceof SyntaxError) return 'stored text is not JSON';
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

const log = createRecordStore<ConsentEvent[]>({
  key: CONSENT_STORAGE_KEY,
  empty: () => [],
  decode: decodeLog,
  encode: (events) => JSON.stringify(events.slice(0, MAX_CONSENT_EVENTS)),
  tag: 'consent',
  onReadError: (error) => diagnostics.warn('Failed to load consent history:', reason(error)),
});

const reportSaveFailure = (error: unknown) =>
  diagnostics.warn('Failed to save consent history:', reason(error));

/** "{time in base 36}-{8 random base-36 characters}", for example lq3k2m1a-4fzk9x0b. */
export function createConsentId(nowMs: number = Date.now()): string {
  const random = Math.random().toString(36).slice(2, 10).padEnd(8, '0');
  return `${nowMs.toString(36)}-${random}`;
}

function withoutAbsent(metadata: NewConsentEvent['metadata']): Record<string, ConsentMetadataValue> {
  const out: Record<string, ConsentMetadataValue> = {};
  for (const [name, value] of Object.entries(metadata ?? {})) {
    if (value !== undefined && value !== null) out[name] = Array.isArray(value) ? [...value] : value;
  }
  return out;
}

/** Records one decision at the front of the log and returns it as stored. */
export async function logConsentEvent(event: NewConsentEvent): Promise<ConsentEvent> {
  const now = Date.now();
  const stored: ConsentEvent = {
    type: event.type,
    status: event.status,
    requester: { name: event.requester.name, identifier: event.requester.identifier },
    scope: [...event.scope],
    metadata: withoutAbsent(event.metadata),
    id: createConsentId(now),
    timestamp: now,
  };
  try {
    await log.update((events) => [stored, ...events].slice(0, MAX_CONSENT_EVENTS));
  } catch (error) {
    reportSaveFailure(error);
  }
  diagnostics.log('Logged event:', stored.type, stored.requester.name);
  return stored;
}

/** The host name of an absolute URL; raises when the text is not one. */
function hostOf(callback: string): string {
  try {
    return new URL(callback).hostname;
  } catch {
    throw new Error(
      callback ? `Invalid callback URL: ${String(callback).slice(0, 80)}` : 'Invalid callback URL',
    );
  }
}

/** A sign-in decision; the requester is identified by the callback's host name. */
export function logAuthConsent(
  name: string,
  challenge: string,
  callback: string,
  status: ConsentStatus = 'approved',
): Promise<ConsentEvent> {
  let identifier: string;
  try {
    identifier = hostOf(callback);
  } catch (error) {
    return Promise.reject(error);
  }
  return logConsentEvent({
    type: 'auth',
    status,
    requester: { name, identifier },
    scope: ['authentication'],
    metadata: { app: name, challenge, callback },
  });
}

/** A connect decision; the requester is identified by the endpoint, or the name without one. */
export function logConnectConsent(
  name: string,
  session: string,
  endpoint: string,
  status: ConsentStatus = 'approved',
): Promise<ConsentEvent> {
  return logConsentEvent({
    type: 'connect',
    status,
    requester: { name, identifier: endpoint || name },
    scope: ['customer_status', 'loyalty_stamps', 'prepaid_balance'],
    metadata: { venue: name, session, endpoint },
  });
}

/** A check-in decision at a venue. */
export function logCheckinConsent(
  name: string,
  identifier: string,
  challenge: string,
  callback: string,
  status: ConsentStatus = 'approved',
): Promise<ConsentEvent> {
  return logConsentEvent({
    type: 'checkin',
    status,
    requester: { name, identifier },
    scope: ['location_checkin', 'identity_proof'],
    metadata: { venue: name, venueId: identifier, challenge, callback },
  });
}

/** A decision to share credentials; the scope names what was shared. */
export function logPresentationConsent(
  name: string,
  identifier: string,
  credentialIds: string[],
  scope: string[],
  selectiveDisclosure: boolean,
  status: ConsentStatus = 'approved',
): Promise<ConsentEvent> {
  return logConsentEvent({
    type: 'presentation',
    status,
    requester: { name, identifier },
    scope,
    metadata: { credentialIds: [...credentialIds], credentialTypes: [...scope], selectiveDisclosure },
  });
}

/** A payment decision. */
export function logPaymentConsent(
  name: string,
  identifier: string,
  amount: number,
  currency = 'satoshis',
  txid?: string,
  memo?: string,
  status: ConsentStatus = 'approved',
): Promise<ConsentEvent> {
  return logConsentEvent({
    type: 'payment',
    status,
    requester: { name, identifier },
    scope: ['payment'],
    metadata: { amount, currency, txid, memo },
  });
}

/** Every event, newest first. */
export function getConsentHistory(): Promise<ConsentEvent[]> {
  return log.read();
}

export async function getConsentsByType(type: ConsentType): Promise<ConsentEvent[]> {
  return (await log.read()).filter((event) => event.type === type);
}

export async function getConsentsByRequester(identifier: string): Promise<ConsentEvent[]> {
  return (await log.read()).filter((event) => event.requester.identifier === identifier);
}

/** The newest `limit` events. */
export async function getRecentConsents(limit = 20): Promise<ConsentEvent[]> {
  return (await log.read()).slice(0, Math.max(0, limit));
}

const UNKNOWN_ID = Symbol('unknown consent id');

/**
 * Marks one event as revoked. False when no event has that id (nothing is written then) or when
 * the change could not be saved.
 */
export async function revokeConsent(id: string): Promise<boolean> {
  try {
    await log.update((events) => {
      const index = events.findIndex((event) => event.id === id);
      if (index < 0) throw UNKNOWN_ID;
      return events.map((event, i) => (i === index ? { ...event, status: 'revoked' as const } : event));
    });
    return true;
  } catch (error) {
    if (error !== UNKNOWN_ID) reportSaveFailure(error);
    return false;
  }
}

/** Saves an empty log. */
export async function clearConsentHistory(): Promise<void> {
  try {
    await log.write([]);
  } catch (error) {
    reportSaveFailure(error);
  }
}

/** The whole log as JSON, indented by two spaces, members in stored order. */
export async function exportConsentHistory(): Promise<string> {
  return JSON.stringify(await log.read(), null, 2);
}

export async function getConsentStats(): Promise<ConsentStats> {
  const events = await log.read();
  const byType = Object.fromEntries(CONSENT_TYPES.map((t) => [t, 0])) as Record<ConsentType, number>;
  const byStatus = Object.fromEntries(CONSENT_STATUSES.map((s) => [s, 0])) as Record<ConsentStatus, number>;
  const requesters = new Set<string>();
  for (const event of events) {
    if (hasOwn(byType, event.type)) byType[event.type]++;
    if (hasOwn(byStatus, event.status)) byStatus[event.status]++;
    requesters.add(event.requester.identifier);
  }
  return { total: events.length, byType, byStatus, uniqueRequesters: requesters.size };
}

const DISPLAY: Record<ConsentType, { icon: string; title: string }> = {
  auth: { icon: '🔐', title: 'Signed in' },
  connect: { icon: '🔗', title: 'Connected' },
  checkin: { icon: '📍', title: 'Checked in' },
  presentation: { icon: '🎫', title: 'Shared credentials' },
  payment: { icon: '💰', title: 'Payment approved' },
  signature: { icon: '\u270D\uFE0F', title: 'Signed message' },
};

/** "Just now", "{m}m ago", "{h}h ago", "{d}d ago", or the date in the device's short format. */
export function formatConsentTime(timestamp: number, nowMs: number = Date.now()): string {
  const elapsed = nowMs - timestamp;
  const minutes = Math.floor(elapsed / 60_000);
  const hours = Math.floor(elapsed / 3_600_000);
  const days = Math.floor(elapsed / 86_400_000);
  if (minutes < 1) return 'Just now';
  if (minutes < 60) return `${minutes}m ago`;
  if (hours < 24) return `${hours}h ago`;
  if (days < 7) return `${days}d ago`;
  return new Date(timestamp).toLocaleDateString();
}

/** The icon, title, subtitle and time shown for an event; the title does not depend on the status. */
export function formatConsentEvent(event: ConsentEvent, nowMs: number = Date.now()): ConsentDisplay {
  const display = hasOwn(DISPLAY, event.type) ? DISPLAY[event.type] : { icon: '📝', title: 'Consent' };
  return {
    icon: display.icon,
    title: display.title,
    subtitle: event.requester.name,
    time: formatConsentTime(event.timestamp, nowMs),
  };
}
