/** @jest-environment node */
// The Discover lists and catalogue pages kept for when the service is away, against the local directory over loopback.
import { COFFEE_SHOP } from '../../devservice/directory/seed';
import { createService, type Service } from '../../devservice/service';
import { SERVICE_UNREACHABLE_ERROR } from '../net/http';
import { loopbackFetch } from '../net/testing/loopbackFetch';
import { MemoryCacheStore } from '../platform/memoryCacheStore';
import { createCatalogCache } from './catalogCache';
import { CATALOG_PAGE_SIZE, createCatalogPager } from './catalogPager';
import { createCommerceClient } from './commerceClient';
import { createDirectoryClient } from './directoryClient';
import { createDiscoveryCache, DISCOVERY_CACHE_KEY } from './discoveryCache';
import { createDiscoveryStore, DISCOVERY_ERRORS, type DiscoveryLocationService } from './discoveryStore';
import { SERVICE_CENTRE } from './testing/marketService';

let service: Service;
/**
 * Read at the time of each request, so flipping it cuts off or restores stores and clients that
 * already exist. Each test sets it before its first request, since the value carries over from the
 * test before.
 */
let reachable = true;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so `service.url` can be read only once this has
  // finished.
  service = await createService({ dbPath: ':memory:', port: 0 });
});
afterAll(() => service.close());

/**
 * Permission is already granted and the position is fixed, so the nearby requests do not depend on
 * a device.
 */
const location: DiscoveryLocationService = {
  getForegroundPermission: async () => 'granted',
  requestForegroundPermission: async () => 'granted',
  getCurrentPosition: async () => SERVICE_CENTRE,
};

/**
 * Builds a new store with its own state over the given cache store. Calling it twice with the same
 * `cacheStore` acts like an app restart: what the second store knows of the first comes through
 * the cache.
 */
function discovery(cacheStore: MemoryCacheStore) {
  const client = createDirectoryClient({
    baseUrl: `${service.url}/api/v1`,
    // Rejects with a TypeError, as the platform's fetch does when the network fails.
    fetch: (url, init) =>
      reachable ? loopbackFetch(url, init) : Promise.reject(new TypeError('fetch failed')),
  });
  return createDiscoveryStore({
    client,
    location,
    cache: createDiscoveryCache(() => cacheStore),
    log: () => {},
  });
}

describe('kept directory answers', () => {
  it('list the last nearby and featured merchants with their time while the service is away', async () => {
    const cacheStore = new MemoryCacheStore();
    reachable = true;
    const online = discovery(cacheStore);
    await online.start();
    await Promise.all([online.refreshNearby(), online.loadFeatured(), online.loadCategories()]);
    const seen = online.getSnapshot();
    expect(seen.nearbyMerchants.length).toBeGreaterThan(0);
    // Undefined here means the lists came from live answers, not from the cache.
    expect(seen.resultsFrom).toBeUndefined();
    // Gives the cache 10 ms to be written before the entry is looked for.
    await new Promise((r) => setTimeout(r, 10));
    expect(cacheStore.entries.has(DISCOVERY_CACHE_KEY)).toBe(true);

    reachable = false;
    // A second store is needed because `online` still holds the lists in memory and would prove
    // nothing about the cache.
    const away = discovery(cacheStore);
    await away.start();
    await Promise.all([away.refreshNearby(), away.loadFeatured(), away.loadCategories()]);
    const shown = away.getSnapshot();
    // The three requests failed, yet kept answers stand in for them and no error is shown.
    expect(shown.error).toBeUndefined();
    expect(shown.nearbyMerchants.map((m) => m.handle)).toEqual(seen.nearbyMerchants.map((m) => m.handle));
    expect(shown.featuredMerchants.map((m) => m.handle)).toEqual(seen.featuredMerchants.map((m) => m.handle));
    expect(shown.categories).toEqual(seen.categories);
    expect(shown.resultsFrom).toEqual(expect.any(Number));

    // The first answer after the service is back replaces them and drops the time line.
    reachable = true;
    // Refreshing the nearby list alone is enough to clear the time, although the featured list and
    // categories are not loaded again.
    await away.refreshNearby();
    expect(away.getSnapshot().resultsFrom).toBeUndefined();
  });

  it('with nothing kept, says the request failed as before', async () => {
    reachable = false;
    // An empty cache store leaves nothing to fall back on, so the nearby failure shows.
    const away = discovery(new MemoryCacheStore());
    await away.start();
    await away.refreshNearby();
    expect(away.getSnapshot().error).toBe(DISCOVERY_ERRORS.nearby);
  });
});

describe('kept catalogue pages', () => {
  it('show the pages seen before, with their time, while the service is away', async () => {
    const cacheStore = new MemoryCacheStore();
    const commerce = () =>
      createCommerceClient({
        baseUrl: `${service.url}/api/v1`,
        fetch: (url, init) =>
          reachable ? loopbackFetch(url, init) : Promise.reject(new TypeError('fetch failed')),
      });
    reachable = true;
    const seen = createCatalogPager(COFFEE_SHOP.handle, {
      client: commerce(),
      cache: createCatalogCache(() => cacheStore),
    });
    await seen.open();
    // The second page matters: the count check below exceeds `CATALOG_PAGE_SIZE` only if its items
    // were added to the first page's.
    await seen.loadMore();
    const items = seen.getSnapshot().items.map((i) => i.id);
    expect(items.length).toBeGreaterThan(CATALOG_PAGE_SIZE);
    await new Promise((r) => setTimeout(r, 10));

    reachable = false;
    const away = createCatalogPager(COFFEE_SHOP.handle, {
      client: commerce(),
      cache: createCatalogCache(() => cacheStore),
    });
    await away.open();
    // `hasNext` is false while offline, so the list does not offer a further page.
    expect(away.getSnapshot()).toMatchObject({
      error: undefined,
      hasNext: false,
      resultsFrom: expect.any(Number),
    });
    // One `open()` brings back the items of both pages in their order, without a `loadMore()`.
    expect(away.getSnapshot().items.map((i) => i.id)).toEqual(items);

    // Shares the filled cache store but asks for another handle. The error shows that pages kept
    // for one merchant are not shown for another.
    const other = createCatalogPager('no-such-shop', {
      client: commerce(),
      cache: createCatalogCache(() => cacheStore),
    });
    await other.open();
    expect(other.getSnapshot().error).toBe(SERVICE_UNREACHABLE_ERROR);
  });
});
