// The rider's steps through a shift and a trip. Each runs inside withRider: the rider's row is locked and the
// offers are current. A step that does not fit the state throws a 409 whose detail the rider reads. A trip step
// sent again with the same content after it went through (its answer lost on the way) changes nothing and is
// answered as it was the first time; sent again with other content it is refused.

import { distanceMeters } from '../../../src/contract/distance';
import type { Fix } from '../../../src/contract/records';
import { AccountStatus, OrderStatus, RuntimeStatus, TripStatus } from '../../../src/contract/records';
import { cents, updateRider, type OrderRow, type RiderRow, type ServiceContext, type TripRow } from '../../store/riders';
import type { Queryable } from '../../store/db';
import { closeOffer, currentTrip, latestTrip, openOffer } from '../dispatcher';
import { conflict, HttpError, notFound, outOfRange, suspended } from '../../infra/errors';
import type { Message } from '../../infra/messages';

const AWAITING_PICKUP = new Set<number>([OrderStatus.Accepted, OrderStatus.PickingUp]);
const STOP_LEFT = new Set<number>([OrderStatus.PickedUp, OrderStatus.EnRoute]);
const PICKED_UP = new Set<number>([
  OrderStatus.PickedUp,
  OrderStatus.EnRoute,
  OrderStatus.Delivered,
  OrderStatus.Failed,
  OrderStatus.Returned,
]);
const REPORTED_FAILED = new Set<number>([OrderStatus.Failed, OrderStatus.Returned]);

export async function startShift(ctx: ServiceContext, tx: Queryable, rider: RiderRow, now: number): Promise<void> {
  requireActive(rider);
  if (rider.shift_id !== null) throw conflict('Your shift has already started');
  const { rows } = await tx.query<{ id: number }>('INSERT INTO shifts (rider_id, started_at) VALUES ($1, $2) RETURNING id', [
    rider.id,
    new Date(now),
  ]);
  await updateRider(tx, rider, {
    shift_id: rows[0]!.id,
    runtime_status: RuntimeStatus.Available,
    next_offer_at: new Date(now + ctx.settings.offerDelaySeconds * 1000),
  });
}

export async function endShift(ctx: ServiceContext, tx: Queryable, rider: RiderRow, now: number): Promise<void> {
  if (rider.shift_id === null) throw conflict('Your shift has not started');
  if (await currentTrip(tx, rider.id)) throw conflict('Complete the trip before ending the shift');
  const offer = await openOffer(tx, rider.id);
  if (offer) await closeOffer(ctx, tx, rider, offer, 'withdrawn', now);
  await tx.query('UPDATE shifts SET ended_at = $2 WHERE id = $1', [rider.shift_id, new Date(now)]);
  await updateRider(tx, rider, { shift_id: null, runtime_status: RuntimeStatus.Offline, next_offer_at: null });
}

export async function startBreak(tx: Queryable, rider: RiderRow): Promise<void> {
  requireActive(rider);
  if (rider.shift_id === null) throw conflict('Your shift has not started');
  switch (rider.runtime_status) {
    case RuntimeStatus.Available:
      break;
    case RuntimeStatus.OnBreak:
      throw conflict('You are already on a break');
    case RuntimeStatus.Reserved:
      throw conflict('Answer the offer first');
    default:
      throw conflict('You cannot take a break during a trip');
  }
  await updateRider(tx, rider, { runtime_status: RuntimeStatus.OnBreak });
}

export async function endBreak(ctx: ServiceContext, tx: Queryable, rider: RiderRow, now: number): Promise<void> {
  requireActive(rider);
  if (rider.runtime_status !== RuntimeStatus.OnBreak) throw conflict('You are not on a break');
  await updateRider(tx, rider, {
    runtime_status: RuntimeStatus.Available,
    next_offer_at: new Date(now + ctx.settings.offerDelaySeconds * 1000),
  });
}

/** One statement, so the position and its record apply together without a transaction of their own. */
export async function recordHeartbeat(db: Queryable, riderId: number, now: number, fix: Fix): Promise<void> {
  await db.query(
    `WITH rider AS (
       UPDATE riders SET last_heartbeat_at = $2, last_latitude = $3, last_longitude = $4 WHERE id = $1 RETURNING id
     )
     INSERT INTO heartbeats (rider_id, latitude, longitude, received_at) SELECT id, $3, $4, $2 FROM rider`,
    [riderId, new Date(now), fix.latitude, fix.longitude],
  );
}

