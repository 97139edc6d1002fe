/**
 * The hand-over of reported region events. The phone's background task may run before any screen
 * (the platform starts the app for it), so events that arrive before the app root connects its sink
 * wait here and are passed on in order once it does.
 */
import type { GeofenceEventSink, GeofenceTaskInput } from './geofencing.types';

/** Events kept while no sink is connected; older ones are dropped beyond this. */
export const PENDING_GEOFENCE_EVENTS_LIMIT = 200;

let sink: GeofenceEventSink | null = null;
const pending: GeofenceTaskInput[] = [];

async function pass(to: GeofenceEventSink, input: GeofenceTaskInput): Promise<void> {
  try {
    await to(input);
  } catch (error) {
    // The platform's task must always finish; a failing sink loses only this event.
    console.warn('[geofence] Event sink failed:', error);
  }
}

/** Connects (or, with null, disconnects) where events go; events held meanwhile are passed on. */
export async function setGeofenceEventSink(next: GeofenceEventSink | null): Promise<void> {
  sink = next;
  if (!next) return;
  for (const input of pending.splice(0)) await pass(next, input);
}

/** Passes one reported event to the sink, or holds it until one is connected. Never rejects. */
export async function deliverGeofenceEvent(input: GeofenceTaskInput): Promise<void> {
  if (!sink) {
    pending.push(input);
    if (pending.length > PENDING_GEOFENCE_EVENTS_LIMIT) pending.shift();
    return;
  }
  await pass(sink, input);
}
