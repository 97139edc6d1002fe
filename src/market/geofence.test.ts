/*
 * Checks the geofencing rules against an in-memory secure store: merchants become regions, events
 * pass through the stored log, the task handler appends to it, and the newest entry decides the
 * region. Cases look at the raw text under `GEOFENCE_EVENTS_KEY` as well as at what the log
 * returns, so both the stored form and the reading of it are held fixed. The store is rebuilt
 * before each case, and a case that swaps or breaks it does so before calling `open`.
 */
import { MemorySecureStore } from '../platform/memorySecureStore';
import {
  buildRegionsFromMerchants,
  createGeofenceLog,
  GEOFENCE_EVENTS_KEY,
  type GeofenceEvent,
  type GeofenceRegion,
  geofenceEventFrom,
  handleGeofenceTaskEvent,
  nearbyMerchantFrom,
} from './geofence';

/**
 * The one number serves as id, name and timestamp, so `event(2)` is older than `event(201)` and a
 * wrong order or a lost entry shows at once.
 */
const event = (n: number, type: 'enter' | 'exit' = 'enter'): GeofenceEvent => ({
  merchantId: String(n),
  merchantName: String(n),
  type,
  timestamp: n,
});

describe('buildRegionsFromMerchants', () => {
  // Leaving out the second argument gives a merchant with `location: undefined`. Ids may be
  // numbers or strings because the region identifier is made with `String(id)`.
  const m = (id: number | string, location?: { lat: number; lng: number }) => ({
    id,
    name: `Shop ${id}`,
    handle: `shop-${id}`,
    location,
  });

  it('makes one region per located merchant, 0, 0 included, in order, with the default radius', () => {
    // Merchant "b" has no location and drops out, while 1 and 3 keep their order. A plain
    // truthiness test on the coordinates would lose merchant 1 at 0, 0.
    expect(
      buildRegionsFromMerchants([m(1, { lat: 0, lng: 0 }), m('b'), m(3, { lat: 51.5, lng: -0.12 })]),
    ).toEqual([
      {
        identifier: '1',
        latitude: 0,
        longitude: 0,
        radius: 200,
        merchantName: 'Shop 1',
        merchantHandle: 'shop-1',
      },
      {
        identifier: '3',
        latitude: 51.5,
        longitude: -0.12,
        radius: 200,
        merchantName: 'Shop 3',
        merchantHandle: 'shop-3',
      },
    ]);
  });

  it('takes the radius given and caps nothing', () => {
    // All 150 share one point, so this also shows that regions at the same place are not merged.
    const many = Array.from({ length: 150 }, (_, i) => m(i, { lat: 1, lng: 1 }));
    const regions = buildRegionsFromMerchants(many, 50);
    expect(regions).toHaveLength(150);
    expect(regions.every((r) => r.radius === 50)).toBe(true);
  });

  // Latitude 0 is valid, so in the second row only the longitude, 181 against a limit of 180, can
  // cause the skip. The cast in the third lets in a shape the type forbids but stored or fetched
  // data can have.
  it.each([
    ['NaN', { lat: Number.NaN, lng: 0 }],
    ['out of range', { lat: 0, lng: 181 }],
    ['missing lng', { lat: 1 } as { lat: number; lng: number }],
  ])('skips a location that is %s', (_name, location) => {
    expect(buildRegionsFromMerchants([m(1, location)])).toEqual([]);
  });
});

describe('the stored event log', () => {
  let secure: MemorySecureStore;
  let logged: string[];
  // Both callbacks look up their variable when called, so they follow the values `beforeEach`
  // assigns. Only the message is kept; the error passed with it is dropped.
  const open = () => createGeofenceLog({ store: () => secure, log: (message) => logged.push(message) });

  beforeEach(() => {
    secure = new MemorySecureStore();
    logged = [];
  });

  it('reads empty when nothing, damaged text or another shape is stored', async () => {
    const log = open();
    expect(await log.getGeofenceEvents()).toEqual([]);
    // The first text fails to parse. The other two parse, but to something that is not an array,
    // for which `decodeGeofenceLog` returns null.
    for (const text of ['not json', '{"a":1}', 'null']) {
      secure.entries.set(GEOFENCE_EVENTS_KEY, text);
      expect(await log.getGeofenceEvents()).toEqual([]);
    }
  });

  it('a damaged log is replaced by a new one at the next event', async () => {
    secure.entries.set(GEOFENCE_EVENTS_KEY, '[{"merchantId":');
    await open().storeGeofenceEvent(event(1));
    expect(JSON.parse(secure.entries.get(GEOFENCE_EVENTS_KEY) ?? '')).toEqual([event(1)]);
  });

  it('keeps the newest first and at most 200: the oldest is dropped', async () => {
    // Index 0 holds `event(200)` and index 199 holds `event(1)`, the newest-first order the log
    // keeps. Adding 201 makes 201 entries, the cut drops `event(1)`, and `event(2)` becomes the
    // last.
    const full = Array.from({ length: 200 }, (_, i) => event(200 - i));
    secure.entries.set(GEOFENCE_EVENTS_KEY, JSON.stringify(full));
    const log = open();
    await log.storeGeofenceEvent(event(201, 'exit'));
    const events = await log.getGeofenceEvents();
    expect(events).toHaveLength(200);
    expect(events[0]).toEqual(event(201, 'exit'));
    expect(events[199]).toEqual(event(2));
  });

  it('loses no event when 100 appends overlap', async () => {
    const log = open();
    // All 100 calls start before any has finished. Without the queue they could read the same
    // empty log and overwrite one another. The last one queued, 99, ends up in front.
    await Promise.all(Array.from({ length: 100 }, (_, i) => log.storeGeofenceEvent(event(i))));
    const events = await log.getGeofenceEvents();
    expect(events).toHaveLength(100);
    expect(events.map((e) => e.timestamp)).toEqual(Array.from({ length: 100 }, (_, i) => 99 - i));
  });

  it('clears the log', async () => {
    const log = open();
    await log.storeGeofenceEvent(event(1));
    await log.clearGeofenceEvents();
    // Clearing removes the key itself; an empty list left behind would fail here.
    expect(secure.entries.has(GEOFENCE_EVENTS_KEY)).toBe(false);
  });

  it('reads and writes nothing when the secure store is unavailable', async () => {
    secure = new MemorySecureStore({ [GEOFENCE_EVENTS_KEY]: JSON.stringify([event(1)]) }, false);
    const log = open();
    await log.storeGeofenceEvent(event(2));
    expect(await log.getGeofenceEvents()).toEqual([]);
    // Comparing the raw text shows that the append left the seeded entry untouched, which the
    // empty read above could not tell.
    expect(secure.entries.get(GEOFENCE_EVENTS_KEY)).toBe(JSON.stringify([event(1)]));
  });

  it('logs and swallows storage failures', async () => {
    // An async function that throws gives a rejected promise, which is how a failing write reaches
    // the log's `catch`.
    secure.set = async () => {
      throw new Error('disk full');
    };
    secure.delete = async () => {
      throw new Error('locked');
    };
    const log = open();
    await expect(log.storeGeofenceEvent(event(1))).resolves.toBeUndefined();
    await expect(log.clearGeofenceEvents()).resolves.toBeUndefined();
    expect(logged).toEqual(['[geofence] Failed to store event:', '[geofence] Failed to clear events:']);
  });
});

