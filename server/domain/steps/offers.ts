// The rider's answer to an offer. Sent again after it went through (its answer lost on the way) it changes
// nothing; an answer that names another offer than the open one is refused.

import { OrderStatus, RuntimeStatus, TripStatus } from '../../../src/contract/records';
import { conflict } from '../../infra/errors';
import type { Queryable } from '../../store/db';
import { updateRider, type RiderRow, type TripRow } from '../../store/riders';
import type { ServiceContext } from '../context';
import { closeOffer, latestTrip, openOffer } from '../dispatcher';
import { requireActive } from './shift';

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
