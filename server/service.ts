// Starts the development dispatch service: database, seed, HTTP routes, the dispatch tick.

import Fastify from 'fastify';
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import { isLoopbackName } from '../src/contract/loopback';
import type { ServiceContext } from './domain/context';
import { sweepAll } from './domain/dispatcher';
import { createPushHub } from './domain/pushHub';
import { guardConnections, type ConnectionCaps, type ConnectionGuard } from './http/connections';
import { installGuards, refusalBeforeRoutes, type GuardOptions } from './http/guards';
import { answerClientError, answerFrameworkError, answerTunnelRequest, installHttpShell } from './http/shell';
import { createClock, type Clock } from './infra/clock';
import { createRandom } from './infra/random';
import { newToken } from './infra/secrets';
import { DEFAULT_SETTINGS, type ServiceSettings } from './infra/settings';
import { registerDevControls } from './routes/dev/controls';
import { registerIdentityRoutes } from './routes/identity';
import { registerPushStream } from './routes/pushStream';
import { registerRiderRoutes } from './routes/rider';
import { openDatabase, type Database, type Queryable } from './store/db';
import { createGuessLimiter } from './store/limiter';
import { clearAll, createSchema } from './store/schema';
import { seed } from './store/seed';

export const DEFAULT_PORT = 8787;
const DEFAULT_HOST = '127.0.0.1';
const BODY_LIMIT_BYTES = 16 * 1024;

/** How long a client may take and how many may hold a connection: slow or piled-up sockets cannot pin us. */
export interface ConnectionLimits extends ConnectionCaps {
  /** From the connection (or the previous answer) to the end of the request headers. */
  headersTimeoutMs: number;
  /** From the connection to the end of the request body. */
  requestTimeoutMs: number;
  /** An idle kept-alive connection is closed after this. */
  keepAliveTimeoutMs: number;
  /** How long a stop waits for the requests in flight before it closes their connections. */
  drainTimeoutMs: number;
}

const CONNECTION_LIMITS: ConnectionLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  drainTimeoutMs: 10_000,
  maxConnections: 256,
  // A browser opens six to a host; the test suites send up to sixty requests side by side, each on a connection
  // of its own, beside the ones they hold. A full pool gives up what serves nobody first, whoever holds it.
  maxConnectionsPerPeer: 96,
  maxRequestsPerConnection: 100,
  maxConnectionAgeMs: 60_000,
};

export interface ServiceOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** Needed to listen on anything but loopback. */
  allowRemote?: boolean;
  /** "memory", a folder for PGlite, or a postgres:// address; DATABASE_URL, then "memory", when not given. */
  data?: string;
  /** Seed of the dispatch simulator. */
  seed?: number;
  devControls?: boolean;
  adminToken?: string;
  clock?: Clock;
  settings?: Partial<ServiceSettings>;
  /** Period of the background dispatch pass; 0 leaves offers to requests and the dev clock. */
  tickMs?: number;
  connections?: Partial<ConnectionLimits>;
}

export interface Service {
  readonly url: string;
  readonly port: number;
  readonly adminToken: string | undefined;
  readonly clock: Clock;
  readonly settings: ServiceSettings;
  readonly databaseKind: Database['kind'];
  /** The service's own rows, for tests that check what a step stored. */
  readonly db: Queryable;
  reset(): Promise<void>;
  close(): Promise<void>;
}

