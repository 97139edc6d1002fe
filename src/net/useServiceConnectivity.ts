import { useEffect, useState, useSyncExternalStore } from 'react';
import { offlineLine } from '../lib/relativeTime';
import { type ConnectivitySnapshot, serviceConnectivity } from './connectivity';

/** Whether the Varn service is reachable as the app last saw it, and how old the data shown is. */
export function useServiceConnectivity(): ConnectivitySnapshot {
  return useSyncExternalStore(
    serviceConnectivity.subscribe,
    serviceConnectivity.getSnapshot,
    serviceConnectivity.getSnapshot,
  );
}

const CLOCK_TICK_MS = 30_000;

/** "Offline · updated 5 min ago" while the service is away (kept current as time passes), else undefined. */
export function useOfflineLine(now: () => number = Date.now): string | undefined {
  const { offline, updatedAt } = useServiceConnectivity();
  const [, tick] = useState(0);
  useEffect(() => {
    if (!offline) return;
    const timer = setInterval(() => tick((n) => n + 1), CLOCK_TICK_MS);
    return () => clearInterval(timer);
  }, [offline]);
  return offline ? offlineLine(updatedAt, now()) : undefined;
}
