// The real engine, session and client against the development service on loopback, with every HTTP request
// the app sends counted on the wire by a small proxy in front of the service. The app runs under fake
// timers while the network stays real: the proxy moves the service's clock up to the app's before it passes
// a request on, so tokens and offers run out on the same clock the app keeps.
//
// The test file that uses it mocks two seams, as the engine's own tests do: the notification module and the
// secure store (jest.mock of ../../src/notifications/platformNotifications and ../../src/session/secureStore
// with the doubles of tests/support/rider/fixtures).

import { jest } from '@jest/globals';
import { act, render } from '@testing-library/react-native';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { AppState } from 'react-native';

import { startDevService, type DevService } from '../devService';
import { configureApi } from '../../../src/api/client';
import { PATHS } from '../../../src/contract/paths';
import { createAppQueryClient } from '../../../src/app/queryClient';
import { resetHeartbeatState } from '../../../src/location/heartbeat';
import * as notificationSeam from '../../../src/notifications/platformNotifications';
import {
  createFakeLocation,
  createFakePermissions,
  samePhone,
  createLifecycle,
  type FakeLocation,
  type NotificationSeam,
} from '../rider/fixtures';
import type { RiderState, TokenPair } from '../../../src/contract/records';
import type { RiderView } from '../../../src/rider/view';
import type { AuthStatus } from '../../../src/session/AuthProvider';
import { createMemoryTokenStore, SESSION_KEY } from '../../../src/session/tokenStore';
import { EngineProviders, SignedInEngine } from '../rider/providers';

export type RequestKind = 'read' | 'heartbeat' | 'registration' | 'refresh' | 'action' | 'other';

export interface WireRequest {
  kind: RequestKind;
  method: string;
  path: string;
  status: number;
  /** The service's time of the answer, from its Date header (whole seconds). */
  serviceAt: number;
}

export interface Wire {
  readonly service: DevService;
  /** Every request of the app, in the order they were answered. */
  readonly requests: WireRequest[];
  /** Answers with this status, of this kind. */
  count(kind: RequestKind, status?: 'ok' | 'refused'): number;
  /** Brings the service's clock up to the app's; the proxy does it before every request it passes on. */
  syncClock(): Promise<void>;
  /**
   * Back to the seed data, with the service's clock as it is now: the app's fake clock is to start there
   * (fakeClockFrom), so both clocks count from the same moment. Call with real timers.
   */
  reset(): Promise<number>;
  close(): Promise<void>;
}

export interface RiderSession {
  phone: string;
  pair: TokenPair;
  /** The service's time at sign-in, from its Date header. */
  signedInAt: number;
  /** Calls the service directly, past the proxy: set-up that is not the app's traffic. */
  call<T = unknown>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T>;
}

export interface WireEngine {
  readonly view: RiderView;
  readonly status: AuthStatus;
  location: FakeLocation;
  seam: NotificationSeam;
  /** Moves the app's clock on, then waits until the network is quiet. */
  advance(ms: number): Promise<void>;
  /** Waits until no request is open and the app has come to rest, without moving the clock. */
  settle(): Promise<void>;
  /** Runs an action of the view and waits for it and whatever it started. */
  run<T>(operation: (view: RiderView) => Promise<T>): Promise<T>;
  end(): Promise<void>;
}

