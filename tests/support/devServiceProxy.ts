// The road between the phone and the real development service, on loopback: it passes requests on unchanged,
// or fails them the way a tunnel, a café's portal or a failing gateway does, for the paths a test chooses. It
// can also lose what the service answered: the service has acted, the phone never hears of it.

import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

// The road's own calls keep the fetch there was at load: the phone's doubles may gate the global one later.
const roadFetch = globalThis.fetch;

export type RoadFault =
  /** The connection drops before any answer: no network. */
  | 'drop'
  /** A portal's sign-in page, answered with 200 in the service's place. */
  | 'portal'
  /** A portal that answers with its own 403 page. */
  | 'portal-403'
  /** The gateway in front of the service fails. */
  | 'bad-gateway'
  /** The service gets the request and answers; the connection drops before the answer reaches the phone. */
  | 'lose-answer'
  /** The service answers, but the answer never comes through: the phone waits until it gives up. */
  | 'hold-answer';

export interface RoadOptions {
  /** Every answer of the service reaches the phone this much later. */
  answerDelayMs?: number;
}

export interface Road {
  readonly url: string;
  /** Every request that reached the road, with the path and the answer's status (0 when none was sent). */
  readonly passed: { path: string; status: number }[];
  /** Answers the service gave that never reached the phone, with their status. */
  readonly lost: { path: string; status: number }[];
  /**
   * Sends the last request whose answer was lost on `path` to the service again, as the phone sent it (its
   * headers and body; members of `change` replace those of the body): a repeat the phone might send.
   */
  resendLost(path: string, change?: Record<string, unknown>): Promise<{ status: number; body: unknown }>;
  /** Delays every answer from now on (0 for none). */
  delayAnswers(ms: number): void;
  /**
   * Applies the fault to requests whose path starts with the prefix ("" for all), to the next `times` of them
   * when given; undefined heals it.
   */
  fault(prefix: string, fault: RoadFault | undefined, times?: number): void;
  close(): Promise<void>;
}

export async function openRoad(serviceUrl: string, options: RoadOptions = {}): Promise<Road> {
  const faults = new Map<string, { fault: RoadFault; left: number }>();
  const sockets = new Set<Socket>();
  const passed: Road['passed'] = [];
  const lost: Road['lost'] = [];
  const lostRequests: { path: string; method: string; headers: Record<string, string>; body: Uint8Array<ArrayBuffer> | undefined }[] = [];
  let answerDelayMs = options.answerDelayMs ?? 0;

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
    const fault = faultFor(path);
    switch (fault) {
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
      const headers = { ...req.headers } as Record<string, string>;
      delete headers.host;
      const body = chunks.length ? new Uint8Array(Buffer.concat(chunks)) : undefined;
      if (fault === 'lose-answer' || fault === 'hold-answer') lostRequests.push({ path, method: req.method ?? 'GET', headers, body });
      roadFetch(serviceUrl + path, { method: req.method, headers, body }).then(
        async (upstream) => {
          const body = await upstream.text();
          if (fault === 'lose-answer' || fault === 'hold-answer') {
            lost.push({ path, status: upstream.status });
            if (fault === 'lose-answer') req.socket.destroy();
            return;
          }
          if (answerDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, answerDelayMs));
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
    lost,
    delayAnswers(ms) {
      answerDelayMs = ms;
    },
    async resendLost(path, change) {
      const sent = [...lostRequests].reverse().find((request) => request.path === path);
      if (!sent) throw new Error(`no lost answer on ${path}`);
      const sentText = sent.body ? Buffer.from(sent.body).toString() : '{}';
      const body = change ? JSON.stringify({ ...(JSON.parse(sentText) as object), ...change }) : sent.body;
      const headers = { ...sent.headers };
      delete headers['content-length'];
      const response = await roadFetch(serviceUrl + path, { method: sent.method, headers, body });
      const text = await response.text();
      return { status: response.status, body: text ? (JSON.parse(text) as unknown) : undefined };
    },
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
 * refresh with it, once the service's grace for a lost answer is over, is a reuse the service refuses (ending
 * that sign-in).
 */
export async function spendElsewhere(serviceUrl: string, refreshToken: string): Promise<void> {
  const response = await roadFetch(`${serviceUrl}/idn/auth/refresh`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ refreshToken }),
  });
  if (response.status !== 200) throw new Error(`the service did not take the refresh token (${response.status})`);
}
