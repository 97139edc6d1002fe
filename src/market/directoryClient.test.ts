/** @jest-environment node */

import { SERVICE_UNREACHABLE_ERROR } from '../net/http';
import { loopbackFetch } from '../net/testing/loopbackFetch';
import { type StubServer, startStubServer } from '../wallet/testing/stubHttpServer';
import {
  categoryMerchantsPath,
  createDirectoryClient,
  type DirectoryClient,
  featuredPath,
  merchantPath,
  nearbyPath,
  searchPath,
} from './directoryClient';

// The path builders need no server, so their exact text is compared directly. Order and encoding
// both count.
describe('directory paths', () => {
  // The builder calls run while this table is being built, so a throw in one of them stops the
  // whole file from loading, not just its own case. Query order comes from the builder and not
  // from the options object: the second row gives `limit` first and `radius` last, yet `radius`
  // leads and `limit` ends the query. A 0 is dropped as an option but kept as a coordinate, so
  // `nearbyPath(0, 0, { radius: 0 })` still sends `lat=0&lng=0`.
  it.each([
    ['nearby, position only', nearbyPath(37.7749, -122.4194), '/discover/nearby?lat=37.7749&lng=-122.4194'],
    [
      'nearby, every option in order',
      nearbyPath(1.5, 2, {
        limit: 5,
        featured: true,
        fulfillment: 'digital',
        category: 'coffee & tea',
        radius: 2.5,
      }),
      '/discover/nearby?lat=1.5&lng=2&radius=2.5&category=coffee+%26+tea&fulfillment=digital&featured=true&limit=5',
    ],
    [
      'nearby, featured ends the query',
      nearbyPath(37.7749, -122.4194, { featured: true }),
      '/discover/nearby?lat=37.7749&lng=-122.4194&featured=true',
    ],
    [
      'nearby, options of 0, false or empty are not given',
      nearbyPath(0, 0, { radius: 0, category: '', fulfillment: '', featured: false, limit: 0 }),
      '/discover/nearby?lat=0&lng=0',
    ],
    ['search', searchPath('coffee shop'), '/discover/search?q=coffee+shop'],
    [
      'search with options',
      searchPath('bar', { limit: 3, category: 'food' }),
      '/discover/search?q=bar&category=food&limit=3',
    ],
    ['featured, nothing given', featuredPath(), '/discover/featured'],
    ['featured at 0, 0', featuredPath({ lat: 0, lng: 0 }), '/discover/featured?lat=0&lng=0'],
    [
      'featured, all',
      featuredPath({ limit: 4, category: 'bakery', lng: -3.25, lat: 12.5 }),
      '/discover/featured?lat=12.5&lng=-3.25&category=bakery&limit=4',
    ],
    ['featured, one coordinate only is no position', featuredPath({ lat: 10 }), '/discover/featured'],
    ['featured, NaN is no position', featuredPath({ lat: Number.NaN, lng: 1 }), '/discover/featured'],
    [
      'featured, out of range is no position',
      featuredPath({ lat: 91, lng: 1, limit: 2 }),
      '/discover/featured?limit=2',
    ],
    ['category', categoryMerchantsPath('food'), '/discover/categories/food'],
    ['category, one segment', categoryMerchantsPath('a/b c?'), '/discover/categories/a%2Fb%20c%3F'],
    [
      'category with position',
      categoryMerchantsPath('food', { lat: 0, lng: 0, limit: 10 }),
      '/discover/categories/food?lat=0&lng=0&limit=10',
    ],
    ['merchant', merchantPath('blue-door'), '/discover/merchants/blue-door'],
    ['merchant, one segment', merchantPath('../admin'), '/discover/merchants/..%2Fadmin'],
  ])('%s', (_name, path, expected) => {
    // An exact string match also pins the two encodings: a space is `+` in a query value but `%20`
    // in a path segment.
    expect(path).toBe(expected);
  });

  // Nearby cannot work without a position, so it throws where `featuredPath` and
  // `categoryMerchantsPath` leave the coordinates out. Each row spoils one coordinate and keeps
  // the other at a valid 0: -90.5 is below the lowest latitude, 180.01 above the highest
  // longitude.
  it.each([
    [Number.NaN, 0],
    [0, Number.POSITIVE_INFINITY],
    [-90.5, 0],
    [0, 180.01],
  ])('nearby refuses the position %p, %p', (lat, lng) => {
    // The call is wrapped because `nearbyPath` throws synchronously, before `expect` could receive
    // a value.
    expect(() => nearbyPath(lat, lng)).toThrow('Invalid position');
  });
});

