/*
 * Exercises the consent log from the outside: logging, storage limits, ordering of overlapping
 * changes, queries, revocation, export and display text. An in-memory store replaces the secure
 * store before each test, and the tests reach past the log's functions to seed or inspect its raw
 * JSON text. The log is one JSON array under one key, newest event at the front, so a logged event
 * should show up both in the returned value and in that text. Console output is captured, because
 * the diagnostics and what they must leave out are checked too. The formatting tests pass in a
 * fixed clock, except the last one.
 */
import { MemorySecureStore } from '../platform/memorySecureStore';
import { setSecureStore } from '../platform/storage';
import {
  type ConsentEvent,
  clearConsentHistory,
  createConsentId,
  exportConsentHistory,
  formatConsentEvent,
  formatConsentTime,
  getConsentHistory,
  getConsentStats,
  getConsentsByRequester,
  getConsentsByType,
  getRecentConsents,
  logAuthConsent,
  logCheckinConsent,
  logConnectConsent,
  logConsentEvent,
  logPaymentConsent,
  logPresentationConsent,
  revokeConsent,
} from './consent';

const KEY = 'consent_history';
/**
 * The time part may have any length, but the random part must have exactly eight characters, so a
 * short random value has to be padded.
 */
const ID = /^[0-9a-z]+-[0-9a-z]{8}$/;

let memory: MemorySecureStore;
let logSpy: jest.SpyInstance;
let warnSpy: jest.SpyInstance;

// A new store for each test means that entries, a changed `available` flag or a replaced `set`
// cannot carry over into the next one. The console spies swallow the output and record the calls.
beforeEach(() => {
  memory = new MemorySecureStore();
  setSecureStore(memory);
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  warnSpy = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  logSpy.mockRestore();
  warnSpy.mockRestore();
  setSecureStore(null);
});

/**
 * Parses the raw entry without going through the log's own loading, so entries that loading would
 * leave out stay visible here. A missing key reads as an empty list; text that is not JSON throws,
 * which is why the tests of broken logs compare raw text instead.
 */
const stored = (): ConsentEvent[] => JSON.parse(memory.entries.get(KEY) ?? '[]');

/** A stored event for seeding the log. */
const event = (i: number, overrides: Partial<ConsentEvent> = {}): ConsentEvent => ({
  type: 'auth',
  status: 'approved',
  requester: { name: `R${i}`, identifier: `r${i}.test` },
  scope: ['authentication'],
  metadata: {},
  id: `id-${i}`,
  timestamp: 1_700_000_000_000 + i,
  ...overrides,
});

