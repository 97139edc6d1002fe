/**
 * Geofencing rules without the device: merchants become circular regions, the background task's
 * entry and exit events go into one stored log (newest first, at most 200), and the newest event
 * decides which region, if any, the device is in. A device adapter feeds `handleGeofenceTaskEvent`
 * (phones: the background task; the web: a foreground position watch) and the screens read the log.
 */

import { isObject } from '../lib/guards';
import { type GeofenceTaskInput, VARN_GEOFENCE_TASK } from '../platform/geofencing.types';
import { createRecordStore, type RecordStore } from '../platform/recordStore';
import type { SecureStore } from '../platform/secureStore.types';
import { getSecureStore } from '../platform/storage';
import type { Merchant } from './merchant';
import { isValidCoordinates } from './position';

export { VARN_GEOFENCE_TASK };
export const GEOFENCE_EVENTS_KEY = 'varn:geofence-events';
export const GEOFENCE_LOG_LIMIT = 200;
export const DEFAULT_REGION_RADIUS = 200;
/** How often a monitoring screen re-reads the log. */
export const GEOFENCE_REFRESH_MS = 5000;

export interface GeofenceRegion {
  identifier: string;
  latitude: number;
  longitude: number;
  /** Metres. */
  radius: number;
  merchantName: string;
  merchantHandle: string;
}

export type GeofenceEventType = 'enter' | 'exit';

export interface GeofenceEvent {
  merchantId: string;
  /** The region identifier again (or "unknown"), not the merchant's display name. */
  merchantName: string;
  type: GeofenceEventType;
  /** Milliseconds since 1970-01-01 UTC when the event was handled. */
  timestamp: number;
}

/** One region per merchant with a location (0, 0 included), in the merchants' order; no cap. */
export function buildRegionsFromMerchants(
  merchants: readonly Pick<Merchant, 'id' | 'name' | 'handle' | 'location'>[],
  radius: number = DEFAULT_REGION_RADIUS,
): GeofenceRegion[] {
  const regions: GeofenceRegion[] = [];
  for (const merchant of merchants) {
    const lat = merchant.location?.lat;
    const lng = merchant.location?.lng;
    // 0 is a place like any other; a missing or impossible coordinate is never handed to the platform.
    if (!isValidCoordinates(lat, lng)) continue;
    regions.push({
      identifier: String(merchant.id),
      latitude: lat,
      longitude: lng as number,
      radius,
      merchantName: merchant.name,
      merchantHandle: merchant.handle,
    });
  }
  return regions;
}

function decodeEvent(value: unknown): GeofenceEvent | null {
  if (!isObject(value)) return null;
  const { merchantId, merchantName, type, timestamp } = value;
  if (typeof merchantId !== 'string' || typeof merchantName !== 'string') return null;
  if (type !== 'enter' && type !== 'exit') return null;
  if (typeof timestamp !== 'number' || !Number.isFinite(timestamp)) return null;
  return { merchantId, merchantName, type, timestamp };
}

/** A stored log: a list of events; entries of another shape are left out, anything else is no log. */
export function decodeGeofenceLog(json: unknown): GeofenceEvent[] | null {
  if (!Array.isArray(json)) return null;
  const events: GeofenceEvent[] = [];
  for (const entry of json) {
    const event = decodeEvent(entry);
    if (event) events.push(event);
  }
  return events;
}

export interface GeofenceLog {
  /** The stored events, newest first; empty when nothing is stored or it cannot be read. Never raises. */
  getGeofenceEvents(): Promise<GeofenceEvent[]>;
  /** Puts the event in front and keeps the newest 200. Appends run one after another. Never raises. */
  storeGeofenceEvent(event: GeofenceEvent): Promise<void>;
  /** Deletes the stored log. Never raises. */
  clearGeofenceEvents(): Promise<void>;
}

export interface GeofenceLogOptions {
  store?: () => SecureStore;
  log?: (message: string, error?: unknown) => void;
}

export function createGeofenceLog(options: GeofenceLogOptions = {}): GeofenceLog {
  const log = options.log ?? ((message: string, error?: unknown) => console.warn(message, error));
  // The record store queues every change behind the previous one, so overlapping appends each see
  // the log the one before wrote and none is lost.
  const record: RecordStore<GeofenceEvent[]> = createRecordStore({
    key: GEOFENCE_EVENTS_KEY,
    empty: () => [],
    decode: decodeGeofenceLog,
    store: options.store ?? getSecureStore,
  });
  return {
    async getGeofenceEvents() {
      try {
        return await record.read();
      } catch {
        return [];
      }
    },
    async storeGeofenceEvent(event) {
      try {
        await record.update((current) => [event, ...current].slice(0, GEOFENCE_LOG_LIMIT));
      } catch (error) {
        log('[geofence] Failed to store event:', error);
      }
    },
    async clearGeofenceEvents() {
      try {
        await record.clear();
      } catch (error) {
        log('[geofence] Failed to clear events:', error);
      }
    },
  };
}

let appLog: GeofenceLog | undefined;

/** The app's one geofence log (one queue for every append in this process). */
export function getGeofenceLog(): GeofenceLog {
  if (!appLog) appLog = createGeofenceLog();
  return appLog;
}

export const getGeofenceEvents = (): Promise<GeofenceEvent[]> => getGeofenceLog().getGeofenceEvents();
export const storeGeofenceEvent = (event: GeofenceEvent): Promise<void> =>
  getGeofenceLog().storeGeofenceEvent(event);
export const clearGeofenceEvents = (): Promise<void> => getGeofenceLog().clearGeofenceEvents();

/** The log entry for a platform event: "enter" only for an entry, "exit" for anything else. */
export function geofenceEventFrom(entered: boolean, identifier: unknown, now: number): GeofenceEvent {
  const id = typeof identifier === 'string' && identifier !== '' ? identifier : 'unknown';
  return { merchantId: id, merchantName: id, type: entered ? 'enter' : 'exit', timestamp: now };
}

export type { GeofenceTaskInput };

export interface GeofenceTaskOptions {
  log?: GeofenceLog;
  now?: () => number;
  diagnostics?: (...parts: unknown[]) => void;
}

/**
 * The background task's handler: records the event in the log and touches nothing else. An error
 * from the platform is logged and nothing is stored; no data, nothing happens.
 */
export async function handleGeofenceTaskEvent(
  input: GeofenceTaskInput,
  options: GeofenceTaskOptions = {},
): Promise<void> {
  const diagnostics = options.diagnostics ?? ((...parts: unknown[]) => console.log(...parts));
  if (input.error) {
    diagnostics('[geofence] Task error:', input.error.message);
    return;
  }
  if (!input.data) return;
  const event = geofenceEventFrom(input.data.entered, input.data.identifier, (options.now ?? Date.now)());
  diagnostics('[geofence] Region', event.type, ':', event.merchantId);
  await (options.log ?? getGeofenceLog()).storeGeofenceEvent(event);
}

/**
 * The region the device is in after reading the log: the newest event decides. An entry names a
 * current region (absent when none has its identifier), an exit means none; an empty log changes
 * nothing.
 */
export function nearbyMerchantFrom(
  events: readonly GeofenceEvent[],
  regions: readonly GeofenceRegion[],
  current: GeofenceRegion | undefined,
): GeofenceRegion | undefined {
  const newest = events[0];
  if (!newest) return current;
  if (newest.type === 'exit') return undefined;
  return regions.find((region) => region.identifier === newest.merchantId);
}
