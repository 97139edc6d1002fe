/** A point on the globe in degrees, as the location service reports it. */
export interface Position {
  latitude: number;
  longitude: number;
}

/** True for finite degrees within [-90, 90] and [-180, 180]; anything else is never sent anywhere. */
export function isValidCoordinates(lat: unknown, lng: unknown): lat is number {
  return (
    typeof lat === 'number' &&
    typeof lng === 'number' &&
    Number.isFinite(lat) &&
    Number.isFinite(lng) &&
    Math.abs(lat) <= 90 &&
    Math.abs(lng) <= 180
  );
}

export function isValidPosition(position: unknown): position is Position {
  if (typeof position !== 'object' || position === null) return false;
  const p = position as Record<string, unknown>;
  return isValidCoordinates(p.latitude, p.longitude);
}

export const INVALID_POSITION_ERROR = 'Invalid position';