describe('logging operations', () => {
  // Each row gives a label, the call and the expected event without its generated members. The
  // identifier differs by kind: auth takes the callback's host name without the port 8443, connect
  // takes the endpoint and falls back to the venue name when that is empty, and checkin takes the
  // venue id. Rows that pass no status expect "approved".
  it.each<[string, () => Promise<ConsentEvent>, Omit<ConsentEvent, 'id' | 'timestamp'>]>([
    [
      'auth',
      () => logAuthConsent('Blue Door', 'abc', 'https://shop.varn.example:8443/cb?x=1'),
      {
        type: 'auth',
        status: 'approved',
        requester: { name: 'Blue Door', identifier: 'shop.varn.example' },
        scope: ['authentication'],
        metadata: { app: 'Blue Door', challenge: 'abc', callback: 'https://shop.varn.example:8443/cb?x=1' },
      },
    ],
    [
      'connect',
      () => logConnectConsent('Blue Door Cafe', 's1', 'https://v.test/api', 'denied'),
      {
        type: 'connect',
        status: 'denied',
        requester: { name: 'Blue Door Cafe', identifier: 'https://v.test/api' },
        scope: ['customer_status', 'loyalty_stamps', 'prepaid_balance'],
        metadata: { venue: 'Blue Door Cafe', session: 's1', endpoint: 'https://v.test/api' },
      },
    ],
    [
      'connect without an endpoint',
      () => logConnectConsent('Blue Door Cafe', 's1', ''),
      {
        type: 'connect',
        status: 'approved',
        requester: { name: 'Blue Door Cafe', identifier: 'Blue Door Cafe' },
        scope: ['customer_status', 'loyalty_stamps', 'prepaid_balance'],
        metadata: { venue: 'Blue Door Cafe', session: 's1', endpoint: '' },
      },
    ],
    [
      'checkin',
      () => logCheckinConsent('Blue Door', 'v42', 'ch', 'http://127.0.0.1/cb'),
      {
        type: 'checkin',
        status: 'approved',
        requester: { name: 'Blue Door', identifier: 'v42' },
        scope: ['location_checkin', 'identity_proof'],
        metadata: { venue: 'Blue Door', venueId: 'v42', challenge: 'ch', callback: 'http://127.0.0.1/cb' },
      },
    ],
    [
      'presentation',
      () => logPresentationConsent('Door', 'door.test', ['c1', 'c2'], ['membership'], true, 'expired'),
      {
        type: 'presentation',
        status: 'expired',
        requester: { name: 'Door', identifier: 'door.test' },
        scope: ['membership'],
        metadata: { credentialIds: ['c1', 'c2'], credentialTypes: ['membership'], selectiveDisclosure: true },
      },
    ],
    [
      'payment',
      () => logPaymentConsent('Cafe', 'cafe.test', 1500, 'BSV', 'ab'.repeat(32), 'latte'),
      {
        type: 'payment',
        status: 'approved',
        requester: { name: 'Cafe', identifier: 'cafe.test' },
        scope: ['payment'],
        metadata: { amount: 1500, currency: 'BSV', txid: 'ab'.repeat(32), memo: 'latte' },
      },
    ],
    [
      'payment without txid and memo',
      () => logPaymentConsent('Cafe', 'cafe.test', 1500),
      {
        type: 'payment',
        status: 'approved',
        requester: { name: 'Cafe', identifier: 'cafe.test' },
        scope: ['payment'],
        metadata: { amount: 1500, currency: 'satoshis' },
      },
    ],
  ])('%s', async (_name, run, expected) => {
    // The real clock is used, so the timestamp is bracketed between a reading before the call and
    // one after it.
    const before = Date.now();
    const result = await run();
    expect(result).toEqual({ ...expected, id: expect.stringMatching(ID), timestamp: expect.any(Number) });
    expect(result.timestamp).toBeGreaterThanOrEqual(before);
    expect(result.timestamp).toBeLessThanOrEqual(Date.now());
    expect(stored()).toEqual([result]);
    // Members are written in the event's own order; absent metadata is not written at all.
    expect(Object.keys(stored()[0])).toEqual([
      'type',
      'status',
      'requester',
      'scope',
      'metadata',
      'id',
      'timestamp',
    ]);
    // `toEqual` ignores the order of keys, so the names are compared as a list. For the payment
    // without txid and memo that list is just amount and currency.
    expect(Object.keys(stored()[0].metadata)).toEqual(Object.keys(expected.metadata));
  });

  it('puts the newest event first and writes a diagnostic without the challenge', async () => {
    const first = await logAuthConsent('One', 'secret-challenge', 'https://one.test/cb');
    const second = await logConnectConsent('Two', 's', 'e');
    expect((await getConsentHistory()).map((e) => e.id)).toEqual([second.id, first.id]);
    expect(logSpy).toHaveBeenCalledWith('[consent] Logged event:', 'auth', 'One');
    // Serialising all recorded calls finds the challenge in whichever argument it might turn up.
    expect(JSON.stringify(logSpy.mock.calls)).not.toContain('secret-challenge');
  });

  // The status is "denied" in both calls, so the callback must be a URL even when nothing was
  // approved.
  it('refuses an auth consent whose callback is not a URL, storing nothing', async () => {
    await expect(logAuthConsent('App', 'c', 'not a url', 'denied')).rejects.toThrow('Invalid callback URL');
    await expect(logAuthConsent('App', 'c', '', 'denied')).rejects.toThrow('Invalid callback URL');
    // The key must be absent altogether: a refused event does not even leave an empty list behind.
    expect(memory.entries.has(KEY)).toBe(false);
  });

  it('copies what it is given, so later changes by the caller do not leak into the log', async () => {
    const scope = ['a'];
    const requester = { name: 'N', identifier: 'n' };
    const result = await logConsentEvent({
      type: 'signature',
      status: 'approved',
      requester,
      scope,
      metadata: {},
    });
    // Both changes come after the event was stored. A shared array or requester object would alter
    // `result`, which would then no longer match the stored text.
    scope.push('b');
    requester.name = 'changed';
    expect(result.scope).toEqual(['a']);
    expect(stored()[0]).toEqual(result);
  });

  it('makes identifiers of the time in base 36 and 8 random base-36 characters', () => {
    expect(createConsentId(1_700_000_000_000)).toMatch(/^loyw3v28-[0-9a-z]{8}$/);
    const random = jest.spyOn(Math, 'random').mockReturnValue(0.5);
    // 0.5 is 18/36 and "i" is the base-36 digit for 18, so the fraction is a single digit and the
    // other seven places are zeros. Time 0 gives the leading "0".
    expect(createConsentId(0)).toBe('0-i0000000');
    // `afterEach` restores the console spies but not this one, so it is undone here.
    random.mockRestore();
  });
});

