import type { LocationService } from './location.types';

/** The name the region monitoring reports its events under. */
export const VARN_GEOFENCE_TASK = 'VARN_GEOFENCE_TASK';

/** One watched circle, reporting both entry and exit. */
export interface GeofenceCircle {
  identifier: string;
  latitude: number;
  longitude: number;
  /** Metres. */
  radius: number;
  notifyOnEnter: true;
  notifyOnExit: true;
}

/** What the platform reports for one event: an entry or exit of a circle, or an error. */
export interface GeofenceTaskInput {
  data?: { entered: boolean; identifier?: unknown } | null;
  error?: { message?: string } | null;
}

/**
 * Where reported events go. The platform layer knows no log: the app root connects the sink
 * (`setGeofenceEventSink`) to the market's event log.
 */
export type GeofenceEventSink = (input: GeofenceTaskInput) => Promise<void> | void;

/**
 * The device's region monitoring. Phones watch the circles in the background through a task; the
 * web, which has no background location, watches the foreground position and reports the same
 * entries and exits while the page is open. Failures reject with the platform's own message.
 */
export interface Geofencing {
  /** Prompts for the foreground location permission; true when granted. */
  requestForegroundPermission(): Promise<boolean>;
  /** Prompts for what watching needs in the background; true when granted. */
  requestBackgroundPermission(): Promise<boolean>;
  /** Watches `circles` for the task, replacing what it watched before. */
  startGeofencing(taskName: string, circles: GeofenceCircle[]): Promise<void>;
  hasStartedGeofencing(taskName: string): Promise<boolean>;
  stopGeofencing(taskName: string): Promise<void>;
}

/** What an adapter is built with: the location slot, read at each call. */
export interface GeofencingDeps {
  location: () => LocationService;
}
