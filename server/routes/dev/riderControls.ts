// The control room's hand on a rider; each answers with the rider's state as it stands afterwards.

import type { FastifyInstance } from 'fastify';
import { AccountStatus } from '../../../src/contract/records';
import type { ServiceContext } from '../../domain/context';
import { cancelTrip, closeTripByHand, handInCash, offerByHand, removeOrder, setAccountStatus } from '../../domain/controlRoom';
import { withRider } from '../../domain/dispatcher';
import { buildRiderState } from '../../domain/riderState';
import type { Queryable } from '../../store/db';
import type { RiderRow } from '../../store/riders';
import { PHONE_BODY, riderIdFor } from './byPhone';

interface RiderBody {
  phone: string;
  code?: string;
}

type Work = (tx: Queryable, rider: RiderRow, now: number, body: RiderBody) => Promise<void>;

export function registerRiderControls(app: FastifyInstance, ctx: ServiceContext): void {
  const onRider = (path: string, work: Work, body: object = PHONE_BODY) => {
    app.post<{ Body: RiderBody }>(path, { schema: { body } }, async (request) => {
      const riderId = await riderIdFor(ctx, request.body.phone);
      return {
        data: await withRider(ctx, riderId, async (tx, rider, now) => {
          await work(tx, rider, now, request.body);
          return buildRiderState(ctx, tx, rider);
        }),
      };
    });
  };

  onRider('/dev/offer', (tx, rider, now) => offerByHand(ctx, tx, rider, now));
  onRider('/dev/suspend', (tx, rider) => setAccountStatus(ctx, tx, rider, AccountStatus.Suspended));
  onRider('/dev/reactivate', (tx, rider) => setAccountStatus(ctx, tx, rider, AccountStatus.Active));
  onRider('/dev/cancel-trip', (tx, rider, now) => cancelTrip(ctx, tx, rider, now));
  // What the control room does to a trip under way: take one order off it, or close it by hand.
  onRider('/dev/remove-order', (tx, rider, _now, body) => removeOrder(ctx, tx, rider, body.code), {
    type: 'object',
    required: ['phone'],
    properties: { ...PHONE_BODY.properties, code: { type: 'string', minLength: 1, maxLength: 32 } },
  });
  onRider('/dev/complete-trip', (tx, rider, now) => closeTripByHand(ctx, tx, rider, now));
  onRider('/dev/hand-in', (tx, rider, now) => handInCash(ctx, tx, rider, now));
}
