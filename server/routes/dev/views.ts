// What the development controls read: the riders, a rider's state, heartbeats and live sign-ins.

import type { FastifyInstance } from 'fastify';
import { amount } from '../../domain/cash';
import type { ServiceContext } from '../../domain/context';
import { withRider } from '../../domain/dispatcher';
import { buildRiderState } from '../../domain/riderState';
import type { RiderRow } from '../../store/riders';
import { PHONE_BODY, riderIdFor } from './byPhone';

export function registerDevViews(app: FastifyInstance, ctx: ServiceContext): void {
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
}
