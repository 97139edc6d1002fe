import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { getCacheStore, getLocation } from '../platform/device';
import { createDiscoveryCache } from './discoveryCache';
import {
  createDiscoveryStore,
  type DiscoveryOperations,
  type DiscoverySnapshot,
  type DiscoveryStore,
  type DiscoveryStoreOptions,
} from './discoveryStore';

export type UseDiscovery = DiscoverySnapshot & DiscoveryOperations;

/**
 * The discovery state of one open screen: created when the screen mounts, checking the location
 * permission at once, and dropped (with any answer still on its way) when it unmounts. The options
 * are read once, at mount; the location service is the device's (`getLocation()`) and the cache of
 * directory answers the device's cache store unless given.
 */
export function useDiscovery(options: DiscoveryStoreOptions = {}): UseDiscovery {
  const [store] = useState<DiscoveryStore>(() =>
    createDiscoveryStore({
      ...options,
      location: options.location ?? getLocation(),
      cache: options.cache ?? createDiscoveryCache(getCacheStore),
    }),
  );
  const snapshot = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
  useEffect(() => {
    void store.start();
    return () => store.dispose();
  }, [store]);
  return useMemo(
    () => ({
      ...snapshot,
      requestLocation: store.requestLocation,
      readLocation: store.readLocation,
      refreshNearby: store.refreshNearby,
      search: store.search,
      loadFeatured: store.loadFeatured,
      loadCategories: store.loadCategories,
      loadCategory: store.loadCategory,
      loadMerchant: store.loadMerchant,
      clearSearch: store.clearSearch,
      clearSelectedMerchant: store.clearSelectedMerchant,
    }),
    [snapshot, store],
  );
}
