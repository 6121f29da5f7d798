// Starts the real development service as a child process and talks to its development controls.
import { join } from 'node:path';

import { startReadyProcess } from '../../server/bin/ready';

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

export async function startDevService(args: string[] = []): Promise<DevService> {
  const started = startReadyProcess<{ url: string; adminToken: string; riders: DemoRider[] }>(
    ['--import', 'tsx', 'server/bin/main.ts', '--port', '0', '--data', 'memory', '--dev-controls', '--quiet', ...args],
    { name: 'the development service', cwd: ROOT, env: { ...process.env, DATABASE_URL: '' }, timeoutMs: 60000, captureStderr: true },
  );
  const { url, adminToken, riders } = await started.ready;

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
    stop: started.stop,
  };
}