/** The service, and the proxy the app is pointed at. Call with real timers. */
export async function startWire(serviceArgs: string[] = []): Promise<Wire> {
  const service = await startDevService(['--no-dispatch', ...serviceArgs]);
  const requests: WireRequest[] = [];
  let open = 0;
  let clockAt: number | undefined;

  const syncClock = async () => {
    const now = Date.now();
    if (clockAt === undefined) clockAt = now;
    const behindSeconds = Math.floor((now - clockAt) / 1000);
    if (behindSeconds < 1) return;
    clockAt += behindSeconds * 1000;
    await service.control('/dev/clock', { advanceSeconds: behindSeconds });
  };

  const proxy = http.createServer((req, res) => {
    open += 1;
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      void (async () => {
        try {
          await syncClock();
          const headers = new Headers();
          for (const [name, value] of Object.entries(req.headers)) {
            if (typeof value === 'string' && !['host', 'connection', 'content-length'].includes(name)) {
              headers.set(name, value);
            }
          }
          const body = chunks.length ? Buffer.concat(chunks) : undefined;
          const answer = await fetch(service.url + (req.url ?? '/'), { method: req.method, headers, body });
          const text = await answer.text();
          const path = (req.url ?? '/').split('?')[0]!;
          requests.push({
            kind: kindOf(req.method ?? 'GET', path),
            method: req.method ?? 'GET',
            path,
            status: answer.status,
            serviceAt: Date.parse(answer.headers.get('date') ?? '') || 0,
          });
          const out: Record<string, string> = {};
          answer.headers.forEach((value, name) => {
            if (!['content-length', 'content-encoding', 'transfer-encoding', 'connection'].includes(name)) out[name] = value;
          });
          res.writeHead(answer.status, out);
          res.end(text);
        } catch (failure) {
          res.writeHead(502);
          res.end(String(failure));
        } finally {
          open -= 1;
        }
      })();
    });
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  configureApi({ baseUrl: `http://127.0.0.1:${(proxy.address() as AddressInfo).port}` });
  const restoreFetch = trackFetches();
  openRequests = () => open + fetchesInFlight;

  return {
    service,
    requests,
    count: (kind, status) =>
      requests.filter(
        (request) =>
          request.kind === kind &&
          (status === undefined || (status === 'refused') === (request.status === 401)),
      ).length,
    syncClock,
    reset: async () => {
      await service.control('/dev/reset', {});
      const { now } = await service.control<{ now: string }>('/dev/clock', { advanceSeconds: 0 });
      requests.length = 0;
      clockAt = Date.parse(now);
      return clockAt;
    },
    close: async () => {
      restoreFetch();
      proxy.closeAllConnections();
      await new Promise<void>((resolve) => proxy.close(() => resolve()));
      await service.stop();
    },
  };
}

