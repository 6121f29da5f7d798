// Where the rider is: the heartbeat's record, the position a step was taken at, and the branch's geofence.

import { distanceMeters } from '../../../src/contract/distance';
import type { Fix } from '../../../src/contract/records';
import { HttpError } from '../../infra/errors';
import type { Queryable } from '../../store/db';
import { updateRider, type RiderRow, type TripRow } from '../../store/riders';
import type { ServiceContext } from '../context';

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

/** The position a step was taken at becomes the rider's last known position. */
export async function notePosition(tx: Queryable, rider: RiderRow, fix: Fix): Promise<void> {
  await updateRider(tx, rider, { last_latitude: fix.latitude, last_longitude: fix.longitude });
}

export async function requireAtBranch(ctx: ServiceContext, tx: Queryable, trip: TripRow, fix: Fix): Promise<void> {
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