export async function startService(options: ServiceOptions = {}): Promise<Service> {
  // Listening takes an IPv6 address without the brackets a URL puts round it.
  const host = (options.host ?? DEFAULT_HOST).replace(/^\[(.*)\]$/, '$1');
  if (!isLoopbackName(host) && !options.allowRemote) {
    throw new Error(`Refusing to listen on ${host}: the development service stays on loopback unless allowed`);
  }
  const seedValue = options.seed ?? 1;
  const startSettings: ServiceSettings = { ...DEFAULT_SETTINGS, ...options.settings };
  const db = await openDatabase(options.data ?? (process.env.DATABASE_URL || 'memory'));
  const ctx: ServiceContext = {
    db,
    clock: options.clock ?? createClock(),
    settings: { ...startSettings },
    random: createRandom(seedValue),
    limiter: createGuessLimiter(db),
    pushes: createPushHub(db),
  };

  try {
    await createSchema(db);
    await db.transaction(async (tx) => {
      const { rows } = await tx.query<{ count: number }>('SELECT COUNT(*)::int AS count FROM riders');
      if ((rows[0]?.count ?? 0) === 0) await seed(tx);
    });
  } catch (error) {
    await db.close();
    throw error;
  }

  const reset = async () => {
    await db.transaction(async (tx) => {
      await clearAll(tx);
      await seed(tx);
    });
    Object.assign(ctx.settings, startSettings);
    ctx.random.reseed(seedValue);
  };

  const limits: ConnectionLimits = { ...CONNECTION_LIMITS, ...options.connections };
  let stopping = false;
  let connections: ConnectionGuard | undefined;
  const guardOptions: GuardOptions = { allowRemote: options.allowRemote ?? false, isClosing: () => stopping };
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT_BYTES,
    trustProxy: false,
    // A stop lets the requests in flight finish (see close below); streams and idle sockets go at once.
    forceCloseConnections: false,
    // A number sent as text is a wrong type, not something to coerce.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
    http: {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      // Node looks for overdue requests this often; its default of 30 s would let a slow client stay that long.
      connectionsCheckingInterval: Math.min(1000, limits.headersTimeoutMs),
      // A request without Host is refused by our own guard, in the envelope, rather than by Node's bare 400.
      requireHostHeader: false,
    },
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    frameworkErrors: (error, request, reply) =>
      answerFrameworkError(error, request, reply, refusalBeforeRoutes(request, guardOptions)),
    clientErrorHandler: (error, socket) =>
      answerClientError(error, socket, connections?.requestOn(socket)?.headers['accept-language']),
    // Our own guard answers while stopping, in the usual envelope.
    return503OnClosing: false,
  });
  // Node's own cap drops a newcomer before anyone can weigh it against the others: the sharing is ours.
  connections = guardConnections(app.server, limits);
  // Node drops a CONNECT silently unless someone listens.
  app.server.on('connect', (request: IncomingMessage, socket: Socket) =>
    answerTunnelRequest(request, socket, limits.keepAliveTimeoutMs, refusalBeforeRoutes({ headers: request.headers, method: 'CONNECT', raw: request }, guardOptions)),
  );
  const adminToken = options.devControls ? (options.adminToken ?? newToken()) : undefined;
  // The guards before the shell: its CORS answers preflights in a hook of their own, which must come after.
  installGuards(app, guardOptions);
  await installHttpShell(app, ctx.clock);
  registerIdentityRoutes(app, ctx);
  registerRiderRoutes(app, ctx);
  registerPushStream(app, ctx);
  if (adminToken) registerDevControls(app, ctx, adminToken, { reset });

  try {
    await app.listen({ port: options.port ?? DEFAULT_PORT, host });
  } catch (error) {
    await db.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? DEFAULT_PORT);

  let ticking: Promise<void> | undefined;
  const tickMs = options.tickMs ?? 1000;
  const timer =
    tickMs > 0
      ? setInterval(() => {
          if (ticking) return;
          ticking = sweepAll(ctx)
            .catch((error: Error) => {
              process.stderr.write(`[service] dispatch pass failed: ${error.name}\n`);
            })
            .finally(() => {
              ticking = undefined;
            });
        }, tickMs)
      : undefined;
  timer?.unref();

  let closing: Promise<void> | undefined;
  return {
    url: `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
    port,
    adminToken,
    clock: ctx.clock,
    settings: ctx.settings,
    databaseKind: db.kind,
    db,
    reset,
    close() {
      closing ??= (async () => {
        // New connections are refused once the listener closes; requests still arriving on open ones get a 503,
        // idle connections close once what was sent on them is read, and the rest once their answer is out or the
        // drain time is up.
        stopping = true;
        if (timer) clearInterval(timer);
        await connections.closeAfterAnswers();
        const cut = setTimeout(() => app.server.closeAllConnections(), limits.drainTimeoutMs);
        try {
          await app.close();
        } finally {
          clearTimeout(cut);
        }
        await ticking;
        await db.close();
      })();
      return closing;
    },
  };
}
