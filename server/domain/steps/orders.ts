// The rider's steps on the orders of a trip: pick-up, delivery, a failed delivery and its return. A step sent
// again with the same content after it went through (its answer lost on the way) changes nothing and is answered
// as it was the first time; sent again with other content it is refused.

import type { Fix } from '../../../src/contract/records';
import { OrderStatus, RuntimeStatus, TripStatus } from '../../../src/contract/records';
import { conflict, notFound, outOfRange } from '../../infra/errors';
import type { Message } from '../../infra/messages';
import type { Queryable } from '../../store/db';
import { updateRider, type OrderRow, type RiderRow, type TripRow } from '../../store/riders';
import { cents } from '../cash';
import type { ServiceContext } from '../context';
import { currentTrip } from '../dispatcher';
import { requireAtBranch } from './position';
import { requireActive } from './shift';

/**
 * While one order of the trip has such a status, the rider stays on pick-up and the trip cannot
 * turn to returning.
 */
const AWAITING_PICKUP = new Set<number>([OrderStatus.Accepted, OrderStatus.PickingUp]);

/**
 * Orders in hand whose customer is still to be visited.
 */
const STOP_LEFT = new Set<number>([OrderStatus.PickedUp, OrderStatus.EnRoute]);

/**
 * Statuses that show a pick-up already went through. An order on hold is in neither this set nor
 * AWAITING_PICKUP, so pickUp refuses it instead of taking it for a repeat.
 */
const PICKED_UP = new Set<number>([
  OrderStatus.PickedUp,
  OrderStatus.EnRoute,
  OrderStatus.Delivered,
  OrderStatus.Failed,
  OrderStatus.Returned,
]);

/**
 * Includes Returned, so a failure report sent again after the return still counts as a repeat.
 */
const REPORTED_FAILED = new Set<number>([OrderStatus.Failed, OrderStatus.Returned]);

/**
 * The repeat check comes before the geofence, so a pick-up sent again from far away succeeds and
 * keeps its first picked_up_at.
 */
export async function pickUp(ctx: ServiceContext, tx: Queryable, rider: RiderRow, now: number, orderId: string, fix: Fix) {
  requireActive(rider);
  const { trip, order } = await orderOfTrip(tx, rider, orderId);
  if (PICKED_UP.has(order.status)) return;
  if (!AWAITING_PICKUP.has(order.status)) throw conflict('Order {code} is not waiting to be picked up', { code: order.code });
  await requireAtBranch(ctx, tx, trip, fix);
  await tx.query('UPDATE orders SET status = $2, picked_up_at = $3 WHERE id = $1', [order.id, OrderStatus.EnRoute, new Date(now)]);
  // Read after the update, so this order counts as EnRoute. With two orders, the first pick-up
  // leaves one Accepted and the rider on pick-up; the second switches the rider to delivery.
  const statuses = await orderStatuses(tx, trip.id);
  if (!statuses.some((status) => AWAITING_PICKUP.has(status))) {
    await updateRider(tx, rider, { runtime_status: RuntimeStatus.OnDelivery });
  }
}

export async function deliver(
  ctx: ServiceContext,
  tx: Queryable,
  rider: RiderRow,
  now: number,
  orderId: string,
  codCollected: number,
) {
  requireActive(rider);
  const { trip, order } = await orderOfTrip(tx, rider, orderId);
  const collected = cents(codCollected);
  // Only the same amount counts as a repeat. Another amount falls through to the next check and is
  // refused as already delivered.
  if (order.status === OrderStatus.Delivered && order.collected_cents === collected) return;
  if (order.status !== OrderStatus.EnRoute) throw conflict(notEnRoute(order), { code: order.code });
  // The tolerance absorbs floating-point error: 19.99 * 100 gives 1998.9999999999998, which still
  // matches 1999 cents. An amount of 10.005 gives 1000.5, half a cent from a whole number, and is
  // refused.
  if (Math.abs(collected - codCollected * 100) > 1e-6) {
    throw outOfRange('The amount collected has at most two decimals');
  }
  // A customer may pay less than is due, even nothing, but not more.
  if (collected < 0 || collected > order.cod_cents) {
    throw outOfRange('The amount collected must be between 0 and {max}', { max: (order.cod_cents / 100).toFixed(2) });
  }
  await tx.query('UPDATE orders SET status = $2, delivered_at = $3, collected_cents = $4 WHERE id = $1', [
    order.id,
    OrderStatus.Delivered,
    new Date(now),
    collected,
  ]);
  // Adds to the total in the row at hand, so no other step may change the rider's cash between
  // reading that row and this write.
  await updateRider(tx, rider, { cash_held_cents: rider.cash_held_cents + collected });
  // New cash puts an earlier reconciliation of the shift out of date. The trip's own shift is
  // used, since the rider's shift_id may have been cleared meanwhile.
  if (trip.shift_id !== null) await tx.query('UPDATE shifts SET reconciled_at = NULL WHERE id = $1', [trip.shift_id]);
  await turnReturningWhenDone(tx, trip);
}

