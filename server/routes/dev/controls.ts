// Development controls for demos and tests: loopback callers only, behind the admin token, and registered only
// when the service was started with them enabled.

import type { FastifyInstance } from 'fastify';
import { isLoopbackName } from '../../../src/contract/loopback';
import { AccountStatus, OrderStatus, RuntimeStatus, TripStatus } from '../../../src/contract/records';
import { amount, findRiderByPhone, updateRider, type RiderRow, type ServiceContext } from '../../store/riders';
import type { Queryable } from '../../store/db';
import { createOffer, currentTrip, openOffer, sweepAll, withRider } from '../../domain/dispatcher';
import { conflict, HttpError, notFound } from '../../infra/errors';
import { isLocalOrigin } from '../../http/shell';
import { pushAfterCommit } from '../../domain/pushHub';
import { buildRiderState } from '../../domain/riderState';
import { sameSecret } from '../../infra/secrets';
import { SETTINGS_PATCH_SCHEMA, type ServiceSettings } from '../../infra/settings';
import { closeCompletedTrip, turnReturningWhenDone } from '../../domain/steps/orders';

export const ADMIN_TOKEN_HEADER = 'x-admin-token';

/** Orders whose part of the trip is over: delivered, handed back, or called off. */
const SETTLED = new Set<number>([OrderStatus.Delivered, OrderStatus.Returned, OrderStatus.Cancelled]);

export interface DevHooks {
  reset(): Promise<void>;
}

const PHONE_BODY = {
  type: 'object',
  required: ['phone'],
  properties: { phone: { type: 'string', minLength: 1, maxLength: 32 } },
};

export function registerDevControls(root: FastifyInstance, ctx: ServiceContext, adminToken: string, hooks: DevHooks): void {
  // A scope of their own: the guard runs for every route matched in it, however the path was spelled.
  void root.register(async (app) => devControls(app, ctx, adminToken, hooks));
}

