import { distanceMetres } from './geoDistance';
import { deliverGeofenceEvent } from './geofenceEvents';
import type { GeofenceCircle, Geofencing, GeofencingDeps } from './geofencing.types';
import type { Position } from './location.types';

// Web: a browser has no background location and no task service, so the circles are watched from
// the foreground position while the page is open, reporting the same entries and exits a phone's
// region monitoring would. A position already inside a circle when watching starts counts as an entry.

/** Which circles a position is inside, and the entries and exits since the last position. */
export function createCircleWatch(circles: readonly GeofenceCircle[]) {
  const inside = new Set<string>();
  return (position: Position): { identifier: string; entered: boolean }[] => {
    const changes: { identifier: string; entered: boolean }[] = [];
    for (const circle of circles) {
      const within = distanceMetres(position, circle) <= circle.radius;
      if (within && !inside.has(circle.identifier)) {
        inside.add(circle.identifier);
        changes.push({ identifier: circle.identifier, entered: true });
      } else if (!within && inside.has(circle.identifier)) {
        inside.delete(circle.identifier);
        changes.push({ identifier: circle.identifier, entered: false });
      }
    }
    return changes;
  };
}

export function createPlatformGeofencing(deps: GeofencingDeps): Geofencing {
  let watch: { task: string; stop: () => void } | undefined;
  // Events are reported one after another, in the order the positions came.
  let reporting: Promise<void> = Promise.resolve();

  const granted = async () => (await deps.location().requestForegroundPermission()) === 'granted';
  const stop = () => {
    watch?.stop();
    watch = undefined;
  };

  return {
    requestForegroundPermission: granted,
    // The foreground watch stands in for background monitoring, so it needs only the foreground grant.
    requestBackgroundPermission: granted,
    async startGeofencing(task, circles) {
      stop();
      const changesAt = createCircleWatch(circles.map((c) => ({ ...c })));
      const onPosition = (position: Position) => {
        for (const change of changesAt(position)) {
          reporting = reporting.then(() => deliverGeofenceEvent({ data: change }));
        }
      };
      const stopWatching = await deps
        .location()
        .watchPosition(onPosition, (error) =>
          console.warn('[geofence] Position watch failed:', error.message),
        );
      watch = { task, stop: stopWatching };
    },
    hasStartedGeofencing: async (task) => watch?.task === task,
    async stopGeofencing(task) {
      if (watch?.task === task) stop();
    },
  };
}
