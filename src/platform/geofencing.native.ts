import * as ExpoLocation from 'expo-location';
import * as TaskManager from 'expo-task-manager';
import { deliverGeofenceEvent } from './geofenceEvents';
import {
  type GeofenceTaskInput,
  type Geofencing,
  type GeofencingDeps,
  VARN_GEOFENCE_TASK,
} from './geofencing.types';

// Phones: expo-location's region monitoring reports to a background task, which runs even with no
// screen open (the platform may start the app just for it). The task is defined here, once, when
// this module is first loaded at application start, and only hands each event on.

/** The task body's input from expo-location: the event type and the region, or an error. */
interface RegionTaskBody {
  data?: { eventType?: ExpoLocation.GeofencingEventType; region?: { identifier?: unknown } } | null;
  error?: { message?: string } | null;
}

/** The platform's event in the app's terms: "entered" only for an entry. */
export function taskInputFrom(body: RegionTaskBody): GeofenceTaskInput {
  if (body.error) return { error: { message: body.error.message } };
  if (!body.data) return { data: null };
  return {
    data: {
      entered: body.data.eventType === ExpoLocation.GeofencingEventType.Enter,
      identifier: body.data.region?.identifier,
    },
  };
}

/** Defines the geofence task unless it is defined already; warns when there is no task service. */
export function registerGeofenceTask(
  tasks: Pick<typeof TaskManager, 'isTaskDefined' | 'defineTask'> | null = TaskManager,
): void {
  try {
    if (typeof tasks?.defineTask !== 'function') throw new Error('no task service');
    if (tasks.isTaskDefined(VARN_GEOFENCE_TASK)) return;
    tasks.defineTask<RegionTaskBody['data']>(VARN_GEOFENCE_TASK, async ({ data, error }) => {
      await deliverGeofenceEvent(taskInputFrom({ data, error }));
    });
  } catch (error) {
    console.warn('[geofence] Background tasks are not available:', error);
  }
}

registerGeofenceTask();

export function createPlatformGeofencing(deps: GeofencingDeps): Geofencing {
  return {
    requestForegroundPermission: async () =>
      (await deps.location().requestForegroundPermission()) === 'granted',
    requestBackgroundPermission: async () =>
      (await deps.location().requestBackgroundPermission()) === 'granted',
    startGeofencing: (task, circles) => ExpoLocation.startGeofencingAsync(task, circles),
    hasStartedGeofencing: (task) => ExpoLocation.hasStartedGeofencingAsync(task),
    stopGeofencing: (task) => ExpoLocation.stopGeofencingAsync(task),
  };
}
