import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { getGeofencing } from '../platform/device';
import {
  createGeofenceMonitor,
  type GeofenceMonitor,
  type GeofenceMonitorOptions,
  type GeofenceSnapshot,
} from './geofenceMonitor';

export type UseGeofence = GeofenceSnapshot & Pick<GeofenceMonitor, 'startMonitoring' | 'stopMonitoring'>;

/**
 * The geofence state of one open screen: it reads the event log when the screen opens, and while
 * monitoring re-reads it every five seconds. Closing the screen stops that timer only; the device
 * keeps watching the regions until `stopMonitoring`. The device's region monitoring
 * (`getGeofencing()`) is used unless a platform is given; the options are read once, at mount.
 */
export function useGeofence(options: Partial<GeofenceMonitorOptions> = {}): UseGeofence {
  const [monitor] = useState<GeofenceMonitor>(() =>
    createGeofenceMonitor({ ...options, platform: options.platform ?? getGeofencing() }),
  );
  const snapshot = useSyncExternalStore(monitor.subscribe, monitor.getSnapshot, monitor.getSnapshot);
  useEffect(() => {
    void monitor.start();
    return () => monitor.dispose();
  }, [monitor]);
  return useMemo(
    () => ({
      ...snapshot,
      startMonitoring: monitor.startMonitoring,
      stopMonitoring: monitor.stopMonitoring,
    }),
    [snapshot, monitor],
  );
}