describe('storage', () => {
  it('keeps at most 500 events, dropping the oldest', async () => {
    // Position decides age, not the timestamp: id-499 carries the latest time of the seed, yet it
    // stands last and is the one dropped when the 501st event arrives.
    const full = Array.from({ length: 500 }, (_, i) => event(i));
    memory.entries.set(KEY, JSON.stringify(full));
    const newest = await logPaymentConsent('New', 'new.test', 1);
    const log = stored();
    expect(log).toHaveLength(500);
    expect(log[0]).toEqual(newest);
    expect(log[1].id).toBe('id-0');
    expect(log[499].id).toBe('id-498');
  });

  it('keeps all 100 events of 100 logging calls started at once', async () => {
    // None of the calls waits for the one before. If each read the log, added its event and saved
    // without queueing, they would start from the same list and overwrite one another's events.
    const results = await Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        logCheckinConsent(`Venue ${i}`, `v${i}`, 'c', 'http://127.0.0.1/cb'),
      ),
    );
    const log = await getConsentHistory();
    expect(log).toHaveLength(100);
    expect(new Set(log.map((e) => e.id)).size).toBe(100);
    // Each call was applied in the order it was started; the last started is at the front.
    expect(log.map((e) => e.requester.identifier)).toEqual(
      results.map((e) => e.requester.identifier).reverse(),
    );
  });

  it('runs a clear and a revoke after the changes started before them', async () => {
    const before = Array.from({ length: 20 }, (_, i) => logConnectConsent(`B${i}`, 's', ''));
    // Started without waiting, between two batches of 20. It must remove all the B events before
    // it and none of the A events after it.
    const cleared = clearConsentHistory();
    const after = Array.from({ length: 20 }, (_, i) => logConnectConsent(`A${i}`, 's', ''));
    await Promise.all([...before, cleared]);
    // The revoke needs an identifier, which exists once A0 has been logged.
    const firstAfter = await after[0];
    // Left pending on purpose, so that the "Late" event is started while the revoke may still be
    // running. Neither change may undo the other.
    const revoked = revokeConsent(firstAfter.id);
    const late = logConnectConsent('Late', 's', '');
    await Promise.all([...after, revoked, late]);
    expect(await revoked).toBe(true);
    const log = await getConsentHistory();
    expect(log.map((e) => e.requester.name)).toEqual([
      'Late',
      ...Array.from({ length: 20 }, (_, i) => `A${19 - i}`),
    ]);
    expect(log.filter((e) => e.status === 'revoked').map((e) => e.id)).toEqual([firstAfter.id]);
  });

  // The caller still gets a complete event with an identifier, so a returned event is no proof
  // that it was stored.
  it('with the store unavailable, logging returns an event but keeps nothing', async () => {
    memory.available = false;
    const result = await logAuthConsent('App', 'c', 'https://a.test/cb');
    expect(result.id).toMatch(ID);
    expect(memory.entries.size).toBe(0);
    expect(await getConsentHistory()).toEqual([]);
    expect(await getConsentStats()).toMatchObject({ total: 0 });
  });

  // The first row fails to parse; the others are valid JSON of the wrong shape. The list of
  // numbers is an array, but holds no events, and must cause the warning as well.
  it.each([
    ['not JSON', '[{"type":'],
    ['an object', '{"type":"auth"}'],
    ['null', 'null'],
    ['a text', '"history"'],
    ['a list of numbers', '[1,2,3]'],
  ])('reads a stored log that is %s as empty, without echoing it', async (_name, text) => {
    memory.entries.set(KEY, text);
    expect(await getConsentHistory()).toEqual([]);
    expect(warnSpy).toHaveBeenCalledWith('[consent] Failed to load consent history:', expect.any(String));
    // The length test exempts just the row "null", with four characters; the next shortest text,
    // [1,2,3], has seven.
    if (text.length > 6) expect(JSON.stringify(warnSpy.mock.calls)).not.toContain(text);
    // A change that finds nothing to change does not write over what is stored.
    expect(await revokeConsent('id-1')).toBe(false);
    expect(memory.entries.get(KEY)).toBe(text);
  });

  it('leaves out stored entries that are not events and keeps the others', async () => {
    // Three entries must go: one with nothing but a type, one whose requester lacks an identifier,
    // and a bare number. The cast to `never` lets the incomplete requester past the type checker.
    memory.entries.set(
      KEY,
      JSON.stringify([
        event(1),
        { type: 'auth' },
        event(2, { requester: { name: 'x' } as never }),
        7,
        event(3),
      ]),
    );
    expect((await getConsentHistory()).map((e) => e.id)).toEqual(['id-1', 'id-3']);
  });

  it('reports a failed save without raising', async () => {
    // Replaces `set` on this instance alone. The seed on the next line goes straight into
    // `entries` and so is not affected.
    memory.set = () => Promise.reject(new Error('disk full'));
    memory.entries.set(KEY, JSON.stringify([event(1)]));
    const result = await logPaymentConsent('Cafe', 'cafe.test', 5);
    expect(result.type).toBe('payment');
    // The event exists, yet the answer is false, because true must mean that the revocation was
    // saved.
    expect(await revokeConsent('id-1')).toBe(false);
    await expect(clearConsentHistory()).resolves.toBeUndefined();
    expect(warnSpy).toHaveBeenCalledWith('[consent] Failed to save consent history:', 'disk full');
    expect(stored()).toEqual([event(1)]);
  });

  it('clears by saving an empty log', async () => {
    await logConnectConsent('V', 's', 'e');
    await clearConsentHistory();
    // The key stays, holding an empty list, rather than being removed.
    expect(memory.entries.get(KEY)).toBe('[]');
    expect(await getConsentHistory()).toEqual([]);
  });
});

