import type { Id, Order, RiderState } from '../rider/types';

/** The order of the current trip with this id; none without a state, a trip or such an order. */
export function findOrder(state: RiderState | undefined, orderId: Id): Order | undefined {
  return state?.trip?.orders.find((order) => order.id === orderId);
}

/** Optional texts from the service count only when they hold something. */
export function nonEmpty(text: string | null | undefined): string | undefined {
  return typeof text === 'string' && text !== '' ? text : undefined;
}
