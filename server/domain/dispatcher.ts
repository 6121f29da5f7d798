// The dispatch simulator: offers a batch of seeded orders from the nearest branch to an available rider with a
// fresh position, and takes the offer back when its window runs out.

import { distanceMeters } from '../../src/contract/distance';
import { AccountStatus, OrderStatus, RuntimeStatus, TripStatus } from '../../src/contract/records';
import { HttpError } from '../infra/errors';
import type { Queryable } from '../store/db';
import { lockRider, updateRider, type RiderRow, type TripRow } from '../store/riders';
import { cashHandInRequired } from './cash';
import type { ServiceContext } from './context';
import { pushAfterCommit } from './pushHub';

type RiderWork<T> = (tx: Queryable, rider: RiderRow, now: number) => Promise<T>;

/**
 * Runs one rider's step in a transaction with the rider's row locked, after bringing the rider's offers up to
 * the service clock. A step that throws leaves nothing behind.
 */
export async function withRider<T>(ctx: ServiceContext, riderId: number, work: RiderWork<T>): Promise<T> {
  return ctx.db.transaction(async (tx) => {
    const rider = await lockRider(tx, riderId);
    if (!rider) throw new HttpError(401, 'Unauthorized', 'Sign in again');
    const now = ctx.clock.now();
    await sweepRider(ctx, tx, rider, now);
    return work(tx, rider, now);
  });
}

/** Expires an offer whose window has passed, then offers a new trip when the rider is due one. */
async function sweepRider(ctx: ServiceContext, tx: Queryable, rider: RiderRow, now: number): Promise<void> {
  const offer = await openOffer(tx, rider.id);
  if (offer && offer.expires_at.getTime() <= now) {
    await closeOffer(ctx, tx, rider, offer, 'expired', offer.expires_at.getTime());
  }
  if (ctx.settings.autoDispatch && (await dueForOffer(ctx, tx, rider, now))) {
    await createOffer(ctx, tx, rider, now);
  }
}

export async function openOffer(tx: Queryable, riderId: number): Promise<TripRow | undefined> {
  const { rows } = await tx.query<TripRow>(
    'SELECT * FROM trips WHERE rider_id = $1 AND status = $2 ORDER BY id DESC LIMIT 1',
    [riderId, TripStatus.Assigned],
  );
  return rows[0];
}

/** The trip the rider is working on: accepted and not yet completed or aborted. */
export async function currentTrip(tx: Queryable, riderId: number): Promise<TripRow | undefined> {
  const { rows } = await tx.query<TripRow>(
    'SELECT * FROM trips WHERE rider_id = $1 AND status IN ($2, $3) ORDER BY id DESC LIMIT 1',
    [riderId, TripStatus.InProgress, TripStatus.Returning],
  );
  return rows[0];
}

export async function latestTrip(tx: Queryable, riderId: number): Promise<TripRow | undefined> {
  const { rows } = await tx.query<TripRow>('SELECT * FROM trips WHERE rider_id = $1 ORDER BY id DESC LIMIT 1', [
    riderId,
  ]);
  return rows[0];
}

/** Ends an open offer; its orders go back to the dispatch pool and the rider waits for the next one. */
export async function closeOffer(
  ctx: ServiceContext,
  tx: Queryable,
  rider: RiderRow,
  offer: TripRow,
  reason: 'expired' | 'declined' | 'withdrawn',
  at: number,
): Promise<void> {
  await tx.query('UPDATE trips SET status = $2, ended_at = $3, end_reason = $4 WHERE id = $1', [
    offer.id,
    TripStatus.Aborted,
    new Date(at),
    reason,
  ]);
  await tx.query('UPDATE orders SET status = $2, trip_id = NULL WHERE trip_id = $1', [
    offer.id,
    OrderStatus.PendingDispatch,
  ]);
  // The rider's own answers are followed by the app's own read; a lapse happens behind its back.
  if (reason === 'expired') pushAfterCommit(ctx, tx, rider.id, { kind: 'OfferExpired' });
  if (rider.runtime_status === RuntimeStatus.Reserved) {
    await updateRider(tx, rider, {
      runtime_status: RuntimeStatus.Available,
      next_offer_at: new Date(at + ctx.settings.offerDelaySeconds * 1000),
    });
  }
}

