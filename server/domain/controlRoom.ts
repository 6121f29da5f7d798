// What the control room does to a rider from the development controls: an offer by hand, the account, a trip
// cancelled, an order taken off a trip, a trip closed by hand, cash handed in. Each runs inside withRider and
// pushes the change once it has committed.

import { AccountStatus, OrderStatus, RuntimeStatus, TripStatus } from '../../src/contract/records';
import { conflict } from '../infra/errors';
import type { Queryable } from '../store/db';
import { updateRider, type RiderRow } from '../store/riders';
import type { ServiceContext } from './context';
import { createOffer, currentTrip, openOffer } from './dispatcher';
import { pushAfterCommit } from './pushHub';
import { orderStatuses, turnReturningWhenDone } from './steps/orders';
import { closeCompletedTrip, freeRider } from './steps/trip';

/** Orders whose part of the trip is over: delivered, handed back, or called off. */
const SETTLED = new Set<number>([OrderStatus.Delivered, OrderStatus.Returned, OrderStatus.Cancelled]);

export async function offerByHand(ctx: ServiceContext, tx: Queryable, rider: RiderRow, now: number): Promise<void> {
  if (rider.account_status !== AccountStatus.Active) throw conflict('The rider is suspended');
  if (rider.shift_id === null) throw conflict('The rider has no shift running');
  if (await openOffer(tx, rider.id)) throw conflict('The rider already has an offer');
  if (await currentTrip(tx, rider.id)) throw conflict('The rider is on a trip');
  if (rider.runtime_status !== RuntimeStatus.Available) throw conflict('The rider is not available');
  await createOffer(ctx, tx, rider, now);
}

export async function setAccountStatus(ctx: ServiceContext, tx: Queryable, rider: RiderRow, status: AccountStatus): Promise<void> {
  await updateRider(tx, rider, { account_status: status });
  pushAfterCommit(ctx, tx, rider.id, { change: 'account' });
}

export async function cancelTrip(ctx: ServiceContext, tx: Queryable, rider: RiderRow, now: number): Promise<void> {
  const trip = (await currentTrip(tx, rider.id)) ?? (await openOffer(tx, rider.id));
  if (!trip) throw conflict('The rider has no trip or offer');
  await tx.query('UPDATE trips SET status = $2, ended_at = $3, end_reason = $4 WHERE id = $1', [
    trip.id,
    TripStatus.Aborted,
    new Date(now),
    'cancelled',
  ]);
  // Orders still with the rider go back to the branch's hands; finished ones keep their outcome.
  await tx.query('UPDATE orders SET status = $2 WHERE trip_id = $1 AND status NOT IN ($3, $4, $5)', [
    trip.id,
    OrderStatus.Cancelled,
    OrderStatus.Delivered,
    OrderStatus.Failed,
    OrderStatus.Returned,
  ]);
  await freeRider(ctx, tx, rider, now);
  pushAfterCommit(ctx, tx, rider.id, { kind: 'TripCancelled' });
}

/** Takes the order with `code` (else the first still with the rider) off the trip under way. */
export async function removeOrder(ctx: ServiceContext, tx: Queryable, rider: RiderRow, code: string | undefined): Promise<void> {
  const trip = await currentTrip(tx, rider.id);
  if (!trip) throw conflict('The rider has no trip');
  const { rows } = await tx.query<{ id: number; code: string; status: number }>(
    'SELECT id, code, status FROM orders WHERE trip_id = $1 ORDER BY position, id',
    [trip.id],
  );
  const onBoard = rows.filter((row) => !SETTLED.has(row.status));
  const order = code ? onBoard.find((row) => row.code === code) : onBoard[0];
  if (!order) throw conflict('No order of the trip is still with the rider');
  if (rows.length === 1) throw conflict("That is the trip's only order: cancel the trip instead");
  await tx.query('UPDATE orders SET status = $2, trip_id = NULL WHERE id = $1', [order.id, OrderStatus.PendingDispatch]);
  await turnReturningWhenDone(tx, trip);
  pushAfterCommit(ctx, tx, rider.id, { kind: 'OrderCancelled' });
}

export async function closeTripByHand(ctx: ServiceContext, tx: Queryable, rider: RiderRow, now: number): Promise<void> {
  const trip = await currentTrip(tx, rider.id);
  if (!trip) throw conflict('The rider has no trip');
  const statuses = await orderStatuses(tx, trip.id);
  if (statuses.some((status) => !SETTLED.has(status))) throw conflict('Orders of the trip are still with the rider');
  await closeCompletedTrip(ctx, tx, rider, trip, now);
  pushAfterCommit(ctx, tx, rider.id, { change: 'trip' });
}

export async function handInCash(ctx: ServiceContext, tx: Queryable, rider: RiderRow, now: number): Promise<void> {
  await updateRider(tx, rider, { cash_held_cents: 0 });
  pushAfterCommit(ctx, tx, rider.id, { change: 'cash' });
  await tx.query(
    'UPDATE shifts SET reconciled_at = $2 WHERE id = (SELECT id FROM shifts WHERE rider_id = $1 ORDER BY id DESC LIMIT 1)',
    [rider.id, new Date(now)],
  );
}
