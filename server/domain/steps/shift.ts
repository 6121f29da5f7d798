// The rider's shift and breaks. Each step runs inside withRider: the rider's row is locked and the offers are
// current. A step that does not fit the state throws a 409 whose detail the rider reads.

import { AccountStatus, RuntimeStatus } from '../../../src/contract/records';
import { conflict, suspended } from '../../infra/errors';
import type { Queryable } from '../../store/db';
import { updateRider, type RiderRow } from '../../store/riders';
import type { ServiceContext } from '../context';
import { closeOffer, currentTrip, openOffer } from '../dispatcher';

export async function startShift(ctx: ServiceContext, tx: Queryable, rider: RiderRow, now: number): Promise<void> {
  requireActive(rider);
  if (rider.shift_id !== null) throw conflict('Your shift has already started');
  const { rows } = await tx.query<{ id: number }>('INSERT INTO shifts (rider_id, started_at) VALUES ($1, $2) RETURNING id', [
    rider.id,
    new Date(now),
  ]);
  // The first offer waits for the delay: with offerDelaySeconds at 10, next_offer_at lies 10,000
  // ms after now.
  await updateRider(tx, rider, {
    shift_id: rows[0]!.id,
    runtime_status: RuntimeStatus.Available,
    next_offer_at: new Date(now + ctx.settings.offerDelaySeconds * 1000),
  });
}

/**
 * Does not call requireActive, so a rider whose account is no longer active can still end a shift.
 * The checks come before the first write, so a refusal changes nothing.
 */
export async function endShift(ctx: ServiceContext, tx: Queryable, rider: RiderRow, now: number): Promise<void> {
  if (rider.shift_id === null) throw conflict('Your shift has not started');
  if (await currentTrip(tx, rider.id)) throw conflict('Complete the trip before ending the shift');
  const offer = await openOffer(tx, rider.id);
  if (offer) await closeOffer(ctx, tx, rider, offer, 'withdrawn', now);
  await tx.query('UPDATE shifts SET ended_at = $2 WHERE id = $1', [rider.shift_id, new Date(now)]);
  // Comes last, so that Offline and the cleared next_offer_at stand whatever closing the offer
  // wrote to the rider.
  await updateRider(tx, rider, { shift_id: null, runtime_status: RuntimeStatus.Offline, next_offer_at: null });
}

export async function startBreak(tx: Queryable, rider: RiderRow): Promise<void> {
  requireActive(rider);
  if (rider.shift_id === null) throw conflict('Your shift has not started');
  // Only Available goes on to the update. The default case covers the statuses of a trip, since a
  // rider without a shift was refused above.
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

/**
 * The offer delay starts anew, so an offer does not follow at once on the end of a break.
 */
export async function endBreak(ctx: ServiceContext, tx: Queryable, rider: RiderRow, now: number): Promise<void> {
  requireActive(rider);
  if (rider.runtime_status !== RuntimeStatus.OnBreak) throw conflict('You are not on a break');
  await updateRider(tx, rider, {
    runtime_status: RuntimeStatus.Available,
    next_offer_at: new Date(now + ctx.settings.offerDelaySeconds * 1000),
  });
}

/**
 * Throws for every account status but Active. Steps call it first, before they read or write
 * anything.
 */
export function requireActive(rider: RiderRow): void {
  if (rider.account_status !== AccountStatus.Active) throw suspended();
}
