// The preview's push stream: a browser cannot reach a phone's push service, so it opens a stream here
// (server-sent events) with the rider's own access token and the device token it registered, and receives the
// same payloads a phone would.

import type { FastifyReply, FastifyRequest, FastifyInstance } from 'fastify';
import { PATHS } from '../../src/contract/paths';
import type { ServiceContext } from '../domain/context';
import { authenticate } from '../domain/identity';
import { FCM_TOKEN_MAX_LENGTH, type PushStream } from '../domain/pushHub';

export const PUSH_STREAM_PATH = PATHS.pushes;

/** Often enough that no idle time-out on the way ends a quiet stream, and a signed-out one ends soon. */
const KEEP_ALIVE_MS = 15000;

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
