// The end of a trip: completed by the rider at the branch, or closed once its orders are settled.

import type { Fix } from '../../../src/contract/records';
import { OrderStatus, RuntimeStatus, TripStatus } from '../../../src/contract/records';
import { conflict } from '../../infra/errors';
import type { Queryable } from '../../store/db';
import { updateRider, type RiderRow, type TripRow } from '../../store/riders';
import type { ServiceContext } from '../context';
import { currentTrip } from '../dispatcher';
import { orderStatuses } from './orders';
import { requireAtBranch } from './position';
import { requireActive } from './shift';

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
  await freeRider(ctx, tx, rider, now);
}

/** Off the trip: available again if still on shift, the next offer after the usual pause. */
export async function freeRider(ctx: ServiceContext, tx: Queryable, rider: RiderRow, now: number) {
  await updateRider(tx, rider, {
    runtime_status: rider.shift_id === null ? RuntimeStatus.Offline : RuntimeStatus.Available,
    next_offer_at: new Date(now + ctx.settings.offerDelaySeconds * 1000),
  });
}

/** The trip the rider took last, whatever became of it. */
async function lastAcceptedTrip(tx: Queryable, riderId: number): Promise<TripRow | undefined> {
  const { rows } = await tx.query<TripRow>(
    'SELECT * FROM trips WHERE rider_id = $1 AND accepted_at IS NOT NULL ORDER BY id DESC LIMIT 1',
    [riderId],
  );
  return rows[0];
}
