// The order that the order, delivery and failure screens show, looked up in the current trip.
import type { Id, Order, RiderState } from '../contract/records';

/** The order of the current trip with this id; none without a state, a trip or such an order. */
export function findOrder(state: RiderState | undefined, orderId: Id): Order | undefined {
  return state?.trip?.orders.find((order) => order.id === orderId);
}

/**
 * An order code to set inside a sentence: a word joiner after each hyphen, so a line never ends at "PV-" with
 * "10016" on the next. It draws nothing and is not read out.
 */
export function unbrokenCode(code: string): string {
  return code.replace(/-/g, '-\u2060');
}
