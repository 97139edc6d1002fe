/**
 * The discovery state a screen holds while it is open: position and permission, the merchant lists,
 * the categories, one selected merchant, a loading flag and an error text. Free of any UI framework:
 * `subscribe` / `getSnapshot` fit `useSyncExternalStore`, and `useDiscovery` wraps it for screens.
 *
 * No operation raises to its caller: failures set `error` to the operation's fixed text and write
 * the client's own error to the diagnostic log. A failed search also empties the results, which
 * belong to an earlier query, and clearing the search takes its failure text away. A failed read of
 * the position sets `locationError`, and `readLocation` reads it again. `isLoading` stays true while
 * any request is in flight, and of two overlapping requests of one kind only the later one's answer
 * (or failure) is kept. After `dispose`, answers still on their way are dropped.
 */
import { createListeners } from '../lib/listeners';
import { isTransportError } from '../net/http';
import { POSITION_UNAVAILABLE_ERROR } from '../platform/location.types';
import {
  type DirectoryClient,
  getDirectoryClient,
  MERCHANT_NOT_FOUND_ERROR,
  type NearbyOptions,
} from './directoryClient';
import type { CachedDiscovery, DiscoveryCache } from './discoveryCache';
import type { Merchant, MerchantCategory } from './merchant';
import { isValidPosition, type Position } from './position';

export type LocationPermission = 'undetermined' | 'granted' | 'denied';

/** What discovery needs of the device's location service. */
export interface DiscoveryLocationService {
  /** The foreground permission, without prompting. */
  getForegroundPermission(): Promise<LocationPermission>;
  /** Prompts for the foreground permission. */
  requestForegroundPermission(): Promise<LocationPermission>;
  /** The current position at balanced accuracy. */
  getCurrentPosition(): Promise<Position>;
}

export interface DiscoverySnapshot {
  readonly location: Position | undefined;
  readonly locationPermission: LocationPermission;
  readonly locationLoading: boolean;
  /** Set when the last read of the position failed (a timeout included); cleared by the next read. */
  readonly locationError: string | undefined;
  readonly nearbyMerchants: readonly Merchant[];
  readonly featuredMerchants: readonly Merchant[];
  readonly categories: readonly MerchantCategory[];
  readonly searchResults: readonly Merchant[];
  readonly categoryMerchants: readonly Merchant[];
  readonly selectedMerchant: Merchant | undefined;
  readonly isLoading: boolean;
  readonly error: string | undefined;
  /**
   * Set while the lists shown are the last ones kept from an earlier answer because the service
   * could not be reached: when that answer came (ms since 1970).
   */
  readonly resultsFrom?: number;
}

export interface DiscoveryOperations {
  requestLocation(): Promise<void>;
  /** Reads the position again when the permission is granted; otherwise prompts as `requestLocation`. */
  readLocation(): Promise<void>;
  refreshNearby(options?: Pick<NearbyOptions, 'radius' | 'category'>): Promise<void>;
  search(query: string, category?: string): Promise<void>;
  loadFeatured(): Promise<void>;
  loadCategories(): Promise<void>;
  loadCategory(name: string): Promise<void>;
  loadMerchant(handle: string): Promise<void>;
  clearSearch(): void;
  clearSelectedMerchant(): void;
}

export interface DiscoveryStore extends DiscoveryOperations {
  subscribe(listener: () => void): () => void;
  getSnapshot(): DiscoverySnapshot;
  /** Checks the permission (and fetches the position when granted). Called once when the screen opens. */
  start(): Promise<void>;
  /** Drops every answer still on its way; nothing is published until `start` runs again. */
  dispose(): void;
}

export const DISCOVERY_ERRORS = {
  permissionDenied: 'Location permission denied',
  positionUnavailable: POSITION_UNAVAILABLE_ERROR,
  locationFailed: 'Failed to get location',
  locationUnavailable: 'Location not available',
  nearby: 'Failed to load nearby merchants',
  search: 'Search failed',
  featured: 'Failed to load featured merchants',
  categories: 'Failed to load categories',
  category: 'Failed to load category',
  merchant: 'Failed to load merchant',
} as const;

export const DISCOVERY_LOG = {
  checkPermission: 'Error checking location permission:',
  getLocation: 'Error getting location:',
  requestLocation: 'Error requesting location:',
  nearby: 'Error loading nearby:',
  search: 'Error searching:',
  featured: 'Error loading featured:',
  categories: 'Error loading categories:',
  category: 'Error loading category:',
  merchant: 'Error loading merchant:',
} as const;

export const INITIAL_DISCOVERY: DiscoverySnapshot = Object.freeze({
  location: undefined,
  locationPermission: 'undetermined',
  locationLoading: false,
  locationError: undefined,
  nearbyMerchants: Object.freeze([]) as readonly Merchant[],
  featuredMerchants: Object.freeze([]) as readonly Merchant[],
  categories: Object.freeze([]) as readonly MerchantCategory[],
  searchResults: Object.freeze([]) as readonly Merchant[],
  categoryMerchants: Object.freeze([]) as readonly Merchant[],
  selectedMerchant: undefined,
  isLoading: false,
  error: undefined,
});

