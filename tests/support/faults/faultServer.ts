// A rider service on loopback that misbehaves on request: the tests switch a fault on for some paths and watch
// what the real client, session and engine make of it.

import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import type { RiderState } from '../../../src/contract/records';

export type Fault =
  /** Answers properly. */
  | 'none'
  /** Takes the request and never sends the status line. */
  | 'hang-head'
  /** Sends the head and the first bytes of the body, then nothing more. */
  | 'stall-body'
  /** A proxy's error page: 502 with HTML. */
  | 'html-502'
  /** Announces the whole body, sends half of it and drops the connection. */
  | 'cut-body'
  /** A complete 200 whose body is JSON cut short by the service itself. */
  | 'not-json-200'
  /** A café Wi-Fi's sign-in page, answered with 200 in the service's place. */
  | 'portal-200'
  /** A 200 rider state without its settings. */
  | 'wrong-shape'
  /** Drops the connection without an answer. */
  | 'reset';

export type RefreshMode = 'rotate' | 'unauthorized' | 'server-error';

export interface Call {
  readonly method: string;
  readonly path: string;
  readonly token: string | undefined;
}

export interface FaultServer {
  readonly baseUrl: string;
  state: RiderState;
  readonly calls: Call[];
  refreshMode: RefreshMode;
  /** Applies the fault to every later request whose path starts with the prefix ("" for all). */
  fault(prefix: string, fault: Fault): void;
  /** Every fault off. */
  heal(): void;
  /** The access token rider endpoints accept now. */
  readonly access: string;
  /** The current access token stops being accepted, as its expiry would. */
  expireAccess(): void;
  /** Requests to the path whose answer has neither been sent nor been given up by the client. */
  openCalls(path: string): number;
  /** Holds refresh answers until the returned release is called. */
  holdRefresh(): () => void;
  /** Stops listening, so that connections are refused. */
  stop(): Promise<void>;
  /** Listens again on the same port. */
  restart(): Promise<void>;
  close(): Promise<void>;
}

const STATE_PATH = '/dsp/deliverymen/me/state';

/** The pair the service starts out accepting; the rig's stored session holds the same one by default. */
export const FIRST_PAIR = { accessToken: 'access-1', refreshToken: 'refresh-1' };

export async function startFaultServer(state: RiderState, pair = FIRST_PAIR): Promise<FaultServer> {
  let generation = 1;
  let access = pair.accessToken;
  let refresh = pair.refreshToken;
  let refreshGate: Promise<void> | undefined;
  const faults = new Map<string, Fault>();
  const sockets = new Set<Socket>();
  const open = new Map<string, number>();

  const faultFor = (path: string): Fault => {
    let chosen: Fault = 'none';
    let longest = -1;
    for (const [prefix, fault] of faults) {
      if (path.startsWith(prefix) && prefix.length > longest) {
        chosen = fault;
        longest = prefix.length;
      }
    }
    return chosen;
  };

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const path = req.url ?? '';
      const token = req.headers.authorization?.replace(/^Bearer /, '');
      service.calls.push({ method: req.method ?? '', path, token });
      open.set(path, (open.get(path) ?? 0) + 1);
      res.on('close', () => open.set(path, (open.get(path) ?? 1) - 1));
      const body = chunks.length ? (JSON.parse(Buffer.concat(chunks).toString()) as Record<string, unknown>) : {};
      const send = (status: number, value?: unknown) => {
        res.writeHead(status, { 'Content-Type': 'application/json' });
        res.end(value === undefined ? '' : JSON.stringify(value));
      };

      if (path === '/idn/auth/refresh') {
        const answer = () => {
          if (service.refreshMode === 'server-error') return send(500);
          if (service.refreshMode === 'unauthorized' || body.refreshToken !== refresh) {
            return send(401, { title: 'Unauthorized', detail: 'Sign in again' });
          }
          generation += 1;
          access = `access-${generation}`;
          refresh = `refresh-${generation}`;
          return send(200, { data: { accessToken: access, refreshToken: refresh } });
        };
        if (refreshGate) void refreshGate.then(answer);
        else answer();
        return;
      }
      if (path === '/idn/auth/logout') return send(204);
      if (path === '/idn/auth/rider/login') {
        generation += 1;
        access = `access-${generation}`;
        refresh = `refresh-${generation}`;
        return send(200, { data: { tokens: { accessToken: access, refreshToken: refresh } } });
      }

      const fault = faultFor(path);
      switch (fault) {
        case 'hang-head':
          return;
        case 'stall-body':
          res.writeHead(200, { 'Content-Type': 'application/json' });
          res.write('{"data":');
          return;
        case 'html-502':
          res.writeHead(502, { 'Content-Type': 'text/html' });
          res.end('<html><body><h1>502 Bad Gateway</h1></body></html>');
          return;
        case 'cut-body': {
          const full = JSON.stringify({ data: service.state });
          res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(full) });
          res.write(full.slice(0, Math.floor(full.length / 2)), () => res.socket?.destroy());
          return;
        }
        case 'not-json-200':
          res.writeHead(200, { 'Content-Type': 'application/json' });
          res.end(JSON.stringify({ data: service.state }).slice(0, 40));
          return;
        case 'portal-200':
          res.writeHead(200, { 'Content-Type': 'text/html' });
          res.end('<html><body><form action="/accept">Accept the terms to browse</form></body></html>');
          return;
        case 'reset':
          req.socket.destroy();
          return;
        default:
          break;
      }

      if (!path.startsWith('/dsp/')) return send(404);
      if (token !== access) return send(401, { title: 'Unauthorized', detail: 'Token expired' });
      if (path === STATE_PATH) {
        if (fault === 'wrong-shape') return send(200, { data: { shift: service.state.shift } });
        return send(200, { data: service.state });
      }
      return send(204);
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  const listen = (port: number) =>
    new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => {
        server.off('error', reject);
        resolve();
      });
    });
  const stopListening = async () => {
    for (const socket of sockets) socket.destroy();
    if (server.listening) await new Promise<void>((resolve) => server.close(() => resolve()));
  };

  await listen(0);
  const port = (server.address() as AddressInfo).port;

  const service: FaultServer = {
    baseUrl: `http://127.0.0.1:${port}`,
    state,
    calls: [],
    refreshMode: 'rotate',
    fault: (prefix, fault) => {
      faults.set(prefix, fault);
    },
    heal: () => faults.clear(),
    openCalls: (path) => open.get(path) ?? 0,
    get access() {
      return access;
    },
    expireAccess: () => {
      access = `expired-${generation}`;
    },
    holdRefresh: () => {
      let release = () => {};
      refreshGate = new Promise<void>((resolve) => {
        release = resolve;
      });
      return () => {
        refreshGate = undefined;
        release();
      };
    },
    stop: stopListening,
    restart: () => listen(port),
    close: stopListening,
  };
  return service;
}
