/** @jest-environment node */
// The directory and commerce clients against the local service's own families over loopback.

import { loopbackFetch } from '../net/testing/loopbackFetch';
import { distanceMetres } from '../platform/geoDistance';
import { createCommerceClient } from './commerceClient';
import { type MarketService, SERVICE_CENTRE, startMarketService } from './testing/marketService';

const CAFE = 'blue-door-cafe';

/**
 * One service runs for the whole file, so its data is shared between the tests; only the request
 * log is cleared before each one.
 */
let market: MarketService;
beforeAll(async () => {
  market = await startMarketService();
});
afterAll(() => market.close());
beforeEach(() => {
  // Setting the length to zero empties the same array object, so whatever holds a reference to it
  // goes on with the same log.
  market.requests.length = 0;
});

describe('directory', () => {
  it('lists nearby merchants nearest first, each distance from the position sent', async () => {
    const { merchants } = await market.directory.findNearby(
      SERVICE_CENTRE.latitude,
      SERVICE_CENTRE.longitude,
    );
    expect(merchants.length).toBeGreaterThan(3);
    const distances = merchants.map((m) => m.distance_km as number);
    // `sort` reorders in place, so a copy is sorted; without the copy the list would be compared
    // with itself and always match.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    for (const m of merchants) {
      // The throw names the merchant at fault and also narrows the type, so that `m.location` can
      // be read below.
      if (!m.location) throw new Error(`${m.handle} has no location`);
      const metres = distanceMetres(SERVICE_CENTRE, { latitude: m.location.lat, longitude: m.location.lng });
      // The distance is recomputed from the coordinates and compared in metres, so 0.35 km counts
      // as 350 m, with less than 5 m of difference allowed.
      expect(Math.abs(metres - (m.distance_km as number) * 1000)).toBeLessThan(5);
    }
    expect(market.requests).toEqual([`/api/v1/discover/nearby?lat=37.7749&lng=-122.4194`]);
  });

  it('filters nearby by category and featured, and searches within a category', async () => {
    const coffee = await market.directory.findNearby(SERVICE_CENTRE.latitude, SERVICE_CENTRE.longitude, {
      category: 'coffee',
      featured: true,
    });
    // The length is checked first because `every` is true for an empty list.
    expect(coffee.merchants.length).toBeGreaterThan(0);
    expect(coffee.merchants.every((m) => m.category === 'coffee' && m.featured === true)).toBe(true);
    const found = await market.directory.searchMerchants('blue door', { category: 'coffee', limit: 5 });
    expect(found.merchants.map((m) => m.handle)).toContain(CAFE);
    // Index 1 is the search, as the nearby call above was request 0. The space in the query is
    // written as `+`.
    expect(market.requests[1]).toBe('/api/v1/discover/search?q=blue+door&category=coffee&limit=5');
  });

  it('reads categories, a category and one merchant; an unknown one is "Merchant not found"', async () => {
    const { categories } = await market.directory.getCategories();
    expect(categories.map((c) => c.name)).toContain('coffee');
    const listed = await market.directory.getMerchantsByCategory('coffee', { lat: 0, lng: 0 });
    expect(listed.merchants.every((m) => m.category === 'coffee')).toBe(true);
    const { merchant } = await market.directory.getMerchant(CAFE);
    expect(merchant).toMatchObject({ handle: CAFE, name: 'Blue Door Cafe', accepts_bsv: true });
    // The two lookups fail differently: an unknown merchant has a message of its own, while an
    // unknown category reports the status, 404.
    await expect(market.directory.getMerchant('no-such-shop')).rejects.toThrow(
      new Error('Merchant not found'),
    );
    await expect(market.directory.getMerchantsByCategory('no-such-category')).rejects.toThrow(
      new Error('Discovery API error: 404'),
    );
  });

  it('asks for a merchant\'s check-in request; an unknown merchant is "Failed to start check-in"', async () => {
    const { merchant } = await market.directory.getMerchant(CAFE);
    const request = await market.directory.getCheckinRequest(CAFE);
    // `venueId` is the merchant's id as text, hence `String`. The challenge and callback are
    // matched by pattern, so any 48 lower-case hex digits and any port are accepted.
    expect(request).toEqual({
      venue: CAFE,
      venueId: String(merchant?.id),
      app: 'Gavelin',
      challenge: expect.stringMatching(/^[0-9a-f]{48}$/),
      callback: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/demo\/checkin\/callback$/),
    });
    await expect(market.directory.getCheckinRequest('no-such-shop')).rejects.toThrow(
      new Error('Failed to start check-in'),
    );
    // A `..` segment in a URL path resolves to its parent, so this handle would address a
    // different route. It is refused before anything is sent: the last two logged requests below
    // are the café's and the unknown shop's, with none after them.
    await expect(market.directory.getCheckinRequest('..')).rejects.toThrow(
      new Error('Invalid merchant handle'),
    );
    expect(market.requests.slice(-2)).toEqual([
      `/api/v1/discover/merchants/${CAFE}/checkin`,
      '/api/v1/discover/merchants/no-such-shop/checkin',
    ]);
  });
});

describe('commerce', () => {
  it('reads the catalogue a page at a time by the cursor, to the last page', async () => {
    const first = await market.commerce.getCatalog(CAFE, { limit: 20 });
    expect(first.items).toHaveLength(20);
    expect(first.pagination.has_next).toBe(true);
    // The cursor from the first page is handed back as `after`. The second page is the last, with
    // `has_next` false and no `next_cursor`.
    const second = await market.commerce.getCatalog(CAFE, { limit: 20, after: first.pagination.next_cursor });
    expect(second.pagination).toEqual({ has_next: false });
    const ids = [...first.items, ...second.items].map((i) => i.id);
    // A set drops repeats, so equal sizes mean that no item occurs twice, within a page or across
    // the two.
    expect(new Set(ids).size).toBe(ids.length);
    const item = await market.commerce.getCatalogItem(CAFE, String(first.items[0].id));
    expect(item).toMatchObject({ item: { id: first.items[0].id } });
    await expect(market.commerce.getCatalog('no-such-shop')).rejects.toThrow(
      new Error('Commerce API error: 404'),
    );
  });

  it('checks out with the stored referral code and reads the order status', async () => {
    // This test builds its own client on the same service so that it can supply `getReferralCode`.
    const client = createCommerceClient({
      baseUrl: `${market.service.url}/api/v1`,
      fetch: loopbackFetch,
      getReferralCode: async () => 'FRIEND-42',
    });
    const order = (await client.createCheckout(CAFE, [{ id: `${CAFE}-01`, quantity: 2 }])) as {
      order_id: string;
      status: string;
    };
    expect(order.status).toBe('pending');
    // The stored row is read straight from the database, which shows that the referral code
    // reached the order and not just the request.
    const row = market.service.db.prepare('SELECT ref FROM orders WHERE id = ?').get(order.order_id);
    expect(row).toEqual({ ref: 'FRIEND-42' });
    expect(await client.getOrderStatus(CAFE, order.order_id)).toMatchObject({ status: 'pending' });
    // An unknown item is reported by its id, unlike the unknown shop above, which gives only the
    // status.
    await expect(client.createCheckout(CAFE, [{ id: 'nothing', quantity: 1 }])).rejects.toThrow(
      new Error('Unknown item: nothing'),
    );
  });
});
