// The road between the phone and the real development service, on loopback: it passes requests on unchanged,
// or fails them the way a tunnel, a café's portal or a failing gateway does, for the paths a test chooses.

import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export type RoadFault =
  /** The connection drops before any answer: no network. */
  | 'drop'
  /** A portal's sign-in page, answered with 200 in the service's place. */
  | 'portal'
  /** A portal that answers with its own 403 page. */
  | 'portal-403'
  /** The gateway in front of the service fails. */
  | 'bad-gateway';

export interface Road {
  readonly url: string;
  /** Every request that reached the road, with the path and the answer's status (0 when none was sent). */
  readonly passed: { path: string; status: number }[];
  /**
   * Applies the fault to requests whose path starts with the prefix ("" for all), to the next `times` of them
   * when given; undefined heals it.
   */
  fault(prefix: string, fault: RoadFault | undefined, times?: number): void;
  close(): Promise<void>;
}

export async function openRoad(serviceUrl: string): Promise<Road> {
  const faults = new Map<string, { fault: RoadFault; left: number }>();
  const sockets = new Set<Socket>();
  const passed: Road['passed'] = [];

  const faultFor = (path: string): RoadFault | undefined => {
    const found = [...faults].find(([prefix]) => path.startsWith(prefix));
    if (!found) return undefined;
    const [prefix, entry] = found;
    entry.left -= 1;
    if (entry.left <= 0) faults.delete(prefix);
    return entry.fault;
  };

  const server = http.createServer((req, res) => {
    const path = req.url ?? '';
    const entry = { path, status: 0 };
    passed.push(entry);
    const answer = (status: number, type: string, body: string) => {
      entry.status = status;
      res.writeHead(status, { 'Content-Type': type });
      res.end(body);
    };
    switch (faultFor(path)) {
      case 'drop':
        req.socket.destroy();
        return;
      case 'portal':
        return answer(200, 'text/html', '<html><body>Accept the terms to browse</body></html>');
      case 'portal-403':
        return answer(403, 'text/html', '<html><body>Sign in to the Wi-Fi first</body></html>');
      case 'bad-gateway':
        return answer(502, 'text/html', '<html><body><h1>502 Bad Gateway</h1></body></html>');
      default:
        break;
    }
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const headers = { ...req.headers };
      delete headers.host;
      fetch(serviceUrl + path, {
        method: req.method,
        headers: headers as Record<string, string>,
        body: chunks.length ? Buffer.concat(chunks) : undefined,
      }).then(
        async (upstream) => {
          const body = await upstream.text();
          entry.status = upstream.status;
          const date = upstream.headers.get('date');
          res.writeHead(upstream.status, {
            'Content-Type': upstream.headers.get('content-type') ?? 'application/json',
            ...(date ? { Date: date } : {}),
          });
          res.end(body);
        },
        () => req.socket.destroy(),
      );
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));

  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    passed,
    fault(prefix, fault, times = Infinity) {
      if (fault) faults.set(prefix, { fault, left: times });
      else faults.delete(prefix);
    },
    close: async () => {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/**
 * Exchanges a refresh token at the service directly, as another phone holding a copy of it would: the app's own
 * refresh with it is then a reuse, which the service refuses (ending every sign-in of the rider).
 */
export async function spendElsewhere(serviceUrl: string, refreshToken: string): Promise<void> {
  const response = await fetch(`${serviceUrl}/idn/auth/refresh`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ refreshToken }),
  });
  if (response.status !== 200) throw new Error(`the service did not take the refresh token (${response.status})`);
}
