/**
 * @jest-environment node
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PrivateKey } from '@bsv/sdk';
import { signedText } from '../requesters/verify';
import { createService, type Service } from '../service';
import { call, newWallet, signMessage } from '../testkit';

/**
 * The JSON shape the tests expect. Optional fields are those an answer may leave out:
 * `distance_km` comes only when the request gave a position, and `payment_address` only for
 * merchants that publish one.
 */
interface Merchant {
  id: number;
  handle: string;
  name: string;
  category: string;
  description?: string;
  featured: boolean;
  fulfillment_types: string[];
  location: { lat: number; lng: number };
  address?: Record<string, string>;
  accepts_bsv: boolean;
  accepts_stripe: boolean;
  incentives?: Record<string, unknown>;
  distance_km?: number;
  payment_address?: string;
}
type Merchants = { merchants: Merchant[] };

/**
 * Serves both as the seed's centre and as the position sent in queries, so a merchant's offset in
 * the seed is also its expected distance: [0.3, -0.25] lies about 0.39 km away.
 */
const CENTRE = { lat: 51.5007, lng: -0.1246 };

/** Haversine on the mean-radius sphere, written out here so the service's own helper is not its judge. */
function km(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  // Degrees to radians, since the Math functions take radians.
  const r = Math.PI / 180;
  const s =
    Math.sin(((b.lat - a.lat) * r) / 2) ** 2 +
    Math.cos(a.lat * r) * Math.cos(b.lat * r) * Math.sin(((b.lng - a.lng) * r) / 2) ** 2;
  // The square root of `s` is the sine of half the central angle, so doubling its arcsine gives
  // the angle and the radius turns that into kilometres. One degree of latitude gives 2 *
  // 6371.0088 * 0.0087266, about 111.2 km.
  return 2 * 6371.0088 * Math.asin(Math.sqrt(s));
}

let service: Service;
let base: string;
/**
 * The expected values for most tests below, in the order the service answered: nearest first.
 * Filtering keeps that order, so a filtered copy can be compared directly with a sorted answer.
 * Tests must not sort or change it in place.
 */
let all: Merchant[];

beforeAll(async () => {
  service = await createService({ centre: CENTRE });
  base = `${service.url}/api/v1/discover`;
  // Radius and limit are both set well above the defaults. With the default 10 km the farm market,
  // about 12.1 km out at [9.5, -7.5], would be missing, and every expectation built on `all` would
  // be wrong.
  const everything = await call<Merchants>(
    `${base}/nearby?lat=${CENTRE.lat}&lng=${CENTRE.lng}&radius=500&limit=100`,
  );
  all = everything.json.merchants;
});
afterAll(() => service.close());

