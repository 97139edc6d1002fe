import { useCallback, useEffect, useRef } from 'react';
import type { DiscoveryStoreOptions } from '../discoveryStore';
import { buildRegionsFromMerchants } from '../geofence';
import type { GeofenceMonitorOptions } from '../geofenceMonitor';
import { type UseDiscovery, useDiscovery } from '../useDiscovery';
import { type UseGeofence, useGeofence } from '../useGeofence';

export interface HomeContext {
  discovery: UseDiscovery;
  geofence: UseGeofence;
  /** The home screen refresh's share: the nearby merchants, when a position is known. */
  refresh(): Promise<void>;
}

export interface HomeContextOptions {
  discovery?: DiscoveryStoreOptions;
  geofence?: Partial<GeofenceMonitorOptions>;
}

/**
 * The home screen's discovery and geofence state, with its reactions: the nearby merchants are
 * fetched when the position becomes known or changes; each new nearby list replaces the watched
 * regions (monitoring stays stopped for a list without regions); closing the screen stops it.
 * Stops and starts run one after another, so a quick change of lists never leaves an old list
 * watched, and the stop on close comes after a start still under way.
 */
export function useHomeContext(options: HomeContextOptions = {}): HomeContext {
  const discovery = useDiscovery(options.discovery);
  const geofence = useGeofence(options.geofence);
  const { refreshNearby, nearbyMerchants, location } = discovery;
  const { startMonitoring, stopMonitoring } = geofence;

  const latitude = location?.latitude;
  const longitude = location?.longitude;
  useEffect(() => {
    if (latitude !== undefined && longitude !== undefined) void refreshNearby();
  }, [latitude, longitude, refreshNearby]);

  const chain = useRef<Promise<void>>(Promise.resolve());
  const queue = useCallback((step: () => Promise<void>) => {
    chain.current = chain.current.then(step).catch((error: unknown) => {
      console.warn('[HomeScreen] Geofence monitoring step failed:', error);
    });
  }, []);

  const firstList = useRef(true);
  useEffect(() => {
    const first = firstList.current;
    firstList.current = false;
    queue(async () => {
      if (!first) await stopMonitoring();
      if (nearbyMerchants.length === 0) return;
      const regions = buildRegionsFromMerchants(nearbyMerchants);
      if (regions.length > 0) await startMonitoring(regions);
    });
  }, [nearbyMerchants, queue, startMonitoring, stopMonitoring]);

  useEffect(() => () => queue(stopMonitoring), [queue, stopMonitoring]);

  const latest = useRef(discovery);
  latest.current = discovery;
  const refresh = useCallback(async () => {
    if (latest.current.location) await latest.current.refreshNearby();
  }, []);

  return { discovery, geofence, refresh };
}
