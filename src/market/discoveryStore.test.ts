/** @jest-environment node */
import { loopbackFetch } from '../net/testing/loopbackFetch';
import { type StubServer, startStubServer } from '../wallet/testing/stubHttpServer';
import { createDirectoryClient } from './directoryClient';
import {
  createDiscoveryStore,
  type DiscoveryLocationService,
  type DiscoveryStore,
  INITIAL_DISCOVERY,
  type LocationPermission,
} from './discoveryStore';
import type { Position } from './position';

/**
 * The position that `locationDouble` gives by default, so after a granted start the store asks the
 * directory with exactly these numbers. `NEAR` below spells out the same coordinates as text;
 * change one and the other must follow, or the stub's routes stop matching.
 */
const SF: Position = { latitude: 37.7749, longitude: -122.4194 };
const NEAR = '/api/v1/discover/nearby?lat=37.7749&lng=-122.4194';
/**
 * Builds a merchant in the snake_case form the server sends. The same object serves as response
 * body and as expected snapshot value, so these tests also pin that the client hands these fields
 * through under the same names.
 */
const merchant = (id: number, name = `M${id}`) => ({
  id,
  handle: `m${id}`,
  name,
  accepts_bsv: true,
  accepts_stripe: false,
});

/** A location service double: fixed answers, or failures, per call. */
function locationDouble(
  setup: {
    permission?: LocationPermission | Error;
    prompt?: LocationPermission | Error;
    position?: Position | Error;
  } = {},
): DiscoveryLocationService & { prompts: number } {
  // Being async, this turns an `Error` in the setup into a rejected promise rather than a
  // synchronous throw, which is how the store's awaited calls would see a real service fail.
  const answer = async <T>(value: T | Error): Promise<T> => {
    if (value instanceof Error) throw value;
    return value;
  };
  // The object is named so that the prompt method can raise the count on the same object the test
  // holds; `location.prompts` therefore reads the live number. With no setup the check says
  // undetermined, the prompt grants, and the position is `SF`.
  const double = {
    prompts: 0,
    getForegroundPermission: () => answer(setup.permission ?? 'undetermined'),
    requestForegroundPermission: () => {
      double.prompts++;
      return answer(setup.prompt ?? 'granted');
    },
    getCurrentPosition: () => answer(setup.position ?? SF),
  };
  return double;
}

/** A deferred answer, so a test decides when a request completes. */
function gate() {
  // The promise executor runs synchronously, so `open` is assigned before the function returns;
  // the `!` only tells the compiler so.
  let open!: () => void;
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { open, opened };
}

let server: StubServer;
let logs: [string, unknown][];

let created: DiscoveryStore[] = [];

/**
 * Builds a store over the real directory client and a local stub server, so paths, decoding and
 * error texts are exercised together. `server.url` is read here, so call it only inside a test,
 * after `beforeEach` has started the server. No cache is passed, so a failed request ends in its
 * error text and not in kept answers.
 */
function store(location = locationDouble()): DiscoveryStore {
  const s = createDiscoveryStore({
    client: createDirectoryClient({ baseUrl: `${server.url}/api/v1`, fetch: loopbackFetch }),
    location,
    log: (prefix, error) => logs.push([prefix, error]),
  });
  created.push(s);
  return s;
}

/**
 * Gives a store whose position is already `SF`, through the silent permission check and without a
 * prompt. Tests that need `lat` and `lng` in the request start from here, since the operations
 * read the position from the snapshot when they are called.
 */
async function located(): Promise<DiscoveryStore> {
  const s = store(locationDouble({ permission: 'granted' }));
  await s.start();
  expect(s.getSnapshot().location).toEqual(SF);
  return s;
}

beforeEach(async () => {
  server = await startStubServer();
  logs = [];
});
afterEach(async () => {
  // A store closes with its screen; one left open would still hear of permissions granted later.
  for (const s of created) s.dispose();
  created = [];
  await server.close();
});