/** Raised by the stand-in location service used when the device offers none. */
export const NO_LOCATION_SERVICE_ERROR = 'Location services are not available';

/** A location service for a device without one: never granted, and prompting fails. */
export const noLocationService: DiscoveryLocationService = {
  getForegroundPermission: async () => 'undetermined',
  requestForegroundPermission: async () => {
    throw new Error(NO_LOCATION_SERVICE_ERROR);
  },
  getCurrentPosition: async () => {
    throw new Error(NO_LOCATION_SERVICE_ERROR);
  },
};

export interface DiscoveryStoreOptions {
  client?: DirectoryClient;
  location?: DiscoveryLocationService;
  /** Diagnostic log; `console.warn` by default. */
  log?: (prefix: string, error: unknown) => void;
  /** Where the last nearby, featured and category answers are kept for when the service is away. */
  cache?: DiscoveryCache;
}

type Kind = 'nearby' | 'search' | 'featured' | 'categories' | 'category' | 'merchant';

// A permission granted in one screen's discovery reaches the others that are open (the home tab
// stays open under the Discover tab), so they read the position without waiting for a restart.
const grantListeners = new Set<() => void>();

/** Tells every open discovery state that the foreground location permission was granted. */
export function announceLocationGranted(): void {
  for (const listener of [...grantListeners]) listener();
}

