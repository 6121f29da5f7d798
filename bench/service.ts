// Heartbeat ingestion of the development service, against a bare node:http server doing the least a heartbeat
// endpoint can do (parse the JSON, check the numbers, answer), both loaded the same way in the same run.

import { Agent, createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { DEMO_RIDERS } from '../server/seed';
import { startService } from '../server/service';
import type { Row } from './table';

export interface HeartbeatBench {
  serviceRps: number;
  bareRps: number;
  /** Bare requests per second over the service's: how many times slower the service ingests heartbeats. */
  ratio: number;
  concurrency: number;
  seconds: number;
  database: string;
}

export interface HeartbeatBenchOptions {
  /** Seconds of load per measured round. */
  seconds?: number;
  concurrency?: number;
  /** Rounds per server; the median round counts. */
  rounds?: number;
  /** Where the service keeps its data: the embedded database in memory unless given. */
  data?: string;
}

const PATH = '/dsp/deliverymen/me/heartbeat';

export async function benchHeartbeatIngestion(options: HeartbeatBenchOptions = {}): Promise<HeartbeatBench> {
  const seconds = options.seconds ?? 3;
  const concurrency = options.concurrency ?? 16;
  const rounds = options.rounds ?? 3;

  const service = await startService({
    port: 0,
    data: options.data ?? 'memory',
    tickMs: 0,
    settings: { autoDispatch: false, accessTokenTtlSeconds: 3600 },
  });
  const bare = await startBareServer();
  try {
    const tokens = await Promise.all(DEMO_RIDERS.map((rider) => signIn(service.url, rider.phone, rider.pin)));
    const bareUrl = `http://127.0.0.1:${(bare.address() as AddressInfo).port}`;
    const serviceRounds: number[] = [];
    const bareRounds: number[] = [];
    // Warm both up, then alternate so drift on the machine hits both alike.
    await load(bareUrl, tokens, concurrency, 0.5);
    await load(service.url, tokens, concurrency, 0.5);
    for (let round = 0; round < rounds; round++) {
      bareRounds.push(await load(bareUrl, tokens, concurrency, seconds));
      serviceRounds.push(await load(service.url, tokens, concurrency, seconds));
    }
    const serviceRps = median(serviceRounds);
    const bareRps = median(bareRounds);
    return { serviceRps, bareRps, ratio: bareRps / serviceRps, concurrency, seconds, database: service.databaseKind };
  } finally {
    await new Promise<void>((resolve) => bare.close(() => resolve()));
    await service.close();
  }
}

/** The result as a row of the bench table. */
export function heartbeatRow(result: HeartbeatBench): Row {
  return {
    section: 'Service',
    measure: 'heartbeat ingestion',
    app: `${Math.round(result.serviceRps)} req/s`,
    baseline: `${Math.round(result.bareRps)} req/s bare node:http`,
    ratio: result.ratio,
    note: `ratio = bare ÷ service; ${result.concurrency} connections, ${result.database}, median of rounds of ${result.seconds} s`,
  };
}

function startBareServer(): Promise<Server> {
  const server = createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => {
      let ok = false;
      try {
        const fix = JSON.parse(body) as { latitude?: unknown; longitude?: unknown };
        ok = typeof fix.latitude === 'number' && typeof fix.longitude === 'number';
      } catch {
        ok = false;
      }
      const answer = ok ? JSON.stringify({ data: { acceptedAt: new Date().toISOString() } }) : '{"title":"Invalid request","detail":"Bad body"}';
      res.writeHead(ok ? 200 : 400, { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(answer) });
      res.end(answer);
    });
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/** Requests per second over `seconds`, `concurrency` requests in flight on kept-alive connections. */
async function load(baseUrl: string, tokens: readonly string[], concurrency: number, seconds: number): Promise<number> {
  const agent = new Agent({ keepAlive: true, maxSockets: concurrency });
  const url = new URL(PATH, baseUrl);
  const deadline = performance.now() + seconds * 1000;
  const started = performance.now();
  let done = 0;
  let failed = 0;
  const worker = async (slot: number) => {
    let i = slot;
    while (performance.now() < deadline) {
      const token = tokens[i++ % tokens.length]!;
      const body = JSON.stringify({ latitude: 30.0911 + (i % 100) * 1e-5, longitude: 31.3225 });
      const status = await post(url, agent, token, body);
      if (status === 200) done += 1;
      else failed += 1;
    }
  };
  await Promise.all(Array.from({ length: concurrency }, (_, slot) => worker(slot)));
  const elapsed = (performance.now() - started) / 1000;
  agent.destroy();
  if (failed > 0) throw new Error(`${failed} heartbeats were refused at ${url.host}`);
  return done / elapsed;
}

function post(url: URL, agent: Agent, token: string, body: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        method: 'POST',
        agent,
        headers: {
          'Content-Type': 'application/json',
          'Content-Length': Buffer.byteLength(body),
          Authorization: `Bearer ${token}`,
        },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

async function signIn(baseUrl: string, phone: string, pin: string): Promise<string> {
  const answer = await fetch(`${baseUrl}/idn/auth/rider/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phoneNumber: phone, pin }),
  });
  if (answer.status !== 200) throw new Error(`sign-in for the bench failed (${answer.status})`);
  return ((await answer.json()) as { data: { accessToken: string } }).data.accessToken;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

if (require.main === module) {
  benchHeartbeatIngestion({ data: process.env.DATABASE_URL || 'memory' }).then(
    (result) => {
      process.stdout.write(
        `heartbeat ingestion: service ${Math.round(result.serviceRps)} req/s, bare node:http ${Math.round(result.bareRps)} req/s, ratio ${result.ratio.toFixed(2)}× (${result.database})\n`,
      );
    },
    (error: Error) => {
      process.stderr.write(`heartbeat bench failed: ${error.message}\n`);
      process.exitCode = 1;
    },
  );
}
