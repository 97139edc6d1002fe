/*
 * Pins what the consent-history sheet lists and labels, using plain in-memory events, so no store
 * or service is involved. The filter cases share one fixed log whose ids carry type and position,
 * which lets a list of ids prove both selection and order. The chip, badge and stats cases pass
 * literals straight to the helpers.
 */
import type { ConsentEvent, ConsentType } from './consent';
import { CONSENT_FILTERS, filterConsents, scopeChips, statsLines, statusBadge } from './consentView';

function event(type: ConsentType, id: string): ConsentEvent {
  return {
    type,
    status: 'approved',
    requester: { name: id, identifier: id },
    scope: [],
    metadata: {},
    id,
    timestamp: 0,
  };
}

/**
 * The type 'auth' stands at both ends, giving auth-0 and auth-6, so a filter that stopped at the
 * first match or reordered the events would fail.
 */
const log = (['auth', 'connect', 'checkin', 'presentation', 'payment', 'signature', 'auth'] as const).map(
  (type, i) => event(type, `${type}-${i}`),
);

describe('filters', () => {
  it('offers the chips in order', () => {
    expect(CONSENT_FILTERS.map((f) => f.label)).toEqual(['All', 'Auth', 'Connect', 'Payments', 'Shared']);
  });

  it.each([
    ['all', log.map((e) => e.id)],
    ['auth', ['auth-0', 'auth-6']],
    ['connect', ['connect-1']],
    ['payment', ['payment-4']],
    ['presentation', ['presentation-3']],
  ] as const)('%s keeps log order', (filter, ids) => {
    expect(filterConsents(log, filter).map((e) => e.id)).toEqual(ids);
  });

  it('lists check-in and signature events only under "All"', () => {
    // Walks the chips actually offered, so a chip added later is checked as well.
    for (const { filter } of CONSENT_FILTERS.filter((f) => f.filter !== 'all')) {
      const types = filterConsents(log, filter).map((e) => e.type);
      expect(types).not.toContain('checkin');
      expect(types).not.toContain('signature');
    }
  });
});

describe('scope chips', () => {
  it.each([
    [[], []],
    [['authentication'], ['authentication']],
    [
      ['customer_status', 'loyalty_stamps', 'prepaid_balance'],
      ['customer_status', 'loyalty_stamps', 'prepaid_balance'],
    ],
    [
      ['a', 'b', 'c', 'd', 'e'],
      ['a', 'b', 'c', '+2'],
    ],
  ])('%j', (scope, chips) => {
    // Five entries show three and count 5 - 3 = 2 as '+2'; exactly three get no counter.
    expect(scopeChips(scope)).toEqual(chips);
  });
});

describe('status badge', () => {
  it.each([
    ['approved', undefined],
    ['denied', { label: 'Denied', tone: 'error' }],
    ['expired', { label: 'Expired', tone: 'muted' }],
    ['revoked', { label: 'Revoked', tone: 'warning' }],
  ] as const)('%s', (status, badge) => {
    // The approved row expects undefined: no badge at all.
    expect(statusBadge(status)).toEqual(badge);
  });
});

describe('stats lines', () => {
  it('counts events and services, only when there are events', () => {
    expect(statsLines({ total: 0, uniqueRequesters: 0 })).toEqual([]);
    expect(statsLines({ total: 7, uniqueRequesters: 3 })).toEqual(['7 events', '3 services']);
  });
});
