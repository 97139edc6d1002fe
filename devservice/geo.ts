/** Great-circle distances and offsets on the mean-radius sphere. */

const EARTH_RADIUS_KM = 6371.0088;
const RAD = Math.PI / 180;

export interface LatLng {
  lat: number;
  lng: number;
}

export function distanceKm(a: LatLng, b: LatLng): number {
  const dLat = (b.lat - a.lat) * RAD;
  const dLng = (b.lng - a.lng) * RAD;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * RAD) * Math.cos(b.lat * RAD) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The point `eastKm` east and `northKm` north of `origin` (a small-offset approximation). */
export function offsetKm(origin: LatLng, eastKm: number, northKm: number): LatLng {
  const lat = origin.lat + northKm / (EARTH_RADIUS_KM * RAD);
  const lng = origin.lng + eastKm / (EARTH_RADIUS_KM * RAD * Math.cos(origin.lat * RAD));
  return { lat: round6(lat), lng: round6(((lng + 540) % 360) - 180) };
}

/** A latitude/longitude box that holds every point within `radiusKm` of `centre`, for an index prefilter. */
export function boundingBox(centre: LatLng, radiusKm: number) {
  const dLat = radiusKm / (EARTH_RADIUS_KM * RAD);
  const cos = Math.cos(centre.lat * RAD);
  const dLng = cos < 1e-6 ? 180 : radiusKm / (EARTH_RADIUS_KM * RAD * cos);
  // A box that crosses the antimeridian takes every longitude.
  const wraps = centre.lng - dLng < -180 || centre.lng + dLng > 180;
  return {
    minLat: centre.lat - dLat,
    maxLat: centre.lat + dLat,
    minLng: wraps ? -180 : centre.lng - dLng,
    maxLng: wraps ? 180 : centre.lng + dLng,
  };
}

function round6(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}

/** Distances as answered: kilometres to the metre. */
export function roundKm(value: number): number {
  return Math.round(value * 1000) / 1000;
}
