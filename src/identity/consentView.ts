/**
 * What the consent-history sheet shows: the filter chips, the events each one lists, the scope chips
 * of an event and its status badge. Pure.
 */
import type { ConsentEvent, ConsentStatus, ConsentType } from './consent';

export type ConsentFilter = 'all' | 'auth' | 'connect' | 'payment' | 'presentation';

/** The chips in display order. Check-in and signature events have no chip of their own. */
export const CONSENT_FILTERS: readonly { filter: ConsentFilter; label: string }[] = [
  { filter: 'all', label: 'All' },
  { filter: 'auth', label: 'Auth' },
  { filter: 'connect', label: 'Connect' },
  { filter: 'payment', label: 'Payments' },
  { filter: 'presentation', label: 'Shared' },
];

export function filterConsents(events: readonly ConsentEvent[], filter: ConsentFilter): ConsentEvent[] {
  if (filter === 'all') return [...events];
  return events.filter((event) => event.type === (filter as ConsentType));
}

export const SHOWN_SCOPE_CHIPS = 3;

/** The first three scope entries as stored, then "+{others}" when there are more. */
export function scopeChips(scope: readonly string[]): string[] {
  const shown = scope.slice(0, SHOWN_SCOPE_CHIPS);
  const others = scope.length - shown.length;
  return others > 0 ? [...shown, `+${others}`] : shown;
}

export type BadgeTone = 'error' | 'muted' | 'warning';

const BADGE_TONES: Record<Exclude<ConsentStatus, 'approved'>, BadgeTone> = {
  denied: 'error',
  expired: 'muted',
  revoked: 'warning',
};

/** The badge of an event that was not approved: its status word capitalised and its tint. */
export function statusBadge(status: ConsentStatus): { label: string; tone: BadgeTone } | undefined {
  if (status === 'approved' || !Object.hasOwn(BADGE_TONES, status)) return undefined;
  return { label: status.charAt(0).toUpperCase() + status.slice(1), tone: BADGE_TONES[status] };
}

export function statsLines(stats: { total: number; uniqueRequesters: number }): string[] {
  return stats.total > 0 ? [`${stats.total} events`, `${stats.uniqueRequesters} services`] : [];
}

export const EMPTY_HISTORY_TITLE = 'No activity yet';
export const EMPTY_HISTORY_TEXT =
  'Your consent history will appear here when you sign in, connect, or share credentials with services.';