async function dueForOffer(ctx: ServiceContext, tx: Queryable, rider: RiderRow, now: number): Promise<boolean> {
  if (rider.account_status !== AccountStatus.Active) return false;
  if (rider.shift_id === null || rider.runtime_status !== RuntimeStatus.Available) return false;
  if (rider.next_offer_at && rider.next_offer_at.getTime() > now) return false;
  // The shift screen tells a rider over the cash limit that new orders come after the hand-in; keep to it.
  if (cashHandInRequired(ctx, rider)) return false;
  const heartbeat = rider.last_heartbeat_at?.getTime();
  if (heartbeat === undefined || now - heartbeat > ctx.settings.staleGpsThresholdSeconds * 1000) return false;
  if (await openOffer(tx, rider.id)) return false;
  return (await currentTrip(tx, rider.id)) === undefined;
}

interface BranchRow {
  id: number;
  latitude: number;
  longitude: number;
}

/** Offers 1–4 orders from the branch nearest the rider's last position. */
export async function createOffer(ctx: ServiceContext, tx: Queryable, rider: RiderRow, now: number): Promise<number> {
  const branches = (await tx.query<BranchRow>('SELECT id, latitude, longitude FROM branches ORDER BY id')).rows;
  const branch = nearestBranch(branches, rider);
  if (!branch) throw new HttpError(500, 'Server error', 'No branches are set up');
  const customers = (
    await tx.query<{ id: number }>('SELECT id FROM customers WHERE branch_id = $1 ORDER BY id', [branch.id])
  ).rows.map((row) => row.id);
  if (customers.length === 0) throw new HttpError(500, 'Server error', 'The branch has no customers');

  const count = Math.min(ctx.random.between(1, 4), customers.length);
  const picked: number[] = [];
  while (picked.length < count) {
    const candidate = customers[ctx.random.between(0, customers.length - 1)];
    if (candidate !== undefined && !picked.includes(candidate)) picked.push(candidate);
  }

  const { rows } = await tx.query<{ id: number }>(
    `INSERT INTO trips (rider_id, shift_id, branch_id, status, offered_at, expires_at)
     VALUES ($1, $2, $3, $4, $5, $6) RETURNING id`,
    [rider.id, rider.shift_id, branch.id, TripStatus.Assigned, new Date(now), new Date(now + ctx.settings.offerWindowSeconds * 1000)],
  );
  const tripId = rows[0]!.id;
  for (const [position, customerId] of picked.entries()) {
    // 45.00 to 650.00, in steps of 0.50
    const codCents = ctx.random.between(90, 1300) * 50;
    const inserted = await tx.query<{ id: number }>(
      `INSERT INTO orders (code, trip_id, branch_id, customer_id, position, status, cod_cents)
       VALUES ('', $1, $2, $3, $4, $5, $6) RETURNING id`,
      [tripId, branch.id, customerId, position, OrderStatus.Assigned, codCents],
    );
    const orderId = inserted.rows[0]!.id;
    await tx.query('UPDATE orders SET code = $2 WHERE id = $1', [orderId, `PV-${10000 + orderId}`]);
  }
  await updateRider(tx, rider, { runtime_status: RuntimeStatus.Reserved });
  pushAfterCommit(ctx, tx, rider.id, { kind: 'OfferReceived' });
  return tripId;
}

function nearestBranch(branches: readonly BranchRow[], rider: RiderRow): BranchRow | undefined {
  const { last_latitude: lat, last_longitude: lon } = rider;
  if (lat === null || lon === null) return branches[0];
  let best: BranchRow | undefined;
  let bestDistance = Infinity;
  for (const branch of branches) {
    const distance = distanceMeters({ latitude: lat, longitude: lon }, branch);
    if (distance < bestDistance) {
      best = branch;
      bestDistance = distance;
    }
  }
  return best;
}

/** One pass over every rider on shift, for the background tick. */
export async function sweepAll(ctx: ServiceContext): Promise<void> {
  const { rows } = await ctx.db.query<{ id: number }>('SELECT id FROM riders WHERE shift_id IS NOT NULL ORDER BY id');
  for (const { id } of rows) {
    await withRider(ctx, id, async () => undefined);
  }
}