export async function fail(
  tx: Queryable,
  rider: RiderRow,
  now: number,
  orderId: string,
  reasonId: number | null,
  notes: string | null,
) {
  requireActive(rider);
  const { trip, order } = await orderOfTrip(tx, rider, orderId);
  // Trimmed before the comparison below, so a repeat matches the stored form; notes of spaces only
  // become null.
  const trimmed = notes?.trim() || null;
  if (REPORTED_FAILED.has(order.status) && order.fail_reason_id === reasonId && order.fail_notes === trimmed) return;
  if (order.status !== OrderStatus.EnRoute) throw conflict(notEnRoute(order), { code: order.code });
  const reasons = (await tx.query<{ id: number }>('SELECT id FROM failure_reasons')).rows.map((row) => row.id);
  // With reasons listed, one of them is required and null is refused; with none listed, only null
  // passes.
  if (reasons.length > 0 && (reasonId === null || !reasons.includes(reasonId))) {
    throw outOfRange('Choose one of the listed failure reasons');
  }
  if (reasons.length === 0 && reasonId !== null) throw outOfRange('There are no failure reasons to choose from');
  await tx.query('UPDATE orders SET status = $2, failed_at = $3, fail_reason_id = $4, fail_notes = $5 WHERE id = $1', [
    order.id,
    OrderStatus.Failed,
    new Date(now),
    reasonId,
    trimmed,
  ]);
  await turnReturningWhenDone(tx, trip);
}

export async function markReturned(ctx: ServiceContext, tx: Queryable, rider: RiderRow, now: number, orderId: string, fix: Fix) {
  requireActive(rider);
  const { trip, order } = await orderOfTrip(tx, rider, orderId);
  if (order.status === OrderStatus.Returned) return;
  if (order.status !== OrderStatus.Failed) throw conflict('Order {code} is not waiting to be returned', { code: order.code });
  // A failed order goes back only after the other stops are done, which turnReturningWhenDone
  // marks by setting the trip to Returning.
  if (trip.status !== TripStatus.Returning) throw conflict('Deliver the remaining orders first');
  await requireAtBranch(ctx, tx, trip, fix);
  await tx.query('UPDATE orders SET status = $2, returned_at = $3 WHERE id = $1', [order.id, OrderStatus.Returned, new Date(now)]);
}

async function orderOfTrip(tx: Queryable, rider: RiderRow, orderId: string): Promise<{ trip: TripRow; order: OrderRow }> {
  // At most nine digits keeps the number within a 32-bit integer. Anything else, such as "abc",
  // gets the same not-found answer as an order of another trip.
  const id = /^[0-9]{1,9}$/.test(orderId) ? Number(orderId) : undefined;
  const trip = await currentTrip(tx, rider.id);
  if (id === undefined || !trip) throw notFound('This order is not part of your trip');
  // FOR UPDATE holds the order's row until the transaction ends, so a second step on it waits and
  // then reads the status the first one left.
  const { rows } = await tx.query<OrderRow>(
    'SELECT id, code, trip_id, status, cod_cents, collected_cents, fail_reason_id, fail_notes FROM orders WHERE id = $1 AND trip_id = $2 FOR UPDATE',
    [id, trip.id],
  );
  const order = rows[0];
  if (!order) throw notFound('This order is not part of your trip');
  return { trip, order };
}

export async function orderStatuses(tx: Queryable, tripId: number): Promise<number[]> {
  const { rows } = await tx.query<{ status: number }>('SELECT status FROM orders WHERE trip_id = $1', [tripId]);
  return rows.map((row) => row.status);
}

/** Back to the branch once nothing is left to pick up or to deliver. */
export async function turnReturningWhenDone(tx: Queryable, trip: TripRow): Promise<void> {
  // Delivered with Accepted keeps the trip in progress; Delivered with Failed turns it. A trip
  // with all orders delivered turns to returning as well.
  const statuses = await orderStatuses(tx, trip.id);
  if (statuses.some((status) => STOP_LEFT.has(status) || AWAITING_PICKUP.has(status))) return;
  await tx.query('UPDATE trips SET status = $2 WHERE id = $1', [trip.id, TripStatus.Returning]);
}

/**
 * Picks the refusal for an order that is not EnRoute; the caller supplies the value for {code}.
 */
function notEnRoute(order: OrderRow): Message {
  switch (order.status) {
    case OrderStatus.Delivered:
      return 'Order {code} has already been delivered';
    case OrderStatus.Failed:
    case OrderStatus.Returned:
      return 'Order {code} has already been reported as not delivered';
    default:
      return 'Pick up order {code} first';
  }
}
