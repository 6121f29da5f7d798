import { openDirections } from '../rider/links';
import { isUsableCoordinate } from '../rider/rules';
import { OrderStatus, type Fix, type Order } from '../rider/types';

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

/** Picked up and not yet handed over. */
export function isStopLeft(order: Pick<Order, 'status'>): boolean {
  return order.status === OrderStatus.PickedUp || order.status === OrderStatus.EnRoute;
}