/** Signs a rider in directly at the service, as an earlier run of the app would have. */
export async function signInAt(wire: Wire, index = 0): Promise<RiderSession> {
  const rider = wire.service.riders.filter((candidate) => candidate.accountStatus === 0)[index];
  if (!rider) throw new Error('the development service has no such active rider');
  const answer = await fetch(`${wire.service.url}/idn/auth/rider/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phoneNumber: rider.phone, pin: rider.pin }),
  });
  if (!answer.ok) throw new Error(`sign-in answered ${answer.status}`);
  const body = (await answer.json()) as { data: { tokens?: TokenPair } & TokenPair };
  const tokens = body.data.tokens ?? body.data;
  const pair = { accessToken: tokens.accessToken, refreshToken: tokens.refreshToken };
  const call = async <T,>(method: 'GET' | 'POST', path: string, payload?: unknown): Promise<T> => {
    const response = await fetch(wire.service.url + path, {
      method,
      headers: {
        Authorization: `Bearer ${pair.accessToken}`,
        ...(payload === undefined ? {} : { 'Content-Type': 'application/json' }),
      },
      body: payload === undefined ? undefined : JSON.stringify(payload),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`${method} ${path} answered ${response.status}: ${text}`);
    return (text ? (JSON.parse(text) as { data: T }).data : undefined) as T;
  };
  return { phone: rider.phone, pair, signedInAt: Date.parse(answer.headers.get('date') ?? '') || 0, call };
}

export interface EngineOptions {
  /** The device push token; null when the phone has none, so pushes cannot reach the rider. */
  pushToken: string | null;
  location?: FakeLocation;
}

/**
 * Starts the engine over the real session, restored from the rider's stored pair. Fake timers must be on
 * (see fakeClockFrom) before it is called.
 */
export async function startWireEngine(rider: RiderSession, options: EngineOptions): Promise<WireEngine> {
  resetHeartbeatState();
  const seam = notificationSeam as unknown as NotificationSeam;
  seam.reset();
  seam.setToken(options.pushToken);
  const lifecycle = createLifecycle();
  Object.assign(AppState, { currentState: 'active', addEventListener: lifecycle.addEventListener });
  const location = options.location ?? createFakeLocation();
  const permissions = createFakePermissions();
  samePhone(location, permissions, () => AppState.currentState === 'active');
  const client = createAppQueryClient();
  const store = createMemoryTokenStore({ [SESSION_KEY]: JSON.stringify(rider.pair) });
  const seen: { view?: RiderView; status: AuthStatus } = { status: 'loading' };

  const gate = (
    <SignedInEngine
      location={location}
      permissions={permissions}
      onAuth={(auth) => (seen.status = auth.status)}
      onView={(view) => (seen.view = view)}
    />
  );

  const screen = render(
    <EngineProviders client={client} store={store}>
      {gate}
    </EngineProviders>,
  );

  const engine: WireEngine = {
    get view() {
      if (!seen.view) throw new Error('the engine has not published a view yet');
      return seen.view;
    },
    get status() {
      return seen.status;
    },
    location,
    seam,
    advance: async (ms) => {
      await act(async () => {
        await jest.advanceTimersByTimeAsync(ms);
      });
      await engine.settle();
    },
    settle: () => settleWire(),
    run: async <T,>(operation: (view: RiderView) => Promise<T>) => {
      let done = false;
      let pending!: Promise<T>;
      await act(async () => {
        pending = operation(engine.view).finally(() => {
          done = true;
        });
      });
      await settleWire(() => done);
      return pending;
    },
    end: async () => {
      screen.unmount();
      client.clear();
      await settleWire();
    },
  };
  await settleWire(() => seen.view !== undefined && !seen.view.loading);
  return engine;
}

/** Fake clock for the app, real turns of the event loop for the network. */
export function fakeClockFrom(now: number): void {
  jest.useFakeTimers({ now, doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask', 'hrtime'] });
}

/** How a request counts: the state read, heartbeats, push registration, token refreshes, rider actions. */
export function kindOf(method: string, path: string): RequestKind {
  if (method === 'GET' && path === '/dsp/deliverymen/me/state') return 'read';
  if (method === 'POST' && path === PATHS.heartbeat) return 'heartbeat';
  if (method === 'POST' && path === '/dsp/deliverymen/me/device') return 'registration';
  if (method === 'POST' && path === '/idn/auth/refresh') return 'refresh';
  if (method === 'POST' && path.startsWith('/dsp/')) return 'action';
  return 'other';
}

let openRequests: () => number = () => 0;
let fetchesInFlight = 0;

/**
 * Counts fetches from the call until their body is in, so a request still on its way to the proxy, or an
 * answer still arriving, keeps the wire from counting as quiet. The answer is handed on unchanged.
 */
function trackFetches(): () => void {
  const original = globalThis.fetch;
  globalThis.fetch = async (input, init) => {
    fetchesInFlight += 1;
    try {
      const response = await original(input, init);
      const body = await response.arrayBuffer();
      const empty = [204, 205, 304].includes(response.status);
      return new Response(empty ? null : body, {
        status: response.status,
        statusText: response.statusText,
        headers: response.headers,
      });
    } finally {
      fetchesInFlight -= 1;
    }
  };
  return () => {
    globalThis.fetch = original;
  };
}

/** Real turns of the event loop, with the timers already due, until the network has been quiet a while. */
async function settleWire(until: () => boolean = () => true): Promise<void> {
  const deadline = process.hrtime.bigint() + 30_000_000_000n;
  let quiet = 0;
  while (quiet < 10) {
    if (process.hrtime.bigint() > deadline) throw new Error('the app and the service did not come to rest');
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
      jest.advanceTimersByTime(0);
    });
    quiet = openRequests() === 0 && until() ? quiet + 1 : 0;
  }
}

export type { RiderState };