describe('queries, revocation and export', () => {
  // The array order is the log order, so id-1 counts as the newest although its timestamp is the
  // lowest.
  const seeded = [
    event(1, { type: 'checkin', requester: { name: 'Door', identifier: 'v1' } }),
    event(2, { type: 'auth', requester: { name: 'Shop', identifier: 'shop.test' } }),
    event(3, { type: 'checkin', status: 'denied', requester: { name: 'Door', identifier: 'v1' } }),
    event(4, { type: 'payment', status: 'expired', requester: { name: 'Cafe', identifier: 'cafe.test' } }),
  ];

  // Runs after the outer `beforeEach`, so the seed lands in the store just created for this test.
  beforeEach(() => {
    memory.entries.set(KEY, JSON.stringify(seeded));
  });

  it('filters by type and by requester in log order', async () => {
    expect((await getConsentsByType('checkin')).map((e) => e.id)).toEqual(['id-1', 'id-3']);
    expect(await getConsentsByType('signature')).toEqual([]);
    expect((await getConsentsByRequester('v1')).map((e) => e.id)).toEqual(['id-1', 'id-3']);
    // Identifiers are matched with regard to case: "V1" does not find "v1".
    expect(await getConsentsByRequester('V1')).toEqual([]);
  });

  // Without a limit the default of 20 covers all four events. A negative limit must give none;
  // passed straight to `slice(0, -3)` it would give one, since 4 - 3 = 1.
  it.each([
    [undefined, 4],
    [2, 2],
    [0, 0],
    [-3, 0],
  ])('getRecentConsents(%p) gives the newest %p', async (limit, count) => {
    const recent = await getRecentConsents(limit);
    expect(recent).toEqual(seeded.slice(0, count));
  });

  it('gives 20 recent events by default', async () => {
    memory.entries.set(KEY, JSON.stringify(Array.from({ length: 30 }, (_, i) => event(i))));
    expect((await getRecentConsents()).map((e) => e.id)).toEqual(
      Array.from({ length: 20 }, (_, i) => `id-${i}`),
    );
  });

  it('revokes only the event with the id', async () => {
    expect(await revokeConsent('id-3')).toBe(true);
    // Comparing the whole log shows that order and the other members survive. The event was
    // "denied" before, so revoking is not confined to approved ones.
    expect(stored()).toEqual(seeded.map((e) => (e.id === 'id-3' ? { ...e, status: 'revoked' } : e)));
  });

  it('refuses an unknown id and changes nothing', async () => {
    const before = memory.entries.get(KEY);
    expect(await revokeConsent('nope')).toBe(false);
    expect(memory.entries.get(KEY)).toBe(before);
  });

  it('exports the log as JSON indented by two spaces', async () => {
    const text = await exportConsentHistory();
    expect(text).toBe(JSON.stringify(seeded, null, 2));
    expect(text.split('\n')[2]).toBe('    "type": "checkin",');
  });

  it('counts events by type, status and distinct requester', async () => {
    // Types and statuses that do not occur must still be present with a count of 0. Four events
    // give three requesters, because v1 appears twice.
    expect(await getConsentStats()).toEqual({
      total: 4,
      byType: { auth: 1, connect: 0, checkin: 2, presentation: 0, payment: 1, signature: 0 },
      byStatus: { approved: 2, denied: 1, expired: 1, revoked: 0 },
      uniqueRequesters: 3,
    });
  });

  it('gives zero counts for an empty log', async () => {
    // Removes the seed, so the functions meet a missing key here and not a stored empty list.
    memory.entries.delete(KEY);
    expect(await exportConsentHistory()).toBe('[]');
    expect(await getConsentStats()).toEqual({
      total: 0,
      byType: { auth: 0, connect: 0, checkin: 0, presentation: 0, payment: 0, signature: 0 },
      byStatus: { approved: 0, denied: 0, expired: 0, revoked: 0 },
      uniqueRequesters: 0,
    });
  });
});