/** `answered` is the offer the rider saw, when the app names it. */
export async function acceptOffer(tx: Queryable, rider: RiderRow, now: number, answered?: string): Promise<void> {
  requireActive(rider);
  const offer = await offerToAnswer(tx, rider, answered, 'accept');
  if (!offer) return;
  await tx.query('UPDATE trips SET status = $2, accepted_at = $3 WHERE id = $1', [offer.id, TripStatus.InProgress, new Date(now)]);
  await tx.query('UPDATE orders SET status = $2 WHERE trip_id = $1', [offer.id, OrderStatus.Accepted]);
  await updateRider(tx, rider, { runtime_status: RuntimeStatus.OnPickup });
}

export async function declineOffer(
  ctx: ServiceContext,
  tx: Queryable,
  rider: RiderRow,
  now: number,
  answered?: string,
): Promise<void> {
  const offer = await offerToAnswer(tx, rider, answered, 'decline');
  if (offer) await closeOffer(ctx, tx, rider, offer, 'declined', now);
}

export async function pickUp(ctx: ServiceContext, tx: Queryable, rider: RiderRow, now: number, orderId: string, fix: Fix) {
  requireActive(rider);
  const { trip, order } = await orderOfTrip(tx, rider, orderId);
  if (PICKED_UP.has(order.status)) return;
  if (!AWAITING_PICKUP.has(order.status)) throw conflict('Order {code} has already been picked up', { code: order.code });
  await requireAtBranch(ctx, tx, trip, fix);
  await tx.query('UPDATE orders SET status = $2, picked_up_at = $3 WHERE id = $1', [order.id, OrderStatus.EnRoute, new Date(now)]);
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
  if (order.status === OrderStatus.Delivered && order.collected_cents === collected) return;
  if (order.status !== OrderStatus.EnRoute) throw conflict(notEnRoute(order), { code: order.code });
  if (Math.abs(collected - codCollected * 100) > 1e-6) {
    throw outOfRange('The amount collected has at most two decimals');
  }
  if (collected < 0 || collected > order.cod_cents) {
    throw outOfRange('The amount collected must be between 0 and {max}', { max: (order.cod_cents / 100).toFixed(2) });
  }
  await tx.query('UPDATE orders SET status = $2, delivered_at = $3, collected_cents = $4 WHERE id = $1', [
    order.id,
    OrderStatus.Delivered,
    new Date(now),
    collected,
  ]);
  await updateRider(tx, rider, { cash_held_cents: rider.cash_held_cents + collected });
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
  const trimmed = notes?.trim() || null;
  if (REPORTED_FAILED.has(order.status) && order.fail_reason_id === reasonId && order.fail_notes === trimmed) return;
  if (order.status !== OrderStatus.EnRoute) throw conflict(notEnRoute(order), { code: order.code });
  const reasons = (await tx.query<{ id: number }>('SELECT id FROM failure_reasons')).rows.map((row) => row.id);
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
  if (trip.status !== TripStatus.Returning) throw conflict('Deliver the remaining orders first');
  await requireAtBranch(ctx, tx, trip, fix);
  await tx.query('UPDATE orders SET status = $2, returned_at = $3 WHERE id = $1', [order.id, OrderStatus.Returned, new Date(now)]);
}

export async function completeTrip(ctx: ServiceContext, tx: Queryable, rider: RiderRow, now: number, fix: Fix) {
  requireActive(rider);
  const trip = await currentTrip(tx, rider.id);
  if (!trip && (await lastAcceptedTrip(tx, rider.id))?.end_reason === 'completed') return;
  if (!trip) throw conflict('There is no trip to complete');
  if (trip.status !== TripStatus.Returning) throw conflict('Deliver the remaining orders first');
  const statuses = await orderStatuses(tx, trip.id);
  if (statuses.includes(OrderStatus.Failed)) throw conflict('Return the failed orders to the branch first');
  await requireAtBranch(ctx, tx, trip, fix);
  await closeCompletedTrip(ctx, tx, rider, trip, now);
}

/** Ends a settled trip as completed and frees the rider for the next offer. */
export async function closeCompletedTrip(ctx: ServiceContext, tx: Queryable, rider: RiderRow, trip: TripRow, now: number) {
  await tx.query('UPDATE trips SET status = $2, ended_at = $3, end_reason = $4 WHERE id = $1', [
    trip.id,
    TripStatus.Completed,
    new Date(now),
    'completed',
  ]);
  await updateRider(tx, rider, {
    runtime_status: rider.shift_id === null ? RuntimeStatus.Offline : RuntimeStatus.Available,
    next_offer_at: new Date(now + ctx.settings.offerDelaySeconds * 1000),
  });
}

