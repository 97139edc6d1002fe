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

/** Whether the service can be reached: a screen that reads only this is not redrawn by every answer. */
export function useServiceOffline(): boolean {
  const read = () => serviceConnectivity.getSnapshot().offline;
  return useSyncExternalStore(serviceConnectivity.subscribe, read, read);
}

// What the offline line is drawn from: the time of the last answer while offline, `null` while online.
// Every answer moves that time, and online the line is empty whatever it is.
const ONLINE = null;
const offlineSince = (): number | undefined | typeof ONLINE => {
  const { offline, updatedAt } = serviceConnectivity.getSnapshot();
  return offline ? updatedAt : ONLINE;
};

/** "Offline · updated 5 min ago" while the service is away (kept current as time passes), else undefined. */
export function useOfflineLine(now: () => number = Date.now): string | undefined {
  const since = useSyncExternalStore(serviceConnectivity.subscribe, offlineSince, offlineSince);
  const offline = since !== ONLINE;
  const [, tick] = useState(0);
  useEffect(() => {
    if (!offline) return;
    const timer = setInterval(() => tick((n) => n + 1), CLOCK_TICK_MS);
    return () => clearInterval(timer);
  }, [offline]);
  return offline ? offlineLine(since, now()) : undefined;
}