describe('location', () => {
  it('starts empty', () => {
    expect(store().getSnapshot()).toEqual(INITIAL_DISCOVERY);
  });

  // Each row holds a name, the location double, the expected permission, the expected position and
  // the log prefixes. `start` maps every answer but granted to undetermined, so an earlier refusal
  // still lets the screen ask. The NaN and longitude 200 rows resolve normally but fail the
  // validity check, and so end in the same log line as a rejected read.
  it.each([
    ['granted', locationDouble({ permission: 'granted' }), 'granted', SF, []],
    [
      'refused earlier reads as undetermined',
      locationDouble({ permission: 'denied' }),
      'undetermined',
      undefined,
      [],
    ],
    [
      'a failing check',
      locationDouble({ permission: new Error('no service') }),
      'undetermined',
      undefined,
      ['Error checking location permission:'],
    ],
    [
      'granted but the position fails',
      locationDouble({ permission: 'granted', position: new Error('timeout') }),
      'granted',
      undefined,
      ['Error getting location:'],
    ],
    [
      'granted but the position is NaN',
      locationDouble({ permission: 'granted', position: { latitude: Number.NaN, longitude: 0 } }),
      'granted',
      undefined,
      ['Error getting location:'],
    ],
    [
      'granted but the position is out of range',
      locationDouble({ permission: 'granted', position: { latitude: 12, longitude: 200 } }),
      'granted',
      undefined,
      ['Error getting location:'],
    ],
  ])('permission check on start: %s', async (_name, location, permission, position, logged) => {
    const s = store(location);
    await s.start();
    expect(s.getSnapshot()).toMatchObject({
      locationPermission: permission,
      location: position,
      locationLoading: false,
      error: undefined,
    });
    // Opening a screen must not raise the system prompt; only `requestLocation`, or `readLocation`
    // without the permission, may do that.
    expect(location.prompts).toBe(0);
    expect(logs.map(([prefix]) => prefix)).toEqual(logged);
  });

  // `start` is not called here, so the permission begins as undetermined. A refusal is recorded as
  // denied, while a prompt that throws leaves the permission as it was and sets only the error
  // text.
  it.each([
    [
      'granted',
      locationDouble({ prompt: 'granted' }),
      { locationPermission: 'granted', location: SF, error: undefined },
    ],
    [
      'refused',
      locationDouble({ prompt: 'denied' }),
      { locationPermission: 'denied', location: undefined, error: 'Location permission denied' },
    ],
    [
      'a failing prompt',
      locationDouble({ prompt: new Error('boom') }),
      { locationPermission: 'undetermined', location: undefined, error: 'Failed to get location' },
    ],
  ])('requestLocation: %s', async (_name, location, expected) => {
    const s = store(location);
    await s.requestLocation();
    expect(s.getSnapshot()).toMatchObject({ ...expected, locationLoading: false });
  });

  it('a failed read of the position says so, and readLocation reads it again', async () => {
    const location = locationDouble({ permission: 'granted', position: new Error('Timeout expired') });
    const s = store(location);
    await s.start();
    expect(s.getSnapshot()).toMatchObject({
      location: undefined,
      locationError: 'Could not get your location',
      locationLoading: false,
      error: undefined,
    });
    // The store calls the method through the object on each read, so replacing it on the double
    // takes effect for the next read.
    location.getCurrentPosition = async () => SF;
    await s.readLocation();
    expect(s.getSnapshot()).toMatchObject({ location: SF, locationError: undefined, locationLoading: false });
    expect(location.prompts).toBe(0);
  });

  it('readLocation without the permission asks for it', async () => {
    const location = locationDouble({ prompt: 'granted' });
    const s = store(location);
    await s.start();
    await s.readLocation();
    expect(location.prompts).toBe(1);
    expect(s.getSnapshot()).toMatchObject({ locationPermission: 'granted', location: SF });
  });

  // The stores share one module-level set of grant listeners: `start` adds a store to it and
  // `dispose` removes it. `home` must therefore pick up the grant made through `discover`, while
  // `closed` must not.
  it('a permission granted in another open discovery state reads the position here too', async () => {
    const home = store(locationDouble({ permission: 'undetermined', position: SF }));
    await home.start();
    const closed = store(locationDouble({ permission: 'undetermined', position: SF }));
    await closed.start();
    closed.dispose();
    expect(home.getSnapshot().locationPermission).toBe('undetermined');

    const discover = store(locationDouble({ prompt: 'granted', position: SF }));
    await discover.start();
    await discover.requestLocation();
    // `home` starts its own position read in the background, and `requestLocation` on the other
    // store does not wait for it. Yielding to the event loop lets those pending promise steps
    // finish before the snapshot is checked.
    await new Promise((resolve) => setImmediate(resolve));
    expect(home.getSnapshot()).toMatchObject({ locationPermission: 'granted', location: SF });
    expect(closed.getSnapshot().location).toBeUndefined();
  });

  it('requestLocation clears an earlier error', async () => {
    const s = store(locationDouble({ prompt: 'granted' }));
    await s.refreshNearby();
    expect(s.getSnapshot().error).toBe('Location not available');
    await s.requestLocation();
    expect(s.getSnapshot().error).toBeUndefined();
  });
});

