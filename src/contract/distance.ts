// The one great-circle distance: the app's "how far to the branch" and the service's dispatch radius and branch
// geofence must agree, so both measure with this.

/** The Earth's mean radius. */
const EARTH_RADIUS_M = 6371008.8;

/** Anything with a latitude and a longitude in decimal degrees. */
export interface Position {
  readonly latitude: number;
  readonly longitude: number;
}

/** Haversine great-circle distance in metres. */
export function distanceMeters(from: Position, to: Position): number {
  const lat1 = toRadians(from.latitude);
  const lat2 = toRadians(to.latitude);
  const dLat = lat2 - lat1;
  const dLon = toRadians(to.longitude - from.longitude);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat1) * Math.cos(lat2) * Math.sin(dLon / 2) ** 2;
  // Rounding can push h a hair past 1 for nearly opposite points, where asin would give NaN.
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

function toRadians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}