describe('formatConsentEvent', () => {
  const now = 1_700_000_000_000;

  it.each([
    ['auth', '🔐', 'Signed in'],
    ['connect', '🔗', 'Connected'],
    ['checkin', '📍', 'Checked in'],
    ['presentation', '🎫', 'Shared credentials'],
    ['payment', '💰', 'Payment approved'],
    ['signature', '\u270D\uFE0F', 'Signed message'],
  ] as const)('%s shows %s %s whatever the status', (type, icon, title) => {
    for (const status of ['approved', 'denied', 'revoked'] as const) {
      // Event and clock share the same time, so the age is 0 and the time reads "Just now". The
      // subtitle is the requester's name.
      expect(formatConsentEvent(event(1, { type, status, timestamp: now }), now)).toEqual({
        icon,
        title,
        subtitle: 'R1',
        time: 'Just now',
      });
    }
  });

  // Ages are rounded down to the largest whole unit: 59 minutes 59 seconds stays "59m ago", and 25
  // hours is "1d ago". The negative age stands for an event five minutes in the future, which also
  // reads "Just now".
  it.each([
    [59_000, 'Just now'],
    [-5 * 60_000, 'Just now'],
    [60_000, '1m ago'],
    [59 * 60_000 + 59_000, '59m ago'],
    [61 * 60_000, '1h ago'],
    [23 * 3_600_000 + 59 * 60_000, '23h ago'],
    [25 * 3_600_000, '1d ago'],
    [6 * 86_400_000 + 23 * 3_600_000, '6d ago'],
  ])('an event %p ms old shows %s', (elapsed, expected) => {
    expect(formatConsentTime(now - elapsed, now)).toBe(expected);
  });

  it('shows the short local date for an event older than a week', () => {
    const timestamp = now - 8 * 86_400_000;
    // The expected text is built by the same locale call, so the test holds in whatever locale and
    // time zone it runs.
    expect(formatConsentTime(timestamp, now)).toBe(new Date(timestamp).toLocaleDateString());
  });

  it('uses the current clock by default', () => {
    // The real clock moves on between the two readings, but the label stays "3m ago" until a
    // further full minute has passed.
    expect(formatConsentEvent(event(1, { timestamp: Date.now() - 3 * 60_000 })).time).toBe('3m ago');
  });
});