describe('the task handler', () => {
  let secure: MemorySecureStore;
  let lines: unknown[][];
  // Each call builds a new log, so entries carry over between calls only through `secure`.
  const run = (input: Parameters<typeof handleGeofenceTaskEvent>[0]) =>
    handleGeofenceTaskEvent(input, {
      log: createGeofenceLog({ store: () => secure }),
      now: () => 1_700_000_000_123,
      diagnostics: (...parts) => lines.push(parts),
    });
  // The `'[]'` fallback lets a case that stored nothing fail on its expectation instead of on
  // parsing.
  const stored = () => JSON.parse(secure.entries.get(GEOFENCE_EVENTS_KEY) ?? '[]');

  beforeEach(() => {
    secure = new MemorySecureStore();
    lines = [];
  });

  it('stores an entry with the region identifier and the time it handled it', async () => {
    await run({ data: { entered: true, identifier: '42' } });
    expect(stored()).toEqual([
      { merchantId: '42', merchantName: '42', type: 'enter', timestamp: 1_700_000_000_123 },
    ]);
    expect(lines).toEqual([['[geofence] Region', 'enter', ':', '42']]);
  });

  // The number 7 is not turned into "7": only a non-empty string counts as an identifier.
  it.each([
    ['no identifier', { entered: false }, { merchantId: 'unknown', type: 'exit' }],
    ['an empty identifier', { entered: true, identifier: '' }, { merchantId: 'unknown', type: 'enter' }],
    [
      'an identifier that is no text',
      { entered: false, identifier: 7 },
      { merchantId: 'unknown', type: 'exit' },
    ],
  ])('%s reads as "unknown"', async (_name, data, expected) => {
    await run({ data });
    expect(stored()[0]).toMatchObject({ ...expected, merchantName: expected.merchantId });
  });

  it('logs a platform error and stores nothing; no data stores nothing', async () => {
    // The data sent along with the error would be stored on its own, so this pins that the error
    // is checked first.
    await run({ error: { message: 'region limit' }, data: { entered: true, identifier: '1' } });
    await run({ data: null });
    expect(secure.entries.has(GEOFENCE_EVENTS_KEY)).toBe(false);
    expect(lines).toEqual([['[geofence] Task error:', 'region limit']]);
  });

  it('builds the same record as the web watcher would', () => {
    expect(geofenceEventFrom(false, 'x', 5)).toEqual({
      merchantId: 'x',
      merchantName: 'x',
      type: 'exit',
      timestamp: 5,
    });
  });
});

describe('the nearby merchant from the newest event', () => {
  const region = (id: string): GeofenceRegion => ({
    identifier: id,
    latitude: 0,
    longitude: 0,
    radius: 200,
    merchantName: `Shop ${id}`,
    merchantHandle: `shop-${id}`,
  });
  const regions = [region('1'), region('2')];

  // Each row gives the events newest first, the region held before, and the result. In the second
  // row region 1 is held, yet an unmatched id clears it. In the last, the older entry for 1 would
  // match if the search went past the first event.
  it.each([
    ['an entry names its region', [event(2), event(1)], undefined, region('2')],
    ['an entry for a region not watched gives none', [event(9)], region('1'), undefined],
    ['an exit gives none', [event(1, 'exit'), event(1)], region('1'), undefined],
    ['an empty log keeps the current one', [], region('1'), region('1')],
    ['an older entry behind an exit does not count', [event(2, 'exit'), event(1)], undefined, undefined],
  ])('%s', (_name, events, current, expected) => {
    expect(nearbyMerchantFrom(events, regions, current)).toEqual(expected);
  });
});
