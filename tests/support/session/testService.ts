// A loopback identity and dispatch service for the session tests: it issues tokens, rotates them on
// refresh and accepts only the access token it issued last. Sign-out and reuse follow the development
// service (server/domain/identity.ts): a logout needs a token of the live sign-in and ends it, else 401 "Not signed
// in"; a refresh token exchanged a second time ends the sign-in. Unlike the development service it grants no
// grace to a second exchange soon after the first: the lost-refresh cases run against the real service
// (session.devService.test.ts, backgroundTask.devService.test.ts).

import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { createMemoryTokenStore, type TokenStore } from '../../../src/session/tokenStore';
import type { TokenPair } from '../../../src/contract/records';
import { riderState } from '../rider/states';

export const GOOD_PIN = '246810';
const STATE_PATH = '/dsp/deliverymen/me/state';
export const WRONG_PIN_DETAIL = 'Wrong phone number or PIN';

/** How the next refresh answers: a rotated pair, or one of the ways it can go wrong. */
export type RefreshMode =
  | 'rotate'
  | 'malformed'
  | 'unauthorized'
  | 'bad-request'
  | 'forbidden'
  | 'bare-400'
  | 'server-error'
  | 'drop-connection';
/** How the next login answers. */
export type LoginMode = 'tokens' | 'no-tokens' | 'bare-500' | 'never-answer' | 'portal';

export interface TestService {
  readonly baseUrl: string;
  /** Every request to a /dsp/ path, with the bearer token it carried. */
  readonly riderCalls: { path: string; token: string | undefined }[];
  readonly refreshCalls: string[];
  /** The bearer token each logout carried. */
  readonly logoutCalls: (string | undefined)[];
  refreshMode: RefreshMode;
  loginMode: LoginMode;
  /** The access token that rider endpoints accept now. */
  readonly currentAccess: string | undefined;
  /** Makes the current access token stale, as its expiry would. */
  expireAccess(): void;
  /** Holds rider answers until this many rider requests are waiting, then answers them together. */
  holdRiderAnswersUntil(count: number): void;
  /** Holds refresh answers until released. */
  holdRefresh(): () => void;
  /** Resolves once this many refresh requests, or rider requests, have arrived in all. */
  received(kind: 'refresh' | 'rider', count: number): Promise<void>;
  close(): Promise<void>;
}