export function createDiscoveryStore(options: DiscoveryStoreOptions = {}): DiscoveryStore {
  const client = options.client ?? getDirectoryClient();
  const location = options.location ?? noLocationService;
  const log = options.log ?? ((prefix: string, error: unknown) => console.warn(prefix, error));

  let snapshot: DiscoverySnapshot = INITIAL_DISCOVERY;
  const listeners = createListeners();
  // Answers are published only into the epoch they started in; `dispose` ends the epoch.
  let epoch = 0;
  let active = true;
  let inFlight = 0;
  const latest: Record<Kind, number> = {
    nearby: 0,
    search: 0,
    featured: 0,
    categories: 0,
    category: 0,
    merchant: 0,
  };

  const publish = (change: Partial<DiscoverySnapshot>) => {
    snapshot = { ...snapshot, ...change };
    listeners.notify();
  };
  /** A setter for the current epoch; it does nothing once the store was disposed. */
  const setter = () => {
    const mine = epoch;
    return (change: Partial<DiscoverySnapshot>) => {
      if (active && mine === epoch) publish(change);
    };
  };

  const fetchPosition = async (): Promise<void> => {
    const set = setter();
    set({ locationLoading: true, locationError: undefined });
    try {
      const position = await location.getCurrentPosition();
      if (!isValidPosition(position)) throw new Error('The location service gave no valid position');
      set({ location: { latitude: position.latitude, longitude: position.longitude } });
    } catch (error) {
      log(DISCOVERY_LOG.getLocation, error);
      set({ locationError: DISCOVERY_ERRORS.positionUnavailable });
    } finally {
      set({ locationLoading: false });
    }
  };

  const onGrantElsewhere = () => {
    if (!active || snapshot.locationPermission === 'granted') return;
    setter()({ locationPermission: 'granted' });
    void fetchPosition();
  };

  /**
   * Runs one directory request of `kind`: loading on, error cleared; on success `apply` publishes the
   * answer, on failure the fixed text of `failure` is set. A later request of the same kind wins.
   */
  const run = async <T>(
    kind: Kind,
    request: () => Promise<T>,
    apply: (answer: T) => Partial<DiscoverySnapshot>,
    failure: (error: unknown) => string,
    onFailure: Partial<DiscoverySnapshot> = {},
  ): Promise<void> => {
    const set = setter();
    const mine = epoch;
    const ticket = ++latest[kind];
    inFlight++;
    set({ isLoading: true, error: undefined });
    try {
      const answer = await request();
      if (ticket === latest[kind]) {
        const change = apply(answer);
        set(kind === 'nearby' ? { ...change, resultsFrom: undefined } : change);
        keep(kind, change);
      }
    } catch (error) {
      log(DISCOVERY_LOG[kind], error);
      const kept = isTransportError(error) ? await keptAnswer(kind) : undefined;
      if (ticket === latest[kind]) set(kept ?? { ...onFailure, error: failure(error) });
    } finally {
      if (mine === epoch) {
        inFlight--;
        set({ isLoading: inFlight > 0 });
      }
    }
  };

  const position = () => snapshot.location;

  // The answers kept for when the service is away (nearby, featured and categories only).
  const cache = options.cache;
  const keep = (kind: Kind, change: Partial<DiscoverySnapshot>) => {
    if (!cache) return;
    const at = Date.now();
    const here = position();
    let part: CachedDiscovery | undefined;
    if (kind === 'nearby' && change.nearbyMerchants && here) {
      part = { nearby: { at, position: here, merchants: [...change.nearbyMerchants] } };
    } else if (kind === 'featured' && change.featuredMerchants) {
      part = { featured: { at, merchants: [...change.featuredMerchants] } };
    } else if (kind === 'categories' && change.categories) {
      part = { categories: { at, categories: [...change.categories] } };
    }
    if (part) void cache.write(part);
  };
  const keptAnswer = async (kind: Kind): Promise<Partial<DiscoverySnapshot> | undefined> => {
    if (!cache) return undefined;
    const kept = await cache.read();
    if (kind === 'nearby' && kept.nearby) {
      return { nearbyMerchants: kept.nearby.merchants, resultsFrom: kept.nearby.at };
    }
    if (kind === 'featured' && kept.featured) {
      return {
        featuredMerchants: kept.featured.merchants,
        resultsFrom: snapshot.resultsFrom ?? kept.featured.at,
      };
    }
    if (kind === 'categories' && kept.categories) return { categories: kept.categories.categories };
    return undefined;
  };

  const requestLocation = async (): Promise<void> => {
    const set = setter();
    set({ locationLoading: true, error: undefined });
    try {
      const permission = await location.requestForegroundPermission();
      if (permission === 'granted') {
        set({ locationPermission: 'granted' });
        announceLocationGranted();
        await fetchPosition();
      } else {
        set({ locationPermission: 'denied', error: DISCOVERY_ERRORS.permissionDenied });
      }
    } catch (error) {
      log(DISCOVERY_LOG.requestLocation, error);
      set({ error: DISCOVERY_ERRORS.locationFailed });
    } finally {
      set({ locationLoading: false });
    }
  };

  return {
    subscribe: listeners.subscribe,
    getSnapshot: () => snapshot,

    async start() {
      active = true;
      grantListeners.add(onGrantElsewhere);
      const set = setter();
      try {
        const permission = await location.getForegroundPermission();
        if (permission === 'granted') {
          set({ locationPermission: 'granted' });
          await fetchPosition();
        } else {
          set({ locationPermission: 'undetermined' });
        }
      } catch (error) {
        log(DISCOVERY_LOG.checkPermission, error);
      }
    },

    dispose() {
      active = false;
      grantListeners.delete(onGrantElsewhere);
      epoch++;
      inFlight = 0;
      publish({ isLoading: false, locationLoading: false });
    },

    requestLocation,

    async readLocation() {
      if (snapshot.locationPermission === 'granted') await fetchPosition();
      else await requestLocation();
    },

    async refreshNearby(opts = {}) {
      const here = position();
      if (!here) {
        setter()({ error: DISCOVERY_ERRORS.locationUnavailable });
        return;
      }
      await run(
        'nearby',
        () =>
          client.findNearby(here.latitude, here.longitude, { radius: opts.radius, category: opts.category }),
        (answer) => ({ nearbyMerchants: answer.merchants }),
        () => DISCOVERY_ERRORS.nearby,
      );
    },

    async search(query, category) {
      if (query.trim() === '') {
        latest.search++; // an answer still on its way for an earlier query must not refill the list
        setter()({ searchResults: INITIAL_DISCOVERY.searchResults });
        return;
      }
      await run(
        'search',
        () => client.searchMerchants(query, { category }),
        (answer) => ({ searchResults: answer.merchants }),
        () => DISCOVERY_ERRORS.search,
        // The results of an earlier query would show under this one.
        { searchResults: INITIAL_DISCOVERY.searchResults },
      );
    },

    async loadFeatured() {
      const here = position();
      await run(
        'featured',
        () => client.getFeatured(here ? { lat: here.latitude, lng: here.longitude } : {}),
        (answer) => ({ featuredMerchants: answer.merchants }),
        () => DISCOVERY_ERRORS.featured,
      );
    },

    async loadCategories() {
      await run(
        'categories',
        () => client.getCategories(),
        (answer) => ({ categories: answer.categories }),
        () => DISCOVERY_ERRORS.categories,
      );
    },

    async loadCategory(name) {
      const here = position();
      await run(
        'category',
        () => client.getMerchantsByCategory(name, here ? { lat: here.latitude, lng: here.longitude } : {}),
        (answer) => ({ categoryMerchants: answer.merchants }),
        () => DISCOVERY_ERRORS.category,
      );
    },

    async loadMerchant(handle) {
      await run(
        'merchant',
        () => client.getMerchant(handle),
        (answer) => ({ selectedMerchant: answer.merchant }),
        (error) =>
          error instanceof Error && error.message === MERCHANT_NOT_FOUND_ERROR
            ? MERCHANT_NOT_FOUND_ERROR
            : DISCOVERY_ERRORS.merchant,
      );
    },

    clearSearch() {
      latest.search++;
      // A failed search's text goes with the search; another operation's failure stays.
      const failed = snapshot.error === DISCOVERY_ERRORS.search;
      setter()({ searchResults: INITIAL_DISCOVERY.searchResults, ...(failed ? { error: undefined } : {}) });
    },

    clearSelectedMerchant() {
      latest.merchant++;
      setter()({ selectedMerchant: undefined });
    },
  };
}
