// The order that the order, delivery and failure screens show, looked up in the current trip.
import type { Id, Order, RiderState } from '../rider/types';

/** The order of the current trip with this id; none without a state, a trip or such an order. */
export function findOrder(state: RiderState | undefined, orderId: Id): Order | undefined {
  return state?.trip?.orders.find((order) => order.id === orderId);
}