function devControls(app: FastifyInstance, ctx: ServiceContext, adminToken: string, hooks: DevHooks): void {
  app.addHook('onRequest', async (request) => {
    if (!isLoopbackName(request.socket.remoteAddress)) {
      throw new HttpError(403, 'Forbidden', 'Development controls answer on this machine only');
    }
    // A page from elsewhere that reached this machine (a rebound name, a simple cross-site form) is no operator.
    const origin = request.headers.origin;
    if (origin !== undefined && !isLocalOrigin(origin)) {
      throw new HttpError(403, 'Forbidden', 'Development controls answer pages on this machine only');
    }
    const given = request.headers[ADMIN_TOKEN_HEADER];
    if (typeof given !== 'string' || !sameSecret(given, adminToken)) {
      throw new HttpError(401, 'Unauthorized', 'The admin token is missing or wrong');
    }
  });

  const onRider = <T>(path: string, work: (tx: Queryable, rider: RiderRow, now: number) => Promise<T>) => {
    app.post<{ Body: { phone: string } }>(path, { schema: { body: PHONE_BODY } }, async (request) => {
      const riderId = await riderIdFor(ctx, request.body.phone);
      return {
        data: await withRider(ctx, riderId, async (tx, rider, now) => {
          await work(tx, rider, now);
          return buildRiderState(ctx, tx, rider);
        }),
      };
    });
  };

  app.get('/dev/riders', async () => {
    const { rows } = await ctx.db.query<RiderRow>('SELECT * FROM riders ORDER BY id');
    return {
      data: rows.map((rider) => ({
        phone: rider.phone,
        fullName: rider.full_name,
        accountStatus: rider.account_status,
        status: rider.runtime_status,
        isShiftActive: rider.shift_id !== null,
        cashHeld: amount(rider.cash_held_cents),
        lastPosition:
          rider.last_latitude === null || rider.last_longitude === null
            ? null
            : { latitude: rider.last_latitude, longitude: rider.last_longitude },
      })),
    };
  });

  app.get<{ Querystring: { phone: string } }>(
    '/dev/state',
    { schema: { querystring: PHONE_BODY } },
    async (request) => {
      const riderId = await riderIdFor(ctx, request.query.phone);
      return { data: await withRider(ctx, riderId, (tx, rider) => buildRiderState(ctx, tx, rider)) };
    },
  );

  app.get<{ Querystring: { phone: string; limit?: string } }>(
    '/dev/heartbeats',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['phone'],
          properties: { phone: PHONE_BODY.properties.phone, limit: { type: 'string', pattern: '^[0-9]{1,4}$' } },
        },
      },
    },
    async (request) => {
      const riderId = await riderIdFor(ctx, request.query.phone);
      const limit = Math.min(Number(request.query.limit ?? 20), 1000);
      const { rows } = await ctx.db.query<{ latitude: number; longitude: number; received_at: Date }>(
        'SELECT latitude, longitude, received_at FROM heartbeats WHERE rider_id = $1 ORDER BY id DESC LIMIT $2',
        [riderId, limit],
      );
      return {
        data: rows.map((row) => ({
          latitude: row.latitude,
          longitude: row.longitude,
          receivedAt: row.received_at.toISOString(),
        })),
      };
    },
  );

  // A sign-in lives while any refresh token of its family can still be exchanged.
  app.get<{ Querystring: { phone: string } }>('/dev/sign-ins', { schema: { querystring: PHONE_BODY } }, async (request) => {
    const riderId = await riderIdFor(ctx, request.query.phone);
    const { rows } = await ctx.db.query<{ count: number }>(
      `SELECT COUNT(DISTINCT family)::int AS count FROM tokens
       WHERE rider_id = $1 AND kind = 'refresh' AND revoked_at IS NULL AND expires_at > $2`,
      [riderId, new Date(ctx.clock.now())],
    );
    return { data: { signIns: rows[0]?.count ?? 0 } };
  });

  onRider('/dev/offer', async (tx, rider, now) => {
    if (rider.account_status !== AccountStatus.Active) throw conflict('The rider is suspended');
    if (rider.shift_id === null) throw conflict('The rider has no shift running');
    if (await openOffer(tx, rider.id)) throw conflict('The rider already has an offer');
    if (await currentTrip(tx, rider.id)) throw conflict('The rider is on a trip');
    if (rider.runtime_status !== RuntimeStatus.Available) throw conflict('The rider is not available');
    await createOffer(ctx, tx, rider, now);
  });

  onRider('/dev/suspend', async (tx, rider) => {
    await updateRider(tx, rider, { account_status: AccountStatus.Suspended });
    pushAfterCommit(ctx, tx, rider.id, { change: 'account' });
  });
  onRider('/dev/reactivate', async (tx, rider) => {
    await updateRider(tx, rider, { account_status: AccountStatus.Active });
    pushAfterCommit(ctx, tx, rider.id, { change: 'account' });
  });

  onRider('/dev/cancel-trip', async (tx, rider, now) => {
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
    await updateRider(tx, rider, {
      runtime_status: rider.shift_id === null ? RuntimeStatus.Offline : RuntimeStatus.Available,
      next_offer_at: new Date(now + ctx.settings.offerDelaySeconds * 1000),
    });
    pushAfterCommit(ctx, tx, rider.id, { kind: 'TripCancelled' });
  });

  // What the control room does to a trip under way: take one order off it, or close it by hand.
  app.post<{ Body: { phone: string; code?: string } }>(
    '/dev/remove-order',
    {
      schema: {
        body: {
          type: 'object',
          required: ['phone'],
          properties: { ...PHONE_BODY.properties, code: { type: 'string', minLength: 1, maxLength: 32 } },
        },
      },
    },
    async (request) => {
      const riderId = await riderIdFor(ctx, request.body.phone);
      return {
        data: await withRider(ctx, riderId, async (tx, rider) => {
          const trip = await currentTrip(tx, rider.id);
          if (!trip) throw conflict('The rider has no trip');
          const { rows } = await tx.query<{ id: number; code: string; status: number }>(
            'SELECT id, code, status FROM orders WHERE trip_id = $1 ORDER BY position, id',
            [trip.id],
          );
          const onBoard = rows.filter((row) => !SETTLED.has(row.status));
          const order = request.body.code ? onBoard.find((row) => row.code === request.body.code) : onBoard[0];
          if (!order) throw conflict('No order of the trip is still with the rider');
          if (rows.length === 1) throw conflict("That is the trip's only order: cancel the trip instead");
          await tx.query('UPDATE orders SET status = $2, trip_id = NULL WHERE id = $1', [order.id, OrderStatus.PendingDispatch]);
          await turnReturningWhenDone(tx, trip);
          pushAfterCommit(ctx, tx, rider.id, { kind: 'OrderCancelled' });
          return buildRiderState(ctx, tx, rider);
        }),
      };
    },
  );

  onRider('/dev/complete-trip', async (tx, rider, now) => {
    const trip = await currentTrip(tx, rider.id);
    if (!trip) throw conflict('The rider has no trip');
    const { rows } = await tx.query<{ status: number }>('SELECT status FROM orders WHERE trip_id = $1', [trip.id]);
    if (rows.some((row) => !SETTLED.has(row.status))) throw conflict('Orders of the trip are still with the rider');
    await closeCompletedTrip(ctx, tx, rider, trip, now);
    pushAfterCommit(ctx, tx, rider.id, { change: 'trip' });
  });

  onRider('/dev/hand-in', async (tx, rider, now) => {
    await updateRider(tx, rider, { cash_held_cents: 0 });
    pushAfterCommit(ctx, tx, rider.id, { change: 'cash' });
    await tx.query(
      'UPDATE shifts SET reconciled_at = $2 WHERE id = (SELECT id FROM shifts WHERE rider_id = $1 ORDER BY id DESC LIMIT 1)',
      [rider.id, new Date(now)],
    );
  });

  app.post('/dev/reset', async () => {
    await hooks.reset();
    return { data: { reset: true } };
  });

  app.post<{ Body: { advanceSeconds: number } }>(
    '/dev/clock',
    {
      schema: {
        body: {
          type: 'object',
          required: ['advanceSeconds'],
          properties: { advanceSeconds: { type: 'number', minimum: 0, maximum: 366 * 86400 } },
        },
      },
    },
    async (request) => {
      ctx.clock.advance(request.body.advanceSeconds * 1000);
      await sweepAll(ctx);
      return { data: { now: new Date(ctx.clock.now()).toISOString() } };
    },
  );

  app.get('/dev/settings', async () => ({ data: ctx.settings }));
  app.post<{ Body: Partial<ServiceSettings> }>('/dev/settings', { schema: { body: SETTINGS_PATCH_SCHEMA } }, async (request) => {
    Object.assign(ctx.settings, request.body);
    return { data: ctx.settings };
  });
}

async function riderIdFor(ctx: ServiceContext, phone: string): Promise<number> {
  const rider = await findRiderByPhone(ctx.db, phone.trim());
  if (!rider) throw notFound('No rider has this phone number');
  return rider.id;
}

