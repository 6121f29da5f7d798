// Points on the map and handing them over to the map app, for every screen that shows a place.
import { openDirections } from '../rider/links';
import { isUsableCoordinate } from '../rider/rules';
import type { Fix } from '../contract/records';

/** A pair of coordinates the map app can take, or none. */
export function usablePoint(latitude: unknown, longitude: unknown): Fix | undefined {
  return isUsableCoordinate(latitude, longitude)
    ? { latitude: latitude as number, longitude: longitude as number }
    : undefined;
}

/** Hands navigation over to the map app; when neither the app nor the page opens there is nothing left to try. */
export function goTo(point: Fix): void {
  openDirections(point).catch(() => undefined);
}