describe('seeded directory', () => {
  it('places at least 12 merchants in at least 5 categories around the centre, with the coffee shop among them', async () => {
    expect(all.length).toBeGreaterThanOrEqual(12);
    const categories = await call<{ categories: Array<{ name: string; label: string; count: number }> }>(
      `${base}/categories`,
    );
    expect(categories.json.categories.length).toBeGreaterThanOrEqual(5);
    // The counts come from the categories query and are compared with a tally of `all`, so this
    // also fails if the wide nearby query dropped a merchant.
    for (const c of categories.json.categories) {
      expect(c.count).toBe(all.filter((m) => m.category === c.name).length);
      expect(c.label).not.toBe('');
    }
    expect(all.find((m) => m.handle === 'blue-door-cafe')?.name).toBe('Blue Door Cafe');
    expect(new Set(all.map((m) => m.handle)).size).toBe(all.length);
    for (const m of all) expect(km(CENTRE, m.location)).toBeLessThan(20);
  });

  it('covers the variations the app shows: featured, digital, missing address parts, payment mixes, incentives', () => {
    expect(all.some((m) => m.featured)).toBe(true);
    expect(all.some((m) => !m.featured)).toBe(true);
    expect(all.some((m) => m.fulfillment_types.includes('digital'))).toBe(true);
    // Byte Studio is the seed without an address. The next two checks need an address that is
    // present but incomplete, hence the `m.address &&` in front of them.
    expect(all.some((m) => m.address === undefined)).toBe(true);
    expect(all.some((m) => m.address && m.address.line1 === undefined)).toBe(true);
    expect(all.some((m) => m.address && m.address.state === undefined)).toBe(true);
    const mixes = new Set(all.map((m) => `${m.accepts_bsv}/${m.accepts_stripe}`));
    // Set equality works both ways: the three payment mixes must occur, and a merchant accepting
    // neither method would add 'false/false' and fail. Starlight Cinema alone supplies
    // 'false/true'.
    expect(mixes).toEqual(new Set(['true/true', 'true/false', 'false/true']));
    for (const kind of ['loyalty', 'prepaid', 'first_visit']) {
      expect(all.some((m) => m.incentives && kind in m.incentives)).toBe(true);
    }
    expect(all.some((m) => m.incentives === undefined)).toBe(true);
  });

  it('never answers the receiving keys it keeps', async () => {
    // Read straight from the table, because the answers must not contain these values and so
    // cannot supply them.
    const keys = (
      service.db.prepare('SELECT receiving_key FROM merchants').all() as Array<{ receiving_key: string }>
    ).map((r) => r.receiving_key);
    expect(new Set(keys).size).toBe(keys.length);
    // The raw text is kept rather than the parsed JSON, so a key would be found under whatever
    // field name or nesting it appeared.
    const texts = await Promise.all(
      [`${base}/merchants/blue-door-cafe`, `${base}/featured`, `${base}/search?q=a&limit=100`].map(
        async (u) => (await call(u)).text,
      ),
    );
    for (const text of texts) {
      expect(text).not.toMatch(/receiving/);
      for (const key of keys) expect(text).not.toContain(key);
    }
  });

  it("gives the payment address of the merchants that publish one, their receiving key's own", async () => {
    const keys = new Map(
      (
        service.db.prepare('SELECT handle, receiving_key FROM merchants').all() as Array<{
          handle: string;
          receiving_key: string;
        }>
      ).map((r) => [r.handle, r.receiving_key]),
    );
    // Filtering and mapping give a fresh array, so the in-place sort on the next line leaves the
    // distance order of `all` untouched.
    const publishing = all.filter((m) => m.payment_address !== undefined).map((m) => m.handle);
    expect(publishing.sort()).toEqual(['ember-roasters', 'fix-it-repairs']);
    for (const handle of publishing) {
      const key = PrivateKey.fromHex(keys.get(handle) as string);
      // The address is derived again from the stored key with the version byte the seed uses,
      // which ties the published address to the key the service holds and not just to a plausible
      // format.
      expect(all.find((m) => m.handle === handle)?.payment_address).toBe(key.toPublicKey().toAddress([0x6f]));
    }
    const one = await call<{ merchant: Merchant }>(`${base}/merchants/ember-roasters`);
    expect(one.json.merchant.payment_address).toMatch(/^[mn][1-9A-HJ-NP-Za-km-z]{25,34}$/);
    const cafe = await call<{ merchant: Merchant }>(`${base}/merchants/blue-door-cafe`);
    expect(cafe.json.merchant).not.toHaveProperty('payment_address');
  });

  it('publishes the addresses on a directory written before there were any', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'varn-directory-'));
    try {
      const dbPath = join(dir, 'service.sqlite');
      const first = await createService({ dbPath, dataDir: dir, centre: CENTRE });
      // Emptying the table recreates a directory that has merchants but no recorded addresses. The
      // second start finds merchants, skips seeding, and still has to fill in the two addresses.
      first.db.prepare('DELETE FROM merchant_payment_addresses').run();
      await first.close();
      const second = await createService({ dbPath, dataDir: dir, centre: CENTRE });
      const { n } = second.db.prepare('SELECT COUNT(*) AS n FROM merchant_payment_addresses').get() as {
        n: number;
      };
      // Closed before the expectation, so a failed comparison does not leave the second service
      // running while `finally` removes its directory.
      await second.close();
      expect(n).toBe(2);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('keeps the seeded merchants and their keys across restarts, even with another centre', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'varn-directory-'));
    try {
      const dbPath = join(dir, 'service.sqlite');
      const first = await createService({ dbPath, dataDir: dir, centre: CENTRE });
      const before = first.db
        .prepare('SELECT handle, lat, lng, receiving_key FROM merchants ORDER BY id')
        .all();
      await first.close();
      // A second seeding would place the merchants around 0, 0 and give them new random keys, so
      // equal rows show that a filled directory ignores the configured centre.
      const second = await createService({ dbPath, dataDir: dir, centre: { lat: 0, lng: 0 } });
      const after = second.db
        .prepare('SELECT handle, lat, lng, receiving_key FROM merchants ORDER BY id')
        .all();
      await second.close();
      expect(after).toEqual(before);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('nearby', () => {
  it('sorts by great-circle distance and sets distance_km', () => {
    for (let i = 0; i < all.length; i++) {
      // Two digits means a difference below 0.005 km, so the service and the local formula must
      // agree to within 5 metres.
      expect(all[i].distance_km).toBeCloseTo(km(CENTRE, all[i].location), 2);
      if (i > 0)
        expect(all[i].distance_km as number).toBeGreaterThanOrEqual(all[i - 1].distance_km as number);
    }
  });

  // Each row holds a name, the extra query text and a predicate that picks the same merchants from
  // `all`. Rows without a distance check rely on the seed: featured and digital merchants all lie
  // within the default 10 km. The food row needs its check, since the farm market at about 12.1 km
  // must be left out.
  it.each([
    ['default radius', '', (m: Merchant) => km(CENTRE, m.location) <= 10],
    ['radius 1', '&radius=1', (m: Merchant) => km(CENTRE, m.location) <= 1],
    ['category', '&category=food', (m: Merchant) => m.category === 'food' && km(CENTRE, m.location) <= 10],
    ['fulfillment', '&fulfillment=digital', (m: Merchant) => m.fulfillment_types.includes('digital')],
    ['featured', '&featured=true', (m: Merchant) => m.featured],
    ['not featured', '&featured=false', (m: Merchant) => !m.featured && km(CENTRE, m.location) <= 10],
    [
      'category and featured',
      '&category=coffee&featured=true',
      (m: Merchant) => m.category === 'coffee' && m.featured,
    ],
  ])('filters by %s', async (_name, extra, keep) => {
    const res = await call<Merchants>(`${base}/nearby?lat=${CENTRE.lat}&lng=${CENTRE.lng}${extra}`);
    expect(res.status).toBe(200);
    const expected = all.filter(keep).map((m) => m.handle);
    expect(res.json.merchants.map((m) => m.handle)).toEqual(expected);
    // Without this, a predicate matching nothing would agree with an empty answer and the row
    // would prove nothing.
    expect(expected.length).toBeGreaterThan(0);
  });

  it('stops at the limit and finds nothing far from the centre', async () => {
    const two = await call<Merchants>(`${base}/nearby?lat=${CENTRE.lat}&lng=${CENTRE.lng}&limit=2`);
    expect(two.json.merchants.map((m) => m.handle)).toEqual(all.slice(0, 2).map((m) => m.handle));
    // No radius is given, so the default 10 km applies around a point on the other side of the
    // world. The answer is an empty list, not an error.
    const far = await call<Merchants>(`${base}/nearby?lat=-33.86&lng=151.2`);
    expect(far.json.merchants).toEqual([]);
  });
});

describe('search, featured, categories, one merchant', () => {
  // The last two rows expect nothing because the text is searched for literally: as a live
  // wildcard, '%' would match the whole directory, and the quoted condition would do the same if
  // it became part of the SQL.
  it.each([
    ['name, any case', 'BLUE door', ['blue-door-cafe']],
    ['description', 'sourdough', ['golden-crust-bakery']],
    ['category name', 'entertainment', ['pixel-arcade', 'starlight-cinema']],
    ['category label', 'coffee & tea', ['blue-door-cafe', 'ember-roasters', 'lotus-tea-garden']],
    ['nothing', 'zzzz', []],
    ['an injection attempt', "' OR 1=1 --", []],
    ['a LIKE wildcard', '%', []],
  ])('search over %s', async (_name, q, handles) => {
    // Encoding is needed for 'coffee & tea', whose bare ampersand would end the `q` parameter
    // after 'coffee '.
    const res = await call<Merchants>(`${base}/search?q=${encodeURIComponent(q)}&limit=100`);
    expect(res.status).toBe(200);
    // Both sides are sorted because the order of search results is not under test. The spread
    // copies the row's array first, so the table itself is not reordered.
    expect(res.json.merchants.map((m) => m.handle).sort()).toEqual([...handles].sort());
  });

  it('narrows a search to a category', async () => {
    const res = await call<Merchants>(`${base}/search?q=coffee&category=coffee`);
    expect(res.json.merchants.every((m) => m.category === 'coffee')).toBe(true);
    // `every` is true for an empty list, so the length check is what makes the line above
    // meaningful.
    expect(res.json.merchants.length).toBeGreaterThan(0);
  });

  it('lists featured merchants, with distances only when a position is given', async () => {
    const plain = await call<Merchants>(`${base}/featured`);
    // Without a position there is no distance to order by, so handles are compared sorted. With a
    // position, further down, the order must be that of `all`, nearest first.
    expect(plain.json.merchants.map((m) => m.handle).sort()).toEqual(
      all
        .filter((m) => m.featured)
        .map((m) => m.handle)
        .sort(),
    );
    expect(plain.json.merchants.every((m) => m.distance_km === undefined)).toBe(true);
    const placed = await call<Merchants>(`${base}/featured?lat=${CENTRE.lat}&lng=${CENTRE.lng}`);
    expect(placed.json.merchants.map((m) => m.handle)).toEqual(
      all.filter((m) => m.featured).map((m) => m.handle),
    );
    expect(placed.json.merchants.every((m) => typeof m.distance_km === 'number')).toBe(true);
  });

  it('lists one category, and refuses an unknown one', async () => {
    const coffee = await call<Merchants>(`${base}/categories/coffee?lat=${CENTRE.lat}&lng=${CENTRE.lng}`);
    expect(coffee.json.merchants.map((m) => m.handle)).toEqual(
      all.filter((m) => m.category === 'coffee').map((m) => m.handle),
    );
    // A category in the path names the resource, so an unknown one is 404, while an unknown
    // `category` parameter on nearby is a bad query and gets 400.
    const unknown = await call(`${base}/categories/${encodeURIComponent("coffee' --")}`);
    expect(unknown.status).toBe(404);
    expect(unknown.json).toEqual({ error: 'Category not found' });
  });

  it('answers one merchant by handle, and 404 for an unknown handle', async () => {
    const res = await call<{ merchant: Merchant }>(`${base}/merchants/blue-door-cafe`);
    // The merchant from `all` carries a distance, but this request sends no position. Overwriting
    // it with undefined works because `toEqual` treats an undefined property like a missing one.
    expect(res.json.merchant).toEqual({
      ...all.find((m) => m.handle === 'blue-door-cafe'),
      distance_km: undefined,
    });
    // Encoded slashes and quotes stay inside one path segment, so these texts reach the handle
    // lookup. The exact error body shows that the route answered, not the router's own 404.
    for (const handle of ['no-such-shop', '..%2F..%2Fetc', 'blue-door-cafe%27%20OR%201%3D1']) {
      const missing = await call(`${base}/merchants/${handle}`);
      expect(missing.status).toBe(404);
      expect(missing.json).toEqual({ error: 'Merchant not found' });
    }
  });
});

describe("a merchant's check-in request", () => {
  interface CheckinRequest {
    venue: string;
    venue_id: string;
    app: string;
    challenge: string;
    callback: string;
  }

  it('issues a challenge that the check-in callback accepts once, signed for the app it names', async () => {
    const cafe = all.find((m) => m.handle === 'blue-door-cafe') as Merchant;
    const res = await call<CheckinRequest>(`${base}/merchants/blue-door-cafe/checkin`);
    expect(res.status).toBe(200);
    expect(res.json).toEqual({
      venue: 'blue-door-cafe',
      venue_id: String(cafe.id),
      app: 'Gavelin',
      challenge: expect.stringMatching(/^[0-9a-f]{48}$/),
      callback: `${service.url}/demo/checkin/callback`,
    });
    // Asking again for the same merchant must give a new challenge, since each one can be used for
    // a single check-in.
    const again = await call<CheckinRequest>(`${base}/merchants/blue-door-cafe/checkin`);
    expect(again.json.challenge).not.toBe(res.json.challenge);

    const wallet = newWallet();
    const { challenge, callback } = res.json;
    // The signature covers the app name together with the challenge, and the address belongs to
    // the signing key. The callback needs all three to match.
    const body = {
      challenge,
      signature: signMessage(wallet.key, signedText('Gavelin', challenge)),
      address: wallet.address,
    };
    const accepted = await call<{ message: string; session_id: string }>(callback, { body });
    expect(accepted.status).toBe(200);
    expect(accepted.json).toMatchObject({
      message: 'Checked in at Blue Door Cafe',
      session_id: expect.stringMatching(/^[A-Za-z0-9_-]{22}$/),
    });
    const visit = await call(`${service.url}/demo/visits/${accepted.json.session_id}`);
    expect(visit.text).toContain(`(<code>${cafe.id}</code>)`);
    expect(visit.text).toContain(wallet.address);

    // The body is unchanged and its signature still fits, so the 401 can come only from the
    // challenge having been spent by the first call.
    const replay = await call(callback, { body });
    expect(replay.status).toBe(401);
    expect(replay.json).toMatchObject({ error: 'Challenge already used' });
  });

  it('answers 404 for an unknown handle', async () => {
    for (const handle of ['no-such-shop', '..%2F..%2Fetc', 'blue-door-cafe%27%20OR%201%3D1']) {
      const missing = await call(`${base}/merchants/${handle}/checkin`);
      expect(missing.status).toBe(404);
      expect(missing.json).toEqual({ error: 'Merchant not found' });
    }
  });
});

describe('bad queries', () => {
  // Out-of-range values are refused, not clamped, so limit=100000 is an error and does not become
  // 100. Some rows target loose number parsing: JavaScript's Number reads '0x10' as 16 and '1e400'
  // as Infinity. A repeated `lat` and a lone `lat` on featured are refused too.
  it.each([
    'nearby',
    'nearby?lat=51.5',
    'nearby?lat=abc&lng=0',
    'nearby?lat=91&lng=0',
    'nearby?lat=0&lng=-180.5',
    'nearby?lat=0&lng=0x10',
    'nearby?lat=NaN&lng=0',
    'nearby?lat=1e400&lng=0',
    'nearby?lat=0&lat=1&lng=0',
    'nearby?lat=0&lng=0&limit=100000',
    'nearby?lat=0&lng=0&limit=-1',
    'nearby?lat=0&lng=0&limit=2.5',
    'nearby?lat=0&lng=0&radius=-3',
    'nearby?lat=0&lng=0&featured=maybe',
    "nearby?lat=0&lng=0&category=food'%3B%20DROP%20TABLE%20merchants%3B--",
    'search',
    'search?q=%20%20',
    `search?q=${'a'.repeat(101)}`,
    'featured?lat=10',
    'categories/coffee?limit=abc',
  ])('%s → 400 with a short message', async (path) => {
    const res = await call<{ error: string }>(`${base}/${path}`);
    expect(res.status).toBe(400);
    expect(typeof res.json.error).toBe('string');
    // The bound also means that a message cannot repeat the 101-character `q` in full.
    expect(res.json.error.length).toBeLessThan(100);
  });

  // Jest runs the tests of a file in the order they are defined, so this count comes after the
  // hostile queries above, while `all` was read before them.
  it('still has every merchant after the injection attempts', async () => {
    const { n } = service.db.prepare('SELECT COUNT(*) AS n FROM merchants').get() as { n: number };
    expect(n).toBe(all.length);
  });
});
