// Heartbeat ingestion of the development service, against a bare node:http server doing the least a heartbeat
// endpoint can do (parse the JSON, check the numbers, answer). Each runs in a process of its own, the service
// started as server/bin/main.ts starts it (background pass and auto-dispatch on), and the load comes from this
// process, so neither server shares a thread with the load or with the other.

import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startReadyProcess } from '../server/bin/ready';
import type { Row } from './table';

export interface HeartbeatBench {
  serviceRps: number;
  bareRps: number;
  /** Bare requests per second over the service's: how many times slower the service ingests heartbeats. */
  ratio: number;
  concurrency: number;
  seconds: number;
  database: string;
  /** Where the service's busy time went, from a CPU profile of one more round, largest first. */
  breakdown: { part: string; share: number }[];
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
const ROOT = join(__dirname, '..');

export async function benchHeartbeatIngestion(options: HeartbeatBenchOptions = {}): Promise<HeartbeatBench> {
  const seconds = options.seconds ?? 3;
  const concurrency = options.concurrency ?? 16;
  const rounds = options.rounds ?? 3;
  const data = options.data ?? 'memory';

  const service = await startChild(serviceArgs(data));
  const bare = await startChild(['--import', 'tsx', join(__dirname, 'bareHeartbeatServer.ts')]);
  let database = 'unknown';
  try {
    database = service.ready.database ?? database;
    const tokens = await ridersOnShift(service.ready);
    const serviceRounds: number[] = [];
    const bareRounds: number[] = [];
    // Warm both up, then alternate so drift on the machine hits both alike.
    await load(bare.ready.url, tokens, concurrency, 0.5);
    await load(service.ready.url, tokens, concurrency, 0.5);
    for (let round = 0; round < rounds; round++) {
      bareRounds.push(await load(bare.ready.url, tokens, concurrency, seconds));
      serviceRounds.push(await load(service.ready.url, tokens, concurrency, seconds));
    }
    const serviceRps = median(serviceRounds);
    const bareRps = median(bareRounds);
    const breakdown = await profiledRound(data, concurrency, seconds);
    return { serviceRps, bareRps, ratio: bareRps / serviceRps, concurrency, seconds, database, breakdown };
  } finally {
    await Promise.all([bare.stop(), service.stop()]);
  }
}

/** The result as a row of the bench table. */
export function heartbeatRow(result: HeartbeatBench): Row {
  const parts = result.breakdown.map(({ part, share }) => `${part} ${Math.round(share * 100)}%`).join(', ');
  return {
    section: 'Service',
    measure: 'heartbeat ingestion (separate processes)',
    app: `${Math.round(result.serviceRps)} req/s`,
    baseline: `${Math.round(result.bareRps)} req/s bare node:http`,
    ratio: result.ratio,
    note:
      `ratio = bare ÷ service; ${result.concurrency} connections from the bench's own process, ${result.database}, ` +
      `median of rounds of ${result.seconds} s; the service's busy time in a profiled round: ${parts || 'no profile'}`,
  };
}

/** As server/bin/main.ts runs by default, on a free port, with tokens that outlive the run. */
function serviceArgs(data: string): string[] {
  return ['--import', 'tsx', join(ROOT, 'server', 'bin', 'main.ts'), '--port', '0', '--data', data, '--quiet', '--access-ttl', '3600'];
}

/** Riders start their shifts first, as riders who send heartbeats have. */
async function ridersOnShift(ready: Ready): Promise<string[]> {
  const active = (ready.riders ?? []).filter((rider) => rider.accountStatus === 0);
  const tokens = await Promise.all(active.map((rider) => signIn(ready.url, rider.phone, rider.pin)));
  for (const token of tokens) {
    const started = await fetch(`${ready.url}/dsp/deliverymen/me/shifts/start`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
    });
    if (!started.ok) throw new Error(`a rider's shift did not start (${started.status})`);
  }
  if (tokens.length === 0) throw new Error('the service names no active rider');
  return tokens;
}

/**
 * One more round against a service under the CPU profiler, whose samples say which code the time went to.
 * Kept apart from the measured rounds: the profiler slows what it watches.
 */
async function profiledRound(data: string, concurrency: number, seconds: number): Promise<HeartbeatBench['breakdown']> {
  const dir = mkdtempSync(join(tmpdir(), 'plivora-service-profile-'));
  try {
    const service = await startChild(['--cpu-prof', '--cpu-prof-dir', dir, ...serviceArgs(data)]);
    try {
      const tokens = await ridersOnShift(service.ready);
      await load(service.ready.url, tokens, concurrency, seconds);
    } finally {
      await service.stop();
    }
    const file = readdirSync(dir).find((name) => name.endsWith('.cpuprofile'));
    if (!file) return [];
    return busyTimeByPart(JSON.parse(readFileSync(join(dir, file), 'utf8')) as CpuProfile);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

interface CpuProfile {
  nodes: { id: number; callFrame: { functionName: string; url: string } }[];
  samples: number[];
  timeDeltas: number[];
}

/** Self time of every sample, by the part of the service its code belongs to; idle time left out. */
export function busyTimeByPart(profile: CpuProfile): HeartbeatBench['breakdown'] {
  const partOf = new Map(profile.nodes.map((node) => [node.id, partFor(node.callFrame)]));
  const totals = new Map<string, number>();
  profile.samples.forEach((id, index) => {
    const part = partOf.get(id);
    if (!part) return;
    totals.set(part, (totals.get(part) ?? 0) + (profile.timeDeltas[index + 1] ?? 0));
  });
  const busy = [...totals.values()].reduce((sum, value) => sum + value, 0);
  return [...totals.entries()]
    .map(([part, time]) => ({ part, share: busy ? time / busy : 0 }))
    .sort((a, b) => b.share - a.share);
}

function partFor({ functionName, url }: { functionName: string; url: string }): string | undefined {
  if (functionName === '(idle)') return undefined;
  if (url.startsWith('wasm://') || url.includes('@electric-sql/pglite') || url.includes('/node_modules/pg')) {
    return 'embedded database';
  }
  if (/node_modules\/(fastify|@fastify|find-my-way|avvio|light-my-request|fast-json-stringify|fast-uri|ajv|secure-json-parse|pino)/.test(url)) {
    return 'Fastify (routing, schemas, JSON)';
  }
  if (url.includes('/server/')) return 'the service\'s own code';
  if (functionName === '(garbage collector)') return 'garbage collection';
  return 'Node.js (HTTP, timers, runtime)';
}

interface Ready {
  url: string;
  database?: string;
  riders?: { phone: string; pin: string; accountStatus: number }[];
}

interface Child {
  ready: Ready;
  stop(): Promise<void>;
}

/** A Node process that prints `READY {json}` once it listens, as server/bin/main.ts does. */
async function startChild(args: string[]): Promise<Child> {
  const { ready, stop } = startReadyProcess<Ready>(args, {
    name: `bench server ${args.at(-1)}`,
    cwd: ROOT,
    env: { ...process.env, DATABASE_URL: '' },
    timeoutMs: 60_000,
  });
  return { ready: await ready, stop };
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
        `heartbeat ingestion: service ${Math.round(result.serviceRps)} req/s, bare node:http ${Math.round(result.bareRps)} req/s, ratio ${result.ratio.toFixed(2)}× (${result.database})\n` +
          `the service's busy time: ${result.breakdown.map(({ part, share }) => `${part} ${Math.round(share * 100)}%`).join(', ')}\n`,
      );
    },
    (error: Error) => {
      process.stderr.write(`heartbeat bench failed: ${error.message}\n`);
      process.exitCode = 1;
    },
  );
}