export async function startTestService(): Promise<TestService> {
  let generation = 0;
  let access: string | undefined;
  let refresh: string | undefined;
  // Every access token of the live sign-in, expired ones included, and the refresh tokens already exchanged.
  const issuedAccess = new Set<string>();
  const usedRefresh = new Set<string>();
  const endSignIn = () => {
    access = undefined;
    refresh = undefined;
    issuedAccess.clear();
  };
  let heldRider: { count: number; waiting: (() => void)[] } | undefined;
  let refreshGate: Promise<void> | undefined;
  const waiters: { kind: 'refresh' | 'rider'; count: number; resolve: () => void }[] = [];
  const arrived = () => {
    for (const waiter of [...waiters]) {
      const calls = waiter.kind === 'refresh' ? service.refreshCalls : service.riderCalls;
      if (calls.length < waiter.count) continue;
      waiters.splice(waiters.indexOf(waiter), 1);
      waiter.resolve();
    }
  };

  const issue = () => {
    generation += 1;
    access = `access-${generation}`;
    refresh = `refresh-${generation}`;
    issuedAccess.add(access);
    return { accessToken: access, refreshToken: refresh };
  };

  const service = {
    baseUrl: '',
    riderCalls: [] as { path: string; token: string | undefined }[],
    refreshCalls: [] as string[],
    logoutCalls: [] as (string | undefined)[],
    refreshMode: 'rotate' as RefreshMode,
    loginMode: 'tokens' as LoginMode,
    get currentAccess() {
      return access;
    },
    expireAccess() {
      access = `expired-${generation}`;
    },
    holdRiderAnswersUntil(count: number) {
      heldRider = { count, waiting: [] };
    },
    holdRefresh() {
      let release = () => {};
      refreshGate = new Promise<void>((resolve) => {
        release = resolve;
      });
      return () => {
        refreshGate = undefined;
        release();
      };
    },
    received(kind: 'refresh' | 'rider', count: number) {
      return new Promise<void>((resolve) => {
        waiters.push({ kind, count, resolve });
        arrived();
      });
    },
    close: async () => {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = chunks.length ? (JSON.parse(Buffer.concat(chunks).toString()) as Record<string, unknown>) : {};
      const token = req.headers.authorization?.replace(/^Bearer /, '');
      const send = (status: number, value?: unknown) => {
        res.writeHead(status, { 'Content-Type': 'application/json' });
        res.end(value === undefined ? '' : JSON.stringify(value));
      };
      const path = req.url ?? '';

      if (path === '/idn/auth/rider/login') {
        if (service.loginMode === 'bare-500') return send(500);
        if (service.loginMode === 'never-answer') return;
        if (service.loginMode === 'portal') {
          res.writeHead(200, { 'Content-Type': 'text/html' });
          return void res.end('<html><body>Accept the terms to browse</body></html>');
        }
        if (body.pin !== GOOD_PIN) return send(401, { title: 'Unauthorized', detail: WRONG_PIN_DETAIL });
        if (service.loginMode === 'no-tokens') return send(200, { data: { tokens: 'pending', expiresIn: 900 } });
        return send(200, { data: { tokens: issue(), expiresIn: 900 } });
      }
      if (path === '/idn/auth/refresh') {
        service.refreshCalls.push(String(body.refreshToken));
        arrived();
        const answer = () => {
          switch (service.refreshMode) {
            case 'malformed':
              return send(200, { data: { accessToken: 'only-half' } });
            case 'unauthorized':
              return send(401, { title: 'Unauthorized' });
            // A token the service's schema refuses, as the development service words it.
            case 'bad-request':
              return send(400, { title: 'Invalid request', detail: 'refreshToken is not valid' });
            case 'forbidden':
              return send(403, { title: 'Account suspended', detail: 'Your account is suspended. Contact your supervisor.' });
            // A proxy's refusal on the way, without the service's envelope.
            case 'bare-400':
              return send(400);
            case 'server-error':
              return send(500);
            case 'drop-connection':
              return void req.socket.destroy();
            default:
              if (usedRefresh.has(String(body.refreshToken))) {
                endSignIn();
                return send(401, { title: 'Unauthorized', detail: 'This sign-in was used again elsewhere. Sign in again.' });
              }
              if (body.refreshToken !== refresh) return send(401, { title: 'Unauthorized', detail: 'Sign in again' });
              usedRefresh.add(String(body.refreshToken));
              return send(200, { data: issue() });
          }
        };
        if (refreshGate) void refreshGate.then(answer);
        else answer();
        return;
      }
      if (path === '/idn/auth/logout') {
        service.logoutCalls.push(token);
        if (token === undefined || !issuedAccess.has(token)) return send(401, { title: 'Unauthorized', detail: 'Not signed in' });
        endSignIn();
        return send(200, { data: { signedOut: true } });
      }
      if (path.startsWith('/dsp/')) {
        service.riderCalls.push({ path, token });
        arrived();
        const answer = () => {
          if (path === '/dsp/always-401' || token === undefined || token !== access) {
            return send(401, { title: 'Unauthorized', detail: 'Token expired' });
          }
          // The state read gets a rider state the app can read, so a read that went through is not retried.
          return send(200, { data: path === STATE_PATH ? riderState() : { path } });
        };
        if (heldRider) {
          const held = heldRider;
          held.waiting.push(answer);
          if (held.waiting.length >= held.count) {
            heldRider = undefined;
            held.waiting.forEach((run) => run());
          }
          return;
        }
        return answer();
      }
      send(404);
    });
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  service.baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return service;
}

/** Signs a rider in at the service, as the login screen would, and gives the pair it issued. */
export async function signedInPair(service: TestService, phoneNumber = '01001234567'): Promise<TokenPair> {
  const answer = await fetch(`${service.baseUrl}/idn/auth/rider/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phoneNumber, pin: GOOD_PIN }),
  });
  return ((await answer.json()) as { data: { tokens: TokenPair } }).data.tokens;
}

/** An address on which nothing listens. */
export async function closedAddress(): Promise<string> {
  const closed = http.createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  const port = (closed.address() as AddressInfo).port;
  await new Promise<void>((resolve) => closed.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

/** The store's asynchronous operations: the ones a keystore can fail. */
type Operation = Exclude<keyof TokenStore, 'readNow'>;

/** A memory store whose operations can be made to fail, one kind at a time. */
export function faultyStore(initial?: Record<string, string>) {
  const inner = createMemoryTokenStore(initial);
  const failing = new Set<Operation>();
  const failure = new Error('keystore unavailable');
  const guard =
    <K extends Operation>(name: K) =>
    (...args: Parameters<TokenStore[K]>) => {
      if (failing.has(name)) return Promise.reject(failure);
      return (inner[name] as (...a: Parameters<TokenStore[K]>) => ReturnType<TokenStore[K]>)(...args);
    };
  const store: TokenStore = {
    read: guard('read'),
    write: guard('write'),
    clear: guard('clear'),
    readPhone: guard('readPhone'),
    writePhone: guard('writePhone'),
  };
  return { store, failing, failure };
}