describe('directory operations', () => {
  // The missing position is caught before the shared request runner starts, so loading is never
  // switched on and needs no switching off.
  it('refreshNearby without a position sets its error, sends nothing and leaves loading off', async () => {
    const s = store();
    await s.refreshNearby();
    expect(s.getSnapshot()).toMatchObject({ error: 'Location not available', isLoading: false });
    expect(server.requests).toHaveLength(0);
  });

  it('refreshNearby sends the position with radius and category only', async () => {
    server.on('GET', `${NEAR}&radius=3&category=food`, { body: { merchants: [merchant(1)] } });
    const s = await located();
    // The cast slips an extra option past the type. The store copies `radius` and `category` by
    // name and does not pass the object on, so `featured` must not show up in the path.
    await s.refreshNearby({ radius: 3, category: 'food', ...({ featured: true } as object) });
    expect(s.getSnapshot().nearbyMerchants).toEqual([merchant(1)]);
    expect(server.requests.map((r) => r.path)).toEqual([`${NEAR}&radius=3&category=food`]);
  });

  it('search with a query of spaces empties the results and sends nothing', async () => {
    server.on('GET', '/api/v1/discover/search?q=tea', { body: { merchants: [merchant(1)] } });
    const s = store();
    await s.search('tea');
    expect(s.getSnapshot().searchResults).toHaveLength(1);
    await s.search('   ');
    expect(s.getSnapshot().searchResults).toEqual([]);
    expect(server.requests).toHaveLength(1);
  });

  // Trimming only decides whether a query counts as empty; the text itself goes out untouched. The
  // leading space of ' coffee shop' therefore arrives as the first `+` in `q=+coffee+shop`.
  it('search sends the query as given with the category', async () => {
    server.on('GET', '/api/v1/discover/search?q=+coffee+shop&category=cafe', {
      body: { merchants: [merchant(2)] },
    });
    const s = store();
    await s.search(' coffee shop', 'cafe');
    expect(s.getSnapshot().searchResults).toEqual([merchant(2)]);
  });

  it('featured and category lists carry the position once it is known', async () => {
    server.on('GET', '/api/v1/discover/featured', { body: { merchants: [merchant(1)] } });
    server.on('GET', '/api/v1/discover/featured?lat=37.7749&lng=-122.4194', {
      body: { merchants: [merchant(2)] },
    });
    server.on('GET', '/api/v1/discover/categories/food%20%26%20drink?lat=37.7749&lng=-122.4194', {
      body: { merchants: [merchant(3)] },
    });
    // This store was never started, so it has no position and asks the plain path; the located one
    // asks the path with coordinates. The stub gives each path a different merchant, which shows
    // which request was made.
    const anywhere = store();
    await anywhere.loadFeatured();
    expect(anywhere.getSnapshot().featuredMerchants).toEqual([merchant(1)]);
    const here = await located();
    await here.loadFeatured();
    await here.loadCategory('food & drink');
    expect(here.getSnapshot()).toMatchObject({
      featuredMerchants: [merchant(2)],
      categoryMerchants: [merchant(3)],
    });
  });

  it('loadMerchant and clearSelectedMerchant', async () => {
    server.on('GET', '/api/v1/discover/merchants/m1', { body: { merchant: merchant(1) } });
    const s = store();
    await s.loadMerchant('m1');
    expect(s.getSnapshot().selectedMerchant).toEqual(merchant(1));
    s.clearSelectedMerchant();
    expect(s.getSnapshot().selectedMerchant).toBeUndefined();
  });

  type Op = (s: DiscoveryStore) => Promise<void>;
  // Each row gives a name, the path requested, the operation, the error text shown and the log
  // prefix. Nearby, featured and category carry the coordinates because the store is located;
  // categories and a single merchant do not depend on the position.
  it.each<[string, string, Op, string, string]>([
    ['nearby', NEAR, (s) => s.refreshNearby(), 'Failed to load nearby merchants', 'Error loading nearby:'],
    [
      'featured',
      '/api/v1/discover/featured?lat=37.7749&lng=-122.4194',
      (s) => s.loadFeatured(),
      'Failed to load featured merchants',
      'Error loading featured:',
    ],
    [
      'categories',
      '/api/v1/discover/categories',
      (s) => s.loadCategories(),
      'Failed to load categories',
      'Error loading categories:',
    ],
    [
      'category',
      '/api/v1/discover/categories/food?lat=37.7749&lng=-122.4194',
      (s) => s.loadCategory('food'),
      'Failed to load category',
      'Error loading category:',
    ],
    [
      'merchant (404)',
      '/api/v1/discover/merchants/m1',
      (s) => s.loadMerchant('m1'),
      'Merchant not found',
      'Error loading merchant:',
    ],
  ])(
    '%s: a failure sets its text, logs the client error and keeps the previous list',
    async (_name, path, op, text, prefix) => {
      // One body carries the fields for all five operations, so each row first loads something
      // that the later failure could wrongly wipe.
      server.on('GET', path, {
        body: {
          merchants: [merchant(8)],
          categories: [{ name: 'old', label: 'Old' }],
          merchant: merchant(8),
        },
      });
      const s = await located();
      await op(s);
      const before = s.getSnapshot();
      server.on('GET', path, {
        status: path.includes('merchants/') ? 404 : 500,
        body: { error: 'inner words' },
      });
      await op(s);
      const after = s.getSnapshot();
      expect(after.error).toBe(text);
      expect(after.isLoading).toBe(false);
      // With the error text put aside, the whole snapshot must equal the one before the failure,
      // so this catches a lost list as well as a changed position or a loading flag left on.
      expect({ ...after, error: before.error }).toEqual(before);
      // The log gets the client's own message, such as 'Discovery API error: 500', and the
      // snapshot gets the fixed text; the server's 'inner words' must reach neither.
      const logged = logs.filter(([p]) => p === prefix).map(([, error]) => (error as Error).message);
      expect(logged).toEqual([
        path.includes('merchants/') ? 'Merchant not found' : 'Discovery API error: 500',
      ]);
    },
  );

  // Search differs from the other operations, which keep their previous list on failure: results
  // for 'tea' left standing under 'teas' would look like its answer.
  it('a failed search sets its text, logs, and empties the results of the earlier query', async () => {
    server.on('GET', '/api/v1/discover/search?q=tea', { body: { merchants: [merchant(8)] } });
    server.on('GET', '/api/v1/discover/search?q=teas', { status: 400, body: { error: 'q is too long' } });
    const s = await located();
    await s.search('tea');
    expect(s.getSnapshot().searchResults).toEqual([merchant(8)]);
    await s.search('teas');
    expect(s.getSnapshot()).toMatchObject({ error: 'Search failed', isLoading: false, searchResults: [] });
    expect(logs.filter(([p]) => p === 'Error searching:').map(([, e]) => (e as Error).message)).toEqual([
      'Discovery API error: 400',
    ]);
  });

  // `clearSearch` recognises its own failure by comparing the current error with the fixed search
  // text, so that text has to stay distinct from the other operations' texts.
  it("clearing the search takes a failed search's text away, and leaves another failure's text", async () => {
    server.on('GET', '/api/v1/discover/search?q=tea', { status: 500, body: {} });
    server.on('GET', NEAR, { status: 500, body: {} });
    const s = await located();
    await s.search('tea');
    expect(s.getSnapshot().error).toBe('Search failed');
    s.clearSearch();
    expect(s.getSnapshot().error).toBeUndefined();
    await s.refreshNearby();
    s.clearSearch();
    expect(s.getSnapshot().error).toBe('Failed to load nearby merchants');
  });

  // Only the client's not-found message is passed on to the user; a 500 carries another message
  // and falls back to the general text.
  it('loadMerchant turns any other failure into "Failed to load merchant"', async () => {
    server.on('GET', '/api/v1/discover/merchants/m1', { status: 500, body: {} });
    const s = store();
    await s.loadMerchant('m1');
    expect(s.getSnapshot().error).toBe('Failed to load merchant');
  });

  it('the next operation clears the error another one set', async () => {
    server.on('GET', '/api/v1/discover/categories', { body: { categories: [] } });
    const s = store();
    await s.refreshNearby();
    expect(s.getSnapshot().error).toBe('Location not available');
    await s.loadCategories();
    expect(s.getSnapshot().error).toBeUndefined();
  });
});

