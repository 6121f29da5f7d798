// Starts the real development service as a child process and talks to its development controls.
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

export interface DemoRider {
  phone: string;
  pin: string;
  fullName: string;
  accountStatus: number;
}

export interface DevService {
  url: string;
  adminToken: string;
  riders: DemoRider[];
  /** POST or GET a development control; fails on a non-2xx answer. */
  control<T = unknown>(path: string, body?: unknown): Promise<T>;
  stop(): Promise<void>;
}

const ROOT = join(__dirname, '..', '..');
// The test's own calls keep the fetch there was at load: the phone's doubles may gate the global one later.
const testFetch = globalThis.fetch;
const TSX = join(ROOT, 'node_modules', '.bin', 'tsx');

export async function startDevService(args: string[] = []): Promise<DevService> {
  const child = spawn(TSX, ['server/main.ts', '--port', '0', '--data', 'memory', '--dev-controls', '--quiet', ...args], {
    cwd: ROOT,
    stdio: ['pipe', 'pipe', 'pipe'],
    env: { ...process.env, DATABASE_URL: '' },
  });
  const ready = await readReadyLine(child);
  const { url, adminToken, riders } = ready as { url: string; adminToken: string; riders: DemoRider[] };

  return {
    url,
    adminToken,
    riders,
    async control<T>(path: string, body?: unknown): Promise<T> {
      const response = await testFetch(url + path, {
        method: body === undefined ? 'GET' : 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Admin-Token': adminToken },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await response.text();
      if (!response.ok) throw new Error(`${path} answered ${response.status}: ${text}`);
      const parsed = text ? (JSON.parse(text) as { data?: T }) : {};
      return (parsed.data ?? parsed) as T;
    },
    stop: () => stopChild(child),
  };
}

function readReadyLine(child: ChildProcess): Promise<unknown> {
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    const timer = setTimeout(() => reject(new Error(`service did not start: ${err}`)), 60000);
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const line = out.split('\n').find((l) => l.startsWith('READY '));
      if (line) {
        clearTimeout(timer);
        resolve(JSON.parse(line.slice('READY '.length)));
      }
    });
    child.stderr?.on('data', (chunk: Buffer) => {
      err += chunk.toString();
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`service exited with ${code}: ${err}`));
    });
  });
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}