/** The position a step was taken at becomes the rider's last known position. */
export async function notePosition(tx: Queryable, rider: RiderRow, fix: Fix): Promise<void> {
  await updateRider(tx, rider, { last_latitude: fix.latitude, last_longitude: fix.longitude });
}

function requireActive(rider: RiderRow): void {
  if (rider.account_status !== AccountStatus.Active) throw suspended();
}

/** The open offer an answer goes to; none when the answer repeats one that already went through. */
async function offerToAnswer(
  tx: Queryable,
  rider: RiderRow,
  answered: string | undefined,
  answer: 'accept' | 'decline',
): Promise<TripRow | undefined> {
  const offer = await openOffer(tx, rider.id);
  if (offer && (answered === undefined || answered === String(offer.id))) return offer;
  if (await alreadyAnswered(tx, rider, answered, answer)) return undefined;
  // An answer held up on the way must not land on an offer that came after the one the rider saw.
  if (offer) throw conflict('That offer is no longer open');
  const latest = await latestTrip(tx, rider.id);
  if (latest?.end_reason === 'expired') throw conflict('The offer has expired');
  if (latest?.end_reason === 'cancelled') throw conflict('The offer was withdrawn');
  throw conflict('There is no offer to answer');
}

/** Whether the offer an answer names is already what that answer made of it: the trip under way, or declined. */
async function alreadyAnswered(
  tx: Queryable,
  rider: RiderRow,
  answered: string | undefined,
  answer: 'accept' | 'decline',
): Promise<boolean> {
  if (answered === undefined || !/^[0-9]{1,9}$/.test(answered)) return false;
  const { rows } = await tx.query<TripRow>('SELECT * FROM trips WHERE id = $1 AND rider_id = $2', [Number(answered), rider.id]);
  const trip = rows[0];
  if (!trip) return false;
  if (answer === 'decline') return trip.end_reason === 'declined';
  return trip.status === TripStatus.InProgress || trip.status === TripStatus.Returning;
}

/** The trip the rider took last, whatever became of it. */
async function lastAcceptedTrip(tx: Queryable, riderId: number): Promise<TripRow | undefined> {
  const { rows } = await tx.query<TripRow>(
    'SELECT * FROM trips WHERE rider_id = $1 AND accepted_at IS NOT NULL ORDER BY id DESC LIMIT 1',
    [riderId],
  );
  return rows[0];
}

async function orderOfTrip(tx: Queryable, rider: RiderRow, orderId: string): Promise<{ trip: TripRow; order: OrderRow }> {
  const id = /^[0-9]{1,9}$/.test(orderId) ? Number(orderId) : undefined;
  const trip = await currentTrip(tx, rider.id);
  if (id === undefined || !trip) throw notFound('This order is not part of your trip');
  const { rows } = await tx.query<OrderRow>(
    'SELECT id, code, trip_id, status, cod_cents, collected_cents, fail_reason_id, fail_notes FROM orders WHERE id = $1 AND trip_id = $2 FOR UPDATE',
    [id, trip.id],
  );
  const order = rows[0];
  if (!order) throw notFound('This order is not part of your trip');
  return { trip, order };
}

async function orderStatuses(tx: Queryable, tripId: number): Promise<number[]> {
  const { rows } = await tx.query<{ status: number }>('SELECT status FROM orders WHERE trip_id = $1', [tripId]);
  return rows.map((row) => row.status);
}

/** Back to the branch once nothing is left to pick up or to deliver. */
export async function turnReturningWhenDone(tx: Queryable, trip: TripRow): Promise<void> {
  const statuses = await orderStatuses(tx, trip.id);
  if (statuses.some((status) => STOP_LEFT.has(status) || AWAITING_PICKUP.has(status))) return;
  await tx.query('UPDATE trips SET status = $2 WHERE id = $1', [trip.id, TripStatus.Returning]);
}

async function requireAtBranch(ctx: ServiceContext, tx: Queryable, trip: TripRow, fix: Fix): Promise<void> {
  if (!ctx.settings.geofencing) return;
  const { rows } = await tx.query<{ latitude: number; longitude: number }>(
    'SELECT latitude, longitude FROM branches WHERE id = $1',
    [trip.branch_id],
  );
  const branch = rows[0]!;
  const distance = distanceMeters(fix, branch);
  const radius = ctx.settings.geofenceRadiusMeters;
  if (distance > radius) {
    throw new HttpError(409, 'Too far from the branch', 'You are {distance} m from the branch. Come within {radius} m and try again.', {}, {
      distance: Math.round(distance),
      radius,
    });
  }
}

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