describe('overlapping requests', () => {
  // Loading follows a count of running requests, not a plain flag. Here it goes to 2, drops to 1
  // when featured answers, so loading stays on, and reaches 0 only once the gate lets categories
  // finish.
  it('keeps loading on while any request runs', async () => {
    const slow = gate();
    server.on('GET', '/api/v1/discover/categories', async () => {
      await slow.opened;
      return { body: { categories: [] } };
    });
    server.on('GET', '/api/v1/discover/featured', { body: { merchants: [] } });
    const s = store();
    const categories = s.loadCategories();
    await s.loadFeatured();
    expect(s.getSnapshot().isLoading).toBe(true);
    slow.open();
    await categories;
    expect(s.getSnapshot().isLoading).toBe(false);
  });

  // Each search takes a ticket when called: 'caf' gets 1 and 'cafe' gets 2. When the gate opens,
  // ticket 1 no longer equals the latest, 2, so the old answer is dropped.
  it('an older search that answers last does not replace the newer results', async () => {
    const slow = gate();
    server.on('GET', '/api/v1/discover/search?q=caf', async () => {
      await slow.opened;
      return { body: { merchants: [merchant(1, 'old')] } };
    });
    server.on('GET', '/api/v1/discover/search?q=cafe', { body: { merchants: [merchant(2, 'new')] } });
    const s = store();
    const older = s.search('caf');
    await s.search('cafe');
    slow.open();
    await older;
    expect(s.getSnapshot().searchResults).toEqual([merchant(2, 'new')]);
  });

  // Clearing sends no request but still advances the search ticket, from 1 to 2, so the pending
  // answer counts as outdated. Without that step the late answer would refill a list the user had
  // just emptied.
  it('clearing the search drops an answer still on its way', async () => {
    const slow = gate();
    server.on('GET', '/api/v1/discover/search?q=tea', async () => {
      await slow.opened;
      return { body: { merchants: [merchant(1)] } };
    });
    const s = store();
    const pending = s.search('tea');
    s.clearSearch();
    slow.open();
    await pending;
    expect(s.getSnapshot().searchResults).toEqual([]);
  });

  it('after dispose nothing is published', async () => {
    const slow = gate();
    server.on('GET', '/api/v1/discover/categories', async () => {
      await slow.opened;
      return { body: { categories: [{ name: 'food', label: 'Food' }] } };
    });
    const s = store();
    const seen: unknown[] = [];
    s.subscribe(() => seen.push(s.getSnapshot().categories));
    const pending = s.loadCategories();
    s.dispose();
    // The count is taken after `dispose` because `dispose` itself publishes once, to switch the
    // loading flags off. From then on the late answer belongs to an ended epoch and must neither
    // notify listeners nor change the categories.
    const count = seen.length;
    slow.open();
    await pending;
    expect(seen).toHaveLength(count);
    expect(s.getSnapshot().categories).toEqual([]);
    expect(s.getSnapshot().isLoading).toBe(false);
  });
});
