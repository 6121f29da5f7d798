// Pushes. A phone gets them through its push service, which this development service cannot reach; a browser
// preview opens a stream here instead (server-sent events), with the rider's own access token and the device
// token it registered, and receives the same payloads a phone would.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { PATHS } from '../../src/contract/paths';
import type { PushKind } from '../../src/contract/pushKinds';
import type { ServiceContext } from '../store/riders';
import { whenCommitted, type Queryable } from '../store/db';
import { authenticate } from './identity';

export const PUSH_STREAM_PATH = PATHS.pushes;

/** Often enough that no idle time-out on the way ends a quiet stream, and a signed-out one ends soon. */
export const KEEP_ALIVE_MS = 15000;

/** Push service tokens run to a few hundred characters. */
export const FCM_TOKEN_MAX_LENGTH = 1024;

/** A preview reloaded many times leaves no pile of streams: the oldest gives way. */
export const MAX_STREAMS_PER_RIDER = 4;

/** The last frame of a stream that gave way to a newer one of the same rider. */
export const REPLACED_FRAME = 'event: replaced\n\n';

/**
 * The data of a push. A change that none of the kinds names (the account, the cash, a trip closed by the
 * control room) goes out without one:
 * the app reads the state again on every push whatever it says.
 */
export type PushData = { kind: PushKind } | { change: 'account' | 'cash' | 'trip' };

export interface PushHub {
  /** Keeps an open stream; the returned removal ends it. */
  add(stream: PushStream): () => void;
  /** Delivers to the rider's streams whose device is registered and whose sign-in still holds. */
  send(riderId: number, data: PushData): Promise<void>;
  /** Open streams of a rider, for the tests. */
  streamCount(riderId: number): number;
  closeAll(): void;
}

export interface PushStream {
  readonly riderId: number;
  readonly device: string;
  write(text: string): void;
  end(): void;
  signedIn(): Promise<boolean>;
}

/** Sends once the transaction that made the change has committed, so the app's re-read sees it. */
export function pushAfterCommit(ctx: ServiceContext, tx: Queryable, riderId: number, data: PushData): void {
  whenCommitted(tx, () => void ctx.pushes.send(riderId, data));
}

export function createPushHub(db: Queryable): PushHub {
  const streams = new Set<PushStream>();
  const ofRider = (riderId: number) => [...streams].filter((stream) => stream.riderId === riderId);
  const drop = (stream: PushStream) => {
    if (streams.delete(stream)) stream.end();
  };

  return {
    add(stream) {
      const mine = ofRider(stream.riderId);
      for (const old of mine.slice(0, Math.max(0, mine.length - MAX_STREAMS_PER_RIDER + 1))) {
        // Said before the end, so the page does not come straight back and push out the next one.
        old.write(REPLACED_FRAME);
        drop(old);
      }
      streams.add(stream);
      return () => drop(stream);
    },
    async send(riderId, data) {
      const open = ofRider(riderId);
      if (open.length === 0) return;
      try {
        // Only the devices of the open streams, looked up by key.
        const devices = [...new Set(open.map((stream) => stream.device))];
        const { rows } = await db.query<{ fcm_token: string }>(
          'SELECT fcm_token FROM devices WHERE rider_id = $1 AND fcm_token = ANY($2::text[])',
          [riderId, devices],
        );
        const registered = new Set(rows.map((row) => row.fcm_token));
        const frame = `event: push\ndata: ${JSON.stringify({ data })}\n\n`;
        for (const stream of open) {
          if (!registered.has(stream.device)) continue;
          if (await stream.signedIn()) stream.write(frame);
          else drop(stream);
        }
      } catch {
        // A push is a hint to read again; the app's next read brings the same news.
      }
    },
    streamCount: (riderId) => ofRider(riderId).length,
    closeAll() {
      for (const stream of [...streams]) drop(stream);
    },
  };
}

const STREAM_QUERY = {
  type: 'object',
  required: ['device'],
  properties: { device: { type: 'string', minLength: 1, maxLength: FCM_TOKEN_MAX_LENGTH } },
};

/** The bearer token is checked before this runs (every /dsp/ route), and again at every push and ping. */
export function registerPushStream(app: FastifyInstance, ctx: ServiceContext): void {
  app.get<{ Querystring: { device: string } }>(PUSH_STREAM_PATH, { schema: { querystring: STREAM_QUERY } }, async (request, reply) => {
    const riderId = await authenticate(ctx, request);
    openStream(request, reply, riderId, ctx);
  });
  app.addHook('preClose', async () => ctx.pushes.closeAll());
}

function openStream(
  request: FastifyRequest<{ Querystring: { device: string } }>,
  reply: FastifyReply,
  riderId: number,
  ctx: ServiceContext,
): void {
  const raw = reply.raw;
  // The CORS answer the shell's hooks prepared; a taken-over reply writes its own head.
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(reply.getHeaders())) {
    if (value !== undefined) headers[name] = String(value);
  }
  reply.hijack();
  // A stream is quiet for long stretches by design; the pings below prove it alive instead.
  request.raw.socket.setTimeout(0);
  raw.writeHead(200, {
    ...headers,
    'Content-Type': 'text/event-stream; charset=utf-8',
    'Cache-Control': 'no-store',
    // An ended stream gives its connection back rather than keeping it alive for a next request.
    Connection: 'close',
    Date: new Date(ctx.clock.now()).toUTCString(),
  });

  let ended = false;
  const stream: PushStream = {
    riderId,
    device: request.query.device,
    write: (text) => {
      if (!ended) raw.write(text);
    },
    end: () => {
      if (ended) return;
      ended = true;
      clearInterval(ping);
      raw.end();
    },
    signedIn: () => authenticate(ctx, request).then(
      (id) => id === riderId,
      () => false,
    ),
  };
  const remove = ctx.pushes.add(stream);
  // From here on nothing sent to the rider passes this stream by.
  raw.write(': open\n\n');
  const ping = setInterval(() => {
    void stream.signedIn().then((still) => {
      if (still) stream.write(': ping\n\n');
      else remove();
    });
  }, KEEP_ALIVE_MS);
  ping.unref();
  raw.on('close', remove);
  // A browser that goes away half-closes the connection; the server keeps such a socket open until the
  // response ends, so ending it is ours to do.
  request.raw.socket.once('end', remove);
  raw.on('error', remove);
}
