// The dispatch endpoints of the rider app. Every one checks the bearer token, then runs in one transaction
// with the rider's row locked; steps answer with the rider state as it stands afterwards.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { OFFER_ID_HEADER, orderStepPath, PATHS, type OrderStep } from '../../src/contract/paths';
import type { Fix } from '../../src/contract/records';
import type { ServiceContext } from '../domain/context';
import { withRider } from '../domain/dispatcher';
import { authenticate } from '../domain/identity';
import { FCM_TOKEN_MAX_LENGTH } from '../domain/pushHub';
import { codSummary, history } from '../domain/reports';
import { buildRiderState } from '../domain/riderState';
import { acceptOffer, declineOffer } from '../domain/steps/offers';
import { deliver, fail, markReturned, pickUp } from '../domain/steps/orders';
import { notePosition, recordHeartbeat } from '../domain/steps/position';
import { endBreak, endShift, startBreak, startShift } from '../domain/steps/shift';
import { completeTrip } from '../domain/steps/trip';
import { ORDER_PARAMS, positionBody, requestLanguage } from '../http/shell';
import type { Queryable } from '../store/db';
import type { RiderRow } from '../store/riders';

/**
 * One change to a rider, run inside the transaction that step() opens. Its result is ignored, as
 * the answer is built from the rider state afterwards. orderId is an empty string on routes
 * without an order in their path, and body is undefined on those that take none.
 */
type Step<B> = (
  tx: Queryable,
  rider: RiderRow,
  now: number,
  body: B,
  orderId: string,
  request: FastifyRequest,
) => Promise<unknown>;

/** Node hands header names over in lower case. */
const OFFER_ID = OFFER_ID_HEADER.toLowerCase();
/**
 * Serves twice: as the parameter in the route pattern, and as the mark by which step() knows that
 * a path needs the order id checked.
 */
const ORDER_ID_PARAM = ':orderId';

interface DeliverBody extends Fix {
  codCollected: number;
}

/**
 * Both keys have to be sent, but either may be null.
 */
interface FailBody extends Fix {
  reasonId: number | null;
  notes: string | null;
}

/**
 * Only the token is common to both device endpoints; registering also demands the other two
 * through its schema, while unregistering sends the token alone.
 */
interface DeviceBody {
  fcmToken: string;
  platform?: string;
  appVersion?: string;
}

const FCM_TOKEN = { type: 'string', minLength: 1, maxLength: FCM_TOKEN_MAX_LENGTH };

export function registerRiderRoutes(root: FastifyInstance, ctx: ServiceContext): void {
  // A scope of their own: the bearer check runs for every route matched in it, however the path was spelled.
  void root.register(async (app) => riderRoutes(app, ctx));
}

function riderRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // The token is checked before the body is read, so a caller without one learns nothing about the bodies.
  const riders = new WeakMap<FastifyRequest, number>();
  // Gives the id the hook below stored for this request. A miss means a route was reached without
  // that hook, so it throws instead of going on with no rider.
  const riderOf = (request: FastifyRequest): number => {
    const id = riders.get(request);
    if (id === undefined) throw new Error('rider route without a checked token');
    return id;
  };
  // A rejected token ends the request here, before body parsing, schema checks and handler. The
  // weak map lets each entry go together with its request.
  app.addHook('onRequest', async (request) => {
    riders.set(request, await authenticate(ctx, request));
  });

  // Registers a POST that makes one change and answers with the whole rider state. Schemas are
  // added only where they apply: the body's when one is given, the parameter's when the path holds
  // an order id.
  const step = <B>(path: string, bodySchema: Record<string, unknown> | undefined, run: Step<B>) => {
    app.post<{ Body: B; Params: { orderId?: string } }>(
      path,
      { schema: { ...(bodySchema ? { body: bodySchema } : {}), ...(path.includes(ORDER_ID_PARAM) ? { params: ORDER_PARAMS } : {}) } },
      async (request) => {
        const riderId = riderOf(request);
        // The state is built in the same transaction, after the change, so it includes what the
        // step just wrote and nothing can come between them. If the step throws, no state is built
        // and the error is passed on.
        const state = await withRider(ctx, riderId, async (tx, rider, now) => {
          await run(tx, rider, now, request.body as B, request.params.orderId ?? '', request);
          return buildRiderState(ctx, tx, rider);
        });
        return { data: state };
      },
    );
  };
  // The GET counterpart of step(): the same rider lookup and transaction, but what run returns is
  // itself the data of the answer.
  const read = (path: string, query: Record<string, unknown> | undefined, run: (tx: Queryable, rider: RiderRow, request: FastifyRequest) => Promise<unknown>) => {
    app.get(path, { schema: query ? { querystring: query } : {} }, async (request) => {
      const riderId = riderOf(request);
      return { data: await withRider(ctx, riderId, (tx, rider) => run(tx, rider, request)) };
    });
  };

  read(PATHS.state, undefined, (tx, rider) => buildRiderState(ctx, tx, rider));

  step(PATHS.startShift, undefined, (tx, rider, now) => startShift(ctx, tx, rider, now));
  step(PATHS.endShift, undefined, (tx, rider, now) => endShift(ctx, tx, rider, now));
  step(PATHS.startBreak, undefined, (tx, rider) => startBreak(tx, rider));
  step(PATHS.endBreak, undefined, (tx, rider, now) => endBreak(ctx, tx, rider, now));

  // Heartbeats come every half minute from every rider on shift: one statement, no state in the answer.
  // Offers they make due are handed out by the next read or the background pass.
  app.post<{ Body: Fix }>(PATHS.heartbeat, { schema: { body: positionBody() } }, async (request) => {
    // Read once, so the time in the answer is the very one handed on for recording.
    const now = ctx.clock.now();
    await recordHeartbeat(ctx.db, riderOf(request), now, request.body);
    return { data: { acceptedAt: new Date(now).toISOString() } };
  });

  // The position is noted first, in the same transaction as the answer to the offer. The offer
  // meant comes from a header, not from the body, and may be absent.
  step<Fix>(PATHS.accept, positionBody(), async (tx, rider, now, fix, _orderId, request) => {
    await notePosition(tx, rider, fix);
    await acceptOffer(tx, rider, now, offerAnswered(request));
  });
  step<Fix>(PATHS.decline, positionBody(), async (tx, rider, now, fix, _orderId, request) => {
    await notePosition(tx, rider, fix);
    await declineOffer(ctx, tx, rider, now, offerAnswered(request));
  });
  // The fix is used twice: noted as the rider's position, then handed to pickUp. Returning an
  // order and completing a trip do the same, while deliver and fail get no fix.
  step<Fix>(orderRoute('pickup'), positionBody(), async (tx, rider, now, fix, orderId) => {
    await notePosition(tx, rider, fix);
    await pickUp(ctx, tx, rider, now, orderId, fix);
  });
  // Zero is a valid amount, for an order with nothing to collect; a negative one or one above
  // 10000000 is refused before the transaction starts.
  step<DeliverBody>(
    orderRoute('deliver'),
    positionBody({ codCollected: { type: 'number', minimum: 0, maximum: 10000000 } }, ['codCollected']),
    async (tx, rider, now, body, orderId) => {
      await notePosition(tx, rider, body);
      await deliver(ctx, tx, rider, now, orderId, body.codCollected);
    },
  );
  // Null passes the schema for the reason as well as for the notes, and reaches fail as null, not
  // as an empty value.
  step<FailBody>(
    orderRoute('fail'),
    positionBody(
      {
        reasonId: { type: ['integer', 'null'], minimum: 0, maximum: 2147483647 },
        notes: { type: ['string', 'null'], maxLength: 500 },
      },
      ['reasonId', 'notes'],
    ),
    async (tx, rider, now, body, orderId) => {
      await notePosition(tx, rider, body);
      await fail(tx, rider, now, orderId, body.reasonId, body.notes);
    },
  );
  step<Fix>(orderRoute('return'), positionBody(), async (tx, rider, now, fix, orderId) => {
    await notePosition(tx, rider, fix);
    await markReturned(ctx, tx, rider, now, orderId, fix);
  });
  step<Fix>(PATHS.completeTrip, positionBody(), async (tx, rider, now, fix) => {
    await notePosition(tx, rider, fix);
    await completeTrip(ctx, tx, rider, now, fix);
  });

  read(PATHS.reasons, undefined, async (tx, _rider, request) => {
    // A column name cannot be a bound parameter, so it is put into the SQL text, but only ever as
    // one of these two literals. Any language other than 'en' gets label_ar.
    const column = requestLanguage(request) === 'en' ? 'label_en' : 'label_ar';
    const { rows } = await tx.query<{ id: number; label: string }>(
      `SELECT id, ${column} AS label FROM failure_reasons ORDER BY id`,
    );
    return rows;
  });
  read(PATHS.codSummary, undefined, (tx, rider) => codSummary(tx, rider));
  // The schema checks only that both ends are present and at most 10 characters long. They go on
  // as text, with the service's time zone for history to read them in.
  read(
    PATHS.history,
    {
      type: 'object',
      required: ['from', 'to'],
      properties: { from: { type: 'string', maxLength: 10 }, to: { type: 'string', maxLength: 10 } },
    },
    (tx, rider, request) => {
      const { from, to } = request.query as { from: string; to: string };
      return history(tx, rider, from, to, ctx.settings.timeZone);
    },
  );

  app.post<{ Body: DeviceBody }>(
    PATHS.device,
    {
      schema: {
        body: {
          type: 'object',
          required: ['fcmToken', 'platform', 'appVersion'],
          properties: {
            fcmToken: FCM_TOKEN,
            platform: { type: 'string', minLength: 1, maxLength: 16 },
            appVersion: { type: 'string', minLength: 1, maxLength: 32 },
          },
        },
      },
    },
    async (request) => {
      const riderId = riderOf(request);
      const { fcmToken, platform, appVersion } = request.body;
      // Kept for the preview's push streams: no push service is reachable from here.
      await ctx.db.transaction(async (tx) => {
        // One registration of a rider at a time, so two side by side cannot both keep a device too many.
        await tx.query('SELECT id FROM riders WHERE id = $1 FOR UPDATE', [riderId]);
        // Registering a known token updates its row and draws a new seq, which makes it the newest
        // again. With a limit of 2 and A at 1 and B at 2, registering A moves it to 3; a new C at
        // 4 then pushes out B, not A.
        await tx.query(
          `INSERT INTO devices (rider_id, fcm_token, platform, app_version, registered_at) VALUES ($1, $2, $3, $4, $5)
           ON CONFLICT (rider_id, fcm_token) DO UPDATE SET platform = $3, app_version = $4, registered_at = $5, seq = DEFAULT`,
          [riderId, fcmToken, platform, appVersion, new Date(ctx.clock.now())],
        );
        // Runs after the insert, so the device just registered counts towards the limit and,
        // having the highest seq, is kept. With a limit of 3 and rows at 4, 5, 6 and 9, row 4
        // goes.
        await tx.query(
          `DELETE FROM devices WHERE rider_id = $1 AND seq NOT IN
             (SELECT seq FROM devices WHERE rider_id = $1 ORDER BY seq DESC LIMIT $2)`,
          [riderId, ctx.settings.devicesPerRider],
        );
      });
      return { data: { registered: true } };
    },
  );
  app.post<{ Body: DeviceBody }>(
    PATHS.unregisterDevice,
    { schema: { body: { type: 'object', required: ['fcmToken'], properties: { fcmToken: FCM_TOKEN } } } },
    async (request) => {
      const riderId = riderOf(request);
      // Matching the rider as well as the token leaves another rider's registration of the same
      // device alone. An unknown token is no error: no row comes back and the answer says
      // unregistered: false.
      const { rows } = await ctx.db.query<{ fcm_token: string }>(
        'DELETE FROM devices WHERE rider_id = $1 AND fcm_token = $2 RETURNING fcm_token',
        [riderId, request.body.fcmToken],
      );
      return { data: { unregistered: rows.length > 0 } };
    },
  );
}

/**
 * The id of the offer the rider is answering, without surrounding blanks, or undefined when the
 * header is missing. Accept and decline get that undefined as it is.
 */
function offerAnswered(request: FastifyRequest): string | undefined {
  const value = request.headers[OFFER_ID];
  return typeof value === 'string' ? value.trim() : undefined;
}

/**
 * Puts the placeholder where a real order id would stand, so route and request paths come from one
 * builder. It has to come through unchanged, because step() looks for it in the result.
 */
function orderRoute(step: OrderStep): string {
  return orderStepPath(ORDER_ID_PARAM, step);
}