describe('directory client over HTTP', () => {
  let server: StubServer;
  let client: DirectoryClient;
  // This record must pass through the decoder unchanged, since the tests expect it back as sent.
  // Both `accepts_` flags are written out because the decoder fills in false for one that is
  // absent, which would break the equality.
  const merchant = {
    id: 7,
    handle: 'blue-door',
    name: 'Blue Door',
    accepts_bsv: true,
    accepts_stripe: false,
    location: { lat: 0, lng: 0 },
    distance_km: 0.35,
  };

  // A new server for each test means `server.requests` starts empty, which the "sends nothing"
  // tests rely on.
  beforeEach(async () => {
    server = await startStubServer();
    // The trailing slash is deliberate: the client trims it, otherwise the paths would start with
    // `/api/v1//discover`.
    client = createDirectoryClient({ baseUrl: `${server.url}/api/v1/`, fetch: loopbackFetch });
  });
  afterEach(() => server.close());

  it('sends plain GETs to the exact paths and returns the records', async () => {
    // The query is part of the registered route, so this also checks the coordinates and their
    // order as sent over HTTP.
    server.on('GET', '/api/v1/discover/nearby?lat=37.7749&lng=-122.4194', {
      body: { merchants: [merchant] },
    });
    server.on('GET', '/api/v1/discover/featured', { body: { merchants: [] } });
    server.on('GET', '/api/v1/discover/categories', {
      body: { categories: [{ name: 'food', label: 'Food', count: 2 }] },
    });
    server.on('GET', '/api/v1/discover/merchants/blue-door', { body: { merchant } });

    expect(await client.findNearby(37.7749, -122.4194)).toEqual({ merchants: [merchant] });
    expect(await client.getFeatured()).toEqual({ merchants: [] });
    expect(await client.getCategories()).toEqual({ categories: [{ name: 'food', label: 'Food', count: 2 }] });
    expect(await client.getMerchant('blue-door')).toEqual({ merchant });
    // The four answers above could only come from requests, so this loop has something to check. A
    // content type would be out of place on a GET without a body.
    for (const request of server.requests) {
      expect(request.method).toBe('GET');
      expect(request.headers.authorization).toBeUndefined();
      expect(request.headers['content-type']).toBeUndefined();
    }
  });

  it('sends nothing for a position that is not one', async () => {
    // The same error that `nearbyPath` throws arrives here as a rejection, because `findNearby` is
    // async and builds the path inside its body.
    await expect(client.findNearby(Number.NaN, 1)).rejects.toThrow('Invalid position');
    // An empty request list shows that the path is built before the fetch starts.
    expect(server.requests).toHaveLength(0);
  });

  // URL parsing resolves dot segments, so `/discover/merchants/..` would end up at `/discover/`,
  // and an empty handle would ask for `/discover/merchants/`. The rows hold functions taking the
  // client because `client` is not assigned until `beforeEach`, after the table is built.
  it.each([
    ['a handle of ".."', (c: DirectoryClient) => c.getMerchant('..'), 'Invalid merchant handle'],
    ['an empty handle', (c: DirectoryClient) => c.getMerchant(''), 'Invalid merchant handle'],
    ['a category of "."', (c: DirectoryClient) => c.getMerchantsByCategory('.'), 'Invalid category name'],
  ])('sends nothing for %s, which would name another endpoint', async (_name, call, text) => {
    await expect(call(client)).rejects.toThrow(text);
    expect(server.requests).toHaveLength(0);
  });

  // `getMerchant` alone passes a not-found text to the shared `get`, so a 404 reads "Merchant not
  // found" there and "Discovery API error: 404" for a search. Its other statuses fall back to the
  // numbered text, as the 500 row shows.
  it.each([
    [
      'getMerchant, 404',
      (c: DirectoryClient) => c.getMerchant('gone'),
      '/api/v1/discover/merchants/gone',
      404,
      'Merchant not found',
    ],
    [
      'getMerchant, 500',
      (c: DirectoryClient) => c.getMerchant('x'),
      '/api/v1/discover/merchants/x',
      500,
      'Discovery API error: 500',
    ],
    [
      'search, 404',
      (c: DirectoryClient) => c.searchMerchants('tea'),
      '/api/v1/discover/search?q=tea',
      404,
      'Discovery API error: 404',
    ],
    [
      'categories, 503',
      (c: DirectoryClient) => c.getCategories(),
      '/api/v1/discover/categories',
      503,
      'Discovery API error: 503',
    ],
    [
      'category, 400',
      (c: DirectoryClient) => c.getMerchantsByCategory('food'),
      '/api/v1/discover/categories/food',
      400,
      'Discovery API error: 400',
    ],
  ])('%s raises its text', async (_name, call, path, status, text) => {
    // The body carries an error text of its own to show that the client ignores it and builds the
    // message from the status.
    server.on('GET', path, { status, body: { error: 'service words' } });
    // Passing an Error object makes Jest compare the whole message, where a plain string would
    // accept any message containing it.
    await expect(call(client)).rejects.toThrow(new Error(text));
  });

  it('raises the shared unreachable text when nothing answers', async () => {
    // The address is kept before closing, so the client below aims at a port where nothing listens
    // any more.
    const url = server.url;
    await server.close();
    const offline = createDirectoryClient({ baseUrl: url, fetch: loopbackFetch });
    await expect(offline.getCategories()).rejects.toHaveProperty('message', SERVICE_UNREACHABLE_ERROR);
    // `afterEach` closes `server` again, so it needs a running one here.
    server = await startStubServer();
  });

  // A body that is not an object becomes `{}` in `get`, and a `merchants` that is not a list
  // decodes to an empty one. Entries need an id, a handle and a name, and an id of `true` does not
  // count. In the last row a bad member goes without taking the merchant with it: `location`
  // disappears whole because `lat` is text, `address` keeps its city, the text 'true' reads as
  // false, and `first_visit` stays as an empty object once its offer is dropped.
  it.each([
    ['no members', {}, { merchants: [] }],
    ['merchants not a list', { merchants: 'many' }, { merchants: [] }],
    ['body not JSON', 'oops', { merchants: [] }],
    [
      'entries without id, handle or name are left out',
      {
        merchants: [
          null,
          5,
          { id: 1, name: 'No handle' },
          { handle: 'h', name: 'No id' },
          { id: true, handle: 'h', name: 'n' },
          merchant,
        ],
      },
      { merchants: [merchant] },
    ],
    [
      'members of the wrong type are dropped',
      {
        merchants: [
          {
            id: '9',
            handle: 'odd',
            name: 'Odd',
            category: 5,
            featured: 'yes',
            distance_km: 'far',
            fulfillment_types: ['digital', 3],
            location: { lat: '1', lng: 2 },
            address: { line1: 7, city: 'Leeds' },
            accepts_bsv: 'true',
            incentives: {
              loyalty: { stamps_per_reward: 2.5, reward_description: 'Tea' },
              prepaid: 'x',
              first_visit: { offer: 1 },
            },
          },
        ],
      },
      {
        merchants: [
          {
            id: '9',
            handle: 'odd',
            name: 'Odd',
            fulfillment_types: ['digital'],
            address: { city: 'Leeds' },
            accepts_bsv: false,
            accepts_stripe: false,
            incentives: { loyalty: { reward_description: 'Tea' }, first_visit: {} },
          },
        ],
      },
    ],
  ])('an answer with %s never crashes', async (_name, body, expected) => {
    server.on('GET', '/api/v1/discover/search?q=x', { body });
    // `toEqual` treats a member set to undefined like an absent one, so either form of a dropped
    // member passes.
    expect(await client.searchMerchants('x')).toEqual(expected);
  });

  it('reads a merchant answer without a merchant as none, and bad categories as absent', async () => {
    // An id without a handle and name is not a readable merchant, so the call succeeds with
    // `merchant` undefined instead of rejecting.
    server.on('GET', '/api/v1/discover/merchants/h', { body: { merchant: { id: 1 } } });
    // The first category has no name and is left out. The second loses its unreadable count and
    // takes its name as label, giving `{ name: 'food', label: 'food' }`.
    server.on('GET', '/api/v1/discover/categories', {
      body: { categories: [{ label: 'x' }, { name: 'food', count: 'many' }] },
    });
    expect(await client.getMerchant('h')).toEqual({ merchant: undefined });
    expect(await client.getCategories()).toEqual({ categories: [{ name: 'food', label: 'food' }] });
  });
});
