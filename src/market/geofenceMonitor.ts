/**
 * The geofence state a screen holds while it is open, free of any UI framework (`subscribe` /
 * `getSnapshot` for `useSyncExternalStore`). It asks for the permissions, has the platform watch the
 * regions for the background task, and while monitoring re-reads the stored log every five seconds:
 * the newest event decides the "nearby merchant". The platform is reached through `GeofencePlatform`,
 * so the phone's region monitoring and the web's foreground watch both fit.
 */

import { messageOf } from '../lib/errors';
import { createListeners } from '../lib/listeners';
import type { GeofenceCircle, Geofencing } from '../platform/geofencing.types';
import {
  GEOFENCE_REFRESH_MS,
  type GeofenceEvent,
  type GeofenceLog,
  type GeofenceRegion,
  getGeofenceLog,
  nearbyMerchantFrom,
  VARN_GEOFENCE_TASK,
} from './geofence';

/** The device's region monitoring (`getGeofencing()` in the app). */
export type GeofencePlatform = Geofencing;
export type { GeofenceCircle };

/**
 * Replaced as a whole on every change and not edited in place, so comparing references is enough
 * to see a change.
 */
export interface GeofenceSnapshot {
  readonly events: readonly GeofenceEvent[];
  readonly nearbyMerchant: GeofenceRegion | undefined;
  readonly isMonitoring: boolean;
  /**
   * Cleared when `startMonitoring` is next called with regions; a failing stop leaves it alone.
   */
  readonly error: string | undefined;
}

/**
 * The two "Failed to" texts are fallbacks, used when the raised error has no message of its own.
 */
export const GEOFENCE_ERRORS = {
  foregroundDenied: 'Foreground location permission denied',
  backgroundDenied: 'Background location permission denied. Geofencing requires background location access.',
  permissionsFailed: 'Failed to request location permissions',
  startFailed: 'Failed to start geofence monitoring',
} as const;

export interface GeofenceMonitor {
  subscribe(listener: () => void): () => void;
  getSnapshot(): GeofenceSnapshot;
  /** Reads the log once; called when the screen opens. */
  start(): Promise<void>;
  /**
   * Resolves on refusal or failure too: the outcome is in `isMonitoring` and `error`.
   */
  startMonitoring(regions: readonly GeofenceRegion[]): Promise<void>;
  stopMonitoring(): Promise<void>;
  /** Stops the refresh timer; platform geofencing keeps running until `stopMonitoring`. */
  dispose(): void;
}

export interface GeofenceMonitorOptions {
  platform: GeofencePlatform;
  log?: GeofenceLog;
  diagnostics?: (...parts: unknown[]) => void;
  /**
   * The handle goes back to `clearInterval` unchanged. It must not be undefined, which marks that
   * no timer is running.
   */
  setInterval?: (run: () => void, ms: number) => unknown;
  clearInterval?: (handle: unknown) => void;
}

export function createGeofenceMonitor(options: GeofenceMonitorOptions): GeofenceMonitor {
  const { platform } = options;
  const log = options.log ?? getGeofenceLog();
  const diagnostics = options.diagnostics ?? ((...parts: unknown[]) => console.log(...parts));
  const every = options.setInterval ?? ((run: () => void, ms: number) => setInterval(run, ms));
  const cancel =
    options.clearInterval ?? ((handle: unknown) => clearInterval(handle as ReturnType<typeof setInterval>));

  let snapshot: GeofenceSnapshot = {
    events: [],
    nearbyMerchant: undefined,
    isMonitoring: false,
    error: undefined,
  };
  // Kept to turn the identifier in an event back into a merchant. While this is empty, an entry in
  // the log matches nothing.
  let regions: readonly GeofenceRegion[] = [];
  let timer: unknown;
  let open = true;
  const listeners = createListeners();

  // After `dispose` changes are dropped, so a refresh still waiting on the log cannot notify a
  // closed screen.
  const set = (change: Partial<GeofenceSnapshot>) => {
    if (!open) return;
    snapshot = { ...snapshot, ...change };
    listeners.notify();
  };

  const refresh = async () => {
    const events = await log.getGeofenceEvents();
    // `regions` and the snapshot are read after the await, so a stop that completed during the
    // read is respected.
    set({ events, nearbyMerchant: nearbyMerchantFrom(events, regions, snapshot.nearbyMerchant) });
  };

  const stopTimer = () => {
    if (timer !== undefined) cancel(timer);
    timer = undefined;
  };

  const askPermissions = async (): Promise<boolean> => {
    try {
      if (!(await platform.requestForegroundPermission())) {
        set({ error: GEOFENCE_ERRORS.foregroundDenied });
        return false;
      }
      // Reached only once foreground access is granted; a refusal there means this prompt is not
      // shown.
      if (!(await platform.requestBackgroundPermission())) {
        set({ error: GEOFENCE_ERRORS.backgroundDenied });
        return false;
      }
      return true;
    } catch (error) {
      set({ error: messageOf(error) ?? GEOFENCE_ERRORS.permissionsFailed });
      return false;
    }
  };

  return {
    subscribe: listeners.subscribe,
    getSnapshot: () => snapshot,
    start: () => {
      // Reopens a monitor that `dispose` closed. `isMonitoring` survives closing, so the timer is
      // set up again here, and the undefined check keeps a second `start` from adding another.
      open = true;
      if (snapshot.isMonitoring && timer === undefined)
        timer = every(() => void refresh(), GEOFENCE_REFRESH_MS);
      return refresh();
    },

    async startMonitoring(next) {
      if (next.length === 0) return;
      set({ error: undefined });
      if (!(await askPermissions())) return;
      try {
        // A copy, so later changes to the caller's array do not alter which merchants can be
        // found.
        regions = [...next];
        await platform.startGeofencing(
          VARN_GEOFENCE_TASK,
          regions.map((r) => ({
            identifier: r.identifier,
            latitude: r.latitude,
            longitude: r.longitude,
            radius: r.radius,
            notifyOnEnter: true,
            notifyOnExit: true,
          })),
        );
        set({ isMonitoring: true });
        diagnostics('[geofence] Started monitoring', regions.length, 'regions');
        // Starting again while already monitoring would otherwise lose the old handle and leave
        // two timers running.
        stopTimer();
        // The screen may have closed during the awaits above; a timer set then would have nobody
        // to stop it.
        if (open) timer = every(() => void refresh(), GEOFENCE_REFRESH_MS);
      } catch (error) {
        diagnostics('[geofence] Failed to start monitoring:', error);
        set({ error: messageOf(error) ?? GEOFENCE_ERRORS.startFailed });
      }
    },

    async stopMonitoring() {
      try {
        if (await platform.hasStartedGeofencing(VARN_GEOFENCE_TASK))
          await platform.stopGeofencing(VARN_GEOFENCE_TASK);
        // The resets come after the platform call on purpose: if that raises, regions, timer and
        // state all stay as they were. They also run when the platform reports nothing to stop.
        regions = [];
        stopTimer();
        set({ isMonitoring: false, nearbyMerchant: undefined });
        diagnostics('[geofence] Stopped monitoring');
      } catch (error) {
        diagnostics('[geofence] Failed to stop monitoring:', error);
      }
    },

    dispose() {
      stopTimer();
      // `isMonitoring` is left as it is, which is how a later `start` knows to resume refreshing.
      open = false;
    },
  };
}
